/* global window, document */
// Long lists with the CPU slowed through CDP: order records, the community feed and the points
// ledger, each with 1,000 rows in the stand-in. For each list, clocked inside the page:
//  - each page load, from the scroll to the end to the first frame holding the new rows
//    (the first pages against the last);
//  - the frames while a finger flicks through the whole list, each flick left to glide to rest
//    and a flick every quarter second, start to start (95th percentile, the share that missed a
//    vsync (a gap over 25 ms: p95 only tells whether it is under 5 %), over 50 ms, over 100 ms,
//    the longest);
//  - the DOM's elements and the JS heap (after a collection) with 10 rows and with all of them.
//
// Beside them, the yardstick: a bare React + antd-mobile page with as many order-like rows,
// virtualised by the same library, flicked the same way. Its frames are what this machine and
// browser give a list that does nothing else, and the frame goals are set against its figures in
// the same run. Its view is made as tall as the list's beside it (the app's lists sit under a bar
// and a header), so that each flick moves both as far. The machine's other load moves both, and
// the browser's frames for the same work vary a lot from one walk to the next, so each way goes
// through both lists in turns, `--rounds` times (the bare list first), and each side's frames are
// pooled over its walks. The exit status is 1 when a goal is missed.
//
//   node bench/lists [--cpu=4] [--rows=1000] [--lists=bare,orders,feed,points] [--app-dist=DIR]
//                    [--ways=glide,quick] [--rounds=3] [--edges] [--trace=FILE.json]
//                    [--profile=FILE.cpuprofile]
//
// Needs a build with the test hooks (the navigator's handle); without --app-dist it makes one.
// Ports 4553-4555, as bench/start (BENCH_PORT moves them).
//
// Goals (frames against the bare list; without it in --lists the frames are printed unjudged):
//  - quick: missed-vsync share ≤ 1.5× the bare list's, frames over 50 ms ≤ its count plus 1 % of
//    the frames, none over 100 ms, p95 ≤ its p95; with --edges, ≤ 1 % of frames with an undrawn edge;
//  - glide: missed-vsync share ≤ the bare list's plus one point;
//  - both ways reach the end of the list;
//  - page loads last/first ≤ 1.2, DOM elements at all rows ≤ 1.5× at 10, the feed's first page
//    ≤ 1.5× the order records' (when both are measured).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT, arg, buildApp, buildBare, launch, median, phonePage, serve, startStandIn } from '../start/lib.mjs';

const CPU = Number(arg('cpu', 4));
const ROWS = Number(arg('rows', 1000));
const WANT = arg('lists', 'bare,orders,feed,points').split(',');
const PORT = Number(process.env.BENCH_PORT ?? 4553);
const TRACE = arg('trace', '');
const PROFILE = arg('profile', '');
// Hit-testing both edges every frame costs the page about a millisecond a frame at 4x: on demand.
const EDGES = process.argv.includes('--edges');
const ROUNDS = Math.max(1, Number(arg('rounds', 3)));
const PHONE = '13700009999';
/** Posts the service takes from one driver in a day. */
const POSTS_PER_DRIVER_DAY = 200;
const GOALS = {
  loadRatio: 1.2,
  domRatio: 1.5,
  feedFirstPage: 1.5,
  quick: { missedTimes: 1.5, over50Share: 0.01, worst: 100, blankShare: 0.01 },
  glide: { missedPoints: 1 },
};
/** How far over the bare list's frame p95 still counts as the same number of vsyncs (ms). */
const P95_SLACK = 0.5;
/** A flick every this many ms, start to start, in the quick way. */
const QUICK_EVERY = 250;
/** The most a way may take to go through a list: past it the run says it stopped short. */
const CAP_MS = { glide: 240_000, quick: 120_000 };

let appDir = arg('app-dist', '');
if (!appDir) {
  appDir = join(ROOT, `dist-bench-lists-${PORT}`);
  process.env.VITE_TEST_HOOKS = '1';
  await buildApp(appDir);
}
const bareDir = join(ROOT, `dist-bench-lists-bare-${PORT}`);
if (WANT.includes('bare')) await buildBare(bareDir, fileURLToPath(new URL('./bare/', import.meta.url)));

async function call(service, method, path, { token, form, json } = {}) {
  const headers = {};
  if (token) headers.token = token;
  let body;
  if (form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(form).toString();
  } else if (json) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(json);
  }
  const res = await fetch(`${service}${path}`, { method, headers, body });
  const answer = await res.json();
  if (answer.code !== 1) throw new Error(`${method} ${path}: ${answer.code} ${answer.message}`);
  return answer.data;
}

