// The paged-list base in a real browser at 375 x 812 with touch, over the stand-in's paged order
// list: the first page, the next pages by swiping to the end and none past the last, a
// pull-to-refresh back to page 1, and the empty state once the orders are gone. Both list kinds
// are mounted on a harness page (e2e/harness/list.html); the stand-in runs in this process.
import { test, expect, type APIRequestContext, type CDPSession, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { serveHarness, type ServedHarness } from './harness_server';
import { watchConsole } from './helpers';

const OUT = fileURLToPath(new URL(`../test-results/list-harness-${process.env.E2E_APP_PORT ?? 'default'}`, import.meta.url));
const SHOTS = process.env.LIST_SHOTS ?? 'test-results/list-shots';
const ORDERS = 25;

let standIn: FastifyInstance;
let service = '';
let harness: ServedHarness;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  standIn = await buildServer({ testRoutes: true });
  service = await standIn.listen({ host: '127.0.0.1', port: 0 });
  harness = await serveHarness({ outDir: OUT, pages: ['list.html'], standIn: service });
});

test.afterAll(async () => {
  await harness?.close();
  await standIn?.close();
});

async function answer(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<any> {
  expect(res.ok()).toBeTruthy();
  const body = (await res.json()) as { code: number; message: string; data: any };
  expect(body.code, body.message).toBe(1);
  return body.data;
}

/** Signs a driver in with the code the stand-in "sent", as a member so the day has no order limit. */
async function signIn(request: APIRequestContext, phone: string): Promise<string> {
  const { code } = await answer(await request.get(`${service}/__test/sms?phone=${phone}`));
  const token = await answer(await request.post(`${service}/app/driver/login`, { form: { phone, smsCode: code, deviceNo: 'list-e2e' } }));
  await answer(await request.post(`${service}/__test/driver`, { data: { phone, profile: { vip: true } } }));
  return token;
}

/** Drives `count` finished orders, "第1单" first; the list shows the newest first. */
async function seedOrders(request: APIRequestContext, token: string, count: number): Promise<number[]> {
  const headers = { token };
  const templates = await answer(await request.get(`${service}/app/billing/template`, { headers }));
  const ids: number[] = [];
  for (let n = 1; n <= count; n++) {
    const id = await answer(
      await request.post(`${service}/app/order`, {
        headers,
        form: { passengerPhone: '13900000001', startAddress: `第${n}单`, startLongitude: '120.1', startLatitude: '30.2', billingTemplateId: templates.content[0].id, orderWay: 1 },
      }),
    );
    await answer(await request.put(`${service}/app/order`, { headers, params: { id, status: 5, runningTime: 600, mileage: '5.5', totalPrice: `${20 + n}.0`, endAddress: '灵隐寺' } }));
    ids.push(id);
  }
  return ids;
}

async function deleteOrders(request: APIRequestContext, token: string, ids: number[]): Promise<void> {
  for (const orderId of ids) await answer(await request.put(`${service}/app/order/delete`, { headers: { token }, params: { orderId } }));
}

/** The order-list requests the page sent, as "page/size". */
function watchListRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (req.method() === 'GET' && url.pathname === '/app/order') sent.push(`${url.searchParams.get('page')}/${url.searchParams.get('size')}`);
  });
  return sent;
}

/** A finger drag from y0 to y1 that comes to rest before it lifts, so nothing flings on. */
async function drag(cdp: CDPSession, x: number, y0: number, y1: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  const steps = 15;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + ((y1 - y0) * i) / steps }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await new Promise((r) => setTimeout(r, 120));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const list = (page: Page) => page.getByTestId('my-refresh-widget');
/**
 * The rows the list holds, and how the drawn ones read: only rows near the viewport are drawn,
 * each at its place (`data-index`), where the newest order comes first.
 */
