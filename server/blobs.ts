// Bytes of stored pictures, as files named by their hash (sha-256, hex) in the store's folder,
// or in memory when the service runs without a store (tests). A file is flushed to the disk
// before the record that names it is committed; files no record names are removed by a sweep.
import { createHash } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { open, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

let dir: string | null = null;
const inMemory = new Map<string, Buffer>();
const HASH = /^[0-9a-f]{64}$/;

/** Keeps the bytes in `folder` from now on; those kept in memory so far move there. */
export function setBlobDir(folder: string | null): void {
  dir = folder;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  for (const bytes of inMemory.values()) putBlobNow(bytes);
  inMemory.clear();
}

/** `putBlob` for small pictures of the fixtures, written before it returns. */
export function putBlobNow(bytes: Buffer): string {
  const hash = blobHash(bytes);
  if (!dir) {
    inMemory.set(hash, bytes);
    return hash;
  }
  const path = join(dir, hash);
  if (existsSync(path)) return hash;
  mkdirSync(dir, { recursive: true });
  const temp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  const fd = openSync(temp, 'w');
  try {
    writeFileSync(fd, bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, path);
  return hash;
}

export const blobHash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Keeps `bytes` and returns their hash; the same bytes are kept once. */
export async function putBlob(bytes: Buffer): Promise<string> {
  const hash = blobHash(bytes);
  if (!dir) {
    inMemory.set(hash, bytes);
    return hash;
  }
  const path = join(dir, hash);
  if (existsSync(path)) return hash;
  // The folder may have been removed under the running service.
  mkdirSync(dir, { recursive: true });
  const temp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  const file = await open(temp, 'w');
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
  await rename(temp, path);
  return hash;
}

export async function readBlob(hash: string): Promise<Buffer | null> {
  if (!HASH.test(hash)) return null;
  if (!dir) return inMemory.get(hash) ?? null;
  try {
    return await readFile(join(dir, hash));
  } catch {
    return null;
  }
}

/**
 * Removes every kept file whose hash is not in `used`. Files of the last minutes stay: their
 * record may not be committed yet.
 */
export async function sweepBlobs(used: Set<string>, graceMs = 10 * 60_000): Promise<number> {
  let removed = 0;
  if (!dir) {
    for (const hash of inMemory.keys()) if (!used.has(hash)) removed += Number(inMemory.delete(hash));
    return removed;
  }
  if (!existsSync(dir)) return 0;
  const before = Date.now() - graceMs;
  for (const name of readdirSync(dir)) {
    if (!HASH.test(name) || used.has(name)) continue;
    const path = join(dir, name);
    try {
      if ((await stat(path)).mtimeMs > before) continue;
      await rm(path, { force: true });
      removed++;
    } catch {
      // Gone already.
    }
  }
  return removed;
}

/** Leftovers of writes torn by a crash (at start, before any write). */
export function removeTornBlobs(): void {
  if (!dir || !existsSync(dir)) return;
  try {
    for (const name of readdirSync(dir)) if (name.endsWith('.tmp')) rmSync(join(dir, name), { force: true });
  } catch {
    // A folder that cannot be written keeps them; they are never read.
  }
}

