/*
 * Exercises the coupon picker, the purchase check and the payment dialog, from pure functions up
 * to payments driven through the rendered dialog. The payment tests share one local service: a
 * click orders through it, the test answers the pay sheet in the user's place, and the dialog then
 * waits and reads the profile again before it reports success. Service state and sign-in are
 * renewed before each of those tests, while the SDKs and the sheet's base URL are set up once for
 * the group. Routes are compared by identity, since the success callback must receive the dialog's
 * own route.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorState, Route } from '@/platform/navigator';
import { MethodChannel } from '@/platform/channels';
import { Overlay } from '@/platform/overlay';
import { installWechatSdk } from '@/native/wechat_sdk';
import { installAlipaySdk } from '@/native/alipay_sdk';
import { answerPaySheet, isPaySheetOpen, PaySheetService } from '@/native/pay_sheet';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import * as api from '@/network/api';
import { Utils } from '@/utils/utils';
import { PayChannel } from '@/utils/pay_utils';
import { WalletCouponModel, Content } from '@/entity/wallet_coupon_model';
import { CouponDialog, membershipBought, selectCoupon, VipRechargeDialog } from './vip_recharge_dialog';
import { UserModel } from '@/entity/user_model';

/**
 * One zero-delay timer turn inside act lets pending promise callbacks and the React updates they
 * cause finish before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The page pushed here stays under the dialogs, so a route count of 1 later means that the dialog
 * has closed.
 */
function setUp(): NavigatorState {
  const nav = new NavigatorState();
  render(
    <StrictMode>
      <NavigatorHost navigator={nav} />
    </StrictMode>,
  );
  act(() => void nav.push(new Route(() => <div>membership page</div>, { settings: { name: 'VipPage' } })));
  return nav;
}

/**
 * Built anew on each call, because selectCoupon writes isSelected into the page it is given.
 */
const coupons = () =>
  new WalletCouponModel({
    content: [new Content({ id: 7, cardName: '八折券', num: 8 }), new Content({ id: 9, cardName: '九折券', num: 9 })],
    total: 2,
  });

describe('coupon choice', () => {
  it('keeps at most one coupon chosen, and "none" clears them', () => {
    const page = coupons();
    const chosen = () => page.content.filter((c) => c.isSelected).map((c) => c.id);
    selectCoupon(page, 7);
    // Choosing 7 again must not toggle it off: the flags are recomputed from the id, not flipped.
    selectCoupon(page, 7);
    expect(chosen()).toEqual([7]);
    selectCoupon(page, 9);
    expect(chosen()).toEqual([9]);
    selectCoupon(page, null);
    expect(chosen()).toEqual([]);
  });

  it('hands the same page back on "选择" and on "不使用优惠券"; Back calls nothing', async () => {
    const nav = setUp();
    const page = coupons();
    const changed = vi.fn();
    act(() => void CouponDialog.show(nav, page, changed));
    await settle();
    // Index 1 is the second row, coupon 9, whose flag is read from content[1] below. The heading
    // is not matched, as getAllByText compares the whole text.
    fireEvent.click(screen.getAllByText('选择')[1]!);
    await settle();
    expect(changed).toHaveBeenLastCalledWith(page);
    expect(page.content[1]!.isSelected).toBe(true);
    expect(nav.routes).toHaveLength(1);

    act(() => void CouponDialog.show(nav, page, changed));
    await settle();
    fireEvent.click(screen.getByText('不使用优惠券'));
    await settle();
    expect(changed).toHaveBeenCalledTimes(2);
    expect(page.content.some((c) => c.isSelected)).toBe(false);

    act(() => void CouponDialog.show(nav, page, changed));
    await settle();
    // Back pops the route without going through the picker's choose handler, so the count stays at
    // the 2 calls made by the two choices.
    await act(() => nav.handleBack());
    expect(changed).toHaveBeenCalledTimes(2);
  });
});

describe('the service confirms a membership purchase', () => {
  // For someone who was no member, membership alone is enough. For a member the days must grow: 35
  // > 5 counts as bought, 5 > 5 does not.
  it.each([
    ['a first purchase', { vip: false, vipDay: 0 }, { vip: true, vipDay: 30 }, true],
    ['more days for a member', { vip: true, vipDay: 5 }, { vip: true, vipDay: 35 }, true],
    ['a member whose days did not grow', { vip: true, vipDay: 5 }, { vip: true, vipDay: 5 }, false],
    ['no membership yet', { vip: false, vipDay: 0 }, { vip: false, vipDay: 0 }, false],
  ])('%s', (_name, before, after, bought) => {
    expect(membershipBought(before, new UserModel(after))).toBe(bought);
  });
});