/** Runs `task(i)` for i in 1..n, a few at a time. */
async function times(n, task, width = 8) {
  let next = 1;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next <= n) await task(next++);
    }),
  );
}

async function signIn(service) {
  const { code } = await call(service, 'GET', `/__test/sms?phone=${PHONE}`);
  const token = String(await call(service, 'POST', '/app/driver/login', { form: { phone: PHONE, smsCode: code, deviceNo: 'bench-lists' } }));
  await call(service, 'POST', '/__test/driver', { json: { phone: PHONE, profile: { vip: true } } });
  const user = await call(service, 'GET', '/app/driver/detail', { token });
  return { token, user };
}

const LONG = '今晚在城南接了一单，客人喝多了一路聊天，说起他年轻时开大货车跑遍了西南的每一条国道，讲到凌晨三点才到家。';

const SEEDS = {
  async orders(service, token) {
    const templates = await call(service, 'GET', '/app/billing/template', { token });
    const templateId = templates.content[0].id;
    await times(ROWS, async (n) => {
      const id = await call(service, 'POST', '/app/order', {
        token,
        form: { passengerPhone: '13900000001', startAddress: `第${n}单 春熙路`, startLongitude: '104.07', startLatitude: '30.66', billingTemplateId: templateId, orderWay: 1 },
      });
      const q = new URLSearchParams({ id, status: 5, runningTime: 600 + n, mileage: '5.5', totalPrice: `${20 + (n % 50)}.0`, endAddress: '天府广场' });
      await call(service, 'PUT', `/app/order?${q}`, { token });
    }, 1); // one running order at a time
  },
  async feed(service, token, browser) {
    // Pictures the service holds, as a phone takes them: a row drawn again shows them from the
    // cache, as in use, instead of asking for a picture that is not there each time.
    const shots = await photos(browser);
    const uploadToken = await call(service, 'GET', '/app/system/getQiNiuToken', { token });
    const keys = { v: [], n: [] };
    for (const [i, shot] of shots.entries()) {
      const key = `bench_${i}_${shot.shape}`;
      const form = new FormData();
      form.append('key', key);
      form.append('token', uploadToken);
      form.append('file', new Blob([shot.bytes], { type: 'image/jpeg' }), key);
      const res = await fetch(`${service}/upload`, { method: 'POST', body: form });
      if (!res.ok) throw new Error(`upload ${key}: ${res.status}`);
      keys[shot.shape].push(key);
    }
    const pick = (list, n) => list[n % list.length];
    // A driver publishes at most so many posts a day: the rows come from as many drivers as they need.
    const authors = [token];
    for (let i = 1; i * POSTS_PER_DRIVER_DAY < ROWS; i++) {
      const phone = `1370000${String(9000 + i)}`;
      await call(service, 'POST', '/__test/sms/reset');
      const { code } = await call(service, 'GET', `/__test/sms?phone=${phone}`);
      authors.push(String(await call(service, 'POST', '/app/driver/login', { form: { phone, smsCode: code, deviceNo: 'bench-lists' } })));
    }
    // Rows of different heights: short and long texts, none, one or three pictures.
    await times(ROWS, async (n) => {
      const pictures = n % 3 === 0 ? '' : n % 3 === 1 ? pick(keys.v, n) : [1, 2, 3].map((k) => pick(keys.n, n + k)).join(',');
      const content = n % 2 === 0 ? `第${n}条 ${LONG}${LONG}` : `第${n}条 路况不错`;
      const author = authors[Math.floor((n - 1) / POSTS_PER_DRIVER_DAY)];
      await call(service, 'POST', '/app/posts', { token: author, form: { content, image: pictures, city: '成都市', showCity: 1 } });
    });
  },
  async points(service) {
    await call(service, 'POST', '/__test/points/add', { json: { phone: PHONE, count: ROWS, integral: 10, content: '完成订单' } });
  },
};

