// The stand-in of the driver service: the HTTP JSON API the app calls, answered from memory and
// written to its store (when given one) before each answer leaves.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart, { type MultipartFile } from '@fastify/multipart';
import { routeModules } from './routes/index';
import { resetAll } from './state';
import { fail } from './envelope';
import { settings } from './settings';
import type { Store } from './store';
import { commit, commitFailures } from './db';
import { faultInjection } from './faults';
import { authFailure, driverOf } from './routes/account';
import { UPLOAD_PATH, uploadRefusal } from './routes/upload';
import { receiveBlob } from './blobs';
import { asRequest, settleAfterCommit } from './after_commit';

// The app uploads phone pictures taken at half quality (a few MB) and at most two at once, with a
// few short text fields beside them.
const MULTIPART_LIMITS = { fileSize: 10 * 1024 * 1024, files: 2, fields: 8, parts: 10, fieldSize: 16 * 1024 };
const MULTIPART_BODY_LIMIT = MULTIPART_LIMITS.files * MULTIPART_LIMITS.fileSize + 256 * 1024;

/** Keeps each file part of a multipart body; an upload's file only after a valid token field. */
async function onFile(this: FastifyRequest, part: MultipartFile): Promise<void> {
  if (this.routeOptions.url === UPLOAD_PATH) {
    const token = part.fields.token as { value?: unknown } | undefined;
    const refusal = uploadRefusal(typeof token?.value === 'string' ? token.value : '');
    if (refusal === 401) throw Object.assign(new Error('bad token'), { statusCode: 401 });
    if (refusal === 413) throw Object.assign(new Error('quota exceeded'), { statusCode: 413 });
    // Written to the disk as it arrives, never whole in memory.
    (part as { value?: unknown }).value = await receiveBlob(part.file);
    return;
  }
  try {
    await part.toBuffer();
  } catch (error) {
    // A file part the body ends inside of is the sender's fault, not ours.
    throw (error as { statusCode?: number }).statusCode ? error : Object.assign(new Error('torn file part'), { statusCode: 400, cause: error });
  }
}

/** Nesting the app's JSON bodies never come near; deeper ones are refused before they are parsed. */
export const JSON_DEPTH_MAX = 32;

/** Whether a JSON text nests arrays and objects deeper than `max`, read in one pass without recursion. */
function nestedDeeperThan(json: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const ch = json.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++; // a backslash escapes the next character
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > max) return true;
    } else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return false;
}

const failuresAtStart = new WeakMap<FastifyRequest, number>();

/** What a refused request is told, by its status. */
const REFUSED_BODY: Record<number, string> = {
  400: '请求格式错误',
  401: '上传凭证无效',
  413: '上传内容过大',
  415: '不支持的内容类型',
  503: '服务暂时无法保存，请稍后再试',
};

/**
 * A driver's requests take turns: one of his is handled in each turn of the event loop, so a
 * driver who sends request upon request holds up only his own, not every other driver's behind
 * a queue of his. Uploads stream, so they go on beside the rest; calls held by a test outage
 * wait before they take their turn.
 */
function takeTurns(app: FastifyInstance): void {
  const queues = new Map<number, (() => void)[]>();
  app.addHook('preHandler', async (req) => {
    const driver = driverOf(req);
    if (driver === null || req.isMultipart()) return;
    const waiting = queues.get(driver);
    if (waiting) await new Promise<void>((resolve) => waiting.push(resolve));
    else queues.set(driver, []);
    // What is handled now without waiting for a file or a timer (every route but an upload's)
    // is done, committed and answered before the next turn.
    setImmediate(() => {
      const next = queues.get(driver)?.shift();
      if (next) next();
      else queues.delete(driver);
    });
  });
}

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
  // A request the framework or a parser refuses (a body too large, of no known type, malformed)
  // is answered in the envelope too; anything else that went wrong is the service's fault.
  // A store that cannot write (a full disk) answers 503 at once, as a failed commit does.
  app.setErrorHandler(async (error: { statusCode?: number }, req, reply) => {
    const code = error.statusCode;
    const status = code !== undefined && ((code >= 400 && code < 500) || code === 503) ? code : 500;
    if (status >= 500) req.log.error(error);
    // A body refused halfway (a multipart upload) is read no further: the connection closes
    // after the answer, so the sender is not left writing into one that nobody reads.
    if (!req.raw.readableEnded) reply.header('connection', 'close');
    reply.code(status);
    return fail(status, REFUSED_BODY[status] ?? (status === 500 ? '服务器错误，请稍后再试' : REFUSED_BODY[400]!));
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
  // Each answer leaves after what its request changed is committed. Requests interleave on one
  // connection, so a commit may carry the changes of several; when one fails, every request that
  // was under way answers an error (its changes may have been in it and are rolled back).
  const flush = options.store ? options.store.flush : commit;
  if (options.store) app.addHook('onClose', async () => options.store?.close());
  app.addHook('onRequest', async (req) => {
    failuresAtStart.set(req, commitFailures());
  });
  // The body is parsed by now; from here on what the handler awaits knows its request.
  app.addHook('preHandler', (req, _reply, done) => asRequest(req, done));
  app.addHook('onSend', async (req, reply, payload) => {
    const committed = flush() && commitFailures() === (failuresAtStart.get(req) ?? commitFailures());
    settleAfterCommit(req, committed);
    if (committed) return payload;
    reply.code(503).header('content-type', 'application/json; charset=utf-8');
    return JSON.stringify(fail(503, '服务暂时无法保存，请稍后再试'));
  });
  // JSON bodies as the framework parses them, but refused (400) when nested past any the app sends:
  // a deeply nested value would overflow the stack of whatever reads it later.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestedDeeperThan(body as string, JSON_DEPTH_MAX)) return done(Object.assign(new Error('JSON nested too deep'), { statusCode: 400 }), undefined);
    return parseJson(req, body as string, done);
  });
  await app.register(formbody);
  await app.register(multipart, { attachFieldsToBody: 'keyValues', limits: MULTIPART_LIMITS, onFile });
  // A multipart body is read only for a signed-in driver, and only when it can fit the limits.
  // The object-storage upload carries its token as a field: `onFile` checks it before the file.
  app.addHook('onRequest', async (req, reply) => {
    // (`isMultipart` is only known once parsing starts.)
    const type = String(req.headers['content-type'] ?? '');
    if (!/^multipart\//i.test(type)) return;
    if (!/;\s*boundary=/i.test(type)) {
      reply.code(400);
      return reply.send(fail(400, REFUSED_BODY[400]!));
    }
    if (Number(req.headers['content-length'] ?? 0) > MULTIPART_BODY_LIMIT) {
      reply.code(413);
      return reply.send(fail(413, '上传内容过大'));
    }
    if (req.routeOptions.url === UPLOAD_PATH) return;
    if (driverOf(req) === null) return reply.send(authFailure(req));
  });

  app.post('/__test/reset', async () => {
    resetAll();
    return { ok: true };
  });
  // The outages of the road, played on request; none of it exists without test routes.
  if (testRoutes) faultInjection(app);
  takeTurns(app);

  for (const mod of routeModules) await app.register(mod);

  app.setNotFoundHandler(async (req, reply) => {
    reply.code(404);
    return notFound(req.method, String(req.url));
  });
  return app;
}
