// The home screen's Back: the first press shows "再次点击退出应用"; a second one within the
// duration (inclusive) closes the app.
import { App } from '@capacitor/app';
import { useRef, type ReactNode } from 'react';
import { useWillPop } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';

/** The clock and the exit of the app; tests replace them. */
export const BackExitHooks = {
  /** Now in microseconds. */
  nowMicros: (): number => Math.round((performance.timeOrigin + performance.now()) * 1000),
  exitApp: (): void => {
    void App.exitApp().catch((error: unknown) => console.debug('exitApp is not available here', error));
  },
};

/** The decision of one Back press; `last` is the time of the last press that did not close. */
export function isExit(last: number | null, now: number, durationMs: number): boolean {
  return last !== null && now - last <= durationMs * 1000;
}

export function DoubleTapBackExitApp({ children, duration = 2500 }: { children: ReactNode; duration?: number }) {
  const last = useRef<number | null>(null);
  useWillPop(() => {
    const now = BackExitHooks.nowMicros();
    if (isExit(last.current, now, duration)) {
      Overlay.clearToast();
      BackExitHooks.exitApp();
      return true;
    }
    last.current = now;
    Overlay.toast('再次点击退出应用');
    return false;
  });
  return <>{children}</>;
}