/** JPEG pictures drawn in the browser: portrait ("_v") and square ("_n") ones of a phone's size. */
async function photos(browser) {
  const page = await browser.newPage();
  try {
    const shots = await page.evaluate(async () => {
      const out = [];
      for (let i = 0; i < 12; i++) {
        const shape = i % 2 === 0 ? 'v' : 'n';
        const canvas = document.createElement('canvas');
        canvas.width = 720;
        canvas.height = shape === 'v' ? 960 : 720;
        const g = canvas.getContext('2d');
        const grad = g.createLinearGradient(0, 0, canvas.width, canvas.height);
        grad.addColorStop(0, `hsl(${i * 30}, 60%, 55%)`);
        grad.addColorStop(1, `hsl(${i * 30 + 120}, 50%, 35%)`);
        g.fillStyle = grad;
        g.fillRect(0, 0, canvas.width, canvas.height);
        for (let k = 0; k < 400; k++) {
          g.fillStyle = `hsla(${(k * 37) % 360}, 70%, 60%, 0.5)`;
          g.fillRect((k * 97) % canvas.width, (k * 53) % canvas.height, 20 + (k % 60), 20 + (k % 45));
        }
        const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
        out.push({ shape, bytes: Array.from(new Uint8Array(await blob.arrayBuffer())) });
      }
      return out;
    });
    return shots.map((s) => ({ shape: s.shape, bytes: Uint8Array.from(s.bytes) }));
  } finally {
    await page.close();
  }
}

const LISTS = {
  orders: { route: 'MyOrderPage', row: '[data-testid="order-row"]', path: '/app/order?' },
  feed: { route: 'ValetDrivingCirclePage', row: '[data-testid="post-card"]', path: '/app/posts?' },
  points: { route: 'IntegralRecordPage', row: '[data-testid="record-row"]', path: '/app/integral/record?' },
};

// In the page: the list's scrolling element, how many rows it holds (its own count where it
// keeps one, else the rows drawn), a page load, the frames of a flick through it.
const PROBE = `(() => {
  performance.setResourceTimingBufferSize(100000);
  const scroller = () => {
    const page = [...document.querySelectorAll('[data-testid="my-refresh-widget"], .valet-list')].filter((e) => e.getClientRects().length > 0);
    return page[page.length - 1];
  };
  window.__rows = (sel) => {
    const el = scroller();
    if (!el) return 0;
    const held = el.querySelector('[data-item-count]');
    return held ? Number(held.dataset.itemCount) : el.querySelectorAll(sel).length;
  };
  window.__pageLoad = (sel, path) => new Promise((resolve) => {
    const el = scroller();
    const before = window.__rows(sel);
    const t0 = performance.now();
    el.scrollTop = el.scrollHeight;
    const frame = (t) => {
      if (window.__rows(sel) > before) {
        // The part spent before the answer was in: asking late, and the service.
        const asked = performance.getEntriesByType('resource').filter((e) => e.name.includes(path) && e.startTime >= t0);
        const answered = asked.length ? asked[asked.length - 1].responseEnd - t0 : null;
        return resolve({ ms: t - t0, answered, rows: window.__rows(sel) });
      }
      if (t - t0 > 15000) return resolve({ ms: null, rows: before });
      // Keep at the end as rows measure themselves, as a resting finger would.
      el.scrollTop = el.scrollHeight;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // A frame where the top or bottom edge of the scrolled view shows no row: the flick outran them.
  const undrawn = (el) => {
    if (el.scrollTop < 200 || el.scrollTop > el.scrollHeight - el.clientHeight - 200) return false;
    const r = el.getBoundingClientRect();
    const x = r.x + r.width / 2;
    return [r.top + 2, r.bottom - 2].some((y) => !document.elementFromPoint(x, y)?.closest('[data-index]'));
  };
  window.__frames = (edges) => {
    const gaps = [];
    let blank = 0;
    let last = null;
    let on = true;
    const el = scroller();
    const frame = (t) => {
      if (last !== null) gaps.push(t - last);
      last = t;
      if (edges && undrawn(el)) blank += 1;
      if (on) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    return () => { on = false; return { gaps, blank }; };
  };
  window.__atEnd = () => { const el = scroller(); return el.scrollTop >= el.scrollHeight - el.clientHeight - 2; };
  window.__reached = () => { const el = scroller(); return el.scrollTop / Math.max(1, el.scrollHeight - el.clientHeight); };
  window.__top = () => { const el = scroller(); const r = el.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y, h: r.height }; };
  window.__scrollTop = (y) => { scroller().scrollTop = y; };
  window.__scrollTopNow = () => scroller().scrollTop;
  // The bare list's view made as tall as the list's it is measured against: a flick then moves
  // both as far, and a walk through the same rows takes as many flicks.
  window.__viewHeight = (h) => { const el = scroller(); el.style.flex = 'none'; el.style.height = h + 'px'; };
  window.__nodes = () => document.getElementsByTagName('*').length;
})();`;

