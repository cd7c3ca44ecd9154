// The stand-in restarted during a trip, as a service that crashes and comes back: its records
// outlive it, so the driver stays signed in, the trip goes on and ends on the service.
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { freePort } from './harness_server';
import { slide } from './helpers';

const PHONE = '13800138000';
const DIST = process.env.E2E_DIST ?? 'dist-test';
const STATE = `test-results/standin-restart-${DIST}`;

let service = '';
let servicePort = 0;
let standIn: ChildProcess | null = null;
let preview: { close(): Promise<void> } | null = null;
let app = '';

/** Starts the stand-in on the test's own port and records folder; `fresh` only the first time. */
async function startStandIn(fresh: boolean): Promise<void> {
  standIn = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(servicePort), STANDIN_TEST_ROUTES: '1', STANDIN_SMS_CODE: '246810', STANDIN_STATE_DIR: STATE, STANDIN_FRESH: fresh ? '1' : '' },
    stdio: 'ignore',
  });
  const until = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${service}/app/system/h5`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('the stand-in did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Ends the stand-in as a crash would: no chance to write anything more. */
async function crashStandIn(): Promise<void> {
  const child = standIn!;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
  standIn = null;
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  rmSync(STATE, { recursive: true, force: true });
  servicePort = await freePort();
  service = `http://127.0.0.1:${servicePort}`;
  await startStandIn(true);
  const vite = await import('vite');
  const proxy = Object.fromEntries(
    ['/app', '/api', '/__test', '/img', '/upload', '/wxapi', '/alipay', '/paygate'].map((prefix) => [prefix, { target: service, changeOrigin: true }]),
  );
  const port = await freePort();
  // Silent: the calls the app makes while the service is down would fill the log.
  const server = await vite.preview({ logLevel: 'silent', preview: { host: '127.0.0.1', port, strictPort: true, proxy }, build: { outDir: DIST } });
  preview = { close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())) };
  app = `http://127.0.0.1:${port}/`;
});

test.afterAll(async () => {
  await preview?.close();
  if (standIn) await crashStandIn();
});

type Call = (method: 'GET' | 'POST' | 'PUT', path: string, form?: Record<string, string>) => Promise<{ code: number; data: any }>;

/** A signed-in driver with a running order, and the app's stored copy of both as order creation leaves them. */
async function driverWithRunningOrder(page: Page): Promise<{ call: Call; orderId: number }> {
  const sms = await (await page.request.get(`${service}/__test/sms`, { params: { phone: PHONE } })).json();
  const token = (await (await page.request.post(`${service}/app/driver/login`, { form: { phone: PHONE, smsCode: sms.data.code } })).json()).data as string;
  const call: Call = async (method, path, form) => (await page.request.fetch(`${service}${path}`, { method, headers: { token }, form })).json();
  const profile = (await call('GET', '/app/driver/detail')).data;
  const templates = (await call('GET', '/app/billing/template')).data.content as { id: number }[];
  const template = (await call('GET', `/app/billing/template/${templates[0]!.id}`)).data;
  for (const p of template.billingTimeList) Object.assign(p, { startMileage: 0, mileageUnit: 1, mileageUnitPrice: 2 });
  const created = await call('POST', '/app/order', {
    passengerPhone: '13911112222',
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
  // The app keeps the start in milliseconds.
  order.startTime = Date.now() - 60_000;
  const prefs: Record<string, string> = {
    'CapacitorStorage.sp_is_intimacy': 'b:true',
    'CapacitorStorage.sp_is_login': 'b:true',
    'CapacitorStorage.user_info_key': `s:${JSON.stringify(profile)}`,
    'CapacitorStorage.sp_running_order_key': `s:${JSON.stringify(order)}`,
    'CapacitorStorage.sp_running_caculate_key': `s:${JSON.stringify(template)}`,
    'CapacitorStorage.sp_running_caculate_key_temp': `s:${JSON.stringify(template)}`,
    'capacitor-storage_sp_token': JSON.stringify(`s:${token}`),
  };
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, prefs);
  return { call, orderId: created.data as number };
}

async function openRunningPage(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).__nav?.routes?.length > 0);
  const panel = page.getByTestId('running-panel');
  try {
    await expect(panel).toBeVisible({ timeout: 6000 });
  } catch {
    await page.evaluate(() => {
      const nav = (window as any).__nav;
      if (!nav.routes.some((r: any) => r.settings?.name === 'RunningOrderPage')) nav.pushNamed('RunningOrderPage', { phone: '13911112222' });
    });
    await expect(panel).toBeVisible();
  }
}

const km = async (page: Page) => Number(await page.getByTestId('running-mileage').textContent());
const routeNames = (page: Page) => page.evaluate(() => (window as any).__nav.routes.map((r: any) => r.settings?.name ?? r.name));

test('the stand-in restarted during a trip: the driver stays signed in and the trip goes on to its end', async ({ page }) => {
  test.setTimeout(150_000);
  const { call, orderId } = await driverWithRunningOrder(page);
  await page.goto(app);
  await openRunningPage(page);
  await page.evaluate(() => (window as any).__simDrive.start(undefined, { timeScale: 40 }));
  await expect.poll(() => km(page), { timeout: 30_000 }).toBeGreaterThan(0.2);

  // The service goes away mid-trip and comes back from its records.
  await crashStandIn();
  await page.waitForTimeout(3000);
  await startStandIn(false);
  const kmAfterRestart = await km(page);
  await expect.poll(() => km(page), { timeout: 30_000 }).toBeGreaterThan(kmAfterRestart + 0.1);

  // A fresh start of the app asks the service about the driver and the order: both still there.
  await page.evaluate(() => (window as any).__simDrive.stop());
  await page.waitForTimeout(500);
  const kmBeforeReload = await km(page);
  await page.reload();
  await openRunningPage(page);
  expect(await routeNames(page)).not.toContain('LoginPage');
  await expect.poll(() => km(page)).toBeGreaterThanOrEqual(kmBeforeReload - 0.05);
  expect((await call('GET', '/app/order/queryRunning')).data).toMatchObject({ id: orderId, status: 1 });

  // The trip ends on the service.
  await slide(page, 'slide-verify');
  await expect(page.getByTestId('cost-setting-page').getByText('行程结束')).toBeVisible({ timeout: 20_000 });
  const recorded = (await call('GET', `/app/order/${orderId}`)).data;
  expect(recorded.status).toBe(5);
  expect(recorded.mileage).toBeGreaterThan(0.3);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.sp_is_login'))).toBe('b:true');
});
