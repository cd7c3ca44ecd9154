// A long community feed as a thumb goes through it: swipes up to the end, page by page, until
// "没有更多了", with only the posts near the screen in the page; long posts end in "… 全文"
// within three lines, and the link opens the post. A long list flicked in quick succession on a
// slowed phone shows rows at its edges in every frame.
import { test, expect, type CDPSession, type Page } from '@playwright/test';
import { afterStart, openByName, resetService, SERVICE, signInAs, watchConsole } from './helpers';

const POSTS = 60;
const LONG = '今晚在城南接了一单，客人喝多了一路聊天，说起他年轻时开大货车跑遍了西南的每一条国道，讲到凌晨三点才到家。';

async function seedPosts(page: Page, token: string) {
  for (let n = 1; n <= POSTS; n++) {
    const content = n % 2 === 0 ? `第${n}条 ${LONG}${LONG}` : `第${n}条 路况不错`;
    const res = await page.request.post(`${SERVICE}/app/posts`, { headers: { token }, form: { content, image: '', city: '成都市', showCity: 1 } });
    expect((await res.json()).code).toBe(1);
  }
}

async function swipeUp(cdp: CDPSession) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 700 }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y: 700 - i * 60 }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const feed = (page: Page) => page.locator('.valet-tab-body:not([hidden]) [data-testid="my-refresh-widget"]');
const held = (page: Page) => feed(page).locator('[data-item-count]').getAttribute('data-item-count').then(Number);

test('a long feed swipes to its end page by page, shows "没有更多了", and keeps only the posts near the screen', async ({ page }) => {
  const errors = watchConsole(page);
  await resetService(page);
  const token = await signInAs(page, '13700004444');
  await seedPosts(page, token);
  const pages: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/app/posts' && req.method() === 'GET') pages.push(url.searchParams.get('page') ?? '');
  });

  await page.goto('/');
  await afterStart(page);
  await openByName(page, 'ValetDrivingCirclePage');
  const newest = page.getByTestId('post-card').filter({ hasText: `第${POSTS}条` });
  await expect(newest).toBeVisible();

  // The newest post is long: three lines, cut before "… 全文".
  const text = newest.getByTestId('expandable-text');
  await expect(text.getByRole('link', { name: '全文' })).toBeVisible();
  const lines = await text.evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el.firstElementChild!).lineHeight));
  expect(Math.round(lines)).toBe(3);
  await expect(text).not.toContainText(`${LONG}${LONG}`);
  await page.screenshot({ path: 'test-results/long-feed-top.png' });
  await expect(page.getByTestId('post-card').filter({ hasText: `第${POSTS - 1}条` }).getByRole('link', { name: '全文' })).toHaveCount(0);

  const cdp = await page.context().newCDPSession(page);
  const noMore = page.getByText('没有更多了');
  for (let i = 0; i < 120 && !(await noMore.isVisible()); i++) await swipeUp(cdp);
  await expect(noMore).toBeVisible();
  const all = await held(page);
  expect(all).toBeGreaterThanOrEqual(POSTS);
  // Each page was asked for once, in order.
  expect(pages).toEqual(Array.from({ length: Math.ceil(all / 10) }, (_, i) => String(i + 1)));
  const drawn = await page.getByTestId('post-card').count();
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(all / 3);
  await page.screenshot({ path: 'test-results/long-feed-end.png' });

  // A post opened from deep in the list and closed again: the list stands where it was, its rows
  // drawn, while it was covered as well as after.
  const deep = await feed(page).evaluate((el) => el.scrollTop);
  expect(deep).toBeGreaterThan(1000);
  const last = page.getByTestId('post-card').last();
  const lastText = (await last.getByTestId('expandable-text').textContent()) ?? '';
  await last.getByTestId('expandable-text').tap();
  await expect(page.getByTestId('details-post')).toBeVisible();
  expect(await feed(page).evaluate((el) => el.scrollTop)).toBe(deep);
  await page.getByRole('button', { name: '返回' }).last().tap();
  await expect(page.getByTestId('details-post')).toHaveCount(0);
  await expect(noMore).toBeVisible();
  await expect(page.getByTestId('post-card').filter({ hasText: lastText.slice(0, 6) }).first()).toBeVisible();
  expect(await feed(page).evaluate((el) => el.scrollTop)).toBe(deep);

  // Back to the top by swiping down: the newest post is drawn again, and its link opens it.
  for (let i = 0; i < 120 && !(await newest.isVisible()); i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 200 }] });
    for (let k = 1; k <= 8; k++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y: 200 + k * 60 }] });
      await new Promise((r) => setTimeout(r, 16));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await newest.getByRole('link', { name: '全文' }).tap();
  await expect(page.getByTestId('details-post')).toBeVisible();
  expect(errors).toEqual([]);
});

