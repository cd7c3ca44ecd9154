// `npm start`: the stand-in service on a free port, then the app's dev server in front of it.
// Each child runs in a process group of its own; when one ends, or `npm start` is stopped, every
// group is stopped with it. The groups are noted in a file, so a start after a crash first stops
// what the crashed one left running (it would hold the ports).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PIDS = join(tmpdir(), `tujibao-start-${createHash('sha1').update(process.cwd()).digest('hex').slice(0, 12)}.json`);
const APP_PORT = Number(process.env.APP_PORT) || 5173;

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

const alive = (pgid) => {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The command lines of the processes of a group ('' where /proc cannot tell). */
function groupCommands(pgid) {
  let pids = [];
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return '';
  }
  const lines = [];
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const pgrp = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
      if (pgrp === pgid) lines.push(readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' '));
    } catch {
      // gone meanwhile
    }
  }
  return lines.join('\n');
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Stops process groups: politely first, then for good. */
async function stopGroups(pgids) {
  for (const g of pgids) {
    try {
      process.kill(-g, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  for (let i = 0; i < 30 && pgids.some(alive); i++) await sleep(100);
  for (const g of pgids.filter(alive)) {
    try {
      process.kill(-g, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

/** What an earlier start left running: its groups, if they still run what it started. */
async function stopLeftovers() {
  let noted = [];
  try {
    noted = JSON.parse(readFileSync(PIDS, 'utf8')).groups ?? [];
  } catch {
    return;
  }
  const ours = noted.filter((g) => Number.isInteger(g.pgid) && alive(g.pgid) && groupCommands(g.pgid).includes(g.marker));
  if (ours.length > 0) {
    console.log(`stopping what an earlier start left running (process groups ${ours.map((g) => g.pgid).join(', ')})`);
    await stopGroups(ours.map((g) => g.pgid));
  }
  rmSync(PIDS, { force: true });
}

await stopLeftovers();
if (!(await portIsFree(APP_PORT))) {
  console.error(`port ${APP_PORT} is in use by another program: stop it, or start on another port with APP_PORT=<port> npm start`);
  process.exit(1);
}

const port = Number(process.env.PORT) || (await freePort());
const standIn = `http://127.0.0.1:${port}`;
const children = [];
let stopping = false;

function note() {
  const groups = children.map((c) => ({ pgid: c.child.pid, marker: c.marker }));
  writeFileSync(PIDS, JSON.stringify({ parent: process.pid, groups }));
}

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await stopGroups(children.map((c) => c.child.pid).filter((pid) => pid !== undefined));
  rmSync(PIDS, { force: true });
  process.exit(code);
}

const run = (marker, cmd, args, env) => {
  const child = spawn(cmd, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
  children.push({ child, marker });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.log(`\n${marker} ended (${signal ?? `exit code ${code}`}); stopping the rest`);
    void stopAll(code ?? 1);
  });
  return child;
};

// `npm start -- --fresh` starts the stand-in from its fixtures instead of its saved records.
const fresh = process.argv.includes('--fresh') ? { STANDIN_FRESH: '1' } : {};
// A development start: the stand-in's test routes (SMS code, pushes, driver states) are on.
run('server/main.ts', 'npx', ['tsx', 'server/main.ts'], { PORT: String(port), STANDIN_TEST_ROUTES: '1', ...fresh });
run('vite', 'npx', ['vite', '--port', String(APP_PORT), '--strictPort'], { STANDIN_URL: standIn });
note();
console.log(`\n  途计宝Max: open http://127.0.0.1:${APP_PORT}/ (phone size 375 x 812: the browser's device mode)\n`);
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => void stopAll(0));
