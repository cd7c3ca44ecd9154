/*
 * Drives the app in a browser through its privacy dialog, its SMS, WeChat and Alipay sign-in
 * screens and the web and success pages. Each test resets the service before it loads the app,
 * then checks three sides of the same action: what is on screen, which route names the navigator
 * holds, and what was sent or logged. Route names come from the page's `__nav` object, SMS codes
 * from the service's test route, and request data from a listener attached before the first page
 * load. A reload, where a test uses one, shows what the app kept in local storage.
 */
import { test, expect, type Page } from '@playwright/test';
import { afterStart, openByName, resetService, signInAs, watchConsole, SERVICE } from './helpers';

const PHONE = '13900002222';
/**
 * A path prefix, not a folder: each screenshot adds its own suffix, so the default gives
 * `/tmp/signin-1-privacy.png`.
 */
const SHOTS = process.env.E2E_SHOTS ?? '/tmp/signin';

/** The navigator's route names; null while the app is still starting. */
const routeNames = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __nav?: { routes: { settings: { name?: string } }[] } }).__nav?.routes.map((r) => r.settings.name ?? '') ?? null,
  );

/**
 * Reads the service's log through Playwright's request client, outside the app. `code` is what a
 * test types into the form, and the length of `sent` shows whether a tap really caused another
 * message.
 */
async function smsLog(page: Page): Promise<{ code: string; sent: { phone: string }[] }> {
  const res = await page.request.get(`${SERVICE}/__test/sms`);
  return (await res.json()).data;
}

