// Composing an order on the map and creating it: the start named from the simulated position,
// the passenger's phone typed, a destination picked in the place chooser, routes and an
// estimate, "创建订单", and the running meter at the start price.
import { expect, test } from '@playwright/test';
import { afterStart, openByName, pinch, resetService, signInAs, signInThroughApp, slide, touchDrag, watchConsole } from './helpers';

const PHONE = '13800138000';

/** The stand-in's default template: the start price of the period that holds now. */
function startPriceNow(): string {
  // The hour is taken in Shanghai time whatever the zone of the machine running the test. The h23
  // cycle writes midnight as 00, not 24, and Number turns '06' into 6.
  const hour = Number(
    new Intl.DateTimeFormat('en-GB', { hour: '2-digit', hourCycle: 'h23', timeZone: 'Asia/Shanghai' }).format(
      new Date(),
    ),
  );
  // Both ends are included: 06:00 and 21:59 give 38.00, while 22:00 and 05:59 give 58.00.
  return hour >= 6 && hour <= 21 ? '38.00' : '58.00';
}

test('a driver composes an order on the map and starts the meter', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  await signInThroughApp(page, PHONE);
  await openByName(page, 'BillingPage', {});

  const billing = page.getByTestId('billing-page').last();
  await expect(billing.getByTestId('template-chip')).toHaveText('默认模板');
  await expect(billing.getByTestId('mark-up-chip')).toHaveText('不加价');
  // The names compared below mean something only once the position is found, so the placeholder
  // text is waited out with a generous limit.
  await expect(billing.getByTestId('billing-start')).not.toContainText('正在获取当前位置', {
    timeout: 20_000,
  });
  await expect(billing.getByTestId('billing-route-text')).toHaveText('(选择终点后，可预估费用)');
  // The start's name is read once, and only the bubble is retried against it. Read while still
  // locating, it would fix the placeholder as the expected text.
  await expect(billing.getByTestId('center-marker-bubble')).toHaveText(
    await billing.locator('.billing-start-name').innerText(),
  );
  await page.screenshot({ path: '/tmp/order-composer-start.png' });

  const phone = billing.getByTestId('billing-phone');
  await phone.tap();
  // Twelve digits are typed one key at a time, so the field's own input handling runs, and it must
  // keep just the first eleven.
  await phone.pressSequentially('139000011112');
  await expect(phone).toHaveValue('13900001111');
  await expect(billing.getByRole('button', { name: '拨打电话' })).toBeVisible();

  await billing.getByTestId('billing-end').tap();
  const chooser = page.getByTestId('choose-address-page');
  await expect(chooser).toBeVisible();
  await chooser.getByPlaceholder('请输入终点').pressSequentially('春熙路');
  const row = chooser.getByTestId('place-row').first();
  await expect(row).toBeVisible();
  // Read before the tap, because the row disappears together with the chooser.
  const destination = (await row.locator('.choose-address-title').textContent())!.trim();
  await row.tap();

  await expect(chooser).toBeHidden();
  await expect(billing.getByTestId('billing-end')).toHaveText(destination);
  // Both the distance and the start of the duration must be there, as in '全长12.34公里 预计行驶20分钟'; the
  // hint shown before a destination is chosen doesn't match.
  await expect(billing.getByTestId('billing-route-text')).toContainText(/^全长\d+\.\d\d公里 预计行驶\d/, {
    timeout: 15_000,
  });
  await expect(billing.getByTestId('billing-price')).not.toHaveText('0.00');
  // A progress dialog or a toast's mask could lie over the controls tapped next and spoil the
  // screenshot, so both must be gone first.
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  await expect(billing.getByTestId('center-marker')).toHaveCount(0);
  await expect(page.locator('.adm-toast-mask')).toHaveCount(0, { timeout: 5_000 });
  await page.screenshot({ path: '/tmp/order-composer-billing.png' });

  // Another route from the route preference card re-prices the estimate.
  await billing.getByTestId('route-bias').tap();
  await expect(page.getByTestId('route-bias-row').first()).toBeVisible();
  await page.getByTestId('route-bias-row').last().tap();
  // Choosing a row also closes the card, which would otherwise cover the estimate tapped next.
  await expect(page.getByTestId('route-bias-card')).toHaveCount(0);

  // The breakdown of the shown estimate, and back.
  const shown = await billing.getByTestId('billing-price').innerText();
  await billing.getByTestId('billing-estimate').tap();
  const estimate = page.getByTestId('estimated-cost-page');
  await expect(estimate.getByTestId('est-total')).toHaveText(`预估费用${shown}元`);
  await estimate.locator('button[aria-label="返回"]').tap();
  await expect(estimate).toHaveCount(0);

  await billing.getByTestId('billing-create').tap();
  await expect(page.getByTestId('running-panel')).toBeVisible({ timeout: 15_000 });
  // The car hasn't been driven in this test, so the running fee is expected at the start price of
  // the current period.
  await expect(page.getByTestId('running-fee')).toContainText(startPriceNow());
  // The composing page must have left the navigator, not merely lie hidden under the meter.
  await expect(page.getByTestId('billing-page')).toHaveCount(0);

  expect(errors).toEqual([]);
});

