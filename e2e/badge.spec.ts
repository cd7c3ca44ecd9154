// The electronic badge as a driver uses it: the badge's settings saved and shown under the QR
// code, then a customer's scan handed over by the stand-in, which opens the order-composing page
// with that customer's phone; and the customer's own side, the page the QR code opens.
import { expect, test, type Page } from '@playwright/test';
import { SERVICE, afterStart, resetService, signInAs, watchConsole } from './helpers';

const PHONE = '13800138000';
const CUSTOMER = '13911112222';
const SHOTS = process.env.BADGE_SHOTS ?? 'test-results/badge';

/** A member signed in at home opens "报单": the badge page with its QR code; the driver's token. */
async function openBadge(page: Page): Promise<string> {
  await resetService(page);
  await page.request.post(`${SERVICE}/__test/driver`, { data: { phone: PHONE, profile: { vip: true } } });
  const token = await signInAs(page, PHONE);
  await page.context().grantPermissions(['geolocation']);
  await page.goto('/');
  await afterStart(page);
  await page.locator('.main-side-button', { hasText: '报单' }).tap();
  // The app explains why it needs the position before it asks for it.
  await expect(page.getByText('扫码报单需要您的位置信息，以便创建订单')).toBeVisible();
  await page.getByText('允许', { exact: true }).tap();
  await expect(page.getByTestId('electronic-badge-page').getByTestId('badge-qr')).toBeVisible();
  return token;
}

test('a scan handed over to the badge opens the composing page with the customer phone', async ({ page }) => {
  const errors = watchConsole(page);
  const token = await openBadge(page);
  const badge = page.getByTestId('electronic-badge-page');
  await expect(badge.getByText('客户扫码过程中，请勿关闭本页面')).toBeVisible();

  // The badge's settings: name, count and rating, saved; the badge card shows them.
  await badge.getByText('设置', { exact: true }).tap();
  const settings = page.getByTestId('electronic-setting-page');
  await settings.getByTestId('es-name').fill('');
  await settings.getByTestId('es-name').pressSequentially('金牌李师傅');
  await settings.getByTestId('es-count').fill('');
  await settings.getByTestId('es-count').pressSequentially('0120');
  await expect(settings.getByTestId('es-count')).toHaveValue('120');
  await settings.getByTestId('es-score-row').tap();
  await page.getByRole('button', { name: '4.9' }).tap();
  await page.screenshot({ path: `${SHOTS}/settings.png` });
  await settings.getByText('保存', { exact: true }).tap();
  await expect(settings).toHaveCount(0);
  await expect(badge.getByTestId('badge-card')).toContainText('金牌李师傅');
  await expect(badge.getByTestId('badge-card')).toContainText('120单');
  await page.screenshot({ path: `${SHOTS}/badge.png` });
  const saved = await (await page.request.get(`${SERVICE}/app/driver/driverNumberInfo`, { headers: { token } })).json();
  expect(saved.data).toMatchObject({ driverNumberName: '金牌李师傅', orderCount: 120, score: '4.9' });

  // The customer scans: the stand-in hands the order to this driver's badge.
  const handed = await (await page.request.post(`${SERVICE}/__test/order/scan`, { data: { driverPhone: PHONE, passengerPhone: CUSTOMER } })).json();
  expect(handed.code).toBe(1);
  await expect(page.getByTestId('billing-phone')).toHaveValue(CUSTOMER, { timeout: 8000 });
  await expect(badge).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/composing.png` });

  expect(errors).toEqual([]);
});

test("a customer who opens the badge's QR code places the order on its page; the badge takes it", async ({ page, browser }) => {
  const errors = watchConsole(page);
  const token = await openBadge(page);

  // The customer's phone opens what the QR code holds: an address of the service, the ordering
  // page of this driver.
  const driverId = (await (await page.request.get(`${SERVICE}/app/driver/detail`, { headers: { token } })).json()).data.id;
  const address = await page.getByTestId('electronic-badge-page').getByTestId('badge-qr').getAttribute('data-text');
  expect(address).toBe(`${SERVICE}/app/h5/page/badge?driverId=${driverId}`);
  const customer = await (await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })).newPage();
  await customer.goto(address!);
  await customer.getByLabel('您的手机号').tap();
  await customer.keyboard.type('1391111');
  await customer.getByRole('button', { name: '立即下单' }).tap();
  await expect(customer.getByRole('alert')).toHaveText('请输入正确的手机号码');
  await customer.getByLabel('您的手机号').fill('');
  await customer.getByLabel('您的手机号').tap();
  await customer.keyboard.type(CUSTOMER);
  await customer.screenshot({ path: `${SHOTS}/customer-page.png` });
  await customer.getByRole('button', { name: '立即下单' }).tap();
  await expect(customer.getByRole('status')).toContainText('下单成功');
  await customer.screenshot({ path: `${SHOTS}/customer-done.png` });

  await expect(page.getByTestId('billing-phone')).toHaveValue(CUSTOMER, { timeout: 8000 });
  await customer.context().close();
  expect(errors).toEqual([]);
});
