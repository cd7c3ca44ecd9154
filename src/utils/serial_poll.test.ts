/*
 * A fake clock drives the poll against a stub service whose delay and answers each test picks. The
 * stub notes when requests are sent and how many are open at once, while the callbacks show which
 * answers were handled. With a delay longer than the interval, ticks fall while a request is out,
 * and a stop or restart can be placed before its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SerialPoll } from './serial_poll';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Requests that each answer after `ms` with the next of `answers` (the last repeats). */
function slowService(ms: number, answers: unknown[]) {
  const sent: number[] = [];
  let open = 0;
  let most = 0;
  const ask = () => {
    sent.push(Date.now());
    open++;
    // The peak can only rise when a request is sent, so it is taken here.
    most = Math.max(most, open);
    // This request is already in `sent`, so the first one reads index 0. With three answers a
    // fourth request would read min(3, 2) = 2, the last again.
    const answer = answers[Math.min(sent.length - 1, answers.length - 1)];
    return new Promise<unknown>((resolve, reject) =>
      setTimeout(() => {
        open--;
        if (answer instanceof Error) reject(answer);
        else resolve(answer);
      }, ms),
    );
  };
  // `most` is handed out as a function because the plain number would stay at 0, its value at this
  // moment.
  return { ask, sent, most: () => most };
}

describe('a poll', () => {
  it('sends one request at a time when the service is slower than the interval, and stops at the answer that settles it', async () => {
    const start = Date.now();
    const service = slowService(350, [null, null, 'done']);
    const seen: unknown[] = [];
    // The comma expression records the answer first and then returns whether it settles the poll.
    const poll = new SerialPoll({ intervalMs: 100, ask: service.ask, onAnswer: (a) => (seen.push(a), a === 'done') });
    poll.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.most()).toBe(1);
    // Sent at 100; answered at 450, the tick of 500 sends the next; and so on.
    expect(service.sent.map((t) => t - start)).toEqual([100, 500, 900]);
    expect(seen).toEqual([null, null, 'done']);
    expect(poll.running).toBe(false);
  });

  it('handles nothing once stopped, not even the answer already on its way', async () => {
    const service = slowService(350, ['done']);
    const onAnswer = vi.fn(() => true);
    const poll = new SerialPoll({ intervalMs: 100, ask: service.ask, onAnswer });
    poll.start();
    // The request goes out at 100 and would answer at 450, so the stop at 200 falls in between.
    await vi.advanceTimersByTimeAsync(200);
    poll.stop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.sent).toHaveLength(1);
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it('a restart drops the earlier run\'s answer', async () => {
    const service = slowService(350, ['first', 'second']);
    const seen: unknown[] = [];
    const poll = new SerialPoll({ intervalMs: 100, ask: service.ask, onAnswer: (a) => (seen.push(a), true) });
    poll.start();
    await vi.advanceTimersByTimeAsync(150);
    // The first request is due to answer at 450. Restarting at 150 sends the second at 250, which
    // answers at 600; the first carries an old run number and is dropped.
    poll.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(['second']);
  });

  it('asks again after a failure unless told it ends the poll', async () => {
    const failing = slowService(10, [new Error('down'), 'done']);
    const onAnswer = vi.fn(() => true);
    // Without `onError` the failure at 110 only frees the poll, and the tick at 200 asks again.
    new SerialPoll({ intervalMs: 100, ask: failing.ask, onAnswer }).start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(failing.sent).toHaveLength(2);
    expect(onAnswer).toHaveBeenCalledWith('done');

    const once = slowService(10, [new Error('down'), 'done']);
    // Here the failure at 110 stops the timer, so the tick at 200 never comes and 'done' is never
    // requested.
    const poll = new SerialPoll({ intervalMs: 100, ask: once.ask, onAnswer, onError: () => true });
    poll.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(once.sent).toHaveLength(1);
    expect(poll.running).toBe(false);
  });
});