async function heapMB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value / 2 ** 20;
}

/**
 * A flick with a finger: down, a quick drag up, lift; the list glides on. The touches carry the
 * finger's own times: a finger does not slow down while the page is busy, and the glide's speed
 * is taken from those times. Whether the browser took the whole flick: when the page leaves a
 * touch unanswered too long, the browser cancels the touch, and the rest of that flick is lost.
 */
async function flick(cdp, x, y0, y1) {
  const steps = 6;
  const t0 = Date.now();
  const at = (i) => t0 + i * 16;
  let cancelled = false;
  // Each touch goes at its own time, not after the page took the one before: the renderer's
  // answers come late on a busy page, and a finger would not wait for them.
  const touch = (i, type, touchPoints) =>
    new Promise((resolve, reject) =>
      setTimeout(() => {
        if (cancelled) return resolve();
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: at(i) / 1000 }).then(resolve, (error) => {
          if (type === 'touchStart' || !/TouchStart first/.test(error.message)) return reject(error);
          cancelled = true;
          resolve();
        });
      }, Math.max(0, at(i) - Date.now())),
    );
  const sent = [touch(0, 'touchStart', [{ x, y: y0 }])];
  for (let i = 1; i <= steps; i++) sent.push(touch(i, 'touchMove', [{ x, y: y0 + ((y1 - y0) * i) / steps }]));
  sent.push(touch(steps + 1, 'touchEnd', []));
  await Promise.all(sent);
  return !cancelled;
}

async function measure(browser, service, app, name, bare) {
  const spec = LISTS[name];
  await fetch(`${service}/__test/reset`, { method: 'POST' });
  const { token, user } = await signIn(service);
  await SEEDS[name](service, token, browser);
  const storage = {
    'CapacitorStorage.sp_is_intimacy': 'b:true',
    'CapacitorStorage.sp_is_login': 'b:true',
    'CapacitorStorage.user_info_key': `s:${JSON.stringify(user)}`,
    'capacitor-storage_sp_token': JSON.stringify(`s:${token}`),
  };
  const { context, page } = await phonePage(browser, { storage, cpu: CPU });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.addInitScript({ content: PROBE });
  try {
    await page.goto(app);
    await page.getByText('右滑，创建订单').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    await page.evaluate((r) => void window.__nav.pushNamed(r), spec.route);
    await page.waitForFunction((sel) => window.__rows(sel) >= 10, spec.row, { timeout: 60_000 });
    await page.waitForTimeout(1500);
    const at10 = { nodes: await page.evaluate(() => window.__nodes()), heap: await heapMB(cdp) };

    const loads = [];
    const answers = [];
    for (let guard = 0; guard < ROWS; guard++) {
      const rows = await page.evaluate((sel) => window.__rows(sel), spec.row);
      if (rows >= ROWS) break;
      const { ms, answered } = await page.evaluate(([sel, path]) => window.__pageLoad(sel, path), [spec.row, spec.path]);
      if (ms === null) break;
      loads.push(ms);
      if (answered !== null) answers.push(answered);
      process.stderr.write(`${name}: ${await page.evaluate((sel) => window.__rows(sel), spec.row)} rows\r`);
    }
    await page.waitForTimeout(1500);
    const held = await page.evaluate((sel) => window.__rows(sel), spec.row);
    const atAll = { nodes: await page.evaluate(() => window.__nodes()), heap: await heapMB(cdp) };

    const k = Math.min(5, Math.floor(loads.length / 2));
    return {
      name,
      held,
      pages: loads.length,
      first: median(loads.slice(0, k)),
      last: median(loads.slice(-k)),
      firstAnswer: median(answers.slice(0, k)),
      lastAnswer: median(answers.slice(-k)),
      ...(await flickWays(page, cdp, bare)),
      at10,
      atAll,
    };
  } finally {
    await context.close();
  }
}

/** Until the list has glided to rest (its offset unchanged for a tenth of a second). */
async function glideEnd(page) {
  let last = -1;
  for (let i = 0; i < 50; i++) {
    const top = await page.evaluate(() => window.__scrollTopNow());
    if (top === last) return;
    last = top;
    await page.waitForTimeout(100);
  }
}

