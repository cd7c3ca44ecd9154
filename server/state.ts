// In-memory state of the stand-in. Each area keeps its own records and registers how to reset
// them to the seeded fixtures, so tests can start from a clean service. Records that must
// outlive a restart live in a `recordMap` / `recordSet` (server/db.ts) or, when small, in a part
// the area `persist`s by name.
import { registerPart } from './db';
import { chinaDate } from './china_day';

export { logTable, moveOut, persistState, recordMap, recordSet, rowList } from './db';

const resets: (() => void)[] = [];

export function registerReset(reset: () => void): void {
  resets.push(reset);
  reset();
}

export function resetAll(): void {
  for (const reset of resets) reset();
}

/**
 * Keeps an area's small records across restarts, whole (server/db.ts): `save` returns them as
 * they are (maps, sets and plain data may be nested); `load` puts a saved copy in place of the
 * current ones. Areas with many records keep them in a `recordMap` instead.
 */
export function persist<T>(name: string, part: { save(): T; load(saved: T): void }): void {
  registerPart(name, part as { save(): unknown; load(saved: never): void });
}

/** Replaces the contents of a map, set, list or record in place with those of a saved copy. */
export function refill<K, V>(target: Map<K, V>, source: Map<K, V>): void;
export function refill<T>(target: Set<T>, source: Set<T>): void;
export function refill<T>(target: T[], source: T[]): void;
export function refill(target: Record<string, unknown>, source: Record<string, unknown>): void;
export function refill(target: unknown, source: unknown): void {
  if (target instanceof Map && source instanceof Map) {
    target.clear();
    for (const [k, v] of source) target.set(k, v);
  } else if (target instanceof Set && source instanceof Set) {
    target.clear();
    for (const v of source) target.add(v);
  } else if (Array.isArray(target) && Array.isArray(source)) {
    target.splice(0, target.length, ...source);
  } else if (target && typeof target === 'object' && source && typeof source === 'object' && !Array.isArray(source)) {
    for (const k of Object.keys(target)) delete (target as Record<string, unknown>)[k];
    Object.assign(target, source);
  } else {
    throw new Error('saved records of another shape');
  }
}

/** Whole seconds since the epoch, the service's time unit. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Whole years from a "yyyyMMdd" day to today. */
export function yearsSince(day: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(day);
  if (!m) return 0;
  const now = chinaDate();
  let years = now.year - Number(m[1]);
  if (now.month < Number(m[2]) || (now.month === Number(m[2]) && now.day < Number(m[3]))) years--;
  return Math.max(0, years);
}
