// The road of one order with the service failing at the end of service: stopped when the driver
// slides "右滑 完成服务" and started again, and frozen through the end and back while the driver
// reloads. Either way the driver is told, the trip is not lost, and the settlement shows the
// service's own figures.
import { expect, test, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { SERVICE, resetService, watchConsole, signInThroughApp, slide } from './helpers';

const DRIVER = '13687654321';
const PASSENGER = '13900001111';

type Call = (
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  form?: Record<string, string>,
) => Promise<{ code: number; data: any }>;

/** The signed-in driver's own calls to the service, beside the app (the app's token stays its own). */
async function asDriver(page: Page): Promise<Call> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('capacitor-storage_sp_token')))
    .not.toBeNull();
  const token = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('capacitor-storage_sp_token')))!,
  ).slice(2) as string;
  return async (method, path, form) => {
    const res = await page.request.fetch(`${SERVICE}${path}`, { method, headers: { token }, form });
    return (await res.json()) as { code: number; data: any };
  };
}

async function uploadWechatCode(page: Page, call: Call): Promise<void> {
  const uploadToken = (await call('GET', '/app/system/getQiNiuToken')).data as string;
  const png = await QRCode.toBuffer('wxp://standin-outage-collection-code', { width: 240, margin: 1 });
  const up = await page.request.post(`${SERVICE}/upload`, {
    multipart: {
      key: 'wx_collect_outage.png',
      token: uploadToken,
      file: { name: 'code.png', mimeType: 'image/png', buffer: png },
    },
  });
  expect(up.ok()).toBeTruthy();
  expect((await call('POST', '/app/driver/uploadQRCode', { wxQrCode: 'wx_collect_outage.png' })).code).toBe(
    1,
  );
}

const km = async (page: Page) => Number(await page.getByTestId('running-mileage').textContent());
const sim = (page: Page, what: 'start' | 'stop') =>
  page.evaluate((w) => {
    const drive = (
      window as unknown as { __simDrive: { start(p?: unknown, o?: unknown): unknown; stop(): void } }
    ).__simDrive;
    if (w === 'start') drive.start(undefined, { timeScale: 40 });
    else drive.stop();
  }, what);

/** Home, the slide, composing with a phone and a destination, "创建订单", a drive beyond 1 km. */
async function composeAndDrive(page: Page): Promise<void> {
  await slide(page, 'slide-button');
  await page.getByRole('button', { name: '允许' }).click();
  const billing = page.getByTestId('billing-page').last();
  await expect(billing.getByTestId('billing-start')).not.toContainText('正在获取当前位置', {
    timeout: 20_000,
  });
  const phone = billing.getByTestId('billing-phone');
  await phone.tap();
  await phone.pressSequentially(PASSENGER);
  await billing.getByTestId('billing-end').tap();
  const chooser = page.getByTestId('choose-address-page');
  await chooser.getByPlaceholder('请输入终点').pressSequentially('春熙路');
  await chooser.getByTestId('place-row').first().tap();
  await expect(billing.getByTestId('billing-route-text')).toContainText(/^全长\d+\.\d\d公里/, {
    timeout: 15_000,
  });
  await billing.getByTestId('billing-create').tap();
  await expect(page.getByTestId('running-panel')).toBeVisible({ timeout: 15_000 });
  await sim(page, 'start');
  await expect.poll(() => km(page), { timeout: 60_000 }).toBeGreaterThan(1);
  await sim(page, 'stop');
  await page.waitForTimeout(600);
}

/** The driver signed in through the app with his collection code, an order composed and driven beyond 1 km; his own calls. */
async function signedInDriving(page: Page): Promise<Call> {
  await signInThroughApp(page, DRIVER, { notice: 'gone' });
  const call = await asDriver(page);
  await uploadWechatCode(page, call);
  await composeAndDrive(page);
  return call;
}

const outage = (page: Page, body: Record<string, unknown>) =>
  page.request.post(`${SERVICE}/__test/outage`, { data: body });

/** The order as the service recorded it. */
async function recorded(
  call: Call,
): Promise<{ status: number; totalPrice: number; mileage: number; waitingTime: number }> {
  const rows = (await call('GET', '/app/order')).data.content as { id: number }[];
  return (await call('GET', `/app/order/${rows[0]!.id}`)).data;
}

