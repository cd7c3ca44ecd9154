// What an attacker's probe tried against the stand-in, each refused: a table of abuses, each
// set up and tried as a caller would, on a service keeping its records in a temporary folder.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, JSON_DEPTH_MAX } from './app';
import { resetAll } from './state';
import { openStore, type Store } from './store';
import { devSmsCode, settings } from './settings';
import { SMS_PER_MINUTE, SMS_PER_PHONE_DAY } from './routes/account';
import { signedIn, signedInMember, type Client } from './routes/standin_helpers.test_util';
import { TEMPLATES_PER_DRIVER } from './routes/templates';
import { COMMENTS_PER_DRIVER_DAY, COMMENTS_PER_POST, MESSAGES_KEPT, POSTS_PER_DRIVER_DAY } from './routes/community';
import { FEEDBACK_PER_DRIVER_DAY } from './routes/system';
import { CONTACTS_MAX, getDriver } from './routes/account';
import { connection } from './db';
import { connect } from 'node:net';
import { once } from 'node:events';
import { WebSocket } from 'ws';
import mqtt from 'mqtt';
import { PUBLISH_RATE, startBroker } from './broker';
import { brokerAccess, brokerState } from './routes/broker';

/**
 * Shared by the rows and set anew before each test. The rows are closures that read these when
 * they run, so a row may replace `c`, `store` or `app`, and `afterEach` then closes whichever is
 * current.
 */
let dir: string;
let store: Store;
let app: FastifyInstance;
let c: Client;

/**
 * Clears the module-level state before opening the records, so nothing held in memory by an
 * earlier test reaches the new server. The server is built last because it is handed the store.
 * With `testRoutes` false the `/__test` payment notice answers 404, which the plain-start test at
 * the end relies on.
 */
