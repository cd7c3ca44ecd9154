// The object-storage stand-in: a multipart form {key, token, file} is stored under its key and
// served back as a picture from "/img/<key>". Upload tokens come from the service
// ("/app/system/getQiNiuToken") and expire after an hour.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { recordMap, registerReset } from '../state';
import { bodyOf, fieldText } from '../params';
import { dropReceived, isReceived, keepReceived, putBlobNow, readBlob, sweepBlobs } from '../blobs';
import { commit, namedInRecords } from '../db';
import { upgradeOld } from '../store';

/** A stored picture: its bytes are a file named by `hash` (server/blobs.ts). */
interface StoredObject {
  hash: string;
  type: string;
  /** What the object storage answers as the upload's hash. */
  etag: string;
  /** Who uploaded it; 0 for the fixtures. */
  driverId: number;
  size: number;
  created: number;
}

const TOKEN_LIFETIME_MS = 60 * 60 * 1000;
/**
 * What one driver may keep uploaded at most: phone pictures of half quality, a few MB each
 * (tests lower it).
 */
export const uploadLimits = { quotaBytes: 200 * 1024 * 1024 };
const objects = recordMap<string, StoredObject>('upload.objects', {
  columns: { driver_id: (o) => o.driverId, size: (o) => o.size, created: (o) => o.created },
  indexes: [['driver_id'], ['created']],
});
/** Upload tokens: until when each is good, and for which driver. */
const uploadTokens = recordMap<string, { expires: number; driverId: number }>('upload.tokens', {
  columns: { expires: (t) => t.expires },
  indexes: [['expires']],
});

registerReset(() => {
  objects.clear();
  uploadTokens.clear();
});
// Copies from before the database kept the bytes inside the record.
upgradeOld('upload.objects', (old) => {
  const o = old as { bytes: { $blobFile: string } | Buffer; type: string; hash: string };
  const hash = Buffer.isBuffer(o.bytes) ? putBlobNow(o.bytes) : o.bytes.$blobFile;
  return { hash, type: o.type, etag: o.hash, driverId: 0, size: 0, created: Date.now() } satisfies StoredObject;
});

export const UPLOAD_PATH = '/upload';

/** An upload no record names this long after it came is removed, its file too. */
const UNUSED_UPLOAD_MS = 24 * 3600_000;

/**
 * Removes the drivers' uploads that no record names a day after they came (the fixtures'
 * pictures stay), then the files no upload points to. Returns how many uploads went.
 */
export async function sweepUploads(now = Date.now()): Promise<number> {
  const old = new Set(objects.keysWhere('driver_id != 0 AND created < ?', now - UNUSED_UPLOAD_MS));
  let removed = 0;
  if (old.size) {
    const named = await namedInRecords(old, ['upload.objects', 'upload.tokens']);
    for (const key of old) if (!named.has(key) && objects.delete(key)) removed++;
    // Files go only once no committed record points to them.
    if (removed && !commit()) return 0;
  }
  await sweepBlobs(new Set([...objects.values()].map((o) => o.hash)), now);
  return removed;
}

function tokenOf(token: string) {
  const t = uploadTokens.get(token);
  return t && t.expires >= Date.now() ? t : undefined;
}

/** Why an upload with `token` is refused before its file is read (401, 413), or null. */
export function uploadRefusal(token: string): number | null {
  const grant = tokenOf(token);
  if (!grant) return 401;
  return usedBy(grant.driverId) >= uploadLimits.quotaBytes ? 413 : null;
}

export function issueUploadToken(driverId = 0): string {
  const token = 'standin:' + randomBytes(18).toString('base64url');
  const now = Date.now();
  // Spent tokens go with the next one issued.
  for (const old of uploadTokens.keysWhere('expires < ? LIMIT 100', now)) uploadTokens.delete(old);
  uploadTokens.set(token, { expires: now + TOKEN_LIFETIME_MS, driverId });
  return token;
}

/** Whether the picture under `key` was uploaded by the driver. */
export function uploadedBy(key: string, driverId: number): boolean {
  return driverId !== 0 && objects.get(key)?.driverId === driverId;
}

/** Keys are plain names: no path separators, nothing a URL or a file system would read twice. */
const KEY = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,199}$/;

/** The picture type from the bytes themselves; anything else is served as a download. */
function pictureType(bytes: Buffer): string {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return 'application/octet-stream';
}

function objectOf(bytes: Buffer, hash: string, driverId: number): StoredObject {
  return { hash, type: pictureType(bytes), etag: createHash('sha1').update(bytes).digest('base64url'), driverId, size: bytes.length, created: Date.now() };
}

/** Stores a picture directly (fixtures of other areas). */
export function putObject(key: string, bytes: Buffer, driverId = 0): void {
  objects.set(key, objectOf(bytes, putBlobNow(bytes), driverId));
}

/** Bytes a driver keeps uploaded. */
function usedBy(driverId: number): number {
  return objects.sum('size', 'driver_id = ?', driverId);
}

export default async function upload(app: FastifyInstance) {
  app.post(UPLOAD_PATH, async (req, reply) => {
    const body = bodyOf(req);
    const key = fieldText(body.key);
    const token = fieldText(body.token);
    const file = body.file;
    const refuse = async (status: number, error: string) => {
      await dropReceived(file);
      reply.code(status);
      return { error };
    };
    const grant = tokenOf(token);
    if (!grant) return refuse(401, 'bad token');
    if (!KEY.test(key) || key.includes('..')) return refuse(400, 'invalid key');
    if (!isReceived(file) || file.size === 0) return refuse(400, 'file is empty');
    if (objects.has(key)) return refuse(409, 'file exists');
    if (usedBy(grant.driverId) + file.size > uploadLimits.quotaBytes) return refuse(413, 'quota exceeded');
    // Counted against the quota at once: uploads at the same time see each other.
    objects.set(key, { hash: file.hash, type: pictureType(file.head), etag: file.etag, driverId: grant.driverId, size: file.size, created: Date.now() });
    try {
      await keepReceived(file);
    } catch (error) {
      objects.delete(key);
      throw error;
    }
    return { key, hash: file.etag };
  });

  app.get('/img/:key', async (req, reply) => {
    const { key } = req.params as { key: string };
    const object = objects.get(key);
    const bytes = object ? await readBlob(object.hash) : null;
    if (!object || !bytes) {
      reply.code(404);
      return { error: 'no such picture' };
    }
    reply
      .header('content-type', object.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable');
    return reply.send(bytes);
  });
}