/** Flicks every quarter second, start to start, each touch at the finger's own time whether or not the page has taken the last one in. */
async function quickFlicks(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }, n: number, up: boolean) {
  const sent: Promise<unknown>[] = [];
  const start = Date.now();
  const [from, to] = up ? [box.y + box.height - 60, box.y + 80] : [box.y + 80, box.y + box.height - 60];
  for (let k = 0; k < n; k++) {
    const t0 = start + k * 250;
    for (let i = 0; i <= 7; i++) {
      const at = t0 + i * 16;
      await new Promise((r) => setTimeout(r, Math.max(0, at - Date.now())));
      const type = i === 0 ? 'touchStart' : i === 7 ? 'touchEnd' : 'touchMove';
      const touchPoints = i === 7 ? [] : [{ x: box.x + box.width / 2, y: from + ((to - from) * i) / 6 }];
      sent.push(cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: at / 1000 }));
    }
    await new Promise((r) => setTimeout(r, Math.max(0, t0 + 250 - Date.now())));
  }
  await Promise.all(sent);
}

test('flicked every quarter second on a phone four times slower, a long list shows rows at both edges in every frame', async ({ page }) => {
  test.setTimeout(180_000);
  const errors = watchConsole(page);
  await resetService(page);
  const phone = '13700004445';
  await signInAs(page, phone);
  const rows = 200;
  const added = await page.request.post(`${SERVICE}/__test/points/add`, { data: { phone, count: rows, integral: 10, content: '完成订单' } });
  expect(added.ok()).toBeTruthy();
  await page.goto('/');
  await afterStart(page);
  await openByName(page, 'IntegralRecordPage');
  await expect(page.getByTestId('record-row').first()).toBeVisible();
  const list = page.getByTestId('my-refresh-widget');
  const box = (await list.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // Down to the end, page by page, at the phone's own speed.
  const count = () => list.locator('[data-item-count]').getAttribute('data-item-count').then(Number);
  for (let i = 0; i < 40 && (await count()) < rows; i++) await quickFlicks(cdp, box, 4, true);
  expect(await count()).toBe(rows);
  // The last flicks glide to rest before the slowed ones start.
  const still = () =>
    list.evaluate(
      (el) =>
        new Promise<boolean>((resolve) => {
          const at = el.scrollTop;
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(el.scrollTop === at)));
        }),
    );
  await expect.poll(still).toBe(true);
  // Each frame away from the ends (200 px): the list's top and bottom edges show a row.
  await list.evaluate((el) => {
    const probe = { seen: [] as number[], blank: [] as number[], on: true };
    (window as unknown as { __edges: typeof probe }).__edges = probe;
    const frame = () => {
      const r = el.getBoundingClientRect();
      if (el.scrollTop > 200 && el.scrollTop < el.scrollHeight - el.clientHeight - 200) {
        probe.seen.push(Math.round(el.scrollTop));
        if ([r.top + 2, r.bottom - 2].some((y) => !document.elementFromPoint(r.x + r.width / 2, y)?.closest('[data-index]'))) probe.blank.push(Math.round(el.scrollTop));
      }
      if (probe.on) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await quickFlicks(cdp, box, 16, false);
  const probe = await page.evaluate(() => {
    const p = (window as unknown as { __edges: { seen: number[]; blank: number[]; on: boolean } }).__edges;
    p.on = false;
    return p;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The flicks carried the list through its middle while it was watched, more than a screen.
  expect(Math.max(...probe.seen) - Math.min(...probe.seen)).toBeGreaterThan(box.height);
  // Scroll positions of frames with an edge showing no row: none.
  expect(probe.blank).toEqual([]);
  expect(errors).toEqual([]);
});
