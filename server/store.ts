// The stand-in's records on disk: the database "records.db" (server/db.ts) and the bytes of
// stored pictures as files named by their hash beside it ("blobs/"). A copy of the records from
// before the database ("state.json", one JSON text of every area) is read once into it. A
// database that cannot be read, or is another program's, stops the start and is left as it is; a
// fresh start sets the records of the last start aside, never deletes them.
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { canWrite, commit, commitFailure, commitGeneration, closeDatabase, damageOf, decode, fillArea, ForeignDatabase, isDamage, isReadOnly, loadAll, loadPart, markOwn, movedFrom, openDatabase, partNames, recordArea, touchAll } from './db';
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
 * Opens the store in `dir` and loads its records in place of the seeded ones; `fresh` sets what
 * was there aside first (a damaged database as ".damaged-<time>", else ".old-<time>", its pictures
 * and an old copy beside it), so the service starts from its seeded fixtures.
 */
export function openStore(dir: string, options: { fresh?: boolean; log?: (line: string) => void } = {}): Store {
  const log = options.log ?? (() => undefined);
  const dbPath = join(dir, DB_FILE);
  const blobDir = join(dir, BLOBS);
  const oldPath = join(dir, OLD_STATE_FILE);
  if (options.fresh) {
    const damage = existsSync(dbPath) ? damageOf(dbPath) : null;
    const kind = damage === null ? 'old' : 'damaged';
    const at = stamp();
    const aside: string[] = [];
    try {
      for (const path of [dbPath, blobDir, oldPath]) {
        if (!existsSync(path)) continue;
        const to = `${path}.${kind}-${at}`;
        renameSync(path, to);
        aside.push(to);
        if (path === dbPath) for (const suffix of ['-wal', '-shm']) if (existsSync(path + suffix)) renameSync(path + suffix, to + suffix);
      }
    } catch (error) {
      throw new UnreadableStore(`stand-in store: the records in ${dir} could not be set aside for a fresh start (${(error as Error).message}), so the service did not start.`);
    }
    if (damage !== null) log(`stand-in store: ${dbPath} was damaged (${damage}); it was set aside as ${aside[0]}, with its pictures beside it`);
    else if (aside.length) log(`stand-in store: started fresh; the records there were set aside as ${aside.join(', ')}`);
  }
  const writable = !existsSync(dir) || canWrite(dir);
  if (!writable && !existsSync(dbPath)) {
    throw new UnreadableStore(`stand-in store: ${dir} cannot be written and holds no records, so the service did not start; give it a folder it can write (STANDIN_STATE_DIR).`);
  }
  try {
    mkdirSync(dir, { recursive: true });
  } catch (error) {
    throw new UnreadableStore(`stand-in store: ${dir} could not be made (${(error as Error).message}), so the service did not start; give it a folder it can write (STANDIN_STATE_DIR).`);
  }
  // A folder only to be read keeps the pictures of the fixtures in memory when it has none.
  setBlobDir(writable || existsSync(blobDir) ? blobDir : null);
  removeTornBlobs();

  let held: boolean;
  try {
    held = openDatabase(dbPath);
    if (held) loadAll();
    markOwn();
  } catch (error) {
    // Nothing is written into it, nor is it moved: the records may still be saved from it.
    closeDatabase();
    setBlobDir(null);
    const why = (error as Error).message;
    const fresh = 'start anew from the fixtures with --fresh (npm start -- --fresh, or STANDIN_FRESH=1)';
    if (error instanceof ForeignDatabase) {
      throw new UnreadableStore(
        `stand-in store: ${dbPath} is not a database of this service (${why}) and was left as it is, so the service did not start. ` +
          `Move it out of ${dir}, keep the records in another folder (STANDIN_STATE_DIR), or ${fresh}: it is then set aside as ${DB_FILE}.old-<time>, not deleted.`,
      );
    }
    const damaged = isDamage(error);
    throw new UnreadableStore(
      `stand-in store: ${dbPath} ${damaged ? 'is damaged' : 'cannot be read'} (${why}) and was left as it is, so the service did not start. ` +
        `Put back a copy of it to keep its records, or ${fresh}: the file is then set aside as ${DB_FILE}.${damaged ? 'damaged' : 'old'}-<time>, not deleted.`,
    );
  }
  if (held) {
    if (isReadOnly()) log(`stand-in store: ${dbPath} can only be read (its folder cannot be written); every change is answered as an error`);
    // Records an earlier start kept whole are in their rows from now on.
    else commit();
  } else {
    // A new database: the seeded records, or those of an old copy, are written in full.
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
    if (!commit()) {
      const why = commitFailure();
      closeDatabase();
      setBlobDir(null);
      throw new UnreadableStore(`stand-in store: the records could not be written to ${dbPath} (${why}), so the service did not start.`);
    }
  }

  // A failed commit never takes the service down: the answer says so, and it is reported once.
  let failing = false;
  const flush = () => {
    const before = commitGeneration();
    const done = commit();
    // A store only to be read was announced at start.
    if (!done && !failing && !isReadOnly()) log(`stand-in store: the records could not be written to ${dbPath} (${commitFailure()})`);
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
