// A team order as a member takes it: dispatched to his team by the stand-in, taken within its
// countdown, the navigation to the pick-up point, the arrival slide that starts the meter, a reload
// mid-trip, the end of service and the settlement; and a pick-up that no route reaches.
import { expect, test, type Page } from '@playwright/test';
import { SERVICE, afterStart, resetService, signInAs, slide, watchConsole } from './helpers';

const PHONE = '13800138000';

type Sim = { start(p?: unknown, o?: unknown): unknown; stop(): void; state(): { active: boolean; done: boolean } };
const sim = (page: Page, what: 'start' | 'stop') =>
  page.evaluate((w) => {
    const drive = (window as unknown as { __simDrive: Sim }).__simDrive;
    if (w === 'start') drive.start(undefined, { timeScale: 40 });
    else drive.stop();
  }, what);
const km = async (page: Page) => Number(await page.getByTestId('running-mileage').textContent());

/** A dispatched order for the driver, its card on "小队订单", and "接单". */
async function takeDispatched(page: Page, fields: Record<string, unknown> = {}): Promise<number> {
  const dispatched = await (await page.request.post(`${SERVICE}/__test/team/dispatch`, { data: { phone: PHONE, ...fields } })).json();
  await page.getByText('小队订单', { exact: true }).tap();
  const card = page.getByTestId('dispatch-card').filter({ hasText: String(fields.startAddress ?? '青羊区长顺上街127号') });
  await expect(card).toContainText('新订单');
  await expect(card.getByRole('button')).toHaveText(/接单 0[12]:\d\d/);
  await card.getByRole('button').tap();
  return dispatched.data.id as number;
}

async function signedInAtHome(page: Page): Promise<string> {
  await resetService(page);
  await page.request.post(`${SERVICE}/__test/driver`, { data: { phone: PHONE, profile: { vip: true, vipDay: 30 } } });
  const token = await signInAs(page, PHONE);
  await page.context().grantPermissions(['geolocation']);
  await page.goto('/');
  await afterStart(page);
  return token;
}

