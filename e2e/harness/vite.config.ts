// A test-only build of the UI kit's harness page: its own entry beside the browser tests, the
// app's sources through the "@" alias and the app's public pictures and assets. Nothing of it
// reaches the app's own build.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  base: './',
  plugins: [react()],
  // A test build: the development hooks (the simulated drive, the device stand-in) are there.
  define: { 'import.meta.env.VITE_TEST_HOOKS': JSON.stringify('1') },
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  build: {
    outDir: process.env.UIKIT_HARNESS_OUT ?? fileURLToPath(new URL('../../test-results/uikit-harness', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    reportCompressedSize: false,
  },
  logLevel: 'warn',
});
