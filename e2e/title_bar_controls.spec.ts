// Every page of the route table, opened by name: each control in its title bar must be the first
// thing under a finger at its centre, and a tap there must reach it. A control drawn beside the
// bar but stacked beneath it looks right and does nothing.
import { expect, test, type Page } from '@playwright/test';
import { afterStart, openByName, resetService, signInAs } from './helpers';
import { openFresh, routeNames, SKIPPED } from './route_walk';

type Control = { index: number; label: string; x: number; y: number; covered: string | null };

/** The controls lying in the title bar of the top page, and what is drawn at each one's centre. */
function titleBarControls(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const layers = document.querySelectorAll<HTMLElement>('.nav-host > .nav-route');
    const top = layers[layers.length - 1]!;
    const bar = top.querySelector<HTMLElement>('header.my-app-bar, .valet-bar');
    const band = bar ? bar.getBoundingClientRect() : { top: 0, bottom: 56 };
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}${el.getAttribute('aria-label') ? `[${el.getAttribute('aria-label')}]` : ''}`;
    const controls = [...top.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], input')];
    document.querySelectorAll('[data-bar-control]').forEach((el) => el.removeAttribute('data-bar-control'));
    return controls
      .filter((el) => {
        const r = el.getBoundingClientRect();
        const y = r.top + r.height / 2;
        return r.width > 0 && r.height > 0 && y >= band.top && y <= band.bottom && getComputedStyle(el).visibility !== 'hidden';
      })
      .map((el, i) => {
        el.setAttribute('data-bar-control', String(i));
        const r = el.getBoundingClientRect();
        const x = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1);
        const y = r.top + r.height / 2;
        const hit = document.elementFromPoint(x, y);
        return {
          index: i,
          label: describe(el),
          x,
          y,
          covered: hit && (el === hit || el.contains(hit)) ? null : hit ? describe(hit) : 'nothing',
        };
      });
  });
}

/** Taps a control's centre and answers whether the tap's click reached that control. */
async function tapReaches(page: Page, c: Control): Promise<boolean> {
  await page.evaluate(({ index }) => {
    const w = window as unknown as { __tapTarget?: Element | null; __tapReached?: boolean };
    w.__tapTarget = document.querySelector(`[data-bar-control="${index}"]`);
    w.__tapReached = false;
    document.addEventListener(
      'click',
      (e) => void (w.__tapReached = !!w.__tapTarget && w.__tapTarget.contains(e.target as Node)),
      { capture: true, once: true },
    );
  }, c);
  await page.touchscreen.tap(c.x, c.y);
  const reached = await page.evaluate(() => (window as unknown as { __tapReached?: boolean }).__tapReached === true);
  // A control that opens the browser ("功能许愿池") leaves a tab in front of the app, which then
  // runs as a tab in the background, its frames and timers held back, for the rest of the walk.
  for (const other of page.context().pages()) if (other !== page) await other.close();
  return reached;
}

test('no page has a title-bar control covered by something else', async ({ page }) => {
  test.setTimeout(600_000);
  await resetService(page);
  await signInAs(page);
  const problems: string[] = [];
  let checked = 0;
  for (const name of routeNames().filter((n) => !(n in SKIPPED))) {
    if (!(await openFresh(page, name))) {
      problems.push(`${name}: nothing to tap`);
      continue;
    }
    const controls = await titleBarControls(page);
    for (const [i, c] of controls.entries()) {
      checked++;
      if (c.covered) problems.push(`${name}: ${c.label} lies under ${c.covered}`);
      // Each tap may leave the page: the next control is tapped on the page opened afresh.
      if (i > 0) await openFresh(page, name);
      const again = (await titleBarControls(page)).find((d) => d.label === c.label);
      if (again && !(await tapReaches(page, again))) problems.push(`${name}: a tap on ${c.label} does not reach it`);
    }
  }
  expect(problems).toEqual([]);
  expect(checked).toBeGreaterThan(80);
});

test('the points ledger filter and the camera of "我发布的" answer a tap', async ({ page }) => {
  await resetService(page);
  await signInAs(page);
  await page.goto('/');
  await afterStart(page);

  await openByName(page, 'IntegralRecordPage');
  await page.getByRole('button', { name: '筛选' }).tap();
  await page.getByTestId('filter-layer').getByText('收入', { exact: true }).tap();
  await expect(page.getByTestId('filter-layer')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).last().tap();

  await openByName(page, 'ValetMePublishPage');
  await page.getByRole('button', { name: '发帖' }).tap();
  await expect(page.locator('.nav-route').last()).toHaveAttribute('data-route', 'ValetPublishPage');
});
