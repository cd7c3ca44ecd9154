/*
 * Runs the membership, history and coupon pages on a real NavigatorState against the service that
 * startStandIn provides. Before each test that service is reset, an uncertified driver signs in,
 * the navigator is rendered under StrictMode with a home route, and the request log is emptied
 * last. Tests then open pages by name and check the texts shown, the logged requests and the route
 * stack. The paging test drives VipHistoryList directly, without its page. State kept outside
 * React, such as VipAuthPrompt and Utils.userModel, has to be reset by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import * as api from '@/network/api';
import { Global, NavigatorHost, NavigatorState, Route } from '@/platform/navigator';
import { Prefs } from '@/platform/preferences';
import { Overlay } from '@/platform/overlay';
import { getRouteManager, loadLazyPagesForTests } from '@/route_manager';
import { Utils } from '@/utils/utils';
import { WalletCouponModel, Content } from '@/entity/wallet_coupon_model';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import '@/pages/register_pages';
import { VipAuthPrompt } from './vip_page';
import { VipHistoryList } from './vip_history';

/**
 * Waits inside act, so state updates that arrive meanwhile are applied before the next check. With
 * 0 it only lets already queued work run.
 */
const settle = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const PHONE = '13800138000';

let s: StandIn;
let nav: NavigatorState;

beforeAll(async () => {
  s = await startStandIn();
  // Done once up front, so opening a page by name does not depend on how long its import takes.
  await loadLazyPagesForTests();
});
afterAll(() => s.close());
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await s.call('POST', '/__test/reset');
  await s.signIn(PHONE);
  // An uncertified driver pays the full price.
  await s.call('POST', '/__test/driver', { phone: PHONE, profile: { infoAuth: 1 } });
  // Comes after the profile call, so the user read here already has infoAuth 1.
  await api.queryUserInfo();
  vi.spyOn(Overlay, 'showInfo').mockImplementation(() => undefined);
  vi.spyOn(Overlay, 'showSuccess').mockImplementation(() => undefined);
  // Off by default, because the automatic dialog would open over the page in any test that lasts
  // longer than 200 ms. The prompt test turns it on itself.
  VipAuthPrompt.pending = false;
  nav = new NavigatorState();
  nav.routeFactory = getRouteManager;
  Global.navigatorKey.currentState = nav;
  render(
    <StrictMode>
      <NavigatorHost navigator={nav} />
    </StrictMode>,
  );
  // A route beneath the pages under test, so that popping them leaves something on the stack.
  act(() => void nav.push(new Route(() => <div>home page</div>, { settings: { name: 'MainPage' } })));
  // Drops the requests made by the setup, so a test finds only its own in the log.
  s.wire.length = 0;
});
afterEach(() => {
  s.toasts.mockClear();
  vi.restoreAllMocks();
});

const names = () => nav.routes.map((r) => r.name ?? r.kind);
const open = async (name: string, args?: Record<string, unknown>) => {
  act(() => void nav.pushNamed(name, args));
  await vi.waitFor(() => expect(nav.currentRoute?.name).toBe(name));
  // The route is current before its requests have been answered; the extra 60 ms gives them time
  // to land.
  await settle(60);
};
/**
 * num is in tenths of the price, so 8 means paying 80 percent. The id is returned for use as a
 * route argument.
 */
const coupon = async (num: number) =>
  ((await s.call('POST', '/__test/coupon', { phone: PHONE, num })).data as { id: number }).id;
const payButton = () => screen.getByTestId('vip-pay');
const payVipBodies = () => s.wire.filter((w) => w.path === '/app/driver/payVip').map((w) => w.body);

