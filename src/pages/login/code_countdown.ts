// The "获取验证码" link of the SMS code forms: one request at a time, then 60 s before the next.
import { useEffect, useRef, useState } from 'react';
import { Overlay } from '@/platform/overlay';

/** The idle value of the counter: a code may be requested. */
export const COUNTDOWN_IDLE = 60;

/** The counter and the request of a code form; `badPhone` tells the driver of a wrong number. */
export function useCodeCountdown(badPhone: (text: string) => void) {
  const [counter, setCounter] = useState(COUNTDOWN_IDLE);
  const counterRef = useRef(COUNTDOWN_IDLE);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const requesting = useRef(false);
  const disposed = useRef(false);

  useEffect(() => {
    disposed.current = false;
    return () => {
      disposed.current = true;
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  const countDown = () => {
    if (timer.current !== null) return;
    timer.current = setInterval(() => {
      if (counterRef.current < 1) {
        counterRef.current = COUNTDOWN_IDLE;
        if (timer.current !== null) clearInterval(timer.current);
        timer.current = null;
      } else {
        counterRef.current -= 1;
      }
      setCounter(counterRef.current);
    }, 1000);
  };

  /** Sends a code to `phone` with `send` unless one was sent in the last 60 s or is on its way. */
  const request = async (phone: string, send: () => Promise<unknown>): Promise<void> => {
    if (counterRef.current !== COUNTDOWN_IDLE || timer.current !== null || requesting.current) return;
    if (phone.length !== 11) {
      badPhone('请输入正确的手机号码');
      return;
    }
    requesting.current = true;
    Overlay.showLoading('发送中...');
    try {
      await send();
      if (!disposed.current) countDown();
    } catch (error) {
      console.debug('no code sent', error instanceof Error ? error.message : error);
    } finally {
      requesting.current = false;
    }
  };

  return { counter, idle: counter === COUNTDOWN_IDLE, request };
}
