import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import * as api from '@/network/api';
import { Global, NavigatorHost, NavigatorState, Route } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { getRouteManager, loadLazyPagesForTests } from '@/route_manager';
import { DialogHelper } from '@/widget/dialog/common_dialog';
import { Utils } from '@/utils/utils';
import '@/pages/register_pages';

/**
 * Waits inside act, so state updates from timers and promises in that time are applied before the
 * next check. Even with 0 it lets one timer turn pass.
 */
const settle = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const PHONE = '13800138000';

let s: StandIn;
let nav: NavigatorState;
let token: string;

beforeAll(async () => {
  s = await startStandIn();
  // Lazy pages are loaded up front, so opening one in a test does not depend on a module import
  // finishing in time.
  await loadLazyPagesForTests();
});
afterAll(async () => {
  // The cached driver is held outside the components, so it has to be cleared by hand.
  Utils.userModel = null;
  await s.close();
});

/**
 * Changes the driver at the service, then fetches the profile again so that the cached copy the
 * purchase checks read follows. Fields left out keep their values: after { age: 61 } the driver is
 * still certified and is refused for age alone.
 */
async function driver(profile: Record<string, unknown>) {
  await s.call('POST', '/__test/driver', { phone: PHONE, profile });
  await api.queryUserInfo();
}

/** A purchase paid at the stand-in as the payment provider would report it. */
async function bought(insurePackageId: number, directCompensate: boolean) {
  // Ordered with the token from beforeEach, so the purchase belongs to the driver the pages are
  // opened for.
  const order = await s.call('POST', '/app/insure/pay', { channel: 'CHANNEL_APP_WECHAT', insurePackageId, directCompensate }, token);
  // The order's wx_pre_id serves as the order number. This notice makes it a paid purchase, which
  // still waits for confirmation.
  await s.call('POST', '/__test/pay/notify', { orderNo: (order.data as { wx_pre_id: string }).wx_pre_id });
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(Overlay, 'showInfo').mockImplementation(() => undefined);
  vi.spyOn(Overlay, 'showSuccess').mockImplementation(() => undefined);
  await s.call('POST', '/__test/reset');
  token = await s.signIn(PHONE);
  // The starting driver passes the certification, age and driving checks; a test changes only the
  // field it is about.
  await driver({ infoAuth: 4, age: 40, driveAge: 10 });
  nav = new NavigatorState();
  nav.routeFactory = getRouteManager;
  // Set before rendering, so code that navigates through the global key reaches this test's
  // navigator and not the previous one's.
  Global.navigatorKey.currentState = nav;
  DialogHelper.resetForTests();
  render(
    <StrictMode>
      <NavigatorHost navigator={nav} />
    </StrictMode>,
  );
  // A page underneath gives the back steps somewhere to return to, and is why the expected route
  // lists begin with MainPage.
  act(() => void nav.push(new Route(() => <div>home page</div>, { settings: { name: 'MainPage' } })));
  // Drops the requests made during setup, so the counts in a test start from zero.
  s.wire.length = 0;
});
afterEach(() => {
  s.toasts.mockClear();
  vi.restoreAllMocks();
});

/**
 * Routes without a name are listed by their kind.
 */
const names = () => nav.routes.map((r) => r.name ?? r.kind);
/**
 * Waits for the route to become current, then another 200 ms for the page's first answers to
 * arrive and be drawn.
 */
const open = async (name: string) => {
  act(() => void nav.pushNamed(name));
  await vi.waitFor(() => expect(nav.currentRoute?.name).toBe(name));
  await settle(200);
};
const requests = (path: string) => s.wire.filter((w) => w.path === path);

