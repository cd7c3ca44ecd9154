/* global window */
// Two figures of the signed-in app with the CPU slowed through CDP, clocked inside the page:
//  - the time from releasing the home screen's slide to the first frame of the composing page
//    (its "创建订单" button on screen), opened once the home screen has settled;
//  - the meter page's frame times while a simulated drive feeds it fixes (median, 95th
//    percentile and frames over 50 ms).
//
//   node bench/start/pages.js [--runs=7] [--cpu=4] [--app-dist=DIR] [--seconds=10]
//
// Needs a build with the test hooks (the simulated drive's handle); without --app-dist it makes
// one. Ports 4553-4554, as bench/start (BENCH_PORT moves them).
import { join } from 'node:path';
import { ROOT, arg, buildApp, launch, median, phonePage, prepareStates, serve, startStandIn } from './lib.mjs';

const RUNS = Number(arg('runs', 7));
const CPU = Number(arg('cpu', 4));
const SECONDS = Number(arg('seconds', 10));
const PORT = Number(process.env.BENCH_PORT ?? 4553);

let appDir = arg('app-dist', '');
if (!appDir) {
  appDir = join(ROOT, 'dist-bench-app-hooks');
  process.env.VITE_TEST_HOOKS = '1';
  await buildApp(appDir);
}

// The clock: the time of the last finger lift, and on demand the first frame showing a text.
const CLOCK = `(() => {
  addEventListener('pointerup', () => { window.__liftAt = performance.now(); }, true);
  window.__clock = (want) => new Promise((resolve) => {
    const find = () => {
      const body = document.body;
      if (!body.textContent.includes(want)) return false;
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.data.includes(want) || !n.parentElement) continue;
        const r = n.parentElement.getBoundingClientRect();
        if (r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0 && r.left < innerWidth && r.right > 0) return true;
      }
      return false;
    };
    const frame = (t) => (find() ? resolve(t) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  });
  window.__frames = (ms) => new Promise((resolve) => {
    const gaps = [];
    let last = null;
    const end = performance.now() + ms;
    const frame = (t) => {
      if (last !== null) gaps.push(t - last);
      last = t;
      if (t < end) requestAnimationFrame(frame);
      else resolve(gaps);
    };
    requestAnimationFrame(frame);
  });
})();`;

async function slide(page, testId) {
  const track = page.getByTestId(testId).last();
  const box = await track.boundingBox();
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 20 + ((box.width - 10) * i) / 12, y);
  await page.mouse.up();
}

const standIn = await startStandIn(PORT);
const app = await serve(appDir, PORT + 1, standIn.url);
const browser = await launch();
try {
  const composing = [];
  const frameGaps = [];
  for (let i = 0; i < RUNS; i++) {
    // Each run starts from a fresh service and a signed-in driver without a running order.
    await fetch(`${standIn.url}/__test/reset`, { method: 'POST' });
    const storage = (await prepareStates(browser, app.url, standIn.url))['signed-in home'];
    const { context, page } = await phonePage(browser, { storage, cpu: CPU });
    await context.grantPermissions(['geolocation']);
    await page.addInitScript({ content: CLOCK });
    try {
      await page.goto(app.url);
      await page.getByText('右滑，创建订单').waitFor();
      await page.waitForTimeout(3000);
      await slide(page, 'slide-button');
      const allow = page.getByRole('button', { name: '允许' });
      const billing = page.getByTestId('billing-page').last();
      await Promise.race([allow.waitFor(), billing.waitFor()]);
      if (await allow.isVisible()) await allow.click();
      const shownAt = await page.evaluate(() => window.__clock('创建订单'));
      composing.push(shownAt - (await page.evaluate(() => window.__liftAt)));

      // On to the meter: a passenger, a destination, "创建订单".
      await billing.getByTestId('billing-start').filter({ hasNotText: '正在获取当前位置' }).waitFor({ timeout: 30_000 });
      const phone = billing.getByTestId('billing-phone');
      await phone.tap();
      await phone.pressSequentially('13900001111');
      await billing.getByTestId('billing-end').tap();
      const chooser = page.getByTestId('choose-address-page');
      await chooser.getByPlaceholder('请输入终点').pressSequentially('春熙路');
      await chooser.getByTestId('place-row').first().tap();
      await chooser.waitFor({ state: 'hidden' });
      await billing.getByTestId('billing-route-text').filter({ hasText: '全长' }).waitFor({ timeout: 30_000 });
      await billing.getByTestId('billing-create').tap();
      await page.getByTestId('running-panel').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1000);
      await page.evaluate(() => window.__simDrive.start(undefined, { timeScale: 40 }));
      frameGaps.push(...(await page.evaluate((ms) => window.__frames(ms), SECONDS * 1000)));
      await page.evaluate(() => window.__simDrive.stop());
    } finally {
      await context.close();
    }
    process.stderr.write(`run ${i + 1}/${RUNS}\r`);
  }
  const sorted = [...frameGaps].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  console.log(`CPU slowed ${CPU}x, ${RUNS} runs:`);
  console.log(`  slide released to composing page shown: median ${median(composing).toFixed(0)} ms (min ${Math.min(...composing).toFixed(0)}, max ${Math.max(...composing).toFixed(0)})`);
  console.log(
    `  meter page while driving: frame median ${median(frameGaps).toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms, ${frameGaps.filter((g) => g > 50).length} of ${frameGaps.length} frames over 50 ms`,
  );
} finally {
  await browser.close();
  await app.close();
  standIn.stop();
}
