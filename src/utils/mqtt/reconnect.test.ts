/*
 * Checks the three helpers behind the MQTT connection without a broker or a device. Random
 * numbers, subscribe calls and connectivity events are supplied by the tests, so delays and call
 * orders are exact. Fake timers stand for the waiting times and are removed after each test, since
 * a later test would otherwise hang on a clock that nobody advances.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReconnectStrategy } from './reconnect_strategy';
import { SubscriptionManager } from './subscription_manager';
import { NetworkMonitor } from './network_monitor';
import type { ConnectionStatus } from '@capacitor/network';

afterEach(() => vi.useRealTimers());

describe('ReconnectStrategy', () => {
  // Low is the doubled base, high adds the largest jitter: 0.9999 is cut to 0.999, so attempt 0
  // gives 1000 × 1.4995, truncated to 1499. Attempt 6 would double to 64000 and is held at 60000.
  it.each([
    [0, 1000, 1499],
    [1, 2000, 2999],
    [2, 4000, 5998],
    [5, 32000, 47984],
    [6, 60000, 89970],
    [20, 60000, 89970],
  ])('attempt %i waits between %i and %i ms', (attempt, low, high) => {
    for (const r of [0, 0.5, 0.9999]) {
      const d = new ReconnectStrategy(undefined, () => r).calculateDelay(attempt);
      expect(d).toBeGreaterThanOrEqual(low);
      expect(d).toBeLessThanOrEqual(high);
    }
  });

  it('keeps one attempt pending and lets a fired attempt schedule the next', async () => {
    vi.useFakeTimers();
    const s = new ReconnectStrategy(undefined, () => 0);
    const calls: number[] = [];
    expect(s.scheduleReconnect(() => calls.push(1)).scheduled).toBe(true);
    expect(s.scheduleReconnect(() => calls.push(2)).scheduled).toBe(false);
    expect(s.attemptCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([1]);
    // One attempt has been counted, so the base has doubled once.
    expect(s.scheduleReconnect(() => calls.push(3)).delay).toBe(2000);
    s.cancelReconnect();
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual([1]);
    // Cancelling stopped the third callback but kept its count; `reset` is what returns it to 0.
    expect(s.attemptCount).toBe(2);
    s.reset();
    expect(s.attemptCount).toBe(0);
  });
});

describe('SubscriptionManager', () => {
  it('tries a failing topic three times with one-second pauses, then reports it and goes on', async () => {
    vi.useFakeTimers();
    const failed: string[] = [];
    const m = new SubscriptionManager((topic, reason) => failed.push(`${topic}|${reason}`));
    m.recordSubscription('a');
    m.recordSubscription('b');
    m.recordSubscription('a');
    const tries: string[] = [];
    const done = m.restoreSubscriptions(async (topic) => {
      tries.push(topic);
      if (topic === 'a') throw new Error('refused');
      return true;
    });
    // Tries for 'a' fall at 0, 1000 and 2000 ms. The last millisecond brings the third, and 'b'
    // follows without a pause.
    await vi.advanceTimersByTimeAsync(1999);
    expect(tries).toEqual(['a', 'a']);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toEqual(['b']);
    expect(failed).toEqual(['a|订阅失败，已重试 3 次']);
    expect(m.recordedTopics).toEqual(['a', 'b']);
  });
});

describe('NetworkMonitor', () => {
  it('reports only changes between connected and not connected', async () => {
    let emit: (s: ConnectionStatus) => void = () => {};
    const seen: boolean[] = [];
    const monitor = new NetworkMonitor((c) => seen.push(c), {
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
      onChange: (l) => (emit = l),
    });
    await monitor.startListening();
    // Wi-Fi to mobile data stays connected, so nothing is reported.
    emit({ connected: true, connectionType: 'cellular' });
    emit({ connected: false, connectionType: 'none' });
    emit({ connected: false, connectionType: 'none' });
    emit({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual([false, true]);
  });
});
