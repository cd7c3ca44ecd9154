// Calls a page's `keyboardHeight` hook once a burst of window-metric changes (the keyboard
// opening or closing, a rotation, a resize) has settled for 32 ms.
import { useEffect, useRef } from 'react';

export const KEYBOARD_DEBOUNCE_MS = 32;

export function useKeyboardHeight(keyboardHeight: () => void): void {
  const hook = useRef(keyboardHeight);
  hook.current = keyboardHeight;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onMetrics = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        hook.current();
      }, KEYBOARD_DEBOUNCE_MS);
    };
    window.addEventListener('resize', onMetrics);
    window.visualViewport?.addEventListener('resize', onMetrics);
    return () => {
      window.removeEventListener('resize', onMetrics);
      window.visualViewport?.removeEventListener('resize', onMetrics);
      if (timer !== null) clearTimeout(timer);
    };
  }, []);
}
