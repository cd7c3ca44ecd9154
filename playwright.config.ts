import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Debian's Chromium, found through CHROMIUM_PATH or on PATH; never a downloaded browser.
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

// Ports and build folder can be moved so that two runs on one machine do not meet.
export const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 4311);
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4312);
const DIST = process.env.E2E_DIST ?? 'dist-test';
/** The development server of the road's second run; next to the app's port unless moved. */
export const DEV_PORT = Number(process.env.E2E_DEV_PORT ?? APP_PORT + 5);
/** A plain start of the stand-in (no test routes) and the app served against it. */
export const PLAIN_SERVICE_PORT = Number(process.env.E2E_PLAIN_SERVICE_PORT ?? SERVICE_PORT + 7);
export const PLAIN_APP_PORT = Number(process.env.E2E_PLAIN_APP_PORT ?? APP_PORT + 7);
/** Where the plain start's SMS gateway delivers, for the test to read the code as a phone would. */
export const PLAIN_SMS_OUTBOX = `test-results/standin-plain-${DIST}.sms`;

export default defineConfig({
  testDir: './e2e',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  outputDir: `test-results/${DIST}`,
  reporter: [['list'], ['json', { outputFile: `test-results/${DIST}.json` }]],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    ...devices['Pixel 7'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    contextOptions: { reducedMotion: 'reduce' },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'chromium', use: { browserName: 'chromium' }, testIgnore: /plain_start\.spec\.ts$/ },
    // Against a stand-in started as `npm run server` starts it: no test routes at all.
    {
      name: 'plain-start',
      use: { browserName: 'chromium', baseURL: `http://127.0.0.1:${PLAIN_APP_PORT}` },
      testMatch: /plain_start\.spec\.ts$/,
    },
    // The road once more as `npm start` serves it: the development server, StrictMode and all.
    {
      name: 'dev-server',
      use: { browserName: 'chromium', baseURL: `http://127.0.0.1:${DEV_PORT}` },
      testMatch: /(road|first_hour|team_orders|sim_control)\.spec\.ts$/,
      grep: /a new driver signs in, composes|first hour|a member takes a dispatched team order|模拟/,
    },
  ],
  webServer: [
    {
      // Each run starts from the fixtures, in a folder of its own (outside the projects' output
      // folders, which Playwright empties as each project starts), with the test routes on; the
      // records of the last run are removed first, as a fresh start only sets them aside.
      command: `rm -rf test-results/standin-${DIST} && PORT=${SERVICE_PORT} STANDIN_TEST_ROUTES=1 STANDIN_SMS_CODE=246810 STANDIN_STATE_DIR=test-results/standin-${DIST} STANDIN_FRESH=1 npx tsx server/main.ts`,
      url: `http://127.0.0.1:${SERVICE_PORT}/app/system/h5`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `rm -rf test-results/standin-plain-${DIST} && PORT=${PLAIN_SERVICE_PORT} STANDIN_TEST_ROUTES=0 STANDIN_SMS_OUTBOX=${PLAIN_SMS_OUTBOX} STANDIN_STATE_DIR=test-results/standin-plain-${DIST} STANDIN_FRESH=1 MQTT_TCP_PORT=0 MQTT_WS_PORT=0 npx tsx server/main.ts`,
      url: `http://127.0.0.1:${PLAIN_SERVICE_PORT}/app/system/h5`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `E2E_SERVICE_PORT=${PLAIN_SERVICE_PORT} npx vite preview --outDir ${DIST} --port ${PLAIN_APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${PLAIN_APP_PORT}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `E2E_SERVICE_PORT=${SERVICE_PORT} npx vite preview --outDir ${DIST} --port ${APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `E2E_SERVICE_PORT=${SERVICE_PORT} VITE_TEST_HOOKS=1 VITE_CACHE_DIR=test-results/${DIST}/vite npx vite --port ${DEV_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${DEV_PORT}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