/** The settlement page shows the service's total and distance; the payment page follows. */
async function expectSettlementOf(page: Page, call: Call): Promise<void> {
  const settlement = page.getByTestId('cost-setting-page');
  await expect(settlement.getByText('行程结束')).toBeVisible({ timeout: 20_000 });
  const order = await recorded(call);
  expect(order.status).toBe(5);
  await expect(page.getByTestId('cost-total')).toHaveText(`${order.totalPrice.toFixed(2)}元`);
  await expect(settlement).toContainText(`全程 ${order.mileage.toFixed(2)} 公里`);
  await settlement.getByRole('button', { name: '去收款' }).click();
  await expect(page.getByTestId('complete-order-page').getByTestId('complete-amount')).toHaveText(
    `共 ${order.totalPrice.toFixed(2)} 元`,
  );
  expect((await call('GET', '/app/order/queryRunning')).data).toBeNull();
}

test.describe('the end of service through an outage', () => {
  test.beforeEach(async ({ page }) => {
    await resetService(page);
  });
  test.afterEach(async ({ page }) => {
    await outage(page, { mode: 'none' });
  });

  test('the service stopped at the end and started again: the driver is told, slides again and settles', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const errors = watchConsole(page);
    const call = await signedInDriving(page);
    const meterKm = await km(page);

    await outage(page, { mode: 'down' });
    await slide(page, 'slide-verify');
    await expect(page.getByText('网络异常，请检查网络后重试，行程仍在计费中')).toBeVisible({
      timeout: 40_000,
    });
    await page.screenshot({ path: '/tmp/outage-told.png' });
    await expect(page.getByTestId('running-panel')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    expect(await km(page)).toBe(meterKm);

    await outage(page, { mode: 'none' });
    expect((await recorded(call)).status).toBe(1);
    await slide(page, 'slide-verify');
    await expectSettlementOf(page, call);
    expect((await recorded(call)).mileage).toBeCloseTo(meterKm, 2);
    expect(errors.filter((e) => !/wake ?lock|speech|favicon|Failed to load resource/i.test(e))).toEqual([]);
  });

  test('a restart while the service is away reopens the meter at once, which counts on, and the end goes through once it is back', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const errors = watchConsole(page);
    const call = await signedInDriving(page);
    const before = await km(page);

    await outage(page, { mode: 'down' });
    await page.reload();
    await expect(page.getByTestId('running-panel')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => km(page)).toBeGreaterThanOrEqual(before - 0.05);
    // Driven while the service is still away: counted.
    await sim(page, 'start');
    await expect.poll(() => km(page), { timeout: 60_000 }).toBeGreaterThan(before + 0.2);
    await sim(page, 'stop');
    await page.waitForTimeout(600);
    const driven = await km(page);

    await outage(page, { mode: 'none' });
    // The service confirms the order: the meter stays.
    await page.waitForTimeout(4_000);
    await expect(page.getByTestId('running-panel')).toBeVisible();
    await slide(page, 'slide-verify');
    await expectSettlementOf(page, call);
    expect((await recorded(call)).mileage).toBeCloseTo(driven, 1);
    expect(errors.filter((e) => !/wake ?lock|speech|favicon|Failed to load resource|Network Error/i.test(e))).toEqual([]);
  });

  test('the service frozen through the end takes it when it comes back: after a reload the settlement opens', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const call = await signedInDriving(page);

    await outage(page, { mode: 'freeze' });
    await slide(page, 'slide-verify');
    await expect(page.getByText('结算中...')).toBeVisible();
    // the app gives up on the end and on the question after it; the trip runs on
    await expect(page.getByText('网络异常，请检查网络后重试，行程仍在计费中')).toBeVisible({
      timeout: 45_000,
    });
    await expect(page.getByTestId('running-panel')).toBeVisible();

    // back again, the service serves the end it held; the app hears nothing of it
    await outage(page, { mode: 'none' });
    await expect.poll(async () => (await recorded(call)).status, { timeout: 10_000 }).toBe(5);
    await page.reload();
    await expectSettlementOf(page, call);
  });
});
