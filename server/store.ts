// The stand-in's records on disk: one JSON file of every named state part, and the bytes of
// stored pictures as files named by their hash beside it. Each write goes to a temporary file
// that is flushed and then renamed over the old one, so a crash leaves the old or the new copy,
// never half of one.
import { createHash } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { restore, snapshot } from './state';

const STATE_FILE = 'state.json';
const BLOBS = 'blobs';
const VERSION = 1;

export interface Store {
  dir: string;
  /** Writes the records when they changed since the last write. */
  flush(): void;
  close(): void;
}

function writeAtomically(path: string, data: string | Uint8Array): void {
  const temp = `${path}.tmp`;
  const fd = openSync(temp, 'w');
  try {
    writeFileSync(fd, data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, path);
}

function syncDir(dir: string): void {
  try {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Some file systems cannot sync a folder; the rename itself is still atomic.
  }
}

const blobHashes = new WeakMap<Buffer, string>();
const hashOf = (bytes: Buffer) => {
  let hash = blobHashes.get(bytes);
  if (!hash) {
    hash = createHash('sha256').update(bytes).digest('hex');
    blobHashes.set(bytes, hash);
  }
  return hash;
};

/**
 * Opens the store in `dir` and loads its records into the registered state parts; `fresh`
 * deletes what was there first, so the service starts from its seeded fixtures.
 */
export function openStore(dir: string, options: { fresh?: boolean; log?: (line: string) => void } = {}): Store {
  const log = options.log ?? (() => undefined);
  if (options.fresh) {
    rmSync(join(dir, STATE_FILE), { force: true });
    rmSync(join(dir, BLOBS), { recursive: true, force: true });
  }
  const blobDir = join(dir, BLOBS);
  mkdirSync(blobDir, { recursive: true });
  const onDisk = new Set(readdirSync(blobDir).filter((f) => /^[0-9a-f]{64}$/.test(f)));

  let last = '';
  const statePath = join(dir, STATE_FILE);
  if (existsSync(statePath)) {
    const raw = readFileSync(statePath, 'utf8');
    try {
      const saved = JSON.parse(raw, function (this: unknown, _key, value: unknown) {
        if (value && typeof value === 'object' && !Array.isArray(value)) {
          const v = value as Record<string, unknown>;
          if (Array.isArray(v.$map) && Object.keys(v).length === 1) return new Map(v.$map as [unknown, unknown][]);
          if (Array.isArray(v.$set) && Object.keys(v).length === 1) return new Set(v.$set);
          if (typeof v.$blob === 'string' && Object.keys(v).length === 1) {
            if (!onDisk.has(v.$blob)) throw new Error(`missing blob ${v.$blob}`);
            return readFileSync(join(blobDir, v.$blob));
          }
        }
        return value;
      }) as { version?: number; parts?: Record<string, unknown> };
      if (saved.version !== VERSION || !saved.parts || typeof saved.parts !== 'object') throw new Error('unknown layout');
      restore(saved.parts);
      last = raw;
    } catch (error) {
      // An unreadable copy is kept aside for a look and the service starts from its fixtures.
      renameSync(statePath, `${statePath}.unreadable-${Date.now()}`);
      log(`stand-in store: ${statePath} could not be read (${(error as Error).message}); started fresh`);
    }
  }

  const write = () => {
    // The folder may have been removed under the running service: make it again, pictures too.
    if (!existsSync(blobDir)) {
      mkdirSync(blobDir, { recursive: true });
      onDisk.clear();
      last = '';
    }
    const used = new Set<string>();
    const text = JSON.stringify({ version: VERSION, parts: snapshot() }, function (this: Record<string, unknown>, key, value: unknown) {
      const raw = this[key];
      if (raw instanceof Map) return { $map: [...raw] };
      if (raw instanceof Set) return { $set: [...raw] };
      if (Buffer.isBuffer(raw)) {
        const hash = hashOf(raw);
        used.add(hash);
        if (!onDisk.has(hash)) {
          writeAtomically(join(blobDir, hash), raw);
          onDisk.add(hash);
        }
        return { $blob: hash };
      }
      return value;
    });
    if (text === last) return;
    writeAtomically(statePath, text);
    syncDir(dir);
    last = text;
    // Pictures no record points to any more.
    for (const hash of onDisk) {
      if (!used.has(hash)) {
        rmSync(join(blobDir, hash), { force: true });
        onDisk.delete(hash);
      }
    }
  };

  // A failed write (a full disk, a removed folder) never takes the service down: it is reported
  // and the records are written again with the next change or the next second.
  let failing = false;
  const flush = () => {
    try {
      write();
      if (failing) log('stand-in store: writing again');
      failing = false;
    } catch (error) {
      last = '';
      if (!failing) log(`stand-in store: the records could not be written (${(error as Error).message})`);
      failing = true;
    }
  };

  return { dir, flush, close: flush };
}
