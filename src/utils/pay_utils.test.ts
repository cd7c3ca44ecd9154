import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '@/network/api';
import { MethodChannel } from '@/platform/channels';
import { installWechatSdk, WechatStandIn } from '@/native/wechat_sdk';
import { installAlipaySdk } from '@/native/alipay_sdk';
import { WechatAuthStandIn } from '@/native/wechat_auth';
import { answerPaySheet, isPaySheetOpen, PaySheetService, type PayChoice } from '@/native/pay_sheet';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import {
  alipayOutcome,
  confirmPayment,
  PayChannel,
  PaymentExchange,
  wechatPayAnswer,
  wechatPayRequest,
  type PayChannelCode,
  type PayOutcome,
} from './pay_utils';

/**
 * A complete order answer. Tests spread it and spoil one field, so a null result can be put down
 * to that field. The time stamp is a string because `wechatPayRequest` reads no other type.
 */
const WX = {
  wx_app_id: 'app',
  wx_mch_id: 'mch',
  wx_pre_id: 'pre-1',
  wx_app_pkg: 'Sign=WXPay',
  wx_app_nonce: 'n',
  wx_app_ts: '1767225600',
  wx_app_sign: 's',
};

describe('reading the SDKs', () => {
  // The comparison is strict: the number 9000 matches none of the status strings and falls through
  // to 'failed', as a missing status does.
  it.each([
    ['9000', 'paid'],
    ['8000', 'processing'],
    ['6004', 'processing'],
    ['6001', 'cancelled'],
    ['4000', 'failed'],
    [9000, 'failed'],
    [undefined, 'failed'],
  ])('Alipay resultStatus %s is %s', (status, outcome) => {
    expect(alipayOutcome({ resultStatus: status })).toBe(outcome);
  });

  // In the last row `errCode` is undefined, neither 0 nor -2, so a response without a code must
  // not read as paid.
  it.each([
    [{ type: 'pay', errCode: 0, prepayId: 'p' }, 'paid'],
    [{ type: 'pay', errCode: -2, prepayId: 'p' }, 'cancelled'],
    [{ type: 'pay', errCode: -1, prepayId: 'p' }, 'failed'],
    [{ type: 'pay', prepayId: 'p' }, 'failed'],
  ])('WeChat payment response %o is %s', (response, outcome) => {
    expect(wechatPayAnswer(response)?.outcome).toBe(outcome);
  });

  it('ignores responses that are not payments', () => {
    // A sign-in response also carries `errCode` 0, so without the check of `type` it would read as
    // a paid order.
    expect(wechatPayAnswer({ type: 'auth', errCode: 0, code: 'c' })).toBeNull();
    expect(wechatPayAnswer(null)).toBeNull();
  });

  it('builds the WeChat request from the order answer, the time stamp as an integer', () => {
    expect(wechatPayRequest(WX, 'vip_recharge')).toEqual({
      appId: 'app',
      partnerId: 'mch',
      prepayId: 'pre-1',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: 1767225600,
      sign: 's',
      extData: 'vip_recharge',
    });
    // `toEqual` overlooks keys whose value is undefined, so the absence of `extData` needs its own
    // check.
    expect(wechatPayRequest(WX)).not.toHaveProperty('extData');
  });

  // `Number('17e8')` would give 1700000000, so it is the digits-only pattern that rejects the
  // first row; the minus sign fails the same pattern.
  it.each([
    ['a time stamp that is not a decimal integer', { ...WX, wx_app_ts: '17e8' }],
    ['a negative time stamp', { ...WX, wx_app_ts: '-5' }],
    ['a missing field', { ...WX, wx_app_sign: undefined }],
    ['no data', null],
  ])('ends the WeChat branch for %s', (_name, data) => {
    expect(wechatPayRequest(data)).toBeNull();
  });
});

describe('confirmPayment', () => {
  afterEach(() => vi.useRealTimers());

  it('asks again until the service agrees, and gives up after the attempts', async () => {
    vi.useFakeTimers();
    // One entry per attempt: false at 0 ms, a rejection at 1000 ms, true at 2000 ms. That makes
    // three calls out of five allowed, and shows that a failing check does not end the asking.
    const answers = [false, new Error('network'), true];
    const check = vi.fn(async () => {
      const a = answers.shift();
      if (a instanceof Error) throw a;
      return a!;
    });
    const confirmed = confirmPayment(check, { attempts: 5, intervalMs: 1000 });
    await vi.advanceTimersByTimeAsync(2000);
    await expect(confirmed).resolves.toBe(true);
    expect(check).toHaveBeenCalledTimes(3);

    const never = confirmPayment(async () => false, { attempts: 2, intervalMs: 10 });
    // Two attempts have one pause between them and none after the last, so 10 ms is enough. The
    // clock must move before the await, or the promise would stay pending.
    await vi.advanceTimersByTimeAsync(10);
    await expect(never).resolves.toBe(false);
  });
});

