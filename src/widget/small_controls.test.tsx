/*
 * Checks three small behaviours through what a user or the window would trigger: Back presses,
 * taps on a check box, and resize events. Clock, exit and toast are replaced by spies in the Back
 * test, so time moves only when the test says so and nothing really closes. The keyboard tests run
 * on fake timers instead, and the shared clean-up after each test puts spies and timers back so
 * that neither leaks into the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorState, Route } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { BackExitHooks, DoubleTapBackExitApp, isExit } from './double_tap_back_exit_app';
import { MCheckBox } from './m_check_box';
import { KEYBOARD_DEBOUNCE_MS, useKeyboardHeight } from './keyboard_height';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('DoubleTapBackExitApp', () => {
  // The presses are in microseconds but the duration is in milliseconds: 2500 ms is 2,500,000 µs,
  // which still exits, and one more does not. A last press of 0 is a real press, unlike null.
  it.each([
    [null, 0, false],
    [0, 1, true],
    [0, 2_500_000, true],
    [0, 2_500_001, false],
  ])('last press %s µs, now %i µs: exits %s', (last, now, exits) => {
    expect(isExit(last, now, 2500)).toBe(exits);
  });

  it('swallows the first Back with the toast; a second within 2.5 s closes the app; a late one restarts the window', async () => {
    let now = 1_000_000;
    vi.spyOn(BackExitHooks, 'nowMicros').mockImplementation(() => now);
    const exit = vi.spyOn(BackExitHooks, 'exitApp').mockImplementation(() => {});
    const toast = vi.spyOn(Overlay, 'toast').mockImplementation(() => {});
    const clear = vi.spyOn(Overlay, 'clearToast').mockImplementation(() => {});
    const nav = new NavigatorState();
    const onExit = vi.fn();
    nav.onExit = onExit;
    render(<NavigatorHost navigator={nav} />);
    // The void keeps the result of push from being returned, so act runs as a synchronous call and
    // does not wait for it.
    act(() => void nav.push(new Route(() => <DoubleTapBackExitApp duration={2500}>home</DoubleTapBackExitApp>)));

    await act(() => nav.handleBack());
    expect(toast).toHaveBeenLastCalledWith('再次点击退出应用');
    expect(exit).not.toHaveBeenCalled();

    // The first press was at 1,000,000 µs, so this one at 3,500,001 is a single microsecond too
    // late: it shows the toast again and becomes the new first press.
    now += 2_500_001;
    await act(() => nav.handleBack());
    expect(toast).toHaveBeenCalledTimes(2);
    expect(exit).not.toHaveBeenCalled();

    // 6,000,001 µs is exactly 2,500,000 after the second press, the last moment that still exits.
    now += 2_500_000;
    await act(() => nav.handleBack());
    expect(clear).toHaveBeenCalled();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('MCheckBox', () => {
  it('a tap on its margin toggles it; the callback sees the value after the toggle', () => {
    const seen: boolean[] = [];
    render(<MCheckBox onChanged={(v) => seen.push(v)} value={false} />);
    const box = screen.getByTestId('m-check-box');
    fireEvent.click(box);
    expect(seen).toEqual([true]);
    expect(screen.getByTestId('m-check-box').getAttribute('data-checked')).toBe('true');
    // The value prop stays false throughout, so the false reported here shows that the box toggles
    // from its own state.
    fireEvent.click(screen.getByTestId('m-check-box'));
    expect(seen).toEqual([true, false]);
  });

  it('its text takes the tap as the box does', () => {
    const seen: boolean[] = [];
    render(
      <MCheckBox onChanged={(v) => seen.push(v)}>
        <span>我已阅读并同意</span>
      </MCheckBox>,
    );
    fireEvent.click(screen.getByText('我已阅读并同意'));
    // Exactly one entry: a tap on the text must not toggle twice and end up where it began.
    expect(seen).toEqual([true]);
    expect(screen.getByTestId('m-check-box').getAttribute('data-checked')).toBe('true');
  });
});

function Keyboardy({ onHook }: { onHook: () => void }) {
  useKeyboardHeight(onHook);
  return null;
}

describe('useKeyboardHeight', () => {
  // Installed before each render, so the timer the hook starts is on the fake clock.
  beforeEach(() => vi.useFakeTimers());

  it('ten metric changes 10 ms apart give one call, 32 ms after the last', () => {
    const hook = vi.fn();
    render(<Keyboardy onHook={hook} />);
    // The loop ends 10 ms after its last event. With the title's 32 ms, the next advance of 21
    // brings that to 31, still silent, and the final 1 ms makes the call due.
    for (let i = 0; i < 10; i++) {
      window.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(10);
    }
    expect(hook).not.toHaveBeenCalled();
    vi.advanceTimersByTime(KEYBOARD_DEBOUNCE_MS - 11);
    expect(hook).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('a pending call is dropped when the page goes', () => {
    const hook = vi.fn();
    const { unmount } = render(<Keyboardy onHook={hook} />);
    window.dispatchEvent(new Event('resize'));
    unmount();
    vi.advanceTimersByTime(100);
    expect(hook).not.toHaveBeenCalled();
  });
});
