// A newcomer's first hour, as the development build and the production build both serve it:
// sign-in, an order to a near destination, the navigation page with its fee box, a reload in
// the middle of the simulated drive, the end of the service at the destination, and a second
// order begun by the same slide. The small controls on the way take taps over 44 x 44 px.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SERVICE, pngPixels, resetService, slide, watchConsole } from './helpers';

const DRIVER = '13655556666';
const PASSENGER = '13900002222';

async function smsCode(page: Page, phone: string): Promise<string> {
  const res = await page.request.get(`${SERVICE}/__test/sms`, { params: { phone } });
  return ((await res.json()) as { data: { code: string } }).data.code;
}

/** Taps land on the control anywhere in the 44 x 44 px around its centre. */
async function expectHitArea(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  const misses = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const out: string[] = [];
    for (const [dx, dy] of [[-21, -21], [21, -21], [-21, 21], [21, 21], [0, -21], [0, 21], [-21, 0], [21, 0]]) {
      const hit = document.elementFromPoint(cx + dx, cy + dy);
      if (!hit || !(hit === el || el.contains(hit))) out.push(`${dx},${dy}: ${hit?.className || hit?.tagName}`);
    }
    return out;
  });
  expect(misses, `taps around ${await control.evaluate((el) => el.outerHTML.slice(0, 80))}`).toEqual([]);
}

/** The share of dark pixels in a part of the screen, read back through the browser's canvas. */
async function darkShare(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<number> {
  const png = await page.screenshot({ clip: box });
  const { data } = await pngPixels(page, png);
  let dark = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 150) dark++;
  return dark / (data.length / 4);
}

type Sim = { start(p?: unknown, o?: unknown): unknown; stop(): void; state(): { active: boolean; done: boolean; travelled: number; length: number } };
const simState = (page: Page) => page.evaluate(() => (window as unknown as { __simDrive: Sim }).__simDrive.state());
const km = async (page: Page) => Number(await page.getByTestId('running-mileage').textContent());

/** The slide on the home screen, the location note, a passenger and a destination, "创建订单". */
async function composeTo(page: Page, place: string): Promise<void> {
  await slide(page, 'slide-button');
  await expect(page.getByText('位置信息权限说明')).toBeVisible();
  await page.getByRole('button', { name: '允许' }).click();
  const billing = page.getByTestId('billing-page').last();
  await expect(billing.getByTestId('billing-start')).not.toContainText('正在获取当前位置', { timeout: 20_000 });
  const phone = billing.getByTestId('billing-phone');
  await phone.tap();
  await phone.pressSequentially(PASSENGER);
  await billing.getByTestId('billing-end').tap();
  const chooser = page.getByTestId('choose-address-page');
  // the chooser knows the city the car stands in, and the places around it
  await expect(chooser.getByText('成都市')).toBeVisible();
  await expect.poll(() => chooser.getByTestId('place-row').count()).toBeGreaterThan(3);
  await chooser.getByPlaceholder('请输入终点').pressSequentially(place);
  await chooser.getByTestId('place-row').first().tap();
  await expect(chooser).toBeHidden();
  await expect(billing.getByTestId('billing-route-text')).toContainText(/^全长\d+\.\d\d公里/, { timeout: 15_000 });
  await billing.getByTestId('billing-create').tap();
  await expect(page.getByTestId('running-panel')).toBeVisible({ timeout: 15_000 });
}

