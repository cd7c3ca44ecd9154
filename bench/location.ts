// Location service benchmark: runs bench/location_bench.ts through Vite's module loader, so the
// app's modules read their build settings (import.meta.env) as they do in the app.
// Run: npx tsx bench/location.ts
import { createServer } from 'vite';

const server = await createServer({
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
  optimizeDeps: { noDiscovery: true, include: [] },
});
try {
  await server.ssrLoadModule('/bench/location_bench.ts');
} finally {
  await server.close();
}