const heldRows = (page: Page) =>
  list(page).evaluate((el, orders) => {
    const held = Number(el.querySelector('[data-item-count]')?.getAttribute('data-item-count') ?? 0);
    const drawn = [...el.querySelectorAll('.my-refresh-row[data-index]')].filter((r) => r.querySelector('.order-start'));
    const misplaced = drawn
      .map((r) => [Number(r.getAttribute('data-index')), r.querySelector('.order-start')!.textContent] as const)
      .filter(([i, text]) => text !== `第${orders - i}单`);
    return { held, drawn: drawn.length > 0, misplaced };
  }, ORDERS);
const holds = (n: number) => ({ held: n, drawn: true, misplaced: [] });
const scrollTop = (page: Page) => list(page).evaluate((el) => el.scrollTop);
const atEnd = (page: Page) => list(page).evaluate((el) => el.scrollTop >= el.scrollHeight - el.clientHeight - 1);

/** Swipes up, as a thumb does, until the list asks for more or sits at its end. */
async function swipeToEnd(page: Page, cdp: CDPSession, sent: string[]) {
  const before = sent.length;
  for (let i = 0; i < 12 && sent.length === before && !(await atEnd(page)); i++) await drag(cdp, 187, 700, 250);
}

/** Swipes down to the top, then pulls the top of the list down past the release point. */
async function pullToRefresh(page: Page, cdp: CDPSession) {
  for (let i = 0; i < 12 && (await scrollTop(page)) > 0; i++) await drag(cdp, 187, 150, 750);
  expect(await scrollTop(page)).toBe(0);
  // A finger that lands while the list still glides makes Chromium scroll instead of pull.
  await page.waitForTimeout(400);
  const top = (await list(page).boundingBox())!.y;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: top + 20 }] });
  for (let y = 10; y <= 300; y += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y: top + 20 + y }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await expect(page.getByText('释放立即刷新')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const views = [
  { view: 'page', title: '订单列表', phone: '13700000001' },
  { view: 'paginated', title: '订单记录', phone: '13700000002' },
];

for (const { view, title, phone } of views) {
  test(`${view}: pages of 10 by swiping to the end, none past the last, pull to refresh, then the empty state`, async ({ page }) => {
    const errors = watchConsole(page);
    const token = await signIn(page.request, phone);
    const ids = await seedOrders(page.request, token, ORDERS);
    const sent = watchListRequests(page);
    const cdp = await page.context().newCDPSession(page);

    await page.goto(`${harness.base}list.html?view=${view}&token=${encodeURIComponent(token)}`);
    await expect(page.getByText(title)).toBeVisible();
    await expect.poll(() => heldRows(page)).toEqual(holds(10));
    await expect(page.getByTestId('order-row').first()).toBeInViewport();
    expect(sent).toEqual(['1/10']);
    await page.screenshot({ path: `${SHOTS}/${view}-first-page.png` });

    await swipeToEnd(page, cdp, sent);
    await expect.poll(() => heldRows(page)).toEqual(holds(20));
    expect(sent).toEqual(['1/10', '2/10']);

    await swipeToEnd(page, cdp, sent);
    await expect.poll(() => heldRows(page)).toEqual(holds(25));
    expect(sent).toEqual(['1/10', '2/10', '3/10']);

    // Everything is held: swiping on to the end and past it asks for nothing.
    await swipeToEnd(page, cdp, sent);
    await drag(cdp, 187, 700, 250);
    await expect(page.getByTestId('order-row').last()).toBeInViewport();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(sent).toEqual(['1/10', '2/10', '3/10']);
    expect(await atEnd(page)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/${view}-last-page.png` });

    await pullToRefresh(page, cdp);
    await expect.poll(() => sent).toEqual(['1/10', '2/10', '3/10', '1/10']);
    await expect.poll(() => heldRows(page)).toEqual(holds(10));

    await deleteOrders(page.request, token, ids);
    await pullToRefresh(page, cdp);
    await expect.poll(() => sent).toEqual(['1/10', '2/10', '3/10', '1/10', '1/10']);
    await expect(page.getByTestId('empty-widget')).toBeVisible();
    await expect(page.getByTestId('order-row')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/${view}-empty.png` });
    expect(errors).toEqual([]);
  });
}
