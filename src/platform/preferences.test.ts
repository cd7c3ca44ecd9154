/*
 * Exercises the preference store against browser storage: setters change memory at once and queue
 * a write, flush waits for the queue, and resetForTests followed by init rebuilds memory from what
 * was persisted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from './preferences';
import { dbl } from '@/utils/json_codec';

beforeEach(async () => {
  localStorage.clear();
  Prefs.resetForTests();
  await Prefs.init();
});

describe('Prefs', () => {
  it('keeps each kind and survives a reload from storage', async () => {
    await Prefs.setBool('b', true);
    await Prefs.setInt('i', 12);
    // Stored as `s:b:not a bool`; only the first two characters are read as the kind, so the
    // text's own `b:` survives.
    await Prefs.setString('s', 'b:not a bool');
    await Prefs.setObject('o', { value: dbl(30), n: 1 });
    await Prefs.setString('sp_token', 'secret');
    await Prefs.flush();
    Prefs.resetForTests();
    await Prefs.init();
    expect(Prefs.getBool('b')).toBe(true);
    expect(Prefs.getInt('i')).toBe(12);
    expect(Prefs.getString('s')).toBe('b:not a bool');
    expect(Prefs.getString('o')).toBe('{"value":30.0,"n":1}');
    expect(Prefs.getObject('o')).toEqual({ value: 30, n: 1 });
    expect(Prefs.getString('sp_token')).toBe('secret');
  });

  it('reads a missing or other-kind key as null, and an empty object text as null', async () => {
    await Prefs.setString('empty', '');
    expect(Prefs.getBool('nothing')).toBeNull();
    // getInt answers null for a text entry instead of converting it.
    expect(Prefs.getInt('empty')).toBeNull();
    expect(Prefs.getObject('empty')).toBeNull();
  });

  it('writes a burst of values of one key once, with the last, keeping the order of other keys', async () => {
    await Prefs.flush();
    const set = vi.spyOn(Storage.prototype, 'setItem');
    // The loop never yields, so the write queued for 1 has not started and its slot takes 2 to 50,
    // then 51, while keeping its place ahead of `after`.
    for (let i = 1; i <= 50; i++) void Prefs.setInt('step', i);
    void Prefs.setString('after', 'x');
    void Prefs.remove('gone');
    await Prefs.setInt('step', 51);
    await Prefs.flush();
    // `gone` is absent because a removal does not go through setItem.
    expect(set.mock.calls.map(([key, value]) => `${key.replace(/^.*\./, '')}=${value}`)).toEqual(['step=i:51', 'after=s:x']);
    Prefs.resetForTests();
    await Prefs.init();
    expect(Prefs.getInt('step')).toBe(51);
    set.mockRestore();
  });

  it('sees a write at once, before it has persisted', () => {
    // Not awaited: the setter updates memory before it queues the write.
    void Prefs.setString('k', 'v');
    expect(Prefs.getString('k')).toBe('v');
    void Prefs.remove('k');
    expect(Prefs.containsKey('k')).toBe(false);
  });

  it('keeps the sign-in token out of the plain preference storage', async () => {
    await Prefs.setString('sp_token', 'tok-123');
    await Prefs.flush();
    const plain = Object.entries(localStorage).filter(([k]) => k.startsWith('CapacitorStorage.'));
    expect(plain.map(([, v]) => v).join()).not.toContain('tok-123');
  });
});
