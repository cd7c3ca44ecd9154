// The personal centre as a driver uses it: from the home screen's avatar to the me page, a new
// nickname typed in the editor, a new avatar picked from the gallery, both on the page; then the
// settings, the about page and an empty address book.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SERVICE, afterStart, pngPixels, resetService, signInAs, watchConsole } from './helpers';

const PHONE = '13811112222';

/** From a start signed in as `PHONE`, the home screen's "我的" opens the me page with his number. */
async function openMePage(page: Page): Promise<Locator> {
  await page.goto('/');
  await afterStart(page);
  await page.getByTestId('main-page').getByRole('button', { name: '我的', exact: true }).tap();
  const me = page.getByTestId('me-page');
  await expect(me.getByTestId('me-phone')).toHaveText('138****2222');
  return me;
}

test('a driver changes the nickname and the avatar and sees both on the me page', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  const token = await signInAs(page, PHONE);
  const me = await openMePage(page);

  await me.getByRole('button', { name: '修改昵称' }).tap();
  const dialog = page.getByTestId('edit-input-dialog');
  const field = dialog.getByRole('textbox');
  await field.fill('');
  await field.pressSequentially('王师傅');
  await dialog.getByText('保存').tap();
  await expect(dialog).toBeHidden();
  await expect(me.getByTestId('me-name')).toHaveText('王师傅');

  await me.getByRole('button', { name: '修改头像' }).tap();
  const head = page.getByTestId('head-img-page');
  await expect(head.getByTestId('head-img-picture')).toHaveAttribute('src', '/images/personal_profile_photo.png');
  await head.getByText('点击头像修改').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从手机相册选择').tap();
  await (await chooser).setFiles('public/images/icon_app.png');
  const picture = head.getByTestId('head-img-picture');
  // Censor, upload and save, each a call of the service: on a busy machine they take a while.
  await expect(picture).toHaveAttribute('src', /\/p_\d+_\w+$/, { timeout: 30_000 });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const key = (await picture.getAttribute('src'))!.split('/').pop()!;
  await page.screenshot({ path: '/tmp/h7-avatar.png' });
  await head.locator('button[aria-label="返回"]').tap();

  // Back on the me page the header shows the new picture and the new name.
  const avatar = me.getByTestId('header-img').locator('img');
  await expect(avatar).toHaveAttribute('src', new RegExp(`/${key}$`));
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(me.getByTestId('me-name')).toHaveText('王师傅');
  // The small picture fills its circle: near the circle's left edge it is the picture's teal.
  const circle = (await me.getByTestId('header-img').boundingBox())!;
  const edge = await me.getByTestId('header-img').screenshot();
  const px = await pngPixels(page, edge);
  const at = (Math.round(px.height * 0.5) * px.width + Math.round(px.width * 0.1)) * 4;
  const [r, g, b] = px.data.slice(at, at + 3);
  expect(circle.width).toBeCloseTo(68, 0);
  expect(g - r).toBeGreaterThan(60);
  expect(b - r).toBeGreaterThan(60);
  await page.screenshot({ path: '/tmp/h7-me-page.png' });
  const profile = (await (await page.request.get(`${SERVICE}/app/driver/detail`, { headers: { token } })).json()).data;
  expect(profile).toMatchObject({ name: '王师傅', picture: key });

  await me.getByText('客户通讯录').tap();
  await expect(page.getByText('暂无客户电话')).toBeVisible();
  await page.screenshot({ path: '/tmp/h7-contacts.png' });
  await page.locator('[data-route="MeContactsList"] button[aria-label="返回"]').tap();

  await me.getByRole('button', { name: '系统设置' }).tap();
  const settings = page.getByTestId('setting-page');
  await expect(settings.getByText('138****2222')).toBeVisible();
  await page.screenshot({ path: '/tmp/h7-settings.png' });
  await settings.getByText('关于我们').tap();
  await expect(page.getByTestId('about-page').getByText('免责声明')).toBeVisible();
  await page.screenshot({ path: '/tmp/h7-about.png' });
  expect(errors.filter((e) => !/favicon|Failed to load resource/i.test(e))).toEqual([]);
});

