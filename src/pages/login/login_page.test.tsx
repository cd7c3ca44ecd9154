import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalRoute, Route, type NavigatorState } from '@/platform/navigator';
import { Prefs } from '@/platform/preferences';
import { Overlay } from '@/platform/overlay';
import { Http } from '@/network/http';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { resetUtilsForTests } from '@/utils/utils';
import { installWechatSdk, WechatStandIn } from '@/native/wechat_sdk';
import { WechatAuthStandIn } from '@/native/wechat_auth';
import { AlipayStandIn, installAlipaySdk } from '@/native/alipay_sdk';
import { isAuthSheetOpen } from '@/native/sdk_auth_sheet';
import { appNavigator, cleanPrefs, quietConsole, registerHome, routeNames, settle } from './login_test_utils';
import { LoginPage, TEXT_AGREEMENT_GATE } from './login_page';
import { Notice, TEXT_LOGIN_FAILED, loginSuccessEvent, wechatCodeLogin } from './login_flows';
import { EmResult } from '@/entity/em_result';

let s: StandIn;
/**
 * Assigned by `openLoginPage`, so a test has to call that before it reads the routes; a second
 * call replaces the navigator.
 */
let nav: NavigatorState;
let toast: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  s = await startStandIn();
  Http.configureForTests({ baseUrl: s.url, adapter: 'http' });
  installWechatSdk();
  installAlipaySdk();
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  quietConsole();
  registerHome();
  resetUtilsForTests();
  WechatStandIn.resetForTests();
  WechatAuthStandIn.resetForTests();
  installWechatSdk();
  AlipayStandIn.resetForTests();
  await s.call('POST', '/__test/reset');
  // Emptied after the reset call, so that nothing recorded up to here counts as a request of the
  // test.
  s.wire.length = 0;
  toast = vi.spyOn(Overlay, 'toast').mockImplementation(() => {});
  // The flows call these through the `Notice` object, so replacing its properties reaches them
  // too. `restoreAllMocks` undoes this after each test, which is why it is set up again each time.
  vi.spyOn(Notice, 'success').mockImplementation(() => {});
  vi.spyOn(Notice, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // A sheet that a test left open would otherwise still offer its buttons to the text lookups of
  // the next one.
  document.querySelectorAll('.sdk-auth-standin').forEach((el) => el.remove());
  vi.restoreAllMocks();
});

/**
 * Opens the page as the only route, with fresh preferences. The old page is unmounted first, and
 * the consent is stored before the new one is mounted, because the page reads it once, on
 * creation. A test may call this again to start over signed out.
 */
async function openLoginPage(consent = true): Promise<void> {
  cleanup();
  await cleanPrefs({ sp_is_intimacy: consent });
  nav = appNavigator();
  act(() => void nav.pushAndRemoveUntil(new Route(() => <LoginPage />, { settings: { name: 'LoginPage' } }), ModalRoute.none));
  await settle(20);
  // With consent the page registers WeChat and listens to it after its first frame; under a
  // loaded machine that can take longer than the settle above.
  if (consent) {
    await waitFor(() => {
      expect(WechatStandIn.registrations.length).toBeGreaterThan(0);
      expect(WechatAuthStandIn.listeners).toBe(1);
    });
  }
}

/**
 * Flips the box and does not set it: a second call on the same page takes the agreement back.
 */
const tick = () => fireEvent.click(screen.getByRole('checkbox', { name: '我已阅读并同意' }));
const paths = () => s.wire.map((w) => w.path);

async function tapSheet(text: string): Promise<void> {
  // The sheet opens some time after the tap; for Alipay the signed text has to be fetched from the
  // service first.
  await waitFor(() => expect(isAuthSheetOpen()).toBe(true), { timeout: 3000 });
  fireEvent.click(screen.getByText(text));
}

/** A code sent to `phone` (the test route sends it at once). */
async function smsCode(phone: string): Promise<string> {
  return ((await s.call('GET', `/__test/sms?phone=${phone}`)).data as { code: string }).code;
}

