// Start-up time against a bare React 19 + antd-mobile page built with the same Vite in this run:
// for each first screen (privacy dialog, sign-in page, signed-in home) the time from navigation
// to the rendering of the first frame that draws its own text in the viewport, clocked inside
// the page, in a fresh phone-sized context with the CPU slowed through CDP, the app and the bare
// page taking turns. Prints the medians and the ratios; the exit status is 1 when a ratio misses
// its goal.
//
//   node bench/start [--runs=15] [--cpu=4] [--app-dist=DIR] [--api-delay=MS]
//
// --app-dist serves an app build made elsewhere instead of building one; --api-delay holds every
// answer of the stand-in service back that long (a phone network), so what waits for one shows.
// Ports 4553-4555 (BENCH_PORT moves them).
import { join } from 'node:path';
import { ROOT, STATES, BARE_TEXT, arg, buildApp, buildBare, launch, median, phonePage, prepareStates, serve, startStandIn, timeFirstText } from './lib.mjs';

const RUNS = Number(arg('runs', 15));
const CPU = Number(arg('cpu', 4));
const API_DELAY = Number(arg('api-delay', 0));
const PORT = Number(process.env.BENCH_PORT ?? 4553);
// The most each first screen may take against the bare page.
const GOALS = { 'privacy dialog': 1.3, 'sign-in page': 1.5, 'signed-in home': 1.5 };

const bareDir = join(ROOT, 'dist-bench-bare');
let appDir = arg('app-dist', '');
await buildBare(bareDir);
if (!appDir) {
  appDir = join(ROOT, 'dist-bench-app');
  await buildApp(appDir);
}

const standIn = await startStandIn(PORT);
const app = await serve(appDir, PORT + 1, standIn.url);
const bare = await serve(bareDir, PORT + 2);
const browser = await launch();
try {
  const storage = await prepareStates(browser, app.url, standIn.url);
  const once = async (url, text, seed) => {
    const { context, page } = await phonePage(browser, { storage: seed, cpu: CPU });
    if (API_DELAY > 0) {
      await page.route(/\/(app|api|wxapi)\//, async (route) => {
        await new Promise((r) => setTimeout(r, API_DELAY));
        await route.fallback();
      });
    }
    try {
      return await timeFirstText(page, url, text);
    } finally {
      await context.close();
    }
  };
  const times = Object.fromEntries(STATES.map((s) => [s.name, { app: [], bare: [] }]));
  for (let i = 0; i < RUNS; i++) {
    for (const state of STATES) {
      const t = times[state.name];
      const runApp = async () => t.app.push(await once(app.url, state.text, storage[state.name]));
      const runBare = async () => t.bare.push(await once(bare.url, BARE_TEXT, {}));
      // Taking turns, each first every other run, so drifts of the machine touch both alike.
      if (i % 2 === 0) {
        await runApp();
        await runBare();
      } else {
        await runBare();
        await runApp();
      }
    }
    process.stderr.write(`run ${i + 1}/${RUNS}\r`);
  }
  console.log(`first screen, ${RUNS} runs each, CPU slowed ${CPU}x${API_DELAY ? `, service answers ${API_DELAY} ms late` : ''} (median ms from navigation):`);
  let missed = 0;
  for (const state of STATES) {
    const a = median(times[state.name].app);
    const b = median(times[state.name].bare);
    const ratio = a / b;
    const goal = GOALS[state.name];
    if (ratio > goal) missed++;
    console.log(
      `  ${state.name.padEnd(15)} app ${a.toFixed(0).padStart(5)} ms  bare ${b.toFixed(0).padStart(5)} ms  ratio ${ratio.toFixed(2)}  ${ratio <= goal ? 'goal met' : 'goal missed'} (≤ ${goal})`,
    );
  }
  if (missed > 0) process.exitCode = 1;
} finally {
  await browser.close();
  await app.close();
  await bare.close();
  standIn.stop();
}
