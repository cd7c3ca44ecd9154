/* global window */
// What the start-up benchmarks share: building the app and the bare yardstick page with the same
// Vite, serving both (the app with the stand-in service behind it), a phone-sized Chromium, the
// stored state of each first screen, and the in-page clock of the first paint of a text.
import { spawn, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const BARE_ROOT = fileURLToPath(new URL('./bare/', import.meta.url));

/** The first screens measured: what the stored state is and which text marks the screen shown. */
export const STATES = [
  { name: 'privacy dialog', text: '途计宝Max服务协议及隐私协议' },
  { name: 'sign-in page', text: '短信验证码登录' },
  { name: 'signed-in home', text: '右滑，创建订单' },
];
/** The bare page's text of its first screen. */
export const BARE_TEXT = '开始计费';

export function arg(name, fallback) {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  return hit ? hit.slice(name.length + 3) : fallback;
}

/** Builds a yardstick page: the start-up one, or the one in `root`. */
export async function buildBare(outDir, root = BARE_ROOT) {
  const vite = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  return vite.build({
    root,
    configFile: false,
    base: '/',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, reportCompressedSize: false, chunkSizeWarningLimit: 4000 },
  });
}

export async function buildApp(outDir) {
  const vite = await import('vite');
  return vite.build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
  });
}

/** Serves a built folder on a loopback port; with `standIn`, the service's prefixes go there. */
export async function serve(outDir, port, standIn) {
  const vite = await import('vite');
  const proxy = standIn
    ? Object.fromEntries(
        ['/app', '/api', '/__test', '/img', '/upload', '/wxapi', '/alipay'].map((p) => [p, { target: standIn, changeOrigin: true }]),
      )
    : undefined;
  const server = await vite.preview({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port, strictPort: true, proxy },
    build: { outDir },
  });
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.httpServer.close(() => resolve())) };
}

/** Starts the stand-in service in its own process group, so that stopping it stops all of it. */
export async function startStandIn(port) {
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), STANDIN_TEST_ROUTES: '1', STANDIN_SMS_CODE: '246810', STANDIN_STATE_DIR: `test-results/bench-standin-${port}`, STANDIN_FRESH: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the stand-in service did not start')), 60_000);
    child.once('exit', (code) => reject(new Error(`the stand-in service ended (${code})`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  // The service runs in a group of its own: a bench that ends by an error or a signal takes it
  // along, or the next run finds its port taken.
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130));
  return { url: `http://127.0.0.1:${port}`, stop };
}

function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

export async function launch() {
  const { chromium } = await import('@playwright/test');
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A fresh phone-sized context (empty cache), its storage seeded with `storage`. */
export async function phonePage(browser, { storage = {}, cpu = 1 } = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  const page = await context.newPage();
  if (cpu !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  return { context, page };
}

// Runs in the page before its own scripts. The clock stops in the rendering of the first frame
// that draws the screen's own text inside the viewport, the same event for the app and the bare
// page: each frame looks for the text (with a box, not hidden, not fully transparent); once it is
// there, a resize observer started in that frame reports after the frame's style and layout, right
// before its paint, and that time is kept in window.__firstText. The frame's own time stamp would
// read too early (it is taken when the frame was due, which on a slowed CPU is often before the
// script that inserted the text ended), and a task queued from the frame too late (it waits for
// every task queued before it).
const FIRST_TEXT_CLOCK = `(() => {
  const want = __WANT__;
  const shown = (el) => {
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  const find = () => {
    const body = document.body;
    if (!body || !body.textContent.includes(want)) return false;
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.data.includes(want) && n.parentElement && shown(n.parentElement)) return true;
    }
    return false;
  };
  const frame = () => {
    if (!find()) return requestAnimationFrame(frame);
    const painting = new ResizeObserver(() => {
      painting.disconnect();
      window.__firstText = performance.now();
      // What had been fetched by then.
      window.__firstTextAssets = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
    });
    painting.observe(document.documentElement);
  };
  requestAnimationFrame(frame);
})();`;

/** Opens `url` and gives the time (ms from navigation start) of the first paint of `text`. */
export async function timeFirstText(page, url, text) {
  await page.addInitScript({ content: FIRST_TEXT_CLOCK.replace('__WANT__', JSON.stringify(text)) });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => window.__firstText, undefined, { timeout: 60_000, polling: 100 });
  return handle.jsonValue();
}

/** Every JS and CSS file the page had fetched by the paint `timeFirstText` clocked. */
export async function loadedAssets(page) {
  const paths = await page.evaluate(() => window.__firstTextAssets ?? []);
  return paths.filter((p) => /\.(js|css)$/.test(p));
}

/**
 * The stored state of each first screen, made by going there as a driver does: nothing for the
 * privacy dialog, the consent for the sign-in page, the consent and a sign-in for the home screen.
 */
export async function prepareStates(browser, appUrl, serviceUrl) {
  const { context, page } = await phonePage(browser);
  const dump = () => page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  await page.goto(appUrl);
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByText('短信验证码登录').waitFor();
  await page.waitForTimeout(300);
  const signIn = await dump();
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await page.getByRole('button', { name: '短信验证码登录' }).click();
  await page.getByPlaceholder('请输入手机号').fill('13800138000');
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The code is there once the service has answered the request for it.
  let code = null;
  for (let i = 0; i < 50 && !code; i++) {
    const sms = await page.request.get(`${serviceUrl}/__test/sms`);
    code = (await sms.json()).data?.code ?? null;
    if (!code) await page.waitForTimeout(100);
  }
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('右滑，创建订单').waitFor();
  await page.waitForTimeout(1000);
  const home = await dump();
  await context.close();
  return { 'privacy dialog': {}, 'sign-in page': signIn, 'signed-in home': home };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