test('a member takes a dispatched team order, drives to the pick-up, starts the meter, reloads mid-trip, finishes and settles', async ({ page }) => {
  test.setTimeout(180_000);
  const errors = watchConsole(page);
  const token = await signedInAtHome(page);
  const call = async (path: string, params?: Record<string, string | number>) =>
    (await page.request.get(`${SERVICE}${path}`, { headers: { token }, params })).json();
  await page.screenshot({ path: 'test-results/team-orders.png' });
  const teamOrderId = await takeDispatched(page);

  // The taken order is the driver's on the service (once the take has been answered): waiting at
  // the pick-up point.
  await expect.poll(async () => (await call('/app/order/queryRunning')).data, { timeout: 15_000 }).toMatchObject({ status: 0, teamOrderId });
  const navi = page.getByTestId('navi-page');
  await expect(navi.locator('.amap-navi-guide')).toContainText('开始导航，前往乘客上车点', { timeout: 15_000 });
  await expect(page.getByTestId('navi-plan-failed')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/team-navi.png' });

  // A reload on the way to the pick-up: home finds the taken order and navigates there again.
  await page.reload();
  await expect(navi.locator('.amap-navi-guide')).toContainText('开始导航，前往乘客上车点', { timeout: 20_000 });
  await expect(page.getByText('右滑 到达预约地')).toBeVisible();

  // The simulated car follows the planned route to the pick-up point.
  await sim(page, 'start');
  await expect(navi.locator('.amap-navi-guide')).toContainText('已到达乘客上车点附近', { timeout: 60_000 });
  await slide(page, 'slide-verify');
  await expect(page.getByText('右滑 完成服务')).toBeVisible({ timeout: 15_000 });
  const running = (await call('/app/order/queryRunning')).data;
  expect(running).toMatchObject({ status: 1, teamOrderId });

  // Mid-trip the app is reloaded: home resumes the running order with what it had measured.
  await sim(page, 'start');
  await expect.poll(() => km(page), { timeout: 60_000 }).toBeGreaterThan(0.3);
  await sim(page, 'stop');
  await page.waitForTimeout(600);
  const before = await km(page);
  await page.reload();
  await expect(page.getByText('右滑 完成服务')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => km(page)).toBeGreaterThanOrEqual(before - 0.05);

  await slide(page, 'slide-verify');
  const settlement = page.getByTestId('cost-setting-page');
  await expect(settlement.getByText('行程结束')).toBeVisible({ timeout: 20_000 });
  await settlement.getByRole('button', { name: '去收款' }).tap();
  await expect(page.getByTestId('complete-order-page')).toBeVisible();

  const recorded = (await call(`/app/order/${running.id}`)).data;
  expect(recorded.status).toBe(5);
  expect(recorded.mileage).toBeGreaterThan(0.3);
  expect((await call('/app/order/queryRunning')).data).toBeNull();
  const teamOrders = (await call('/app/team/driver/order', { page: 1, size: 10 })).data.content as { id: number; status: number }[];
  expect(teamOrders.find((o) => o.id === teamOrderId)!.status).toBe(5);
  expect(errors.filter((e) => !/wake ?lock|speech|favicon|Failed to load resource/i.test(e))).toEqual([]);
});

test('a pick-up in another city is navigated to, however far', async ({ page }) => {
  const errors = watchConsole(page);
  await signedInAtHome(page);
  // 西湖文化广场 in Hangzhou, some 1,600 km from the car in Chengdu.
  await takeDispatched(page, { startAddress: '西湖文化广场', startLatitude: 30.27658, startLongitude: 120.16553 });
  const navi = page.getByTestId('navi-page');
  await expect(navi.locator('.amap-navi-guide')).toContainText(/开始导航，前往乘客上车点，全程1[5-9]\d\d\.\d公里/, { timeout: 15_000 });
  await expect(page.getByTestId('navi-plan-failed')).toHaveCount(0);
  await expect(page.getByText('右滑 到达预约地')).toBeVisible();
  expect(errors.filter((e) => !/wake ?lock|speech|favicon|Failed to load resource/i.test(e))).toEqual([]);
});

test('a pick-up no route reaches is told; the driver may retry or leave, and the next start plans again instead of being refused', async ({ page }) => {
  const errors = watchConsole(page);
  const token = await signedInAtHome(page);
  // A pick-up the navigation takes no route to (its coordinates lie south of the equator).
  const teamOrderId = await takeDispatched(page, { startAddress: '环形码头', startLatitude: -33.8615, startLongitude: 151.2106 });

  const failure = page.getByTestId('navi-plan-failed');
  await expect(failure).toContainText('路线规划失败，无法导航');
  await expect(page.getByTestId('navi-page').locator('.amap-navi-guide')).toHaveText('路线规划失败');
  await page.screenshot({ path: 'test-results/team-navi-failed.png' });
  await failure.getByRole('button', { name: '重试' }).tap();
  await expect(failure.getByRole('button', { name: '重试' })).toBeEnabled();
  await expect(failure).toBeVisible();

  // The navigation's own "退出" leaves now (the card offers the same).
  await expect(failure.getByRole('button', { name: '退出' })).toBeVisible();
  await page.getByTestId('navi-page').locator('.amap-navi-exit').tap();
  await expect(page.getByTestId('navi-page')).toHaveCount(0);
  const card = page.getByTestId('dispatch-card').filter({ hasText: '环形码头' });
  await expect(card).toContainText('已接单');
  // Nothing started: the order still waits at its pick-up point on the service.
  const running = async () => (await (await page.request.get(`${SERVICE}/app/order/queryRunning`, { headers: { token } })).json()).data;
  expect(await running()).toMatchObject({ status: 0, teamOrderId });

  // Back home, the slide to a new order leads to the taken one again, planned anew, and nothing
  // the service refuses is sent.
  await page.getByRole('button', { name: '返回' }).last().tap();
  const created: string[] = [];
  page.on('request', (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/app/order' && created.push(r.url()));
  await slide(page, 'slide-button');
  await expect(page.getByTestId('navi-page')).toBeVisible({ timeout: 15_000 });
  await expect(failure).toContainText('路线规划失败，无法导航');
  await expect(page.getByText('您有进行中的订单，请先完成')).toHaveCount(0);
  expect(created).toEqual([]);
  expect(await running()).toMatchObject({ status: 0, teamOrderId });
  expect(errors.filter((e) => !/Failed to load resource/i.test(e))).toEqual([]);
});

/** The stand-in's accepted team order, as its test route makes it, and the start that navigates to it. */
async function atPickUpOnStart(page: Page): Promise<{ made: { id: number; teamOrderId: number }; token: string }> {
  await resetService(page);
  await page.request.post(`${SERVICE}/__test/driver`, { data: { phone: PHONE, profile: { vip: true, vipDay: 30 } } });
  // Its pick-up point is where the simulated car stands.
  const made = (await (await page.request.post(`${SERVICE}/__test/home/acceptedTeamOrder`, { data: { phone: PHONE, startAddress: '天府广场', startLatitude: 30.65731, startLongitude: 104.06595 } })).json()).data;
  const token = await signInAs(page, PHONE);
  // A phone that had a position before: home navigates to the pick-up at once.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sp_loc_str', `s:${JSON.stringify({ latitude: 30.65731, longitude: 104.06595 })}`));
  await page.context().grantPermissions(['geolocation']);
  await page.goto('/');
  await afterStart(page);
  await expect(page.getByText('右滑 到达预约地')).toBeVisible({ timeout: 20_000 });
  return { made, token };
}

test("the stand-in's accepted team order, as the test route makes it, starts its trip on the arrival slide", async ({ page }) => {
  const errors = watchConsole(page);
  const { made, token } = await atPickUpOnStart(page);
  await slide(page, 'slide-verify');
  await expect(page.getByText('右滑 完成服务')).toBeVisible({ timeout: 15_000 });
  const running = (await (await page.request.get(`${SERVICE}/app/order/queryRunning`, { headers: { token } })).json()).data;
  expect(running).toMatchObject({ id: made.id, status: 1, teamOrderId: made.teamOrderId });
  expect(errors.filter((e) => !/wake ?lock|speech|Failed to load resource/i.test(e))).toEqual([]);
});

test('a driver who has left the team slides on arrival: the navigation closes with "小队订单被取消" and a new order of his own is made', async ({ page }) => {
  const errors = watchConsole(page);
  const { made, token } = await atPickUpOnStart(page);

  // On the way he leaves the team (from the team's page on another phone).
  const teams = (await (await page.request.get(`${SERVICE}/app/team/my`, { headers: { token }, params: { page: 1, size: 20 } })).json()).data;
  const left = await (await page.request.post(`${SERVICE}/app/team/quit`, { headers: { token }, form: { teamId: teams.teamId } })).json();
  expect(left.code).toBe(1);

  await slide(page, 'slide-verify');
  await expect(page.getByText('小队订单被取消')).toBeVisible();
  await expect(page.getByTestId('navi-page')).toHaveCount(0);
  await expect(page.locator('.main-bottom-bar')).toBeVisible();
  await page.screenshot({ path: 'test-results/team-order-cancelled.png' });
  const running = async () => (await (await page.request.get(`${SERVICE}/app/order/queryRunning`, { headers: { token } })).json()).data;
  expect(await running()).toBeNull();

  // Nothing holds him: the slide on the home screen composes a new order and creates it.
  await slide(page, 'slide-button');
  const billing = page.getByTestId('billing-page').last();
  await expect(billing.getByTestId('billing-start')).not.toContainText('正在获取当前位置', { timeout: 20_000 });
  // He taps once the toast has gone, as the composing tests do: Chromium at times makes no click of
  // a tap in the first moments after the slide (its touch and pointer events reach the button and
  // nothing cancels them), so an earlier tap tests the browser, not the app.
  await expect(page.locator('.adm-toast-mask')).toHaveCount(0, { timeout: 5_000 });
  await billing.getByTestId('billing-create').tap();
  await expect(page.getByTestId('running-panel')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('您有进行中的订单，请先完成')).toHaveCount(0);
  expect(await running()).toMatchObject({ status: 1, teamOrderId: 0 });
  expect((await running()).id).not.toBe(made.id);
  expect(errors.filter((e) => !/wake ?lock|speech|Failed to load resource/i.test(e))).toEqual([]);
});
