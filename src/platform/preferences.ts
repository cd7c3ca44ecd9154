// The key-value preference store: loaded once at start into memory, read synchronously, written
// through in the background. Values keep their kind (bool, int, double, text); objects are kept
// as their JSON text. Keys named as secrets live in secure storage instead of plain preferences.
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { JsonDouble, formatDouble, jsonDecode, jsonEncode } from '@/utils/json_codec';

type Stored =
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'text'; value: string };

/** Keys whose values are secrets: the sign-in token, and the censor token earlier versions kept. */
export const SECRET_PREF_KEYS: readonly string[] = ['sp_token', 'sp_baidu_api'];

const memory = new Map<string, Stored>();
let pending: Promise<unknown> = Promise.resolve();

/** A failed write is tried again after this long, doubling up to the longest wait. */
export const PREFS_RETRY = { firstMs: 1000, longestMs: 30_000 } as const;

/** Keys whose last write did not reach storage; the memory copy holds their value. */
const unsaved = new Set<string>();
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryDelay: number = PREFS_RETRY.firstMs;

export interface WriteWatcher {
  /** A write of the key failed; it is retried. */
  failed(key: string, error: unknown): void;
  /** Every failed write has since reached storage. */
  recovered(): void;
}
const watchers = new Set<WriteWatcher>();

function scheduleRetry(): void {
  if (retryTimer !== null) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    // Each retry writes the key's value as it stands now, so it never brings back an older one.
    for (const key of [...unsaved]) void persist(key, memory.get(key) ?? null);
  }, retryDelay);
  retryDelay = Math.min(retryDelay * 2, PREFS_RETRY.longestMs);
}

function wrote(key: string): void {
  if (!unsaved.delete(key) || unsaved.size > 0) return;
  retryDelay = PREFS_RETRY.firstMs;
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  for (const w of watchers) w.recovered();
}

function writeFailed(key: string, error: unknown): void {
  console.debug(`Prefs: write of ${key} failed`, error);
  unsaved.add(key);
  for (const w of watchers) w.failed(key, error);
  scheduleRetry();
}
let secretKeys = new Set<string>(SECRET_PREF_KEYS);
let loaded = false;

function serialise(entry: Stored): string {
  switch (entry.kind) {
    case 'bool':
      return `b:${entry.value}`;
    case 'int':
      return `i:${entry.value}`;
    case 'double':
      return `d:${formatDouble(entry.value)}`;
    case 'text':
      return `s:${entry.value}`;
  }
}

function deserialise(raw: string): Stored | null {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  switch (tag) {
    case 'b:':
      return { kind: 'bool', value: body === 'true' };
    case 'i:': {
      const n = Number(body);
      return Number.isFinite(n) ? { kind: 'int', value: n } : null;
    }
    case 'd:': {
      const n = Number(body);
      return Number.isNaN(n) ? null : { kind: 'double', value: n };
    }
    case 's:':
      return { kind: 'text', value: body };
    default:
      // A value written by something else: keep it as text rather than lose it.
      return { kind: 'text', value: raw };
  }
}

// A key's write that is queued but not started yet takes a later value instead of queueing one
// more write: a burst of writes of one key (the meter's record) reaches storage once.
const queuedWrites = new Map<string, { entry: Stored | null; done: Promise<void> }>();

function persist(key: string, entry: Stored | null): Promise<void> {
  const queued = queuedWrites.get(key);
  if (queued) {
    queued.entry = entry;
    return queued.done;
  }
  const secret = secretKeys.has(key);
  const slot = { entry, done: Promise.resolve() };
  const run = async () => {
    queuedWrites.delete(key);
    const entry = slot.entry;
    try {
      if (entry === null) {
        if (secret) await SecureStorage.remove(key);
        else await Preferences.remove({ key });
      } else if (secret) {
        await SecureStorage.set(key, serialise(entry), false, false);
      } else {
        await Preferences.set({ key, value: serialise(entry) });
      }
      wrote(key);
    } catch (error) {
      writeFailed(key, error);
    }
  };
  // Writes persist in order, so a later write of a key never loses to an earlier one.
  slot.done = pending.then(run);
  queuedWrites.set(key, slot);
  pending = slot.done;
  return slot.done;
}