describe('LoginPage agreement gate', () => {
  it.each([
    ['短信验证码登录', () => fireEvent.click(screen.getByText('短信验证码登录'))],
    ['微信', () => fireEvent.click(screen.getByLabelText('微信登录'))],
    ['支付宝', () => fireEvent.click(screen.getByLabelText('支付宝登录'))],
  ])('%s without the box ticked only shows the toast', async (_name, tap) => {
    await openLoginPage();
    // The page asks for the channel configuration by itself after its first frame. Waiting for
    // that request before emptying the wire keeps it from arriving later and spoiling the check
    // that the tap sent nothing.
    await waitFor(() => expect(paths()).toContain('/api/system/trial/get'));
    s.wire.length = 0;
    tap();
    await settle(20);
    expect(toast).toHaveBeenCalledWith(TEXT_AGREEMENT_GATE);
    expect(routeNames(nav)).toEqual(['LoginPage']);
    expect(isAuthSheetOpen()).toBe(false);
    expect(paths()).toEqual([]);
  });

  it('the box and the words flip the agreement; ticked twice is off again', async () => {
    await openLoginPage();
    const box = screen.getByRole('checkbox', { name: '我已阅读并同意' });
    // The words and the box share one state: this click turns it on, the click on the box turns it
    // off, and the SMS entry is then held back by the gate.
    fireEvent.click(screen.getByText('我已阅读并同意'));
    expect(box).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(box);
    expect(box).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(screen.getByText('短信验证码登录'));
    await settle();
    expect(routeNames(nav)).toEqual(['LoginPage']);
  });

  it('asks for the channel configuration when it starts', async () => {
    await openLoginPage();
    await waitFor(() => expect(paths()).toContain('/api/system/trial/get'));
  });

  it('two taps on the SMS entry within 500 ms open the code page once', async () => {
    await openLoginPage();
    tick();
    // Both clicks come with no wait between them, so the second falls within the quick-click limit
    // and is dropped before it can push another page.
    fireEvent.click(screen.getByText('短信验证码登录'));
    fireEvent.click(screen.getByText('短信验证码登录'));
    await settle();
    expect(routeNames(nav)).toEqual(['LoginPage', 'VerificationCodePage']);
    expect(nav.currentRoute!.settings.arguments).toEqual({ token: null, channel: 'SMS' });
    expect(screen.getByText('短信验证码登录/注册')).toBeInTheDocument();
  });

  it.each([
    ['《用户服务协议》', 'service_agreement', '用户服务协议'],
    ['《隐私政策》', 'privacy_policy', '隐私政策'],
    ['《法律声明》', 'legal_statement', '法律声明'],
  ])('%s opens its web page', async (link, articleName, title) => {
    await openLoginPage();
    fireEvent.click(screen.getByText(link));
    await settle();
    expect(routeNames(nav)).toEqual(['LoginPage', 'WebPage']);
    expect(nav.currentRoute!.settings.arguments).toEqual({ url: '', articleName, title });
  });
});

