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

/** A file received from an upload: on the disk under a temporary name until it is kept. */
export interface Received {
  received: true;
  temp: string | null;
  bytes: Buffer | null;
  hash: string;
  /** The object storage's own hash of the upload (sha-1, base64url). */
  etag: string;
  size: number;
  /** The first bytes, which tell the picture type. */
  head: Buffer;
}

export const isReceived = (v: unknown): v is Received => !!v && typeof v === 'object' && (v as Received).received === true;

/**
 * Reads an upload's file as it arrives, hashing it on the way, into a temporary file beside the
 * kept ones (in memory without a folder), so a picture of megabytes is never whole in memory.
 * A stream cut at its size limit is refused (413) and leaves nothing.
 */
export async function receiveBlob(stream: AsyncIterable<Buffer> & { truncated?: boolean }): Promise<Received> {
  const sha256 = createHash('sha256');
  const sha1 = createHash('sha1');
  const chunks: Buffer[] = [];
  let head = Buffer.alloc(0);
  let size = 0;
  let temp: string | null = null;
  let file: Awaited<ReturnType<typeof open>> | null = null;
  try {
    if (dir) {
      mkdirSync(dir, { recursive: true });
      temp = join(dir, `upload.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`);
      file = await open(temp, 'w').catch(cannotStore);
    }
    try {
      for await (const chunk of stream) {
        if (stream.truncated) throw Object.assign(new Error('file too large'), { statusCode: 413 });
        sha256.update(chunk);
        sha1.update(chunk);
        size += chunk.length;
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
        if (file) await file.write(chunk).catch(cannotStore);
        else chunks.push(chunk);
      }
    } catch (error) {
      // What is not ours (the disk, the size limit) is the stream's: a body that ends inside the file.
      throw (error as { statusCode?: number }).statusCode ? error : Object.assign(new Error('torn file part'), { statusCode: 400, cause: error });
    }
    if (stream.truncated) throw Object.assign(new Error('file too large'), { statusCode: 413 });
    if (file) await file.sync().catch(cannotStore);
  } catch (error) {
    await file?.close().catch(() => undefined);
    if (temp) await rm(temp, { force: true });
    throw error;
  }
  await file?.close();
  return { received: true, temp, bytes: file ? null : Buffer.concat(chunks), hash: sha256.digest('hex'), etag: sha1.digest('base64url'), size, head };
}

/** A write the folder refused (full, read-only): the service's failure, answered at once as such. */
function cannotStore(error: unknown): never {
  throw Object.assign(new Error('the upload cannot be stored'), { statusCode: 503, cause: error });
}

/** Keeps a received file under its hash. */
export async function keepReceived(r: Received): Promise<string> {
  if (!r.temp) {
    inMemory.set(r.hash, r.bytes!);
    return r.hash;
  }
  const path = join(dir ?? '', r.hash);
  if (!dir || existsSync(path)) await rm(r.temp, { force: true });
  else await rename(r.temp, path);
  return r.hash;
}

/** Drops a received file that is not kept. */
export async function dropReceived(r: unknown): Promise<void> {
  if (isReceived(r) && r.temp) await rm(r.temp, { force: true });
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
export async function sweepBlobs(used: Set<string>, now = Date.now(), graceMs = 10 * 60_000): Promise<number> {
  let removed = 0;
  if (!dir) {
    for (const hash of inMemory.keys()) if (!used.has(hash)) removed += Number(inMemory.delete(hash));
    return removed;
  }
  if (!existsSync(dir)) return 0;
  const before = now - graceMs;
  for (const name of readdirSync(dir)) {
    // Temporary files of uploads a failed request left behind go too.
    if (!(HASH.test(name) && !used.has(name)) && !name.endsWith('.tmp')) continue;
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