test('a picture picked while the upload token is still on its way becomes the avatar once it comes', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  await signInAs(page, PHONE);
  const me = await openMePage(page);

  // A slow network: the avatar page's token request answers only after the driver has picked.
  await page.request.post(`${SERVICE}/__test/outage`, { data: { mode: 'slow', method: 'GET', path: '/app/system/getQiNiuToken', ms: 4000 } });
  const tokenAsked = page.waitForRequest((req) => req.url().includes('/app/system/getQiNiuToken'));
  await me.getByRole('button', { name: '修改头像' }).tap();
  await tokenAsked;
  const head = page.getByTestId('head-img-page');
  await head.getByText('点击头像修改').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从手机相册选择').tap();
  await (await chooser).setFiles('public/images/icon_app.png');
  await expect(page.getByText('数据获取中,请稍候...')).toHaveCount(0);
  const picture = head.getByTestId('head-img-picture');
  await expect(picture).toHaveAttribute('src', /\/p_\d+_\w+$/, { timeout: 30_000 });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(errors.filter((e) => !/favicon|Failed to load resource/i.test(e))).toEqual([]);
});

test('a newer version is downloaded from the page the service names', async ({ page, context }) => {
  await resetService(page);
  await page.request.post(`${SERVICE}/__test/version`, { data: { versionNo: '99.0.0', explanation: '新增计价提醒' } });
  const errors = watchConsole(page);
  await signInAs(page, PHONE);
  await page.goto('/');
  await afterStart(page);

  /** Taps `control` and answers the page the browser opens for it, the service's download page. */
  const downloadFrom = async (control: Locator) => {
    const opened = context.waitForEvent('page');
    await control.tap();
    const download = await opened;
    await expect(download).toHaveURL(/\/app\/h5\/page\/download$/);
    await expect(download.getByRole('heading', { name: '途计宝Max 99.0.0' })).toBeVisible();
    await expect(download.getByText('新增计价提醒')).toBeVisible();
    await download.close();
  };
  // The home screen's pop-up, then the settings' row.
  await downloadFrom(page.getByText('立即更新'));
  await page.getByText('不再提示').tap();
  await page.getByTestId('main-page').getByRole('button', { name: '我的', exact: true }).tap();
  await page.getByTestId('me-page').getByRole('button', { name: '系统设置' }).tap();
  await expect(page.getByText('有新版本更新，点击下载')).toBeVisible();
  await downloadFrom(page.getByText('检查更新'));
  await expect(page.getByText('链接有误')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('while the service holds every call, the back arrow of a personal-centre page still leaves it', async ({ page }) => {
  await resetService(page);
  await signInAs(page, PHONE);
  const me = await openMePage(page);

  await page.request.post(`${SERVICE}/__test/outage`, { data: { mode: 'freeze' } });
  try {
    await me.getByText('数据统计').tap();
    const overlay = page.getByTestId('loading-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay).toContainText('加载中...');
    await page.screenshot({ path: 'test-results/loading-through.png' });
    // A finger on the arrow, wherever the overlay stands; well before the client's 20 s time-out.
    const arrow = (await page.locator('[data-route="StatisticsPage"]').getByLabel('返回').boundingBox())!;
    await page.touchscreen.tap(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
    await expect(page.locator('[data-route="StatisticsPage"]')).toHaveCount(0, { timeout: 3000 });
    await expect(me).toBeVisible();
    // The page's showing went with it: nothing hangs over the page below.
    await expect(overlay).toHaveCount(0);
  } finally {
    await page.request.post(`${SERVICE}/__test/outage`, { data: { mode: 'none' } });
  }
});
