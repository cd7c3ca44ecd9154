// The stand-in's records on disk: they come back after a restart, a torn or foreign file never
// takes the service down, and a fresh start forgets them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { resetAll } from './state';
import { openStore, type Store } from './store';
import { signedIn, type Client } from './routes/standin_helpers.test_util';
import { sweepUploads } from './routes/upload';
import Database from 'libsql';
import { decode, encode, endCheckpoints, recordArea } from './db';
import { settings } from './settings';

/**
 * These three are shared by the helpers and the tests. `app` and `opened` hold what is running
 * now, and null means there is nothing left to close. A test that closes the app itself sets `app`
 * back to null.
 */
let dir: string;
let app: FastifyInstance | null = null;
let opened: Store | null = null;

beforeEach(() => {
  // A folder per test keeps one test's database, pictures and set-aside files out of the next
  // one's listings.
  dir = mkdtempSync(join(tmpdir(), 'standin-store-'));
  // Records live in module-level maps that outlast a test, so they go back to the fixtures before
  // each one.
  resetAll();
});
afterEach(async () => {
  // Two tests below freeze `Date`. The real clock comes back here, so it is restored even when
  // such a test fails halfway.
  vi.useRealTimers();
  // The app goes first because it works on the store, then the store, and the folder last, once
  // both have been closed.
  await app?.close();
  app = null;
  opened?.close();
  opened = null;
  rmSync(dir, { recursive: true, force: true });
});

/** A start of the service on the store in `dir`, as server/main.ts does. */
async function start(fresh = false): Promise<{ app: FastifyInstance; store: Store }> {
  // Closing the running app first lets a test call `start()` repeatedly as a restart, without
  // calling `stop()` in between.
  await app?.close();
  // All starts share one process, so memory would still hold the earlier records. After this
  // reset, anything a restarted service still knows beyond the fixtures has to come from `dir`.
  resetAll();
  const store = openStore(dir, { fresh });
  // Noted before the server is built, so `afterEach` can close the store even if `buildServer`
  // throws.
  opened = store;
  app = await buildServer({ store, testRoutes: true });
  return { app, store };
}

/** Ends the service and everything that holds its files, so the test may change them alone. */
async function stop(): Promise<void> {
  // Both variables are set to null once closed, so a later `start()`, `stop()` or `afterEach` does
  // not close the same objects twice.
  await app?.close();
  app = null;
  opened?.close();
  opened = null;
  await endCheckpoints();
}

/** Changes the database in `dir` with a connection of the test's own. */
function alter(change: (db: InstanceType<typeof Database>) => void): void {
  // The tests call this after `stop()`, so the service has no part in the change. The connection
  // is closed again before returning, and the next start meets a finished file.
  const db = new Database(join(dir, 'records.db'));
  change(db);
  db.close();
}

/** The files of the folder with their bytes. */
const filesOf = (folder: string) =>
  Object.fromEntries(readdirSync(folder).filter((f) => !f.startsWith('blobs') && !f.endsWith('-shm')).map((f) => [f, readFileSync(join(folder, f)).toString('base64')]));