export const Prefs = {
  /**
   * Starts fetching both stores' browser sides (each a chunk of its own, fetched on first use)
   * with a call that reads nothing the app keeps, so that `init` need not wait for them.
   */
  warmUp(): void {
    void Preferences.keys().catch(() => undefined);
    void SecureStorage.keys(false).catch(() => undefined);
  },

  /** Loads every stored key into memory. Safe to call again; later calls reload. */
  async init(keys: readonly string[] = SECRET_PREF_KEYS): Promise<void> {
    secretKeys = new Set(keys);
    memory.clear();
    // Both stores at once: each plug-in's browser side is a chunk of its own, fetched on first use.
    const plain = (async () => {
      try {
        const { keys: stored } = await Preferences.keys();
        return await Promise.all(stored.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
      } catch (error) {
        console.debug('Prefs: load failed', error);
        return [];
      }
    })();
    const secrets = Promise.all(
      [...secretKeys].map(async (key) => {
        try {
          const value = await SecureStorage.get(key, false, false);
          return [key, typeof value === 'string' ? value : null] as const;
        } catch {
          // absent or unreadable secret: treated as missing
          return [key, null] as const;
        }
      }),
    );
    // Secrets after the plain keys, so a secret key's value comes from secure storage.
    for (const [key, value] of [...(await plain), ...(await secrets)]) {
      if (value === null) continue;
      const entry = deserialise(value);
      if (entry) memory.set(key, entry);
    }
    loaded = true;
  },

  get isLoaded(): boolean {
    return loaded;
  },

  containsKey(key: string): boolean {
    return memory.has(key);
  },

  keys(): string[] {
    return [...memory.keys()];
  },

  getBool(key: string): boolean | null {
    const e = memory.get(key);
    return e?.kind === 'bool' ? e.value : null;
  },
  getInt(key: string): number | null {
    const e = memory.get(key);
    return e?.kind === 'int' ? e.value : null;
  },
  getDouble(key: string): number | null {
    const e = memory.get(key);
    return e?.kind === 'double' || e?.kind === 'int' ? e.value : null;
  },
  getString(key: string): string | null {
    const e = memory.get(key);
    return e?.kind === 'text' ? e.value : null;
  },
  /** The decoded JSON of a stored text; null when missing or empty. Malformed text throws. */
  getObject(key: string): unknown {
    const text = Prefs.getString(key);
    if (text === null || text === '') return null;
    return jsonDecode(text);
  },

  setBool(key: string, value: boolean): Promise<void> {
    const entry: Stored = { kind: 'bool', value };
    memory.set(key, entry);
    return persist(key, entry);
  },
  setInt(key: string, value: number): Promise<void> {
    const entry: Stored = { kind: 'int', value: Math.trunc(value) };
    memory.set(key, entry);
    return persist(key, entry);
  },
  setDouble(key: string, value: number | JsonDouble): Promise<void> {
    const entry: Stored = { kind: 'double', value: value instanceof JsonDouble ? value.value : value };
    memory.set(key, entry);
    return persist(key, entry);
  },
  setString(key: string, value: string): Promise<void> {
    const entry: Stored = { kind: 'text', value };
    memory.set(key, entry);
    return persist(key, entry);
  },
  /** Stores an object (a model, a map or a list) as its JSON text, decimals with a fraction. */
  setObject(key: string, value: unknown, indent = ''): Promise<void> {
    return Prefs.setString(key, jsonEncode(value, indent));
  },
  remove(key: string): Promise<void> {
    memory.delete(key);
    return persist(key, null);
  },

  /** Resolves when every write so far has been tried. */
  flush(): Promise<unknown> {
    return pending;
  },

  /** Keys whose last write has not reached storage yet (it is being retried). */
  get unsavedKeys(): string[] {
    return [...unsaved];
  },

  /** Watches failed writes and their recovery; answers the way to stop watching. */
  watchWrites(watcher: WriteWatcher): () => void {
    watchers.add(watcher);
    return () => void watchers.delete(watcher);
  },

  /** Tests only: forget the in-memory copy and pending retries without touching storage. */
  resetForTests(): void {
    memory.clear();
    unsaved.clear();
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    retryDelay = PREFS_RETRY.firstMs;
    loaded = false;
  },
};