async function start(testRoutes = true): Promise<void> {
  resetAll();
  store = openStore(dir, { fresh: true });
  app = await buildServer({ store, testRoutes });
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'standin-abuse-'));
  await start();
  // With no phone given this signs in the seeded driver, 13800138000, the one the rows address
  // through the test routes.
  c = await signedIn(app);
});
afterEach(async () => {
  // Done here as well as by no row itself: a row that stops halfway would otherwise leave its fake
  // date to the next one. The server closes before the store it writes to, and the folder goes
  // last.
  vi.useRealTimers();
  await app.close();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Encodes the fields as a web form, so numbers have to be given as text.
 */
const form = (o: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(o).toString(),
});
/**
 * Posts without a sign-in and returns the parsed body alone. A row that needs the HTTP status
 * calls `app.inject` itself.
 */
const post = async (url: string, o: Record<string, string> = {}) => (await app.inject({ method: 'POST', url, ...form(o) })).json();
/**
 * A body the order route takes as it is; rows spread it and change or add the one field they are
 * about.
 */
const start0 = { passengerPhone: '13900000001', startAddress: '西湖', startLongitude: '120.1', startLatitude: '30.2', billingTemplateId: 1 };
/**
 * Finishes an order at a total of 48.0, the figure the settlement row later reads back as 48.
 */
const ending = (id: number) => ({ id, status: 5, runningTime: 47, mileage: '5.5', totalPrice: '48.0' });
/** A team order dispatched to the seeded driver's team (he joins it, as a member) and accepted by him. */
async function acceptedTeamOrder(): Promise<number> {
  // Replaces the shared `c`, so the row that calls this goes on as a member; a driver without
  // membership is answered 91 when he accepts.
  c = await signedInMember(app);
  const id = (await post('/__test/team/dispatch', { phone: '13800138000' })).data.id as number;
  expect((await c.post(`/app/team/accept?teamOrderId=${id}`)).code).toBe(1);
  return id;
}
/** A picture uploaded by the driver through the object storage, under `key`. */
async function upload(driver: Client, key: string): Promise<void> {
  // The upload request below carries no sign-in header, so this token is what ties the picture to
  // a driver. The certification row depends on that: a key uploaded by another driver is refused
  // to this one.
  const token = (await driver.get('/app/system/getQiNiuToken')).data as string;
  const boundary = 'AbUsE';
  const part = (name: string, value: string) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // Joined as bytes, not as text: 0x89 in a string would be written as two bytes of UTF-8 and the
  // picture's first bytes would no longer be those of a PNG.
  const payload = Buffer.concat([
    Buffer.from(part('key', key) + part('token', token) + `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="p.png"\r\ncontent-type: image/png\r\n\r\n`),
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({ method: 'POST', url: '/upload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload });
  // Checked here so that a failed upload cannot pass for the refusal a row expects.
  expect(res.statusCode).toBe(200);
}
/**
 * Its check character is right: the weighted sum of the first 17 digits is 227, 227 % 11 is 7, and
 * place 7 of `10X98765432` is 5. `withCheck` further down does the same sum.
 */
const ID = '330106198506120015';
/**
 * Sends a full form for the current `c`, with `o` spread last so that a row overrides just the
 * field it tests. The three picture keys must have been uploaded by that driver first.
 */
const certificate = (o: Record<string, string> = {}) =>
  c.post('/app/driver/certificate', { realName: '张三', idCard: ID, driveLicenseNumber: ID, driveLicensePhoto: 'mine_l', idCardHead: 'mine_h', idCardEmblem: 'mine_e', ...o });

describe('abuses refused', () => {
  // A row is its name, the attempt and the expected answer. The attempt runs inside the test,
  // after `beforeEach`; the expected value is built while the table is read, before any server
  // exists, so it can use constants but nothing from a running service.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['the feed and a post carry no phone of their authors', async () => {
      const rows = (await c.get('/app/posts', { page: 1, size: 10 })).data.content as Record<string, unknown>[];
      const detail = (await c.get('/app/posts/detail', { postsId: rows[0]!.id })).data as Record<string, unknown>;
      // Looks for the field and also for the digits anywhere in the row: `138000` is the end of
      // the seeded 13800138000, so a number cut down to its last six digits is caught too. The
      // offending rows themselves are returned, so a failure shows what leaked.
      return [...rows, detail].filter((r) => 'driverPhone' in r || JSON.stringify(r).includes('138000'));
    }, []],
    ['a made-up team order id makes no order, free of the daily limit or not', async () => {
      const newcomer = await signedIn(app, '13900000002'); // 3 a day
      const made = [];
      // Ids 900 to 902 name no team order. Three tries equal the newcomer's daily allowance, so
      // the 3 still left afterwards shows that a refused try uses none of it.
      for (let i = 0; i < 3; i++) made.push((await newcomer.post('/app/order', { ...start0, teamOrderId: 900 + i })).message);
      return [made, (await newcomer.get('/app/order/canCreate')).data];
    }, [['小队订单不存在', '小队订单不存在', '小队订单不存在'], 3]],
    ['one team order started, finished, deleted and started again is one order', async () => {
      const id = await acceptedTeamOrder();
      const trip = { startAddress: '站前', startLongitude: '104.05', startLatitude: '30.66', teamOrderId: id };
      const order = (await c.post('/app/order/start/trip', trip)).data as number;
      await c.put('/app/order', ending(order));
      // Deleting is the step under test: if the team order were judged by the orders still listed,
      // removing this one would open it again.
      await c.put('/app/order/delete', { orderId: order });
      const again = await c.post('/app/order/start/trip', trip);
      const named = await c.post('/app/order', { ...start0, teamOrderId: id });
      const total = (await c.get('/app/order', { page: 1, size: 10 })).data.total;
      // 132 answers the second start, the plain order route denies the team order exists, and the
      // total of 0 shows two things: the deleted order left the list and neither try added
      // another.
      return [again.code, named.message, total];
    }, [132, '小队订单不存在', 0]],
    ["another driver's accepted team order, started or finished by an outsider", async () => {
      const id = await acceptedTeamOrder();
      const outsider = await signedIn(app, '13900000003');
      const trip = { startAddress: '站前', startLongitude: '120.2', startLatitude: '30.3', teamOrderId: id };
      // The outsider gets the same message as for an id that was never issued.
      const started = await outsider.post('/app/order/start/trip', trip);
      // An order of his own that names the team order leaves the team order as it was.
      const own = (await outsider.post('/app/order', { ...start0, teamOrderId: id })).data;
      // The order he finishes is his own, but it was created naming the team order. If finishing
      // followed that name without checking the driver, the status read below would move off 0.
      await outsider.put('/app/order', ending(own));
      // Read through the driver who accepted it, as the outsider has no such order in his list.
      const status = (await c.get('/app/team/driver/order', { page: 1 })).data.content.find((o: { id: number }) => o.id === id).status;
      return [started.message, status];
    }, ['小队订单不存在', 0]],
    ["an Alipay user id alone, or a code that was already spent", async () => {
      // A user id is no proof of sign-in, so it is refused where an issued code would be taken.
      const byUserId = await post('/app/driver/login/trilateral', { token: '2088000000000001', channel: 'ALI', deviceNo: 'd' });
      const issued = await post('/alipay/auth', { account: 'a-secret-account-key' });
      const code = issued.auth_code as string;
      // Signing in by phone with the code attached binds the Alipay account to the seeded driver
      // and spends the code.
      const bound = await post('/app/driver/login', { phone: '13800138000', smsCode: (await app.inject({ url: '/__test/sms?phone=13800138000' })).json().data.code, token: code, channel: 'ALI' });
      const again = await post('/app/driver/login/trilateral', { token: code, channel: 'ALI', deviceNo: 'd' });
      const fresh = (await post('/alipay/auth', { account: 'a-secret-account-key' })).auth_code as string;
      // A new code for the same account signs in without a phone. This shows that the refusal just
      // before was about the spent code and not about an account left unbound.
      const next = await post('/app/driver/login/trilateral', { token: fresh, channel: 'ALI', deviceNo: 'd' });
      return [byUserId.message, bound.code, again.message, next.code];
    }, ['授权失败', 1, '授权失败', 1]],
    ['a WeChat code whose sign-in is done signs in no more', async () => {
      const code = (await post('/wxapi/sdk/authorize', { appid: '', account: 'wx-user-9' })).code as string;
      // The account is bound to no phone yet, so the answer is 24 and the code stays usable: the
      // next call hands the same code to the phone sign-in, and that one completes it.
      const first = await post('/app/driver/login/trilateral', { token: code, channel: 'WECHAT' });
      await post('/app/driver/login', { phone: '13800138000', smsCode: (await app.inject({ url: '/__test/sms?phone=13800138000' })).json().data.code, token: code, channel: 'WECHAT' });
      // The refusal comes only now, after the sign-in is complete; a code refused already on its
      // second use would break the phone step of a first sign-in.
      return [first.code, (await post('/app/driver/login/trilateral', { token: code, channel: 'WECHAT' })).message];
    }, [24, '授权失败']],
    ['one coupon for two unpaid purchases', async () => {
      const couponId = String((await post('/__test/coupon', { phone: '13800138000', num: '8' })).data.id);
      const buy = () => c.post('/app/driver/payVip', { channel: 'CHANNEL_APP_WECHAT', rechargeVipId: 3, couponId });
      // Array items are evaluated in order and each call is awaited, so the first purchase holds
      // the coupon, unpaid, before the second asks for it.
      return [(await buy()).code, (await buy()).message];
    }, [1, '该优惠券正用于未支付的订单']],
    ['certification with a wrong check character, an impossible birth date, pictures not uploaded', async () => {
      await upload(c, 'mine_l');
      await upload(c, 'mine_h');
      await upload(c, 'mine_e');
      // Gives the service a picture that exists but belongs to someone else, a different case from
      // a key that was never uploaded, though both get the same message.
      const other = await signedIn(app, '13900000004');
      await upload(other, 'theirs');
      // The first four each change one field of the form and are refused; the fifth sends it
      // unchanged and gets -1, the answer that goes with a payment still to be made. Without that
      // last call the refusals could come from a form that was bad anyway.
      return [
        (await certificate({ idCard: '330106198506120016' })).message,
        (await certificate({ idCard: '330106198502300013' })).message,
        (await certificate({ idCardHead: 'never_uploaded' })).message,
        (await certificate({ idCardEmblem: 'theirs' })).message,
        (await certificate()).data.infoAuth,
      ];
    }, ['请输入正确的身份证号', '请输入正确的身份证号', '请上传证件照片', '请上传证件照片', -1]],
    ['texts longer than their forms allow, on the routes that rename', async () => {
      // Creating a team takes a membership, so the plain sign-in would be turned away before any
      // length is looked at.
      c = await signedInMember(app);
      const team = (await c.post('/app/team/create', { teamName: '夜行队' })).data;
      // Each text is one character over its limit: 11 for 10, 501 for 500, 10 for 9. Two routes
      // can rename a team and both are tried. The last call sends exactly 10 characters and
      // passes, so the limit itself is allowed.
      return [
        (await c.put('/app/team/name', { teamId: team.id, teamName: '长'.repeat(11) })).message,
        (await c.put('/app/team/detail', { teamId: team.id, name: '长'.repeat(11) })).message,
        (await c.put('/app/team/detail', { teamId: team.id, teamIntroduce: '长'.repeat(501) })).message,
        (await c.post('/app/driver/driverNumberInfo', { name: '长'.repeat(10), orderCount: 1, score: '5.0' })).message,
        (await c.put('/app/team/name', { teamId: team.id, teamName: '长'.repeat(10) })).code,
      ];
    }, ['小队名称最多10个字', '小队名称最多10个字', '小队简介最多500个字', '工牌名称最多9个字', 1]],
    ['settlement fees past the order cap together, and fractions of a cent', async () => {
      const id = (await c.post('/app/order', start0)).data;
      await c.put('/app/order', ending(id));
      // Sends zero for the fees a call leaves out, so the one given is the one being judged.
      const fees = (o: Record<string, string>) => c.put('/app/order/price', { id, otherPrice: '0.0', roadBridgePrice: '0.0', parkPrice: '0.0', ...o });
      // Three fees of 100,000 make 300,000 together, and 1.005 has a third decimal no cent can
      // hold. The order is read last: its total is still 48, so a refused settlement wrote no part
      // of itself.
      return [
        (await fees({ otherPrice: '100000.0', roadBridgePrice: '100000.0', parkPrice: '100000.0' })).message,
        (await fees({ parkPrice: '1.005' })).message,
        (await c.get(`/app/order/${id}`)).data.totalPrice,
      ];
    }, ['订单金额错误', '请输入正确的金额', 48]],
    ['a notice of payment the provider did not sign', async () => {
      const order = (await c.post('/app/driver/payVip', { channel: 'CHANNEL_APP_WECHAT', rechargeVipId: 1 })).data;
      // Names a real unpaid order, with the 30.00 the cashier asks for this membership in the last
      // test, so the signature is what is left to refuse.
      const fields = { amount: '30.00', nonce: 'n', orderNo: order.wx_pre_id, status: 'PAID' };
      const forged = await post('/app/pay/notify', { ...fields, sign: 'f'.repeat(64) });
      const unsigned = await post('/app/pay/notify', fields);
      // The driver is read after both notices: the refusal must also leave him without membership,
      // not just answer 403.
      return [forged.code, unsigned.code, (await c.get('/app/driver/detail')).data.vip];
    }, [403, 403, false]],
    ['templates past the cap, periods past ten, whole numbers past the wheels or with fractions, a fee unit of 0', async () => {
      // One period, from the start hour to minute 59 of the end hour; `period(0, 23)` covers the
      // whole day. `o` is spread last to spoil a single value.
      const period = (startHour: number, endHour: number, o: Record<string, number> = {}) => ({ startHour, startMinute: 0, endHour, endMinute: 59, startPrice: 30.0, startMileage: 5, mileageUnit: 1, mileageUnitPrice: 3.0, ...o });
      const form = { name: '夜间', freeWait: 5, waitUnitTime: 1, waitUnitPrice: '1.0', timeListJson: JSON.stringify([period(0, 23)]), returnUnitPrice: '1.0', returnUnitMileage: 1, returnBegin: 10, userDefault: 2, feeMode: 1 };
      // Returns the message, not the code, so the expected list tells which rule refused: a wrong
      // refusal would otherwise look like a right one.
      const save = async (o: Record<string, unknown>) => (await c.post('/app/billing/template', { ...form, ...o })).message;
      // Sent before any template is saved, so none of these can be refused for the number of
      // templates. Eleven one-hour periods are one too many, 151 is one past the wheels' 150, and
      // the last six spoil one value each inside a period: the unit of 0 has its own message and
      // the five fractions share another.
      const refused = [
        await save({ timeListJson: JSON.stringify(Array.from({ length: 11 }, (_, h) => period(h, h))) }),
        await save({ freeWait: 151 }),
        await save({ returnBegin: 1_000_000 }),
        await save({ timeListJson: JSON.stringify([period(0, 23, { startMileage: 151 })]) }),
        await save({ returnUnitMileage: 0 }),
        await save({ waitUnitTime: 0 }),
        // A period's unit of 0 would charge nothing past the allowance; fractions are off every wheel.
        ...(await Promise.all(([{ mileageUnit: 0 }, { startHour: 0.5 }, { startMinute: 0.25 }, { endMinute: 58.5 }, { startMileage: 4.5 }, { mileageUnit: 1.5 }] as Record<string, number>[]).map((o) => save({ timeListJson: JSON.stringify([period(0, 23, o)]) })))),
      ];
      // Ten periods and the wheels' tops are what the editor can send.
      const ten = [...Array.from({ length: 9 }, (_, h) => period(h, h)), period(9, 23, { mileageUnit: 150, startMileage: 150 })];
      // The accepted edge: nine one-hour periods plus one from 9 to 23 make ten, with 150 in the
      // fields where 151 was refused.
      expect((await c.post('/app/billing/template', { ...form, freeWait: 150, timeListJson: JSON.stringify(ten) })).code).toBe(1);
      // Starts at 2 because the driver already has one template and the save above is his second.
      // If either changes, the loop stops short of the cap or runs into it, and the total returned
      // below shows which.
      for (let i = 2; i < TEMPLATES_PER_DRIVER; i++) expect((await c.post('/app/billing/template', form)).code).toBe(1);
      return [...refused, await save({}), (await c.get('/app/billing/template')).data.total];
    }, ['最多设置十个时间段', '时长和里程最多150', '时长和里程最多150', '时间段格式错误', '计费单位不能为0', '计费单位不能为0', '计费单位不能为0', ...Array(5).fill('时间段格式错误'), `最多保存${TEMPLATES_PER_DRIVER}个计费模板`, TEMPLATES_PER_DRIVER]],
    ['comments past what a post takes, and past what a driver writes in a day', async () => {
      // Only `Date` is faked. Timers stay real, so the requests and whatever waits on them still
      // finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-02T09:00:00+08:00'));
      const comment = (who: Client, postsId = 1) => who.post('/app/posts/comment', { postsId, comment: '好' });
      // Uses up the driver's day on post 2; the refusal that follows is on post 3, so the daily
      // limit runs across posts and is not counted per post.
      for (let i = 0; i < COMMENTS_PER_DRIVER_DAY; i++) expect((await comment(c, 2)).code).toBe(1);
      const ofTheDay = (await comment(c, 3)).message;
      // One second past midnight at UTC+8. The quota has to turn with the day there; in UTC it
      // would still be 2 March, 16:00.
      vi.setSystemTime(new Date('2026-03-03T00:00:01+08:00'));
      const nextDay = (await comment(c, 3)).code;
      // Post 1 has its two seeded comments; others fill it to the cap.
      for (let n = 2, k = 0; n < COMMENTS_PER_POST; k++) {
        // Each writer may add no more than a day's quota, so new drivers are signed in until the
        // post is full. `k` makes the phones: 0 gives 13900001000, 1 gives 13900001010.
        const writer = await signedIn(app, `1390000${String(100 + k)}0`);
        // `n` is the post's count, shared with the outer loop, and stops the last writer exactly
        // at the cap.
        for (let i = 0; i < COMMENTS_PER_DRIVER_DAY && n < COMMENTS_PER_POST; i++, n++) expect((await comment(writer, 1)).code).toBe(1);
      }
      // The driver has written a single comment on the new day, so this refusal is the post's
      // limit and not his own, as its message says. The list is then counted to show that the
      // refused comment was not stored.
      return [ofTheDay, nextDay, (await comment(c, 1)).message, (await c.get('/app/posts/detail', { postsId: 1 })).data.commentList.length];
    }, ['今日评论次数已达上限，请明天再试', 1, '该帖子评论已满', COMMENTS_PER_POST]],
    ["a like taken back and given again, over and over, on another driver's post", async () => {
      const fan = await signedIn(app, '13900000013');
      const mine = (await c.post('/app/posts', { content: '我的帖子' })).data.id as number;
      // Each round could leave a new message with the author if unliking forgot that he had been
      // told.
      for (let i = 0; i < 50; i++) {
        expect((await fan.post('/app/posts/like', { postsId: mine })).code).toBe(1);
        expect((await fan.post('/app/posts/unlike', { postsId: mine })).code).toBe(1);
      }
      // Ends the post liked, so both results have a definite value: one like counted and one
      // message, of type 1, after 51 likes. Messages are narrowed to this post so that seeded ones
      // do not count.
      await fan.post('/app/posts/like', { postsId: mine });
      const messages = (await c.get('/app/posts/message')).data as { type: number; postsId: number }[];
      return [messages.filter((m) => m.postsId === mine).map((m) => m.type), (await c.get('/app/posts/detail', { postsId: mine })).data.likeNum];
    }, [[1], 1]],
    ['posts and feedback past what a driver writes in a day, messages past what a driver keeps', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // Ten minutes before midnight, so the next step to 00:00:01 is a new day although hardly any
      // time has passed; a limit over a rolling 24 hours would still refuse.
      vi.setSystemTime(new Date('2026-03-02T23:50:00+08:00'));
      for (let i = 0; i < POSTS_PER_DRIVER_DAY; i++) expect((await c.post('/app/posts', { content: `第${i}帖` })).code).toBe(1);
      for (let i = 0; i < FEEDBACK_PER_DRIVER_DAY; i++) expect((await c.post('/app/message', { content: `反馈${i}` })).code).toBe(1);
      const ofTheDay = [(await c.post('/app/posts', { content: '再一帖' })).message, (await c.post('/app/message', { content: '再一条' })).message];
      vi.setSystemTime(new Date('2026-03-03T00:00:01+08:00'));
      const nextDay = [(await c.post('/app/posts', { content: '新的一天' })).code, (await c.post('/app/message', { content: '新的一天' })).code];
      // Comments of two other drivers on his post, each a message for him, past what is kept.
      const mine = (await c.get('/app/posts', { page: 1, size: 1, type: 1 })).data.content[0].id as number;
      // Two writers send ten messages more than are kept, one a full day's quota and the other the
      // rest. The split works while the rest fits a day's quota and the post can hold them
      // together; raising `MESSAGES_KEPT` may call for a third writer.
      for (const [phone, n] of [['13900000014', COMMENTS_PER_DRIVER_DAY], ['13900000015', MESSAGES_KEPT + 10 - COMMENTS_PER_DRIVER_DAY]] as const) {
        const writer = await signedIn(app, phone);
        for (let i = 0; i < n; i++) expect((await writer.post('/app/posts/comment', { postsId: mine, comment: `${phone}:${i}` })).code).toBe(1);
      }
      // Newest first: the second writer's last comment has index `MESSAGES_KEPT + 9 -
      // COMMENTS_PER_DRIVER_DAY`, as his count is one higher and starts from 0. Finding it on top
      // shows that the oldest were dropped and not the newest.
      const messages = (await c.get('/app/posts/message')).data as { comment: string }[];
      // The unread number is asked after the list was fetched, and fetching it marked the messages
      // read, hence 0. Asked earlier it would be another number.
      return [...ofTheDay, nextDay, messages.length, messages[0]!.comment, (await c.get('/app/posts/message/num')).data];
    }, ['今日发帖次数已达上限，请明天再试', '今日反馈次数已达上限，请明天再试', [1, 1], MESSAGES_KEPT, `13900000015:${MESSAGES_KEPT + 9 - COMMENTS_PER_DRIVER_DAY}`, 0]],
    ['contacts past the address book, follows of drivers that do not exist', async () => {
      const me = (await c.get('/app/driver/detail')).data.id as number;
      // The live record of the driver, not an answer from a route: pushing into it fills the
      // address book without a request per contact.
      const book = getDriver(me)!.contacts;
      // Starts from the contacts already there, so the book ends at exactly `CONTACTS_MAX`.
      for (let i = book.length; i < CONTACTS_MAX; i++) book.push({ id: 100_000 + i, userPhone: `1350000${String(i).padStart(4, '0')}`, vehicle: null, gender: null, remarks: null });
      // The count read second shows that the refused contact was not added. Of the follows, 77777
      // is nobody, 9001 exists, and the last is a driver who signed in a moment ago, so the check
      // must also know drivers registered after the start.
      return [
        (await c.post('/app/driver/user/create', { userPhone: '13699999999' })).message,
        (await c.get('/app/driver/detail')).data.driverUserCount,
        (await c.post('/app/posts/follow', { followDriverId: 77777 })).message,
        (await c.post('/app/posts/follow', { followDriverId: 9001 })).code,
        (await c.post('/app/posts/follow', { followDriverId: (await signedIn(app, '13900000005').then((o) => o.get('/app/driver/detail'))).data.id })).code,
      ];
    }, [`最多保存${CONTACTS_MAX}位客户`, CONTACTS_MAX, '该司机不存在', 1, 1]],
    ['collection codes and device numbers longer than a picture key or a UUID', async () => {
      const huge = 'k'.repeat(900_000);
      // A function, so that it reads the codes at its place in the list, after the two refused
      // uploads; both are still null there.
      const kept = async () => (await c.get('/app/driver/queryNewQRCode')).data;
      // The phone sign-in carries a good SMS code, leaving the device number as the thing refused.
      // The other sign-in has the worthless token `x` and still gets the device message, so the
      // length is checked before the token. The closing upload, with a key of ordinary length,
      // passes.
      return [
        (await c.post('/app/driver/uploadQRCode', { wxQrCode: huge })).message,
        (await c.post('/app/driver/uploadQRCode', { aliQrCode: huge })).message,
        await kept(),
        (await post('/app/driver/login', { phone: '13800138000', smsCode: (await app.inject({ url: '/__test/sms?phone=13800138000' })).json().data.code, deviceNo: huge })).message,
        (await post('/app/driver/login/trilateral', { token: 'x', channel: 'WECHAT', deviceNo: huge })).message,
        (await c.post('/app/driver/uploadQRCode', { wxQrCode: 'qr_1_1700000000000' })).code,
      ];
    }, ['收款码错误', '收款码错误', { wxQrCode: null, aliQrCode: null }, '设备号错误', '设备号错误', 1]],
    ['certification with a number of no province, or one another driver is certified with', async () => {
      // Appends the check character of an 18-character identity number: digits times weights,
      // summed, modulo 11, looked up in the string. For 33010619850612001 the sum is 227, the
      // remainder 7 and the character 5. The made-up numbers below need it so that they are
      // refused for their region and not for a bad last character.
      const withCheck = (first17: string) => first17 + '10X98765432'[[...first17].reduce((sum, d, i) => sum + Number(d) * [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2][i]!, 0) % 11];
      for (const key of ['mine_l', 'mine_h', 'mine_e']) await upload(c, key);
      const other = await signedIn(app, '13900000006');
      for (const key of ['o_l', 'o_h', 'o_e']) await upload(other, key);
      // Both drivers are made members, so an accepted certification answers 4 at once; without
      // membership it answers -1 and waits for a payment, as in the next row.
      await app.inject({ method: 'POST', url: '/__test/driver', payload: { phone: '13900000006', profile: { vip: true } } });
      await app.inject({ method: 'POST', url: '/__test/driver', payload: { phone: '13800138000', profile: { vip: true, infoAuth: 1 } } });
      const theirs = { realName: '李四', driveLicensePhoto: 'o_l', idCardHead: 'o_h', idCardEmblem: 'o_e' };
      // The order matters: this driver must be certified with the number before the other one
      // tries it. The other's last call sends the same pictures with a different number and
      // passes, so only the shared number was in his way.
      return [
        (await certificate({ idCard: withCheck('99999919850612001'), driveLicenseNumber: withCheck('99999919850612001') })).message,
        (await certificate({ idCard: withCheck('10010519850612001'), driveLicenseNumber: withCheck('10010519850612001') })).message,
        (await certificate({ idCard: withCheck('72010619850612001'), driveLicenseNumber: withCheck('72010619850612001') })).message,
        (await certificate()).data,
        (await other.post('/app/driver/certificate', { ...theirs, idCard: ID, driveLicenseNumber: ID })).message,
        (await other.post('/app/driver/certificate', { ...theirs, idCard: '11010519491231002X', driveLicenseNumber: '11010519491231002X' })).data,
      ];
    }, ['请输入正确的身份证号', '请输入正确的身份证号', '请输入正确的身份证号', { infoAuth: 4 }, '该身份证号已认证其他账号', { infoAuth: 4 }]],
    ['a certification paid for while another driver certified with the same number', async () => {
      for (const key of ['mine_l', 'mine_h', 'mine_e']) await upload(c, key);
      await app.inject({ method: 'POST', url: '/__test/driver', payload: { phone: '13800138000', profile: { vip: false, infoAuth: 1 } } });
      // Without membership the answer carries an order to pay and infoAuth -1. The number is not
      // reserved meanwhile: the other driver, a member, is certified with it before the money
      // arrives.
      const paying = (await certificate()).data as { infoAuth: number; wx_pre_id: string };
      const other = await signedIn(app, '13900000008');
      for (const key of ['o_l', 'o_h', 'o_e']) await upload(other, key);
      await app.inject({ method: 'POST', url: '/__test/driver', payload: { phone: '13900000008', profile: { vip: true } } });
      const theirs = await other.post('/app/driver/certificate', { realName: '李四', idCard: ID, driveLicenseNumber: ID, driveLicensePhoto: 'o_l', idCardHead: 'o_h', idCardEmblem: 'o_e' });
      // Settles the first driver's payment late. Uniqueness has to be checked again at this
      // moment, since the check made when he applied is out of date.
      await post('/__test/pay/notify', { orderNo: paying.wx_pre_id });
      const mine = (await c.get('/app/driver/detail')).data;
      // The late payer ends at 3 with the reason for the rebuff, while the other keeps the number;
      // without the second check two drivers would hold it.
      return [paying.infoAuth, theirs.data, mine.infoAuth, mine.rebutReason];
    }, [-1, { infoAuth: 4 }, 3, '该身份证号已认证其他账号']],
    ['a commission past 10,000 with the team\'s share, team-order places that are nowhere, an order mark-up out of range', async () => {
      c = await signedInMember(app);
      const team = (await c.post('/app/team/create', { teamName: '佣金队' })).data;
      // The team's own share is set to the full 10,000, so a dispatch with commission 0 already
      // totals the most allowed.
      await c.put('/app/team/detail', { teamId: team.id, commissionModel: 3, commissionAmount: '10000' });
      // Leaves the commission at 0 and gives no coordinates, so a call adds only what it is
      // testing.
      const dispatch = (o: Record<string, string>) => c.post('/app/team/dispatch', { teamId: team.id, passengerPhone: '13911112222', startAddress: '春熙路', commission: '0', ...o });
      const order = (o: Record<string, string>) => c.post('/app/order', { ...start0, ...o });
      // With the share of 10,000, a commission of 10,000 makes 20,000 and is refused although
      // neither part is too high alone. 1e308 is a finite number, so a test for being numeric
      // would let it through; 91 is just past the pole at 90. The two calls at the end succeed, at
      // a total of exactly 10000 and a mark-up of 1.5.
      return [
        (await c.put('/app/team/detail', { teamId: team.id, commissionAmount: '20000' })).message,
        (await dispatch({ commission: '10000' })).message,
        (await dispatch({ startLatitude: '1e308', startLongitude: '104.0' })).message,
        (await dispatch({ endLatitude: '30.6', endLongitude: '-1e308' })).message,
        (await dispatch({ startLatitude: '91', startLongitude: '104.0' })).message,
        (await order({ dynamicSurchargeNew: '1e308' })).message,
        (await order({ dynamicSurchargeNew: '-5' })).message,
        (await dispatch({ startLatitude: '30.65', startLongitude: '104.06' })).data.totalCommission,
        (await c.get(`/app/order/${(await order({ dynamicSurchargeNew: '1.5' })).data}`)).data.dynamicSurchargeNew,
      ];
    }, ['请输入正确的佣金金额', '佣金最多10000元', '位置错误', '位置错误', '位置错误', '加价倍数错误', '加价倍数错误', 10000, 1.5]],
    ['a store that cannot write: the profile is read, an SMS answered as failed carries no code', async () => {
      const sent: string[] = [];
      // `settings` is shared by the whole module, so the former hook is kept and put back in
      // `finally`; otherwise later tests would go on pushing codes into this list.
      const onSms = settings.onSms;
      settings.onSms = (_phone, code) => sent.push(code);
      try {
        // Makes SQLite refuse writes on this connection while reads still work, which is how the
        // row tells a route that only reads from one that must save.
        connection().pragma('query_only = ON');
        const profile = await app.inject({ url: '/app/driver/detail', headers: { token: c.token } });
        // Sent with `app.inject` because the result is the HTTP status, 503, which `post` does not
        // return.
        const sms = await app.inject({ method: 'POST', url: '/app/driver/sms', ...form({ phone: '13700000077', replaceFlag: 'false' }) });
        connection().pragma('query_only = OFF');
        // Asked once writing works again, with another phone. It proves the hook does record
        // codes, so `sent.length` of 1 means the failed request sent none.
        const working = (await post('/app/driver/sms', { phone: '13700000078', replaceFlag: 'false' })).code;
        return [profile.statusCode, profile.json().data.phone, sms.statusCode, working, sent.length];
      } finally {
        settings.onSms = onSms;
      }
    }, [200, '13800138000', 503, 1, 1]],
    ['unsigned broker connections claiming a CONNECT of 256 MB, over TCP and WebSocket', async () => {
      const broker = await startBroker({ access: brokerAccess });
      const block = Buffer.alloc(64 * 1024, 0x41);
      const claim = Buffer.from([0x10, 0xff, 0xff, 0xff, 0x7f]); // CONNECT, 268,435,455 bytes to follow
      const MB = 1024 * 1024;
      /** Sends the claim and 32 MB after it; whether the broker closed the connection. */
      const overTcp = async () => {
        const socket = connect(broker.settings.tcpPort, '127.0.0.1');
        // Listening starts before the connection is made, so a close that comes early is not
        // missed and the promise can be waited on at any later point.
        const closed = new Promise<true>((resolve) => socket.once('close', () => resolve(true)));
        // A connection cut by the broker may raise an error here, and an error event without a
        // listener would throw and end the run.
        socket.on('error', () => undefined);
        await once(socket, 'connect');
        socket.write(claim);
        for (let sent = 0; sent < 32 * MB && !socket.destroyed; sent += block.length) {
          // A full send buffer is waited out, but a closed socket never drains: without `closed`
          // in the race the loop would hang on the very result it hopes for.
          if (!socket.write(block)) await Promise.race([new Promise((r) => socket.once('drain', r)), closed]);
        }
        // The broker gets one more second to close; a connection still open then counts as false,
        // and is destroyed so that it cannot hold up the broker's own close.
        return Promise.race([closed, new Promise<false>((r) => setTimeout(() => r(false), 1000))]).finally(() => socket.destroy());
      };
      const overWs = async (first: Buffer, more: number) => {
        const socket = new WebSocket(`ws://127.0.0.1:${broker.settings.wsPort}/mqtt`, 'mqtt');
        const closed = new Promise<true>((resolve) => socket.once('close', () => resolve(true)));
        socket.on('error', () => undefined);
        await once(socket, 'open');
        socket.send(first);
        for (let sent = 0; sent < more && socket.readyState === WebSocket.OPEN; sent += block.length) {
          // Waits until a block is handed on before sending the next. Blocks queued on this side
          // would be counted as growth too, because client and broker share one process.
          await new Promise((r) => socket.send(block, r));
        }
        return Promise.race([closed, new Promise<false>((r) => setTimeout(() => r(false), 1000))]).finally(() => socket.terminate());
      };
      try {
        const before = process.memoryUsage().arrayBuffers;
        // Two TCP claims, one WebSocket claim, each followed by up to 32 MB, and one WebSocket
        // message of 2 MB with nothing after it, which must be refused for its size alone.
        const closed = await Promise.all([overTcp(), overTcp(), overWs(claim, 32 * MB), overWs(Buffer.alloc(2 * MB), 0)]);
        const grown = (process.memoryUsage().arrayBuffers - before) / MB;
        // Gives true when growth stays under 16 MB, and otherwise the number of megabytes, so a
        // failure shows how much was held.
        return [closed, grown < 16 || grown];
      } finally {
        await broker.close();
      }
    }, [[true, true, true, true], true]],
    ['a client id taken by another driver after a restart', async () => {
      let broker = await startBroker({ access: brokerAccess });
      brokerState.broker = broker;
      const id = 'clientId/5f0c6a2e-0000-4000-8000-000000000009';
      const account = async (who: Client) => (await who.get('/app/message/driver/brokers')).data[0] as { user: string; pass: string };
      // Tells whether the broker lets the account in under the shared client id. `reconnectPeriod:
      // 0` turns retries off, so a refusal ends in the catch instead of a new attempt, and a
      // connection that succeeds is closed again to leave the id free.
      const online = async (a: { user: string; pass: string }) => {
        try {
          const client = await mqtt.connectAsync(`ws://127.0.0.1:${broker.settings.wsPort}/mqtt`, { username: a.user, password: a.pass, clientId: id, reconnectPeriod: 0, connectTimeout: 3000, timerVariant: 'native' });
          await client.endAsync();
          return true;
        } catch {
          return false;
        }
      };
      try {
        const owner = await account(c);
        const other = await account(await signedIn(app, '13900000007'));
        // This connection is what ties the id to the owner, the fact that has to survive the
        // restart.
        expect(await online(owner)).toBe(true);
        // The broker's changes are written within a second, without a request.
        store.flush();
        await broker.close();
        await app.close();
        resetAll();
        // Opened without `fresh`, unlike in `start`, so the records of the same folder are read
        // back.
        store = openStore(dir);
        app = await buildServer({ store, testRoutes: true });
        brokerState.broker = broker = await startBroker({ access: brokerAccess });
        // The other driver goes first: were the tie lost, he would get in and take the id. The
        // owner's success afterwards shows that the id is still usable and that accounts handed
        // out before the restart remain good.
        return [await online(other), await online(owner)];
      } finally {
        brokerState.broker = null;
        await broker.close();
      }
    }, [false, true]],
    ["a team member's flood of 5,000 positions: his teammate gets a burst of them, then one a second; what is past the broker's pace waits unread; the others are answered", async () => {
      // A clock that moves only when the row moves it.
      let clock = 0;
      // The broker's rate limit reads this clock. While it stands at 0 no allowance is earned,
      // however slow the machine, so what passes in the first part is the burst and nothing more.
      const broker = await startBroker({ access: brokerAccess, now: () => clock });
      brokerState.broker = broker;
      try {
        const flooder = await signedIn(app, '13900000008');
        // The test route puts a driver into its team, so calling it for both phones makes them
        // teammates, and positions of one are forwarded to the other.
        for (const phone of ['13800138000', '13900000008']) await post('/__test/team/dispatch', { phone });
        const account = async (who: Client) => (await who.get('/app/message/driver/brokers')).data[0] as { user: string; pass: string; topic: string; systemTopic: string };
        const [mate, flood] = [await account(c), await account(flooder)];
        const mateId = (await c.get('/app/driver/detail')).data.id as number;
        const flooderId = (await flooder.get('/app/driver/detail')).data.id as number;

        const listener = await mqtt.connectAsync(`ws://127.0.0.1:${broker.settings.wsPort}/mqtt`, { username: mate.user, password: mate.pass, reconnectPeriod: 0, connectTimeout: 3000, timerVariant: 'native' });
        let forwards = 0;
        let marked = () => undefined as void;
        const marker = new Promise<void>((resolve) => (marked = resolve));
        listener.on('message', (_topic, payload) => {
          const m = JSON.parse(payload.toString()) as { msgType: number; data: { driverId?: number } };
          // Counts only positions sent by the flooder; type 0 is kept for the marker that the test
          // publishes itself.
          if (m.msgType === 4 && m.data.driverId === flooderId) forwards++;
          if (m.msgType === 0) marked();
        });
        await listener.subscribeAsync(`${mate.topic}${mateId}`);

        // Builds an MQTT packet by hand: the type byte, the body's length, the body. The length
        // goes out seven bits at a time, lowest first, with the top bit set while more follow. A
        // body of 200 bytes gives 0xC8 (72 plus 128) and then 0x01.
        const packet = (type: number, body: Buffer) => {
          const length: number[] = [];
          for (let n = body.length; ; n >>= 7) {
            length.push((n & 0x7f) | (n > 0x7f ? 0x80 : 0));
            if (n <= 0x7f) break;
          }
          return Buffer.concat([Buffer.from([type, ...length]), body]);
        };
        // An MQTT string is led by a two-byte length. The high byte is fixed at 0 here, so a text
        // may be at most 255 bytes.
        const text = (t: string) => Buffer.concat([Buffer.from([0, Buffer.byteLength(t)]), Buffer.from(t)]);
        // 0x30 is a publish at QoS 0: it has no packet id and gets no acknowledgement, so the
        // payload follows the topic directly and the sender can flood without waiting.
        const position = packet(0x30, Buffer.concat([text(flood.systemTopic), Buffer.from(JSON.stringify({ msgType: 4, data: { longitude: 104.06, latitude: 30.67 } }))]));
        const socket = connect(broker.settings.tcpPort, '127.0.0.1');
        socket.on('error', () => undefined);
        await once(socket, 'connect');
        // A CONNECT at protocol level 4 (MQTT 3.1.1). Flags 0xc2 announce a user name, a password
        // and a clean session, 0 and 60 are a keep-alive of 60 seconds, and the three strings must
        // follow in the order client id, user, password.
        socket.write(packet(0x10, Buffer.concat([text('MQTT'), Buffer.from([4, 0xc2, 0, 60]), text('clientId/flood'), text(flood.user), text(flood.pass)])));
        // The CONNACK (it may come in pieces), then a ping's answer would say that the broker read all before it.
        let received = Buffer.alloc(0);
        socket.on('data', (d: Buffer) => (received = Buffer.concat([received, d])));
        // An accepting CONNACK is exactly these four bytes. Waiting for it also fixes where the
        // ping's answer can start, which the next listener uses.
        await vi.waitFor(() => expect([...received]).toEqual([0x20, 2, 0, 0]));
        let pinged = false;
        // Listeners run in the order they were added, so `received` already holds the new piece
        // here. The search skips the four bytes of the CONNACK, and `||=` keeps the answer once it
        // was seen.
        socket.on('data', () => (pinged ||= received.subarray(4).includes(Buffer.from([0xd0, 0]))));
        // The ping (0xc0 0) is the last thing in the stream. Packets of one connection are read in
        // order, so its answer can come only after the 5,000 positions before it were read.
        socket.write(Buffer.concat([...Array.from({ length: 5000 }, () => position), Buffer.from([0xc0, 0])]));
        const answered = await c.get('/app/driver/detail');
        // What was forwarded has arrived once a later push has.
        await broker.publish(`${mate.topic}${mateId}`, JSON.stringify({ msgType: 0, data: null }));
        await marker;
        // `pinged` is expected to be false here: with the clock stopped, positions past the burst
        // are still waiting unread, and the ping behind them. The other driver's request was
        // answered meanwhile, with code 1.
        const first = [forwards <= PUBLISH_RATE.burst || forwards, pinged, answered.code];
        // As time passes the rest is read, in turn, up to the ping.
        await vi.waitFor(() => {
          clock += 1000;
          expect(pinged).toBe(true);
        }, { timeout: 20_000, interval: 20 });
        // The most that may have been forwarded: the burst plus the rate for the time given. At a
        // clock of 3000 that is the burst and three times `perSecond`.
        const allowed = PUBLISH_RATE.burst + (clock / 1000) * PUBLISH_RATE.perSecond;
        socket.destroy();
        await listener.endAsync(true);
        // Returns both numbers when the limit was exceeded, so the failed comparison shows by how
        // much.
        return [...first, forwards <= allowed || [forwards, allowed]];
      } finally {
        brokerState.broker = null;
        await broker.close();
      }
    }, [true, false, 1, true]],
    ['malformed bodies are answered as refused, in the envelope', async () => {
      // Sends the body untouched under the type named, and returns status and envelope together,
      // as a client may look at either.
      const send = async (url: string, type: string, payload: string) => {
        const res = await app.inject({ method: 'POST', url, headers: { token: c.token, 'content-type': type }, payload });
        return [res.statusCode, res.json()];
      };
      // A multipart type without a boundary, one with a charset in its place, JSON cut off in the
      // middle, and a type the service does not read. The first three are bad requests, 400; the
      // last is 415.
      return [
        await send('/app/driver/updateName', 'multipart/form-data', 'name=x'),
        await send('/app/driver/uploadQRCode', 'multipart/form-data; charset=utf-8', '--x\r\n'),
        await send('/app/driver/user/create', 'application/json', '{"userPhone":'),
        await send('/app/driver/platform', 'application/xml', '<a/>'),
      ];
    }, [
      [400, { code: 400, message: '请求格式错误', data: null }],
      [400, { code: 400, message: '请求格式错误', data: null }],
      [400, { code: 400, message: '请求格式错误', data: null }],
      [415, { code: 415, message: '不支持的内容类型', data: null }],
    ]],
    ['team orders past the daily limit through a second account: a non-member creates, dispatches and takes none', async () => {
      const captain = await signedInMember(app, '13900000011');
      const teamId = (await captain.post('/app/team/create', { teamName: '夜行队' })).data.id as number;
      const second = await signedIn(app, '13900000012');
      // This driver has no membership, so the answer is 91. The same call passes further down,
      // once the channel's gate is lifted.
      const created = await second.post('/app/team/create', { teamName: '小号队' });
      // The seeded driver, no member, let into the team by its captain.
      await c.post('/app/team/apply', { teamName: '夜行队' });
      // The application waiting for the captain's answer is the row with status 3. The driver must
      // be let in first, so that the refusals below are about membership and not about being a
      // stranger to the team.
      const row = (await captain.get('/app/team/list', { teamId })).data.content.find((r: { status: number }) => r.status === 3);
      await captain.post('/app/team/deal', { teamId, teamMemberId: row.id, status: 'true' });
      const dispatch = (who: Client) => who.post('/app/team/dispatch', { teamId, passengerPhone: '13911112222', startAddress: '春熙路', commission: '5' });
      const dispatched = await dispatch(c);
      // The captain is a member, so his order goes through and gives the non-member something real
      // to take.
      const waiting = (await dispatch(captain)).data.id as number;
      const taken = await c.post(`/app/team/accept?teamOrderId=${waiting}`);
      // A single -1: the captain's order is the only one listed and still untaken, so neither
      // refused call left a trace.
      const status = (await captain.get('/app/team/order', { teamId, page: 1, size: 10 })).data.content.map((o: { status: number }) => o.status);
      // Once a member he takes it.
      const member = await signedInMember(app);
      const memberTakes = (await member.post(`/app/team/accept?teamOrderId=${waiting}`)).code;
      // A channel without the membership gate lets a non-member create, as the app does, and still dispatch none.
      await app.inject({ method: 'POST', url: '/__test/channel', payload: { vipPop: 0 } });
      const ungated = await second.post('/app/team/create', { teamName: '小号队' });
      // Lifting the gate opens creation only: the driver now heads a team of his own and
      // dispatching is still answered 91.
      const ungatedDispatch = await second.post('/app/team/dispatch', { teamId: ungated.data?.id, passengerPhone: '13911112222', startAddress: '春熙路', commission: '5' });
      return [[created.code, dispatched.code, taken.code], [created.message, taken.message], status, memberTakes, [ungated.code, ungatedDispatch.code]];
    }, [[91, 91, 91], ['开通会员后可使用代驾小队', '开通会员后可使用代驾小队'], [-1], 1, [1, 91]]],
    ['an upload of megabytes into a full disk: answered at once, its connection ended, nothing kept', async () => {
      const token = (await c.get('/app/system/getQiNiuToken')).data as string;
      // The upload's temporary file is a name the test knows, and /dev/full answers every write with ENOSPC.
      vi.spyOn(Math, 'random').mockReturnValue(0.5);
      symlinkSync('/dev/full', join(dir, 'blobs', `upload.${process.pid}.${(0.5).toString(36).slice(2)}.tmp`));
      // A real port is needed: `app.inject` has no connection, and how the connection ends is part
      // of what is tested.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const b = 'FuLl';
      const head = Buffer.from(`--${b}\r\ncontent-disposition: form-data; name="key"\r\n\r\nfull_1\r\n--${b}\r\ncontent-disposition: form-data; name="token"\r\n\r\n${token}\r\n--${b}\r\ncontent-disposition: form-data; name="file"; filename="p.png"\r\ncontent-type: image/png\r\n\r\n`);
      const tail = Buffer.from(`\r\n--${b}--\r\n`);
      const size = 9 * 1024 * 1024;
      const chunk = Buffer.alloc(64 * 1024, 7);
      // Sent as a phone's client sends it, over its own connection, the answer read as it comes.
      const socket = connect((app.server.address() as { port: number }).port, '127.0.0.1');
      await once(socket, 'connect');
      let answer = '';
      socket.on('data', (d: Buffer) => (answer += d.toString()));
      socket.on('error', () => undefined);
      const closed = new Promise((resolve) => socket.once('close', resolve));
      // Declares the full length of more than 9 MB, so the service knows that much is still to
      // come when the first write fails.
      socket.write(`POST /upload HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: multipart/form-data; boundary=${b}\r\ncontent-length: ${head.length + size + tail.length}\r\n\r\n`);
      socket.write(head);
      for (let written = 0; written < size && socket.writable; written += chunk.length) {
        // Waits for room or for the end of the connection. The service stops reading, so room may
        // never come, and waiting for it alone would hang.
        if (!socket.write(chunk)) await Promise.race([new Promise((resolve) => socket.once('drain', resolve)), closed]);
      }
      if (socket.writable) socket.end(tail);
      // The service ends the connection it stopped reading; the sender is not left waiting on it.
      await closed;
      // Takes the status from the first line and the JSON from after the blank line. This works
      // because the connection has ended and nothing follows the body.
      const sent = [Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1]), JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))];
      // Restored in the row itself, since `afterEach` puts back the timers but not this mock.
      vi.restoreAllMocks();
      // Lists leftovers by the temporary prefix. The link made above has it too, so an empty list
      // means that the failed upload removed its temporary file.
      const kept = readdirSync(join(dir, 'blobs')).filter((name) => name.startsWith('upload.'));
      return [...sent, (await app.inject({ url: '/img/full_1' })).statusCode, kept];
    }, [503, { code: 503, message: '服务暂时无法保存，请稍后再试', data: null }, 404, []]],
    ["one caller's flood of questionnaire answers, signed or not, erases no other driver's", async () => {
      // With a token the answer belongs to that driver; without one it is anonymous.
      const wish = (text: string, token?: string) =>
        app.inject({ method: 'POST', url: '/app/h5/page/wish_pool', headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) }, payload: new URLSearchParams({ topic: '其他', wish: text }).toString() });
      const other = await signedIn(app, '13900000012');
      // Written first, so it is the oldest and the first to go if the floods were trimmed by age
      // alone.
      await wish('我的心愿', c.token);
      // More than the 2,000 kept in all: the in-all bound counts rows, not the flood's ids.
      for (let i = 0; i < 3000; i++) await wish(`匿名${i}`);
      for (let i = 0; i < 60; i++) await wish(`他的${i}`, other.token);
      const rows = (await app.inject({ url: '/__test/wishes' })).json().data as { wish: string }[];
      const count = (prefix: string) => rows.filter((r) => r.wish.startsWith(prefix)).length;
      // The single early wish survives. Of 3,000 anonymous answers 50 are left, and 50 of the
      // other driver's 60, so a flood pushes out its own sender's rows.
      return [count('我的'), count('匿名'), count('他的')];
    }, [1, 50, 50]],
    ["another driver's comment on another post, removed by naming one's own post", async () => {
      const mine = (await c.post('/app/posts', { content: '我的帖子' })).data.id as number;
      const other = await signedIn(app, '13700137000');
      const theirs = (await other.post('/app/posts', { content: '他的帖子' })).data.id as number;
      const comment = (await other.post('/app/posts/comment', { postsId: theirs, comment: '留着' })).data.id as number;
      // The post is the caller's own and the comment exists, so checking either alone would let
      // this pass; the comment has to belong to the post named. The second result reads it back
      // from its real post.
      const tried = await c.del('/app/posts/comment/delete', { postsId: mine, commentId: comment });
      return [tried.message, (await other.get('/app/posts/detail', { postsId: theirs })).data.commentList.map((x: { comment: string }) => x.comment)];
    }, ['评论不存在', ['留着']]],
  ])('%s', async (_name, attempt, refused) => {
    // The whole answer is compared at once, so a failure shows the other results of the row beside
    // the wrong one.
    expect(await attempt()).toEqual(refused);
  });
});