describe('the purchase page', () => {
  it('prices the chosen package with the add-on and runs the checks in order', async () => {
    await open('InsureServicePage');
    const pay = screen.getByTestId('insure-pay');
    await vi.waitFor(() => expect(pay).toHaveTextContent('立即支付 ¥ 39.9'));
    fireEvent.click(screen.getByTestId('insure-addon'));
    // 39.9 plus the add-on's 10 is 49.9. The second package costs 69.9, so it shows 79.9 with the
    // add-on still chosen and 69.9 once that is taken off.
    expect(pay).toHaveTextContent('¥ 49.9');
    fireEvent.click(screen.getAllByTestId('insure-tile')[1]!);
    expect(pay).toHaveTextContent('¥ 79.9');
    fireEvent.click(screen.getByTestId('insure-addon'));
    expect(pay).toHaveTextContent('¥ 69.9');

    fireEvent.click(pay);
    expect(s.toasts).toHaveBeenLastCalledWith('请阅读并同意投保须知');
    fireEvent.click(screen.getByTestId('m-check-box'));

    // The page stays open while the profile changes, so this also proves that the driver is read
    // at the tap and not when the page opened.
    await driver({ age: 61 });
    fireEvent.click(pay);
    await settle();
    const refusal = screen.getByTestId('common-child-dialog');
    expect(refusal).toHaveTextContent('您不满足投保条件');
    expect(refusal).toHaveTextContent('年龄超过60岁,无法购买保险');
    fireEvent.click(within(refusal).getByRole('button', { name: '我知道了' }));
    await settle();

    await driver({ age: 40, infoAuth: 1 });
    fireEvent.click(pay);
    expect(s.toasts).toHaveBeenLastCalledWith('实名认证通过后，才能购买保险');
    await vi.waitFor(() => expect(names()).toEqual(['MainPage', 'InsureServicePage', 'AuthenticationPage']));
    // The certification page offers the lower membership price first.
    await vi.waitFor(() => expect(screen.getByTestId('real-name-auth-dialog')).toBeInTheDocument());
    // The first step back closes the membership dialog, the second leaves the certification page.
    await act(() => nav.handleBack());
    await act(() => nav.handleBack());
    expect(names()).toEqual(['MainPage', 'InsureServicePage']);

    await driver({ infoAuth: 4 });
    fireEvent.click(pay);
    await settle();
    const period = screen.getByTestId('common-child-dialog');
    expect(period).toHaveTextContent('保险有效期说明');
    expect(period).toHaveTextContent('投保须知：保障期30天，自确认之日起生效。');
    fireEvent.click(within(period).getByRole('button', { name: '确定' }));
    await settle();
    fireEvent.click(within(screen.getByTestId('insure-recharge-dialog')).getByText('支付宝支付'));
    await vi.waitFor(() => expect(requests('/app/insure/pay')).toHaveLength(1));
    // The second tile is package 2 and the add-on was switched off again above, so both choices
    // must have travelled through two dialogs into the order.
    expect(requests('/app/insure/pay')[0]!.body).toBe('channel=CHANNEL_APP_ALI&insurePackageId=2&directCompensate=false');
    // No cashier answers here: the payment fails and the dialog stays for another try.
    await vi.waitFor(() => expect(Overlay.showInfo).toHaveBeenCalledWith('支付失败'));
    expect(screen.getByTestId('insure-recharge-dialog')).toBeInTheDocument();
  });
});

describe('the status page', () => {
  it('asks once, one request at a time, and shows a new purchase as being confirmed', async () => {
    await bought(1, true);
    await open('InsureServicingPage');
    await vi.waitFor(() => expect(screen.getByTestId('insure-status-line')).toHaveTextContent('投保确认中'));
    expect(screen.getByText('请您耐心等待，预计24小时内生效')).toBeInTheDocument();
    expect(screen.queryByText('出险报案')).toBeNull();
    // Leaves time for a repeated request to show up; with the double effects of StrictMode a page
    // that asked on each run would be counted twice.
    await settle(400);
    expect(requests('/app/insure/last')).toHaveLength(1);
    expect(new URLSearchParams(requests('/app/insure/last')[0]!.query).get('version')).toMatch(/^v/);
  });

  it('shows the policy in force with its period and the claim entry', async () => {
    await bought(1, false);
    // Without this confirmation the purchase would still read 投保确认中, as in the test before.
    await s.call('POST', '/__test/insure/confirm', { phone: PHONE });
    await open('InsureServicingPage');
    await vi.waitFor(() => expect(screen.getByTestId('insure-status-line')).toHaveTextContent('代驾险保障中'));
    // The dates depend on the day of the run, so only their form is checked.
    expect(screen.getByText(/^保障期限：\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/)).toBeInTheDocument();
    fireEvent.click(screen.getByText('出险报案'));
    await vi.waitFor(() => expect(nav.currentRoute?.settings.arguments).toEqual({ articleName: 'insure', title: '出险报案', url: '' }));
  });

  it('without insurance shows nobody as insured', async () => {
    await open('InsureServicingPage');
    await settle(300);
    // Proves the page did ask, so the blank status line is its reading of the answer and not a
    // page still waiting.
    expect(requests('/app/insure/last')).toHaveLength(1);
    expect(screen.getByTestId('insure-status-line')).toHaveTextContent('');
    expect(screen.queryByText(/保障中|保障期限/)).toBeNull();
  });
});

describe('the purchase records', () => {
  it('name the add-on when one was bought', async () => {
    await bought(1, false);
    await bought(2, true);
    await open('InsureHistoryPage');
    await vi.waitFor(() => expect(screen.getAllByTestId('insure-history-row')).toHaveLength(2));
    const rows = screen.getAllByTestId('insure-history-row');
    // The later purchase comes first: package 2 with the add-on stands above package 1 without it.
    expect(rows[0]).toHaveTextContent('包月代驾责任险（高额）+直赔服务');
    // Looks at the name element alone, because the row's text also contains the time; the anchors
    // rule out a "+" suffix.
    expect(rows[1]!.firstElementChild).toHaveTextContent(/^包月代驾责任险$/);
    expect(rows[1]).toHaveTextContent(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  });

  it('shows the empty state without purchases', async () => {
    await open('InsureHistoryPage');
    await vi.waitFor(() => expect(screen.getByTestId('empty-widget')).toBeInTheDocument());
  });
});