describe('the membership page', () => {
  it('shows the packages at the uncertified price and re-reads the user, telling the form pages', async () => {
    const heard = vi.fn();
    NotificationCenter.subscribe('user_mode_update', heard, heard);
    await open('VipPage', { vipDay: 0 });
    await vi.waitFor(() => expect(screen.getAllByTestId('vip-package')).toHaveLength(3));
    const first = screen.getAllByTestId('vip-package')[0]!;
    expect(first).toHaveTextContent('1个月');
    expect(first).toHaveTextContent('¥ 30');
    expect(first).toHaveTextContent('认证后¥25');
    expect(payButton()).toHaveTextContent('确认协议并支付 ¥ 30');
    await vi.waitFor(() => expect(screen.getByTestId('vip-coupon-row')).toHaveTextContent('暂无可用优惠券，点击前往兑换'));
    expect(screen.getByText('点击完成实名认证 ›')).toBeInTheDocument();
    await vi.waitFor(() => expect(heard).toHaveBeenCalled());
    NotificationCenter.unsubscribe('user_mode_update', heard);

    fireEvent.click(screen.getAllByTestId('vip-package')[1]!);
    // The second package costs 80, which shows that the button follows the selection without a new
    // request being awaited.
    expect(payButton()).toHaveTextContent('确认协议并支付 ¥ 80');
  });

  it('a coupon handed in that the service lists is chosen, priced and sent; one it does not list is neither', async () => {
    const id = await coupon(8);
    await open('VipPage', { vipDay: 0, num: 8, id });
    // 8 tenths of 30 leaves 24, so the cut is 6.0. The row keeps the ".0" and the button drops it.
    await vi.waitFor(() => expect(screen.getByTestId('vip-coupon-row')).toHaveTextContent('使用了8折会员优惠券（已减¥6.0）'));
    expect(payButton()).toHaveTextContent('确认协议并支付 ¥ 24');
    fireEvent.click(payButton());
    await settle();
    fireEvent.click(screen.getByText('微信支付'));
    await vi.waitFor(() => expect(payVipBodies()).toEqual([`channel=CHANNEL_APP_WECHAT&rechargeVipId=1&couponId=${id}`]));
    const pending = (await s.call('GET', '/__test/pay/pending')).data as { amount: number }[];
    // The order recorded by the service must carry the same 24 that the button showed.
    expect(pending.map((p) => p.amount)).toEqual([24]);
    // The first Back closes the payment dialog, the second the membership page.
    await act(() => nav.handleBack());
    await act(() => nav.handleBack());
    await vi.waitFor(() => expect(names()).toEqual(['MainPage']));

    // Emptied again so that the second order's body is compared alone.
    s.wire.length = 0;
    // The coupon created above is still unused, so the row counts one. Id 999 is not listed and
    // the num of 5 is ignored, so the price stays at 30.
    await open('VipPage', { vipDay: 0, num: 5, id: 999 });
    await vi.waitFor(() => expect(screen.getByTestId('vip-coupon-row')).toHaveTextContent('1张可用'));
    expect(payButton()).toHaveTextContent('确认协议并支付 ¥ 30');
    fireEvent.click(payButton());
    await settle();
    fireEvent.click(screen.getByText('支付宝支付'));
    // Without a chosen coupon the couponId field is left out altogether, not sent empty.
    await vi.waitFor(() => expect(payVipBodies()).toEqual(['channel=CHANNEL_APP_ALI&rechargeVipId=1']));
  });

  it('"不使用优惠券" brings back the package price and the count', async () => {
    await coupon(8);
    await coupon(9);
    await open('VipPage', { vipDay: 0 });
    await vi.waitFor(() => expect(screen.getByTestId('vip-coupon-row')).toHaveTextContent('2张可用'));
    fireEvent.click(screen.getByTestId('vip-coupon-row'));
    await settle();
    // The exact match keeps longer texts containing these characters out of the result. Index 1 is
    // the coupon of 9 tenths, hence 27 below.
    fireEvent.click(within(screen.getByTestId('coupon-dialog')).getAllByText('选择', { exact: true })[1]!);
    await settle();
    expect(payButton()).toHaveTextContent('确认协议并支付 ¥ 27');
    fireEvent.click(screen.getByTestId('vip-coupon-row'));
    await settle();
    fireEvent.click(screen.getByText('不使用优惠券'));
    await settle();
    expect(screen.getByTestId('vip-coupon-row')).toHaveTextContent('2张可用');
    expect(payButton()).toHaveTextContent('确认协议并支付 ¥ 30');
  });

  it('invites an uncertified driver once per run of the app', async () => {
    VipAuthPrompt.pending = true;
    await open('VipPage', { vipDay: 0 });
    await vi.waitFor(() => expect(screen.getByTestId('real-name-auth-dialog')).toBeInTheDocument());
    // Both figures come from the first package: 30 before certification and 25 after.
    expect(screen.getByTestId('real-name-prices')).toHaveTextContent('认证前会员¥30/月,认证后会员¥25/月');
    await act(() => nav.handleBack());
    await act(() => nav.handleBack());
    await open('VipPage', { vipDay: 0 });
    // Outlasts the 200 ms timer, so a missing dialog means the prompt was used up and not merely
    // late.
    await settle(300);
    expect(screen.queryByTestId('real-name-auth-dialog')).toBeNull();
  });
});

