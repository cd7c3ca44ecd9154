/*
 * Checks the slide logic without a browser or real time. Each test builds a state whose animation
 * takes its frames from a hand-driven clock and whose firings collect in an array, then sends it
 * drag positions and steps the clock. The cases follow the lock: what sets it, which input it
 * swallows, and that a finished glide lifts it. A fired state stays locked until the test itself
 * starts the animation it was handed or reports a new colour.
 */
import { describe, expect, it } from 'vitest';
import { easeOut, SlideVerifyState, type FrameScheduler, type SlideReturnAnimation } from './slide_verify_state';

/** Frames driven by hand: `advance(ms)` runs one frame that much later. */
function manualFrames() {
  let now = 0;
  let pending: ((t: number) => void) | null = null;
  const frames: FrameScheduler = {
    // One slot is enough, because the animation cancels a waiting frame before it starts over and
    // each step asks for at most one more.
    request: (cb) => {
      pending = cb;
      return 1;
    },
    cancel: () => (pending = null),
    now: () => now,
  };
  return {
    frames,
    advance(ms: number) {
      now += ms;
      const cb = pending;
      // Emptied before the callback runs, since the callback may request the next frame and
      // clearing afterwards would lose it.
      pending = null;
      cb?.(now);
    },
    get pending() {
      return pending !== null;
    },
  };
}

function make(threshold: number) {
  const clock = manualFrames();
  const fired: SlideReturnAnimation[] = [];
  // The change callback does nothing here, as the tests read the state's fields directly.
  const state = new SlideVerifyState({ threshold }, (a) => fired.push(a), () => {}, clock.frames);
  // a fixed 300 ms animation whatever the machine's motion setting
  Object.assign(state.animation, { durationMs: 300 });
  return { state, fired, clock };
}

describe('SlideVerifyState', () => {
  it.each([
    ['home button', 240 - 55 - 8, 177],
    ['verify bar on a 375 screen', (375 - 80) * 0.8, 236],
  ])('the %s fires only above its threshold and holds the knob there', (_name, threshold, expected) => {
    expect(threshold).toBe(expected);
    const { state, fired } = make(threshold);
    state.dragStart(100);
    // Exactly at the threshold nothing fires, because the comparison is strict; half a pixel more
    // fires and the offset is set back to the threshold.
    state.dragUpdate(100 + expected);
    expect(fired).toHaveLength(0);
    expect(state.offset).toBe(expected);
    state.dragUpdate(100 + expected + 0.5);
    expect(fired).toHaveLength(1);
    expect(state.offset).toBe(expected);
    expect(state.enabled).toBe(false);
    // moving on and releasing after the firing change nothing
    state.dragUpdate(400);
    state.dragEnd();
    expect(fired).toHaveLength(1);
    expect(state.offset).toBe(expected);
  });

  it('a drag left of its start keeps the knob at 0', () => {
    const { state } = make(177);
    state.dragStart(200);
    state.dragUpdate(150);
    expect(state.offset).toBe(0);
  });

  it('stays locked until the caller starts the return animation, then glides home in 300 ms', () => {
    const { state, fired, clock } = make(177);
    state.dragStart(0);
    state.dragUpdate(200);
    // Still locked, so neither this start nor the move after it is taken; otherwise the offset
    // would become 50 - 10 = 40.
    state.dragStart(10);
    state.dragUpdate(50);
    expect(state.offset).toBe(177);
    fired[0].forward();
    // Half the time is more than half the way: the curve gives about 0.68 at 0.5, which leaves the
    // knob near 56 of 177.
    clock.advance(150);
    expect(state.offset).toBeGreaterThan(0);
    expect(state.offset).toBeLessThan(177);
    expect(state.enabled).toBe(false);
    clock.advance(150);
    expect(state.offset).toBe(0);
    expect(state.enabled).toBe(true);
    // The last step must not request another frame, or the loop would run on at rest.
    expect(clock.pending).toBe(false);
  });

  it('a release short of the threshold glides home; a drag begun meanwhile is ignored entirely', () => {
    const { state, fired, clock } = make(177);
    state.dragStart(0);
    state.dragUpdate(100);
    state.dragEnd();
    expect(state.enabled).toBe(false);
    // Taken as a drag, 500 to 700 would give an offset of 200 and fire; the lock set by the
    // release drops both calls.
    state.dragStart(500);
    state.dragUpdate(700);
    clock.advance(100);
    const mid = state.offset;
    expect(mid).toBeLessThan(100);
    clock.advance(200);
    expect(state.offset).toBe(0);
    expect(state.enabled).toBe(true);
    // the start point of the ignored drag was not recorded
    expect(state.dragStartX).toBe(0);
    expect(fired).toHaveLength(0);
  });

  it('a new colour while resting at 0 locks the control for 300 ms and moves nothing', () => {
    const { state, clock } = make(177);
    // The glide runs its full time even from 0, so the lock lasts as long as it would for a moved
    // knob.
    state.colorChanged();
    expect(state.enabled).toBe(false);
    state.dragStart(0);
    state.dragUpdate(50);
    expect(state.offset).toBe(0);
    clock.advance(300);
    expect(state.enabled).toBe(true);
  });

  it('a caller that never starts the animation leaves the control deaf until a new colour', () => {
    const { state, clock } = make(177);
    state.dragStart(0);
    state.dragUpdate(300);
    // No frame is waiting, so time alone unlocks nothing; the new colour below starts the glide
    // that does.
    clock.advance(1000);
    state.dragStart(0);
    state.dragUpdate(20);
    expect(state.offset).toBe(177);
    state.colorChanged();
    clock.advance(300);
    expect(state.offset).toBe(0);
    expect(state.enabled).toBe(true);
  });

  it('eases out: fast at first, 1 at the end', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });

  it('fires once per gesture even when the knob is home again before the finger lifts', () => {
    const { state, fired, clock } = make(100);
    state.dragStart(0);
    state.dragUpdate(101);
    expect(fired).toHaveLength(1);
    // the caller's return animation ends while the finger is still down and unlocks the control
    fired[0]!.forward();
    clock.advance(300);
    expect(state.enabled).toBe(true);
    // Both positions lie past the threshold of 100, yet the gesture is still marked as fired. The
    // release clears that mark and starts no glide.
    state.dragUpdate(150);
    state.dragUpdate(250);
    state.dragEnd();
    expect(fired).toHaveLength(1);
    // the next gesture fires again
    state.dragStart(0);
    state.dragUpdate(101);
    expect(fired).toHaveLength(2);
  });
});
