// A running order from the meter to the collection code: the simulated drive counts distance and
// fee, waiting starts and ends, a reload in the middle of the drive resumes the meter, "右滑 完成服务"
// ends the service, a parking fee goes on the settlement page and the WeChat code is shown.
import { expect, test, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { SERVICE, resetService, watchConsole, slide } from './helpers';

const PHONE = '13800138000';
const PASSENGER = '13911112222';

type Call = (
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  form?: Record<string, string>,
) => Promise<{ code: number; data: any }>;

async function asDriver(page: Page): Promise<{ token: string; call: Call }> {
  const sms = (await (await page.request.get(`${SERVICE}/__test/sms?phone=${PHONE}`)).json()) as {
    data: { code: string };
  };
  const login = await page.request.post(`${SERVICE}/app/driver/login`, {
    form: { phone: PHONE, smsCode: sms.data.code },
  });
  const token = ((await login.json()) as { data: string }).data;
  const call: Call = async (method, path, form) => {
    const res = await page.request.fetch(`${SERVICE}${path}`, { method, headers: { token }, form });
    return (await res.json()) as { code: number; data: any };
  };
  return { token, call };
}

/** The driver's WeChat collection code: a picture on the image host, its key stored as the code. */
async function uploadWechatCode(page: Page, call: Call): Promise<void> {
  const uploadToken = (await call('GET', '/app/system/getQiNiuToken')).data as string;
  const png = await QRCode.toBuffer('wxp://standin-collection-code', { width: 240, margin: 1 });
  const up = await page.request.post(`${SERVICE}/upload`, {
    multipart: {
      key: 'wx_collect_e2e.png',
      token: uploadToken,
      file: { name: 'code.png', mimeType: 'image/png', buffer: png },
    },
  });
  expect(up.ok()).toBeTruthy();
  expect((await call('POST', '/app/driver/uploadQRCode', { wxQrCode: 'wx_collect_e2e.png' })).code).toBe(1);
}

/**
 * A running order on the service and the app's stored copy of it, as order creation leaves them;
 * `storedPrice` damages the stored template's price per kilometre.
 */
async function seedRunningOrder(page: Page, { storedPrice }: { storedPrice?: number } = {}): Promise<number> {
  const { token, call } = await asDriver(page);
  const profile = (await call('GET', '/app/driver/detail')).data;
  const templates = (await call('GET', '/app/billing/template')).data.content as { id: number }[];
  const template = (await call('GET', `/app/billing/template/${templates[0].id}`)).data;
  // No included distance, so the fee grows with the first kilometre of the drive.
  for (const p of template.billingTimeList)
    Object.assign(p, { startMileage: 0, mileageUnit: 1, mileageUnitPrice: 2 });
  const created = await call('POST', '/app/order', {
    passengerPhone: PASSENGER,
    startAddress: '天府广场',
    startLongitude: '104.06595',
    startLatitude: '30.65731',
    billingTemplateId: String(template.id),
    helpFix: 'false',
    sendPassengerSms: 'none',
    dynamicSurchargeNew: '0.0',
    orderWay: '1',
  });
  expect(created.code).toBe(1);
  const order = (await call('GET', `/app/order/${created.data}`)).data;
  order.startTime = Date.now() - 90_000;
  await uploadWechatCode(page, call);

  const storedTemplate = structuredClone(template);
  if (storedPrice !== undefined) for (const p of storedTemplate.billingTimeList) p.mileageUnitPrice = storedPrice;
  const prefs: Record<string, string> = {
    'CapacitorStorage.sp_is_intimacy': 'b:true',
    'CapacitorStorage.sp_is_login': 'b:true',
    'CapacitorStorage.user_info_key': `s:${JSON.stringify(profile)}`,
    'CapacitorStorage.sp_running_order_key': `s:${JSON.stringify(order)}`,
    'CapacitorStorage.sp_running_caculate_key': `s:${JSON.stringify(storedTemplate)}`,
    'CapacitorStorage.sp_running_caculate_key_temp': `s:${JSON.stringify(template)}`,
    'capacitor-storage_sp_token': JSON.stringify(`s:${token}`),
  };
  // Seeded once per tab: a reload must find what the meter itself stored since.
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('meter-seeded')) return;
    sessionStorage.setItem('meter-seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, prefs);
  return created.data as number;
}

/** The running page, opened by the app's own resume or, without a home screen, by name. */
async function openRunningPage(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).__nav?.routes?.length > 0);
  const panel = page.getByTestId('running-panel');
  try {
    await expect(panel).toBeVisible({ timeout: 4000 });
  } catch {
    await page.evaluate(() => {
      const nav = (window as any).__nav;
      if (!nav.routes.some((r: any) => r.settings?.name === 'RunningOrderPage'))
        nav.pushNamed('RunningOrderPage', { phone: '13911112222' });
    });
    await expect(panel).toBeVisible();
  }
}

