/*
 * Checks who hears a post on a named channel, in what order and when. The tests subscribe
 * callbacks under an observer key, post, and then wait with `flush`, because delivery happens
 * after `post` has returned. The channels are held by the one `NotificationCenter` object, which
 * is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationCenter } from './notification_center';

/**
 * A 5 ms timer rather than a resolved promise: the first test shows that one microtask turn is too
 * early to see a delivery.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));

// The tests share the channel name 'c', so an observer left behind would be called in the next
// one.
afterEach(() => NotificationCenter.resetForTests());

describe('NotificationCenter', () => {
  it('runs each callback after the poster has finished, never inside post', async () => {
    const calls: string[] = [];
    NotificationCenter.subscribe('c', 'a', (v) => calls.push(`a:${v}`));
    NotificationCenter.post('c', 7);
    calls.push('after post');
    await Promise.resolve();
    expect(calls).toEqual(['after post']);
    await flush();
    expect(calls).toEqual(['after post', 'a:7']);
  });

  it('keeps the first place of an observer that subscribes again, with its new callback', async () => {
    const calls: string[] = [];
    const first = vi.fn();
    NotificationCenter.subscribe('c', 'A', first);
    NotificationCenter.subscribe('c', 'B', () => calls.push('B'));
    // The same key 'A' swaps the callback but keeps its place. Removing and adding it again would
    // give B before A2.
    NotificationCenter.subscribe('c', 'A', () => calls.push('A2'));
    NotificationCenter.post('c');
    await flush();
    expect(calls).toEqual(['A2', 'B']);
    expect(first).not.toHaveBeenCalled();
  });

  it('fixes the set of callbacks at post time', async () => {
    const early = vi.fn();
    const late = vi.fn();
    NotificationCenter.subscribe('c', 'early', early);
    NotificationCenter.post('c');
    // These changes fall between the post and its delivery: 'early' still runs although it has
    // left, and 'late' has to wait for another post.
    NotificationCenter.unsubscribe('c', 'early');
    NotificationCenter.subscribe('c', 'late', late);
    await flush();
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
  });

  it('does not stop the other callbacks when one throws', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const second = vi.fn();
    NotificationCenter.subscribe('c', 1, () => {
      throw new Error('boom');
    });
    NotificationCenter.subscribe('c', 2, second);
    expect(() => NotificationCenter.post('c', 'x')).not.toThrow();
    await flush();
    expect(second).toHaveBeenCalledWith('x');
    debug.mockRestore();
  });

  it.each([
    ['never subscribed', () => {}],
    ['only observer unsubscribed', () => NotificationCenter.unsubscribe('c', 'o')],
    ['channel unregistered', () => NotificationCenter.unregisterChannel('c')],
  ])('delivers nothing when the %s', async (_name, prepare) => {
    const cb = vi.fn();
    // The case name doubles as a switch. Subscribing has to come before `prepare`, or there would
    // be nothing yet for it to remove.
    if (_name !== 'never subscribed') NotificationCenter.subscribe('c', 'o', cb);
    prepare();
    NotificationCenter.post('c');
    await flush();
    expect(cb).not.toHaveBeenCalled();
  });

  it('keeps an emptied channel; unregistering removes every observer and a subscribe recreates it', async () => {
    NotificationCenter.subscribe('c', 'a', () => {});
    NotificationCenter.subscribe('c', 'b', () => {});
    NotificationCenter.unsubscribe('c', 'a');
    NotificationCenter.unsubscribe('c', 'b');
    // Losing its last observer does not remove a channel; only `unregisterChannel` does, here with
    // two observers still on it.
    expect(NotificationCenter.hasChannel('c')).toBe(true);
    NotificationCenter.subscribe('c', 'a', () => {});
    NotificationCenter.subscribe('c', 'b', () => {});
    NotificationCenter.unregisterChannel('c');
    expect(NotificationCenter.hasChannel('c')).toBe(false);
    const cb = vi.fn();
    NotificationCenter.subscribe('c', 'a', cb);
    NotificationCenter.post('c');
    await flush();
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('schedules a new round when a callback posts to its own channel', async () => {
    const calls: number[] = [];
    let round = 0;
    NotificationCenter.subscribe('c', 'a', () => {
      calls.push(++round);
      // Only the first round posts again, or the rounds would never end. Round 1 records 1, posts,
      // then records -1; round 2 records 2. Delivery inside `post` would give 1, 2, -1 instead.
      if (round === 1) {
        NotificationCenter.post('c');
        calls.push(-1);
      }
    });
    NotificationCenter.post('c');
    await flush();
    // The second wait leaves time for the round that was scheduled during the first.
    await flush();
    expect(calls).toEqual([1, -1, 2]);
  });
});
