/*
 * Opens the success page through the app's navigator on fake timers and lets its countdown run, or
 * leaves it early by one of two taps. Both tests read the same two things: how often the stack was
 * replaced, and which route names remain. The spy is set only after the page is pushed, on the
 * navigator instance the page itself uses.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from '@/platform/navigator';
import { appNavigator, quietConsole, registerHome, routeNames } from './login_test_utils';

let nav: NavigatorState;
let jump: ReturnType<typeof vi.spyOn>;
const elapse = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  quietConsole();
  registerHome();
  // Must come before the page is pushed: its interval starts on mount, and one made with the real
  // clock would not move with elapse.
  vi.useFakeTimers();
  nav = appNavigator();
  act(() => void nav.pushNamed('LoginSuccessPage'));
  // Each way home replaces the whole stack once.
  jump = vi.spyOn(nav, 'pushAndRemoveUntil');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LoginSuccessPage', () => {
  it('counts 5 .. 1 and goes home on the fifth second, once', async () => {
    expect(screen.getByText('登录成功')).toBeInTheDocument();
    for (const n of [5, 4, 3, 2, 1]) {
      expect(screen.getByText(`${n}s后返回首页`)).toBeInTheDocument();
      // No wait after "1s", so the loop ends four seconds in and the jump is still one tick away.
      if (n > 1) await elapse(1000);
    }
    expect(jump).not.toHaveBeenCalled();
    await elapse(1000);
    expect(jump).toHaveBeenCalledTimes(1);
    expect(routeNames(nav)).toEqual(['MainPage']);
    expect(screen.getByText('home isLoginJoin=true')).toBeInTheDocument();
    await elapse(10_000);
    expect(jump).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"返回"', () => fireEvent.click(screen.getByText('返回'))],
    ['the back arrow', () => fireEvent.click(screen.getByLabelText('返回'))],
  ])('%s at 3 s left goes home at once and no later jump follows', async (_name, tap) => {
    await elapse(2000);
    expect(screen.getByText('3s后返回首页')).toBeInTheDocument();
    act(tap);
    expect(jump).toHaveBeenCalledTimes(1);
    expect(routeNames(nav)).toEqual(['MainPage']);
    // Ten more periods would show up an interval that outlived the tap.
    await elapse(10_000);
    expect(jump).toHaveBeenCalledTimes(1);
  });
});
