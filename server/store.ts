// The stand-in's records on disk: the database "records.db" (server/db.ts) and the bytes of
// stored pictures as files named by their hash beside it ("blobs/"). A copy of the records from
// before the database ("state.json", one JSON text of every area) is read once into it. A
// database that cannot be read stops the start and is left as it is; a fresh start sets it aside.
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { commit, commitFailure, commitGeneration, closeDatabase, damageOf, decode, fillArea, isDamage, isReadOnly, loadAll, loadPart, movedFrom, openDatabase, partNames, recordArea, touchAll } from './db';
import { removeTornBlobs, setBlobDir } from './blobs';
import { resetAll } from './state';

const DB_FILE = 'records.db';
const OLD_STATE_FILE = 'state.json';
const BLOBS = 'blobs';
const OLD_VERSION = 1;
/** A time for the name of a file set aside, readable and in order. */
const stamp = () => new Date().toISOString().replace(/[:.]/g, '-');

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
      const areaName = `${name}.${field}`;
      const area = recordArea(areaName);
      // Lists kept inside the records then are rows of their own now.
      const moved = movedFrom(areaName);
      if (!area) {
        if (!moved) rest[field] = records;
        else if (!(records instanceof Map)) throw new Error(`${areaName} is not a map`);
        else for (const [k, v] of records as Map<string | number, unknown>) moved(k, v);
        continue;
      }
      const upgrade = upgrades.get(areaName);
      area.clear();
      fillArea(areaName, records, (v, k) => {
        const kept = moved ? moved(k, v) : v;
        return upgrade ? upgrade(kept, blobDir) : kept;
      });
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

/** The records of the folder cannot be read; the message says which file and what to do. */
export class UnreadableStore extends Error {}

/**
 * Opens the store in `dir` and loads its records in place of the seeded ones; `fresh` deletes
 * what was there first (a damaged database and its pictures are set aside instead), so the
 * service starts from its seeded fixtures.
 */
export function openStore(dir: string, options: { fresh?: boolean; log?: (line: string) => void } = {}): Store {
  const log = options.log ?? (() => undefined);
  const dbPath = join(dir, DB_FILE);
  const blobDir = join(dir, BLOBS);
  if (options.fresh) {
    const damage = existsSync(dbPath) ? damageOf(dbPath) : null;
    if (damage !== null) {
      const aside = `${dbPath}.damaged-${stamp()}`;
      for (const suffix of ['', '-wal', '-shm']) if (existsSync(dbPath + suffix)) renameSync(dbPath + suffix, aside + suffix);
      if (existsSync(blobDir)) renameSync(blobDir, `${blobDir}.damaged-${stamp()}`);
      log(`stand-in store: ${dbPath} was damaged (${damage}); it was set aside as ${aside}, with its pictures beside it`);
    }
    for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, OLD_STATE_FILE]) rmSync(join(dir, f), { force: true });
    rmSync(blobDir, { recursive: true, force: true });
  }
  mkdirSync(dir, { recursive: true });
  setBlobDir(blobDir);
  removeTornBlobs();

  let held: boolean;
  try {
    held = openDatabase(dbPath);
    if (held) loadAll();
  } catch (error) {
    // Nothing is written into it, nor is it moved: the records may still be saved from it.
    closeDatabase();
    setBlobDir(null);
    const why = (error as Error).message;
    throw new UnreadableStore(
      `stand-in store: ${dbPath} ${isDamage(error) ? 'is damaged' : 'cannot be read'} (${why}) and was left as it is, so the service did not start. ` +
        `Put back a copy of it to keep its records, or start anew from the fixtures with --fresh (npm start -- --fresh, or STANDIN_FRESH=1): ` +
        `${isDamage(error) ? `the damaged file is then set aside as ${DB_FILE}.damaged-<time>, not deleted` : 'that deletes it'}.`,
    );
  }
  if (held) {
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
    if (!done && !failing) log(`stand-in store: the records could not be written to ${dbPath} (${commitFailure()})`);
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
