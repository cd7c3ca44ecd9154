// The stand-in's records on disk: the database "records.db" (server/db.ts) and the bytes of
// stored pictures as files named by their hash beside it ("blobs/"). A copy of the records from
// before the database ("state.json", one JSON text of every area) is read once into it.
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { commit, commitGeneration, closeDatabase, decode, fillArea, isReadOnly, loadAll, loadPart, openDatabase, partNames, recordArea, touchAll } from './db';
import { removeTornBlobs, setBlobDir } from './blobs';
import { resetAll } from './state';

const DB_FILE = 'records.db';
const OLD_STATE_FILE = 'state.json';
const BLOBS = 'blobs';
const OLD_VERSION = 1;

export interface Store {
  dir: string;
  /** Commits what changed since the last commit; false when that failed. */
  flush(): boolean;
  close(): void;
}

/** Areas that turn an old copy's records into today's shape (pictures' bytes into files). */
const upgrades = new Map<string, (old: unknown, blobs: string) => unknown>();
export function upgradeOld(area: string, upgrade: (old: unknown, blobs: string) => unknown): void {
  upgrades.set(area, upgrade);
}

/** Puts the areas of an old copy in place: maps and sets into their tables, the rest whole. */
function importOld(saved: Record<string, unknown>, blobDir: string): void {
  const known = new Set(partNames());
  for (const [name, value] of Object.entries(saved)) {
    if (!value || typeof value !== 'object') continue;
    const rest: Record<string, unknown> = {};
    for (const [field, records] of Object.entries(value as Record<string, unknown>)) {
      const area = recordArea(`${name}.${field}`);
      if (!area) {
        rest[field] = records;
        continue;
      }
      const upgrade = upgrades.get(`${name}.${field}`);
      area.clear();
      fillArea(`${name}.${field}`, records, upgrade && ((v) => upgrade(v, blobDir)));
    }
    if (known.has(name) && Object.keys(rest).length) loadPart(name, rest);
  }
}

function readOld(path: string, blobDir: string): Record<string, unknown> {
  const onDisk = new Set(existsSync(blobDir) ? readdirSync(blobDir) : []);
  const saved = JSON.parse(readFileSync(path, 'utf8'), function (_key, value: unknown) {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const v = value as Record<string, unknown>;
      if (typeof v.$blob === 'string' && Object.keys(v).length === 1) {
        if (!onDisk.has(v.$blob)) throw new Error(`missing blob ${v.$blob}`);
        return { $blobFile: v.$blob };
      }
    }
    return value;
  }) as { version?: number; parts?: Record<string, unknown> };
  if (saved.version !== OLD_VERSION || !saved.parts || typeof saved.parts !== 'object') throw new Error('unknown layout');
  // Maps and sets as the old file wrote them.
  return decode(JSON.stringify(saved.parts)) as Record<string, unknown>;
}

/**
 * Opens the store in `dir` and loads its records in place of the seeded ones; `fresh` deletes
 * what was there first, so the service starts from its seeded fixtures.
 */
export function openStore(dir: string, options: { fresh?: boolean; log?: (line: string) => void } = {}): Store {
  const log = options.log ?? (() => undefined);
  const dbPath = join(dir, DB_FILE);
  const blobDir = join(dir, BLOBS);
  if (options.fresh) {
    for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, OLD_STATE_FILE]) rmSync(join(dir, f), { force: true });
    rmSync(blobDir, { recursive: true, force: true });
  }
  mkdirSync(dir, { recursive: true });
  setBlobDir(blobDir);
  removeTornBlobs();

  let held: boolean;
  try {
    held = openDatabase(dbPath);
  } catch (error) {
    // A file that is no database of ours is kept aside for a look; the service starts seeded.
    const aside = `${dbPath}.unreadable-${Date.now()}`;
    for (const suffix of ['', '-wal', '-shm']) if (existsSync(dbPath + suffix)) renameSync(dbPath + suffix, aside + suffix);
    log(`stand-in store: ${dbPath} could not be read (${(error as Error).message}); started fresh`);
    held = openDatabase(dbPath);
  }
  if (held) {
    loadAll();
    if (isReadOnly()) log(`stand-in store: ${dbPath} can only be read; every change is answered as an error`);
    // Records an earlier start kept whole are in their rows from now on.
    else commit();
  } else {
    // A new database: the seeded records, or those of an old copy, are written in full.
    const oldPath = join(dir, OLD_STATE_FILE);
    if (existsSync(oldPath)) {
      try {
        importOld(readOld(oldPath, blobDir), blobDir);
        renameSync(oldPath, `${oldPath}.imported`);
        log(`stand-in store: the records of ${oldPath} were moved into ${dbPath}`);
      } catch (error) {
        // An unreadable copy is kept aside for a look and the service starts from its fixtures.
        resetAll();
        renameSync(oldPath, `${oldPath}.unreadable-${Date.now()}`);
        log(`stand-in store: ${oldPath} could not be read (${(error as Error).message}); started fresh`);
      }
    }
    touchAll();
    if (!commit()) throw new Error(`the records could not be written to ${dbPath}`);
  }

  // A failed commit never takes the service down: the answer says so, and it is reported once.
  let failing = false;
  const flush = () => {
    const before = commitGeneration();
    const done = commit();
    if (!done && !failing) log(`stand-in store: the records could not be written to ${dbPath}`);
    if (!done) failing = true;
    else if (failing && commitGeneration() > before) {
      log('stand-in store: writing again');
      failing = false;
    }
    return done;
  };
  return {
    dir,
    flush,
    close: () => {
      flush();
      closeDatabase();
      setBlobDir(null);
    },
  };
}
