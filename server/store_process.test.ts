// The stand-in as a process of its own on a folder of records: killed in the middle of a burst
// of writes it has every write it answered after the restart, and on a folder it cannot write
// it answers each write as an error and keeps serving what it holds.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

/** Starts server/main.ts (through `wrap`, a command line in front of it) and waits for its address. */
async function start(dir: string, wrap: string[] = []): Promise<{ child: ChildProcess; url: string; log: () => string }> {
  const command = [...wrap, process.execPath, '--import', 'tsx', 'server/main.ts'];
  const child = spawn(command[0]!, command.slice(1), {
    env: { ...process.env, PORT: '0', MQTT_TCP_PORT: '0', MQTT_WS_PORT: '0', STANDIN_TEST_ROUTES: '1', STANDIN_SMS_CODE: SMS, STANDIN_STATE_DIR: dir, STANDIN_FRESH: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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

/** Root writes anywhere: the folder is made read-only by a read-only mount of its own. */
const asRoot = process.getuid?.() === 0;
const canMount = !asRoot || spawnSync('unshare', ['-m', 'true']).status === 0;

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
    const gone = killed(first.child);
    first.child.kill('SIGKILL');
    await gone;
    stop = true;
    await Promise.all(writers);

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
});
