/*
 * Records which steps `watchDocumentFrame` needs before it resolves. Animation frames are queued
 * in an array and timers are faked, so each step runs only when the loop lets it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentFrameDrawn, watchDocumentFrame } from './after_first_frame';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (globalThis as { __documentFrameDrawn?: boolean }).__documentFrameDrawn;
});

describe('watchDocumentFrame', () => {
  it.each([
    ['waits for the next frame and the task after it', false, ['frame', 'task']],
    ['needs no frame once the page noted one drawn before the entry ran', true, []],
  ])('%s', async (_name, noted, waits) => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    if (noted) (globalThis as { __documentFrameDrawn?: boolean }).__documentFrameDrawn = true;
    let drawn = false;
    void watchDocumentFrame().then(() => (drawn = true));
    const seen: string[] = [];
    for (;;) {
      // Lets a pending promise callback run first, so `drawn` is up to date before another step is
      // counted.
      await Promise.resolve();
      if (drawn) break;
      if (frames.length) {
        seen.push('frame');
        frames.shift()!(0);
      } else {
        seen.push('task');
        // Advancing by 0 runs the timers already due and leaves the 200 ms fallback waiting.
        await vi.advanceTimersByTimeAsync(0);
      }
    }
    expect(seen).toEqual(waits);
    expect(documentFrameDrawn()).toBe(true);
  });
});