test('a new driver: privacy consent, SMS sign-in, home; a reload stays signed in', async ({ page }) => {
  await resetService(page);
  // Attached before the first load so that errors during start-up are collected too; the list is
  // compared with an empty one at the very end, after the reload.
  const errors = watchConsole(page);
  await page.goto('/');

  // A locator is looked up again at each use, so this one serves for the open dialog, for its
  // return after Back and for its absence after consent.
  const dialog = page.getByRole('dialog', { name: '途计宝Max服务协议及隐私协议' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('《用户服务协议》')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}-1-privacy.png` });
  // An agreement opens above the dialog, and Back returns to it.
  await dialog.getByText('《隐私政策》').tap();
  // The agreement is rendered inside an iframe, which page-level locators do not search, hence the
  // frame locator.
  await expect(page.frameLocator('iframe.web-view').locator('h1')).toHaveText('隐私政策');
  await page.goBack();
  await expect(dialog).toBeVisible();
  expect(await routeNames(page)).toEqual(['/', 'PrivacyDialog']);
  await dialog.getByRole('button', { name: '同意' }).tap();

  await expect(page.getByText('选择登录方式，账号自动注册')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}-2-login.png` });
  // Not ticked yet: only the reminder.
  await page.getByRole('button', { name: '短信验证码登录' }).tap();
  await expect(page.getByText('同意《用户服务协议》《隐私政策》及《法律声明》', { exact: true })).toBeVisible();
  // The stack still holds the login page alone, so the tap without the tick opened no further
  // route.
  expect(await routeNames(page)).toEqual(['LoginPage']);
  const box = page.getByRole('checkbox', { name: '我已阅读并同意' });
  await box.tap();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: '短信验证码登录' }).tap();

  await expect(page.getByText('短信验证码登录/注册')).toBeVisible();
  const phone = page.getByLabel('手机号');
  await expect(phone).toBeFocused();
  await phone.pressSequentially(PHONE);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await expect(page.getByText('后重获验证码')).toBeVisible();
  // The button's own label becomes the countdown, for example `59秒`, so it has to be found by
  // pattern from here on; the name `获取验证码` no longer fits it.
  await expect(page.getByRole('button', { name: /^\d+秒$/ })).toBeVisible();
  const sms = await smsLog(page);
  expect(sms.sent.map((s) => s.phone)).toEqual([PHONE]);
  // The countdown refuses a second request.
  await page.getByRole('button', { name: /^\d+秒$/ }).tap();
  expect((await smsLog(page)).sent).toHaveLength(1);

  // Names match by substring unless `exact` is set, so a plain `登录` would also fit `短信验证码登录`, and
  // a tap on a locator with several matches fails.
  const login = page.getByRole('button', { name: '登录', exact: true });
  await expect(login).toHaveAttribute('aria-disabled', 'true');
  await page.getByLabel('验证码').pressSequentially(sms.code);
  await expect(login).toHaveAttribute('aria-disabled', 'false');
  await page.screenshot({ path: `${SHOTS}-3-code.png` });
  // The wait is created before the tap and awaited after it; started later, it could miss a quick
  // answer. `endsWith` keeps `/app/driver/login/trilateral` from matching.
  const answer = page.waitForResponse((r) => r.url().endsWith('/app/driver/login') && r.request().method() === 'POST');
  await login.tap();
  const body = new URLSearchParams((await answer).request().postData() ?? '');
  expect([body.get('phone'), body.get('smsCode')]).toEqual([PHONE, sms.code]);

  // Comparing the whole list also requires that the login route is gone, not merely covered by the
  // home screen. Polling bridges the time between the service's answer and the navigation.
  await expect.poll(() => routeNames(page)).toEqual(['MainPage']);
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}-4-home.png` });
  expect(await page.evaluate(() => localStorage.length)).toBeGreaterThan(0);

  await page.reload();
  // While the app restarts, `routeNames` gives null, which is simply unequal to the list, so the
  // poll tries again.
  await expect.poll(() => routeNames(page)).toEqual(['MainPage']);
  await expect(page.getByText('选择登录方式，账号自动注册')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '途计宝Max服务协议及隐私协议' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('"拒绝" ends the app with the end screen; the next start asks again', async ({ page }) => {
  await resetService(page);
  await page.goto('/');
  await page.getByRole('button', { name: '拒绝' }).tap();
  await expect(page.getByText('途计宝Max 已退出')).toBeVisible();
  expect(await routeNames(page)).toEqual(['AppEndPage']);
  await page.screenshot({ path: `${SHOTS}-5-end.png` });
  // A refusal must not be stored as consent: after the reload the dialog has to appear again.
  await page.reload();
  await expect(page.getByRole('dialog', { name: '途计宝Max服务协议及隐私协议' })).toBeVisible();
});

/** What the app sent: method, path, query and body of every request to the service. */
function recordRequests(page: Page): { method: string; path: string; query: string; body: string }[] {
  // The listener keeps pushing into the array already handed to the caller, so a later `filter`
  // sees newer requests. Calls made through `page.request` raise no page event and stay out of it,
  // which keeps the test's own SMS lookups and the replayed sign-in apart from the app's traffic.
  const sent: { method: string; path: string; query: string; body: string }[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // `slice(1)` drops the leading question mark, so `?code=abc` is kept as `code=abc`; a request
    // without a body gets an empty string, which lets callers join and parse the fields without
    // null checks.
    sent.push({ method: req.method(), path: url.pathname, query: url.search.slice(1), body: req.postData() ?? '' });
  });
  return sent;
}

async function approveWechat(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '微信授权' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '同意授权' }).tap();
}

test('WeChat sign-in sends only the code: binding by phone, home, then straight home; a spent code is refused', async ({ page }) => {
  await resetService(page);
  const sent = recordRequests(page);
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).tap();
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).tap();
  await page.getByRole('button', { name: '微信登录' }).tap();
  await expect(page.getByRole('dialog', { name: '微信授权' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}-6-wechat-sheet.png` });
  await approveWechat(page);

  await expect(page.getByText('请绑定手机号')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}-7-bind.png` });
  const first = sent.filter((r) => r.path === '/app/driver/login/trilateral');
  expect(first).toHaveLength(1);
  const form = new URLSearchParams(first[0]!.body);
  // The exact key list, in order: an additional field in the form would fail here even if its name
  // were harmless.
  expect([...form.keys()]).toEqual(['token', 'channel', 'deviceNo']);
  expect(form.get('channel')).toBe('WECHAT');
  // The app never talks to WeChat's API itself, and sends no secret anywhere.
  expect(sent.filter((r) => r.path.startsWith('/wxapi/') && r.path !== '/wxapi/sdk/authorize')).toEqual([]);
  // The pattern runs over names and values alike and ignores case, so `openId=1` in a query or a
  // body would be caught.
  expect(sent.filter((r) => /secret|openid/i.test(r.query + r.body))).toEqual([]);

  await page.getByLabel('手机号').pressSequentially('13900003333');
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByLabel('验证码').pressSequentially((await smsLog(page)).code);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect.poll(() => routeNames(page)).toEqual(['MainPage']);
  // The phone sign-in carries the same token as the earlier WeChat request, which is what ties the
  // entered number to that WeChat authorisation.
  expect(new URLSearchParams(sent.filter((r) => r.path === '/app/driver/login').at(-1)!.body).get('token')).toBe(form.get('token'));

  // The code is spent: sent again, the service refuses it with the message the app shows.
  const replay = await page.request.post(`${SERVICE}/app/driver/login/trilateral`, { form: Object.fromEntries(form) });
  expect(await replay.json()).toMatchObject({ code: 2, message: '授权失败' });

  // Signed out, the same WeChat user signs in with a new code and no phone.
  await page.evaluate(() => {
    // Removing these two keys signs the driver out but leaves the rest of the storage alone. The
    // stored consent therefore survives, and the steps after the reload go straight to the login
    // page's checkbox without meeting the privacy dialog.
    localStorage.removeItem('CapacitorStorage.sp_is_login');
    localStorage.removeItem('capacitor-storage_sp_token');
  });
  await page.reload();
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).tap();
  await page.getByRole('button', { name: '微信登录' }).tap();
  await approveWechat(page);
  await expect.poll(() => routeNames(page)).toEqual(['MainPage']);
  // If the second sign-in had sent nothing, the last entry would still be the first request, and
  // the token comparison below would fail.
  const second = sent.filter((r) => r.path === '/app/driver/login/trilateral').at(-1)!;
  expect(new URLSearchParams(second.body).get('token')).not.toBe(form.get('token'));
});

test('binding a WeChat payee sends only the code and shows whom the service bound', async ({ page }) => {
  await resetService(page);
  const sent = recordRequests(page);
  await signInAs(page);
  await page.goto('/');
  await afterStart(page);
  await openByName(page, 'WechatWithdrawalPage', { commission: false });
  const payee = page.getByTestId('withdraw-payee');
  await expect(payee).toContainText('未绑定');
  await payee.tap();
  await approveWechat(page);
  // The `.{4}` asks for four characters after the general name, so `微信用户` with nothing behind it
  // would not pass.
  await expect(payee).toContainText(/微信绑定 微信用户.{4}/);
  await expect(payee).toContainText('重新绑定');
  await page.screenshot({ path: `${SHOTS}-10-wechat-payee.png` });
  const bind = sent.filter((r) => r.method === 'PUT' && r.path === '/app/driver/withdrawal/bind/bindWechat');
  expect(bind).toHaveLength(1);
  // This PUT carries its data in the query string, so the keys are read from there and not from
  // the body.
  expect([...new URLSearchParams(bind[0]!.query).keys()]).toEqual(['code']);
  expect(sent.filter((r) => r.path.startsWith('/wxapi/') && r.path !== '/wxapi/sdk/authorize')).toEqual([]);
});

test('Alipay sheet, agreement page and the other web and success pages look right', async ({ page }) => {
  await resetService(page);
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).tap();
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).tap();
  await page.getByRole('button', { name: '支付宝登录' }).tap();
  const sheet = page.getByRole('dialog', { name: '支付宝授权' });
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: `${SHOTS}-8-alipay-sheet.png` });
  await sheet.getByRole('button', { name: '取消' }).tap();
  await expect(sheet).toHaveCount(0);

  await page.getByText('《用户服务协议》').tap();
  await expect(page.getByText('用户服务协议', { exact: true })).toBeVisible();
  await expect(page.frameLocator('iframe.web-view').locator('h1')).toHaveText('用户服务协议');
  await page.screenshot({ path: `${SHOTS}-9-web.png` });
  await page.locator('button[aria-label="返回"]').tap();
  expect(await routeNames(page)).toEqual(['LoginPage']);

  // The name and arguments are passed as a tuple because a function run in the page cannot see the
  // test's variables. `void` discards the result of `pushNamed`; if that were a promise,
  // `evaluate` would wait for it to settle.
  const push = (name: string, args?: unknown) =>
    page.evaluate(([n, a]) => void (window as unknown as { __nav: { pushNamed(n: unknown, a: unknown): unknown } }).__nav.pushNamed(n, a), [name, args] as const);
  await push('CommonWebPage', {
    url: '',
    title: '系统公告',
    html: '<h2>春节期间服务安排</h2><p>春节期间平台正常接单，<strong>请各位师傅注意行车安全</strong>。</p><img src="x" onerror="document.title=1">',
  });
  await expect(page.frameLocator('iframe.web-view').locator('h2')).toHaveText('春节期间服务安排');
  // The box must be lower than 400 px for this short notice; the height is polled because layout
  // can still change after the heading is there.
  await expect.poll(() => page.getByTestId('web-page-box').evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(400);
  await page.screenshot({ path: `${SHOTS}-10-richtext.png` });
  await page.locator('button[aria-label="返回"]').tap();

  await push('LoginSuccessPage');
  await expect(page.getByText('5s后返回首页')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}-11-success.png` });
});