/** Every route the service has, from the framework's own list (HEAD answers as GET does). */
function routesOf(server: FastifyInstance): { method: string; url: string }[] {
  const found: { method: string; url: string }[] = [];
  const path: string[] = [];
  for (const line of server.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indent, the segment and the methods in brackets. Each level is four characters
    // wide, either a bar with three spaces or four spaces.
    const m = /^((?:│ {3}| {4})*)(?:├── |└── )(\S+)(?: \(([^)]+)\))?/.exec(line);
    if (!m) continue;
    // Cuts the path back to the depth of this line, dropping the segments of earlier siblings. An
    // indent of four characters keeps one parent, and the push makes this the second segment.
    path.length = [...m[1]!].length / 4;
    path.push(m[2]!);
    // A line without methods is only a branch: its segment stays in the path for its children and
    // adds no route.
    for (const method of m[3]?.split(', ') ?? []) if (method !== 'HEAD') found.push({ method, url: path.join('') });
  }
  return found;
}

describe('bodies no route is built for', () => {
  it('every route, signed and unsigned, answers nested, torn and mistyped bodies without a server error', async () => {
    let deep = '0';
    // 20,000 lists inside one another, enough to exhaust the stack of code that walks a body by
    // recursion without a limit.
    for (let i = 0; i < 20_000; i++) deep = `[${deep}]`;
    const fields = ['phone', 'smsCode', 'name', 'content', 'comment', 'wish', 'id', 'postsId', 'teamId', 'orderNo', 'token', 'key', 'userPhone', 'passengerPhone', 'teamName', 'wxQrCode', 'channel', 'status', 'mode', 'timeListJson'];
    const b = 'TorN';
    const field = (name: string, value: string) => `--${b}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // Built again for every route, because the torn upload carries an upload token and `c` may
    // have changed since the last one.
    const bodies = async (): Promise<[string, string, string][]> => [
      ['deep JSON', 'application/json', `{${fields.map((f) => `"${f}":${deep}`).join(',')}}`],
      ['deep JSON list', 'application/json; charset=utf-8', deep],
      ['JSON null', 'application/json', 'null'],
      ['torn file', `multipart/form-data; boundary=${b}`, field('key', 'k_torn') + field('token', (await c.get('/app/system/getQiNiuToken')).data) + `--${b}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n\x89PNG`],
      ['torn field', `multipart/form-data; boundary=${b}`, `--${b}\r\ncontent-disposition: form-data; name="name"\r\n\r\nab`],
      ['plain text', 'text/plain', 'name=x'],
    ];
    // The reset ends every sign-in: it goes last.
    const routes = routesOf(app).sort((x, y) => Number(x.url === '/__test/reset') - Number(y.url === '/__test/reset'));
    // Collected rather than asserted one by one, so a single run names every route and body that
    // failed.
    const failed: string[] = [];
    for (const signed of [true, false]) {
      for (const route of routes) {
        // A route that signs the driver out or in anew leaves the walk a fresh sign-in.
        if (signed && (await c.get('/app/driver/detail')).code !== 1) c = await signedIn(app);
        // Puts 1 for a path parameter: `/app/order/:id` is called as `/app/order/1`.
        const url = route.url.replace(/:[^/]+/g, '1');
        for (const [kind, type, payload] of await bodies()) {
          const res = await app.inject({ method: route.method as 'POST', url, headers: { 'content-type': type, ...(signed ? { token: c.token } : {}) }, payload });
          // Refusals are fine here, whatever their code; only statuses from 500 up are counted.
          if (res.statusCode >= 500) failed.push(`${signed ? 'signed' : 'unsigned'} ${route.method} ${route.url} ${kind}: ${res.statusCode}`);
        }
      }
    }
    // Guards the walk itself: if the printed tree changed its form, `routesOf` could find nothing
    // and the test would pass without calling a route.
    expect(routes.length).toBeGreaterThan(150);
    expect(failed).toEqual([]);
  }, 120_000);

  it('an answer refused on a nested body is the 400 envelope, and one nested as the app sends is read', async () => {
    const send = async (payload: string) => {
      const res = await app.inject({ method: 'POST', url: '/app/driver/updateName', headers: { token: c.token, 'content-type': 'application/json' }, payload });
      return [res.statusCode, res.json()];
    };
    // The object is a level of its own, so it holds one list fewer than `depth`: `nested(3)` has
    // `"x":[[]]`.
    const nested = (depth: number) => `{"name":"夜行","x":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;
    // One level past the maximum is refused; the last call sends exactly the maximum and is read.
    expect(await send(nested(JSON_DEPTH_MAX + 1))).toEqual([400, { code: 400, message: '请求格式错误', data: null }]);
    // Brackets inside a text, an escaped quote among them, nest nothing.
    expect(await send(`{"name":"夜行","x":"\\"${'['.repeat(JSON_DEPTH_MAX + 1)}"}`)).toEqual([200, { code: 1, message: '操作成功', data: null }]);
    expect(await send(nested(JSON_DEPTH_MAX))).toEqual([200, { code: 1, message: '操作成功', data: null }]);
  });
});

describe('SMS caps', () => {
  const sms = (phone: string) => post('/app/driver/sms', { phone, replaceFlag: 'false' });

  it(`at most ${SMS_PER_PHONE_DAY} a day to one phone, and ${SMS_PER_MINUTE} a minute to all; the test route lifts both`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T09:00:00+08:00'));
    // The clock moves 61 seconds after each message, so the limit per minute starts anew and the
    // daily one is what refuses the next.
    for (let i = 0; i < SMS_PER_PHONE_DAY; i++) {
      expect((await sms('13700000001')).code).toBe(1);
      vi.setSystemTime(Date.now() + 61_000);
    }
    expect((await sms('13700000001')).message).toBe('今日验证码发送次数已达上限，请明天再试');
    vi.setSystemTime(new Date('2026-03-03T09:00:00+08:00'));
    expect((await sms('13700000001')).code).toBe(1);

    // Starts at 1 because the message just sent counts in the same minute, and the clock stands
    // still. Each phone is new, so no phone's own limit is reached before the one shared by all.
    for (let i = 1; i < SMS_PER_MINUTE; i++) expect((await sms(`1371000${String(i).padStart(4, '0')}`)).code).toBe(1);
    expect((await sms('13720000000')).message).toBe('验证码发送过于频繁，请稍后再试');
    // Lifts the caps without moving the clock, so the same phone is accepted in the very minute
    // that was full.
    expect((await post('/__test/sms/reset')).code).toBe(1);
    expect((await sms('13720000000')).code).toBe(1);
  });

  it('a plain start has no fixed code, whatever STANDIN_SMS_CODE says', () => {
    // The fixed code needs the test routes switched on as well; alone it gives null.
    expect(devSmsCode({ STANDIN_SMS_CODE: '111111' })).toBeNull();
    expect(devSmsCode({ STANDIN_SMS_CODE: '111111', STANDIN_TEST_ROUTES: '1' })).toBe('111111');
  });
});

