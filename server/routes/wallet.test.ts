// The stand-in's membership purchase: prices from its own records, a coupon priced as the app
// shows it, and a payment that counts once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app';
import { resetAll } from '../state';
import { openStore } from '../store';
import { signedIn, standIn, type Client } from './standin_helpers.test_util';
import { OPEN_PAYMENTS_MAX, PAYMENT_SECONDS, validIdNumber } from './wallet';

/**
 * Both are replaced before each test, so no test sees another's server or sign-in. The restart
 * test builds its own servers besides and leaves these alone.
 */
let app: FastifyInstance;
let c: Client;

// The profile is set after the sign-in and starts without membership at 0 days, so a later vipDay
// of 30 can only come from payments made within the test.
beforeEach(async () => {
  app = await standIn();
  c = await signedIn(app);
  await app.inject({ method: 'POST', url: '/__test/driver', payload: { phone: '13800138000', profile: { infoAuth: 1, vip: false, vipDay: 0 } } });
});
afterEach(() => app.close());

/**
 * num is the share of the price still to pay, in tenths: 8 turns a price of 80 into 64, and 0
 * makes it free. The coupon goes to the driver that c is signed in as.
 */
const coupon = async (num: number) =>
  (await app.inject({ method: 'POST', url: '/__test/coupon', payload: { phone: '13800138000', num } })).json().data.id as number;
/**
 * The amounts are read from the server's open payments, not from the answer to the purchase, so
 * they show what would really be charged.
 */
const pending = async () => (await app.inject({ method: 'GET', url: '/__test/pay/pending' })).json().data as { orderNo: string; amount: number }[];
/**
 * Plays the payment provider's message that an order was paid. The answer is returned unchecked,
 * because some callers expect a refusal.
 */
const notify = async (orderNo: string) => (await app.inject({ method: 'POST', url: '/__test/pay/notify', payload: { orderNo } })).json();
const profile = async () => (await c.get('/app/driver/detail')).data as { vip: boolean; vipDay: number };

describe('membership purchase', () => {
  it.each([
    ['no coupon', null, 80],
    ['8 tenths', 8, 64],
    ['0 tenths', 0, 0],
  ])('prices package 2 with %s at %d', async (_name, num, amount) => {
    // Compared with null, not tested for truth: a coupon of 0 tenths is a real case, and a falsy
    // check would skip it and leave the amount at 80.
    const couponId = num === null ? undefined : await coupon(num);
    const order = await c.post('/app/driver/payVip', { channel: 'CHANNEL_APP_WECHAT', rechargeVipId: 2, ...(couponId ? { couponId } : {}) });
    expect(order.code).toBe(1);
    // The whole list is compared, so exactly one payment may be open; a free purchase still opens
    // one, with amount 0.
    expect((await pending()).map((p) => p.amount)).toEqual([amount]);
  });

  it('counts a payment once and uses the coupon up; an unpaid purchase holds its coupon until it is closed', async () => {
    const couponId = await coupon(8);
    const held = await c.post('/app/driver/payVip', { channel: 'CHANNEL_APP_WECHAT', rechargeVipId: 1, couponId });
    const vip = { channel: 'CHANNEL_APP_ALI', rechargeVipId: 1, couponId };
    // The hold is on the coupon, not on the channel: the first order went through WeChat, and this
    // one through Alipay is refused all the same.
    expect((await c.post('/app/driver/payVip', vip)).message).toBe('该优惠券正用于未支付的订单');
    // Cancelled in the cashier: the provider closes the order and the coupon is free again.
    expect((await app.inject({ method: 'POST', url: '/paygate/close', payload: { orderNo: held.data.wx_pre_id } })).json().code).toBe('SUCCESS');
    // A payment message that arrives after the close must not count. The 30 days expected further
    // down would not hold if it did.
    expect((await notify(held.data.wx_pre_id)).message).toBe('订单已关闭');
    const first = await c.post('/app/driver/payVip', vip);
    expect(first.code).toBe(1);
    // The two channels hand out the order number differently: WeChat's answer carries it as
    // wx_pre_id, Alipay's inside a query string as out_trade_no.
    const orderNo = new URLSearchParams(first.data.ali_app_url).get('out_trade_no')!;
    // Providers may repeat a message, so the second one must add nothing: the membership stays at
    // 30 days and the records at one purchase.
    await notify(orderNo);
    await notify(orderNo);
    expect(await profile()).toMatchObject({ vip: true, vipDay: 30 });
    expect((await c.get('/app/card/fag/list/discounts')).data.content).toEqual([]);
    // A used coupon gets another message than a held one, which tells the app whether closing the
    // open order could help.
    expect((await c.post('/app/driver/payVip', vip)).message).toBe('优惠券不可用');
    expect((await c.get('/app/recharge/option/record', { page: 1, size: 20 })).data.total).toBe(1);
  });

  it('refuses a coupon that is not the driver\'s or already used', async () => {
    expect((await c.post('/app/driver/payVip', { channel: 'CHANNEL_APP_WECHAT', rechargeVipId: 1, couponId: 999 })).message).toBe('优惠券不可用');
  });
});

