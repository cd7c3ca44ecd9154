// The create-order form, opened by its route name: the caller's start and destination, a
// straight-line estimate, the SMS switch refused for a driver without balance, the customer's
// phone typed, and "创建订单" starting the meter.
import { expect, test } from '@playwright/test';
import { SERVICE, resetService, watchConsole, signInThroughApp } from './helpers';

const PHONE = '13800138000';

test('an order created from the form page starts the meter', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  await signInThroughApp(page, PHONE);
  await page.request.post(`${SERVICE}/__test/driver`, { data: { phone: PHONE, profile: { balance: 0 } } });
  await page.evaluate(() => {
    const choosePoi = {
      sPoiName: '天府广场',
      sPoiLatitude: 30.6573,
      sPoiLongitude: 104.0659,
      fPoiName: '春熙路',
      fPoiLatitude: 30.6557,
      fPoiLongitude: 104.0806,
    };
    void (window as unknown as { __nav: { pushNamed(n: string, a: unknown): unknown } }).__nav.pushNamed(
      'CreateOrderPage',
      { choosePoi, phoneNumber: '', orderWay: 1 },
    );
  });
  const form = page.getByTestId('create-order-page');
  await expect(form.getByTestId('co-template')).not.toContainText('--');
  await expect(form.getByTestId('co-price')).not.toHaveText('0.0');
  await expect(form.getByTestId('co-end')).toContainText('春熙路');

  // Without balance the SMS switch stays off and the sheet offers a recharge.
  await form.getByTestId('sms-switch').tap();
  await expect(page.getByText('账户余额不足')).toBeVisible();
  await page.screenshot({ path: 'test-results/create-order-form-balance.png' });
  await page.getByText('取消', { exact: true }).tap();
  await expect(form.getByRole('switch', { name: '发送短信给客户' })).toHaveAttribute('aria-checked', 'false');

  await form.getByTestId('co-phone').tap();
  await form.getByTestId('co-phone').pressSequentially('13900001111');
  await page.screenshot({ path: 'test-results/create-order-form.png' });
  const created = page.waitForRequest((r) => r.url().endsWith('/app/order') && r.method() === 'POST');
  await form.getByTestId('co-create').tap();
  const body = new URLSearchParams((await created).postData() ?? '');
  expect([
    body.get('passengerPhone'),
    body.get('helpFix'),
    body.get('sendPassengerSms'),
    body.get('dynamicSurchargeNew'),
    body.get('orderWay'),
  ]).toEqual(['13900001111', 'true', 'none', '0', '1']);
  await expect(page.getByTestId('running-panel')).toBeVisible({ timeout: 20_000 });
  expect(errors).toEqual([]);
});
