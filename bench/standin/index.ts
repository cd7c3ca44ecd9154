// The stand-in's cost at scale and under a storm, measured on the real process over HTTP.
//
// 1. For 1 k, 10 k and 100 k finished orders of one driver, each with a track of 360 points (a
//    half-hour trip), and as many posts in the feed and team orders of his team: median and p95
//    of an order-list request and of an end of order, and of a team-order dispatch and the team's
//    order list, as a ratio to the smallest size (goal: at most 1.5), and the service's resident
//    memory after its start against the smallest size's (goal: at most 1.5).
// 2. The storm: one driver uploads 40 pictures of 9.5 MB, then 300 location logs of 1 MB are
//    posted without a sign-in, while another driver asks for his orders: his p95 during the
//    storm against before it (goal: at most 3x), and the service's memory (goal: under 300 MB).
// 3. The template storm: one driver makes fare templates of ten periods (`--periods=`) as fast as
//    he is let, then edits them in turn, while another driver asks for his orders: his p95 during
//    it against before it (goal: at most 3x).
// 4. The publish storm: another driver of the owner's team writes position publishes to the
//    broker as fast as it takes them (connecting again when cut off) for `--storm-seconds`, while
//    the owner asks for his orders and counts the positions pushed to him: his p95 during it
//    against before it (goal: at most 3x).
// Exits with 1 when a goal is missed.
//
//   npx tsx bench/standin/index.ts [--sizes=1000,10000,100000] [--runs=200] [--periods=10] [--storm-seconds=20]
// Uses BENCH_PORT (default 4553) and the ports after it, one for each size and three for the storms.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'libsql';
import { buildServer } from '../../server/app';
import { resetAll } from '../../server/state';
import { openStore } from '../../server/store';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const arg = (name: string, fallback: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const SIZES = arg('sizes', '1000,10000,100000').split(',').map(Number);
const RUNS = Number(arg('runs', '200'));
const PERIODS = Number(arg('periods', '10'));
const STORM_SECONDS = Number(arg('storm-seconds', '20'));
const PORT = Number(process.env.BENCH_PORT ?? 4553);
/** A half-hour trip at a fix each five seconds. */
const TRACK_POINTS = 360;
const OWNER = '13800138000';
const OTHER = '13700137000';
const START = { passengerPhone: '13900000001', startAddress: '西湖', startLongitude: '120.1', startLatitude: '30.2', billingTemplateId: '1', orderWay: '1' };
const END = { status: '5', runningTime: '47', waitingTime: '11', mileage: '5.5', totalPrice: '48.0', endAddress: '灵隐寺' };

const form = (o: Record<string, string | number>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};
const ms = (x: number) => `${x.toFixed(2)} ms`;
const missed: string[] = [];
/** Prints whether `value` is within `goal` and keeps the misses for the exit status. */
const goal = (what: string, value: number, limit: number) => {
  if (!(value <= limit)) missed.push(`${what}: ${value.toFixed(2)} > ${limit}`);
  return `${value.toFixed(2)}x${value <= limit ? '' : ' MISSED'}`;
};

/** Seeds `dir` with `n` finished orders of the owner and as many posts, through the service's own store. */
async function seed(dir: string, n: number): Promise<void> {
  resetAll();
  const store = openStore(dir, { fresh: true });
  const app = await buildServer({ store, testRoutes: true });
  const code = (await app.inject({ method: 'GET', url: `/__test/sms?phone=${OWNER}` })).json().data.code as string;
  const token = (await app.inject({ method: 'POST', url: '/app/driver/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ phone: OWNER, smsCode: code, deviceNo: 'bench' }) })).json().data as string;
  await app.inject({ method: 'POST', url: '/__test/driver', payload: { phone: OWNER, profile: { vip: true } } });
  const headers = { token, 'content-type': 'application/x-www-form-urlencoded' };
  const id = (await app.inject({ method: 'POST', url: '/app/order', headers, payload: form(START) })).json().data as number;
  // Its track, uploaded a minute at a time as the app does.
  for (let sent = 0; sent < TRACK_POINTS; sent += 12) {
    const location = Array.from({ length: 12 }, (_, i) => ({ created: 1_700_000_000 + (sent + i) * 5, latitude: 30.2 + (sent + i) / 1e4, longitude: 120.1 + (sent + i) / 1e4, type: 'type:1 GPS', accuracy: 5 }));
    await app.inject({ method: 'POST', url: '/app/order/gps', headers, payload: form({ location: JSON.stringify({ orderId: id, location }) }) });
  }
  await app.inject({ method: 'PUT', url: `/app/order?${form({ id, ...END })}`, headers: { token } });
  const post = (await app.inject({ method: 'POST', url: '/app/posts', headers, payload: form({ content: '今晚城西单子不少' }) })).json().data.id as number;
  // The owner joins the first team, and a fellow member dispatches him one order.
  const teamOrder = (await app.inject({ method: 'POST', url: '/__test/team/dispatch', payload: { phone: OWNER } })).json().data.id as number;
  await app.close();

  // Copies of that order and that post, written straight into the tables.
  const db = new Database(join(dir, 'records.db'));
  db.exec('BEGIN');
  const order = db.prepare('SELECT v, driver_id, created FROM r_orders_orders WHERE id = ?').get(id) as { v: string; driver_id: number; created: number };
  const insertOrder = db.prepare('INSERT INTO r_orders_orders (k, v, id, driver_id, created, status, deleted, team_order_id) VALUES (?, ?, ?, ?, ?, 5, 0, 0)');
  const o = JSON.parse(order.v) as Record<string, unknown>;
  // The track in rows of its own, or inside the order where it is kept so.
  const trackRows = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'l_orders_tracks'").get()
    ? db.prepare('INSERT INTO l_orders_tracks (owner, n, v) SELECT ?, n, v FROM l_orders_tracks WHERE owner = ? ORDER BY id')
    : null;
  const points = Array.isArray(o.locations) ? (o.locations as Record<string, unknown>[]) : [];
  for (let i = 1; i < n; i++) {
    const oid = id + i;
    const created = order.created - (n - i) * 600;
    const copy: Record<string, unknown> = { ...o, id: oid, orderNo: `DJ${String(oid).padStart(12, '0')}`, created, startTime: created, stopTime: created + 1800 };
    if (points.length) copy.locations = points.map((p) => ({ ...p, orderId: oid }));
    insertOrder.run(String(oid), JSON.stringify(copy), oid, order.driver_id, created);
    trackRows?.run(oid, id);
  }
  const p = db.prepare('SELECT v, driver_id, created FROM r_community_posts WHERE id = ?').get(post) as { v: string; driver_id: number; created: number };
  const insertPost = db.prepare('INSERT INTO r_community_posts (k, v, id, driver_id, created) VALUES (?, ?, ?, ?, ?)');
  const pv = JSON.parse(p.v) as Record<string, unknown>;
  for (let i = 1; i < n; i++) {
    const pid = post + i;
    const created = p.created - (n - i) * 60;
    insertPost.run(String(pid), JSON.stringify({ ...pv, id: pid, created, updated: created }), pid, p.driver_id, created);
  }
  const t = db.prepare('SELECT v, team_id, created, source_driver_id FROM r_team_orders WHERE id = ?').get(teamOrder) as { v: string; team_id: number; created: number; source_driver_id: number };
  const insertTeamOrder = db.prepare('INSERT INTO r_team_orders (k, v, id, team_id, created, status, expires_at, source_driver_id) VALUES (?, ?, ?, ?, ?, 5, ?, ?)');
  const tv = JSON.parse(t.v) as Record<string, unknown>;
  for (let i = 1; i < n; i++) {
    const tid = teamOrder + i;
    const created = t.created - (n - i) * 600;
    insertTeamOrder.run(String(tid), JSON.stringify({ ...tv, id: tid, status: 5, created, expiresAt: created + 120 }), tid, t.team_id, created, created + 120, t.source_driver_id);
  }
  db.prepare("UPDATE parts SET v = json_set(v, '$.nextOrder', ?) WHERE name = 'team'").run(teamOrder + n);
  db.prepare("UPDATE parts SET v = json_set(v, '$.nextOrderId', ?) WHERE name = 'orders'").run(id + n);
  db.prepare("UPDATE parts SET v = json_set(v, '$.nextPost', ?) WHERE name = 'community'").run(post + n);
  db.exec('COMMIT');
  db.close();
}

interface Running {
  child: ChildProcess;
  url: string;
  rssMb(): number;
  startedMb: number;
  stop(): Promise<void>;
}

async function startService(dir: string, port: number): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), MQTT_TCP_PORT: '0', MQTT_WS_PORT: '0', STANDIN_TEST_ROUTES: '1', STANDIN_SMS_CODE: '246810', STANDIN_STATE_DIR: dir, STANDIN_FRESH: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A failed run leaves no service behind.
  const leave = () => child.kill('SIGKILL');
  process.once('exit', leave);
  child.once('exit', () => process.off('exit', leave));
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${out}`)), 120_000);
    child.once('exit', (code) => reject(new Error(`the stand-in ended (${code}):\n${out}`)));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  const rssMb = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  return {
    child,
    url: `http://127.0.0.1:${port}`,
    rssMb,
    startedMb: rssMb(),
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function signIn(url: string, phone: string): Promise<string> {
  const code = ((await (await fetch(`${url}/__test/sms?phone=${phone}`)).json()) as { data: { code: string } }).data.code;
  const res = await fetch(`${url}/app/driver/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form({ phone, smsCode: code, deviceNo: 'bench' }) });
  return ((await res.json()) as { data: string }).data;
}

async function timed(run: () => Promise<Response>): Promise<number> {
  const t0 = performance.now();
  const res = await run();
  const body = (await res.json()) as { code: number; message: string };
  const t = performance.now() - t0;
  if (body.code !== 1) throw new Error(`refused: ${body.message}`);
  return t;
}

const listOrders = (url: string, token: string) => () => fetch(`${url}/app/order?page=1&size=10&status=5`, { headers: { token } });
const listTeamOrders = (url: string, token: string) => () => fetch(`${url}/app/team/order?teamId=1&page=1&size=10`, { headers: { token } });
const DISPATCH = { teamId: '1', passengerPhone: '13900000002', startAddress: '宽窄巷子', startLongitude: '104.05536', startLatitude: '30.66995', endAddress: '成都东站', commission: '10' };
const dispatch = (url: string, token: string) => () =>
  fetch(`${url}/app/team/dispatch`, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: form(DISPATCH) });

type Costs = { list: number[]; end: number[]; dispatch: number[]; teamList: number[]; startedMb: number };

/**
 * Measures every size at once, one service each, their requests taking turns: the machine's
 * other load then weighs on all sizes alike.
 */
async function measureSizes(sizes: number[]): Promise<Map<number, Costs>> {
  const runs: ({ n: number; dir: string; service: Running; token: string } & Costs)[] = [];
  try {
    for (const [i, n] of sizes.entries()) {
      const dir = mkdtempSync(join(tmpdir(), `bench-standin-${n}-`));
      const t0 = performance.now();
      await seed(dir, n);
      const service = await startService(dir, PORT + i);
      runs.push({ n, dir, service, token: await signIn(service.url, OWNER), list: [], end: [], dispatch: [], teamList: [], startedMb: service.startedMb });
      console.log(`${String(n).padStart(7)} orders with tracks, and posts, seeded and started in ${((performance.now() - t0) / 1000).toFixed(1)} s (${service.startedMb.toFixed(0)} MB resident after the start)`);
    }
    for (let i = 0; i < 20; i++) for (const r of runs) await timed(listOrders(r.service.url, r.token));
    for (let i = 0; i < RUNS; i++) for (const r of runs) r.list.push(await timed(listOrders(r.service.url, r.token)));
    for (let i = 0; i < RUNS + 10; i++) {
      for (const r of runs) {
        const { url } = r.service;
        const res = (await (await fetch(`${url}/app/order`, { method: 'POST', headers: { token: r.token, 'content-type': 'application/x-www-form-urlencoded' }, body: form(START) })).json()) as { data: number };
        const took = await timed(() => fetch(`${url}/app/order?${form({ id: res.data, ...END })}`, { method: 'PUT', headers: { token: r.token } }));
        if (i >= 10) r.end.push(took);
      }
    }
    for (let i = 0; i < RUNS + 10; i++) {
      for (const r of runs) {
        const took = await timed(dispatch(r.service.url, r.token));
        const listed = await timed(listTeamOrders(r.service.url, r.token));
        if (i < 10) continue;
        r.dispatch.push(took);
        r.teamList.push(listed);
      }
    }
    for (const r of runs) {
      console.log(`${String(r.n).padStart(7)}: team-order dispatch median ${ms(quantile(r.dispatch, 0.5))}, p95 ${ms(quantile(r.dispatch, 0.95))}; team's order list median ${ms(quantile(r.teamList, 0.5))}, p95 ${ms(quantile(r.teamList, 0.95))}`);
      console.log(`${String(r.n).padStart(7)}: list median ${ms(quantile(r.list, 0.5))}, p95 ${ms(quantile(r.list, 0.95))}; end of order median ${ms(quantile(r.end, 0.5))}, p95 ${ms(quantile(r.end, 0.95))}; ${r.service.rssMb().toFixed(0)} MB`);
    }
    return new Map(runs.map((r) => [r.n, { list: r.list, end: r.end, dispatch: r.dispatch, teamList: r.teamList, startedMb: r.startedMb }]));
  } finally {
    for (const r of runs) {
      await r.service.stop();
      rmSync(r.dir, { recursive: true, force: true });
    }
  }
}

/**
 * Runs `script` (a load in a process of its own) against a service seeded with 1 k orders while
 * the owner asks for his orders, and prints his p95 during the load against before it.
 */
async function storm(name: string, port: number, script: string, args: (url: string, loader: string, owner: string) => string[], report?: (during: number[], marks: Map<string, number>) => void): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-standin-storm-'));
  try {
    await seed(dir, 1000);
    const service = await startService(dir, port);
    const url = service.url;
    const owner = await signIn(url, OWNER);
    const loader = await signIn(url, OTHER);
    for (let i = 0; i < 20; i++) await timed(listOrders(url, owner));
    const before: number[] = [];
    for (let i = 0; i < RUNS; i++) before.push(await timed(listOrders(url, owner)));

    let peak = service.rssMb();
    const sampler = setInterval(() => (peak = Math.max(peak, service.rssMb())), 50);
    const during: number[] = [];
    let storming = true;
    const asker = (async () => {
      while (storming) {
        during.push(await timed(listOrders(url, owner)));
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    const t0 = performance.now();
    // Phases the load announces ({"phase": ...}), by how many requests had been measured then.
    const marks = new Map<string, number>();
    const outcomes = await new Promise<Record<string, number>>((resolve, reject) => {
      const load = spawn(process.execPath, [join(ROOT, script), ...args(url, loader, owner)], { stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      load.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        for (const m of out.matchAll(/"phase":"([^"]+)"/g)) if (!marks.has(m[1]!)) marks.set(m[1]!, during.length);
      });
      load.once('exit', (code) => (code === 0 ? resolve((JSON.parse(out.trim().split('\n').pop()!) as { outcomes: Record<string, number> }).outcomes) : reject(new Error(`the ${name} ended (${code})`))));
    });
    const stormTook = performance.now() - t0;
    storming = false;
    await asker;
    clearInterval(sampler);
    const p95Before = quantile(before, 0.95);
    const p95During = quantile(during, 0.95);
    console.log(`${name} (${(stormTook / 1000).toFixed(1)} s; ${Object.entries(outcomes).map(([k, v]) => `${k}: ${v}`).join(', ')})`);
    console.log(`  the other driver's order list: p95 before ${ms(p95Before)}, during ${ms(p95During)} over ${during.length} requests (${goal(`${name}: p95 during against before`, p95During / p95Before, 3)}, goal <= 3x); median before ${ms(quantile(before, 0.5))}, during ${ms(quantile(during, 0.5))}`);
    report?.(during, marks);
    console.log(`  the service's memory: at most ${peak.toFixed(0)} MB resident`);
    await service.stop();
    return peak;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const results = await measureSizes(SIZES);
const base = results.get(SIZES[0]!)!;
for (const [n, r] of results) {
  if (n === SIZES[0]) continue;
  const ratio = (what: string, a: number[], b: number[], q: number) => goal(`${n}: ${what}`, quantile(a, q) / quantile(b, q), 1.5);
  console.log(`${n} against ${SIZES[0]}: list median ${ratio('list median', r.list, base.list, 0.5)}, p95 ${ratio('list p95', r.list, base.list, 0.95)}; end of order median ${ratio('end median', r.end, base.end, 0.5)}, p95 ${ratio('end p95', r.end, base.end, 0.95)}; team-order dispatch median ${ratio('dispatch median', r.dispatch, base.dispatch, 0.5)}, p95 ${ratio('dispatch p95', r.dispatch, base.dispatch, 0.95)}; team's order list median ${ratio("team's list median", r.teamList, base.teamList, 0.5)} (goal <= 1.5x)`);
  console.log(`${n} against ${SIZES[0]}: resident memory after the start ${r.startedMb.toFixed(0)} MB against ${base.startedMb.toFixed(0)} MB (${goal(`${n}: memory after the start`, r.startedMb / base.startedMb, 1.5)}, goal <= 1.5x)`);
}
const uploadPeak = await storm('upload storm', PORT + SIZES.length, 'bench/standin/storm.mjs', (url, loader) => [url, loader], (during, marks) => {
  const uploads = marks.get('uploads done') ?? during.length;
  console.log(`  p95 during the uploads ${ms(quantile(during.slice(0, uploads), 0.95))} (${uploads} requests), during the logs ${ms(quantile(during.slice(uploads), 0.95))}`);
});
if (!(uploadPeak < 300)) missed.push(`upload storm: memory ${uploadPeak.toFixed(0)} MB >= 300 MB`);
console.log(`  (goal < 300 MB${uploadPeak < 300 ? '' : ', MISSED'})`);
await storm('template storm', PORT + SIZES.length + 1, 'bench/standin/template_storm.mjs', (url, loader) => [url, loader, String(PERIODS), String(STORM_SECONDS)]);
await storm('publish storm', PORT + SIZES.length + 2, 'bench/standin/publish_storm.mjs', (url, loader, owner) => [url, loader, OTHER, owner, String(STORM_SECONDS)]);
if (missed.length) {
  console.log(`goals missed:\n  ${missed.join('\n  ')}`);
  process.exitCode = 1;
}