/**
 * Back to the top, then flicks down through the whole list, as a thumb does: the frames. Two
 * ways: each flick left to glide to rest before the next ("glide"), and a flick every quarter of
 * a second ("quick"), each landing on a glide still under way and speeding it up, as a thumb
 * hurrying to the end does.
 */
const WAYS = arg('ways', 'glide,quick').split(',');

async function flickThrough(page, cdp, way, record) {
  await page.evaluate(() => window.__scrollTop(0));
  await page.waitForTimeout(1000);
  const box = await page.evaluate(() => window.__top());
  // A trace or a CPU profile of the flicks, on demand (both slow the page: read them, not its figures).
  const tracing = TRACE && record ? page.context().browser() : null;
  if (tracing) await tracing.startTracing(page, { path: TRACE, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'toplevel', 'v8.execute'] });
  const profiling = PROFILE && record;
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await cdp.send('Performance.enable');
  const busyBefore = await mainThreadTimes(cdp);
  await page.evaluate((edges) => (window.__stopFrames = window.__frames(edges)), EDGES);
  const started = Date.now();
  let flicks = 0;
  let next = started;
  let late = 0;
  let cut = 0;
  const under = [];
  const starts = [];
  let atEnd = await page.evaluate(() => window.__atEnd());
  while (!atEnd && Date.now() - started < CAP_MS[way]) {
    if (way === 'glide') {
      if (!(await flick(cdp, box.x, box.y + box.h - 60, box.y + 80))) cut += 1;
      await glideEnd(page);
    } else {
      // A quick thumb keeps its own beat: each flick starts a quarter second after the one
      // before, whether or not the page has taken the last one in.
      const wait = next - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      else if (wait < -20) late += 1;
      next += QUICK_EVERY;
      starts.push(Date.now());
      under.push(flick(cdp, box.x, box.y + box.h - 60, box.y + 80).then((whole) => void (whole || (cut += 1))));
    }
    flicks += 1;
    atEnd = await page.evaluate(() => window.__atEnd());
  }
  await Promise.all(under);
  const took = Date.now() - started;
  // Where the list stands: a way that ran out of time says how far it came.
  const reached = await page.evaluate(() => window.__reached());
  const { gaps, blank } = await page.evaluate(() => window.__stopFrames());
  const busyAfter = await mainThreadTimes(cdp);
  const busy = Object.fromEntries(Object.entries(busyAfter).map(([k, v]) => [k, v - busyBefore[k]]));
  if (tracing) await tracing.stopTracing();
  if (profiling) writeFileSync(PROFILE, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  return {
    gaps,
    blank,
    flicks,
    late,
    cut,
    every: starts.length > 1 ? (starts[starts.length - 1] - starts[0]) / (starts.length - 1) : null,
    took,
    atEnd,
    reached,
    busy,
  };
}

/** The walks of one way, pooled: their frames, flicks and main-thread times together. */
function pool(walks) {
  const sum = (k) => walks.reduce((n, w) => n + w[k], 0);
  const gaps = walks.flatMap((w) => w.gaps);
  const sorted = [...gaps].sort((a, b) => a - b);
  const everies = walks.map((w) => w.every).filter((e) => e !== null);
  return {
    p95: sorted[Math.floor(sorted.length * 0.95)],
    missed: gaps.filter((g) => g > 25).length,
    over50: gaps.filter((g) => g > 50).length,
    over100: gaps.filter((g) => g > 100).length,
    worst: sorted[sorted.length - 1],
    frames: gaps.length,
    blank: sum('blank'),
    flicks: sum('flicks'),
    late: sum('late'),
    cut: sum('cut'),
    every: everies.length ? everies.reduce((a, b) => a + b, 0) / everies.length : null,
    took: sum('took'),
    atEnd: walks.every((w) => w.atEnd),
    reached: Math.min(...walks.map((w) => w.reached)),
    busy: Object.fromEntries(Object.keys(walks[0].busy).map((k) => [k, walks.reduce((n, w) => n + w.busy[k], 0)])),
    walks: walks.length,
  };
}

/**
 * Both ways of flicking, one after the other, each `ROUNDS` times in turns with the bare list
 * when it is given (it first); a trace or a profile records the list's last walk.
 */
