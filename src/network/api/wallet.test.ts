import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as api from '@/network/api';
import { ApiError } from '@/network/api_error';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.call('POST', '/__test/reset');
  await s.signIn();
  // Cleared last, so that toasts from earlier tests or from signing in do not count in the checks
  // that no toast appeared.
  s.toasts.mockClear();
});

/**
 * With an empty body this test route changes nothing and answers the driver's current record; the
 * same route with a `profile` overwrites fields. It is asked anew each time, so values before and
 * after a payment can be compared.
 */
const profile = async () => (await s.call('POST', '/__test/driver', {})).data as Record<string, unknown>;
/** The payment provider confirms the order the answer describes. */
const pay = (data: unknown) => {
  // The answer's shape depends on the channel. A WeChat order carries its number directly as
  // `wx_pre_id`; an Alipay order hides it in `ali_app_url`, a query string whose `out_trade_no` is
  // taken instead.
  const d = data as { wx_pre_id?: string; ali_app_url?: string };
  const orderNo = d.wx_pre_id ?? new URLSearchParams(d.ali_app_url).get('out_trade_no');
  return s.call('POST', '/__test/pay/notify', { orderNo });
};
const picture = (text = 'picture') => new Blob([text], { type: 'image/jpeg' });

describe('wallet calls on the wire', () => {
  // The bodies are compared as text because details of spelling matter: the number 100 must travel
  // as 100.0, a missing or null coupon must leave no trace, and a null QR key must still send its
  // bare name, since that is how the code is cleared.
  it.each([
    [
      'recharge always with integral=2',
      () => api.driverPayBalance('recharge1', 'CHANNEL_APP_ALI'),
      'POST',
      '/app/driver/pay',
      '',
      'chargeChose=recharge1&channel=CHANNEL_APP_ALI&integral=2',
    ],
    [
      'membership without a coupon',
      () => api.payVip('wechat', 3),
      'POST',
      '/app/driver/payVip',
      '',
      'channel=wechat&rechargeVipId=3',
    ],
    [
      'membership with a null coupon',
      () => api.payVip('wechat', 3, null),
      'POST',
      '/app/driver/payVip',
      '',
      'channel=wechat&rechargeVipId=3',
    ],
    [
      'membership with a coupon',
      () => api.payVip('wechat', 3, 7),
      'POST',
      '/app/driver/payVip',
      '',
      'channel=wechat&rechargeVipId=3&couponId=7',
    ],
    [
      'withdrawal amount with a fraction',
      () => api.driverWithdrawal(100, 'aliPay', 1),
      'POST',
      '/app/driver/withdrawal/bind',
      '',
      'money=100.0&walletType=aliPay&type=1',
    ],
    [
      'Alipay code cleared',
      () => api.uploadQRCode(1, null),
      'POST',
      '/app/driver/uploadQRCode',
      '',
      'aliQrCode',
    ],
    ['WeChat code', () => api.uploadQRCode(0, 'k'), 'POST', '/app/driver/uploadQRCode', '', 'wxQrCode=k'],
    [
      'bills',
      () => api.queryAccountRecordList(2, -1),
      'GET',
      '/app/driver/remaining/sum',
      'page=2&size=10&type=-1',
      '',
    ],
    [
      'bind Alipay in the query',
      () => api.bindAlipay('a@b.c', '张三'),
      'PUT',
      '/app/driver/withdrawal/bind/bindAlipay',
      'account=a%40b.c&realName=%E5%BC%A0%E4%B8%89',
      '',
    ],
    [
      'insurance payment',
      () => api.insurePay('CHANNEL_APP_ALI', 2, true),
      'POST',
      '/app/insure/pay',
      '',
      'channel=CHANNEL_APP_ALI&insurePackageId=2&directCompensate=true',
    ],
    [
      'insurance history',
      () => api.insureHistoryList(1),
      'GET',
      '/app/insure/purchase/record',
      'page=1&size=10',
      '',
    ],
    [
      'membership history, 20 a page',
      () => api.rechargeOptionRecord(1),
      'GET',
      '/app/recharge/option/record',
      'page=1&size=20',
      '',
    ],
    [
      'certification by WeChat Pay',
      () => api.authSubmit('张三', '1', '2', 'a', 'b', 'c'),
      'POST',
      '/app/driver/certificate',
      '',
      'realName=%E5%BC%A0%E4%B8%89&idCard=1&driveLicenseNumber=2&driveLicensePhoto=a&idCardHead=b&idCardEmblem=c&channel=CHANNEL_APP_WECHAT',
    ],
  ])('%s', async (_name, run, method, path, query, body) => {
    // Only the outgoing request is judged here, so a refusal by the service, such as a withdrawal
    // without a bound payee, must not fail the row.
    await run().catch(() => undefined);
    const w = s.last(path);
    expect([w.method, w.query, w.body]).toEqual([method, query, body]);
  });

  // Each row builds its form inside the function, so it is created when the test runs and is not
  // shared between rows.
  it.each([
    [
      'identity card',
      () => {
        const form = new FormData();
        form.append('imageSourceFile', picture(), 'face.jpg');
        form.append('imageTargetFile', picture(), 'emblem.jpg');
        return api.ocrPhoto(form);
      },
      'POST',
      '/app/driver/idCardCheck',
      ['imageSourceFile', 'imageTargetFile'],
    ],
    [
      'driving licence',
      () => {
        const form = new FormData();
        form.append('imageSourceFile', picture(), 'licence.jpg');
        return api.drivingOcrPhoto(form);
      },
      'POST',
      '/app/driver/driveLicenseCheck',
      ['imageSourceFile'],
    ],
    [
      'QR decode',
      () => {
        const form = new FormData();
        form.append('imagePath', picture(), 'code.jpg');
        return api.driverQrDecode(form);
      },
      'PUT',
      '/app/driver/qrDecode',
      ['imagePath'],
    ],
  ])('%s goes as a multipart form', async (_name, run, method, path, fields) => {
    await run().catch(() => undefined);
    const w = s.last(path);
    // The empty query matters most for the QR decode: it is a PUT, whose `params` would go into
    // the query, so its wrapper passes the form as `data`.
    expect([w.method, w.query]).toEqual([method, '']);
    // The boundary differs from request to request, so only the start of the header is matched.
    expect(w.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(w.fields).toEqual(fields);
  });
});

describe('silent failures', () => {
  // The two OCR wrappers pass no toast option, so their silence hangs on the codes 51 and 36
  // themselves; the QR decode passes `isShowToast: false` and stays quiet for other codes too.
  it.each([
    [
      'identity card without its emblem side',
      () => {
        const form = new FormData();
        form.append('imageSourceFile', picture(), 'face.jpg');
        return api.ocrPhoto(form);
      },
      51,
    ],
    ['driving licence without a picture', () => api.drivingOcrPhoto(new FormData()), 36],
    [
      'QR code the service cannot read',
      () => {
        const form = new FormData();
        form.append('imagePath', picture(), 'code.jpg');
        return api.driverQrDecode(form);
      },
      134,
    ],
  ])('%s fails with its code and no toast', async (_name, run, code) => {
    // Awaiting the rejection first makes sure the failure has been handled before the toasts are
    // counted.
    await expect(run()).rejects.toEqual(new ApiError(code));
    expect(s.toasts).not.toHaveBeenCalled();
  });

  it('the identity card read answers the fields of the card', async () => {
    const form = new FormData();
    form.append('imageSourceFile', picture(), 'face.jpg');
    form.append('imageTargetFile', picture(), 'emblem.jpg');
    expect((await api.ocrPhoto(form)).data).toMatchObject({ name: '张三', number: expect.any(String) });
  });
});

describe('money at the stand-in', () => {
  it('a paid recharge adds the option amount and a bill row', async () => {
    // Kept as a starting point, so the test depends only on the difference of 100 that the second
    // option adds.
    const before = (await profile()).balance as number;
    const order = await api.driverPayBalance('recharge2', 'CHANNEL_APP_WECHAT');
    expect((await profile()).balance).toBe(before); // not before the provider confirms
    await pay(order.data);
    await pay(order.data); // a repeated notice changes nothing
    expect((await profile()).balance).toBe(before + 100);
    const bills = (await api.queryAccountRecordList(1, 0)).data as { content: { balance: number }[] };
    // The list was asked for with type 0, income, and the new recharge stands first in it.
    expect(bills.content[0]).toMatchObject({ balance: 100, detailName: '账户充值', type: 0 });
  });

  it('membership is priced from the package and the coupon records', async () => {
    // Points are set explicitly so that the exchange on the next line does not depend on what the
    // reset leaves.
    await s.call('POST', '/__test/driver', { profile: { integral: 200 } });
    await api.putIntegralExchangePrezzie(3, 0); // an 8/10 coupon
    const coupon = ((await api.fagListDiscounts()).data as { content: { id: number }[] }).content[0]!;
    const order = await api.payVip('CHANNEL_APP_ALI', 1, coupon.id);
    // The amount to pay is read from the Alipay order text. The caller sends only ids, so the
    // price comes from the service: 20.00 with an 8/10 coupon means a package price of 25.00.
    expect(new URLSearchParams((order.data as { ali_app_url: string }).ali_app_url).get('total_amount')).toBe(
      '20.00',
    );
    await pay(order.data);
    expect(await profile()).toMatchObject({ vip: true, vipDay: 30 });
    // The coupon is gone once the membership is paid, so it cannot lower a second purchase.
    expect(((await api.fagListDiscounts()).data as { content: unknown[] }).content).toEqual([]);
    const history = (await api.rechargeOptionRecord(1)).data as { content: { days: string }[] };
    expect(history.content.map((h) => h.days)).toEqual(['30天']);
  });

  it('a withdrawal needs a bound payee, the limits and the money', async () => {
    // An amount of 50 is covered by the balance, so it is the missing payee that makes this fail;
    // the bind that follows removes that obstacle for the later calls.
    await expect(api.driverWithdrawal(50, 'aliPay', 1)).rejects.toBeInstanceOf(ApiError);
    await api.bindAlipay('driver@example.com', '张三');
    expect((await api.getBindAlipay()).data).toEqual({ account: 'driver@example.com', realName: '张三' });
    // With the payee bound, 5 is refused as too small although the money is there, and 1000 is
    // more than the balance holds.
    await expect(api.driverWithdrawal(5, 'aliPay', 1)).rejects.toBeInstanceOf(ApiError);
    await expect(api.driverWithdrawal(1000, 'aliPay', 1)).rejects.toBeInstanceOf(ApiError);
    await api.driverWithdrawal(28.5, 'aliPay', 1);
    // Taking 28.5 leaves exactly 100, which fits a starting balance of 128.5 and also shows that
    // the refused withdrawals took nothing.
    expect((await profile()).balance).toBe(100);
  });

  it('insurance is being confirmed after payment, and the purchase is listed', async () => {
    // Before any purchase the status is 0 and the last insurance is null; after payment both calls
    // report 1.
    expect((await api.insureStatus()).data).toBe(0);
    expect((await api.insureLastTime('v1.0.0')).data).toBeNull();
    const order = await api.insurePay('CHANNEL_APP_WECHAT', 1, true);
    await pay(order.data);
    expect((await api.insureStatus()).data).toBe(1);
    expect((await api.insureLastTime('v1.0.0')).data).toMatchObject({ insureStatus: 1 });
    const history = (await api.insureHistoryList(1)).data as { content: unknown[] };
    // The outer array is matched exactly, so one purchase must give one row, while
    // `objectContaining` leaves the row's other fields open.
    expect(history.content).toEqual([
      expect.objectContaining({ directCompensate: true, directCompensateName: '直赔服务' }),
    ]);
  });

  it('collection codes are set and cleared by the bare name', async () => {
    await api.uploadQRCode(0, 'wx_key');
    await api.uploadQRCode(1, 'ali_key');
    // Each call sends a single name, so clearing the Alipay code with null must leave the WeChat
    // key as it was.
    await api.uploadQRCode(1, null);
    expect((await api.queryNewQRCode()).data).toEqual({ wxQrCode: 'wx_key', aliQrCode: null });
  });

  it('certification without membership asks for the fee first', async () => {
    // Replaces the driver signed in by `beforeEach`. From here the `api` calls act for this phone
    // number, which is why the profile change below names it.
    await s.signIn('13900002222');
    // Pictures the driver's profile holds from an earlier submission.
    await s.call('POST', '/__test/driver', { phone: '13900002222', profile: { driveLicensePhoto: 'a', idCardHead: 'b', idCardEmblem: 'c' } });
    const answer = await api.authSubmit('张三', '330106198506120015', 'D1', 'a', 'b', 'c');
    // The submission answers -1 together with a payment order in one record, so the same answer
    // can be handed to `pay`. It is a WeChat order because `authSubmit` fixes that channel.
    expect(answer.data).toMatchObject({ infoAuth: -1, wx_pre_id: expect.any(String) });
    // Until the fee is confirmed there is no certification to report; after `pay` the state
    // becomes 4.
    expect((await api.isAuth()).data).toBeNull();
    await pay(answer.data);
    expect((await api.isAuth()).data).toEqual({ infoAuth: 4 });
  });
});
