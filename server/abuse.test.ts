// What an attacker's probe tried against the stand-in, each refused: a table of abuses, each
// set up and tried as a caller would, on a service keeping its records in a temporary folder.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { resetAll } from './state';
import { openStore, type Store } from './store';
import { devSmsCode, settings } from './settings';
import { SMS_PER_MINUTE, SMS_PER_PHONE_DAY } from './routes/account';
import { signedIn, type Client } from './routes/standin_helpers.test_util';

let dir: string;
let store: Store;
let app: FastifyInstance;
let c: Client;

async function start(testRoutes = true): Promise<void> {
  resetAll();
  store = openStore(dir, { fresh: true });
  app = await buildServer({ store, testRoutes });
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'standin-abuse-'));
  await start();
  c = await signedIn(app);
});
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const form = (o: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(o).toString(),
});
const post = async (url: string, o: Record<string, string> = {}) => (await app.inject({ method: 'POST', url, ...form(o) })).json();
const start0 = { passengerPhone: '13900000001', startAddress: '西湖', startLongitude: '120.1', startLatitude: '30.2', billingTemplateId: 1 };
const ending = (id: number) => ({ id, status: 5, runningTime: 47, mileage: '5.5', totalPrice: '48.0' });
/** A team order dispatched to the seeded driver's team (he joins it) and accepted by him. */
async function acceptedTeamOrder(): Promise<number> {
  const id = (await post('/__test/team/dispatch', { phone: '13800138000' })).data.id as number;
  expect((await c.post(`/app/team/accept?teamOrderId=${id}`)).code).toBe(1);
  return id;
}
/** A picture uploaded by the driver through the object storage, under `key`. */
async function upload(driver: Client, key: string): Promise<void> {
  const token = (await driver.get('/app/system/getQiNiuToken')).data as string;
  const boundary = 'AbUsE';
  const part = (name: string, value: string) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const payload = Buffer.concat([
    Buffer.from(part('key', key) + part('token', token) + `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="p.png"\r\ncontent-type: image/png\r\n\r\n`),
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({ method: 'POST', url: '/upload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload });
  expect(res.statusCode).toBe(200);
}
const ID = '330106198506120015';
const certificate = (o: Record<string, string> = {}) =>
  c.post('/app/driver/certificate', { realName: '张三', idCard: ID, driveLicenseNumber: ID, driveLicensePhoto: 'mine_l', idCardHead: 'mine_h', idCardEmblem: 'mine_e', ...o });

describe('abuses refused', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['the feed and a post carry no phone of their authors', async () => {
      const rows = (await c.get('/app/posts', { page: 1, size: 10 })).data.content as Record<string, unknown>[];
      const detail = (await c.get('/app/posts/detail', { postsId: rows[0]!.id })).data as Record<string, unknown>;
      return [...rows, detail].filter((r) => 'driverPhone' in r || JSON.stringify(r).includes('138000'));
    }, []],
    ['a made-up team order id makes no order free of the daily limit', async () => {
      const newcomer = await signedIn(app, '13900000002'); // 3 a day
      for (let i = 0; i < 3; i++) await newcomer.put('/app/order', ending((await newcomer.post('/app/order', { ...start0, teamOrderId: 900 + i })).data));
      return [(await newcomer.get('/app/order/canCreate')).data, (await newcomer.post('/app/order', { ...start0, teamOrderId: 999 })).code];
    }, [0, 91]],
    ["another driver's accepted team order, started or finished by an outsider", async () => {
      const id = await acceptedTeamOrder();
      const outsider = await signedIn(app, '13900000003');
      const trip = { startAddress: '站前', startLongitude: '120.2', startLatitude: '30.3', teamOrderId: id };
      const started = await outsider.post('/app/order/start/trip', trip);
      // An order of his own that names the team order leaves the team order as it was.
      const own = (await outsider.post('/app/order', { ...start0, teamOrderId: id })).data;
      await outsider.put('/app/order', ending(own));
      const status = (await c.get('/app/team/driver/order', { page: 1 })).data.content.find((o: { id: number }) => o.id === id).status;
      return [started.message, status];
    }, ['小队订单不存在', 0]],
    ["an Alipay user id alone, or a code that was already spent", async () => {
      const byUserId = await post('/app/driver/login/trilateral', { token: '2088000000000001', channel: 'ALI', deviceNo: 'd' });
      const issued = await post('/alipay/auth', { account: 'a-secret-account-key' });
      const code = issued.auth_code as string;
      const bound = await post('/app/driver/login', { phone: '13800138000', smsCode: (await app.inject({ url: '/__test/sms?phone=13800138000' })).json().data.code, token: code, channel: 'ALI' });
      const again = await post('/app/driver/login/trilateral', { token: code, channel: 'ALI', deviceNo: 'd' });
      const fresh = (await post('/alipay/auth', { account: 'a-secret-account-key' })).auth_code as string;
      const next = await post('/app/driver/login/trilateral', { token: fresh, channel: 'ALI', deviceNo: 'd' });
      return [byUserId.message, bound.code, again.message, next.code];
    }, ['授权失败', 1, '授权失败', 1]],
    ['a WeChat code whose sign-in is done signs in no more', async () => {
      const code = (await post('/wxapi/sdk/authorize', { appid: '', account: 'wx-user-9' })).code as string;
      const first = await post('/app/driver/login/trilateral', { token: code, channel: 'WECHAT' });
      await post('/app/driver/login', { phone: '13800138000', smsCode: (await app.inject({ url: '/__test/sms?phone=13800138000' })).json().data.code, token: code, channel: 'WECHAT' });
      return [first.code, (await post('/app/driver/login/trilateral', { token: code, channel: 'WECHAT' })).message];
    }, [24, '授权失败']],
    ['one coupon for two unpaid purchases', async () => {
      const couponId = String((await post('/__test/coupon', { phone: '13800138000', num: '8' })).data.id);
      const buy = () => c.post('/app/driver/payVip', { channel: 'CHANNEL_APP_WECHAT', rechargeVipId: 3, couponId });
      return [(await buy()).code, (await buy()).message];
    }, [1, '该优惠券正用于未支付的订单']],
    ['certification with a wrong check character, an impossible birth date, pictures not uploaded', async () => {
      await upload(c, 'mine_l');
      await upload(c, 'mine_h');
      await upload(c, 'mine_e');
      const other = await signedIn(app, '13900000004');
      await upload(other, 'theirs');
      return [
        (await certificate({ idCard: '330106198506120016' })).message,
        (await certificate({ idCard: '330106198502300013' })).message,
        (await certificate({ idCardHead: 'never_uploaded' })).message,
        (await certificate({ idCardEmblem: 'theirs' })).message,
        (await certificate()).data.infoAuth,
      ];
    }, ['请输入正确的身份证号', '请输入正确的身份证号', '请上传证件照片', '请上传证件照片', -1]],
    ['texts longer than their forms allow, on the routes that rename', async () => {
      const team = (await c.post('/app/team/create', { teamName: '夜行队' })).data;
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
      const fees = (o: Record<string, string>) => c.put('/app/order/price', { id, otherPrice: '0.0', roadBridgePrice: '0.0', parkPrice: '0.0', ...o });
      return [
        (await fees({ otherPrice: '100000.0', roadBridgePrice: '100000.0', parkPrice: '100000.0' })).message,
        (await fees({ parkPrice: '1.005' })).message,
        (await c.get(`/app/order/${id}`)).data.totalPrice,
      ];
    }, ['订单金额错误', '请输入正确的金额', 48]],
    ['a notice of payment the provider did not sign', async () => {
      const order = (await c.post('/app/driver/payVip', { channel: 'CHANNEL_APP_WECHAT', rechargeVipId: 1 })).data;
      const fields = { amount: '30.00', nonce: 'n', orderNo: order.wx_pre_id, status: 'PAID' };
      const forged = await post('/app/pay/notify', { ...fields, sign: 'f'.repeat(64) });
      const unsigned = await post('/app/pay/notify', fields);
      return [forged.code, unsigned.code, (await c.get('/app/driver/detail')).data.vip];
    }, [403, 403, false]],
    ["another driver's comment on another post, removed by naming one's own post", async () => {
      const mine = (await c.post('/app/posts', { content: '我的帖子' })).data.id as number;
      const other = await signedIn(app, '13700137000');
      const theirs = (await other.post('/app/posts', { content: '他的帖子' })).data.id as number;
      const comment = (await other.post('/app/posts/comment', { postsId: theirs, comment: '留着' })).data.id as number;
      const tried = await c.del('/app/posts/comment/delete', { postsId: mine, commentId: comment });
      return [tried.message, (await other.get('/app/posts/detail', { postsId: theirs })).data.commentList.map((x: { comment: string }) => x.comment)];
    }, ['评论不存在', ['留着']]],
  ])('%s', async (_name, attempt, refused) => {
    expect(await attempt()).toEqual(refused);
  });
});

describe('SMS caps', () => {
  const sms = (phone: string) => post('/app/driver/sms', { phone, replaceFlag: 'false' });

  it(`at most ${SMS_PER_PHONE_DAY} a day to one phone, and ${SMS_PER_MINUTE} a minute to all; the test route lifts both`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T09:00:00+08:00'));
    for (let i = 0; i < SMS_PER_PHONE_DAY; i++) {
      expect((await sms('13700000001')).code).toBe(1);
      vi.setSystemTime(Date.now() + 61_000);
    }
    expect((await sms('13700000001')).message).toBe('今日验证码发送次数已达上限，请明天再试');
    vi.setSystemTime(new Date('2026-03-03T09:00:00+08:00'));
    expect((await sms('13700000001')).code).toBe(1);

    for (let i = 1; i < SMS_PER_MINUTE; i++) expect((await sms(`1371000${String(i).padStart(4, '0')}`)).code).toBe(1);
    expect((await sms('13720000000')).message).toBe('验证码发送过于频繁，请稍后再试');
    expect((await post('/__test/sms/reset')).code).toBe(1);
    expect((await sms('13720000000')).code).toBe(1);
  });

  it('a plain start has no fixed code, whatever STANDIN_SMS_CODE says', () => {
    expect(devSmsCode({ STANDIN_SMS_CODE: '111111' })).toBeNull();
    expect(devSmsCode({ STANDIN_SMS_CODE: '111111', STANDIN_TEST_ROUTES: '1' })).toBe('111111');
  });
});

