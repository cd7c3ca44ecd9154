import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SlideButtonWidget } from './slide_button_widget';
import { SlideVerifyWidget } from './slide_verify_widget';
import '@/widget/pointer_events_for_tests';


const drag = (el: Element, xs: number[]) => {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'mouse', clientX: 0, clientY: 10 });
  for (const x of xs) fireEvent.pointerMove(el, { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: 10 });
};

describe.each([
  ['SlideButtonWidget', (cb: () => void) => <SlideButtonWidget color="#3F4655" label="右滑，创建订单" callback={cb} />, 64, 177, [55, 59, 67]],
  ['SlideVerifyWidget', (cb: () => void) => <SlideVerifyWidget color="#19A3A0" width={375} label="右滑 完成服务" callback={cb} />, 41, 236, [80, 80, 88]],
])('%s', (_name, build, baseFill, threshold, [knobWidth, leftAtKnobWidth, leftTenPast]) => {
  const parts = (container: HTMLElement) => ({
    track: container.querySelector('.slide-track')!,
    fill: container.querySelector('.slide-fill') as HTMLElement,
    knob: container.querySelector('.slide-knob') as HTMLElement,
  });

  it('shows no fill below an offset of 1 and the base width at 1', () => {
    const { container } = render(build(() => {}));
    const { track, fill } = parts(container);
    drag(track, [10, 10.5]);
    expect(fill.style.width).toBe('0px');
    drag(track, [11]);
    expect(fill.style.width).toBe(`${baseFill}px`);
  });

  it('fires once past the threshold, holding the knob', () => {
    const cb = vi.fn();
    const { container } = render(build(cb));
    const { track, knob } = parts(container);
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
});