describe('paying membership in the dialog', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startStandIn();
    installWechatSdk();
    installAlipaySdk();
    PaySheetService.baseUrl = s.url;
  });
  afterAll(() => s.close());
  // The profile is loaded after sign-in because the dialog takes its "before" mark from
  // Utils.userModel when a payment starts.
  beforeEach(async () => {
    await s.call('POST', '/__test/reset');
    await s.signIn();
    await api.queryUserInfo();
    await new MethodChannel('sdk/wechat').invokeMethod('registerApi', { appId: 'wx' });
  });
  // Runs after a failed test too, so neither a fake clock nor a silenced Overlay method reaches
  // the next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The route is captured before paying, to be compared later with the one onSuccess receives.
  // Returns once the pay sheet is open, the point from which answerPaySheet can be used.
  async function openAndPay(nav: NavigatorState, label: string, onSuccess = vi.fn()) {
    act(() => void VipRechargeDialog.show(nav, 1, null, onSuccess));
    await settle();
    const dialog = nav.currentRoute!;
    fireEvent.click(screen.getByText(label));
    await vi.waitFor(() => expect(isPaySheetOpen()).toBe(true));
    return { dialog, onSuccess };
  }

  it.each([
    ['fail', '支付失败'],
    ['processing', '支付处理中，请稍后查看'],
  ] as const)('Alipay "%s" reads %s, and only a settled payment succeeds', async (choice, notice) => {
    const info = vi.spyOn(Overlay, 'showInfo').mockImplementation(() => undefined);
    vi.spyOn(Overlay, 'showSuccess').mockImplementation(() => undefined);
    const nav = setUp();
    const { onSuccess } = await openAndPay(nav, '支付宝支付');
    answerPaySheet(choice);
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith(notice));
    // A payment still processing takes the same 2000 ms wait and profile check as a paid one, here
    // on the real clock, hence the long timeouts. A failure starts no timer, so its callback can
    // be checked at once.
    if (choice === 'processing') await vi.waitFor(() => expect(onSuccess).toHaveBeenCalled(), { timeout: 9000 });
    else expect(onSuccess).not.toHaveBeenCalled();
  }, 15000);

  it('WeChat cancelled: nothing shown, the dialog stays; paid: the success after the wait', async () => {
    const info = vi.spyOn(Overlay, 'showInfo').mockImplementation(() => undefined);
    vi.spyOn(Overlay, 'showSuccess').mockImplementation(() => undefined);
    const nav = setUp();
    const { dialog, onSuccess } = await openAndPay(nav, '微信支付');
    answerPaySheet('cancel');
    await settle();
    expect(info).not.toHaveBeenCalled();
    expect(nav.currentRoute).toBe(dialog);

    // Paying again from the same dialog shows that a cancelled attempt does not block the next;
    // pay takes a new "before" mark each time.
    fireEvent.click(screen.getByText('微信支付'));
    await vi.waitFor(() => expect(isPaySheetOpen()).toBe(true));
    answerPaySheet('pay');
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledWith(PayChannel.WECHAT, dialog), { timeout: 5000 });
  });

  it('a coupon goes with the order; closing before paying sends nothing', async () => {
    const nav = setUp();
    act(() => void VipRechargeDialog.show(nav, 2, 5, vi.fn()));
    await settle();
    // Counted after the dialog has opened, so the comparison covers just the closing.
    const before = s.wire.length;
    fireEvent.click(screen.getByLabelText('关闭'));
    await settle();
    expect(nav.routes).toHaveLength(1);
    expect(s.wire.length).toBe(before);

    act(() => void VipRechargeDialog.show(nav, 2, 5, vi.fn()));
    await settle();
    fireEvent.click(screen.getByText('微信支付'));
    await vi.waitFor(() => expect(s.last('/app/driver/payVip').body).toBe('channel=CHANNEL_APP_WECHAT&rechargeVipId=2&couponId=5'));
  });

  // Last: the fake clock of this test leaves the timers of later ones unreliable.
  it('Alipay "9000": nothing for 2 seconds, then the confirmed success with the dialog\'s own route', async () => {
    const success = vi.spyOn(Overlay, 'showSuccess').mockImplementation(() => undefined);
    const nav = setUp();
    const { dialog, onSuccess } = await openAndPay(nav, '支付宝支付');
    // Without a coupon the couponId field is absent from the body, not sent empty.
    expect(s.last('/app/driver/payVip').body).toBe('channel=CHANNEL_APP_ALI&rechargeVipId=1');
    // Switched on after the sheet has opened, since the steps before it wait on real timers. Only
    // the timeout functions are faked, so setImmediate and the network keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const delays: (number | undefined)[] = [];
    // Taken before the spy is installed; a lookup inside the spy would find the spy itself and
    // recurse without end.
    const fakeTimeout = globalThis.setTimeout;
    const spy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      delays.push(ms);
      return fakeTimeout(fn, ms);
    }) as typeof setTimeout);
    // The loop below polls with setImmediate because vi.waitFor would advance the fake clock at
    // each check and use up part of the 2 seconds being measured.
    answerPaySheet('pay');
    // The service hears of the payment over the network; then the dialog starts its wait.
    while (!delays.includes(2000)) await new Promise((r) => setImmediate(r));
    // 1990 ms leaves the 2000 ms timer 10 ms short; the next 10 reach it exactly.
    await act(() => vi.advanceTimersByTimeAsync(1990));
    expect(onSuccess).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(10));
    // The spy goes first: restoring it puts the fake setTimeout back, which useRealTimers then
    // replaces with the real one. In the other order the fake would stay installed.
    spy.mockRestore();
    vi.useRealTimers();
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledWith(PayChannel.ALI, dialog));
    // Needs no wait of its own, as the dialog calls showSuccess in the same synchronous run, right
    // after onSuccess.
    expect(success).toHaveBeenCalledWith('支付成功');
    expect(Utils.userModel?.vip).toBe(true);
  });
});
