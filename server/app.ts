// The stand-in of the driver service: the HTTP JSON API the app calls, answered from memory and
// written to its store (when given one) before each answer leaves.
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { routeModules } from './routes/index';
import { resetAll } from './state';
import { fail } from './envelope';
import { settings } from './settings';
import type { Store } from './store';
import { faultInjection } from './faults';

/** Routes for tests and development only: everything under this prefix, wherever registered. */
export const TEST_PREFIX = '/__test/';

export async function buildServer(
  options: { logger?: boolean; store?: Store; testRoutes?: boolean } = {},
): Promise<FastifyInstance> {
  const testRoutes = options.testRoutes ?? settings.testRoutes;
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          // Never log tokens, codes, ID numbers or phone numbers: only method, path and status.
          serializers: {
            req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
  });
  // Only the app's own development origins on this machine may call across origins.
  await app.register(cors, {
    origin: /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/,
    allowedHeaders: ['token', 'version', 'systemType', 'content-type'],
  });
  const notFound = (method: string, url: string) => fail(404, `未知接口 ${method} ${url.split('?')[0]}`);
  // Without test routes every route under the prefix answers as an unknown one. The check sits
  // on each route (not on the URL), so no spelling of the path gets past it.
  app.addHook('onRoute', (route) => {
    if (testRoutes || !route.url.startsWith(TEST_PREFIX)) return;
    const hooks = route.onRequest ? [route.onRequest].flat() : [];
    route.onRequest = [
      async (req, reply) => {
        reply.code(404);
        return reply.send(notFound(req.method, String(req.url)));
      },
      ...hooks,
    ];
  });
  if (options.store) {
    const store = options.store;
    app.addHook('onSend', async () => store.flush());
  }
  await app.register(formbody);
  await app.register(multipart, { attachFieldsToBody: 'keyValues', limits: { fileSize: 20 * 1024 * 1024 } });

  app.post('/__test/reset', async () => {
    resetAll();
    return { ok: true };
  });
  // The outages of the road, played on request; none of it exists without test routes.
  if (testRoutes) faultInjection(app);

  for (const mod of routeModules) await app.register(mod);

  app.setNotFoundHandler(async (req, reply) => {
    reply.code(404);
    return notFound(req.method, String(req.url));
  });
  return app;
}
