/*
 * Drives the wallet pages through their real routes against a local test service over HTTP, and
 * asserts on the screen, the route stack and the requests the service logged. One service runs for
 * all the tests; before each it is reset, a driver is signed in with a balance of 12.5 and
 * commissions of 3, and a fresh navigator starts on a home route. Calls to the service's /__test
 * paths set up sums, configuration and refusals, and the pages are then opened by route name.
 * Success, info and toast messages are caught by spies, while the tests answer the payment and
 * authorization sheets themselves.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import * as api from '@/network/api';
import { Http } from '@/network/http';
import { MethodChannel } from '@/platform/channels';
import { Global, NavigatorHost, NavigatorState, Route } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { Prefs } from '@/platform/preferences';
import { installWechatSdk } from '@/native/wechat_sdk';
import { installAlipaySdk } from '@/native/alipay_sdk';
import { answerPaySheet, isPaySheetOpen, PaySheetService } from '@/native/pay_sheet';
import { answerAuthSheet, isAuthSheetOpen } from '@/native/sdk_auth_sheet';
import { getRouteManager, loadLazyPagesForTests } from '@/route_manager';
import { AccountRecordsEntity } from '@/entity/account_records_entity';
import { Utils } from '@/utils/utils';
import { AppLifecycle } from '@/widget/life_state/app_lifecycle';
import '@/pages/register_pages';
import { billAmount } from './balance_details_page';

/**
 * Waits for a timer inside act, so that state changes made by promises and timers in the meantime
 * are rendered before the next assertion. With 0 it still lets one timer turn pass.
 */
const settle = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const PHONE = '13800138000';

/**
 * The service is shared by all tests here; the navigator and the spies below are replaced before
 * each one.
 */
let s: StandIn;
let nav: NavigatorState;
let success: ReturnType<typeof vi.spyOn>;
let info: ReturnType<typeof vi.spyOn>;
let toast: MockInstance<(text: string, durationMs?: number) => void>;

// The service has to be up first, because its url is what both the HTTP layer and the pay sheet
// are pointed at.
beforeAll(async () => {
  s = await startStandIn();
  Http.configureForTests({ baseUrl: s.url, adapter: 'http' });
  installWechatSdk();
  installAlipaySdk();
  PaySheetService.baseUrl = s.url;
  // Waiting for the page modules here keeps their loading time out of the waits in the tests.
  await loadLazyPagesForTests();
});
// The signed-in user is held in module-wide state, so it is cleared by hand before the service
// closes.
afterAll(async () => {
  Utils.userModel = null;
  await s.close();
});
// The order matters: the reset comes before the sign-in, the sums are set on the signed-in driver,
// and the app then reads them.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await s.call('POST', '/__test/reset');
  await s.signIn(PHONE);
  await s.call('POST', '/__test/driver', { phone: PHONE, profile: { balance: 12.5, commissions: 3 } });
  // As the app registers: with the build's app id (none here), which the service's WeChat app matches.
  await new MethodChannel('sdk/wechat').invokeMethod('registerApi', { appId: '' });
  // Fills Utils.userModel, which the pages read for their first figures. It has to follow the
  // profile call above, or they would start from older sums.
  await api.queryUserInfo();
  // The empty bodies record a message without drawing it. The loading overlay is not replaced, so
  // tests can still read Overlay.isLoadingShown.
  success = vi.spyOn(Overlay, 'showSuccess').mockImplementation(() => undefined);
  info = vi.spyOn(Overlay, 'showInfo').mockImplementation(() => undefined);
  toast = vi.spyOn(Overlay, 'toast').mockImplementation(() => undefined);
  // The factory turns a route name into its registered page, and the global key gives code outside
  // React the same navigator.
  nav = new NavigatorState();
  nav.routeFactory = getRouteManager;
  Global.navigatorKey.currentState = nav;
  render(
    <StrictMode>
      <NavigatorHost navigator={nav} />
    </StrictMode>,
  );
  // A home route lies beneath whatever a test opens, so a pop has somewhere to land and names()
  // starts with MainPage.
  act(() => void nav.push(new Route(() => <div>home page</div>, { settings: { name: 'MainPage' } })));
  // Emptied last and in place, so the requests of this setup do not count in a test's assertions.
  s.wire.length = 0;
});
afterEach(() => {
  // A sheet left in the document would otherwise still be found by the next test.
  document.querySelectorAll('.sdk-auth-standin').forEach((el) => el.remove());
  vi.restoreAllMocks();
});

