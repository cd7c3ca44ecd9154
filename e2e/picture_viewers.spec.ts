// The picture viewers as a driver uses them: a feed thumbnail flies into the gallery and back,
// a picture still on its way shows that it loads, one that cannot load says so and loads again
// when tapped, and the record viewer keeps one zoom while the driver pages through it.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { SERVICE, afterStart, resetService, signInAs, watchConsole } from './helpers';

/**
 * Served for keys that contain "wide". Its 640 x 300 shape is built into the box the first test
 * computes for the open gallery, so a fixture of other proportions would break that test.
 */
const WIDE = readFileSync('e2e/fixtures/sample_license.png'); // 640 x 300
const SQUARE = readFileSync('public/images/icon_success.png');

type Box = { x: number; y: number; width: number; height: number };

/** Pictures of the image host: "slow" ones wait for `release`, "bad" ones fail until `heal`. */
async function servePictures(page: Page) {
  // A promise's executor runs synchronously, so `release` is already assigned when this function
  // returns it; the `!` only tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let healed = false;
  // Keys are noted as requests arrive, before any answer, so repeated tries of one picture show up
  // as repeated entries. The caller gets this same live array.
  const asked: string[] = [];
  await page.route('**/img/**', async (route) => {
    // The key is the last path segment, and the tests choose behaviour through it. "slow_wide_1"
    // matches two rules: it waits for `release`, then is answered with the wide picture.
    const key = new URL(route.request().url()).pathname.split('/').pop()!;
    asked.push(key);
    if (key.startsWith('bad') && !healed) return route.fulfill({ status: 404, body: '' });
    // Once released, the promise stays resolved, so later "slow" requests pass straight through.
    if (key.startsWith('slow')) await released;
    await route.fulfill({ status: 200, contentType: 'image/png', body: key.includes('wide') ? WIDE : SQUARE });
  });
  return { release, heal: () => void (healed = true), asked };
}