describe('WeChat sign-in', () => {
  it('the code alone goes to the service; code 24 leads to the binding page with it; binding signs in; the next sign-in needs no phone', async () => {
    await openLoginPage();
    tick();
    fireEvent.click(screen.getByLabelText('微信登录'));
    await tapSheet('同意授权');
    await waitFor(() => expect(routeNames(nav)).toEqual(['LoginPage', 'VerificationCodePage']), { timeout: 3000 });
    const args = nav.currentRoute!.settings.arguments as { token: string; channel: string };
    expect(args.channel).toBe('WECHAT');
    // The form is compared as a complete list of keys, so an added field or a changed order fails
    // as well as a missing one.
    const sent = new URLSearchParams(s.last('/app/driver/login/trilateral').body);
    expect([...sent.keys()]).toEqual(['token', 'channel', 'deviceNo']);
    expect(sent.get('token')).toBe(args.token);
    // Nothing of WeChat's but its code leaves the app: no exchange, no openid, no secret.
    expect(paths().filter((p) => p.startsWith('/wxapi/') && p !== '/wxapi/sdk/authorize')).toEqual([]);
    expect(screen.getByText('请绑定手机号')).toBeInTheDocument();
    expect(screen.getByText('绑定完成后即可登录成功')).toBeInTheDocument();

    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '13900001111' } });
    // The code is fetched through the test route for the same number, so the form's own request
    // link and its 60 s countdown play no part.
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: await smsCode('13900001111') } });
    fireEvent.click(screen.getByText('登录'));
    await waitFor(() => expect(routeNames(nav)).toEqual(['MainPage']), { timeout: 3000 });
    // The binding has to carry the same WeChat code that the service answered with 24, since that
    // ties the phone to the account.
    const bind = new URLSearchParams(s.last('/app/driver/login').body);
    expect([bind.get('phone'), bind.get('token'), bind.get('channel')]).toEqual(['13900001111', args.token, 'WECHAT']);
    expect(Prefs.getBool('sp_is_login')).toBe(true);

    // Signed out again, the same WeChat user signs in directly.
    await openLoginPage();
    // `openLoginPage` cleared the stored sign-in but not the service, which is reset only in
    // `beforeEach`, so the binding made above still holds.
    tick();
    fireEvent.click(screen.getByLabelText('微信登录'));
    await tapSheet('同意授权');
    await waitFor(() => expect(routeNames(nav)).toEqual(['MainPage']), { timeout: 3000 });
    expect(screen.getByText('home isLoginJoin=true')).toBeInTheDocument();
  });

  it.each([
    ['used twice', async () => {
      fireEvent.click(screen.getByLabelText('微信登录'));
      await tapSheet('同意授权');
      await waitFor(() => expect(routeNames(nav)).toEqual(['LoginPage', 'VerificationCodePage']), { timeout: 3000 });
      // Read before the page is reopened, because `openLoginPage` replaces `nav` and the old
      // route's arguments go with it. The service has already received this code once, through the
      // tap above.
      const spent = (nav.currentRoute!.settings.arguments as { token: string }).token;
      await openLoginPage();
      return spent;
    }],
    ['never issued by WeChat', async () => 'f'.repeat(32)],
  ])('a code %s is refused with the service\'s message and signs nobody in', async (_name, codeOf) => {
    await openLoginPage();
    tick();
    const code = await codeOf();
    // Drops what was shown while the code was being obtained, so the check below sees only the
    // toasts of the refused sign-in.
    toast.mockClear();
    await wechatCodeLogin(code, nav);
    await settle();
    // `otherLogin` shows nothing itself when the service refuses a code, so this text has to come
    // from the request beneath it.
    expect(toast).toHaveBeenCalledWith('授权失败');
    expect(routeNames(nav)).toEqual(['LoginPage']);
    expect(Prefs.getBool('sp_is_login')).not.toBe(true);
  });

  it.each(['取消', '授权失败'])('"%s" in the WeChat sheet sends nothing and leaves the page usable', async (choice) => {
    await openLoginPage();
    tick();
    fireEvent.click(screen.getByLabelText('微信登录'));
    await tapSheet(choice);
    // Leaves time for an unwanted request to show up, as the checks below are for something that
    // must not happen.
    await settle(50);
    expect(paths()).not.toContain('/app/driver/login/trilateral');
    expect(routeNames(nav)).toEqual(['LoginPage']);
  });

  it('without consent the page neither registers WeChat nor listens to it', async () => {
    // Without consent the helper skips its wait for the WeChat registration, which never comes
    // here. The box is ticked all the same, so it is not the gate that keeps the sheet closed.
    await openLoginPage(false);
    tick();
    fireEvent.click(screen.getByLabelText('微信登录'));
    await settle(20);
    expect(WechatStandIn.registrations).toHaveLength(0);
    expect(WechatAuthStandIn.listeners).toBe(0);
    expect(isAuthSheetOpen()).toBe(false);
  });

  it('stops listening when the page goes', async () => {
    await openLoginPage();
    expect(WechatAuthStandIn.listeners).toBe(1);
    // Replacing the only route unmounts the page, and the clean-up of its effect cancels the
    // subscription.
    act(() => void nav.pushAndRemoveUntil(new Route(() => null, { settings: { name: 'MainPage' } }), ModalRoute.none));
    await settle();
    expect(WechatAuthStandIn.listeners).toBe(0);
  });
});

