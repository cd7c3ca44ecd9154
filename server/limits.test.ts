// Bodies the stand-in refuses before reading them: multipart without a sign-in or an upload
// token, and more than the app's pictures need; and the bounds of what any caller can store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { signedIn, standIn, type Client } from './routes/standin_helpers.test_util';
import { uploadLimits } from './routes/upload';
import { TRACK_POINTS_MAX } from './routes/orders';

/**
 * Both are replaced before each test, and `multipart`, `report` and the other helpers read them
 * when called, so those helpers only work inside a running test.
 */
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
  // Counts bytes as the consumer pulls them, including a chunk that was handed over but only
  // buffered. A refusal therefore can't be checked against zero, and the tests allow up to 2 MB.
  let sent = 0;
  // Text fields go before the files, so the service has `key` and `token` in hand before the first
  // file byte arrives. With no fields this is an empty string.
  const head = Object.entries(fields).map(([k, v]) => `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('');
  function* chunks() {
    yield Buffer.from(head);
    // One 64 KiB block is yielded over and over, so a body of 30 files of 19 MB (570 MB) never has
    // to exist in memory.
    const block = Buffer.alloc(64 * 1024, 0x41);
    for (let f = 0; f < files; f++) {
      // Index 0 is falsy, so the parts are named `file`, `file1`, `file2` and so on.
      yield Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="file${f ? f : ''}"; filename="p${f}.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`);
      // Sizes are rounded to whole blocks: 1 MB is 16 blocks, 1.5 MB is 24.
      for (let i = 0; i < Math.round((fileMb * MB) / block.length); i++) yield block;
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
  // `read` is a function because the count grows while the request runs; a plain number would stay
  // at 0.
  return { stream, read: () => sent };
}

/**
 * The payload is a stream, so no length is declared unless a caller passes `content-length` in
 * `headers`.
 */
const multipart = (url: string, payload: Readable, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...headers }, payload });

describe('bodies refused before they are read', () => {
  // Columns are name, url, form fields, headers and expected HTTP status. `/upload` refuses with
  // the status itself, while the identity check answers 200 and puts the refusal in the envelope's
  // `code`.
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
    // The body really holds about 1 MB, while the header below claims 64 MB, so it is the claim
    // that gets tested.
    const b = body({}, 1, 1);
    const res = await multipart('/app/driver/idCardCheck', b.stream, { token: c.token, 'content-length': String(64 * MB) });
    expect(res.statusCode).toBe(413);
    expect(b.read()).toBeLessThan(2 * MB);
  });

  it('with a token a picture of the app fits, one above the file limit does not', async () => {
    // The upload token travels as a form field, unlike the sign-in token, which is a header.
    const token = (await c.get('/app/system/getQiNiuToken')).data as string;
    const fits = await multipart('/upload', body({ key: 'p_ok', token }, 1, 4).stream);
    expect(fits.statusCode).toBe(200);
    const big = await multipart('/upload', body({ key: 'p_big', token }, 1, 11).stream);
    expect(big.statusCode).toBe(413);
    // The refused picture must leave nothing behind under its key.
    expect((await app.inject({ method: 'GET', url: '/img/p_big' })).statusCode).toBe(404);
  });
});

