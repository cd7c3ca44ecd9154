// Fare templates as a driver uses them: the list, a new mileage template with a price changed on
// the wheel and a name typed, saved, made current and marked "当前使用中".
//
// No screen leads to the template list yet, so the test opens it by name through the test
// build's navigator hook `window.__nav` (VITE_TEST_HOOKS=1).
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SERVICE, resetService, watchConsole } from './helpers';

const PHONE = '13800138000';

/** Signs in at the stand-in and leaves the app's sign-in keys where the app's store reads them. */
async function signIn(page: Page): Promise<void> {
  const sms = await (await page.request.get(`${SERVICE}/__test/sms?phone=${PHONE}`)).json();
  const login = await (await page.request.post(`${SERVICE}/app/driver/login`, { form: { phone: PHONE, smsCode: sms.data.code } })).json();
  expect(login.code).toBe(1);
  const token = String(login.data);
  const detail = await (await page.request.get(`${SERVICE}/app/driver/detail`, { headers: { token } })).json();
  await page.addInitScript(
    ({ token, user }) => {
      // @capacitor/preferences keeps "CapacitorStorage.<key>"; the secure store keeps
      // "capacitor-storage_<key>" as JSON text. The app tags each value with its kind.
      localStorage.setItem('CapacitorStorage.sp_is_intimacy', 'b:true');
      localStorage.setItem('CapacitorStorage.sp_is_login', 'b:true');
      localStorage.setItem('CapacitorStorage.user_info_key', `s:${JSON.stringify(user)}`);
      localStorage.setItem('capacitor-storage_sp_token', JSON.stringify(`s:${token}`));
    },
    { token, user: detail.data },
  );
}

type Nav = { routes: { name?: string | null }[]; pushNamed(n: string): Promise<unknown> };

/** Waits until the first page has handed over to the signed-in driver's first screen. */
async function afterStart(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const nav = (window as unknown as { __nav?: Nav }).__nav;
    return !!nav && nav.routes.length > 0 && nav.routes[0]!.name !== '/';
  });
}

async function openList(page: Page): Promise<void> {
  await page.evaluate(() => void (window as unknown as { __nav: Nav }).__nav.pushNamed('TemplatePage'));
  await expect(page.getByText('添加规则')).toBeVisible();
}

/** A finger drag on a wheel: slow, with a pause before lifting, so the wheel does not fling. */
async function dragWheel(page: Page, wheel: Locator, dy: number): Promise<void> {
  const box = (await wheel.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }] });
  await touch('touchStart', y);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(250);
  await touch('touchMove', y + dy);
  await touch('touchEnd', y + dy);
  await cdp.detach();
}

const rowOf = (page: Page, name: string) => page.getByTestId('template-row').filter({ hasText: name });

test('a driver adds a mileage template, changes a price on the wheel, saves it and makes it current', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  await signIn(page);
  await page.goto('/');
  await afterStart(page);
  await openList(page);

  await expect(rowOf(page, '默认模板')).toContainText('当前使用中');

  // the time editor, only looked at
  await page.getByText('添加规则').click();
  await page.getByRole('option', { name: '时间模式' }).click();
  await expect(page.getByTestId('template-editor')).toBeVisible();
  await expect(page.getByTestId('period-start').first()).toHaveText('39元/含60分钟');
  await page.screenshot({ path: '/tmp/templates-time-editor.png' });
  await page.getByTestId('template-editor').locator('.my-app-bar-back').click();
  await expect(page.getByTestId('template-editor')).toHaveCount(0);

  // a new mileage template
  await page.getByText('添加规则').click();
  await page.getByRole('option', { name: '里程模式' }).click();
  const editor = page.getByTestId('template-editor');
  await expect(editor).toBeVisible();
  await expect(editor.getByTestId('period-start').first()).toHaveText('35元/含8公里');
  await page.screenshot({ path: '/tmp/templates-mileage-editor.png' });

  const name = editor.getByPlaceholder('请输入模版名称');
  await name.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('夜间模板');
  await expect(name).toHaveValue('夜间模板');

  await editor.getByTestId('period-start').first().click();
  const sheet = page.getByTestId('amount-sheet');
  await expect(sheet.getByText('请选择起步价')).toBeVisible();
  const yuanWheel = sheet.locator('.adm-picker-view-column').first();
  await expect(yuanWheel.locator('.adm-picker-view-column-item-active')).toHaveText('35元');
  await dragWheel(page, yuanWheel, -3 * 34);
  await expect(yuanWheel.locator('.adm-picker-view-column-item-active')).not.toHaveText('35元');
  const picked = (await yuanWheel.locator('.adm-picker-view-column-item-active').textContent())!;
  await page.screenshot({ path: '/tmp/templates-amount-sheet.png' });
  await sheet.getByText('确定').click();
  await expect(sheet).toHaveCount(0);
  const yuan = picked.replace('元', '');
  await expect(editor.getByTestId('period-start').first()).toHaveText(`${yuan}元/含8公里`);

  await editor.getByText('保存').click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(editor).toHaveCount(0);
  await expect(rowOf(page, '夜间模板')).toContainText('里程模式');
  await expect(rowOf(page, '夜间模板')).not.toContainText('当前使用中');

  // the server holds the new price
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('capacitor-storage_sp_token')!).slice(2));
  const list = await (await page.request.get(`${SERVICE}/app/billing/template`, { headers: { token } })).json();
  const saved = list.data.content.find((t: { name: string }) => t.name === '夜间模板');
  expect(saved.billingTimeList[0].startPrice).toBe(Number(yuan));

  // a driver's pause before the next tap
  await page.waitForTimeout(600);
  await rowOf(page, '夜间模板').click();
  await page.getByText('设为当前使用').click();
  await expect(page.getByText('已切换计费规则')).toBeVisible();
  await expect(page.getByText('添加规则')).toHaveCount(0);

  await openList(page);
  await expect(rowOf(page, '夜间模板')).toContainText('当前使用中');
  await expect(rowOf(page, '默认模板')).not.toContainText('当前使用中');
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.sp_temp_select_index'));
  expect(JSON.parse(stored!.slice(2)).id).toBe(saved.id);

  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});
