// The records of a trip as a driver reads them: after one drive on the stand-in, the payment
// page's "订单详情" shows the driven track; the home screen's "今日成单" lists the order with the
// meter's figures, a pull reloads the list, its details show the track again and its fee
// breakdown, "今日收入" the statistics, and a delete leaves the home screen alone.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { resetService, watchConsole, signInThroughApp, slide } from './helpers';

const DRIVER = '13655554444';
const PASSENGER = '13900002222';

/**
 * A missing element is waited for. Text that is not a number becomes NaN, which is greater than
 * nothing, so the poll in oneTrip simply tries again.
 */
const km = async (page: Page) => Number(await page.getByTestId('running-mileage').textContent());
/**
 * Needs the page's __simDrive hook. No route is passed to start, so the car depends on the
 * destination picked in the app beforehand. timeScale 40 keeps a drive of over a kilometre inside
 * the poll's 60 seconds.
 */
const sim = (page: Page, what: 'start' | 'stop') =>
  page.evaluate((w) => {
    const drive = (
      window as unknown as { __simDrive: { start(p?: unknown, o?: unknown): unknown; stop(): void } }
    ).__simDrive;
    if (w === 'start') drive.start(undefined, { timeScale: 40 });
    else drive.stop();
  }, what);

/** One trip: compose with a near destination, drive past 1 km of it, end the service and add a toll. */
async function oneTrip(page: Page, toll: number): Promise<{ km: number; total: number }> {
  await slide(page, 'slide-button');
  await page.getByRole('button', { name: '允许' }).click();
  const billing = page.getByTestId('billing-page').last();
  // The start address has to be resolved before the form is filled in; the assertion retries until
  // the "locating" text is gone.
  await expect(billing.getByTestId('billing-start')).not.toContainText('正在获取当前位置', {
    timeout: 20_000,
  });
  const phone = billing.getByTestId('billing-phone');
  await phone.tap();
  await phone.pressSequentially(PASSENGER);
  await billing.getByTestId('billing-end').tap();
  const chooser = page.getByTestId('choose-address-page');
  // farther than the 1.5 km driven: the simulated car follows the route and stops at its end
  await chooser.getByPlaceholder('请输入终点').pressSequentially('成都东站');
  await chooser.getByTestId('place-row').first().tap();
  // Text beginning with 全长 means the route has been worked out. The order is created only after
  // that, since the simulated drive follows this route.
  await expect(billing.getByTestId('billing-route-text')).toContainText(/^全长/, { timeout: 15_000 });
  await billing.getByTestId('billing-create').tap();
  await expect(page.getByTestId('running-panel')).toBeVisible({ timeout: 15_000 });

  await sim(page, 'start');
  // The poll only proves that 1 km has been passed. The car is still moving when it ends, so the
  // figure to keep is read again after the stop.
  await expect.poll(() => km(page), { timeout: 60_000 }).toBeGreaterThan(1.0);
  await sim(page, 'stop');
  // Lets the meter take in the last positions. A figure read too early would differ from the
  // order's, which is compared to two decimals.
  await page.waitForTimeout(600);
  const driven = await km(page);

  await slide(page, 'slide-verify');
  const settlement = page.getByTestId('cost-setting-page');
  await expect(settlement.getByText('行程结束')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('fee-road-bridge').fill(String(toll));
  // The unit is cut off because Number('45.5元') would be NaN. This figure is taken as the fare
  // without the toll, which is added on return: 45.5 with a toll of 12 gives 57.5, later expected
  // as "¥ 57.50".
  const meterTotal = Number((await page.getByTestId('cost-total').textContent())!.replace('元', ''));
  await settlement.getByRole('button', { name: '去收款' }).click();
  await expect(page.getByTestId('complete-order-page')).toBeVisible();
  return { km: driven, total: meterTotal + toll };
}

/**
 * Pulls in 30 moves of 10 px, one about every 16 ms, from 20 px below the list's top. The list
 * must already be at its top, as nothing here scrolls it up first. The finger lifts only once the
 * release text shows, so the lift triggers the reload.
 */
async function pullToRefresh(page: Page, cdp: CDPSession) {
  const top = (await page.getByTestId('my-refresh-widget').boundingBox())!.y;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: top + 20 }] });
  for (let y = 10; y <= 300; y += 10) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 187, y: top + 20 + y }],
    });
    await new Promise((r) => setTimeout(r, 16));
  }
  await expect(page.getByText('释放立即刷新')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The locator is looked up anew at each use, so it serves both the details opened from the payment
 * page and those opened later from the records.
 */
const track = (page: Page) => page.getByTestId('order-details-page').last().locator('path.amap-polyline');

test('after a trip the record, its track, its fees and the statistics are there; a delete leaves home', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const errors = watchConsole(page);
  await resetService(page);
  await signInThroughApp(page, DRIVER, { notice: 'shown-then-gone' });
  const trip = await oneTrip(page, 12);

  // The payment page's own way to the order.
  await page.getByTestId('complete-order-page').getByText('订单详情').click();
  const details = page.getByTestId('order-details-page').last();
  await expect(details.getByText(/^订单号：DJ/)).toBeVisible({ timeout: 10_000 });
  await expect(track(page)).toHaveCount(1);
  await expect(details.getByTestId('order-details-total')).toHaveText(`¥ ${trip.total.toFixed(2)}`);
  await expect(details).toContainText(`行程：${trip.km.toFixed(2)}km`);
  await expect(details).toContainText(`客户电话：${PASSENGER}`);
  await page.screenshot({ path: '/tmp/h7-order-details.png' });
  await details.locator('button[aria-label="返回"]').tap();
  await page.getByRole('button', { name: '我已收款，返回首页' }).click();

  // The home screen's counter opens the records.
  const listed: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'GET' && new URL(req.url()).pathname === '/app/order')
      listed.push(new URL(req.url()).search);
  });
  await page.getByTestId('main-page').getByText('今日成单').click();
  const records = page.getByTestId('my-order-page');
  const row = records.getByTestId('order-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(`¥ ${trip.total.toFixed(2)}`);
  await expect(row).toContainText(`里程${trip.km.toFixed(2)}km`);
  await expect(row).toContainText('天府广场');
  // The element's text runs together without separators: a 1 before each of the three labels, as
  // the service was reset and holds this single order.
  await expect(records.getByTestId('order-nums')).toHaveText('1今日成单1本月成单1全部单数');
  await page.screenshot({ path: '/tmp/h7-order-records.png' });

  const cdp = await page.context().newCDPSession(page);
  await pullToRefresh(page, cdp);
  await expect.poll(() => listed.length).toBe(2);

  await page.getByRole('button', { name: '数据统计' }).click();
  const stats = page.getByTestId('statistics-page');
  // The sv-SE locale writes year-month-day, so the first seven characters are the year and month.
  // The zone matters at month ends: 17:00 UTC on the last day is already 01:00 on the first in
  // Shanghai.
  const month = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' }).slice(0, 7);
  await expect(stats.getByTestId('statistics-row')).toHaveText(`${month}1¥${trip.total.toFixed(2)}`);
  await expect(stats.getByTestId('statistics-total')).toContainText(`今日收入¥ ${trip.total.toFixed(2)}`);
  await page.screenshot({ path: '/tmp/h7-statistics.png' });
  await stats.locator('button[aria-label="返回"]').tap();

  await row.click();
  await expect(track(page)).toHaveCount(1, { timeout: 10_000 });
  await page.getByText('费用详情').click();
  const fees = page.getByTestId('fee-details-page');
  await expect(fees.getByText('费用明细')).toBeVisible();
  await expect(fees).toContainText('高速费/路桥费12.00元');
  await expect(fees.getByTestId('fee-rules')).toContainText('计费规则');
  await page.screenshot({ path: '/tmp/h7-fee-details.png' });
  await fees.locator('button[aria-label="返回"]').tap();

  await page.getByTestId('order-details-page').getByText('删除订单').click();
  // Without exact, the text would also match 删除订单, and a click on two matches fails.
  await page.getByText('删除', { exact: true }).click();
  await expect(page.getByTestId('main-page')).toBeVisible();
  // A count of zero requires the records page to be gone from the document, not merely covered by
  // the home screen.
  await expect(page.getByTestId('my-order-page')).toHaveCount(0);

  // The deleted order leaves the statistics too.
  await page.getByTestId('main-page').getByText('今日收入').click();
  await expect(stats.getByText('代驾订单金额统计，删除订单会影响统计数据')).toBeVisible();
  await expect(stats.getByTestId('statistics-total')).toContainText('今日收入¥ 0.00');
  await stats.getByText('按月统计').click();
  await page.getByRole('menuitem', { name: '按年统计' }).click();
  await expect(stats.getByText('累计收入')).toBeVisible();
  await expect(stats.getByTestId('statistics-row')).toHaveCount(0);
  // Console messages about wake lock, speech, the favicon and failed resource loads are tolerated,
  // in either letter case; any other recorded error fails the test.
  expect(errors.filter((e) => !/wake ?lock|speech|favicon|Failed to load resource/i.test(e))).toEqual([]);
});