describe('Alipay sign-in', () => {
  it('not installed: the signed text is still fetched, then nothing happens', async () => {
    AlipayStandIn.setInstalled(false);
    await openLoginPage();
    tick();
    fireEvent.click(screen.getByLabelText('支付宝登录'));
    // `alipayLogin` asks whether the app is installed first but acts on it only after fetching the
    // text, so this request is expected even here.
    await waitFor(() => expect(paths()).toContain('/app/driver/login/getAuthStr'));
    await settle(20);
    expect(isAuthSheetOpen()).toBe(false);
    expect(paths()).not.toContain('/app/driver/login/trilateral');
  });

  it.each(['取消', '授权失败'])('"%s" stops without a sign-in', async (choice) => {
    // Both choices take the same way out: `alipayLogin` stops at a result status other than
    // "9000", before it looks for an auth code.
    await openLoginPage();
    tick();
    fireEvent.click(screen.getByLabelText('支付宝登录'));
    await tapSheet(choice);
    await settle(50);
    expect(paths()).not.toContain('/app/driver/login/trilateral');
    expect(routeNames(nav)).toEqual(['LoginPage']);
  });

  it('an approved authorisation signs in with its auth code; code 24 opens the binding with "ALI"', async () => {
    await openLoginPage();
    tick();
    fireEvent.click(screen.getByLabelText('支付宝登录'));
    await tapSheet('同意授权');
    await waitFor(() => expect(routeNames(nav)).toEqual(['LoginPage', 'VerificationCodePage']), { timeout: 3000 });
    const form = new URLSearchParams(s.last('/app/driver/login/trilateral').body);
    expect(form.get('channel')).toBe('ALI');
    // The token is 32 lower-case hex digits and the device number has the form of a version 4
    // UUID: a 4 opens the third group and one of 8, 9, a or b the fourth.
    expect(form.get('token')).toMatch(/^[0-9a-f]{32}$/);
    expect(form.get('deviceNo')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(nav.currentRoute!.settings.arguments).toEqual({ token: form.get('token'), channel: 'ALI' });
  });
});

describe('loginSuccessEvent', () => {
  // Each row fails a test in `usableToken`: null, the number and the map are not texts, and the
  // spaces are empty once trimmed. The text "null" passes both of those tests, so it is
  // `Utils.isBlank` that has to refuse it.
  it.each<[string, unknown]>([
    ['no data', null],
    ['an empty text', ''],
    ['the text "null"', 'null'],
    ['only spaces', '   '],
    ['a number', 12345],
    ['a map', { token: 'x' }],
  ])('%s: the failure shows, nothing is stored, the page stays', async (_name, data) => {
    await openLoginPage();
    const success = vi.spyOn(Notice, 'success');
    const error = vi.spyOn(Notice, 'error');
    expect(await loginSuccessEvent(new EmResult({ code: 1, data }), nav)).toBe(false);
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(TEXT_LOGIN_FAILED);
    // Asks for the key and not the value, so even a stored false or an empty token would fail.
    expect(Prefs.containsKey('sp_token')).toBe(false);
    expect(Prefs.containsKey('sp_is_login')).toBe(false);
    expect(routeNames(nav)).toEqual(['LoginPage']);
  });

  it('a usable token is stored, even when the notice fails, and home is the only route', async () => {
    await openLoginPage();
    // The success notice comes before the storing, so an error from it that was not caught would
    // lose the sign-in.
    vi.spyOn(Notice, 'success').mockImplementation(() => {
      throw new Error('no overlay');
    });
    expect(await loginSuccessEvent(new EmResult({ code: 1, data: 'tok-1' }), nav)).toBe(true);
    expect(Prefs.getString('sp_token')).toBe('tok-1');
    expect(Prefs.getBool('sp_is_login')).toBe(true);
    expect(routeNames(nav)).toEqual(['MainPage']);
  });
});
