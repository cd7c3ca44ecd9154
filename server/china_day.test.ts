// The stand-in keeps China's calendar on a machine set to UTC: a process started with TZ=UTC and
// its clock at 23:50 on 31 December in Beijing, then again at 00:10 on 1 January, numbers,
// limits and counts its orders by the Beijing day, month and year.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const PHONE = '13900000077';
let children: ChildProcess[] = [];
let dirs: string[] = [];

afterEach(() => {
  for (const child of children) child.kill('SIGKILL');
  children = [];
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** The stand-in on `dir` under TZ=UTC, its clock set to `at` (ms) when it starts. */
async function startAt(dir: string, at: number): Promise<{ url: string; stop: () => Promise<void> }> {
  const clock = join(dir, `clock-${at}.mjs`);
  writeFileSync(
    clock,
    `const RealDate = Date;
const shift = ${at} - RealDate.now();
globalThis.Date = class extends RealDate {
  constructor(...a) { super(...(a.length ? a : [RealDate.now() + shift])); }
  static now() { return RealDate.now() + shift; }
};
`,
  );
  const child = spawn(process.execPath, ['--import', pathToFileURL(clock).href, '--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, TZ: 'UTC', PORT: '0', MQTT_TCP_PORT: '0', MQTT_WS_PORT: '0', STANDIN_TEST_ROUTES: '1', STANDIN_SMS_CODE: '246810', STANDIN_STATE_DIR: join(dir, 'state'), STANDIN_FRESH: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${out}`)), 20_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.once('exit', () => reject(new Error(`exited:\n${out}`)));
  });
  const stop = () => new Promise<void>((resolve) => (child.once('exit', () => resolve()), child.kill('SIGTERM')));
  return { url, stop };
}

/** A signed-in caller of the stand-in at `url`. */
async function driver(url: string) {
  const code = ((await (await fetch(`${url}/__test/sms?phone=${PHONE}`)).json()) as { data: { code: string } }).data.code;
  const login = await fetch(`${url}/app/driver/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `phone=${PHONE}&smsCode=${code}&deviceNo=t` });
  const token = ((await login.json()) as { data: string }).data;
  const call = async (method: string, path: string, params: Record<string, string | number> = {}) => {
    const q = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();
    const res = method === 'POST'
      ? await fetch(`${url}${path}`, { method, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: q })
      : await fetch(`${url}${path}?${q}`, { method, headers: { token } });
    return ((await res.json()) as { data: any }).data;
  };
  /** One order from start to end; the orders it may still create today before it. */
  const drive = async (): Promise<number> => {
    const left = (await call('GET', '/app/order/canCreate')) as number;
    const templateId = (await call('GET', '/app/billing/template')).content[0].id;
    const id = await call('POST', '/app/order', { passengerPhone: '13900000001', startAddress: '天府广场', startLongitude: 104.06, startLatitude: 30.66, billingTemplateId: templateId });
    await call('PUT', '/app/order', { id, status: 5, runningTime: 600, mileage: '5.0', totalPrice: '30.0' });
    return left;
  };
  return { call, drive };
}

describe('China day on a UTC machine', () => {
  it('order numbers, the daily limit and the statistics turn over at midnight in Beijing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-china-day-'));
    dirs.push(dir);
    // 23:50 on 31 December and 00:10 on 1 January in Beijing: both still 31 December in UTC.
    const before = await startAt(dir, Date.UTC(2026, 11, 31, 15, 50));
    expect(await (await driver(before.url)).drive()).toBe(3);
    await before.stop();

    const after = await startAt(dir, Date.UTC(2026, 11, 31, 16, 10));
    const d = await driver(after.url);
    // A new day: the order of the evening before no longer counts against the limit.
    expect(await d.drive()).toBe(3);
    expect(await d.call('GET', '/app/order/canCreate')).toBe(2);
    const numbers = (await d.call('GET', '/app/order', { page: 1, size: 10 })).content.map((o: { orderNo: string }) => o.orderNo.slice(0, 10));
    expect(numbers).toEqual(['DJ20270101', 'DJ20261231']);
    expect(await d.call('GET', '/app/order/statistics')).toEqual({ totalNumber: 1, money: 30 });
    expect(await d.call('GET', '/app/order/statistics/num')).toEqual({ days: 1, months: 1, total: 2 });
    const periods = async (type: number) => (await d.call('GET', '/app/order/statistics/period', { type })).map((p: { period: string }) => p.period);
    expect([await periods(1), await periods(2)]).toEqual([['2027-01', '2026-12'], ['2027', '2026']]);
    const inMonth = async (year: number, month: number) => (await d.call('GET', '/app/order/month/statistic', { year, month, page: 1, size: 20 })).counts;
    expect([await inMonth(2026, 12), await inMonth(2027, 1)]).toEqual([1, 1]);
  }, 60_000);
});
