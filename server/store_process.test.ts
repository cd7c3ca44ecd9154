// The stand-in as a process of its own on a folder of records: killed in the middle of a burst
// of writes it has every write it answered after the restart (and leaves nothing running), on a folder it cannot write it
// answers each write as an error and keeps serving what it holds, and on a damaged database it
// does not start, says so and leaves the file as it is.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'libsql';

const SMS = '246810';
const PHONE = '13800138000';
let children: ChildProcess[] = [];
let dirs: string[] = [];

afterEach(() => {
  for (const child of children) child.kill('SIGKILL');
  children = [];
  for (const dir of dirs) {
    chmodSync(dir, 0o755);
    rmSync(dir, { recursive: true, force: true });
  }
  dirs = [];
});

const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'standin-process-'));
  dirs.push(dir);
  return dir;
};

const spawnService = (dir: string, wrap: string[] = [], env: Record<string, string> = {}) => {
  const command = [...wrap, process.execPath, '--import', 'tsx', 'server/main.ts'];
  return spawn(command[0]!, command.slice(1), {
    env: { ...process.env, PORT: '0', MQTT_TCP_PORT: '0', MQTT_WS_PORT: '0', STANDIN_TEST_ROUTES: '1', STANDIN_SMS_CODE: SMS, STANDIN_STATE_DIR: dir, STANDIN_FRESH: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
};

/** Starts server/main.ts (through `wrap`, a command line in front of it) and waits for its address. */
async function start(dir: string, wrap: string[] = [], env: Record<string, string> = {}): Promise<{ child: ChildProcess; url: string; log: () => string }> {
  const child = spawnService(dir, wrap, env);
  children.push(child);
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${out}`)), 20_000);
    const look = () => {
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout!.on('data', look);
    child.once('exit', () => reject(new Error(`exited:\n${out}`)));
  });
  return { child, url, log: () => out };
}

async function signIn(url: string): Promise<string> {
  const code = ((await (await fetch(`${url}/__test/sms?phone=${PHONE}`)).json()) as { data: { code: string } }).data.code;
  const res = await fetch(`${url}/app/driver/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `phone=${PHONE}&smsCode=${code}&deviceNo=test`,
  });
  return ((await res.json()) as { data: string }).data;
}

const post = (url: string, token: string, content: string) =>
  fetch(`${url}/app/posts`, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: `content=${encodeURIComponent(content)}` });

async function myPosts(url: string, token: string): Promise<string[]> {
  const out: string[] = [];
  for (let page = 1; ; page++) {
    const res = (await (await fetch(`${url}/app/posts?type=1&page=${page}&size=100`, { headers: { token } })).json()) as { data: { content: { content: string }[] } };
    out.push(...res.data.content.map((p) => p.content));
    if (res.data.content.length < 100) return out;
  }
}

const killed = (child: ChildProcess) => new Promise((resolve) => child.once('exit', resolve));

/** Runs server/main.ts until it ends by itself: its exit code and what it printed. */
async function runToEnd(dir: string, wrap: string[] = []): Promise<{ code: number | null; out: string }> {
  const child = spawnService(dir, wrap);
  children.push(child);
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, out };
}

/** Root writes anywhere: the folder is made read-only by a read-only mount of its own. */
const asRoot = process.getuid?.() === 0;
const canMount = !asRoot || spawnSync('unshare', ['-m', 'true']).status === 0;
/** What to put in front of the service so that `dir` cannot be written. */
const readOnly = (dir: string): string[] => {
  if (asRoot) return ['unshare', '-m', 'sh', '-c', 'mount --bind -o ro "$0" "$0" && exec "$@"', dir];
  chmodSync(dir, 0o555);
  return [];
};
const childrenOf = (pid: number) => spawnSync('pgrep', ['-P', String(pid)]).stdout.toString().trim().split('\n').filter(Boolean).map(Number);