describe('payments in a plain start', () => {
  it('the cashier pays at the provider, whose signed notice settles the order; nothing else does', async () => {
    await app.close();
    store.close();
    await start(false);
    // No test routes here: sign in by the SMS code the plain start sends.
    let code = '';
    const onSms = settings.onSms;
    settings.onSms = (_phone, sent) => (code = sent);
    try {
      expect((await post('/app/driver/sms', { phone: '13700000009', replaceFlag: 'false' })).code).toBe(1);
      const token = (await post('/app/driver/login', { phone: '13700000009', smsCode: code })).data as string;
      const headers = { token, 'content-type': 'application/x-www-form-urlencoded' };
      const order = (await app.inject({ method: 'POST', url: '/app/driver/payVip', headers, payload: 'channel=CHANNEL_APP_WECHAT&rechargeVipId=1' })).json().data;
      const orderNo = order.wx_pre_id as string;
      const vip = async () => (await app.inject({ url: '/app/driver/detail', headers: { token } })).json().data.vip;
      expect((await post('/__test/pay/notify', { orderNo })).code).toBe(404);
      expect((await app.inject({ url: `/paygate/order?orderNo=${orderNo}` })).json().amount).toBe('30.00');
      expect(await vip()).toBe(false);
      expect((await post('/paygate/pay', { orderNo })).code).toBe('SUCCESS');
      expect(await vip()).toBe(true);
    } finally {
      settings.onSms = onSms;
    }
  });
});
