// Sharing the invitation to WeChat in the browser: the simulated WeChat shows the card that would
// be sent, and the tester answers it.
import { expect, test } from '@playwright/test';
import { SERVICE, afterStart, openByName, resetService, signInAs, watchConsole } from './helpers';

test('"分享到微信" and "分享到朋友圈" show the card that is shared, and the sheet answers as the tester chooses', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  await page.request.post(`${SERVICE}/__test/channel`, { data: { vipPop: 0 } });
  await signInAs(page);
  await page.goto('/');
  await afterStart(page);
  // The card names the driver's link once the page has its configuration.
  const config = page.waitForResponse((r) => r.url().includes('/app/system/config') && r.request().method() === 'GET');
  await openByName(page, 'PromoteNewPage');
  await config;
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));

  for (const [tile, answer] of [
    ['分享到微信', '分享成功'],
    ['分享到朋友圈', '取消分享'],
  ] as const) {
    await page.getByRole('button', { name: tile }).tap();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toHaveAttribute('aria-label', tile);
    await expect(sheet.getByTestId('share-sheet-title')).toContainText('注册就送');
    await expect(sheet.getByTestId('share-sheet-link')).toContainText('driverId=');
    await page.screenshot({ path: `test-results/wechat-share-${tile}.png` });
    await sheet.getByRole('button', { name: answer }).tap();
    await expect(sheet).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});
