// The stand-in's test routes exist only in a test or development start, wherever registered
// and however the path is spelt; a driver's requests take turns with other drivers'.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { signedIn } from './routes/standin_helpers.test_util';

let app: FastifyInstance | null = null;
// Each test builds its own server. Resetting `app` to null keeps a later test that fails before
// building one from closing the old server again.
afterEach(async () => {
  await app?.close();
  app = null;
});

async function started(testRoutes: boolean): Promise<FastifyInstance> {
  const server = await buildServer({ testRoutes });
  // A fault-injection route of another area, registered later under a prefix.
  await server.register(async (scope) => scope.post('/fault', async () => ({ code: 1 })), { prefix: '/__test' });
  return server;
}

/**
 * Fastify hands `onRoute` the full path, prefix included, so `/fault` is caught as
 * `/__test/fault`. The router decodes `%5F` to `_` before matching, so the escaped spelling
 * reaches the same guarded route.
 */
const probes: [string, 'GET' | 'POST', string][] = [
  ['the SMS code', 'GET', '/__test/sms'],
  ['a reset', 'POST', '/__test/reset'],
  ['a driver state', 'POST', '/__test/driver'],
  ['a push', 'POST', '/__test/mqtt/push'],
  ['a route registered under a prefix', 'POST', '/__test/fault'],
  ['an escaped spelling', 'GET', '/%5F%5Ftest/sms'],
  ['a query string', 'GET', '/__test/sms?x=1'],
];

describe('test routes', () => {
  it.each(probes)('a plain start answers %s as an unknown route', async (_name, method, url) => {
    app = await started(false);
    const res = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(404);
  });

  it('a test start answers them', async () => {
    app = await started(true);
    expect((await app.inject({ method: 'GET', url: '/__test/sms' })).json().code).toBe(1);
    expect((await app.inject({ method: 'POST', url: '/__test/fault', payload: {} })).json().code).toBe(1);
  });
});

describe("drivers' turns", () => {
  it("a driver's burst is answered whole and in order, and another driver's request is not held behind it", async () => {
    app = await buildServer({ testRoutes: true });
    // Turns are queued per driver, so the second sign-in uses another number to get a queue of its
    // own.
    const [a, b] = [await signedIn(app), await signedIn(app, '13700137000')];
    const answered: string[] = [];
    // Nothing is awaited here, so all 40 are under way together: the first passes at once, the
    // others wait in the driver's list and `setImmediate` releases one per turn.
    const burst = Array.from({ length: 40 }, (_, i) => a.put('/app/billing/template/default', { id: 1 }).then((r) => answered.push(`a${i}:${r.code}`)));
    const other = b.get('/app/order', { page: 1, size: 10 }).then((r) => answered.push(`b:${r.code}`));
    await Promise.all([...burst, other]);
    expect(answered.filter((x) => x.startsWith('a'))).toEqual(Array.from({ length: 40 }, (_, i) => `a${i}:1`));
    // Though sent after all 40, b may have at most four answers ahead of it; one queue shared by
    // both drivers would put it at index 40.
    expect(answered.indexOf('b:1')).toBeLessThan(5);
  });
});
