// Driving teams as a member driver goes them: the home screen's "代驾小队", a new team with its
// logo, the team in "我的小队", its detail page, its settings saved, and its order code saved.
import { expect, test, type Page } from '@playwright/test';
import { SERVICE, afterStart, resetService, signInAs, watchConsole } from './helpers';

/**
 * The same number is signed in and given its profile below, so both calls act on one driver.
 */
const PHONE = '13700001111';

/** After "代驾小队": the location notice when it comes (allowed), else the hub at once. */
async function allowLocation(page: Page): Promise<void> {
  // Either the notice or the hub may come, and `first()` keeps the wait valid should both be on
  // the page, since a locator that matches two elements fails.
  const dialog = page.getByText('位置信息权限说明');
  // The entry decides once the start-up profile has answered: wait for what it opens.
  await expect(dialog.or(page.getByTestId('nearby-team-page')).first()).toBeVisible({ timeout: 15_000 });
  // `isVisible()` answers at once without waiting, so it is right only after the wait above has
  // seen one of the two.
  if (await dialog.isVisible()) await page.getByRole('button', { name: '允许' }).tap();
}

// One long journey: the team created here is the one opened, configured and read back later, so
// the stages can't be reordered or run alone.
test('a member creates a team, finds it in 我的小队, opens its detail, saves its settings and its order code', async ({ page }) => {
  await resetService(page);
  // Watching starts before the first navigation, so errors raised during start-up are in the list
  // checked at the end.
  const errors = watchConsole(page);
  const token = await signInAs(page, PHONE);
  // The profile is set before the app loads, so the one it fetches at start-up already has `vip`.
  await page.request.post(`${SERVICE}/__test/driver`, { data: { phone: PHONE, profile: { vip: true } } });
  await page.goto('/');
  await afterStart(page);

  await page.getByText('代驾小队', { exact: true }).tap();
  await allowLocation(page);
  const hub = page.getByTestId('nearby-team-page');
  await expect(hub.getByText('同城小队')).toBeVisible();
  // This wait has to come before the loop: `all()` takes the cards present at that moment, and
  // with none the loop would pass without checking anything.
  await expect(hub.getByTestId('team-card').first()).toBeVisible();
  // 同城: the teams of the city the driver is in.
  for (const card of await hub.getByTestId('team-card').all()) await expect(card).toContainText('成都市');
  await page.screenshot({ path: 'test-results/teams-hub.png' });

  await hub.getByText('我的小队').tap();
  await page.getByRole('button', { name: '创建小队' }).tap();
  // The form's submit button has the same name as the button that opened it, so from here it is
  // looked up inside the form.
  const form = page.getByTestId('create-team-page');
  await expect(form).toBeVisible();
  // The checks come in order: name, logo, introduction.
  await form.getByRole('button', { name: '创建小队' }).tap();
  await expect(page.getByText('请输入小队名字')).toBeVisible();
  // Eleven characters are entered into a field that takes ten, so the last one, 三, is dropped.
  await form.getByPlaceholder('单行输入，不能超过10个字').fill('夜行互助代驾小队一二三');
  await expect(form.getByPlaceholder('单行输入，不能超过10个字')).toHaveValue('夜行互助代驾小队一二');
  await form.getByRole('button', { name: '创建小队' }).tap();
  await expect(page.getByText('请上传小队标识')).toBeVisible();

  await form.getByRole('button', { name: '上传小队标识' }).tap();
  // The listener is set up before the tap that opens the chooser and awaited only afterwards;
  // awaiting it here would block the tap it depends on.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从手机相册选择').tap();
  await (await chooser).setFiles('public/images/icon_app.png');
  await expect(page.getByText('上传成功')).toBeVisible();
  await expect(form.getByRole('img', { name: '小队标识' })).toBeVisible();
  await form.getByPlaceholder('介绍一下小队，可以吸引更多的人加入你...').fill('夜间互相派单，安全第一');
  await page.screenshot({ path: 'test-results/teams-create.png' });
  await form.getByRole('button', { name: '创建小队' }).tap();
  await expect(page.getByText('创建成功')).toBeVisible();
  await expect(form).toBeHidden();

  // The search is limited to the driver's own tab because the city list uses the same `team-card`
  // id.
  const mine = hub.getByTestId('my-team-tab').getByTestId('team-card').filter({ hasText: '夜行互助代驾小队一二' });
  await expect(mine).toContainText('我创建的');
  await expect(mine).toContainText('夜间互相派单，安全第一');
  // A driver who already has a team is no longer offered the button to create one.
  await expect(hub.getByRole('button', { name: '创建小队' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/teams-mine.png' });

  // The service holds what the form sent.
  const my = await (await page.request.get(`${SERVICE}/app/team/my`, { headers: { token }, params: { page: 1, size: 10 } })).json();
  const teamId = my.data.teamId as number;
  // This request goes straight to the service with the driver's token, so it proves what was
  // stored, not what the app shows.
  const detail = (await (await page.request.get(`${SERVICE}/app/team/detail`, { headers: { token }, params: { teamId } })).json()).data;
  expect(detail).toMatchObject({ name: '夜行互助代驾小队一二', teamIntroduce: '夜间互相派单，安全第一' });
  // The logo is stored under a key such as team_ followed by digits, not under the name of the
  // chosen file.
  expect(detail.teamLogo).toMatch(/^team_\d+$/);
  // The test never enters a city, so the name must have been filled in without the form's help.
  expect(detail.cityName).not.toBe('');

  await mine.tap();
  // Despite its name, `page2` is a locator for the detail screen within the same browser page.
  const page2 = page.getByTestId('team-detail-page');
  await expect(page2.getByText('夜行互助代驾小队一二')).toBeVisible();
  // `exact` matters for short labels: 派单 as a substring would also match a longer text such as the
  // team's introduction.
  for (const tool of ['下单码', '小队订单', '派单', '小队成员', '小队位置']) await expect(page2.getByText(tool, { exact: true })).toBeVisible();
  await expect(page2.getByTestId('team-logo').getByRole('img')).toBeVisible();
  await page.screenshot({ path: 'test-results/teams-detail.png' });

  await page2.getByRole('button', { name: '小队设置' }).tap();
  const settings = page.getByTestId('team-settings-page');
  await expect(settings.getByRole('radio', { name: /派单人收/ })).toHaveAttribute('aria-checked', 'true');
  await expect(settings.getByLabel('队长佣金')).toHaveCount(0);
  await settings.getByRole('radio', { name: /队长收/ }).first().tap();
  await settings.getByLabel('队长佣金').fill('');
  // Typing key by key lets the field judge each keystroke: 12.3 is accepted, and the 4 that would
  // make a second decimal is refused.
  await settings.getByLabel('队长佣金').pressSequentially('12.34');
  await expect(settings.getByLabel('队长佣金')).toHaveValue('12.3');
  await settings.getByPlaceholder('请输入签名').fill('夜行代驾');
  await page.screenshot({ path: 'test-results/teams-settings.png' });
  await settings.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(settings).toBeHidden();
  const saved = (await (await page.request.get(`${SERVICE}/app/team/detail`, { headers: { token }, params: { teamId } })).json()).data;
  // Choosing 队长收 is stored as model 2, and the amount comes back as a number. `contact` and
  // `commissionPrepaid` were not touched here, so they show what an unchanged form saves.
  expect(saved).toMatchObject({ commissionModel: 2, commissionAmount: 12.3, teamSign: '夜行代驾', contact: 1, commissionPrepaid: 0 });

  await page2.getByText('小队成员', { exact: true }).tap();
  const members = page.getByTestId('me-team-member');
  await expect(members.getByTestId('member-row')).toHaveCount(1);
  await expect(members.getByRole('img', { name: '队长' })).toBeVisible();
  await expect(members.getByText('1人')).toBeVisible();
  await page.screenshot({ path: 'test-results/teams-members.png' });
  await members.getByLabel('返回').tap();
  // The member screen has to be gone before the next tap, which is meant for the detail screen
  // beneath it.
  await expect(members).toBeHidden();

  await page2.getByText('下单码', { exact: true }).tap();
  const qr = page.getByTestId('team-order-qr-page');
  await expect(qr.getByTestId('team-qr')).toBeVisible();
  await page.screenshot({ path: 'test-results/teams-qr.png' });
  await qr.getByText('下载', { exact: true }).tap();
  await expect(page.getByText('成功保存到相册')).toBeVisible();
  // The saved picture is the framed code at three times its size, grey frame included.
  const picture = await page.evaluate(async () => {
    // The list holds PNG bytes, and its last entry is the newest, hence the one this download
    // added once the success message showed.
    const saved = (window as unknown as { __deviceStandin: { saved: Uint8Array[] } }).__deviceStandin.saved;
    const bitmap = await createImageBitmap(new Blob([saved[saved.length - 1]! as BlobPart], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // One pixel is read as four numbers: red, green, blue and alpha.
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
    return { width: bitmap.width, height: bitmap.height, frame: at(15, 405), margin: at(45, 405), finder: at(65, 65) };
  });
  // 810 is 3 x 270, so x = 15 and x = 45 lie 5 and 15 unscaled pixels from the left edge, at
  // mid-height: the first in the grey frame, the second in the white margin. The point (65, 65)
  // falls on the black corner square of the code.
  expect(picture).toEqual({ width: 810, height: 810, frame: [235, 235, 235, 255], margin: [255, 255, 255, 255], finder: [0, 0, 0, 255] });
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});