describe('payments in a plain start', () => {
  it('the cashier pays at the provider, whose signed notice settles the order; nothing else does', async () => {
    // Closes the server that `beforeEach` built before starting another on the same folder.
    // `start` puts the new pair in the shared variables, so `afterEach` closes those.
    await app.close();
    store.close();
    await start(false);
    // No test routes here: sign in by the SMS code the plain start sends.
    let code = '';
    const onSms = settings.onSms;
    // With no test route to ask, the code is caught as it is sent. The hook is shared, so
    // `finally` puts the former one back.
    settings.onSms = (_phone, sent) => (code = sent);
    try {
      expect((await post('/app/driver/sms', { phone: '13700000009', replaceFlag: 'false' })).code).toBe(1);
      const token = (await post('/app/driver/login', { phone: '13700000009', smsCode: code })).data as string;
      const headers = { token, 'content-type': 'application/x-www-form-urlencoded' };
      const order = (await app.inject({ method: 'POST', url: '/app/driver/payVip', headers, payload: 'channel=CHANNEL_APP_WECHAT&rechargeVipId=1' })).json().data;
      const orderNo = order.wx_pre_id as string;
      const vip = async () => (await app.inject({ url: '/app/driver/detail', headers: { token } })).json().data.vip;
      // A notice through the test route must not exist here, or an order could be settled without
      // paying.
      expect((await post('/__test/pay/notify', { orderNo })).code).toBe(404);
      expect((await app.inject({ url: `/paygate/order?orderNo=${orderNo}` })).json().amount).toBe('30.00');
      // Checked after the order was looked up at the cashier: reading it settles nothing.
      expect(await vip()).toBe(false);
      expect((await post('/paygate/pay', { orderNo })).code).toBe('SUCCESS');
      // The membership is there as soon as the cashier has answered, so the signed notice was
      // dealt with before that answer.
      expect(await vip()).toBe(true);
    } finally {
      settings.onSms = onSms;
    }
  });
});
