// The development build's "模拟" control for the simulated drive: folded, its tab lies over no
// control of the page under it, and it still opens by a tap.
import { expect, test, type Page } from '@playwright/test';
import { afterStart, resetService, signInAs } from './helpers';
import { openFresh } from './route_walk';

/** The page controls (as the touch-target walk finds them) that the folded tab's reach overlaps. */
function covered(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const box = document.getElementById('sim-drive-control');
    if (!box || getComputedStyle(box).visibility === 'hidden') return [];
    const tab = box.querySelector('button')!.getBoundingClientRect();
    // Its taps reach 44 px wide around the drawn tab.
    const reach = { left: tab.left + tab.width / 2 - 22, right: tab.left + tab.width / 2 + 22, top: tab.top, bottom: tab.bottom };
    const controls = document.querySelectorAll<HTMLElement>(
      '.nav-host button, .nav-host a[href], .nav-host [role="button"], .nav-host [role="tab"], .nav-host [role="switch"], .nav-host input, .nav-host textarea, .nav-host .adm-list-item-clickable, .nav-host [data-testid="slide-button"]',
    );
    const out: string[] = [];
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === null) continue;
      const overlaps = r.left < reach.right && r.right > reach.left && r.top < reach.bottom && r.bottom > reach.top;
      if (overlaps) out.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 12)}" at ${Math.round(r.left)},${Math.round(r.top)}`);
    }
    return out;
  });
}

test('the folded "模拟" tab covers no control of the home screen or the pages above it, and opens by a tap', async ({ page }) => {
  test.skip(test.info().project.name !== 'dev-server', 'the control exists in development builds only');
  test.setTimeout(180_000);
  await resetService(page);
  await signInAs(page);
  await page.goto('/');
  await afterStart(page);
  const tab = page.getByRole('button', { name: '展开模拟行驶' });
  await expect(tab).toBeVisible();
  await page.waitForTimeout(500);
  const problems = (await covered(page)).map((c) => `MainPage: ${c}`);
  for (const name of ['MePage', 'SettingPage', 'MyOrderPage', 'VipPage', 'BillingMoreSettingPage']) {
    if (!(await openFresh(page, name))) continue;
    // Past the control's own once-a-second look, for a page still settling its layout.
    await page.waitForTimeout(1200);
    for (const c of await covered(page)) problems.push(`${name}: ${c}`);
  }
  expect(problems).toEqual([]);
  await page.goto('/');
  await afterStart(page);
  await page.getByRole('button', { name: '展开模拟行驶' }).tap();
  await expect(page.getByRole('button', { name: '收起模拟行驶' })).toBeVisible();
  await page.screenshot({ path: 'test-results/sim-control.png' });
});
