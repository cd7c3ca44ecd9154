// Every page of the route table, and the first screen: each control must be the first thing under
// a finger at its centre, and a fingertip landing 21 px from that centre (up, down, left or right)
// must still reach it, so that every control takes taps over at least 44 x 44 px.
import { expect, test, type Page } from '@playwright/test';
import { afterStart, resetService, signInAs } from './helpers';
import { openFresh, routeNames, SKIPPED } from './route_walk';

/** The controls of the top page that a tap near their centre misses, each with what it hits. */
function misses(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const layers = document.querySelectorAll<HTMLElement>('.nav-host > .nav-route');
    const top = layers[layers.length - 1]!;
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 3).join('.')}${el.getAttribute('aria-label') ? `[${el.getAttribute('aria-label')}]` : ''} "${(el.textContent ?? '').trim().slice(0, 12)}"`;
    const controls = top.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], input, textarea, .adm-list-item-clickable',
    );
    // A tap counts when it lands in the control, or in a <label> that holds it.
    const reaches = (el: Element, hit: Element | null) => !!hit && (el.contains(hit) || !!hit.closest('label')?.contains(el));
    const out: string[] = [];
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // A switch drawn inside a larger area that takes its taps lets them through itself.
      if (r.width <= 0 || r.height <= 0 || style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // The status bar's and the gesture bar's bands are the phone's, and off-screen controls wait.
      if (cy < 30 || cy > innerHeight - 30 || cx < 0 || cx > innerWidth) continue;
      const centre = document.elementFromPoint(cx, cy);
      if (!reaches(el, centre)) {
        out.push(`${describe(el)} lies under ${centre ? describe(centre) : 'nothing'}`);
        continue;
      }
      const missed: string[] = [];
      for (const [dx, dy] of [[0, -21], [0, 21], [-21, 0], [21, 0]] as const) {
        if (cx + dx < 0 || cx + dx >= innerWidth) continue;
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (!reaches(el, hit)) missed.push(`${dx},${dy} hits ${hit ? describe(hit) : 'nothing'}`);
      }
      if (missed.length) out.push(`${describe(el)} (${Math.round(r.width)}x${Math.round(r.height)}) is missed at ${missed.join('; ')}`);
    }
    return out;
  });
}

test('every control of every page takes a fingertip tap around its centre', async ({ page }) => {
  test.setTimeout(300_000);
  await resetService(page);
  await signInAs(page);
  const problems: string[] = [];
  for (const name of routeNames().filter((n) => !(n in SKIPPED))) {
    if (!(await openFresh(page, name))) {
      problems.push(`${name}: nothing to tap`);
      continue;
    }
    for (const m of await misses(page)) problems.push(`${name}: ${m}`);
  }
  await page.goto('/');
  await afterStart(page);
  // The first screen draws its map and its card once its presenter has loaded.
  await page.locator('.main-bottom-bar').waitFor();
  await page.waitForTimeout(1000);
  for (const m of await misses(page)) problems.push(`MainPage: ${m}`);
  expect(problems).toEqual([]);
});