describe('what a caller can store is bounded', () => {
  // Without `headers` the report is unsigned and is stored with a null `driverId`. The
  // 500-character `phoneModel` is there to be cut to 100.
  const report = (errorMsg: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/app/location/log', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: new URLSearchParams({ phoneModel: 'm'.repeat(500), errorMsg }).toString() });
  const reports = async () => (await app.inject({ method: 'GET', url: '/__test/reports' })).json().data as { errorLogs: { driverId: number | null; errorMsg: string; phoneModel: string }[]; useRecords: unknown[] };

  it('crash reports: a body above 64 kB is refused unread, each field is cut, each caller keeps its last 100', async () => {
    expect((await report('x'.repeat(70 * 1024))).statusCode).toBe(413);
    expect((await reports()).errorLogs).toEqual([]);

    // Each report is accepted even when older ones have to go. The number in front survives the
    // cut to 4000 characters and identifies the report.
    for (let i = 0; i < 130; i++) expect((await report(`${i} ${'e'.repeat(5000)}`)).json().code).toBe(1);
    // Sent last, to show that the cap counts per caller: it must not push out one of the 100
    // unsigned reports.
    await report('signed', { token: c.token });
    const kept = (await reports()).errorLogs;
    const unsigned = kept.filter((r) => r.driverId === null);
    expect(unsigned).toHaveLength(100);
    // Newest comes first: of reports 0 to 129 the last 100 are kept, so the list runs from 129
    // down to 30.
    expect(unsigned[0]!.errorMsg).toMatch(/^129 /);
    expect(unsigned.at(-1)!.errorMsg).toMatch(/^30 /);
    expect(unsigned[0]!.errorMsg).toHaveLength(4000);
    expect(unsigned[0]!.phoneModel).toHaveLength(100);
    // The signed-in driver's own report is kept beside them.
    expect(kept.filter((r) => r.driverId !== null).map((r) => r.errorMsg)).toEqual(['signed']);
  });

  it('a running order keeps at most its bound of track points, each point of bounded text', async () => {
    const id = (await c.post('/app/order', { passengerPhone: '13900000001', startAddress: '西湖', startLongitude: '120.1', startLatitude: '30.2', billingTemplateId: 1, orderWay: 1 })).data as number;
    const batch = Array.from({ length: 4000 }, (_, i) => ({ latitude: 30.2, longitude: 120.1 + i / 1e6, type: 't'.repeat(100) }));
    // `<=` sends one batch beyond the last that could fit, so the bound is always passed. With a
    // bound of 10000, `sent` would be 0, 4000 and 8000, making 12000 points. Batches over the
    // bound still answer 1; the surplus is simply not kept.
    for (let sent = 0; sent <= TRACK_POINTS_MAX; sent += batch.length) {
      expect((await c.post('/app/order/gps', { location: JSON.stringify({ orderId: id, location: batch }) })).code).toBe(1);
    }
    const track = (await c.get(`/app/order/${id}`)).data.locations as { type: string }[];
    expect(track).toHaveLength(TRACK_POINTS_MAX);
    expect(track[0]!.type).toHaveLength(16);
  });

  it('wish-pool answers: a blank or overlong wish is refused and shown back as text, each caller keeps its last 50', async () => {
    const wish = (fields: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/app/h5/page/wish_pool', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
    const kept = async () => (await app.inject({ method: 'GET', url: '/__test/wishes' })).json().data as { topic: string; wish: string }[];
    const blank = await wish({ topic: '其他', wish: '   ' });
    expect([blank.statusCode, blank.body.includes('请写下您的心愿')]).toEqual([400, true]);
    const long = await wish({ topic: '<b>', wish: `<script>alert(1)</script>${'长'.repeat(500)}` });
    expect(long.statusCode).toBe(400);
    expect(long.body).not.toContain('<script>alert');
    // The refusal page repeats what was typed, so its angle brackets must come back as numeric
    // entities, not as markup.
    expect(long.body).toContain('&#60;script&#62;alert(1)');
    expect(await kept()).toEqual([]);

    // Odd numbers use a topic the page offers, even ones an unknown topic. Newest first, wish 59
    // is therefore row 0 with its own topic, and wish 58 is row 1.
    for (let i = 0; i < 60; i++) expect((await wish({ topic: i % 2 ? '小队派单' : 'x', wish: `心愿${i}` })).statusCode).toBe(200);
    const rows = await kept();
    expect(rows).toHaveLength(50);
    expect(rows[0]).toEqual({ topic: '小队派单', wish: '心愿59', at: expect.any(Number) });
    // A topic the page does not offer is kept as "其他".
    expect(rows[1]).toMatchObject({ topic: '其他', wish: '心愿58' });
  });

  it('a use record is kept for a signed-in driver only', async () => {
    await app.inject({ method: 'GET', url: '/app/driver/use/record?channel=unsigned' });
    await c.get('/app/driver/use/record', { channel: 'signed' });
    // `toMatchObject` on an array also compares its length, so a stored unsigned record would fail
    // here.
    expect((await reports()).useRecords).toMatchObject([{ channel: 'signed' }]);
  });

  it('uploads: a driver over his quota is refused, another driver is not', async () => {
    // `uploadLimits` is a module-level object that outlives the app of one test, so the quota has
    // to be put back in `finally` even when an expectation throws.
    const saved = uploadLimits.quotaBytes;
    uploadLimits.quotaBytes = 3 * MB;
    try {
      const upload = async (client: Client, key: string, mb: number) =>
        (await multipart('/upload', body({ key, token: (await client.get('/app/system/getQiNiuToken')).data as string }, 1, mb).stream)).statusCode;
      expect(await upload(c, 'q_1', 1)).toBe(200);
      expect(await upload(c, 'q_2', 1)).toBe(200);
      // 2 MB are used, and 1.5 more would make 3.5 of 3. The refused file must not count, so the
      // next 1 MB still fits and fills the quota exactly.
      expect(await upload(c, 'q_3', 1.5)).toBe(413);
      expect(await upload(c, 'q_4', 1)).toBe(200);
      // Full: refused before the file is read.
      const b = body({ key: 'q_5', token: (await c.get('/app/system/getQiNiuToken')).data as string }, 1, 4);
      expect((await multipart('/upload', b.stream)).statusCode).toBe(413);
      expect(b.read()).toBeLessThan(2 * MB);
      expect((await app.inject({ method: 'GET', url: '/img/q_3' })).statusCode).toBe(404);
      // A second driver signs in on the same app and can still upload, as the quota is counted per
      // driver.
      expect(await upload(await signedIn(app, '13700137000'), 'q_other', 1)).toBe(200);
    } finally {
      uploadLimits.quotaBytes = saved;
    }
  });
});
