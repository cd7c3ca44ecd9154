// Points as a driver earns and spends them: the day's sign-in, a rewarded video watched to its
// end, the balance growing, and a coupon exchanged in the shop and found in the card pack.
import { expect, test } from '@playwright/test';
import { SERVICE, afterStart, resetService, signInAs, watchConsole } from './helpers';

const PHONE = '13800138000';

test('a driver signs in for the day, watches a video, sees the points grow and exchanges a prize', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await resetService(page);
  const errors = watchConsole(page);
  await page.request.post(`${SERVICE}/__test/driver`, { data: { phone: PHONE, profile: { integral: 100 } } });
  await page.request.post(`${SERVICE}/__test/channel`, { data: { creditsExchange: 1 } });
  await signInAs(page, PHONE);
  await page.goto('/');
  await afterStart(page);

  await page.getByText('我的积分', { exact: true }).tap();
  const balance = page.getByTestId('points-balance');
  await expect(balance).toHaveText('100');

  await page.getByText('签到并领取').tap();
  await expect(page.getByText('明日再来')).toBeDisabled();
  await expect(balance).toHaveText('105');

  // The simulated video pays only when watched to the end.
  await page.getByText('去浏览').tap();
  const video = page.getByRole('dialog', { name: '激励视频' });
  await expect(video).toBeVisible();
  await expect(video.getByText('奖励已获得')).toBeVisible({ timeout: 20_000 });
  await video.getByText('关闭').tap();
  await expect(balance).toHaveText('115');
  await page.screenshot({ path: 'test-results/points-centre.png' });

  await page.getByText('去兑换礼品').tap();
  const coupon = page.getByTestId('prize-row').filter({ hasText: '9折会员优惠券' });
  await coupon.getByText('兑换', { exact: true }).tap();
  await page.getByTestId('common-dialog').getByRole('button', { name: '确认' }).tap();
  await expect(page.getByText('我的卡包')).toBeVisible();
  await expect(page.getByTestId('card-row').filter({ hasText: '9折会员优惠券' })).toBeVisible();
  await page.screenshot({ path: 'test-results/points-cards.png' });

  const detail = await (
    await page.request.get(`${SERVICE}/app/driver/detail`, {
      headers: {
        token: await page.evaluate(() =>
          JSON.parse(localStorage.getItem('capacitor-storage_sp_token')!).slice(2),
        ),
      },
    })
  ).json();
  expect(detail.data.integral).toBe(15);
  expect(errors).toEqual([]);
});
