// The home screen's slide bar "右滑，创建订单": a white knob with the theme's arrow picture.
import { SpHelper } from '@/helper/sp_helper';
import type { SlideReturnAnimation } from './slide_verify_state';
import { useSlideDrag } from './use_slide_drag';
import './slide.css';

/** The knob picture of the stored colour theme (4 when none is stored). */
export function getSlidImg(): string {
  let theme: unknown = null;
  try {
    // A read that throws must not break the drawing of the bar, since this runs during render; the
    // theme then counts as not stored.
    theme = SpHelper.getThemeColor()?.theme;
  } catch {
    theme = null;
  }
  // The number goes into a file name, so anything but the numbers 1 to 4 falls back to 4: a stored
  // 7 or the text "2" both give 4.
  const n = typeof theme === 'number' && [1, 2, 3, 4].includes(theme) ? theme : 4;
  return `/images/home/icon_next_slide_${n}.png`;
}

export interface SlideButtonWidgetProps {
  color: string;
  fillColor?: string;
  height?: number;
  width?: number;
  label: string;
  borderRadius?: number;
  fontSize?: number;
  knobWidth?: number;
  /**
   * Called when the slide fires. The bar stays locked with the knob held until forward() is called
   * on the animation, so a caller must do that even when its own step fails.
   */
  callback: (animation: SlideReturnAnimation) => void;
}

export function SlideButtonWidget({
  color,
  fillColor = '#999999',
  height = 54,
  width = 240,
  label,
  borderRadius = 10,
  fontSize = 16,
  knobWidth = 55,
  callback,
}: SlideButtonWidgetProps) {
  // The knob's free travel: 240 - 55 - 8 = 177 with the default sizes.
  const threshold = width - knobWidth - 8;
  const { state, handlers } = useSlideDrag({ threshold, debugLog: true }, color, callback);
  const offset = state.offset;
  // Ends a little beyond the knob: offset 1 gives 64, and the full 177 gives 240, the whole bar.
  const fill = offset < 1 ? 0 : offset + knobWidth + 8;
  const knobLeft = offset <= knobWidth ? offset + 4 : offset + 2;
  return (
    <div
      className="slide-track"
      data-testid="slide-button"
      data-offset={offset}
      data-enabled={state.enabled}
      style={{ width, height, background: color, borderRadius }}
      {...handlers}
    >
      <div className="slide-fill" style={{ width: fill, background: fillColor, borderRadius }} />
      <div className="slide-label" style={{ fontSize, paddingLeft: knobWidth }}>
        <span>{label}</span>
      </div>
      <div className="slide-knob" style={{ left: knobLeft, top: 4, bottom: 4, width: knobWidth, background: '#FFFFFF', borderRadius: 10 }}>
        <img loading="lazy" src={getSlidImg()} alt="" width={26} height={26} draggable={false} style={{ width: 26, height: 26 }} />
      </div>
    </div>
  );
}
