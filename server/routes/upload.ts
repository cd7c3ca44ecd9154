// The object-storage stand-in: a multipart form {key, token, file} is stored under its key and
// served back as a picture from "/img/<key>". Upload tokens come from the service
// ("/app/system/getQiNiuToken") and expire after an hour.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { persist, refill, registerReset } from '../state';
import { bodyOf, fieldText } from '../params';

interface StoredObject {
  bytes: Buffer;
  type: string;
  hash: string;
}

const TOKEN_LIFETIME_MS = 60 * 60 * 1000;
const objects = new Map<string, StoredObject>();
const uploadTokens = new Map<string, number>();

registerReset(() => {
  objects.clear();
  uploadTokens.clear();
});
persist('upload', {
  save: () => ({ objects, uploadTokens }),
  load(saved) {
    refill(objects, saved.objects);
    refill(uploadTokens, saved.uploadTokens);
  },
});


export const UPLOAD_PATH = '/upload';

export function uploadTokenValid(token: string): boolean {
  const expires = uploadTokens.get(token);
  return expires !== undefined && expires >= Date.now();
}

export function issueUploadToken(): string {
  const token = 'standin:' + randomBytes(18).toString('base64url');
  uploadTokens.set(token, Date.now() + TOKEN_LIFETIME_MS);
  return token;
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

/** Stores a picture directly (fixtures of other areas). */
export function putObject(key: string, bytes: Buffer): void {
  objects.set(key, { bytes, type: pictureType(bytes), hash: createHash('sha1').update(bytes).digest('base64url') });
}

export default async function upload(app: FastifyInstance) {
  app.post(UPLOAD_PATH, async (req, reply) => {
    const body = bodyOf(req);
    const key = fieldText(body.key);
    const token = fieldText(body.token);
    const file = body.file;
    if (!uploadTokenValid(token)) {
      reply.code(401);
      return { error: 'bad token' };
    }
    if (!KEY.test(key) || key.includes('..')) {
      reply.code(400);
      return { error: 'invalid key' };
    }
    if (!Buffer.isBuffer(file) || file.length === 0) {
      reply.code(400);
      return { error: 'file is empty' };
    }
    if (objects.has(key)) {
      reply.code(409);
      return { error: 'file exists' };
    }
    putObject(key, file);
    return { key, hash: objects.get(key)!.hash };
  });

  app.get('/img/:key', async (req, reply) => {
    const { key } = req.params as { key: string };
    const object = objects.get(key);
    if (!object) {
      reply.code(404);
      return { error: 'no such picture' };
    }
    reply
      .header('content-type', object.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable');
    return reply.send(object.bytes);
  });
}
