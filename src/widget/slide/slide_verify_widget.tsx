// The slide bar of the running panel and the navigation page ("右滑 完成服务", "右滑 到达预约地").
import type { SlideReturnAnimation } from './slide_verify_state';
import { useSlideDrag } from './use_slide_drag';
import './slide.css';

/**
 * Wider than the bar is high, and part of three sums below: the threshold, the knob's position and
 * its drawn width.
 */
export const VERIFY_KNOB_WIDTH = 80;
const HEIGHT = 45;

export interface SlideVerifyWidgetProps {
  color: string;
  fillColor?: string;
  /** The screen's logical width; the threshold is computed from it. */
  width: number;
  label: string;
  fontSize?: number;
  callback: (animation: SlideReturnAnimation) => void;
}

export function SlideVerifyWidget({ color, fillColor = '#999999', width, label, fontSize = 14, callback }: SlideVerifyWidgetProps) {
  // The slide fires after four fifths of the knob's travel, so the finger need not reach the end:
  // a width of 375 gives (375 - 80) * 0.8 = 236.
  const threshold = (width - VERIFY_KNOB_WIDTH) * 0.8;
  const { state, handlers } = useSlideDrag({ threshold }, color, callback);
  const offset = state.offset;
  // Ends at about the middle of the 80 wide knob, which hides the edge: at offset 1 the fill is 41
  // wide while the knob spans 1 to 81. Below 1 there is no fill, so a resting bar shows none.
  const fill = offset < 1 ? 0 : offset + 40;
  // Past its own width the knob sits 2 pixels behind the offset: 80 stays 80, 90 gives 88.
  const knobLeft = offset <= VERIFY_KNOB_WIDTH ? offset : offset - 2;
  return (
    <div
      className="slide-track"
      data-testid="slide-verify"
      data-offset={offset}
      data-enabled={state.enabled}
      style={{ width, maxWidth: '100%', height: HEIGHT, background: color, borderRadius: 6 }}
      {...handlers}
    >
      <div className="slide-fill" style={{ width: fill, background: fillColor, borderRadius: 6 }} />
      <div className="slide-label" style={{ fontSize }}>
        <span>{label}</span>
      </div>
      <div
        className="slide-knob"
        style={{ left: knobLeft, top: 0, bottom: 0, width: VERIFY_KNOB_WIDTH, background: color, borderRadius: 6 }}
      >
        <span style={{ width: 6 }} />
        <img src="/images/ic_next_primary.png" alt="" width={38} height={24} draggable={false} style={{ width: 38, height: 24 }} />
      </div>
    </div>
  );
}
