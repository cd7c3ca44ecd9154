// Buying membership where a members' feature asks for it: the home screen's team orders show the
// gate, "开通会员" opens the membership page, the driver picks a package and a coupon, pays in the
// WeChat cashier at the amount the button showed, sees the success page, and is a member after:
// on the me page and at the gate.
import { expect, test, type Page } from '@playwright/test';
import { SERVICE, afterStart, resetService, signInAs, watchConsole, signInThroughApp } from './helpers';

const PHONE = '13800138000';

const topRoute = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nav?: { routes: { name?: string | null }[] } }).__nav?.routes.at(-1)?.name ?? null);

test('a driver buys membership with a coupon by WeChat Pay and is a member afterwards', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  await page.request.post(`${SERVICE}/__test/driver`, {
    data: { phone: PHONE, profile: { vip: false, vipDay: 0 } },
  });
  await page.request.post(`${SERVICE}/__test/coupon`, { form: { phone: PHONE, num: '8' } });
  await signInThroughApp(page, PHONE);
  await page.getByRole('button', { name: '我的', exact: true }).tap();
  await expect(page.getByTestId('me-vip-offer')).toBeVisible();
  await page.getByTestId('me-page').getByLabel('返回').first().tap();
  await expect(page.getByTestId('main-page')).toBeVisible();

  await page.getByText('小队订单', { exact: true }).tap();
  await expect(page.getByText('该功能需要开通会员才能使用')).toBeVisible();
  await page.getByRole('button', { name: '开通会员' }).tap();

  const vip = page.getByTestId('vip-page');
  await expect(vip.getByTestId('vip-package')).toHaveCount(3);
  await vip.getByTestId('vip-package').nth(1).tap();
  await expect(vip.getByTestId('vip-coupon-row')).toContainText('1张可用');
  await page.screenshot({ path: 'test-results/vip-page.png' });
  await vip.getByTestId('vip-coupon-row').tap();
  await page.getByTestId('coupon-dialog').getByText('选择', { exact: true }).tap();
  await expect(vip.getByTestId('vip-coupon-row')).toContainText('已减¥');
  const button = (await vip.getByTestId('vip-pay').innerText()).trim();
  const amount = button.replace('确认协议并支付 ¥ ', '');
  expect(Number(amount)).toBeGreaterThan(0);

  await vip.getByTestId('vip-pay').tap();
  await page.getByText('微信支付', { exact: true }).tap();
  const sheet = page.getByTestId('pay-sheet');
  await expect(sheet).toBeVisible();
  // The cashier charges what the button showed.
  await expect(sheet.getByTestId('pay-sheet-amount')).toHaveText(`¥${Number(amount).toFixed(2)}`);
  await page.screenshot({ path: 'test-results/vip-cashier.png' });
  await sheet.getByRole('button', { name: '确认支付' }).tap();

  await expect(page.getByTestId('vip-success-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('会员开通成功')).toBeVisible();
  await page.screenshot({ path: 'test-results/vip-success.png' });
  await page.getByRole('button', { name: '返回', exact: true }).last().tap();
  await expect(vip.getByTestId('vip-days')).toHaveText('会员剩余天数：90');

  await vip.getByText('购买记录 ›').tap();
  await expect(page.getByTestId('vip-history-row')).toHaveCount(1);
  await expect(page.getByTestId('vip-history-row')).toContainText('开通3个月会员');
  await page.getByTestId('vip-history').getByLabel('返回').tap();
  await vip.getByLabel('返回').tap();

  // A member: the me page shows the days, and the team orders open without the gate.
  await expect(page.getByTestId('main-page')).toBeVisible();
  await page.getByRole('button', { name: '我的', exact: true }).tap();
  await expect(page.getByTestId('me-vip-badge')).toContainText('90天后到期');
  await expect(page.getByTestId('me-vip-offer')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/vip-me-page.png' });
  await page.getByTestId('me-page').getByLabel('返回').first().tap();
  await page.getByText('小队订单', { exact: true }).tap();
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('DispatchOrdersPage');
  await expect(page.getByText('该功能需要开通会员才能使用')).toHaveCount(0);
  expect(errors).toEqual([]);
});

// A member whose phone still holds the profile of before his membership, tapping a members' entry
// while the start-up profile request is on its way (held back here for 2 s): the entry waits for
// it and opens, instead of offering membership.
for (const [entry, opened] of [
  ['代驾小队', ['NearbyTeamPage']],
  ['小队订单', ['DispatchOrdersPage']],
  ['派单', [null, '请选择小队']],
] as const) {
  test(`a member's tap on ${entry} just after start waits for the profile and opens it`, async ({ page }) => {
    await resetService(page);
    const phone = '13700004441';
    await signInAs(page, phone);
    await page.request.post(`${SERVICE}/__test/driver`, { data: { phone, profile: { vip: true } } });
    await page.request.post(`${SERVICE}/__test/team/dispatch`, { data: { phone } });
    let held = 0;
    await page.route('**/app/driver/detail', async (route) => {
      held++;
      await new Promise((r) => setTimeout(r, 2000));
      await route.continue();
    });
    await page.goto('/');
    await afterStart(page);
    await page.getByText(entry, { exact: true }).tap();
    const [route, text] = opened;
    if (route) {
      // 代驾小队 may first explain the location permission; either way no membership offer.
      await expect
        .poll(async () => ((await page.getByText('位置信息权限说明').isVisible()) ? route : topRoute(page)), { timeout: 10_000 })
        .toBe(route);
    } else {
      await expect(page.getByText(text!)).toBeVisible();
    }
    expect(held).toBeGreaterThan(0);
    await expect(page.getByText('该功能需要开通会员才能使用')).toHaveCount(0);
  });
}

// The team list of the start is still on its way (held here until the gate has decided on the
// profile): the chooser waits for it and lists the driver's team, instead of opening empty.
test("a member's tap on 派单 while the team list is on its way lists his team once it comes", async ({ page }) => {
  await resetService(page);
  const phone = '13700004442';
  await signInAs(page, phone);
  await page.request.post(`${SERVICE}/__test/driver`, { data: { phone, profile: { vip: true } } });
  await page.request.post(`${SERVICE}/__test/team/dispatch`, { data: { phone } });
  const path = (url: string) => new URL(url).pathname;
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let asked!: () => void;
  const teamListAsked = new Promise<void>((r) => (asked = r));
  await page.route((url) => url.pathname === '/app/team/my', async (route) => {
    asked();
    await released;
    await route.continue();
  });
  const profiled = page.waitForResponse((r) => path(r.url()) === '/app/driver/detail');
  await page.goto('/');
  await afterStart(page);
  await teamListAsked;
  await page.getByText('派单', { exact: true }).tap();
  // The profile is in and handled (two frames on): the gate has decided; only then the list comes.
  await profiled;
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  release();
  const chooser = page.locator('.nav-host > .nav-route').last();
  await expect(chooser.getByText('请选择小队', { exact: true })).toBeVisible();
  await expect(chooser.getByText('城西代驾队', { exact: true })).toBeVisible();
  await expect(page.getByText('该功能需要开通会员才能使用')).toHaveCount(0);
});
