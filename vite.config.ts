/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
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

export default defineConfig({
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
    pool: 'threads',
    // Many suites start a stand-in server; too many at once starve each other's timers.
    maxWorkers: 6,
  },
});
