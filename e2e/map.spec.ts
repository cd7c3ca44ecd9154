import { test, expect, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { touchDrag, watchConsole } from './helpers';

// The map is checked on a small test-only page (e2e/harness/map.html) that embeds the app's map
// widget with the browser stand-ins; the test serves it from its own dev server, so nothing of
// it reaches the production build.
let server: ViteDevServer;
let harnessUrl: string;

test.beforeAll(async () => {
  // A test page: the simulated-drive hook is on (an earlier build in this process may have set
  // NODE_ENV to production, which turns development off for this server too).
  process.env.VITE_TEST_HOOKS = '1';
  server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: { port: Number(process.env.E2E_HARNESS_PORT ?? 0), strictPort: false, host: '127.0.0.1', hmr: false },
  });
  await server.listen();
  harnessUrl = new URL('e2e/harness/map.html', server.resolvedUrls!.local[0]).href;
});

test.afterAll(async () => {
  delete process.env.VITE_TEST_HOOKS;
  await server?.close();
});

const start = { latitude: 30.65731, longitude: 104.06595 };
const end = { latitude: 30.63025, longitude: 104.14078 };

async function driverPosition(page: Page): Promise<{ latitude: number; longitude: number } | null> {
  return page.locator('[data-map-view-id]').evaluate((el: HTMLElement) =>
    el.dataset.driverLat ? { latitude: Number(el.dataset.driverLat), longitude: Number(el.dataset.driverLng) } : null,
  );
}

test('the map shows what the controller sent, and a simulated drive moves the driver', async ({ page }) => {
  const errors = watchConsole(page);
  await page.goto(harnessUrl);
  await page.waitForFunction(() => (window as any).__harness?.controller);

  await page.evaluate(
    async ({ start, end }) => {
      const { controller, LatLng, MarkerOptions, PolylineOptions } = (window as any).__harness;
      const a = new LatLng(start.latitude, start.longitude);
      const b = new LatLng(end.latitude, end.longitude);
      const mid = new LatLng(start.latitude - 0.012, start.longitude + 0.04);
      await controller.addMarker(new MarkerOptions(a, { icon: 'images/icon_location_starting.png' }));
      await controller.addMarker(new MarkerOptions(b, { icon: 'images/icon_location_end.png' }));
      await controller.addPolyline(new PolylineOptions([a, mid, b]));
      await controller.zoomToSpan([a, b]);
    },
    { start, end },
  );

  const markers = page.locator('.amap-marker img.amap-marker-img');
  await expect(markers).toHaveCount(2);
  await expect(markers.first()).toBeVisible();
  expect(await markers.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')))).toEqual([
    '/images/icon_location_starting.png',
    '/images/icon_location_end.png',
  ]);
  await expect(page.locator('path.amap-polyline')).toHaveCount(1);
  // Both ends were fitted into the view.
  for (const box of await markers.evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect().toJSON()))) {
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(375);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(640);
  }

  // A finger's drag of the map is reported as camera events ending in a finished one.
  const map = page.locator('[data-map-view-id]');
  const frame = (await map.boundingBox())!;
  await touchDrag(page, { x: frame.x + 200, y: frame.y + 300 }, { x: frame.x + 120, y: frame.y + 220 }, 8);
  await expect
    .poll(() => page.evaluate(() => (window as any).__harness.cameras.map((c: any) => c.isFinish).at(-1)))
    .toBe(true);

  const length = await page.evaluate(
    ({ start, end }) => (window as any).__simDrive.start({ from: start, to: end }, { profile: 'highway', timeScale: 40, seed: 5 }).length,
    { start, end },
  );
  expect(length).toBeGreaterThan(5000);
  await expect.poll(() => driverPosition(page)).not.toBeNull();
  const first = (await driverPosition(page))!;
  await expect
    .poll(async () => {
      const now = await driverPosition(page);
      return now ? Math.hypot(now.latitude - first.latitude, now.longitude - first.longitude) : 0;
    }, { timeout: 15_000 })
    .toBeGreaterThan(0.002);
  await expect(page.locator('.amap-driver img')).toBeVisible();
  await page.screenshot({ path: '/tmp/loc-map.png' });
  await page.evaluate(() => (window as any).__simDrive.stop());
  expect(errors).toEqual([]);
});
