import { test, expect, type Page } from '@playwright/test';
import { resetService, signInAs, watchConsole } from './helpers';

test('the production build boots at phone size and shows its first page', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  await page.goto('/');
  await expect(page.getByText('途计宝Max').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('the home screen code of a signed-in start', () => {
  // The entry is held back; whatever is fetched meanwhile was asked for by the page itself.
  const fetchedWhileEntryHeld = async (page: Page) => {
    const early: string[] = [];
    let entryHeld = true;
    page.on('request', (req) => {
      const home = /\/assets\/home-[^/]*\.(js|css)$/.exec(req.url());
      if (entryHeld && home) early.push(`home.${home[1]}`);
    });
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      entryHeld = false;
      await route.continue();
    });
    await page.goto('/');
    return early;
  };

  test('is fetched beside the entry when a sign-in is stored, and the home screen comes up', async ({ page }) => {
    await resetService(page);
    await signInAs(page);
    const errors = watchConsole(page);
    expect((await fetchedWhileEntryHeld(page)).sort()).toEqual(['home.css', 'home.js']);
    await expect(page.getByText('右滑，创建订单')).toBeVisible();
    // Its styles come after the entry's in the cascade, as when loaded with its code.
    const sheets = await page.evaluate(() => [...document.styleSheets].map((s) => new URL(s.href ?? '', location.href).pathname));
    expect(sheets.filter((s) => /\/assets\/(index|home)-/.test(s)).map((s) => s.replace(/^\/assets\/(index|home)-.*$/, '$1'))).toEqual(['index', 'home']);
    expect(errors).toEqual([]);
  });

  test('is not fetched for the sign-in page', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sp_is_intimacy', 'b:true'));
    expect(await fetchedWhileEntryHeld(page)).toEqual([]);
    await expect(page.getByText('短信验证码登录').first()).toBeVisible();
  });
});