/** Records the flying picture's box on every frame while it is there. */
function recordFlights(page: Page): Promise<void> {
  // The loop lives in the page's document and ends with it, so it has to be started after
  // `openFeed` has navigated. Frames without a flight add nothing; successive flights run together
  // in one list until `flown` empties it.
  return page.evaluate(() => {
    const w = window as unknown as { __flight: number[][] };
    w.__flight = [];
    const tick = () => {
      const f = document.querySelector('[data-testid="hero-flight"]');
      if (f) {
        const r = f.getBoundingClientRect();
        w.__flight.push([r.left, r.top, r.width, r.height]);
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Hands over the boxes gathered since the last call and starts a fresh list. Wait for the flight
 * to leave the page first, or the end of its path lands in the next call's result.
 */
const flown = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __flight: number[][] };
    const path = w.__flight;
    w.__flight = [];
    return path;
  });

/**
 * The default 12 px leaves room for a first sample taken when the picture has already moved a
 * little; callers pass 2 for the last sample, where it should have landed.
 */
function expectNear(actual: number[], box: Box, within = 12) {
  const [x, y, width, height] = actual;
  expect(Math.abs(x! - box.x), `x ${x} against ${box.x}`).toBeLessThanOrEqual(within);
  expect(Math.abs(y! - box.y), `y ${y} against ${box.y}`).toBeLessThanOrEqual(within);
  expect(Math.abs(width! - box.width), `width ${width} against ${box.width}`).toBeLessThanOrEqual(within);
  expect(Math.abs(height! - box.height), `height ${height} against ${box.height}`).toBeLessThanOrEqual(within);
}

/**
 * `image` is a comma-separated list of picture keys, and its order is the order of the thumbnails.
 * Post before `openFeed`, so that the feed is loaded with the card in it.
 */
async function post(page: Page, token: string, content: string, image: string) {
  const res = await page.request.post(`${SERVICE}/app/posts`, { headers: { token }, form: { content, image, city: '成都市', showCity: 1 } });
  expect((await res.json()).code).toBe(1);
}

async function openFeed(page: Page) {
  await page.goto('/');
  await afterStart(page);
  await page.getByText('代驾圈', { exact: true }).tap();
}

test('a feed thumbnail flies into the gallery and the picture flies back to it', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  const token = await signInAs(page);
  await servePictures(page);
  await post(page, token, '夜里的城南', 'wide_1_h,wide_2_h');
  // The flight needs motion allowed, so this test asks for it; the next test, which expects no
  // flight, leaves the setting alone.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await openFeed(page);

  const card = page.getByTestId('post-card').filter({ hasText: '夜里的城南' });
  const thumb = card.getByRole('button', { name: '查看图片1' });
  // The thumbnail's box is measured only after its picture has finished loading, since it is the
  // reference for both ends of the flights.
  await expect(thumb.locator('img')).toHaveJSProperty('complete', true);
  const from = (await thumb.boundingBox())!;
  await recordFlights(page);
  await thumb.tap();
  const gallery = page.getByTestId('pic-swiper');
  await expect(gallery.getByTestId('pic-swiper-current')).toBeVisible();
  await expect(page.getByTestId('hero-flight')).toHaveCount(0);
  const opening = await flown(page);
  // Several sampled frames show that the picture travelled rather than jumped.
  expect(opening.length).toBeGreaterThan(3);
  // From the thumbnail's box to the whole picture fitted to the screen (640 x 300 at 375 wide).
  const drawn = { x: 0, y: (812 - (300 * 375) / 640) / 2, width: 375, height: (300 * 375) / 640 };
  // Worked out, the fitted picture is 375 wide and 300 * 375 / 640 = 175.8 high, with its top at
  // (812 - 175.8) / 2 = 318.1.
  expectNear(opening[0]!, from);
  expectNear(opening.at(-1)!, drawn, 2);
  // The thumbnail is the picture while the gallery is open.
  await expect(thumb.locator('img')).toHaveCSS('visibility', 'hidden');
  await expect(gallery.getByTestId('swiper-dots')).toBeVisible();

  // The middle of the 375 x 812 screen; a single tap on the picture closes the gallery.
  await page.touchscreen.tap(187, 406);
  await expect(gallery).toHaveCount(0);
  const closing = await flown(page);
  expect(closing.length).toBeGreaterThan(3);
  expectNear(closing[0]!, drawn);
  expectNear(closing.at(-1)!, from, 2);
  await expect(thumb.locator('img')).toHaveCSS('visibility', 'visible');

  // Back closes it the same way, the picture flying home first.
  await thumb.tap();
  await expect(gallery.getByTestId('pic-swiper-current')).toBeVisible();
  await expect(page.getByTestId('hero-flight')).toHaveCount(0);
  // Throws away the second opening flight, so that `back` holds the return flight alone.
  await flown(page);
  await page.goBack();
  await expect(gallery).toHaveCount(0);
  const back = await flown(page);
  expect(back.length).toBeGreaterThan(3);
  expectNear(back.at(-1)!, from, 2);
  // The step back was used up by the gallery: the feed underneath is still there.
  await expect(page.getByTestId('post-card').filter({ hasText: '夜里的城南' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('with reduced motion the gallery opens and closes at once', async ({ page }) => {
  await resetService(page);
  const token = await signInAs(page);
  await servePictures(page);
  await post(page, token, '安静的一天', 'wide_1_h');
  await openFeed(page);
  await recordFlights(page);
  await page.getByTestId('post-card').filter({ hasText: '安静的一天' }).getByRole('button', { name: '查看图片1' }).tap();
  await expect(page.getByTestId('pic-swiper-current')).toBeVisible();
  await page.touchscreen.tap(187, 406);
  await expect(page.getByTestId('pic-swiper')).toHaveCount(0);
  // The recorder ran through both the opening and the closing, so an empty list means no frame had
  // a flying picture.
  expect(await flown(page)).toEqual([]);
});

test('the gallery shows a picture on its way loading, and one that fails as failed until a tap loads it', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  const token = await signInAs(page);
  const pictures = await servePictures(page);
  await post(page, token, '三张图', 'slow_1_n,bad_2_n,wide_3_h');
  await openFeed(page);
  await page.getByTestId('post-card').filter({ hasText: '三张图' }).getByRole('button', { name: '查看图片1' }).tap();

  const gallery = page.getByTestId('pic-swiper');
  await expect(gallery.getByTestId('viewer-picture-loading').first()).toBeVisible();
  await expect(gallery.getByTestId('pic-swiper-current')).toHaveCSS('opacity', '0');
  pictures.release();
  await expect(gallery.getByTestId('pic-swiper-current')).toBeVisible();

  await swipe(page, -1);
  // The host's tries spent: the failure view, and the gallery still usable.
  const failed = gallery.getByTestId('viewer-picture-failed');
  await expect(failed).toBeVisible();
  // The feed's thumbnail and the gallery ask for the same key and share this list, so only a lower
  // bound is checked here; the feed test below expects exactly 4.
  expect(pictures.asked.filter((k) => k.startsWith('bad')).length).toBeGreaterThanOrEqual(4);
  await page.screenshot({ path: 'test-results/gallery-failed.png' });
  // Must come before the tap, or the new request would get another 404.
  pictures.heal();
  // A tap while the swipe's fling runs only stops it, as under a finger.
  await page.waitForTimeout(1000);
  await failed.tap();
  await expect(failed).toHaveCount(0);
  await expect(gallery.getByTestId('pic-swiper-current')).toBeVisible();
  // A tap on a picture closes the gallery, but this one went to the retry.
  await expect(gallery).toBeVisible();
  // The 404s of the "bad" picture are deliberate, so console errors mentioning them are left out.
  expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
});

test('a feed picture loads in a grey box, one that fails offers a tap that loads it again, and a loaded one shows at once elsewhere', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  const token = await signInAs(page);
  const pictures = await servePictures(page);
  await post(page, token, '两张图', 'slow_1_n,bad_2_n');
  await openFeed(page);
  const card = page.getByTestId('post-card').filter({ hasText: '两张图' });
  const cells = card.getByTestId('valet-pictures').getByRole('button', { name: /查看图片/ });
  await expect(cells.nth(0).getByTestId('network-img-loading')).toBeVisible();
  const failed = cells.nth(1).getByTestId('network-img-failed');
  await expect(failed).toBeVisible();
  // An exact count, read once: the failure view awaited above appears only after the tries are
  // over.
  expect(pictures.asked.filter((k) => k.startsWith('bad')).length).toBe(4);
  pictures.release();
  await expect(cells.nth(0).getByTestId('network-img-loading')).toBeHidden();
  await expect(cells.nth(0).locator('img')).toBeVisible();
  await page.screenshot({ path: 'test-results/feed-picture-failed.png' });

  pictures.heal();
  await failed.tap();
  await expect(failed).toHaveCount(0);
  await expect(cells.nth(1).locator('img')).toBeVisible();
  // The tap was the retry's: the gallery did not open.
  await expect(page.getByTestId('pic-swiper')).toHaveCount(0);

  // The same pictures drawn anew (the post's details) show without a loading box.
  await page.evaluate(() => {
    const w = window as unknown as { __boxes: number };
    w.__boxes = 0;
    // An observer catches even a loading box that is added and removed between two assertions. It
    // looks inside added nodes too, because a box usually arrives within a larger subtree.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof Element && (n.matches('[data-testid="network-img-loading"]') || n.querySelector('[data-testid="network-img-loading"]'))) w.__boxes++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await card.getByText('两张图').tap();
  // Both pictures must be there before the counter is read; otherwise 0 could just mean that
  // nothing had been drawn yet.
  await expect(page.getByTestId('details-post').locator('img[data-decode-width]')).toHaveCount(2);
  expect(await page.evaluate(() => (window as unknown as { __boxes: number }).__boxes)).toBe(0);
  expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
});

/** A finger's sideways swipe across the screen's middle: -1 to the left, 1 to the right. */
async function swipe(page: Page, direction: -1 | 1, length = 200) {
  // Playwright's touchscreen offers only taps, so the drag is sent through the DevTools protocol,
  // which ties it to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 406;
  // With the default length, a left swipe runs from 300 to 100 in ten steps of 20 px and a right
  // one from 75 to 275, both inside the 375 px screen.
  const x0 = direction < 0 ? 300 : 75;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (direction * length * i) / 10, y }] });
    // Spreads the moves over roughly one frame each, so the page sees a drag with a speed instead
    // of a single jump.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The 80 ms pause keeps the two taps distinct yet close enough to count as one double tap.
 */
async function doubleTap(page: Page, x: number, y: number) {
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(x, y);
}

test('the record viewer shows a download on its way, and keeps one zoom from page to page', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  const token = await signInAs(page);
  const pictures = await servePictures(page);
  const res = await page.request.post(`${SERVICE}/app/message`, { headers: { token }, form: { content: '计价截图', backImage: 'slow_wide_1,wide_2' } });
  expect((await res.json()).code).toBe(1);
  await page.goto('/');
  await afterStart(page);
  await page.getByRole('button', { name: '消息' }).tap();
  await page.getByTestId('service-row').tap();
  await page.getByTestId('question-card').getByRole('button').first().tap();

  const viewer = page.getByTestId('preview-image');
  await expect(viewer.getByTestId('viewer-picture-loading').first()).toBeVisible();
  pictures.release();
  const current = viewer.getByTestId('pic-swiper-current');
  await expect(current).toBeVisible();

  // Zoomed at the right edge, then pushed to it: the next swipe pages, and the zoom goes along.
  await doubleTap(page, 360, 406);
  await expect(current).toHaveAttribute('data-scale', '2');
  await swipe(page, -1, 100);
  // `current` is a locator, looked up anew at each use, so after this swipe it means the second
  // page's picture.
  await swipe(page, -1);
  await expect(current).toHaveAttribute('src', /^blob:/);
  // `nth` counts from 0: the current picture now sits in the second page, which proves that the
  // swipe paged and did not merely pan.
  await expect(viewer.locator('.pic-swiper-page').nth(1).getByTestId('pic-swiper-current')).toHaveCount(1);
  await expect(current).toHaveAttribute('data-scale', '2');
  // A double tap on a zoomed picture takes it from 2 back to 1.
  await doubleTap(page, 187, 406);
  await expect(current).toHaveAttribute('data-scale', '1');
  await page.waitForTimeout(400);
  // The second page's own save button, matching the page now shown.
  await viewer.getByRole('button', { name: '保存图片' }).nth(1).tap();
  await expect(page.getByText('已保存到相册')).toBeVisible();
  expect(errors).toEqual([]);
});