/**
 * The route stack from bottom to top; a route without a name appears as its kind.
 */
const names = () => nav.routes.map((r) => r.name ?? r.kind);
/**
 * Pushes a page by name, waits until it is the top route, then gives its first requests 60 ms. The
 * args reach the page as its route arguments, such as commission.
 */
const open = async (name: string, args?: Record<string, unknown>) => {
  act(() => void nav.pushNamed(name, args));
  await vi.waitFor(() => expect(nav.currentRoute?.name).toBe(name));
  await settle(60);
};
/**
 * What was sent to a path, in order: the body, or the query where the body is empty. The match is
 * exact, so '/app/driver/withdrawal/bind' does not take in the bindAlipay requests below it.
 */
const sent = (path: string) => s.wire.filter((w) => w.path === path).map((w) => w.body || w.query);
/**
 * Read at each call, because every test signs in again.
 */
const token = () => String(Prefs.getString('sp_token'));
const toasted = () => toast.mock.calls.map((c) => c[0]);

describe('the wallet and its recharge', () => {
  it('shows the balance as it is and the commissions to the cent, and stores the configuration', async () => {
    await open('AccountPage', { isBalance: true });
    await vi.waitFor(() => expect(screen.getByTestId('account-balance')).toHaveTextContent('¥ 12.5'));
    // The two sums are formatted differently: 12.5 stays as it is, while 3 is padded to 3.00.
    expect(screen.getByTestId('account-commission')).toHaveTextContent('可提现佣金 ¥3.00');
    // The recharge views take their amounts from this stored configuration and not from a request
    // of their own, so the wallet has to save it.
    await vi.waitFor(() => expect(Prefs.getString('sp_system_config_key')).toContain('rechargeAmount1'));
  });

  it('offers the filled slots, sends the slot chosen, and tells success only once the service shows the money', async () => {
    // Slots 2 and 4 hold 0 and are left out, so slot 3 becomes the second option on screen. The
    // request must still name it recharge3.
    await s.call('POST', '/__test/system/config', { rechargeAmount1: 30, rechargeAmount2: 0, rechargeAmount3: 100, rechargeAmount4: 0 });
    await open('AccountPage');
    // The dialog reads the stored configuration once, when it opens; tapping earlier could show
    // older amounts.
    await vi.waitFor(() => expect(Prefs.getString('sp_system_config_key')).toContain('"rechargeAmount3":100'));
    fireEvent.click(screen.getByText('充值'));
    await settle();
    const dialog = screen.getByTestId('recharge-dialog');
    const options = within(dialog).getAllByTestId('recharge-option');
    expect(options.map((o) => o.textContent)).toEqual(['¥ 30', '¥ 100']);
    // Picks 100 in place of the preselected 30.
    fireEvent.click(options[1]!);
    expect(options[1]).toHaveAttribute('aria-checked', 'true');

    // A payment the cashier fails adds nothing and says so.
    fireEvent.click(within(dialog).getByText('支付宝支付'));
    await vi.waitFor(() => expect(isPaySheetOpen()).toBe(true));
    answerPaySheet('fail');
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith('支付失败'));
    expect(success).not.toHaveBeenCalled();

    // The dialog is still open after the failure, and the choice of 100 still holds for the second
    // try.
    fireEvent.click(within(dialog).getByText('微信支付'));
    await vi.waitFor(() => expect(isPaySheetOpen()).toBe(true));
    answerPaySheet('pay');
    // Success is reported after the balance has been read again from the service, which may take
    // several tries, hence a wait longer than the default.
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith('支付成功'), { timeout: 8000 });
    // Both tries are listed, each with the slot's own number, 3, and not its position in the grid.
    expect(sent('/app/driver/pay')).toEqual([
      'chargeChose=recharge3&channel=CHANNEL_APP_ALI&integral=2',
      'chargeChose=recharge3&channel=CHANNEL_APP_WECHAT&integral=2',
    ]);
    // The dialog stays; closed, the wallet shows the new balance.
    expect(nav.currentRoute?.name).toBe('RechargeDialog');
    // With the dialog gone the wallet is on top again and re-reads: 12.5 + 100 = 112.5, so the
    // failed try added nothing.
    fireEvent.click(within(screen.getByTestId('recharge-dialog')).getByLabelText('关闭'));
    await vi.waitFor(() => expect(screen.getByTestId('account-balance')).toHaveTextContent('¥ 112.5'));
  }, 20000);

  it('back from the payment app, the wallet re-reads the sums even under the open dialog', async () => {
    await open('AccountPage');
    await vi.waitFor(() => expect(screen.getByTestId('account-balance')).toHaveTextContent('¥ 12.5'));
    fireEvent.click(screen.getByText('充值'));
    await settle();
    // Changes the balance on the service alone; the app can learn of it only by asking again.
    await s.call('POST', '/__test/driver', { phone: PHONE, profile: { balance: 62.5 } });
    // The two reports are made in separate act calls, so the page handles the pause before the
    // return.
    act(() => AppLifecycle.report('paused'));
    act(() => AppLifecycle.report('resumed'));
    await vi.waitFor(() => expect(screen.getByTestId('account-balance')).toHaveTextContent('¥ 62.5'));
    expect(nav.currentRoute?.name).toBe('RechargeDialog');
  });

  it('a recharge page with no stored configuration offers nothing to pay', async () => {
    // Removed here because an earlier test may have stored one, and the page reads it as it opens.
    await Prefs.remove('sp_system_config_key');
    await open('RechargePage');
    expect(screen.getByTestId('recharge-balance')).toHaveTextContent('当前余额：¥12.5');
    expect(screen.getByText('暂无可选充值金额')).toBeInTheDocument();
    // The pay buttons stay active with no amounts. The chosen option is then undefined, which ends
    // in a toast before any request is made.
    fireEvent.click(screen.getByText('微信支付'));
    expect(toasted()).toContain('请选择充值金额');
    expect(sent('/app/driver/pay')).toEqual([]);
  });
});

