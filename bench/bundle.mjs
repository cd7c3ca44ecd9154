// What the first page loads, against a bare React 19 + antd-mobile page built with the same Vite
// in this run (bench/start/bare): for each first screen, the gzip size of every JS and CSS file
// fetched until its text is on screen, and the ratio to the bare page's; then what the entry chunk
// holds, by package and by area of the app, and the whole build's size.
//
//   node bench/bundle.mjs [--app-dist=DIR] [--files]   (--files lists each state's files)     (ports 4557-4559; BENCH_PORT moves them)
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT, STATES, BARE_TEXT, arg, buildApp, buildBare, launch, loadedAssets, phonePage, prepareStates, serve, startStandIn, timeFirstText } from './start/lib.mjs';

const GOALS = { 'privacy dialog': 1.3, 'sign-in page': 1.5, 'signed-in home': 1.5 };
const PORT = Number(process.env.BENCH_PORT ?? 4557);
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

const bareDir = join(ROOT, 'dist-bench-bare');
await buildBare(bareDir);
let appDir = arg('app-dist', '');
let appBuild = null;
if (!appDir) {
  appDir = join(ROOT, 'dist-bench-app');
  appBuild = await buildApp(appDir);
}

const gz = (dir, file) => gzipSync(readFileSync(join(dir, file))).length;
function sizeOf(dir, files) {
  let js = 0;
  let css = 0;
  for (const f of new Set(files)) {
    if (f.endsWith('.js')) js += gz(dir, f);
    else css += gz(dir, f);
  }
  return { js, css, all: js + css };
}

const standIn = await startStandIn(PORT);
const app = await serve(appDir, PORT + 1, standIn.url);
const bare = await serve(bareDir, PORT + 2);
const browser = await launch();
try {
  const storage = await prepareStates(browser, app.url, standIn.url);
  const loadUntilShown = async (url, text, seed) => {
    const { context, page } = await phonePage(browser, { storage: seed });
    try {
      await timeFirstText(page, url, text);
      return await loadedAssets(page);
    } finally {
      await context.close();
    }
  };
  const bareSize = sizeOf(bareDir, await loadUntilShown(bare.url, BARE_TEXT, {}));
  console.log(`bare page: JS ${kb(bareSize.js)} + CSS ${kb(bareSize.css)} gzip`);
  console.log('JS + CSS gzip fetched until the first screen shows:');
  for (const state of STATES) {
    const files = await loadUntilShown(app.url, state.text, storage[state.name]);
    const size = sizeOf(appDir, files);
    const ratio = size.all / bareSize.all;
    const goal = GOALS[state.name];
    if (process.argv.includes('--files')) {
      for (const f of [...new Set(files)].sort((a, b) => gz(appDir, b) - gz(appDir, a))) console.log(`      ${kb(gz(appDir, f)).padStart(10)}  ${f}`);
    }
    console.log(
      `  ${state.name.padEnd(15)} JS ${kb(size.js).padStart(10)} + CSS ${kb(size.css).padStart(9)} in ${String(new Set(files).size).padStart(2)} files  ratio ${ratio.toFixed(2)}  ${ratio <= goal ? 'goal met' : 'goal missed'} (≤ ${goal})`,
    );
  }
} finally {
  await browser.close();
  await app.close();
  await bare.close();
  standIn.stop();
}

// What the entry chunk holds: its modules' code grouped by package or by area of the app.
if (appBuild) {
  const outputs = (Array.isArray(appBuild) ? appBuild : [appBuild]).flatMap((b) => b.output);
  const entry = outputs.find((o) => o.type === 'chunk' && o.isEntry);
  const groups = new Map();
  for (const [id, mod] of Object.entries(entry.modules)) {
    const pkg = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
    const area = id.match(/\/src\/([^/]+)(?:\/([^/]+)\/)?/);
    const name = pkg ? pkg[1] : area ? `app: src/${area[1]}${area[2] && ['pages', 'widget', 'native'].includes(area[1]) ? `/${area[2]}` : ''}` : id;
    groups.set(name, (groups.get(name) ?? '') + (mod.code ?? ''));
  }
  const rows = [...groups].map(([name, code]) => [name, gzipSync(code).length]).sort((a, b) => b[1] - a[1]);
  console.log(`entry chunk ${entry.fileName}: ${kb(gz(appDir, entry.fileName))} gzip; by package or area (each gzipped alone):`);
  for (const [name, size] of rows.filter(([, s]) => s >= 1024)) console.log(`  ${kb(size).padStart(10)}  ${name}`);
  const small = rows.filter(([, s]) => s < 1024);
  if (small.length) console.log(`  ${kb(small.reduce((n, [, s]) => n + s, 0)).padStart(10)}  ${small.length} more under 1 KiB each`);
}

let total = 0;
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p);
    else if (/\.(js|css)$/.test(name)) total += gzipSync(readFileSync(p)).length;
  }
}
walk(join(appDir, 'assets'));
console.log(`whole build, all JS and CSS: ${kb(total)} gzip`);