const km = async (page: Page) => Number(await page.getByTestId('running-mileage').textContent());
const fee = async (page: Page) => Number(await page.getByTestId('running-fee').textContent());
const seconds = (hms: string | null) => (hms ?? '0:0:0').split(':').reduce((s, p) => s * 60 + Number(p), 0);

test('a running order from the drive to the collection code, resumed after a reload', async ({ page }) => {
  test.setTimeout(120_000);
  await resetService(page);
  const errors = watchConsole(page);
  const orderId = await seedRunningOrder(page);
  await page.goto('/');
  await openRunningPage(page);

  const panel = page.getByTestId('running-panel');
  await expect(panel.getByText('实时计费中')).toBeVisible();
  await expect(panel.getByText(PASSENGER)).toBeVisible();
  // The service time counts from the order's start, 90 s ago.
  expect(seconds(await page.getByTestId('running-drive-time').textContent())).toBeGreaterThanOrEqual(90);
  const startFee = await fee(page);

  await page.evaluate(() => (window as any).__simDrive.start(undefined, { timeScale: 40 }));
  await expect.poll(() => km(page), { timeout: 30_000 }).toBeGreaterThan(0.3);
  await expect.poll(() => fee(page)).toBeGreaterThan(startFee);

  // Reload in the middle of the drive: distance and times come back from the stored record.
  await page.evaluate(() => (window as any).__simDrive.stop());
  await page.waitForTimeout(500);
  const kmBefore = await km(page);
  const driveBefore = seconds(await page.getByTestId('running-drive-time').textContent());
  await page.reload();
  await openRunningPage(page);
  await expect.poll(() => km(page)).toBeGreaterThanOrEqual(kmBefore - 0.05);
  expect(seconds(await page.getByTestId('running-drive-time').textContent())).toBeGreaterThanOrEqual(
    driveBefore,
  );
  await page.evaluate(() => (window as any).__simDrive.start(undefined, { timeScale: 40 }));
  await expect.poll(() => km(page), { timeout: 30_000 }).toBeGreaterThan(kmBefore + 0.1);

  // Waiting: the waiting clock runs, the service clock stands.
  await panel.getByRole('button', { name: '开始等待' }).click();
  await expect(panel.getByText('等候计时中')).toBeVisible();
  await expect
    .poll(async () => seconds(await page.getByTestId('running-wait-time').textContent()))
    .toBeGreaterThanOrEqual(2);
  const driveWhileWaiting = await page.getByTestId('running-drive-time').textContent();
  await page.waitForTimeout(1200);
  expect(await page.getByTestId('running-drive-time').textContent()).toBe(driveWhileWaiting);
  await page.screenshot({ path: '/tmp/meter-running-waiting.png' });
  await panel.getByRole('button', { name: '结束等待' }).click();
  await expect(panel.getByRole('button', { name: '开始等待' })).toBeVisible();
  await page.evaluate(() => (window as any).__simDrive.stop());
  await page.waitForTimeout(500);
  const kmAtEnd = await km(page);

  await slide(page, 'slide-verify');
  const settlement = page.getByTestId('cost-setting-page');
  await expect(settlement.getByText('行程结束')).toBeVisible({ timeout: 20_000 });
  await expect(settlement.getByText(/全程 \d+\.\d\d 公里 等候 \d+分钟/)).toBeVisible();
  await page.getByTestId('fee-park').fill('10');
  await expect(page.getByTestId('fee-park')).toHaveValue('10');
  await page.screenshot({ path: '/tmp/meter-settlement.png' });
  const meterTotal = Number((await page.getByTestId('cost-total').textContent())!.replace('元', ''));
  await settlement.getByRole('button', { name: '去收款' }).click();

  const payment = page.getByTestId('complete-order-page');
  await expect(payment.getByText('确认收费方式')).toBeVisible();
  await expect(payment.getByTestId('complete-amount')).toHaveText(`共 ${(meterTotal + 10).toFixed(2)} 元`);
  await expect(payment.getByText('微信支付')).toBeVisible();
  const code = payment.getByRole('img', { name: '微信收款码' });
  await expect(code).toBeVisible();
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: '/tmp/meter-payment.png' });
  await payment.getByRole('button', { name: '切换支付宝收款' }).click();
  await expect(payment.getByText('未上传收款码')).toBeVisible();
  await page.screenshot({ path: '/tmp/meter-payment-upload.png' });

  // What the service recorded: the end of service and the parking fee.
  const { call } = await asDriver(page);
  const recorded = (await call('GET', `/app/order/${orderId}`)).data;
  expect(recorded.status).toBe(5);
  expect(recorded.parkPrice).toBe(10);
  expect(recorded.mileage).toBeCloseTo(kmAtEnd, 1);
  expect(recorded.totalPrice).toBeCloseTo(meterTotal + 10, 1);
  expect(recorded.endAddress).not.toBe('');
  expect((await call('GET', '/app/order/queryRunning')).data).toBeNull();
  const today = (await call('GET', '/app/order/statistics')).data;
  expect(today.totalNumber).toBe(1);
  expect(today.money).toBeCloseTo(meterTotal + 10, 1);
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.sp_running_order_key'));
  expect(stored).toBeNull();
  expect(errors.filter((e) => !/wake ?lock|speech|favicon/i.test(e))).toEqual([]);
});

