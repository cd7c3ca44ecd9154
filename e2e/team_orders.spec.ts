// A team order as a member takes it: dispatched to his team, taken within its countdown, the
// navigation to the pick-up point, and the arrival slide that starts the meter.
import { expect, test } from '@playwright/test';
import { SERVICE, afterStart, resetService, signInAs, slide, watchConsole } from './helpers';

const PHONE = '13800138000';

test('a member takes a dispatched team order, is navigated to the pick-up point and starts the meter there', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  await page.request.post(`${SERVICE}/__test/driver`, { data: { phone: PHONE, profile: { vip: true, vipDay: 30 } } });
  const token = await signInAs(page, PHONE);
  await page.context().grantPermissions(['geolocation']);
  await page.goto('/');
  await afterStart(page);

  const dispatched = await (await page.request.post(`${SERVICE}/__test/team/dispatch`, { data: { phone: PHONE } })).json();
  await page.getByText('小队订单', { exact: true }).tap();
  const card = page.getByTestId('dispatch-card').filter({ hasText: '青羊区长顺上街127号' });
  await expect(card).toContainText('新订单');
  await expect(card.getByRole('button')).toHaveText(/接单 0[12]:\d\d/);
  await page.screenshot({ path: 'test-results/team-orders.png' });
  await card.getByRole('button').tap();

  await expect(page.getByText('右滑 到达预约地')).toBeVisible();
  await slide(page, 'slide-verify');
  // The meter runs: the running order page shows its end slide.
  await expect(page.getByText('右滑 完成服务')).toBeVisible({ timeout: 15_000 });

  const orders = await (await page.request.get(`${SERVICE}/app/team/driver/order`, { headers: { token }, params: { page: 1, size: 10 } })).json();
  const taken = orders.data.content.find((o: { id: number }) => o.id === dispatched.data.id);
  expect(taken.status).toBe(1);
  expect(errors).toEqual([]);
});
