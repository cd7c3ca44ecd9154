/*
 * Checks two starts of the app against a reset service: one without signing in, which must show
 * the app's name, and one signed in, which must go straight to the home screen. For the second, a
 * script installed ahead of the page's own logs each route element as it enters the document.
 */
import { test, expect } from '@playwright/test';
import { resetService, signInAs, watchConsole } from './helpers';

test('the production build boots at phone size and shows its first page', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  await page.goto('/');
  await expect(page.getByText('途计宝Max').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('a signed-in start draws the home screen as its first screen, with no blank splash before it', async ({ page }) => {
  await resetService(page);
  await signInAs(page);
  // Every route the page ever puts on the screen, in order.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __routesSeen: string[] }).__routesSeen = seen;
    // Observes the document itself, since an init script runs before the page's markup exists.
    // Added subtrees are searched because a route may arrive nested in one.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const routes = node.matches('.nav-route') ? [node] : [...node.querySelectorAll<HTMLElement>('.nav-route')];
          for (const route of routes) seen.push(route.dataset.route ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const errors = watchConsole(page);
  await page.goto('/');
  await expect(page.getByText('右滑，创建订单')).toBeVisible();
  // Exact equality also catches a route that was shown briefly and removed again.
  expect(await page.evaluate(() => (window as unknown as { __routesSeen: string[] }).__routesSeen)).toEqual(['MainPage']);
  // Back from the first screen leaves it where it is.
  await page.goBack();
  await expect(page.getByText('右滑，创建订单')).toBeVisible();
  expect(errors).toEqual([]);
});