test('first hour: an order to the destination through a reload mid-drive, then a second order', async ({ page }) => {
  test.setTimeout(240_000);
  await resetService(page);
  const errors = watchConsole(page);

  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  const agreement = page.getByRole('checkbox', { name: '我已阅读并同意' });
  await expectHitArea(agreement);
  await agreement.click();
  await page.getByRole('button', { name: '短信验证码登录' }).click();
  await page.getByPlaceholder('请输入手机号').fill(DRIVER);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(page, DRIVER));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const home = page.getByTestId('main-page');
  await expect(home).toBeVisible();
  await expectHitArea(home.getByRole('button', { name: '消息', exact: true }));
  await expectHitArea(home.getByRole('button', { name: '关闭使用帮助', exact: true }));
  // A drag short of the end glides the knob home and leaves the bar ready for the real slide.
  await slide(page, 'slide-button', 0.4);
  await expect(page.getByTestId('slide-button')).toHaveAttribute('data-enabled', 'true');
  await expect(page.getByTestId('slide-button')).toHaveAttribute('data-offset', '0');

  await composeTo(page, '春熙路');
  const panel = page.getByTestId('running-panel');
  await expectHitArea(panel.getByRole('button', { name: '导航' }));

  // The navigation page: the fee box shows over the map.
  await panel.getByRole('button', { name: '导航' }).click();
  const feeBox = page.getByTestId('navi-fee-box');
  await expect(feeBox).toBeVisible();
  await expect(page.locator('.amap-navi-guide')).toContainText('开始导航');
  await page.screenshot({ path: '/tmp/first-hour-navigation.png' });
  const box = (await feeBox.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(812);
  expect(await darkShare(page, { x: box.x + 4, y: box.y + 4, width: box.width - 8, height: box.height - 8 })).toBeGreaterThan(0.5);
  await expect(feeBox).toContainText('里程');
  await expect(feeBox).toContainText('费用');
  await page.goBack();
  await expect(panel).toBeVisible();

  // Halfway along the route the app reloads; the car goes on from where it was.
  await page.evaluate(() => (window as unknown as { __simDrive: Sim }).__simDrive.start(undefined, { timeScale: 30, seed: 3 }));
  await expect.poll(async () => (await simState(page)).travelled, { timeout: 60_000 }).toBeGreaterThan(600);
  const before = await simState(page);
  expect(before.done).toBe(false);
  const kmBefore = await km(page);
  await page.reload();
  await expect(panel).toBeVisible({ timeout: 20_000 });
  const after = await simState(page);
  expect(after.active).toBe(true);
  expect(after.travelled).toBeGreaterThanOrEqual(before.travelled);
  expect(after.length).toBeCloseTo(before.length, 3);
  await expect.poll(() => km(page)).toBeGreaterThanOrEqual(kmBefore);
  await expect.poll(async () => (await simState(page)).done, { timeout: 90_000 }).toBe(true);
  await page.waitForTimeout(600);
  // the meter counted the whole way once: not its first half twice, and nothing lost (a seeded
  // drive, so its fixes are the same in every run whenever the reload comes)
  const driven = (await simState(page)).length / 1000;
  expect(await km(page)).toBeGreaterThan(driven * 0.9);
  expect(await km(page)).toBeLessThan(driven * 1.1);

  await slide(page, 'slide-verify');
  const settlement = page.getByTestId('cost-setting-page');
  await expect(settlement.getByText('行程结束')).toBeVisible({ timeout: 20_000 });
  await expectHitArea(settlement.getByRole('button', { name: '计费规则' }));
  await settlement.getByRole('button', { name: '去收款' }).click();
  await page.getByRole('button', { name: '我已收款，返回首页' }).click();

  // The trip ended at the destination's address.
  // the app's own sign-in token, as its secure store keeps it ("s:" and the text)
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('capacitor-storage_sp_token') ?? '""') as string).slice(2));
  const orders = (await (await page.request.get(`${SERVICE}/app/order`, { headers: { token } })).json()).data.content as { id: number }[];
  const order = (await (await page.request.get(`${SERVICE}/app/order/${orders[0]!.id}`, { headers: { token } })).json()).data;
  expect(order.endAddress).toBe('春熙路1号');

  // A second order from the same home screen: the slide works again without a reload.
  await expect(home).toBeVisible();
  // (the location permission was granted the first time, so no note now)
  await slide(page, 'slide-button');
  await expect(page.getByTestId('billing-page').last()).toBeVisible();
  // the car stands where the first trip ended
  await expect(page.getByTestId('billing-page').last().getByTestId('billing-start')).toContainText('春熙路', { timeout: 20_000 });
  expect(errors.filter((e) => !/wake ?lock|speech|favicon|Failed to load resource/i.test(e))).toEqual([]);
});