test('a stored template that cannot price: the resume meters with the service\'s, and the whole track reaches the service before the end', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await resetService(page);
  const orderId = await seedRunningOrder(page, { storedPrice: -2.5 });
  // A slow track upload: points keep coming while one is on its way.
  await page.route('**/app/order/gps', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  const sent: { end: boolean; distances: number[] }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/app/order/gps') {
      const points = JSON.parse(new URLSearchParams(request.postData() ?? '').get('location') ?? '{}').location ?? [];
      sent.push({ end: false, distances: points.map((p: { distance: number }) => p.distance) });
    } else if (request.method() === 'PUT' && url.pathname === '/app/order' && url.searchParams.get('status') === '5') {
      sent.push({ end: true, distances: [] });
    }
  });
  await page.goto('/');

  // The home screen resumes the order by itself, on the order's own template from the service.
  const panel = page.getByTestId('running-panel');
  await expect(panel).toBeVisible({ timeout: 20_000 });
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.sp_running_caculate_key'));
  expect(JSON.parse(stored!.slice(2)).billingTimeList.every((p: { mileageUnitPrice: number }) => p.mileageUnitPrice >= 0)).toBe(true);
  expect(await fee(page)).toBeGreaterThan(0);

  await page.evaluate(() => (window as any).__simDrive.start(undefined, { timeScale: 40 }));
  await expect.poll(() => km(page), { timeout: 30_000 }).toBeGreaterThan(0.6);
  await page.evaluate(() => (window as any).__simDrive.stop());
  await page.waitForTimeout(500);

  await slide(page, 'slide-verify');
  await expect(page.getByTestId('cost-setting-page').getByText('行程结束')).toBeVisible({ timeout: 20_000 });
  const { call } = await asDriver(page);
  const recorded = (await call('GET', `/app/order/${orderId}`)).data;
  const end = sent.findIndex((r) => r.end);
  expect(end).toBeGreaterThan(0);
  // Every counted step's point went, the last one (the whole distance) before the end.
  const before = sent.slice(0, end).flatMap((r) => r.distances);
  // (The order keeps its kilometres cut to two decimals: 695 m is recorded as 0.69.)
  expect(Math.abs(Math.max(...before) / 1000 - recorded.mileage)).toBeLessThan(0.01);
  expect(sent.slice(end + 1).flatMap((r) => r.distances)).toEqual([]);
});