async function flickWays(page, cdp, bare) {
  const frames = {};
  const beside = {};
  if (bare) {
    const { h } = await page.evaluate(() => window.__top());
    await bare.page.evaluate((height) => window.__viewHeight(height), h);
  }
  for (const way of WAYS) {
    const mine = [];
    const theirs = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (bare) theirs.push(await flickThrough(bare.page, bare.cdp, way, false));
      mine.push(await flickThrough(page, cdp, way, way === WAYS[WAYS.length - 1] && round === ROUNDS - 1));
    }
    frames[way] = pool(mine);
    if (bare) beside[way] = pool(theirs);
  }
  return { frames, bare: bare ? beside : null };
}

/** The main thread's time so far in tasks, and in script, layout and style among them (ms). */
async function mainThreadTimes(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => 1000 * metrics.find((m) => m.name === name).value;
  return { task: get('TaskDuration'), script: get('ScriptDuration'), layout: get('LayoutDuration'), style: get('RecalcStyleDuration') };
}

/** The bare list's page, open beside the lists for their turns; its frames are flicked there. */
async function openBare(browser) {
  const { context, page } = await phonePage(browser, { cpu: CPU });
  const cdp = await context.newCDPSession(page);
  await page.addInitScript({ content: PROBE });
  const served = await serve(bareDir, PORT + 2);
  await page.goto(`${served.url}?rows=${ROWS}`);
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length > 0, LISTS.orders.row, { timeout: 60_000 });
  await page.waitForTimeout(1500);
  return {
    page,
    cdp,
    async close() {
      await context.close();
      await served.close();
    },
  };
}

const share = (n, r) => (100 * n) / r.frames;

/** The frame goals of one way against the bare list's figures of the same way; [] when met. */
function framesMisses(way, r, bare) {
  const misses = [];
  if (!r.atEnd) misses.push('did not reach the end');
  if (way === 'quick' && EDGES && r.blank > GOALS.quick.blankShare * r.frames) misses.push('undrawn edges');
  if (!bare) return misses;
  if (way === 'quick') {
    const g = GOALS.quick;
    if (share(r.missed, r) > g.missedTimes * share(bare.missed, bare)) misses.push('missed vsyncs');
    if (r.over50 > bare.over50 + g.over50Share * r.frames) misses.push('frames over 50 ms');
    if (r.over100 > 0) misses.push('frames over 100 ms');
    // Frame gaps are whole vsyncs give or take a fraction of a millisecond: the same count is equal.
    if (r.p95 > bare.p95 + P95_SLACK) misses.push('p95');
  } else if (share(r.missed, r) > share(bare.missed, bare) + GOALS.glide.missedPoints) {
    misses.push('missed vsyncs');
  }
  return misses;
}

function framesLine(way, r, bare) {
  const b = r.busy;
  const per = (v) => ((1000 * v) / r.frames).toFixed(0);
  const missed = share(r.missed, r);
  let against = '';
  if (bare) {
    const times = share(bare.missed, bare) > 0 ? ` = ${(missed / share(bare.missed, bare)).toFixed(2)}x the bare list's` : '';
    against =
      way === 'quick'
        ? ` [bare: ${share(bare.missed, bare).toFixed(1)} %${times}, goal ≤ ${GOALS.quick.missedTimes}x; over 50 ms goal ≤ ${bare.over50} + ${Math.floor(GOALS.quick.over50Share * r.frames)}; p95 goal ≤ ${bare.p95.toFixed(1)}; none over ${GOALS.quick.worst}]`
        : ` [bare: ${share(bare.missed, bare).toFixed(1)} %, goal ≤ ${(share(bare.missed, bare) + GOALS.glide.missedPoints).toFixed(1)} %]`;
  }
  const cadence = way === 'quick' && r.every ? `, one every ${r.every.toFixed(0)} ms${r.late ? ` (${r.late} late)` : ''}` : '';
  const cut = r.cut ? `, ${r.cut} cut short by the browser` : '';
  const walks = r.walks > 1 ? `${r.walks} walks, ` : '';
  const end = `${r.atEnd ? 'to the end' : `STOPPED at ${(100 * r.reached).toFixed(0)} % of the list`} in ${(r.took / 1000).toFixed(0)} s`;
  // The work itself, whatever the frames it came in: steadier from walk to walk than they are.
  const work = bare ? `, ${(b.task / bare.busy.task).toFixed(2)}x the bare list's in all` : '';
  const misses = framesMisses(way, r, bare);
  return (
    `${way} (${walks}${r.flicks} flicks${cadence}${cut}, ${end}): frame p95 ${r.p95.toFixed(1)} ms, ${r.missed} of ${r.frames} frames (${missed.toFixed(1)} %) missed a vsync, ${r.over50} over 50 ms, ${r.over100} over 100 ms, longest ${r.worst.toFixed(0)} ms` +
    `${EDGES ? `, ${r.blank} (${share(r.blank, r).toFixed(1)} %) showing an undrawn edge` : ''}${against}${misses.length ? `  OVER A GOAL: ${misses.join(', ')}` : ''}\n` +
    // Less shaken by a busy machine than the frames: the main thread's work for the same flicks.
    `      main thread per frame: ${per(b.task)} µs in tasks, of them ${per(b.script)} script, ${per(b.layout)} layout, ${per(b.style)} style; ${(b.task / 1000).toFixed(1)} s in all${work}`
  );
}