describe('the bill list', () => {
  // Type 0 alone earns a plus sign; the unknown type 7 falls to the minus side. The service's
  // balance field becomes the row's amount.
  it.each([
    ['an expense', { type: 1, balance: 12.5, detailName: '余额提现' }, '-12.50元'],
    ['an income', { type: 0, balance: 3 }, '+3.00元'],
    ['an unknown type', { type: 7, balance: 1 }, '-1.00元'],
  ])('%s reads %s', (_name, json, text) => {
    expect(billAmount(AccountRecordsEntity.fromMap(json))).toBe(text);
  });

  it('pages by ten, and a filter choice starts again from page 1 with its type', async () => {
    // 25 recharges and one withdrawal.
    for (let i = 0; i < 25; i++) {
      // A recharge takes two calls: the order, then a payment notification that names it by the
      // wx_pre_id just returned.
      const order = await s.call('POST', '/app/driver/pay', { chargeChose: 'recharge1', channel: 'CHANNEL_APP_WECHAT' }, token());
      await s.call('POST', '/__test/pay/notify', { orderNo: (order.data as { wx_pre_id: string }).wx_pre_id });
    }
    // The payee is bound before the withdrawal is requested.
    await s.call('PUT', '/app/driver/withdrawal/bind/bindAlipay?account=a%40b.cn&realName=%E5%BC%A0%E4%B8%89', undefined, token());
    // Made last, so this withdrawal is the newest movement and heads the list.
    await s.call('POST', '/app/driver/withdrawal/bind', { money: '20.0', walletType: 'aliPay', type: 1 }, token());
    await open('BalanceDetailsPage');
    await vi.waitFor(() => expect(screen.getAllByTestId('bill-row')).toHaveLength(10));
    expect(screen.getAllByTestId('bill-row')[0]).toHaveTextContent(/余额提现\d{4}-\d\d-\d\d \d\d:\d\d:\d\d-20.00元/);
    // Two more pages (27 rows: the seeded balance's own row too).
    const scroller = screen.getByTestId('my-refresh-widget');
    // The 27 rows are 25 recharges, the withdrawal and the seeded balance's own row, so the third
    // page brings 7.
    for (const held of [20, 27]) {
      // The scroll sizes are set by hand: 495 scrolled plus 500 visible of 1000 leaves 5 px below,
      // close enough to the end to ask for the next page.
      Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true });
      Object.defineProperty(scroller, 'clientHeight', { value: 500, configurable: true });
      scroller.scrollTop = 495;
      fireEvent.scroll(scroller);
      await vi.waitFor(() => expect(screen.getAllByTestId('bill-row')).toHaveLength(held));
    }
    const queries = () => s.wire.filter((w) => w.path === '/app/driver/remaining/sum').map((w) => w.query);
    // One request for each page and no repeats; -1 asks for all types.
    expect(queries()).toEqual(['page=1&size=10&type=-1', 'page=2&size=10&type=-1', 'page=3&size=10&type=-1']);

    fireEvent.click(screen.getByLabelText('筛选'));
    await settle();
    fireEvent.click(within(screen.getByTestId('bill-filter')).getByText('支出'));
    // The withdrawal is the one expense among the 27 rows. The list is replaced and not added to,
    // and the query starts again at page 1.
    await vi.waitFor(() => expect(screen.getAllByTestId('bill-row')).toHaveLength(1));
    expect(queries().at(-1)).toBe('page=1&size=10&type=1');
    expect(Overlay.isLoadingShown).toBe(false);
  }, 20000);

  it('no movements: the empty view', async () => {
    // A seeded balance brings a row of its own, so an empty list needs another driver whose
    // balance is 0.
    await s.call('POST', '/__test/driver', { phone: '13900003333', profile: { balance: 0 } });
    await s.signIn('13900003333');
    await open('BalanceDetailsPage');
    await vi.waitFor(() => expect(screen.getByTestId('empty-widget')).toBeInTheDocument());
  });
});

