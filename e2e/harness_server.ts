// Set-up shared by the browser tests of the harness pages (e2e/harness/): a free loopback port,
// and the harness pages built into a folder of the test's own and served from it.
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const HARNESS_CONFIG = fileURLToPath(new URL('./harness/vite.config.ts', import.meta.url));
const HARNESS_ROOT = fileURLToPath(new URL('./harness/', import.meta.url));

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

export interface ServedHarness {
  /** The served folder's URL, ending in "/". */
  base: string;
  close(): Promise<void>;
}

/**
 * Builds the harness pages `pages` (file names under e2e/harness/) into `outDir` and serves them
 * on a free port. With `standIn`, the service's prefixes are passed on to it, so the pages reach
 * the stand-in on their own origin as the app does.
 */
export async function serveHarness({ outDir, pages = ['index.html'], standIn }: { outDir: string; pages?: string[]; standIn?: string }): Promise<ServedHarness> {
  const vite = await import('vite');
  const input = Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ''), HARNESS_ROOT + p]));
  // A build and a preview set NODE_ENV to production for the whole process; a dev server started
  // later in the same test worker (the map's harness) would then run as production, without hooks.
  const nodeEnv = process.env.NODE_ENV;
  const restoreNodeEnv = () => {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  };
  try {
    await vite.build({ configFile: HARNESS_CONFIG, logLevel: 'warn', build: { outDir, rollupOptions: { input } } });
  } finally {
    restoreNodeEnv();
  }
  const proxy = standIn
    ? Object.fromEntries(['/app', '/__test', '/img', '/upload'].map((prefix) => [prefix, { target: standIn, changeOrigin: true }]))
    : undefined;
  const port = await freePort();
  const server = await vite.preview({ configFile: HARNESS_CONFIG, preview: { host: '127.0.0.1', port, strictPort: true, proxy }, build: { outDir } }).finally(restoreNodeEnv);
  return {
    base: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}
