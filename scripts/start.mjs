// `npm start`: the stand-in service on a free port, then the app's dev server in front of it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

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

const port = Number(process.env.PORT) || (await freePort());
const standIn = `http://127.0.0.1:${port}`;
const children = [];
const run = (cmd, args, env) => {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill();
    process.exit(code ?? 0);
  });
  return child;
};

// `npm start -- --fresh` starts the stand-in from its fixtures instead of its saved records.
const fresh = process.argv.includes('--fresh') ? { STANDIN_FRESH: '1' } : {};
// A development start: the stand-in's test routes (SMS code, pushes, driver states) are on.
run('npx', ['tsx', 'server/main.ts'], { PORT: String(port), STANDIN_TEST_ROUTES: '1', ...fresh });
run('npx', ['vite', '--port', process.env.APP_PORT ?? '5173', '--strictPort'], { STANDIN_URL: standIn });
console.log(`\n  途计宝Max: open http://127.0.0.1:${process.env.APP_PORT ?? '5173'}/ (phone size 375 x 812: the browser's device mode)\n`);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)));