describe('purchase history', () => {
  it('loads 20 at a time while the list stands at its end, and a pull starts again from page 1', async () => {
    const token = String(await Prefs.getString('sp_token'));
    // 45 records make two full pages and a last one of 5. Each order is also notified as paid so
    // that it becomes a record.
    for (let i = 0; i < 45; i++) {
      const order = await s.call('POST', '/app/driver/payVip', { channel: 'CHANNEL_APP_WECHAT', rechargeVipId: 1 }, token);
      await s.call('POST', '/__test/pay/notify', { orderNo: (order.data as { wx_pre_id: string }).wx_pre_id });
    }
    const list = new VipHistoryList(() => undefined);
    await list.load();
    expect(list.history).toHaveLength(20);
    const pages = () => s.wire.filter((w) => w.path === '/app/recharge/option/record').map((w) => new URLSearchParams(w.query).get('page'));
    // 100 of 200 is short of the end, so no second request may appear.
    list.onScroll(100, 200);
    expect(pages()).toEqual(['1']);
    // The first two calls load pages 2 and 3. The third does nothing, since 3 * 20 is already past
    // 45, and the log below confirms that no page 4 was asked for.
    for (const _ of [1, 2, 3]) {
      list.onScroll(200, 200);
      await vi.waitFor(() => expect(list.history!.length).toBe(Math.min(45, list.page * 20)));
    }
    expect(list.history).toHaveLength(45);
    expect(pages()).toEqual(['1', '2', '3']);
    list.refresh();
    // Back to 20 and not 65, because page 1 replaces the rows instead of adding to them.
    await vi.waitFor(() => expect(list.history).toHaveLength(20));
    expect(list.page).toBe(1);
    expect(list.noRecords).toBe(false);
  });

  it('shows the empty state for no records', async () => {
    await open('VipHistory');
    await vi.waitFor(() => expect(screen.getByTestId('empty-widget')).toBeInTheDocument());
    expect(screen.queryAllByTestId('vip-history-row')).toHaveLength(0);
  });
});

describe('the coupon page', () => {
  // Builds new objects on each call, since the page sets its marks on the model it is given.
  const model = () => new WalletCouponModel({ content: [new Content({ id: 1, cardName: 'A' }), new Content({ id: 2, cardName: 'B' })] });

  it('hands the same page back: a tap marks one row, the back arrow keeps the marks, the system Back clears them', async () => {
    const page = model();
    let result: Promise<unknown> = Promise.resolve();
    act(() => void (result = nav.pushNamed('CouponPage', { model: page })));
    await vi.waitFor(() => expect(screen.getAllByTestId('coupon-page-row')).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId('coupon-page-row')[1]!);
    // toBe checks identity: the page answers with the very object it received, with the mark set
    // in place.
    await expect(result).resolves.toBe(page);
    expect(page.content.map((c) => c.isSelected)).toEqual([false, true]);

    act(() => void (result = nav.pushNamed('CouponPage', { model: page })));
    await vi.waitFor(() => expect(screen.getAllByTestId('coupon-page-row')).toHaveLength(2));
    fireEvent.click(screen.getByLabelText('返回'));
    await expect(result).resolves.toBe(page);
    expect(page.content[1]!.isSelected).toBe(true);

    act(() => void (result = nav.pushNamed('CouponPage', { model: page })));
    await vi.waitFor(() => expect(screen.getAllByTestId('coupon-page-row')).toHaveLength(2));
    // The system Back still returns the same object, but with its marks cleared, unlike the arrow
    // above.
    await act(() => nav.handleBack());
    await expect(result).resolves.toBe(page);
    expect(page.content.some((c) => c.isSelected)).toBe(false);
  });
});

// This model is shared module state that outlives the tests, so it is cleared at the end.
afterAll(() => {
  Utils.userModel = null;
});
