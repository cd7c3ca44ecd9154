// Bodies the stand-in refuses before reading them: multipart without a sign-in or an upload
// token, and more than the app's pictures need.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { signedIn, standIn, type Client } from './routes/standin_helpers.test_util';

let app: FastifyInstance;
let c: Client;
beforeEach(async () => {
  app = await standIn();
  c = await signedIn(app);
});
afterEach(() => app.close());

const BOUNDARY = 'L1m1t5';
const MB = 1024 * 1024;

/**
 * A multipart body of `fields`, then `files` files of `fileMb` MB each, made as it is read;
 * `read()` tells how many bytes the service took from it.
 */
function body(fields: Record<string, string>, files: number, fileMb: number) {
  let sent = 0;
  const head = Object.entries(fields).map(([k, v]) => `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('');
  function* chunks() {
    yield Buffer.from(head);
    const block = Buffer.alloc(64 * 1024, 0x41);
    for (let f = 0; f < files; f++) {
      yield Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="file${f ? f : ''}"; filename="p${f}.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`);
      for (let i = 0; i < (fileMb * MB) / block.length; i++) yield block;
      yield Buffer.from('\r\n');
    }
    yield Buffer.from(`--${BOUNDARY}--\r\n`);
  }
  const stream = Readable.from(
    (function* () {
      for (const chunk of chunks()) {
        sent += chunk.length;
        yield chunk;
      }
    })(),
  );
  return { stream, read: () => sent };
}

const multipart = (url: string, payload: Readable, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...headers }, payload });

describe('bodies refused before they are read', () => {
  it.each<[string, string, Record<string, string>, Record<string, string>, number]>([
    ['an upload without a token', '/upload', { key: 'p_1' }, {}, 401],
    ['an upload with a forged token', '/upload', { key: 'p_1', token: 'standin:forged' }, {}, 401],
    ['an identity check without a sign-in', '/app/driver/idCardCheck', {}, {}, 200],
    ['an identity check with a stale token', '/app/driver/idCardCheck', {}, { token: 'stale' }, 200],
  ])('%s: 30 files of 19 MB are not read', async (_name, url, fields, headers, status) => {
    const b = body(fields, 30, 19);
    const res = await multipart(url, b.stream, headers);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect([3, 401]).toContain(res.json().code);
    expect(b.read()).toBeLessThan(2 * MB);
  });

  it('a declared length above the limit is refused at once', async () => {
    const b = body({}, 1, 1);
    const res = await multipart('/app/driver/idCardCheck', b.stream, { token: c.token, 'content-length': String(64 * MB) });
    expect(res.statusCode).toBe(413);
    expect(b.read()).toBeLessThan(2 * MB);
  });

  it('with a token a picture of the app fits, one above the file limit does not', async () => {
    const token = (await c.get('/app/system/getQiNiuToken')).data as string;
    const fits = await multipart('/upload', body({ key: 'p_ok', token }, 1, 4).stream);
    expect(fits.statusCode).toBe(200);
    const big = await multipart('/upload', body({ key: 'p_big', token }, 1, 11).stream);
    expect(big.statusCode).toBe(413);
    expect((await app.inject({ method: 'GET', url: '/img/p_big' })).statusCode).toBe(404);
  });
});
