// The road of one order as a driver goes it: first start, consent, sign-in by SMS code, the home
// screen, the slide "右滑，创建订单", composing, the simulated drive with a stop and waiting, the
// end of service, a toll on the settlement page and the collection code; then the record on
// the service. Also the home screen of a new and of a returning driver.
import { expect, test, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { SERVICE, resetService, watchConsole, signInThroughApp, slide } from './helpers';

/**
 * The seeded driver already has two counted registration invitations after a reset. The
 * returning-driver test expects them without creating them.
 */
const SEEDED_PHONE = '13800138000';

/** A signed-in call to the service as the driver of the phone (for seeding a history). */
async function asDriver(page: Page, phone: string) {
  // The login takes the code that the test route gives for this phone. The road tests call this
  // after the app has signed in, so they rely on the app's session outliving this second login.
  const sent = await page.request.get(`${SERVICE}/__test/sms?phone=${phone}`);
  const login = await page.request.post(`${SERVICE}/app/driver/login`, {
    form: { phone, smsCode: ((await sent.json()) as { data: { code: string } }).data.code },
  });
  const token = ((await login.json()) as { data: string }).data;
  // The form travels as the request body whatever the method, so query values must stand in the
  // path, as the PUT of the returning driver does. The HTTP status is not looked at; callers that
  // care compare `code` with 1.
  return async (method: 'GET' | 'POST' | 'PUT', path: string, form?: Record<string, string>) => {
    const res = await page.request.fetch(`${SERVICE}${path}`, { method, headers: { token }, form });
    return (await res.json()) as { code: number; data: any };
  };
}

test.describe('home screen', () => {
  // Day totals and order counts build up on the service, so each test has to start from the same
  // data. Without the reset an order left by one test would change the sums the next one expects.
  test.beforeEach(async ({ page }) => {
    await resetService(page);
  });

  test('a new driver lands on an empty day with the entries and the slide', async ({ page }) => {
    const errors = watchConsole(page);
    await signInThroughApp(page, '13512345678', { notice: 'shown-then-gone' });
    const home = page.getByTestId('main-page');
    await expect(home.getByText('今日成单')).toBeVisible();
    // This matches part of a text and fails on several matches, so exactly one element of the home
    // screen may contain "0.00".
    await expect(home.getByText('0.00')).toBeVisible();
    for (const label of ['代驾圈', '代驾小队', '小队订单', '派单', '设置', '报单', '右滑，创建订单']) {
      await expect(home.getByText(label, { exact: true })).toBeVisible();
    }
    await expect(home.getByText('途计宝Max')).toBeVisible();
    await expect(home.getByText('购买代驾险')).toBeVisible();
    await expect(home.getByText('有效注册邀请：0人')).toBeVisible();
    await page.screenshot({ path: '/tmp/home-new-driver.png' });
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  test('a returning driver sees the day, a notice and the custom title', async ({ page }) => {
    // The history is made before the app opens, so the home screen finds it on its first load.
    const call = await asDriver(page, SEEDED_PHONE);
    const templates = (await call('GET', '/app/billing/template')).data.content as { id: number }[];
    for (const [phone, total] of [
      ['13911112222', '58.0'],
      ['13933334444', '46.5'],
    ]) {
      const id = (
        await call('POST', '/app/order', {
          passengerPhone: phone,
          startAddress: '武林广场',
          startLatitude: '30.276',
          startLongitude: '120.165',
          billingTemplateId: String(templates[0]!.id),
        })
      ).data;
      // Status 5 is the state a settled order has in expectRecorded below. Both orders get it
      // here, so their prices count towards the day.
      await call('PUT', `/app/order?id=${id}&status=5&totalPrice=${total}&mileage=8200`);
    }
    await call('POST', '/app/driver/appTitle', { appTitle: '张师傅代驾' });
    await page.request.post(`${SERVICE}/__test/driver`, {
      data: { phone: SEEDED_PHONE, profile: { integral: 320 } },
    });
    await page.request.post(`${SERVICE}/__test/notice`, {
      data: {
        title: '春节期间订单高峰，请注意休息',
        content: '<p>春节期间订单较多，请合理安排休息，安全驾驶。</p>',
      },
    });

    await signInThroughApp(page, SEEDED_PHONE, { notice: 'shown-then-gone' });
    const home = page.getByTestId('main-page');
    await expect(home.getByText('张师傅代驾')).toBeVisible();
    // The sum of the two orders seeded above: 58.0 + 46.5 = 104.50.
    await expect(home.getByText('104.50')).toBeVisible();
    await expect(home.getByText('320', { exact: true })).toBeVisible();
    await expect(home.getByText('春节期间订单高峰，请注意休息')).toBeVisible();
    await expect(home.getByText('有效注册邀请：2人')).toBeVisible();
    await page.screenshot({ path: '/tmp/home-returning-driver.png' });
  });

  test('with no orders left today the slide shows the limits instead of composing', async ({ page }) => {
    // Both limits are zero before the driver signs in, so his first slide of the day is already
    // one too many and no order has to be used up first.
    await page.request.post(`${SERVICE}/__test/system/config`, {
      data: { notVipCertOrders: 0, notVipOrders: 0 },
    });
    await signInThroughApp(page, SEEDED_PHONE, { notice: 'shown-then-gone' });
    await slide(page, 'slide-button');
    // The explanation of the location use comes before the check of the limits, so it must be
    // answered even though no order follows.
    await expect(page.getByText('位置信息权限说明')).toBeVisible();
    await page.getByRole('button', { name: '允许' }).click();
    const dialog = page.getByTestId('common-sub-dialog');
    await expect(dialog.getByText('开单次数已用完')).toBeVisible();
    await expect(dialog).toContainText('已认证用户每日可开0单');
    await dialog.getByText('取消').click();
    await expect(dialog).toBeHidden();
  });
});

const NEW_DRIVER = '13687654321';
const PASSENGER = '13900001111';

type Call = Awaited<ReturnType<typeof asDriver>>;

/** The driver's WeChat collection code: a picture on the image host, its key stored as the code. */
async function uploadWechatCode(page: Page, call: Call): Promise<void> {
  // The order matters: the service hands out the upload token, the image host takes the picture
  // under a key, and only then is that same key stored with the driver. The key must be the same
  // in both calls.
  const uploadToken = (await call('GET', '/app/system/getQiNiuToken')).data as string;
  // It has to be a real PNG, because settle() checks that the browser could decode the picture and
  // not just that an image element is there.
  const png = await QRCode.toBuffer('wxp://standin-road-collection-code', { width: 240, margin: 1 });
  const up = await page.request.post(`${SERVICE}/upload`, {
    multipart: {
      key: 'wx_collect_road.png',
      token: uploadToken,
      file: { name: 'code.png', mimeType: 'image/png', buffer: png },
    },
  });
  expect(up.ok()).toBeTruthy();
  expect((await call('POST', '/app/driver/uploadQRCode', { wxQrCode: 'wx_collect_road.png' })).code).toBe(1);
}

/**
 * The element must hold a bare number. Any unit beside it would give NaN, and every comparison in
 * the polls below would then fail.
 */
const km = async (page: Page) => Number(await page.getByTestId('running-mileage').textContent());
const fee = async (page: Page) => Number(await page.getByTestId('running-fee').textContent());
/**
 * Folds the parts from the left, so "0:01:05" gives (0 * 60 + 1) * 60 + 5 = 65. A missing text
 * counts as 0.
 */
const seconds = (hms: string | null) =>
  (hms ?? '0:0:0').split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
/**
 * The function runs inside the page and sees no variable of the test, so the action is handed over
 * as an argument.
 */
const sim = (page: Page, what: 'start' | 'stop') =>
  page.evaluate((w) => {
    const drive = (
      window as unknown as { __simDrive: { start(p?: unknown, o?: unknown): unknown; stop(): void } }
    ).__simDrive;
    // What start returns is dropped, so the call comes back at once and the car moves on while the
    // test polls the meter.
    if (w === 'start') drive.start(undefined, { timeScale: 40 });
    else drive.stop();
  }, what);

/** Home, the slide, the explanation of the location use, composing with a phone and a destination, "创建订单". */
async function composeAndCreate(page: Page): Promise<void> {
  await slide(page, 'slide-button');
  await expect(page.getByText('位置信息权限说明')).toBeVisible();
  await page.getByRole('button', { name: '允许' }).click();
  const billing = page.getByTestId('billing-page').last();
  // The start address arrives only after the position is found. Going on earlier would compose an
  // order without its starting point.
  await expect(billing.getByTestId('billing-start')).not.toContainText('正在获取当前位置', {
    timeout: 20_000,
  });
  const phone = billing.getByTestId('billing-phone');
  await phone.tap();
  await phone.pressSequentially(PASSENGER);
  await expect(phone).toHaveValue(PASSENGER);
  await billing.getByTestId('billing-end').tap();
  const chooser = page.getByTestId('choose-address-page');
  // far enough for every stretch the tests drive: the simulated car follows the route and stops there
  await chooser.getByPlaceholder('请输入终点').pressSequentially('成都东站');
  const row = chooser.getByTestId('place-row').first();
  await expect(row).toBeVisible();
  await row.tap();
  await expect(chooser).toBeHidden();
  // Waits for a computed length such as "全长12.34公里". The simulated car follows this route, so the
  // order must not be created before it is there.
  await expect(billing.getByTestId('billing-route-text')).toContainText(/^全长\d+\.\d\d公里/, {
    timeout: 15_000,
  });
  await billing.getByTestId('billing-create').tap();
  await expect(page.getByTestId('running-panel')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('running-panel').getByText(PASSENGER)).toBeVisible();
}

/** Drives on until the meter shows more than `beyond` kilometres, then stops the car. */
async function driveBeyond(page: Page, beyond: number): Promise<void> {
  await sim(page, 'start');
  // The limit is a reading of the meter, not a distance to add: 1.2 and then 2.5 drives only about
  // 1.3 km more. The car overshoots a little between polls, so callers read the meter afterwards
  // instead of assuming the limit.
  await expect.poll(() => km(page), { timeout: 60_000 }).toBeGreaterThan(beyond);
  await sim(page, 'stop');
  // the last fix in flight lands before the figures are read
  await page.waitForTimeout(600);
}

/** A stop with waiting: the waiting clock runs for a few seconds. */
async function waitAWhile(page: Page): Promise<void> {
  const panel = page.getByTestId('running-panel');
  await panel.getByRole('button', { name: '开始等待' }).click();
  await expect(panel.getByText('等候计时中')).toBeVisible();
  // Three seconds are enough, since the service records started minutes: ceil(3 / 60) is already
  // 1.
  await expect
    .poll(async () => seconds(await page.getByTestId('running-wait-time').textContent()))
    .toBeGreaterThanOrEqual(3);
  await panel.getByRole('button', { name: '结束等待' }).click();
  await expect(panel.getByRole('button', { name: '开始等待' })).toBeVisible();
}

/** Ends the service, adds a toll and shows the collection code; answers the meter's total. */
async function settle(page: Page, toll: number): Promise<number> {
  await slide(page, 'slide-verify');
  const settlement = page.getByTestId('cost-setting-page');
  await expect(settlement.getByText('行程结束')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('fee-road-bridge').fill(String(toll));
  await expect(page.getByTestId('fee-road-bridge')).toHaveValue(String(toll));
  // Read after the toll is typed, yet it must still be the meter's part alone. With 32.50 on the
  // meter and a toll of 15 the payment page has to say "共 47.50 元". The unit is cut off because
  // Number() would otherwise give NaN.
  const meterTotal = Number((await page.getByTestId('cost-total').textContent())!.replace('元', ''));
  await settlement.getByRole('button', { name: '去收款' }).click();
  const payment = page.getByTestId('complete-order-page');
  await expect(payment.getByTestId('complete-amount')).toHaveText(`共 ${(meterTotal + toll).toFixed(2)} 元`);
  const code = payment.getByRole('img', { name: '微信收款码' });
  await expect(code).toBeVisible();
  // A broken image can be visible too; its natural width stays 0 until the picture is loaded and
  // decoded.
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  return meterTotal;
}

/**
 * Compares the service's record with what the driver saw. `total` excludes the toll, `waited` is
 * in seconds, and the driver must have no other order, since the list has to hold exactly one.
 */
async function expectRecorded(
  call: Call,
  figures: { km: number; fee: number; total: number; toll: number; waited: number },
) {
  const orders = (await call('GET', '/app/order')).data.content as { id: number }[];
  expect(orders).toHaveLength(1);
  const recorded = (await call('GET', `/app/order/${orders[0]!.id}`)).data;
  expect(recorded.status).toBe(5);
  expect(recorded.passengerPhone).toBe(PASSENGER);
  expect(recorded.mileage).toBeCloseTo(figures.km, 2);
  // waiting is sent in started minutes
  expect(recorded.waitingTime).toBe(Math.ceil(figures.waited / 60));
  expect(recorded.roadBridgePrice).toBe(figures.toll);
  // The record includes the toll. One decimal place allows a difference below 0.05, while the
  // mileage above must agree within 0.005.
  expect(recorded.totalPrice).toBeCloseTo(figures.total + figures.toll, 1);
  // the settlement starts from the fee the meter showed at the end
  expect(figures.total).toBeCloseTo(figures.fee, 2);
  // No order may stay open, or the home screen would resume it at the next start.
  expect((await call('GET', '/app/order/queryRunning')).data).toBeNull();
}

test.describe('the road of one order', () => {
  test.beforeEach(async ({ page }) => {
    await resetService(page);
  });

  test('a new driver signs in, composes, drives with a stop, ends the service and shows the code', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const errors = watchConsole(page);
    await signInThroughApp(page, NEW_DRIVER, { notice: 'shown-then-gone' });
    const call = await asDriver(page, NEW_DRIVER);
    // The code must be stored before the settlement, which ends by showing it.
    await uploadWechatCode(page, call);
    await composeAndCreate(page);

    await driveBeyond(page, 1.2);
    await waitAWhile(page);
    await driveBeyond(page, 2.5);
    // The figures are taken while the car stands and before settle() leaves the running panel they
    // are read from.
    const meterKm = await km(page);
    const meterFee = await fee(page);
    const waited = seconds(await page.getByTestId('running-wait-time').textContent());
    const total = await settle(page, 15);
    await page.screenshot({ path: '/tmp/road-collection-code.png' });

    await expectRecorded(call, { km: meterKm, fee: meterFee, total, toll: 15, waited });

    // back on the home screen the day's figures count the order
    await page.getByRole('button', { name: '我已收款，返回首页' }).click();
    const home = page.getByTestId('main-page');
    await expect(home.getByText((total + 15).toFixed(2))).toBeVisible();
    // The figure and its label are read as one text, so this means one order today.
    await expect(home.locator('.main-figure').first()).toContainText('1今日成单');
    expect(errors.filter((e) => !/wake ?lock|speech|favicon|Failed to load resource/i.test(e))).toEqual([]);
  });

  test('two reloads during the drive lose neither distance nor fee', async ({ page }) => {
    test.setTimeout(240_000);
    await signInThroughApp(page, NEW_DRIVER, { notice: 'shown-then-gone' });
    const call = await asDriver(page, NEW_DRIVER);
    await uploadWechatCode(page, call);
    await composeAndCreate(page);

    // Each target is set from the last reading: a stop at 0.95 km makes the next one 1.75, so
    // every leg adds at least 0.8 km.
    let target = 0.8;
    for (let reload = 0; reload < 2; reload++) {
      await driveBeyond(page, target);
      // Waiting comes only before the second reload, so that reload must also bring back a fee
      // reached after a wait.
      if (reload === 1) await waitAWhile(page);
      const before = { km: await km(page), fee: await fee(page) };
      await page.reload();
      // the home screen resumes the running order by itself
      await expect(page.getByTestId('running-panel')).toBeVisible({ timeout: 20_000 });
      // The panel can appear before its figures are restored, so the distance is polled. It must
      // come back exactly, and the fee is compared only after that.
      await expect.poll(() => km(page)).toBe(before.km);
      expect(await fee(page)).toBe(before.fee);
      target = before.km + 0.8;
    }
    // One more leg after the last reload shows that the restored meter goes on counting from its
    // old reading.
    await driveBeyond(page, target);
    const meterKm = await km(page);
    const meterFee = await fee(page);
    const waited = seconds(await page.getByTestId('running-wait-time').textContent());
    const total = await settle(page, 8);
    await expectRecorded(call, { km: meterKm, fee: meterFee, total, toll: 8, waited });
  });
});