describe('a pending payment across a restart', () => {
  it('settles after the stand-in came back, with its coupon', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-pay-'));
    // Both servers run in this one process and the records live in module-level maps. They are
    // reset before the store is opened again, so what the second server knows has to come from the
    // directory.
    const start = async () => {
      resetAll();
      return buildServer({ store: openStore(dir, { fresh: false }), testRoutes: true });
    };
    try {
      let server = await start();
      const driver = await signedIn(server);
      await server.inject({ method: 'POST', url: '/__test/driver', payload: { phone: '13800138000', profile: { infoAuth: 1, vip: false, vipDay: 0 } } });
      const couponId = (await server.inject({ method: 'POST', url: '/__test/coupon', payload: { phone: '13800138000', num: 8 } })).json().data.id;
      const order = await driver.post('/app/driver/payVip', { channel: 'CHANNEL_APP_WECHAT', rechargeVipId: 1, couponId });
      // Closed while the order is still unpaid, so the order, its amount and its coupon all have
      // to survive in the store.
      await server.close();

      server = await start();
      const paid = await server.inject({ method: 'POST', url: '/__test/pay/notify', payload: { orderNo: order.data.wx_pre_id } });
      // 24 is 8 tenths of 30: the discounted amount is kept with the order across the restart.
      expect(paid.json()).toMatchObject({ code: 1, data: { amount: 24 } });
      // The token was issued by the first server, so these requests also show that the sign-in
      // outlives it.
      const headers = { token: driver.token };
      expect((await server.inject({ method: 'GET', url: '/app/driver/detail', headers })).json().data).toMatchObject({ vip: true, vipDay: 30 });
      expect((await server.inject({ method: 'GET', url: '/app/card/fag/list/discounts', headers })).json().data.content).toEqual([]);
      await server.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the wallet\'s money', () => {
  const setConfig = (config: Record<string, unknown>) => app.inject({ method: 'POST', url: '/__test/system/config', payload: config });
  const money = async () => (await c.get('/app/driver/detail')).data as { balance: number; commissions: number };

  it('a recharge option is the configuration slot of that number, never an empty one', async () => {
    // Slots 2 and 4 are empty on purpose. recharge3 must give 100, the value of slot 3; counting
    // only the filled slots would find no third option.
    await setConfig({ rechargeAmount1: 30, rechargeAmount2: 0, rechargeAmount3: 100, rechargeAmount4: 0 });
    const third = await c.post('/app/driver/pay', { chargeChose: 'recharge3', channel: 'CHANNEL_APP_WECHAT' });
    expect(third.code).toBe(1);
    expect((await pending()).map((p) => p.amount)).toEqual([100]);
    // In turn: a slot set to 0, a number past the last slot, one before the first, and no number
    // at all.
    for (const chargeChose of ['recharge2', 'recharge5', 'recharge0', 'recharge'])
      expect((await c.post('/app/driver/pay', { chargeChose, channel: 'CHANNEL_APP_WECHAT' })).message).toBe('充值选项不存在');
  });

  it(`a driver has ${OPEN_PAYMENTS_MAX} unpaid purchases open at most; one paid makes room, and a day after they ran out they are gone`, async () => {
    const recharge = () => c.post('/app/driver/pay', { chargeChose: 'recharge1', channel: 'CHANNEL_APP_WECHAT' });
    for (let i = 0; i < OPEN_PAYMENTS_MAX; i++) expect((await recharge()).code).toBe(1);
    expect((await recharge()).message).toBe('未支付的订单过多，请稍后再试');
    await notify((await pending())[0].orderNo);
    expect((await recharge()).code).toBe(1);
    // Only Date is faked. Timers stay real, so the server's asynchronous work still finishes while
    // the clock jumps.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + (PAYMENT_SECONDS + 86_400 + 1) * 1000);
      expect((await recharge()).code).toBe(1);
      // Just the purchase made after the jump is left: the expired ones are gone from the list,
      // not merely left out of the limit.
      expect(await pending()).toHaveLength(1);
    } finally {
      // Needed even when an expectation fails, or the tests that follow would run with the shifted
      // clock.
      vi.useRealTimers();
    }
  });

  it('withdrawals count in cents, to the cent only, and a repeat is not taken twice', async () => {
    await app.inject({ method: 'POST', url: '/__test/driver', payload: { phone: '13800138000', profile: { balance: 30.3, commissions: 0.3 } } });
    await c.put('/app/driver/withdrawal/bind/bindAlipay', { account: 'a@b.cn', realName: '张三' });
    const withdraw = (m: string, type = 1) => c.post('/app/driver/withdrawal/bind', { money: m, walletType: 'aliPay', type });
    expect((await withdraw('10.001')).message).toBe('请输入正确的提现金额');
    expect((await withdraw('10.1')).code).toBe(1);
    // toBe compares exactly, so a remainder from binary fractions would fail here: 30.3 less 10.1
    // must be 20.2, and less 10.2 after that exactly 10.
    expect((await money()).balance).toBe(20.2);
    expect((await withdraw('10.1')).message).toBe('提现申请已提交，请勿重复提交');
    expect((await money()).balance).toBe(20.2);
    // Another amount is another withdrawal.
    expect((await withdraw('10.2')).code).toBe(1);
    expect((await money()).balance).toBe(10);
    const bills = (await c.get('/app/driver/remaining/sum', { page: 1, size: 10, type: 1 })).data.content as { balance: number }[];
    // Newest first, and only the two accepted withdrawals: the malformed amount and the repeat
    // leave no bill.
    expect(bills.map((b) => b.balance)).toEqual([10.2, 10.1]);
  });

  it('an Alipay payee is a whole phone number or e-mail address; anything else is refused and the bound one kept', async () => {
    const bind = (account: string) => c.put('/app/driver/withdrawal/bind/bindAlipay', { account, realName: '张三' });
    const bound = async () => (await c.get('/app/driver/withdrawal/bind/bindAlipay')).data as { account: string } | null;
    for (const account of ['13800138000', 'driver@example.com']) {
      expect((await bind(account)).code).toBe(1);
      expect((await bound())?.account).toBe(account);
    }
    // In turn: a domain without a dot, a phone number one digit short, plain text, and an address
    // with two @ signs.
    for (const account of ['driver@exam', '1380013800', 'driver', 'a@b@example.com']) {
      expect(await bind(account)).toMatchObject({ code: 0, message: '支付宝账号应为手机号或邮箱' });
    }
    expect((await bound())?.account).toBe('driver@example.com');
  });

  it('a WeChat payee is whom the service exchange of the code names, once per code', async () => {
    const code = (await app.inject({ method: 'POST', url: '/wxapi/sdk/authorize', payload: { appid: '', account: 'payee1' } })).json().code as string;
    // An openId sent by the client proves nothing without a code, so it is refused.
    expect((await c.put('/app/driver/withdrawal/bind/bindWechat', { openId: 'o-made-up', nickName: 'x' })).code).toBe(0);
    const bound = await c.put('/app/driver/withdrawal/bind/bindWechat', { code, openId: 'o-made-up', nickName: '老王' });
    expect(bound.code).toBe(1);
    const nickName = (bound.data as { nickName: string }).nickName;
    expect(nickName).toMatch(/^微信用户.{4}$/);
    // The exact comparison also shows that the openId is not sent back. The name comes from the
    // exchange, not from the nickName in the request.
    expect((await c.get('/app/driver/withdrawal/bind/bindWechat')).data).toEqual({ nickName });
    expect((await c.put('/app/driver/withdrawal/bind/bindWechat', { code })).code).toBe(0);
  });
});

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * Appends the check character: the weighted digit sum modulo 11 picks a place in the string. For
 * 11010519491231002 the sum is 167, the remainder 2, and the character X.
 */
const withCheck = (first17: string) => first17 + '10X98765432'[[...first17].reduce((sum, d, i) => sum + Number(d) * WEIGHTS[i]!, 0) % 11]!;

describe('identity numbers', () => {
  // The cases for a wrong province or date carry a correct check character, so only the region or
  // the date can be why they fail. The Chengdu number is written out whole, which tests the check
  // without the helper above.
  it.each<[string, string, boolean]>([
    ['Dongguan, a city without counties', withCheck('44190019900101123'), true],
    ['Zhongshan', withCheck('44200019850612001'), true],
    ['Jiayuguan', withCheck('62020019791231002'), true],
    ['Danzhou', withCheck('46040020000229003'), true],
    ['a county of Chengdu', '510105198503120017', true],
    ['a lower-case check x', withCheck('11010519491231002').replace('X', 'x'), true],
    ['a residence permit of Hong Kong', withCheck('81000019900101001'), true],
    ['no province 99', withCheck('99190019900101123'), false],
    ['no province 00', withCheck('00190019900101123'), false],
    ['the wrong check character', withCheck('44190019900101123').slice(0, 17) + (withCheck('44190019900101123').endsWith('0') ? '1' : '0'), false],
    ['a day that does not exist', withCheck('44190019900230123'), false],
    ['born in the future', withCheck('44190021000101123'), false],
    ['17 characters', '44190019900101123', false],
  ])('%s', (_, id, valid) => {
    expect(validIdNumber(id)).toBe(valid);
  });
});

describe('the recognition of identity documents', () => {
  const read = async (driver: Client, path: '/app/driver/idCardCheck' | '/app/driver/driveLicenseCheck') => {
    const boundary = 'IdCaRd';
    // The blank line between headers and content and the line break after it belong to the
    // multipart format. The content is the same for every driver, so differing numbers cannot come
    // from the picture.
    const file = (name: string) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"; filename="p.png"\r\ncontent-type: image/png\r\n\r\npicture\r\n`;
    const answer = await app.inject({
      method: 'POST',
      url: path,
      headers: { token: driver.token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `${file('imageSourceFile')}${file('imageTargetFile')}--${boundary}--\r\n`,
    });
    return answer.json().data as { number: string; birth: string };
  };

  it('reads each driver a valid number of his own that he can certify with, never one another driver holds', async () => {
    const others = [await signedIn(app, '13900000101'), await signedIn(app, '13900000102')];
    const numbers: string[] = [];
    for (const driver of [c, ...others]) {
      const id = await read(driver, '/app/driver/idCardCheck');
      expect(validIdNumber(id.number)).toBe(true);
      // Characters 7 to 14 of the number are the birth date, which must agree with the date read
      // separately.
      expect(id.number.slice(6, 14)).toBe(id.birth);
      expect(await read(driver, '/app/driver/idCardCheck')).toEqual(id);
      expect((await read(driver, '/app/driver/driveLicenseCheck')).number).toBe(id.number);
      numbers.push(id.number);
    }
    expect(new Set(numbers).size).toBe(numbers.length);
    // The second driver is certified with what the recognition read for the third: the third reads another.
    await app.inject({ method: 'POST', url: '/__test/driver', payload: { phone: '13900000101', profile: { infoAuth: 4, idCard: numbers[2] } } });
    // numbers[2] was this driver's own reading until another driver was certified with it, so a
    // remembered reading has to be checked again before it is repeated.
    const moved = (await read(others[1]!, '/app/driver/idCardCheck')).number;
    expect(validIdNumber(moved)).toBe(true);
    expect(moved).not.toBe(numbers[2]);
    // The second driver still reads his earlier number, although his profile now holds numbers[2].
    expect((await read(others[0]!, '/app/driver/idCardCheck')).number).toBe(numbers[1]);
  });
});