test('a finger drags the composing map to place the pick-up pin, and two fingers zoom it', async ({ page }) => {
  await resetService(page);
  const errors = watchConsole(page);
  await signInThroughApp(page, PHONE);
  await openByName(page, 'BillingPage', {});
  const billing = page.getByTestId('billing-page').last();
  const bubble = billing.getByTestId('center-marker-bubble');
  await expect(billing.getByTestId('billing-start')).not.toContainText('正在获取当前位置', { timeout: 20_000 });
  const first = await bubble.innerText();
  const map = billing.locator('[data-map-view-id]');
  // The map element publishes its camera in data attributes. A missing one reads as NaN, which
  // fails every comparison, so the polls below keep waiting until it is set.
  const camera = () =>
    map.evaluate((el: HTMLElement) => ({
      lat: Number(el.dataset.cameraLat),
      lng: Number(el.dataset.cameraLng),
      zoom: Number(el.dataset.cameraZoom),
    }));
  await expect.poll(async () => (await camera()).zoom).toBeGreaterThan(0);
  const before = await camera();
  const box = (await map.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  // Dragged up and to the left, the map shows a place to the south-east under the pin. The page
  // listens for drags from a second after its map exists: a drag before then only moves the
  // map, so a finger that finds the name unchanged drags once more.
  let moved = before;
  await expect(async () => {
    // Read afresh on each try: a drag that moved the map without renaming the start leaves it
    // elsewhere, and the next drag has to be measured from there.
    const from = await camera();
    await touchDrag(page, centre, { x: centre.x - 140, y: centre.y - 160 }, 16);
    // A thousandth of a degree of latitude is about 111 m, enough to tell a real drag from jitter.
    await expect.poll(async () => (await camera()).lat).toBeLessThan(from.lat - 0.001);
    // Kept outside the retried block as the reference for the zoom checks that follow.
    moved = await camera();
    expect(moved.lng).toBeGreaterThan(from.lng + 0.001);
    await expect(bubble).not.toHaveText(first, { timeout: 4_000 });
  }).toPass({ timeout: 30_000 });
  await expect(billing.locator('.billing-start-name')).toHaveText(await bubble.innerText());
  await page.screenshot({ path: 'test-results/order-composer-dragged.png' });

  // Spread apart the fingers zoom in, about the pin: the place under it stays.
  const named = await bubble.innerText();
  // Going from 60 to 240 is a fourfold spread, worth two levels where each level doubles the
  // scale. The check asks for only half a level, so it doesn't depend on the exact gesture
  // arithmetic.
  await pinch(page, centre, 60, 240);
  await expect.poll(async () => (await camera()).zoom).toBeGreaterThan(moved.zoom + 0.5);
  const zoomed = await camera();
  // 0.0002 degrees of latitude is about 22 m, the drift allowed for the place under the pin.
  expect(Math.abs(zoomed.lat - moved.lat)).toBeLessThan(0.0002);
  await expect(bubble).toHaveText(named);
  await pinch(page, centre, 240, 60);
  await expect.poll(async () => (await camera()).zoom).toBeLessThan(zoomed.zoom - 0.5);
  expect(errors).toEqual([]);
});

test.describe('far from every known place', () => {
  // 8 km south-east of 萧山国际机场, beyond the street reach of every bundled place.
  test.use({ geolocation: { latitude: 30.2, longitude: 120.5 }, permissions: ['geolocation'] });

  test('the start is named after the nearest place, and so is where the map is dragged to', async ({ page }) => {
    await resetService(page);
    const errors = watchConsole(page);
    await signInThroughApp(page, PHONE);
    await openByName(page, 'BillingPage', {});
    const billing = page.getByTestId('billing-page').last();
    const start = billing.locator('.billing-start-name');
    await expect(start).toHaveText('萧山国际机场东南8公里', { timeout: 20_000 });
    const bubble = billing.getByTestId('center-marker-bubble');
    await expect(bubble).toHaveText('萧山国际机场东南8公里');

    const map = billing.locator('[data-map-view-id]');
    const box = (await map.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Zoomed out and dragged up, the map shows a place kilometres farther south under the pin (a
    // drag in the map's first second only moves the map, so a finger that finds the name
    // unchanged drags once more).
    const zoom = () => map.evaluate((el: HTMLElement) => Number(el.dataset.cameraZoom));
    await expect.poll(zoom).toBeGreaterThan(0);
    for (let i = 0; i < 3; i++) {
      // Each pinch is measured against the zoom just before it, so after three rounds the map is
      // at least one and a half levels farther out.
      const before = await zoom();
      await pinch(page, centre, 240, 40);
      await expect.poll(zoom).toBeLessThan(before - 0.5);
    }
    await expect(async () => {
      await touchDrag(page, centre, { x: centre.x, y: centre.y - 200 }, 16);
      await expect(bubble).not.toHaveText('萧山国际机场东南8公里', { timeout: 4_000 });
    }).toPass({ timeout: 30_000 });
    // A drag straight up moves the pin due south, so the bearing may stay 东南 or turn to 南 while
    // the distance grows; either is accepted, such as '萧山国际机场南30公里'.
    await expect(bubble).toHaveText(/^萧山国际机场(东南|南)\d+公里$/);
    // The bubble on the map and the start field must agree after the drag too, not just at the
    // first fix.
    await expect(start).toHaveText(await bubble.innerText());
    await page.screenshot({ path: 'test-results/order-composer-far.png' });
    expect(errors).toEqual([]);
  });
});

test.describe("with the browser's location allowed, in Hangzhou", () => {
  // Serves both as the browser's simulated position and as the reference for where the car ends
  // up.
  const westLake = { latitude: 30.27658, longitude: 120.16553 };
  test.use({ geolocation: westLake, permissions: ['geolocation'] });

  test('an order composed there is driven by the simulated car from there, and the meter reads a sane figure', async ({ page }) => {
    await resetService(page);
    const errors = watchConsole(page);
    await signInAs(page, PHONE);
    await page.goto('/');
    await afterStart(page);
    // Taken by way of the home screen's slider, because that path brings up the explanation of the
    // location permission before the composing page.
    await slide(page, 'slide-button');
    await expect(page.getByText('位置信息权限说明')).toBeVisible();
    await page.getByRole('button', { name: '允许' }).click();
    const billing = page.getByTestId('billing-page').last();
    await expect(billing.getByTestId('billing-start')).toContainText('西湖文化广场', { timeout: 20_000 });
    await billing.getByTestId('billing-phone').tap();
    await billing.getByTestId('billing-phone').pressSequentially('13900001111');
    await billing.getByTestId('billing-end').tap();
    const chooser = page.getByTestId('choose-address-page');
    await chooser.getByPlaceholder('请输入终点').pressSequentially('杭州东站');
    await chooser.getByTestId('place-row').first().tap();
    await expect(billing.getByTestId('billing-route-text')).toContainText(/^全长\d+\.\d\d公里/, { timeout: 15_000 });
    await billing.getByTestId('billing-create').tap();
    await expect(page.getByTestId('running-panel')).toBeVisible({ timeout: 15_000 });

    type Sim = { start(p?: unknown, o?: unknown): unknown; stop(): void; state(): { position: typeof westLake } };
    // `void` drops what `start` returns, so evaluate neither waits for it nor tries to serialise
    // it.
    await page.evaluate(() => void (window as unknown as { __simDrive: Sim }).__simDrive.start(undefined, { timeScale: 40 }));
    // The element must hold a bare number: a unit in its text would give NaN, and the poll below
    // would run out.
    const km = async () => Number(await page.getByTestId('running-mileage').textContent());
    await expect.poll(km, { timeout: 60_000 }).toBeGreaterThan(0.5);
    // The drive is stopped before the upper bound is checked, so the mileage and the position are
    // read from a car at rest.
    await page.evaluate(() => (window as unknown as { __simDrive: Sim }).__simDrive.stop());
    // Together with the lower bound this catches a leap in position, which would show up as a far
    // larger mileage.
    expect(await km()).toBeLessThan(15);
    const car = await page.evaluate(() => (window as unknown as { __simDrive: Sim }).__simDrive.state().position);
    // Adds the two differences in degrees: 0.05 north and 0.1 east make 0.15 and pass. A car that
    // had set out from another city would be far beyond 0.2.
    expect(Math.abs(car.latitude - westLake.latitude) + Math.abs(car.longitude - westLake.longitude)).toBeLessThan(0.2);
    expect(errors).toEqual([]);
  });
});
