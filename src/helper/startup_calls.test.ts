/*
 * Checks how `settled` waits for a call begun with `start`, on a fake clock that moves only when a
 * test advances it. `slowCall` scripts the answers, and its `made` list counts the real runs,
 * which tells a repeated call from one that is shared or already answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupCalls } from './startup_calls';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  StartupCalls.resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A call that answers after `ms`, counting how often it was made. */
function slowCall(ms: number, outcomes: ('ok' | 'fail')[]) {
  const made: number[] = [];
  const call = () => {
    made.push(Date.now());
    // The call has already been pushed, so the first one reads index 0; a call past the end of the
    // list succeeds.
    const outcome = outcomes[made.length - 1] ?? 'ok';
    return new Promise((resolve, reject) => setTimeout(() => (outcome === 'ok' ? resolve(null) : reject(new Error('offline'))), ms));
  };
  return { call, made };
}

describe('StartupCalls', () => {
  it.each([3_100, 8_000, 19_000])('a wait sees the answer of a call that takes %i ms on a slow network', async (ms) => {
    const { call } = slowCall(ms, ['ok']);
    let answered = false;
    void StartupCalls.start('links', () => call().then(() => (answered = true)));
    let seen: boolean | null = null;
    // `seen` copies `answered` at the moment the wait ends, so a wait cut off before the answer
    // would leave false, not true.
    void StartupCalls.settled('links').then(() => (seen = answered));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(seen).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toBe(true);
  });

  it('a call that failed at start is made once more when something waits for it, and the wait sees that answer', async () => {
    const { call, made } = slowCall(100, ['fail', 'ok']);
    let answers = 0;
    void StartupCalls.start('links', () => call().then(() => (answers += 1)));
    await vi.advanceTimersByTimeAsync(100);
    expect(made).toHaveLength(1);
    let seen: number | null = null;
    void StartupCalls.settled('links').then(() => (seen = answers));
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toBe(1);
    // Answered: later waits make no further call.
    await StartupCalls.settled('links');
    expect(made).toHaveLength(2);
  });

  // The first wait reruns the failed call and clears its failed mark at once, so the second joins
  // that run: 2 calls, not 3. The rerun fails too, yet both waits resolve.
  it('waits under way together make one call again, not one each', async () => {
    const { call, made } = slowCall(100, ['fail', 'fail', 'ok']);
    void StartupCalls.start('links', call);
    await vi.advanceTimersByTimeAsync(100);
    const waits = [StartupCalls.settled('links'), StartupCalls.settled('links')];
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all(waits);
    expect(made).toHaveLength(2);
  });
});
