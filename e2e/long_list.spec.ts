// A long community feed as a thumb goes through it: swipes up to the end, page by page, until
// "没有更多了", with only the posts near the screen in the page; long posts end in "… 全文"
// within three lines, and the link opens the post.
import { test, expect, type CDPSession, type Page } from '@playwright/test';
import { afterStart, openByName, resetService, SERVICE, signInAs, watchConsole } from './helpers';

const POSTS = 60;
const LONG = '今晚在城南接了一单，客人喝多了一路聊天，说起他年轻时开大货车跑遍了西南的每一条国道，讲到凌晨三点才到家。';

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
  for (let n = 1; n <= POSTS; n++) {
    const content = n % 2 === 0 ? `第${n}条 ${LONG}${LONG}` : `第${n}条 路况不错`;
    const res = await page.request.post(`${SERVICE}/app/posts`, { headers: { token }, form: { content, image: '', city: '成都市', showCity: 1 } });
    expect((await res.json()).code).toBe(1);
  }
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
