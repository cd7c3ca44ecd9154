/*
 * Renders both slide bars and runs the same checks on each, with pointer events going in and the
 * drawn widths, positions and data attributes read back. A table supplies the numbers in which the
 * bars differ. The last test also takes the caller's part, handing the knob back through the
 * animation it received, with faked frames so that the glide ends on demand.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { SlideButtonWidget } from './slide_button_widget';
import { SlideVerifyWidget } from './slide_verify_widget';
import type { SlideReturnAnimation } from './slide_verify_state';
import '@/widget/pointer_events_for_tests';


/**
 * Presses at 0 and moves, but does not release, so a test can look at the bar in mid-drag and lift
 * the pointer itself.
 */
const drag = (el: Element, xs: number[]) => {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'mouse', clientX: 0, clientY: 10 });
  for (const x of xs) fireEvent.pointerMove(el, { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: 10 });
};

// The numbers follow from each bar's sums. At offset 1 the fill is 1 + 55 + 8 = 64 or 1 + 40 = 41;
// the thresholds are 177 and 236; the last three are the knob width, then the knob's left edge at
// that offset and 10 further on.
describe.each([
  ['SlideButtonWidget', (cb: (a: SlideReturnAnimation) => void) => <SlideButtonWidget color="#3F4655" label="右滑，创建订单" callback={cb} />, 64, 177, [55, 59, 67]],
  ['SlideVerifyWidget', (cb: (a: SlideReturnAnimation) => void) => <SlideVerifyWidget color="#19A3A0" width={375} label="右滑 完成服务" callback={cb} />, 41, 236, [80, 80, 88]],
])('%s', (_name, build, baseFill, threshold, [knobWidth, leftAtKnobWidth, leftTenPast]) => {
  const parts = (container: HTMLElement) => ({
    track: container.querySelector('.slide-track')!,
    fill: container.querySelector('.slide-fill') as HTMLElement,
    knob: container.querySelector('.slide-knob') as HTMLElement,
  });

  it('shows no fill below an offset of 1 and the base width at 1', () => {
    const { container } = render(build(() => {}));
    const { track, fill } = parts(container);
    // The expected values count the offset from the first move at 10, not from the press at 0, so
    // 10.5 means 0.5 and 11 means 1.
    drag(track, [10, 10.5]);
    expect(fill.style.width).toBe('0px');
    drag(track, [11]);
    expect(fill.style.width).toBe(`${baseFill}px`);
  });

  it('fires once past the threshold, holding the knob', () => {
    const cb = vi.fn();
    const { container } = render(build(cb));
    const { track, knob } = parts(container);
    // The second move goes 1 past the threshold and fires; the third, further still, must neither
    // fire again nor shift the offset.
    drag(track, [10, 10 + threshold + 1, 10 + threshold + 50]);
    fireEvent.pointerUp(track, { pointerId: 1, pointerType: 'mouse', clientX: 400 });
    expect(cb).toHaveBeenCalledTimes(1);
    expect(track.getAttribute('data-offset')).toBe(String(threshold));
    expect(knob.style.left).toMatch(/px$/);
  });

  it('places the knob by the offset on both sides of the knob width', () => {
    const { container } = render(build(() => {}));
    const { track, knob } = parts(container);
    drag(track, [10, 10 + knobWidth]);
    expect(knob.style.left).toBe(`${leftAtKnobWidth}px`);
    drag(track, [10 + knobWidth + 10]);
    expect(knob.style.left).toBe(`${leftTenPast}px`);
  });

  // Rendered under StrictMode, whose extra effect clean-up once locked the bar for good.
  it('fires again after the caller hands the knob back, and after a short drag', () => {
    // The glide takes its start time from performance.now and its steps from animation frames, so
    // both must run on the same fake clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    onTestFinished(() => void vi.useRealTimers());
    // Keeps the hand-back as a function, so the bar stays locked until the test calls it.
    const fired: (() => void)[] = [];
    const { container } = render(build((a) => void fired.push(() => a.forward())));
    const { track } = parts(container);
    const release = () => fireEvent.pointerUp(track, { pointerId: 1, pointerType: 'mouse', clientX: 0 });
    const ready = () => {
      // Longer than the 300 ms glide, which leaves room for the frame that completes it.
      act(() => void vi.advanceTimersByTime(400));
      expect(track.getAttribute('data-enabled')).toBe('true');
    };

    // fire; the caller's step is refused and it hands the knob back; fire again
    drag(track, [10, 10 + threshold + 1]);
    release();
    expect(fired).toHaveLength(1);
    act(() => fired[0]());
    ready();
    expect(track.getAttribute('data-offset')).toBe('0');
    drag(track, [10, 10 + threshold + 1]);
    release();
    expect(fired).toHaveLength(2);
    act(() => fired[1]());
    ready();

    // a drag short of the threshold glides home by itself; a full one then fires
    drag(track, [10, 40]);
    release();
    ready();
    expect(track.getAttribute('data-offset')).toBe('0');
    drag(track, [10, 10 + threshold + 1]);
    expect(fired).toHaveLength(3);
  });
});