/**
 * The tests compare these bytes with what the service hands back and never draw them, so they need
 * not be a whole picture.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');

/** Uploads `bytes` under `key` as the app does: a token from the service, then the form. */
async function upload(c: Client, key: string, bytes: Buffer): Promise<number> {
  // The upload route gets this token as a form field rather than a header, which is why it is
  // fetched first and placed in the body below.
  const uploadToken = (await c.get('/app/system/getQiNiuToken')).data as string;
  const boundary = 'b0undary';
  // The body is joined as buffers because turning the picture into a string could alter its bytes.
  // Each part opens with two dashes and the boundary, and the last line adds two more dashes to
  // end the form.
  const multipart = Buffer.concat([
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="key"\r\n\r\n${key}\r\n--${boundary}\r\ncontent-disposition: form-data; name="token"\r\n\r\n${uploadToken}\r\n--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="p.png"\r\ncontent-type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The bare status is returned, without an assertion, so each test states for itself what it
  // expects.
  return (await c.app.inject({ method: 'POST', url: '/upload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: multipart })).statusCode;
}

describe('stand-in store', () => {
  it('a token, a running order and a picture outlive a restart; answers are written before they leave', async () => {
    const first = await start();
    const c = await signedIn(first.app);
    const id = (await c.post('/app/order', { passengerPhone: '13900000001', startAddress: '西湖', startLongitude: '120.1', startLatitude: '30.2', billingTemplateId: 1, orderWay: 1 })).data as number;
    expect(await upload(c, 'pic.png', png)).toBe(200);

    // No explicit flush: what was answered is on disk already.
    const second = await start();
    // The token came from the first start and nobody signs in again, so this one request checks
    // that both the session and the running order survived.
    const detail = await second.app.inject({ method: 'GET', url: '/app/order/queryRunning', headers: { token: c.token } });
    expect(detail.json()).toMatchObject({ code: 1, data: { id, status: 1 } });
    const picture = await second.app.inject({ method: 'GET', url: '/img/pic.png' });
    // Compared as raw bytes, since decoding the payload as text could hide a changed byte.
    expect(picture.rawPayload.equals(png)).toBe(true);
    // No temporary file may remain in the folder once the answers are out.
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('a fresh start forgets the records; a reset is written too', async () => {
    const c = await signedIn((await start()).app);
    const again = await start(true);
    // A fresh start on the same folder must refuse the token handed out before it. The refusal
    // shows as code 401 in the answer's body.
    expect((await again.app.inject({ method: 'GET', url: '/app/driver/detail', headers: { token: c.token } })).json().code).toBe(401);

    const d = await signedIn(again.app);
    // The next start is an ordinary one, so the token can be refused there only if the reset
    // itself reached the disk. A reset of memory alone would let `d` back in.
    await again.app.inject({ method: 'POST', url: '/__test/reset' });
    const third = await start();
    expect((await third.app.inject({ method: 'GET', url: '/app/driver/detail', headers: { token: d.token } })).json().code).toBe(401);
  });

  it('a folder removed under the running service is written again with the next answer', async () => {
    const first = await start();
    // The store is still open at this point, so the service loses its files while it is using
    // them.
    rmSync(dir, { recursive: true, force: true });
    // Signing in is the first change after the loss. Its token working on the second start shows
    // that the folder and the records were written anew.
    const c = await signedIn(first.app);
    const second = await start();
    expect((await second.app.inject({ method: 'GET', url: '/app/driver/detail', headers: { token: c.token } })).json().code).toBe(1);
  });

  it('a commit that fails is answered as an error and its changes go back, in memory and on disk', async () => {
    const { app: started } = await start();
    const c = await signedIn(started);
    // The client is a parameter because the same question is put to the running service and, at
    // the end, to the restarted one.
    const mine = async (client: Client) => ((await client.get('/app/posts', { type: 1, page: 1, size: 10 })).data.content as { content: string }[]).map((p) => p.content);
    expect((await c.post('/app/posts', { content: 'kept' })).code).toBe(1);

    // A record that cannot be written stands for a disk that takes nothing more.
    const loop: Record<string, unknown> = {};
    // An object that contains itself has no finite written form, so encoding it for the database
    // has to fail.
    loop.self = loop;
    // Put straight into the area's map, outside a request, so it waits there and is written
    // together with the next request's changes.
    (recordArea('system.feedback') as Map<number, unknown>).set(999_999, loop);
    // The post itself is valid. It fails because it shares a commit with the looping record.
    const refused = await started.inject({ method: 'POST', url: '/app/posts', headers: { token: c.token, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'content=lost' });
    expect(refused.statusCode).toBe(503);
    expect(refused.json().code).not.toBe(1);
    // The refused post must be gone from memory as well. Otherwise the service would go on showing
    // something it had reported as not saved.
    expect(await mine(c)).toEqual(['kept']);

    // This succeeds only if the looping record was taken back along with the post. Left in the
    // map, it would make this commit fail too.
    expect((await c.post('/app/posts', { content: 'after' })).code).toBe(1);
    const again = await start();
    // A copy of `c` whose `get` asks the restarted app with the old token, so the check needs no
    // new sign-in.
    const d = { ...c, app: again.app, get: (url: string, q?: Record<string, unknown>) => again.app.inject({ method: 'GET', url: `${url}?${new URLSearchParams(q as Record<string, string>)}`, headers: { token: c.token } }).then((r) => r.json()) };
    // The newest post comes first. "lost" is missing after the restart too, so nothing of the
    // failed commit reached the disk.
    expect(await mine(d)).toEqual(['after', 'kept']);
  });

  it('uploads no record names a day on are removed with their files; named ones stay', async () => {
    const { app: started } = await start();
    const c = await signedIn(started);
    // The stray upload has bytes of its own, so the file count below does not depend on whether
    // equal pictures share one file.
    const other = Buffer.concat([png, Buffer.from('other')]);
    expect(await upload(c, 'avatar_1.png', png)).toBe(200);
    expect(await upload(c, 'stray_1.png', other)).toBe(200);
    // From here a driver record names the avatar, while nothing names the stray picture. That is
    // the one difference the sweep has to go by.
    expect((await c.post('/app/driver/updatePicture', { picture: `${settings.publicUrl}/img/avatar_1.png` })).code).toBe(1);
    const files = () => readdirSync(join(dir, 'blobs')).length;
    const before = files();

    // Both uploads are moments old, so even the unnamed one stays. This protects a picture that is
    // uploaded before the record naming it is saved.
    expect(await sweepUploads(Date.now())).toBe(0);
    // The sweep takes the time as an argument, so no clock is faked. 25 hours is 90,000,000 ms,
    // one hour past the day, and the result 1 counts the stray picture alone.
    expect(await sweepUploads(Date.now() + 25 * 3600_000)).toBe(1);
    const status = async (key: string) => (await started.inject({ method: 'GET', url: `/img/${key}` })).statusCode;
    expect([await status('avatar_1.png'), await status('stray_1.png')]).toEqual([200, 404]);
    expect(files()).toBe(before - 1);
    // Asked again after a restart, because a removal made only in memory would bring the stray
    // picture back.
    const again = await start();
    expect((await again.app.inject({ method: 'GET', url: '/img/stray_1.png' })).statusCode).toBe(404);
    expect((await again.app.inject({ method: 'GET', url: '/img/avatar_1.png' })).statusCode).toBe(200);
  });

  it('a records.db that is no database stops the start and is left as it is; a fresh start sets it aside', async () => {
    // The phrase is 16 characters long, so the file holds 6,400 bytes of plain text, far more than
    // a database header and nothing like one.
    const junk = 'not a database, '.repeat(400);
    writeFileSync(join(dir, 'records.db'), junk);
    // The message must name the file and mention `--fresh`, so whoever runs the service learns how
    // to get past the refusal.
    await expect(start()).rejects.toThrow(/records\.db is damaged .*--fresh/);
    expect(readFileSync(join(dir, 'records.db'), 'utf8')).toBe(junk);
    const c = await signedIn((await start(true)).app);
    expect((await c.get('/app/driver/detail')).data).toMatchObject({ name: '张师傅' });
    // The pattern picks the set-aside database itself and passes over its `-wal` and `-shm`
    // companions, which may carry the same prefix.
    const aside = readdirSync(dir).find((f) => /^records\.db\.damaged-[^-]/.test(f) && !/-(wal|shm)$/.test(f));
    expect(readFileSync(join(dir, aside!), 'utf8')).toBe(junk);
    // What it writes now comes back.
    const again = await start();
    expect((await again.app.inject({ method: 'GET', url: '/app/driver/detail', headers: { token: c.token } })).json().code).toBe(1);
  });

  // Each row gives a title, the damage done while the service is stopped, the refusal an ordinary
  // start must answer with (null where it would open normally), and the word used in the set-aside
  // names. The first row turns a closing quote into a brace, so the file is still a proper
  // database but one record's text no longer parses.
  it.each<[string, () => void, RegExp | null, string]>([
    ['a record with one bad byte in its text', () => alter((db) => db.exec(`UPDATE r_account_drivers SET v = replace(v, '"name":"张师傅"', '"name":"张师傅}')`)), /records\.db cannot be read .*set aside as records\.db\.old-<time>, not deleted/, 'old'],
    ["another program's database", () => {
      // The service's database is replaced by a valid SQLite file with a single foreign table. The
      // refusal has to list that table by name, so the reader can tell whose file it is.
      rmSync(join(dir, 'records.db'));
      const db = new Database(join(dir, 'records.db'));
      db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('买菜')");
      db.close();
    }, /records\.db is not a database of this service \(it holds the tables notes\) and was left as it is.*STANDIN_STATE_DIR.*--fresh.*records\.db\.old-<time>/, 'old'],
    ["a database marked as another program's, with tables named as the service's", () => alter((db) => db.exec('PRAGMA application_id = 42')), /is not a database of this service \(it is marked as another program's \(application id 42\)\)/, 'old'],
    ['a sound store', () => undefined, null, 'old'],
  ])('%s: a start leaves it byte for byte as it is, a fresh one sets it aside with its pictures and deletes nothing', async (_name, spoil, refusal, kind) => {
    const c = await signedIn((await start()).app);
    expect(await upload(c, 'pic.png', png)).toBe(200);
    // The snapshot below needs files at rest. With the service still running, a late write could
    // look like a change made by the refused start.
    await stop();
    spoil();
    const before = filesOf(dir);
    // The pictures are listed apart because `filesOf` skips the `blobs` folder, which it could not
    // read as a file.
    const pictures = readdirSync(join(dir, 'blobs'));
    // The sound store has no refusal to check and goes straight to the fresh start, which must
    // keep the old files just as carefully.
    if (refusal) {
      await expect(start()).rejects.toThrow(refusal);
      expect(filesOf(dir)).toEqual(before);
    }

    const fresh = await signedIn((await start(true)).app);
    expect((await fresh.get('/app/driver/detail')).data).toMatchObject({ name: '张师傅' });
    // The database and its pictures are set aside under one shared stamp, so they can be matched
    // later. Here it is cut from the database's new name and then used to find the picture folder.
    const stamp = readdirSync(dir).find((f) => f.startsWith(`records.db.${kind}-`))!.slice(`records.db.${kind}-`.length);
    expect(readdirSync(join(dir, `blobs.${kind}-${stamp}`))).toEqual(pictures);
    await stop();
    // The database's shared-memory index aside, every file is there as it was, under its new name.
    const aside = Object.fromEntries(Object.entries(filesOf(dir)).filter(([f]) => f.includes(`.${kind}-${stamp}`)).map(([f, bytes]) => [f.replace(`.${kind}-${stamp}`, ''), bytes]));
    // With the suffix cut out, `records.db.old-<time>` reads `records.db` again and can be
    // compared with the snapshot by name and bytes. The database the fresh start created has no
    // suffix, so the filter leaves it out.
    expect(aside).toEqual(before);
  });

  it('a store of an earlier start, made before the mark, opens with its records and is marked from then on', async () => {
    const c = await signedIn((await start()).app);
    await stop();
    // Zero is SQLite's default for a file nobody has marked. It must be accepted, unlike the 42 of
    // the test above, which belongs to some other program.
    alter((db) => db.exec('PRAGMA application_id = 0'));
    const again = await start();
    expect((await again.app.inject({ method: 'GET', url: '/app/driver/detail', headers: { token: c.token } })).json().data).toMatchObject({ name: '张师傅' });
    await stop();
    let mark: unknown;
    // `alter` returns nothing, so the value leaves through the outer variable. A raw row is an
    // array of its columns, which is why the next check compares with `[0]`.
    alter((db) => (mark = db.prepare('PRAGMA application_id').raw().get()));
    expect(mark).not.toEqual([0]);
    // One more start shows that the service accepts the mark it wrote itself.
    const third = await start();
    expect((await third.app.inject({ method: 'GET', url: '/app/driver/detail', headers: { token: c.token } })).json().code).toBe(1);
  });

  it('a database of the layout that kept periods, comments, likes and tracks inside their records reads into rows of their own, nothing lost', async () => {
    // Just `Date` is replaced, so timers in the server keep running. With the time standing still,
    // answers from different starts can be compared whole.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const first = await start();
    const c = await signedIn(first.app);
    const other = await signedIn(first.app, '13700137000');
    // Two of these cover the day without a gap: hours 0 to 11 end at 11:59 and hours 12 to 23 end
    // at 23:59.
    const period = (startHour: number, endHour: number) => ({ startHour, startMinute: 0, endHour, endMinute: 59, startPrice: 30, startMileage: 5, mileageUnit: 1, mileageUnitPrice: 3 });
    const template = { name: '夜间', freeWait: 5, waitUnitTime: 1, waitUnitPrice: '1.0', timeListJson: JSON.stringify([period(0, 11), period(12, 23)]), returnUnitPrice: '1.0', returnUnitMileage: 1, returnBegin: 10, userDefault: 1, feeMode: 2 };
    const night = (await c.post('/app/billing/template', template)).data as number;
    await other.get('/app/billing/template');
    const post = (await c.post('/app/posts', { content: '我的帖子' })).data.id as number;
    await other.post('/app/posts/comment', { postsId: post, comment: '好' });
    await c.post('/app/posts/comment', { postsId: post, comment: '谢谢', replyToDriverId: 1 });
    await other.post('/app/posts/like', { postsId: post });
    const order = (await c.post('/app/order', { passengerPhone: '13900000001', startAddress: '西湖', startLongitude: '120.1', startLatitude: '30.2', billingTemplateId: night, orderWay: 1 })).data as number;
    // The points go in as two separate requests, so the track is built up over time. Their
    // longitudes are 120.1001 and 120.1002, which lets a lost or swapped point show.
    for (const created of [1, 2]) {
      const location = JSON.stringify({ orderId: order, location: [{ created, latitude: 30.2, longitude: 120.1 + created / 1e4, type: 'type:1 GPS', accuracy: 5 }] });
      await c.post('/app/order/gps', { location });
    }
    // The app is a parameter so the same questions can be put to each start. Two drivers' tokens
    // are used, so records credited to the wrong driver would show as well.
    const answers = async (on: FastifyInstance) => {
      const get = async (token: string, url: string) => (await on.inject({ method: 'GET', url, headers: { token } })).json().data;
      return {
        templates: await get(c.token, '/app/billing/template'),
        others: await get(other.token, '/app/billing/template'),
        feed: await get(c.token, '/app/posts?type=0&page=1&size=20'),
        post: await get(other.token, `/app/posts/detail?postsId=${post}`),
        seededPost: await get(c.token, '/app/posts/detail?postsId=1'),
        order: await get(c.token, `/app/order/${order}`),
      };
    };
    const before = await answers(first.app);
    // These checks make sure there is something to lose. Without them, empty answers before and
    // after would compare as equal.
    expect(before.templates.content[1].billingTimeList).toHaveLength(2);
    expect(before.post).toMatchObject({ commentNum: 2, likeNum: 1, commentList: [{ comment: '好' }, { comment: '谢谢' }] });
    expect(before.order.locations).toHaveLength(2);
    await app?.close();
    app = null;

    // The earlier layout: every template of a driver in one record, a post's likes and comments
    // and an order's track inside the post and the order.
    const db = new Database(join(dir, 'records.db'));
    // Raw mode gives each row as an array in the order of the selected columns, which the
    // destructuring below relies on.
    const all = (sql: string, ...params: unknown[]) => db.prepare(sql).raw().all(...params) as unknown[][];
    const byDriver = new Map<number, unknown[]>();
    for (const [v, driver] of all('SELECT v, driver_id FROM r_templates_templates ORDER BY id') as [string, number][]) {
      // `templateLength` is taken out so that it can be put back behind the period list, in the
      // shape a template had when it held its own periods.
      const { templateLength, ...t } = decode(v) as { id: number; templateLength: number };
      const periods = all('SELECT v FROM r_templates_periods WHERE template_id = ? ORDER BY id', t.id).map(([p]) => {
        // A period row carries its driver's id, which the nested form did not, so it is removed
        // here.
        const { driverId: _d, ...rest } = decode(p as string) as { driverId: number };
        return rest;
      });
      byDriver.set(driver, [...(byDriver.get(driver) ?? []), { ...t, billingTimeList: periods, templateLength }]);
    }
    db.exec('CREATE TABLE r_templates_byDriver (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
    // The key is the driver's id as JSON text, so driver 1 is stored under the text 1, and the
    // value is that driver's whole list of templates.
    for (const [driver, list] of byDriver) db.prepare('INSERT INTO r_templates_byDriver (k, v) VALUES (?, ?)').run(JSON.stringify(driver), encode(list));
    for (const [k, v, id] of all('SELECT k, v, id FROM r_community_posts') as [string, string, number][]) {
      // Like rows shrink to a set of driver ids, while comments stay whole records in the order of
      // their ids.
      const likes = new Set(all('SELECT v FROM r_community_likes WHERE posts_id = ?', id).map(([l]) => (decode(l as string) as { driverId: number }).driverId));
      const comments = all('SELECT v FROM r_community_comments WHERE posts_id = ? ORDER BY id', id).map(([x]) => decode(x as string));
      db.prepare('UPDATE r_community_posts SET v = ? WHERE k = ?').run(encode({ ...(decode(v) as object), likes, comments }), k);
    }
    for (const [k, v, id, driverId] of all('SELECT k, v, id, driver_id FROM r_orders_orders') as [string, string, number, number][]) {
      // A track row holds a list of points, each a bare tuple, so `flatMap` joins the rows into
      // one list. The driver and order ids are added to each point again, since the nested form
      // repeated them there.
      const locations = all('SELECT v FROM l_orders_tracks WHERE owner = ? ORDER BY id', id).flatMap(([x]) =>
        (JSON.parse(x as string) as [number, number, number, string, number][]).map(([longitude, latitude, radius, type, time]) => ({ driverId, orderId: id, longitude, latitude, radius, type, time })),
      );
      db.prepare('UPDATE r_orders_orders SET v = ? WHERE k = ?').run(encode({ ...(decode(v) as object), locations }), k);
    }
    // The row tables must go, counts included. If they stayed, the next start could answer from
    // them and the test would pass without any conversion.
    for (const table of ['r_templates_templates', 'r_templates_periods', 'r_community_likes', 'r_community_likes__counts', 'r_community_comments', 'r_community_comments__counts', 'l_orders_tracks']) db.exec(`DROP TABLE ${table}`);
    // SQLite leaves this number to the application. It is set back to 1 so that it agrees with the
    // older tables just built.
    db.exec('PRAGMA user_version = 1');
    db.close();

    // The first round converts the old layout. The second opens the converted database and would
    // show records that were doubled or dropped by converting again.
    for (let i = 0; i < 2; i++) {
      const again = await start();
      expect(await answers(again.app)).toEqual(before);
    }
    const after = new Database(join(dir, 'records.db'));
    // The old table has to be gone, not just ignored, or a later start could read it once more.
    expect(after.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'r_templates_byDriver'").raw().get()).toEqual([0]);
    for (const table of ['r_community_posts', 'r_orders_orders']) {
      for (const [v] of after.prepare(`SELECT v FROM ${table}`).raw().all() as [string][]) expect(Object.keys(JSON.parse(v) as object)).not.toContain(table === 'r_orders_orders' ? 'locations' : 'comments');
    }
    after.close();
  });

  it('the records of an earlier start (state.json) are read into the database once', async () => {
    // This start serves to learn the driver's id, which the hand-written records below must carry.
    // Its files are then wiped, so the import begins with `state.json` and the picture alone.
    const c = await signedIn((await start()).app);
    const me = (await c.get('/app/driver/detail')).data.id as number;
    await app?.close();
    app = null;
    for (const f of readdirSync(dir)) rmSync(join(dir, f), { recursive: true, force: true });
    // A picture's file is named by the SHA-256 of its bytes, and the `$blob` entry below refers to
    // it by that name.
    const hash = createHash('sha256').update(png).digest('hex');
    mkdirSync(join(dir, 'blobs'));
    writeFileSync(join(dir, 'blobs', hash), png);
    const point = { driverId: me, orderId: 7, longitude: 120.1, latitude: 30.2, radius: 5, type: 'type:1 GPS', time: 1 };
    const order = { id: 7, orderNo: 'DJ7', driverId: me, created: 1_700_000_000, status: 5, deleted: false, startAddress: '西湖', endAddress: '灵隐寺', totalPrice: 48, teamOrderId: 0, locations: [point] };
    const comment = { id: 3, created: 1_700_000_000, postsId: 40, driverId: 9001, comment: '旧评论', replyToDriverId: null, replyToDriverName: null, replyToDriverPicture: null };
    const periodOf = (id: number) => ({ id, templateId: 5, startHour: 0, startMinute: 0, endHour: 23, endMinute: 59, startPrice: 30, startMileage: 5, mileageUnit: 1, mileageUnitPrice: 3, returnUnitPrice: 1, returnUnitMileage: 1, returnBegin: 10 });
    const template = { id: 5, driverId: me, created: 1_700_000_000, updated: 1_700_000_000, name: '旧模板', freeWait: 5, waitUnitTime: 1, waitUnitPrice: 1, type: 1, returnUnitPrice: 1, returnUnitMileage: 1, returnBegin: 10, userDefault: 1, feeMode: 1, billingTimeList: [periodOf(8), periodOf(9)], templateLength: 2 };
    // Plain JSON has no maps or sets, so `$map` holds key and value pairs and `$set` a list of
    // members. The `next...` counters stand one past the highest id used, such as 8 after order 7
    // and 10 after period 9.
    const old = {
      version: 1,
      parts: {
        orders: { orders: { $map: [[7, order]] }, scanQueue: { $map: [] }, nextOrderId: 8, refusals: [] },
        templates: { byDriver: { $map: [[me, [template]]] }, nextTemplateId: 6, nextPeriodId: 10 },
        community: { posts: [{ id: 40, created: 1_700_000_000, updated: 1_700_000_000, driverId: me, content: '旧帖子', image: '', state: 1, city: '', showCity: 0, postsType: 1, likes: { $set: [9002] }, comments: [comment] }], follows: { $map: [] }, messages: { $map: [] }, nextPost: 41, nextComment: 4 },
        upload: { objects: { $map: [['old.png', { bytes: { $blob: hash }, type: 'image/png', hash: 'etag' }]] }, uploadTokens: { $map: [] } },
      },
    };
    writeFileSync(join(dir, 'state.json'), JSON.stringify(old));

    const first = await start();
    const d = await signedIn(first.app);
    expect((await d.get('/app/order', { page: 1, size: 10 })).data).toMatchObject({ total: 1, content: [{ id: 7, orderNo: 'DJ7' }] });
    // Both counts must be worked out during the import, since the old post holds one comment and
    // one like but no totals.
    expect((await d.get('/app/posts', { type: 1, page: 1, size: 10 })).data.content).toMatchObject([{ content: '旧帖子', commentNum: 1, likeNum: 1 }]);
    expect((await d.get('/app/posts/detail', { postsId: 40 })).data.commentList).toMatchObject([{ id: 3, comment: '旧评论' }]);
    expect((await d.get('/app/order/7')).data.locations).toEqual([point]);
    expect((await d.get('/app/billing/template')).data.content).toEqual([template]);
    expect((await first.app.inject({ method: 'GET', url: '/img/old.png' })).rawPayload.equals(png)).toBe(true);
    // The file is renamed after the import. Left under its old name, it would be there for the
    // next start to read again, over newer records.
    expect(existsSync(join(dir, 'state.json'))).toBe(false);
    expect(existsSync(join(dir, 'state.json.imported'))).toBe(true);
    // New ids go on from the old ones.
    expect((await d.post('/app/order', { passengerPhone: '13900000001', startAddress: '西湖', startLongitude: '120.1', startLatitude: '30.2', billingTemplateId: 5, orderWay: 1 })).data).toBe(8);
  });

  it('records an earlier start kept whole in the database (teams, points, community, histories inside a wallet) come into their rows once', async () => {
    // The clock stands still, so the answers of the starts can be compared whole.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const first = await start();
    const c = await signedIn(first.app);
    const post = async (url: string, payload: object) => first.app.inject({ method: 'POST', url, payload, headers: { token: c.token } });
    await post('/__test/driver', { phone: '13800138000', profile: { balance: 50 } });
    await post('/__test/team/dispatch', { phone: '13800138000' });
    await post('/__test/coupon', { phone: '13800138000', num: 8 });
    await post('/__test/points/add', { phone: '13800138000', count: 3 });
    await post('/app/onlineMoney/save', { configId: 1, upImage: 'shot.png' });
    await post('/app/posts/follow', { followDriverId: 9001 });
    const mine = (await post('/app/posts', { content: '我的帖子' })).json().data.id as number;
    await post('/__test/posts/interact', { postsId: mine, driverId: 9001, comment: '好' });
    await post('/__test/posts/interact', { postsId: mine, driverId: 9002 });
    // Each purchase is paid in two steps: the pay route returns an order number in `wx_pre_id`,
    // and the notice for that number completes it.
    for (const [url, form] of [['/app/driver/payVip', { channel: 'CHANNEL_APP_WECHAT', rechargeVipId: 1 }], ['/app/insure/pay', { channel: 'CHANNEL_APP_WECHAT', insurePackageId: 1 }]] as const) {
      const orderNo = (await post(url, form)).json().data.wx_pre_id as string;
      await post('/__test/pay/notify', { orderNo });
    }
    const answers = async (on: FastifyInstance) => {
      const get = async (url: string) => (await on.inject({ method: 'GET', url, headers: { token: c.token } })).json().data;
      return {
        team: await get('/app/team/order?teamId=1&page=1&size=10'),
        mine: await get('/app/team/driver/order?page=1&size=10'),
        members: await get('/app/team/list?teamId=1&page=1&size=10'),
        bills: await get('/app/driver/remaining/sum?page=1&size=10'),
        cards: await get('/app/card/fag/list?page=1&size=10'),
        submissions: await get('/app/onlineMoney/record/list?page=1&size=10'),
        points: await get('/app/integral/record?page=1&size=10'),
        followed: await get('/app/posts?type=2&page=1&size=10'),
        messages: await get('/app/posts/message'),
        vip: await get('/app/recharge/option/record?page=1&size=10'),
        insurances: await get('/app/insure/purchase/record?page=1&size=10'),
        insured: [await get('/app/insure/status'), await get('/app/insure/last')],
      };
    };
    const before = await answers(first.app);
    // Each list must hold something before the layout is changed, so that none of the comparisons
    // below passes on empty lists.
    expect([before.team.total, before.bills.total, before.cards.total, before.submissions.total, before.points.total, before.followed.total, before.messages.length, before.vip.total, before.insurances.total]).toEqual([3, 1, 1, 1, 4, 1, 2, 1, 1]);
    await app?.close();
    app = null;

    // The layout of an earlier start: each of those areas whole inside its part, histories inside the wallet.
    const db = new Database(join(dir, 'records.db'));
    // Keys are stored as JSON text and become numbers again here. Ordering by `rowid` keeps the
    // rows in the order they were inserted.
    const rows = (table: string) => (db.prepare(`SELECT k, v FROM ${table} ORDER BY rowid`).raw().all() as [string, string][]).map(([k, v]) => [JSON.parse(k), decode(v)] as [number, Record<string, unknown>]);
    const areas: Record<string, string[]> = { team: ['teams', 'members', 'orders', 'positions', 'messages', 'orderNewsSeen'], points: ['cards', 'records', 'submissions', 'daily'], community: ['follows', 'messages'] };
    // Each listed table is folded into its part as a map and then emptied. Its records now exist
    // in the part alone, so the next start has to bring them back from there.
    for (const [name, fields] of Object.entries(areas)) {
      const whole = decode((db.prepare('SELECT v FROM parts WHERE name = ?').raw().get(name) as [string])[0]) as Record<string, unknown>;
      for (const field of fields) {
        const table = `r_${name}_${field}`;
        whole[field] = new Map(rows(table));
        db.exec(`DELETE FROM ${table}`);
      }
      db.prepare('UPDATE parts SET v = ? WHERE name = ?').run(encode(whole), name);
    }
    // Community messages were one list per driver, newest first.
    const inbox = new Map<number, unknown[]>();
    // Sorting by falling id puts the newest message first. Messages 1 and 2 to the same driver
    // become the list 2, 1, and both lose their `id` and `to`, because the list's key already says
    // who they are for.
    for (const [, { id: _id, to, ...m }] of [...((decode((db.prepare("SELECT v FROM parts WHERE name = 'community'").raw().get() as [string])[0]) as { messages: Map<number, Record<string, unknown>> }).messages)].sort(([a], [b]) => b - a)) {
      inbox.set(to as number, [...(inbox.get(to as number) ?? []), m]);
    }
    const community = decode((db.prepare("SELECT v FROM parts WHERE name = 'community'").raw().get() as [string])[0]) as Record<string, unknown>;
    db.prepare("UPDATE parts SET v = ? WHERE name = 'community'").run(encode({ ...community, messages: inbox }));
    // Bills and insurances lose their own ids along with the driver's, while the purchases below
    // keep theirs and lose just the driver's.
    const inside = (table: string) => rows(table).map(([, { driverId: _driver, id: _id, ...r }]) => r);
    // A single wallet is read, and the histories of all rows go into it. That holds here because
    // one driver made all the payments in this test.
    const [walletKey, walletText] = db.prepare('SELECT k, v FROM r_wallet_wallets').raw().get() as [string, string];
    const vipHistory = rows('r_wallet_vipPurchases').map(([, { driverId: _driver, ...h }]) => h);
    const wallet = { ...(decode(walletText) as object), records: inside('r_wallet_bills'), vipHistory, insurances: inside('r_wallet_insurances') };
    db.prepare('UPDATE r_wallet_wallets SET v = ? WHERE k = ?').run(encode(wallet), walletKey);
    db.prepare("UPDATE parts SET v = ? WHERE name = 'wallet'").run(encode({ nextHistory: 2 }));
    for (const table of ['r_wallet_bills', 'r_wallet_vipPurchases', 'r_wallet_insurances']) db.exec(`DELETE FROM ${table}`);
    db.close();

    // Two rounds again: the first moves the records into rows, and the second must find them there
    // without adding them a second time.
    for (let i = 0; i < 2; i++) {
      const again = await start();
      expect(await answers(again.app)).toEqual(before);
    }
    const after = new Database(join(dir, 'records.db'));
    for (const [name, fields] of Object.entries(areas)) {
      const part = decode((after.prepare('SELECT v FROM parts WHERE name = ?').raw().get(name) as [string])[0]) as object;
      // A field left behind in the part would be a second copy of its records, which another start
      // might import again.
      for (const field of fields) expect(part).not.toHaveProperty(field);
    }
    // Still the 3 orders counted before the change. Importing on both starts would have left more
    // rows or overwritten them.
    expect((after.prepare('SELECT count(*) FROM r_team_orders').raw().get() as [number])[0]).toBe(3);
    const walletNow = decode((after.prepare('SELECT v FROM r_wallet_wallets').raw().get() as [string])[0]);
    for (const field of ['records', 'vipHistory', 'insurances']) expect(walletNow).not.toHaveProperty(field);
    after.close();
  });

  // The three files fail at different depths: the first is cut off and does not parse, the second
  // parses but has a number where the drivers' map belongs, and the third has a version the
  // service does not know.
  it.each([
    ['torn', '{"version":1,"parts":{"account":{"drivers":{"$map":[['],
    ['of another shape', JSON.stringify({ version: 1, parts: { account: { drivers: 5 } } })],
    ['of another layout', JSON.stringify({ version: 99 })],
  ])('a %s state.json is set aside and the service starts seeded', async (_name, text) => {
    writeFileSync(join(dir, 'state.json'), text);
    const { app: started } = await start();
    // The unusable file is kept under a new name, so its contents can still be looked into by
    // hand.
    expect(readdirSync(dir).some((f) => f.startsWith('state.json.unreadable-'))).toBe(true);
    // The seeded driver signs in as on a fresh start.
    const c = await signedIn(started);
    expect((await c.get('/app/driver/detail')).data).toMatchObject({ name: '张师傅' });
    // The old name must be free and a database in place, so the next start does not stumble over
    // the same file.
    expect(existsSync(join(dir, 'state.json'))).toBe(false);
    expect(existsSync(join(dir, 'records.db'))).toBe(true);
  });
});
