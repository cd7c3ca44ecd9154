// In-memory state of the stand-in. Each area keeps its own records and registers how to reset
// them to the seeded fixtures, so tests can start from a clean service. Areas whose records must
// outlive a restart also `persist` them by name: the store (server/store.ts) saves what `save`
// returns and hands the saved copy to `load` on the next start.
const resets: (() => void)[] = [];
const parts = new Map<string, { save(): unknown; load(saved: never): void }>();

export function registerReset(reset: () => void): void {
  resets.push(reset);
  reset();
}

export function resetAll(): void {
  for (const reset of resets) reset();
}

/**
 * Keeps an area's records across restarts. `save` returns them as they are (maps, sets,
 * buffers and plain data may be nested); `load` puts a saved copy in place of the current ones.
 */
export function persist<T>(name: string, part: { save(): T; load(saved: T): void }): void {
  if (parts.has(name)) throw new Error(`state "${name}" persisted twice`);
  parts.set(name, part as { save(): unknown; load(saved: never): void });
}

/** Every persisted area's records, by name. */
export function snapshot(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, part] of parts) out[name] = part.save();
  return out;
}

/**
 * Puts saved records back. Areas refer to each other's records (driver ids, order ids), so a
 * copy that does not load in full leaves the whole service seeded; the error is thrown on.
 * Areas missing from the copy (added since it was written) stay seeded.
 */
export function restore(saved: Record<string, unknown>): void {
  try {
    for (const [name, part] of parts) if (name in saved) part.load(saved[name] as never);
  } catch (error) {
    resetAll();
    throw error;
  }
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
  const now = new Date();
  let years = now.getFullYear() - Number(m[1]);
  if (now.getMonth() + 1 < Number(m[2]) || (now.getMonth() + 1 === Number(m[2]) && now.getDate() < Number(m[3]))) years--;
  return Math.max(0, years);
}