function printFrames(frames, bare) {
  for (const [way, r] of Object.entries(frames)) console.log(`    ${framesLine(way, r, bare?.[way])}`);
}

const framesWithin = (frames, bare) => Object.entries(frames).every(([way, r]) => framesMisses(way, r, bare?.[way]).length === 0);

const standIn = await startStandIn(PORT);
const app = await serve(appDir, PORT + 1, standIn.url);
const browser = await launch();
let failed = false;
let bare = null;
const firstPages = {};
try {
  console.log(`CPU slowed ${CPU}x, ${ROWS} rows a list, ${ROUNDS} walk${ROUNDS > 1 ? 's' : ''} a way${WANT.includes('bare') ? ' in turns with the bare list' : ''}:`);
  if (WANT.includes('bare')) bare = await openBare(browser);
  const lists = WANT.filter((name) => name !== 'bare');
  if (bare && lists.length === 0) {
    const { frames } = await flickWays(bare.page, bare.cdp, null);
    const within = framesWithin(frames, null);
    if (!within) failed = true;
    console.log(`  bare yardstick (${ROWS} rows, no service)${within ? '' : '  OVER A GOAL'}`);
    printFrames(frames, null);
  }
  for (const name of lists) {
    const r = await measure(browser, standIn.url, app.url, name, bare);
    firstPages[name] = r.first;
    const ratio = r.last / r.first;
    const dom = r.atAll.nodes / r.at10.nodes;
    const within = ratio <= GOALS.loadRatio && framesWithin(r.frames, r.bare) && dom <= GOALS.domRatio && r.held >= ROWS;
    if (!within) failed = true;
    console.log(`  ${name} (${r.held} rows in ${r.pages} page loads)${within ? '' : '  OVER A GOAL'}`);
    console.log(
      `    page load: first ${r.first.toFixed(0)} ms, last ${r.last.toFixed(0)} ms, last/first ${ratio.toFixed(2)} (goal ≤ ${GOALS.loadRatio}); the answer in after ${r.firstAnswer.toFixed(0)} and ${r.lastAnswer.toFixed(0)} ms`,
    );
    if (r.bare) {
      const bareWithin = framesWithin(r.bare, null);
      if (!bareWithin) failed = true;
      console.log(`    the bare list beside it (${ROWS} rows, no service)${bareWithin ? '' : '  OVER A GOAL'}:`);
      for (const [way, b] of Object.entries(r.bare)) console.log(`      ${framesLine(way, b, null).replace(/\n {6}/, '\n        ')}`);
    }
    printFrames(r.frames, r.bare);
    console.log(
      `    DOM elements: ${r.at10.nodes} at 10 rows, ${r.atAll.nodes} at ${r.held} (${dom.toFixed(2)}x, goal ≤ ${GOALS.domRatio}); heap ${r.at10.heap.toFixed(1)} → ${r.atAll.heap.toFixed(1)} MB`,
    );
  }
  if (!bare) console.log('  (no bare list in this run: the frames are not judged against it)');
  if (firstPages.feed !== undefined && firstPages.orders !== undefined) {
    const times = firstPages.feed / firstPages.orders;
    const within = times <= GOALS.feedFirstPage;
    if (!within) failed = true;
    console.log(
      `  the feed's first page against the order records': ${times.toFixed(2)}x (goal ≤ ${GOALS.feedFirstPage})${within ? '' : '  OVER A GOAL'}`,
    );
  }
} finally {
  await bare?.close();
  await browser.close();
  await app.close();
  standIn.stop();
}
process.exitCode = failed ? 1 : 0;