describe('withdrawal', () => {
  // Looked up at each call, so a test gets the element that is on the page at that moment.
  const amount = () => screen.getByLabelText('提现金额');
  const submit = () => screen.getByText('确定提现');

  it('binds an Alipay payee in place, confirms the fee and sends the amount entered, then the success page takes its place', async () => {
    await s.call('POST', '/__test/driver', { phone: PHONE, profile: { balance: 120.456 } });
    // Brings the new sum into Utils.userModel before the wallet opens.
    await api.queryUserInfo();
    await open('AccountPage');
    fireEvent.click(screen.getByText('余额提现'));
    await vi.waitFor(() => expect(nav.currentRoute?.name).toBe('AliPayWithdrawalPage'));
    await settle(60);
    // 120.456 is rounded to the cent, 120.46.
    expect(screen.getByTestId('withdraw-available')).toHaveTextContent('本次可提现账户余额120.46元');
    // With no amount entered the button is disabled. Once there is one, the missing payee is
    // refused by a toast instead.
    expect(submit()).toBeDisabled();
    fireEvent.change(amount(), { target: { value: '100' } });
    fireEvent.click(submit());
    expect(toasted()).toEqual(['请先绑定支付宝']);

    fireEvent.click(screen.getByTestId('withdraw-payee'));
    await settle();
    const dialog = screen.getByTestId('bind-account-dialog');
    fireEvent.change(within(dialog).getByPlaceholderText('请输入支付宝账号'), { target: { value: 'driver@a.cn' } });
    // Confirming with the name still empty must keep the dialog open and say which field is
    // missing.
    fireEvent.click(within(dialog).getByText('确认绑定'));
    expect(toasted().at(-1)).toBe('请输入支付宝姓名');
    // The spaces around the name are deliberate: the payee read back from the service below has
    // none.
    fireEvent.change(within(dialog).getByPlaceholderText('请输入您的真实姓名'), { target: { value: ' 张三 ' } });
    fireEvent.click(within(dialog).getByText('确认绑定'));
    await vi.waitFor(() => expect(toasted().at(-1)).toBe('绑定成功'));
    expect(screen.queryByTestId('bind-account-dialog')).toBeNull();
    expect(screen.getByTestId('withdraw-payee')).toHaveTextContent('driver@a.cn');
    expect((await api.getBindAlipay()).data).toEqual({ account: 'driver@a.cn', realName: '张三' });

    // The amount of 100 typed before the binding is still in the field, because the payee was
    // bound without leaving the page.
    fireEvent.click(submit());
    await settle();
    // At 0.6 % the fee on 100 is 0.6, which leaves 99.4 to be paid out.
    expect(screen.getByText('¥99.4')).toBeInTheDocument();
    expect(screen.getByText('提现服务费¥0.6，费率0.6%')).toBeInTheDocument();
    fireEvent.click(screen.getByText('确认'));
    await vi.waitFor(() => expect(nav.currentRoute?.name).toBe('WithdrawalNewSuccessPage'));
    // The request carries the full 100 entered and not the net 99.4, written with one decimal.
    expect(sent('/app/driver/withdrawal/bind')).toEqual(['money=100.0&walletType=aliPay&type=1']);
    // The success page has replaced the withdrawal page, so going back leads to the wallet and not
    // to a form already sent.
    expect(names()).toEqual(['MainPage', 'AccountPage', 'WithdrawalNewSuccessPage']);
    expect(screen.getByText('请关注您的支付宝账户')).toBeInTheDocument();
    fireEvent.click(screen.getByText('返回', { selector: 'button' }));
    // 120.456 less 100 is 20.456, shown as 20.46.
    await vi.waitFor(() => expect(screen.getByTestId('account-balance')).toHaveTextContent('¥ 20.46'));
  }, 20000);

  it('a commission withdrawal without its fee goes at once with type 2; one the service does not accept keeps the page', async () => {
    // Switches the commission fee off, so no confirmation stands between the tap and the request.
    await s.call('POST', '/__test/system/config', { commissionWithdrawal: 0 });
    await s.call('POST', '/__test/driver', { phone: PHONE, profile: { commissions: 50 } });
    await api.queryUserInfo();
    await s.call('PUT', '/app/driver/withdrawal/bind/bindAlipay?account=a%40b.cn&realName=%E5%BC%A0%E4%B8%89', undefined, token());
    await open('AccountPage');
    // The wallet stores the configuration; waiting for it here makes sure the withdrawal page
    // opens with the fee already off.
    await vi.waitFor(() => expect(Prefs.getString('sp_system_config_key')).toContain('"commissionWithdrawal":0'));
    await open('AliPayWithdrawalPage', { commission: true });
    await vi.waitFor(() => expect(screen.getByTestId('withdraw-payee')).toHaveTextContent('a@b.cn'));
    expect(screen.getByText('佣金提现')).toBeInTheDocument();
    // Fills in the whole available sum, with two decimals.
    fireEvent.click(screen.getByText('全部提现'));
    expect(amount()).toHaveValue('50.00');

    // An answer the HTTP layer lets through that is not an acceptance.
    await s.call('POST', '/__test/outage', { mode: 'refuse', method: 'POST', path: '/app/driver/withdrawal/bind', code: 57, message: '提现处理中' });
    fireEvent.click(submit());
    await vi.waitFor(() => expect(toasted()).toContain('提现处理中'));
    // After a refusal the page, the amount and a closed loading overlay must all remain, so that
    // the driver can simply try again.
    expect(nav.currentRoute?.name).toBe('AliPayWithdrawalPage');
    expect(Overlay.isLoadingShown).toBe(false);
    expect(amount()).toHaveValue('50.00');

    // The refusal covered a single request; the same amount now goes through.
    fireEvent.click(submit());
    await vi.waitFor(() => expect(nav.currentRoute?.name).toBe('WithdrawalNewSuccessPage'));
    expect(sent('/app/driver/withdrawal/bind').at(-1)).toBe('money=50.0&walletType=aliPay&type=2');
    expect(toasted()).toContain('提现成功');
    // The 50 was taken once, so the refused request cost nothing.
    expect((await s.call('POST', '/__test/driver', { phone: PHONE })).data).toMatchObject({ commissions: 0 });
  }, 20000);

  it('a double tap sends one withdrawal', async () => {
    // Without a fee there is no confirmation dialog, which would otherwise come between the two
    // taps.
    await s.call('POST', '/__test/system/config', { balanceWithdrawal: 0 });
    await s.call('POST', '/__test/driver', { phone: PHONE, profile: { balance: 100 } });
    await api.queryUserInfo();
    // This test skips the wallet page, so it stores the configuration itself.
    await api.querySystem().then((a) => Prefs.setString('sp_system_config_key', JSON.stringify(a.data)));
    await s.call('PUT', '/app/driver/withdrawal/bind/bindAlipay?account=a%40b.cn&realName=x', undefined, token());
    await open('AliPayWithdrawalPage', { commission: false });
    await vi.waitFor(() => expect(screen.getByTestId('withdraw-payee')).toHaveTextContent('a@b.cn'));
    fireEvent.change(amount(), { target: { value: '30' } });
    // Nothing is awaited between the taps, so the second lands while the first request is still
    // under way.
    fireEvent.click(submit());
    fireEvent.click(submit());
    await vi.waitFor(() => expect(nav.currentRoute?.name).toBe('WithdrawalNewSuccessPage'));
    expect(sent('/app/driver/withdrawal/bind')).toHaveLength(1);
  });

  it('binds a WeChat payee by sending the code alone, and shows whom the service bound', async () => {
    await open('WechatWithdrawalPage', { commission: false });
    expect(screen.getByTestId('withdraw-payee')).toHaveTextContent('未绑定');
    fireEvent.click(screen.getByTestId('withdraw-payee'));
    await vi.waitFor(() => expect(isAuthSheetOpen()).toBe(true));
    answerAuthSheet('approve');
    // The name shown comes from the service: 微信用户 followed by four characters.
    await vi.waitFor(() => expect(screen.getByTestId('withdraw-payee')).toHaveTextContent(/微信绑定 微信用户.{4}重新绑定/));
    // The last binding request must carry the authorization code and no other parameter, such as a
    // name chosen by the phone.
    const bind = new URLSearchParams(s.wire.filter((w) => w.method === 'PUT' && w.path === '/app/driver/withdrawal/bind/bindWechat').at(-1)!.query);
    expect([...bind.keys()]).toEqual(['code']);
    // Apart from the authorize call of the SDK, nothing is asked of /wxapi/; turning the code into
    // a user is left to the service.
    expect(s.wire.filter((w) => w.path.startsWith('/wxapi/') && w.path !== '/wxapi/sdk/authorize')).toEqual([]);
    expect(((await api.getBindWechat()).data as { nickName: string }).nickName).toMatch(/^微信用户/);
    expect(Overlay.isLoadingShown).toBe(false);
  });

  it('a WeChat payee the service refuses is not shown as bound', async () => {
    await open('WechatWithdrawalPage', { commission: false });
    // Set after the page has opened and before the tap, so that the refusal meets the binding
    // request.
    await s.call('POST', '/__test/outage', { mode: 'refuse', method: 'PUT', path: '/app/driver/withdrawal/bind/bindWechat', code: 0, message: '绑定失败' });
    fireEvent.click(screen.getByTestId('withdraw-payee'));
    await vi.waitFor(() => expect(isAuthSheetOpen()).toBe(true));
    answerAuthSheet('approve');
    await vi.waitFor(() => expect(toasted()).toContain('绑定失败'));
    expect(screen.getByTestId('withdraw-payee')).toHaveTextContent('未绑定');
    // An approved authorization alone does not make a payee: with an amount entered, the
    // withdrawal still stops at the missing binding.
    fireEvent.change(amount(), { target: { value: '10' } });
    fireEvent.click(submit());
    expect(toasted().at(-1)).toBe('请先绑定微信');
  });
});
