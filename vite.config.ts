/// <reference types="vitest/config" />
import { build, defineConfig, loadEnv, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The stand-in service answers under these prefixes; the dev server and `vite preview` pass them
// on, so the app reaches it on its own origin whatever port the stand-in listens on.
const standIn = process.env.STANDIN_URL ?? `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 4311}`;
const proxy = Object.fromEntries(
  ['/app', '/api', '/__test', '/img', '/upload', '/wxapi', '/alipay', '/paygate'].map((prefix) => [
    prefix,
    { target: standIn, changeOrigin: true },
  ]),
);

const baseConfig = (): UserConfig => ({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // A dev server of the browser tests keeps its pre-bundled modules apart from `npm start`'s.
  cacheDir: process.env.VITE_CACHE_DIR || undefined,
  server: { host: '127.0.0.1', port: 5173, proxy },
  preview: { host: '127.0.0.1', port: 4312, strictPort: true, proxy },
  build: { chunkSizeWarningLimit: 4000 },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    setupFiles: ['./src/test_setup.ts'],
    // The suites drive the stand-in through its test routes, as the browser tests do.
    env: { STANDIN_TEST_ROUTES: '1' },
    testTimeout: 20000,
    // Processes, not threads: the database library aborts the whole run from its native side when
    // a thread holding its connections is ended.
    pool: 'forks',
    // Many suites start a stand-in server; too many at once starve each other's timers.
    maxWorkers: 6,
  },
});

const HOME_PAGE = fileURLToPath(new URL('./src/pages/main/main_page.tsx', import.meta.url));

type BuiltChunk = { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null; moduleIds: string[]; imports: string[] };

/**
 * The modules of the entry chunk, and those the home screen's module loads beside it, as the
 * default split lays them out (a build that writes nothing). The default split gives the home
 * screen a dozen small chunks it shares with other pages; fetched one by one they hold up a
 * signed-in start.
 */
async function startModules(mode: string): Promise<{ entry: Set<string>; home: Set<string> } | null> {
  const config = baseConfig();
  const built = (await build({ ...config, configFile: false, mode, logLevel: 'silent', build: { ...config.build, write: false } })) as
    | { output: (BuiltChunk | { type: 'asset' })[] }
    | { output: (BuiltChunk | { type: 'asset' })[] }[];
  const chunks = (Array.isArray(built) ? built : [built]).flatMap((b) => b.output).filter((c): c is BuiltChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  const homePage = chunks.find((c) => c.facadeModuleId === HOME_PAGE);
  if (!entry || !homePage) return null;
  const home = new Set<string>();
  const seen = new Set<string>([entry.fileName]);
  const todo = [homePage];
  for (let chunk = todo.pop(); chunk; chunk = todo.pop()) {
    if (seen.has(chunk.fileName)) continue;
    seen.add(chunk.fileName);
    for (const id of chunk.moduleIds) home.add(id);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next) todo.push(next);
    }
  }
  return { entry: new Set(entry.moduleIds), home };
}

/**
 * Development and test builds open the stand-in's own questionnaire page unless an address is
 * set; a release build without one tells the driver the page is not there.
 */
const STANDIN_FEEDBACK_URL = '/app/h5/page/wish_pool';
function standInSettings(command: string, mode: string, isPreview: boolean | undefined): void {
  const development = command === 'serve' && !isPreview && !process.env.VITEST;
  const testBuild = command === 'build' && process.env.VITE_TEST_HOOKS === '1';
  if (!development && !testBuild) return;
  if (!loadEnv(mode, process.cwd(), 'VITE_FEEDBACK_URL').VITE_FEEDBACK_URL) process.env.VITE_FEEDBACK_URL = STANDIN_FEEDBACK_URL;
}

export default defineConfig(async ({ command, mode, isPreview }) => {
  standInSettings(command, mode, isPreview);
  const config = baseConfig();
  if (command !== 'build' || isPreview) return config;
  // The entry keeps its modules, and the home screen's first screen comes as one chunk.
  const modules = await startModules(mode);
  if (!modules) return config;
  const { entry, home } = modules;
  return {
    ...config,
    build: {
      ...config.build,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              { name: (id: string) => (entry.has(id) ? 'index' : null), priority: 2, includeDependenciesRecursively: false },
              { name: (id: string) => (home.has(id) ? 'home' : null), priority: 1, includeDependenciesRecursively: false },
            ],
          },
        },
      },
    },
  };
});
