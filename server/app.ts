// The stand-in of the driver service: the HTTP JSON API the app calls, answered from memory and
// written to its store (when given one) before each answer leaves.
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { routeModules } from './routes/index';
import { resetAll } from './state';
import { fail } from './envelope';
import type { Store } from './store';

export async function buildServer(options: { logger?: boolean; store?: Store; testRoutes?: boolean } = {}): Promise<FastifyInstance> {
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

  for (const mod of routeModules) await app.register(mod);

  app.setNotFoundHandler(async (req, reply) => {
    reply.code(404);
    return fail(404, `未知接口 ${req.method} ${String(req.url).split('?')[0]}`);
  });
  return app;
}
