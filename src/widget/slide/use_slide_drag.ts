// Horizontal drags on a slide bar from touch, pen or mouse, with the usual slop before a drag
// counts, feeding a SlideVerifyState; redraws on every change.
import { useEffect, useReducer, useRef, type PointerEvent } from 'react';
import { SlideVerifyState, type SlideGeometry, type SlideReturnAnimation } from './slide_verify_state';

const TOUCH_SLOP = 18;
const MOUSE_SLOP = 1;

export function useSlideDrag(geometry: SlideGeometry, color: string, callback: (animation: SlideReturnAnimation) => void) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The state object outlives the render that built it, so it calls back through this ref;
  // refreshing the ref on every render keeps it from calling a stale callback.
  const callbackRef = useRef(callback);
  callbackRef.current = callback;
  const stateRef = useRef<SlideVerifyState | null>(null);
  stateRef.current ??= new SlideVerifyState(geometry, (a) => callbackRef.current(a), redraw);
  const state = stateRef.current;
  state.setGeometry(geometry);

  // Starts as the first colour, so mounting reports no change; only a later, different colour
  // reaches the state.
  const previousColor = useRef(color);
  useEffect(() => {
    if (previousColor.current !== color) {
      previousColor.current = color;
      state.colorChanged();
    }
  }, [color, state]);
  // Strict Mode runs a mount effect's cleanup and then the effect again while the ref still holds
  // the same state, so a disposed state has to be revived here.
  useEffect(() => {
    state.revive();
    return () => state.dispose();
  }, [state]);

  // The one pointer being followed; further fingers are ignored until it is cleared.
  const pointer = useRef<{ id: number; downX: number; downY: number; dragging: boolean; slop: number } | null>(null);
  const handlers = {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (pointer.current) return;
      pointer.current = {
        id: e.pointerId,
        downX: e.clientX,
        downY: e.clientY,
        dragging: false,
        slop: e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP,
      };
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // capture is a convenience only
      }
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const p = pointer.current;
      if (!p || p.id !== e.pointerId) return;
      if (!p.dragging) {
        const dx = e.clientX - p.downX;
        // The slop itself does not count: a touch 18 px across still waits, 19 px goes on.
        // Vertical travel is not looked at before that.
        if (Math.abs(dx) <= p.slop) return;
        if (Math.abs(e.clientY - p.downY) > Math.abs(dx)) {
          // a vertical gesture: not ours
          pointer.current = null;
          return;
        }
        p.dragging = true;
        // The drag begins where the slop was passed, not at downX, so the slop distance is not
        // reported as movement.
        state.dragStart(e.clientX);
        return;
      }
      state.dragUpdate(e.clientX);
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      const p = pointer.current;
      if (!p || p.id !== e.pointerId) return;
      pointer.current = null;
      // A press that never became a drag started nothing in the state, so it ends nothing either.
      if (p.dragging) state.dragEnd();
    },
    onPointerCancel(e: PointerEvent<HTMLElement>) {
      handlers.onPointerUp(e);
    },
  };
  return { state, handlers };
}