describe('the exchange with the stand-in SDKs and service', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startStandIn();
    installWechatSdk();
    installAlipaySdk();
    PaySheetService.baseUrl = s.url;
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    await s.call('POST', '/__test/reset');
    await s.signIn();
    WechatStandIn.resetForTests();
    WechatAuthStandIn.resetForTests();
    // Installation follows the resets and precedes `registerApi`, which travels over the same
    // channel as the payments.
    installWechatSdk();
    await new MethodChannel('sdk/wechat').invokeMethod('registerApi', { appId: 'wx' });
  });

  const recorder = () => {
    const seen: [PayOutcome, PayChannelCode][] = [];
    const exchange = new PaymentExchange({ extData: 'vip_recharge', onOutcome: (o, c) => seen.push([o, c]) });
    exchange.open();
    return { exchange, seen };
  };
  const sheetOpen = () => vi.waitFor(() => expect(isPaySheetOpen()).toBe(true));
  const profile = async () => (await s.call('POST', '/__test/driver', {})).data as { vip: boolean; vipDay: number };

  it.each<[PayChoice, PayOutcome]>([
    ['pay', 'paid'],
    ['processing', 'processing'],
    ['fail', 'failed'],
    ['cancel', 'cancelled'],
  ])('Alipay: the cashier answer %s reaches the payer as %s', async (choice, outcome) => {
    const { exchange, seen } = recorder();
    // Not awaited yet: an Alipay payment resolves after its outcome is known, and that needs the
    // sheet answered below.
    const paying = exchange.pay(PayChannel.ALI, (c) => api.payVip(c, 1));
    await sheetOpen();
    answerPaySheet(choice);
    // True even for a failed or cancelled payment, since it says that the order was handed over,
    // not that it was paid.
    await expect(paying).resolves.toBe(true);
    expect(seen).toEqual([[outcome, PayChannel.ALI]]);
    exchange.close();
  });

  it('WeChat: the answer reaches only the payer that started the payment, once, and the service has settled it', async () => {
    const payer = recorder();
    const bystander = recorder();
    await payer.exchange.pay(PayChannel.WECHAT, (c) => api.payVip(c, 1));
    await sheetOpen();
    answerPaySheet('pay');
    await vi.waitFor(() => expect(payer.seen).toEqual([['paid', PayChannel.WECHAT]]));
    // The bystander is open too, but the prepay id is not in its pending set, so it drops the
    // response.
    expect(bystander.seen).toEqual([]);
    // Read once without polling, so the membership must already be in place when the outcome
    // arrives.
    expect((await profile()).vip).toBe(true);
    payer.exchange.close();
    bystander.exchange.close();
  });

  it.each<[PayChoice, string]>([
    ['pay', 'PAID'],
    ['fail', 'CLOSED'],
    ['cancel', 'CLOSED'],
  ])('WeChat: the cashier answer %s leaves the order %s at the payment provider', async (choice, state) => {
    const { exchange } = recorder();
    const orders: string[] = [];
    await exchange.pay(PayChannel.WECHAT, async (c) => {
      const answer = await api.payVip(c, 1);
      // The prepay id is kept because the provider's order query below takes it as the order
      // number.
      orders.push((answer.data as { wx_pre_id: string }).wx_pre_id);
      return answer;
    });
    await sheetOpen();
    answerPaySheet(choice);
    const stateOf = async () => (await s.app.inject({ url: `/paygate/order?orderNo=${orders[0]}` })).json().state;
    await vi.waitFor(async () => expect(await stateOf()).toBe(state));
    exchange.close();
  });

  it('WeChat: a payer that went away hears nothing; a refused order shows no sheet', async () => {
    const { exchange, seen } = recorder();
    await exchange.pay(PayChannel.WECHAT, (c) => api.payVip(c, 1));
    await sheetOpen();
    exchange.close();
    answerPaySheet('pay');
    // Silence has no event to wait for, so a short real delay gives a stray response time to
    // arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([]);

    // A closed exchange answers false for WeChat anyway; reopening it makes the refused order the
    // reason for the false below.
    exchange.open();
    await expect(exchange.pay(PayChannel.WECHAT, (c) => api.payVip(c, 999))).resolves.toBe(false);
    expect(isPaySheetOpen()).toBe(false);
    exchange.close();
  });
});
