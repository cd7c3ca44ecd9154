// The shared UI kit in a real browser at 375 x 812: the slide bars dragged by touch and by mouse
// past and short of their thresholds, the city picker by its index bar and by search, and one
// look at every dialog family. The kit is mounted on a harness page of its own (e2e/harness/),
// built and served here, so the app's own build carries nothing of it.
import { test, expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { serveHarness } from './harness_server';
import { touchDrag } from './helpers';

/**
 * The directory is resolved from this file, not from the working directory, and carries the port,
 * so that runs on different ports don't overwrite each other's build.
 */
const OUT = fileURLToPath(new URL(`../test-results/uikit-harness-${process.env.E2E_APP_PORT ?? 'default'}`, import.meta.url));
const SHOTS = process.env.UIKIT_SHOTS ?? 'test-results/uikit-shots';

/**
 * Both variables are filled by `beforeAll`; `base` is the address `openHarness` goes to, so no
 * test can use it earlier.
 */
let base = '';
let close: (() => Promise<void>) | null = null;

// The hook runs once per worker, and again in the new worker that Playwright starts after a failed
// test.
test.beforeAll(async () => {
  // Called inside the hook, this extends the time of the hook itself, which has to build the
  // harness before any test can start.
  test.setTimeout(120_000);
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the two variables.
  ({ base, close } = await serveHarness({ outDir: OUT }));
});

test.afterAll(async () => {
  // `close` is still null when the server failed to start; the optional call then does nothing, so
  // the first error isn't joined by a second.
  await close?.();
});

/**
 * Every test loads the harness anew, so no test sees log entries or open dialogs left by another.
 * The visible slide button shows that the kit is mounted.
 */
async function openHarness(page: Page) {
  await page.goto(base);
  await expect(page.getByTestId('slide-button')).toBeVisible();
}

/**
 * Reads the log once, without waiting. Callers first wait for a visible effect, or wrap it in
 * `expect.poll` when the entry may come later than the tap.
 */
const logLines = (page: Page) => page.evaluate(() => [...(window as unknown as { __log: string[] }).__log]);

/**
 * The twelve steps make the browser report a run of moves, as a real drag does, instead of one
 * jump from start to end.
 */
async function mouseDrag(page: Page, x0: number, x1: number, y: number) {
  await page.mouse.move(x0, y);
  await page.mouse.down();
  await page.mouse.move(x1, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * `threshold` is the offset at which the bar rests once fired, kept as text because it is compared
 * with an attribute.
 */
const bars = [
  { id: 'slide-button', fired: 'fired:home', threshold: '177' },
  { id: 'slide-verify', fired: 'fired:verify', threshold: '236' },
];

// Two bars by two kinds of input make four separate tests, each with its own page, so the count of
// firings starts afresh.
for (const bar of bars) {
  for (const input of ['touch', 'mouse'] as const) {
    test(`${bar.id} by ${input}: short of the threshold glides home, past it fires once and holds`, async ({ page }) => {
      await openHarness(page);
      const track = page.getByTestId(bar.id);
      const box = (await track.boundingBox())!;
      const y = box.y + box.height / 2;
      // The drag begins 10 px inside the left edge, where the handle rests at offset 0.
      const x0 = box.x + 10;
      const drag = (to: number) => (input === 'touch' ? touchDrag(page, { x: x0, y }, { x: to, y }) : mouseDrag(page, x0, to, y));

      // 120 px is short of both 177 and 236. The attribute checks below retry, so they wait out
      // the glide home before the log is read.
      await drag(x0 + 120);
      await expect(track).toHaveAttribute('data-offset', '0');
      await expect(track).toHaveAttribute('data-enabled', 'true');
      expect(await logLines(page)).not.toContain(bar.fired);

      // 330 px is beyond both thresholds, yet the bar must hold at its own value instead of
      // following the finger.
      await drag(x0 + 330);
      await expect(track).toHaveAttribute('data-offset', bar.threshold);
      // Counting the entries, not just finding one, catches a bar that fires again on further
      // moves past the threshold.
      expect((await logLines(page)).filter((l) => l === bar.fired)).toHaveLength(1);
      // locked while the caller works: a new drag is ignored
      await drag(x0 + 60);
      // These two checks wait until the bar is home and enabled again; the log is counted only
      // after that, so a second firing in the meantime would show.
      await expect(track).toHaveAttribute('data-offset', '0');
      await expect(track).toHaveAttribute('data-enabled', 'true');
      expect((await logLines(page)).filter((l) => l === bar.fired)).toHaveLength(1);
    });
  }
}

test('the city picker: a city by the index bar, then one by search', async ({ page }) => {
  await openHarness(page);
  await page.locator('[data-open="CityPicker"]').tap();
  await expect(page.getByText('当前定位城市：杭州')).toBeVisible();
  await expect(page.getByTestId('az-floating-header')).toHaveText('A');
  // `hasText` matches a substring regardless of case, so this relies on a single index cell
  // containing an S.
  const cell = page.locator('.az-index-cell', { hasText: 'S' });
  await cell.tap();
  await expect(page.getByTestId('az-floating-header')).toHaveText('S');
  await page.screenshot({ path: `${SHOTS}/city-picker.png` });
  await page.locator('.city-name', { hasText: '深圳' }).tap();
  // The log is polled because the choice may be reported a little after the tap has returned.
  await expect.poll(() => logLines(page)).toContain('city:深圳');

  await page.locator('[data-open="CityPicker"]').tap();
  // 京 is the last character of 南京, so the search has to match within a name and not just at its
  // start.
  await page.getByPlaceholder('请输入城市名称').fill('京');
  await expect(page.getByTestId('city-search-results')).toContainText('南京');
  await page.screenshot({ path: `${SHOTS}/city-search.png` });
  await page.locator('.city-name', { hasText: '南京' }).tap();
  await expect.poll(() => logLines(page)).toContain('city:南京');
});

/**
 * Each row names the button to tap, the screenshot, a text that proves the dialog is open, and a
 * way out. That text must not appear on the harness page itself, since its absence is taken as
 * proof of closing. `PrivacyDialog` has to stay last: the loop stops there with the dialog still
 * open, so a row after it would not run.
 */
const looks: { open: string; shot: string; visible: string; leave: (page: Page) => Promise<unknown> }[] = [
  { open: 'CommonDialog', shot: 'common-dialog', visible: '确认删除计费规则吗？', leave: (p) => p.getByText('取消').tap() },
  { open: 'CommonSubDialog', shot: 'common-sub-dialog', visible: '位置信息权限说明', leave: (p) => p.getByText('取消').tap() },
  { open: 'CommonChildDialog', shot: 'common-child-dialog', visible: '确认要退出小队吗？', leave: (p) => p.getByText('确认退出').tap() },
  { open: 'LocationPrompt', shot: 'location-prompt', visible: '获取系统定位权限', leave: (p) => p.getByText('取消').tap() },
  { open: 'EditInputDialog', shot: 'edit-input-dialog', visible: '修改昵称', leave: (p) => p.goBack() },
  { open: 'GiveDialog', shot: 'give-dialog', visible: '赠送他人', leave: (p) => p.getByText('取消').tap() },
  { open: 'CenterChooseDialog', shot: 'center-choose-dialog', visible: '橙色', leave: (p) => p.goBack() },
  { open: 'CenterListDialog', shot: 'center-list-dialog', visible: '请选择小队', leave: (p) => p.goBack() },
  { open: 'LoadingDialog', shot: 'loading-dialog', visible: '预估中...', leave: (p) => p.goBack() },
  { open: 'RouteBiasOverlay', shot: 'route-bias-overlay', visible: '1小时30分钟', leave: (p) => p.mouse.click(30, 700) },
  { open: 'ShowDialogBottomSheet', shot: 'show-dialog-bottom-sheet', visible: '账户余额不足', leave: (p) => p.getByText('取消').tap() },
  { open: 'PhotoSelectBottomSheet', shot: 'photo-select-sheet', visible: '从手机相册选择', leave: (p) => p.getByText('取消').tap() },
  { open: 'MarkUpBottomSheet', shot: 'mark-up-sheet', visible: '雨雪天/节假日加价', leave: (p) => p.getByText('1.5倍').tap() },
  { open: 'NewVersion', shot: 'new-version', visible: '新版本更新', leave: (p) => p.getByText('不再提示').tap() },
  { open: 'BillingTemplatePage', shot: 'billing-template-page', visible: '起步价38含5公里以后每1公里5元', leave: (p) => p.getByLabel('返回').last().tap() },
  { open: 'RealNameAuthDialog', shot: 'real-name-auth-dialog', visible: '立即认证（服务费10.0元）', leave: (p) => p.mouse.click(20, 40) },
  { open: 'ResubmitDialog', shot: 'resubmit-dialog', visible: '认证未通过', leave: (p) => p.getByText('重新提交').tap() },
  { open: 'BindAccountDialog', shot: 'bind-account-dialog', visible: '绑定支付宝账号', leave: (p) => p.getByText('关闭').tap() },
  { open: 'QrDialog', shot: 'qr-dialog', visible: '邀请二维码', leave: (p) => p.getByText('关闭').tap() },
  { open: 'CouponDialog', shot: 'coupon-dialog', visible: '请选择优惠券', leave: (p) => p.getByText('选择', { exact: true }).nth(1).tap() },
  { open: 'VipRechargeDialog', shot: 'vip-recharge-dialog', visible: '账户充值', leave: (p) => p.getByLabel('关闭').tap() },
  { open: 'Decorations', shot: 'decorations', visible: '2024-06-01 到期', leave: (p) => p.getByLabel('返回').last().tap() },
  { open: 'PrivacyDialog', shot: 'privacy-dialog', visible: '途计宝Max服务协议及隐私协议', leave: async () => {} },
];

test('every dialog family opens over the page at phone size and leaves it again', async ({ page }) => {
  await openHarness(page);
  await page.screenshot({ path: `${SHOTS}/harness.png` });
  for (const look of looks) {
    await page.locator(`[data-open="${look.open}"]`).tap();
    await expect(page.getByText(look.visible).first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/${look.shot}.png` });
    // Stops before `leave`, because the steps after the loop need this dialog still up.
    if (look.open === 'PrivacyDialog') break;
    await look.leave(page);
    // Waits for the dialog to go, as it would otherwise cover the button for the next row.
    await expect(page.getByText(look.visible)).toHaveCount(0);
  }
  // the privacy dialog is the last: Back leaves it up
  await page.goBack();
  await expect(page.getByText('途计宝Max服务协议及隐私协议')).toBeVisible();
  const log = await logLines(page);
  // These entries come from the ways out chosen in the table: the second 选择 button, for example,
  // yields 九折会员券. Other entries and their order don't matter.
  expect(log).toEqual(expect.arrayContaining(['CommonDialog:cancel', 'CommonChildDialog:sure', 'MarkUp:1.5倍', 'Coupon:九折会员券']));
  // That dialog was left by 取消, so its confirm callback must not have run.
  expect(log).not.toContain('CommonSubDialog:sure');
});

test('the gallery pages, zooms by a double tap, slides away and closes on a tap', async ({ page }) => {
  await openHarness(page);
  const cdp = await page.context().newCDPSession(page);
  // One point makes a tap; more points make a drag with about 16 ms between moves. `holdMs` is the
  // rest before the finger lifts, so a drag doesn't end in full motion.
  const touch = async (points: [number, number][], holdMs = 40) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: points[0]![0], y: points[0]![1] }] });
    for (const [x, y] of points.slice(1)) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(holdMs);
    // The list is empty because it names the touches still down, and none remain.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // Gives eleven points including both ends: from x = 300 to 80 they are 22 px apart, 300, 278 and
  // so on down to 80.
  const line = (x0: number, y0: number, x1: number, y1: number): [number, number][] =>
    Array.from({ length: 11 }, (_, i) => [x0 + ((x1 - x0) * i) / 10, y0 + ((y1 - y0) * i) / 10]);

  const gallery = page.getByTestId('pic-swiper');
  // A single tap closes it.
  await page.locator('[data-open="PicSwiper"]').tap();
  await expect(gallery).toHaveCount(1);
  await touch([[187, 400]]);
  await expect(gallery).toHaveCount(0);

  await page.locator('[data-open="PicSwiper"]').tap();
  await expect(gallery.locator('.swiper-dot')).toHaveCount(3);
  await page.screenshot({ path: `${SHOTS}/pic-swiper.png` });

  // A swipe to the left shows the second picture.
  await touch(line(300, 400, 80, 400));
  await expect(gallery.locator('.swiper-dot').nth(1)).toHaveClass(/current/);

  // A double tap zooms to 2, another one back to 1.
  const current = gallery.getByTestId('pic-swiper-current');
  // Nothing may be awaited between the two taps but the taps themselves: a longer gap would make
  // them two single taps, and a single tap closes the gallery.
  await touch([[187, 400]]);
  await touch([[187, 400]]);
  await expect(current).toHaveAttribute('data-scale', '2');
  await touch([[187, 400]]);
  await touch([[187, 400]]);
  await expect(current).toHaveAttribute('data-scale', '1');

  // A short slide down glides back; a long one closes the gallery.
  await page.waitForTimeout(400);
  await touch(line(187, 400, 187, 480));
  // This passes at once while the gallery is still there, so it doesn't wait for the glide back;
  // the pause below gives that time to end before the next slide.
  await expect(gallery).toHaveCount(1);
  await page.waitForTimeout(600);
  // 300 px down, against 80 px for the slide that glided back.
  await touch(line(187, 300, 187, 600));
  await expect(gallery).toHaveCount(0);
});

test('the record pictures viewer saves a picture and closes on a tap', async ({ page }) => {
  await openHarness(page);
  await page.locator('[data-open="PreviewImage"]').tap();
  const viewer = page.getByTestId('preview-image');
  await expect(viewer.getByRole('button', { name: '保存图片' })).toHaveCount(3);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/preview-image.png` });
  // `nth` counts from zero, so this is the second of the three pictures.
  await viewer.getByRole('button', { name: '保存图片' }).nth(1).tap();
  await expect(page.getByText('已保存到相册')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  // The touch is sent raw at mid-width, on the viewer itself and not on a control found by name.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 300 }] });
  await page.waitForTimeout(40);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(viewer).toHaveCount(0);
});