describe('the stand-in as a process', () => {
  it('killed during a burst of writes, it has every answered write after the restart', async () => {
    const dir = folder();
    const first = await start(dir);
    const token = await signIn(first.url);
    const answered: string[] = [];
    let stop = false;
    // Four writers, one write each at a time, until the service is gone.
    const writer = async (w: number) => {
      for (let i = 0; !stop; i++) {
        const content = `burst ${w}-${i}`;
        try {
          const res = await post(first.url, token, content);
          if (res.ok && ((await res.json()) as { code: number }).code === 1) answered.push(content);
        } catch {
          return;
        }
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    while (answered.length < 150) {
      if (first.child.exitCode !== null) throw new Error(first.log());
      await new Promise((r) => setTimeout(r, 5));
    }
    // The log is copied into the file by a process beside the service; it must go with it.
    const beside = spawnSync('pgrep', ['-P', String(first.child.pid)]).stdout.toString().trim().split('\n').filter(Boolean).map(Number);
    expect(beside.length).toBeGreaterThan(0);
    const gone = killed(first.child);
    first.child.kill('SIGKILL');
    await gone;
    stop = true;
    await Promise.all(writers);
    const alive = (pid: number) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    for (let waited = 0; beside.some(alive) && waited < 5000; waited += 50) await new Promise((r) => setTimeout(r, 50));
    expect(beside.filter(alive)).toEqual([]);

    const second = await start(dir);
    const kept = new Set(await myPosts(second.url, await signIn(second.url)));
    expect(answered.filter((c) => !kept.has(c))).toEqual([]);
  }, 60_000);

  it.skipIf(!canMount)('on a folder it cannot write it answers a write as an error and still reads', async () => {
    const dir = folder();
    const first = await start(dir);
    const token = await signIn(first.url);
    expect(((await (await post(first.url, token, 'before')).json()) as { code: number }).code).toBe(1);
    first.child.kill('SIGTERM');
    await killed(first.child);

    let wrap: string[] = [];
    if (asRoot) wrap = ['unshare', '-m', 'sh', '-c', 'mount --bind -o ro "$0" "$0" && exec "$@"', dir];
    else chmodSync(dir, 0o555);
    const second = await start(dir, wrap);
    const refused = await post(second.url, token, 'after');
    expect(refused.status).toBe(503);
    expect(((await refused.json()) as { code: number }).code).not.toBe(1);
    expect(await myPosts(second.url, token)).toEqual(['before']);
    // Reading the profile stores nothing, so it is answered; an SMS answered as failed is not sent.
    const profile = await fetch(`${second.url}/app/driver/detail`, { headers: { token } });
    expect([profile.status, ((await profile.json()) as { data: { phone: string } }).data.phone]).toEqual([200, PHONE]);
    const sms = await fetch(`${second.url}/app/driver/sms`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'phone=13700000001&replaceFlag=false' });
    expect(sms.status).toBe(503);
    expect(second.log()).not.toMatch(/SMS to/);
    expect(second.log()).toMatch(/could not be written|can only be read/);
  }, 60_000);

  it.skipIf(!canMount)('a folder it cannot write is said so in one line at start: with records it serves them, without it does not start', async () => {
    const kept = folder();
    const first = await start(kept);
    const token = await signIn(first.url);
    expect(((await (await post(first.url, token, 'before')).json()) as { code: number }).code).toBe(1);
    first.child.kill('SIGTERM');
    await killed(first.child);
    const storeLines = (out: string) => out.split('\n').filter((l) => l.startsWith('stand-in store:'));

    const reading = await start(kept, readOnly(kept));
    expect((await post(reading.url, token, 'after')).status).toBe(503);
    expect(await myPosts(reading.url, token)).toEqual(['before']);
    const said = storeLines(reading.log());
    expect(said).toEqual([expect.stringMatching(new RegExp(`^stand-in store: ${join(kept, 'records.db')} can only be read \\(its folder cannot be written\\)`))]);
    expect(reading.log().indexOf(said[0]!)).toBeLessThan(reading.log().indexOf('listening on'));

    const empty = folder();
    const refused = await runToEnd(empty, readOnly(empty));
    expect(refused.code).toBe(1);
    expect(storeLines(refused.out)).toEqual([`stand-in store: ${empty} cannot be written and holds no records, so the service did not start; give it a folder it can write (STANDIN_STATE_DIR).`]);
    expect(refused.out).not.toMatch(/^\s+at /m);
  }, 60_000);

  it('the process that copies the log into the file, killed, is started again and the log stays small', async () => {
    const dir = folder();
    const first = await start(dir);
    const token = await signIn(first.url);
    const [copier] = childrenOf(first.child.pid!);
    expect(copier).toBeDefined();
    process.kill(copier!, 'SIGKILL');
    let next: number[] = [];
    for (let waited = 0; waited < 10_000; waited += 50) {
      next = childrenOf(first.child.pid!).filter((pid) => pid !== copier);
      if (next.length) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(next).toHaveLength(1);
    // Bursts of writes with breaks between, as drivers make them: without copies the log grows by
    // about 3 MB a burst, to where the connection copies it itself only at 64 MB.
    let largest = 0;
    for (let burst = 0; burst < 10; burst++) {
      for (let i = 0; i < 100; i++) expect((await post(first.url, token, `帖子 ${burst}-${i} ${'内容'.repeat(100)}`)).status).toBe(200);
      largest = Math.max(largest, statSync(join(dir, 'records.db-wal')).size);
      await new Promise((r) => setTimeout(r, 500));
    }
    expect(largest).toBeLessThan(12 * 1024 * 1024);
  }, 90_000);

  it('with eight pages of its database damaged it does not start, names the file and leaves it as it is; a fresh start sets it aside', async () => {
    const dir = folder();
    const first = await start(dir);
    const token = await signIn(first.url);
    for (let i = 0; i < 300; i++) await post(first.url, token, `帖子 ${i} ${'内容'.repeat(40)}`);
    first.child.kill('SIGTERM');
    await killed(first.child);

    const file = join(dir, 'records.db');
    // Without free pages every page overwritten below holds records.
    const packed = new Database(file);
    packed.exec('VACUUM');
    packed.close();
    const bytes = readFileSync(file);
    const pages = bytes.length / 4096;
    // Eight pages of the middle half, drawn from a fixed seed, overwritten with noise.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let i = 0; i < 8; i++) {
      const page = Math.floor(pages / 4) + (next() % Math.floor(pages / 2));
      for (let b = 0; b < 4096; b++) bytes[page * 4096 + b] = next() % 256;
    }
    writeFileSync(file, bytes);

    const refused = await runToEnd(dir);
    expect(refused.code).toBe(1);
    expect(refused.out).toContain(`${file} is damaged`);
    expect(refused.out).toMatch(/--fresh.*STANDIN_FRESH=1/);
    expect(refused.out).not.toMatch(/^\s+at /m);
    expect(readFileSync(file).equals(bytes)).toBe(true);

    const fresh = await start(dir, [], { STANDIN_FRESH: '1' });
    expect(await myPosts(fresh.url, await signIn(fresh.url))).toEqual([]);
    const aside = readdirSync(dir).filter((f) => /^records\.db\.damaged-.*\d{3}Z$/.test(f));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]!)).equals(bytes)).toBe(true);
  }, 60_000);
});
