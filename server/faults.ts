// Tests only: the outages a driver meets on the road, played by the stand-in itself. One fault at
// a time, set by POST /__test/outage:
//   {"mode": "down"}     every call fails on the way, as if the service were stopped;
//   {"mode": "freeze"}   every call hangs; when the fault is cleared the held calls are served;
//   {"mode": "drop", "method": "PUT", "path": "/app/order"}   the next such call is served, but
//                        its answer never leaves (the service took it, the app hears nothing);
//   {"mode": "refuse", ..., "code": 2, "message": "..."}     the next such call is refused;
//   {"mode": "slow", ..., "ms": 25000}   the next such call is served only after that long;
//   {"mode": "none"}     back to normal (also on /__test/reset).
// Test routes themselves are never affected.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok } from './envelope';
import { registerReset } from './state';

type Mode = 'none' | 'down' | 'freeze' | 'drop' | 'refuse' | 'slow';

interface Fault {
  mode: Mode;
  method: string;
  path: string;
  code: number;
  message: string;
  ms: number;
}

const NONE: Fault = { mode: 'none', method: '', path: '', code: 2, message: '', ms: 0 };

export function faultInjection(app: FastifyInstance): void {
  let fault: Fault = NONE;
  let thaw: (() => void) | null = null;
  let thawed: Promise<void> = Promise.resolve();
  const dropped = new WeakSet<object>();

  const setFault = (next: Fault) => {
    fault = next;
    if (next.mode === 'freeze') {
      if (!thaw) thawed = new Promise((resolve) => (thaw = resolve));
    } else if (thaw) {
      thaw();
      thaw = null;
    }
  };

  const pathOf = (req: FastifyRequest) => String(req.url).split('?')[0]!;
  const matches = (req: FastifyRequest) => req.method === fault.method && pathOf(req) === fault.path;
  const cutOff = (reply: FastifyReply) => {
    reply.hijack();
    reply.raw.socket?.destroy();
  };

  app.post('/__test/outage', async (req) => {
    const b = (req.body ?? {}) as Partial<Fault>;
    const modes: Mode[] = ['none', 'down', 'freeze', 'drop', 'refuse', 'slow'];
    if (!b.mode || !modes.includes(b.mode)) return fail(2, 'mode 参数错误');
    setFault({ ...NONE, ...b, method: String(b.method ?? '').toUpperCase() } as Fault);
    return ok(null);
  });
  registerReset(() => setFault(NONE));

  app.addHook('onRequest', async (req, reply) => {
    if (pathOf(req).startsWith('/__test/')) return;
    if (fault.mode === 'down') {
      cutOff(reply);
    } else if (fault.mode === 'drop' && matches(req)) {
      fault = NONE;
      dropped.add(req);
    } else if (fault.mode === 'refuse' && matches(req)) {
      const { code, message } = fault;
      fault = NONE;
      return reply.send(fail(code, message || '服务繁忙，请稍后再试'));
    }
  });

  // Held calls wait with their body read. One whose caller gave up meanwhile is still served,
  // as a service that comes back serves what reached it; its answer goes nowhere.
  app.addHook('preHandler', async (req, reply) => {
    if (pathOf(req).startsWith('/__test/')) return;
    let hold: Promise<unknown> | null = null;
    if (fault.mode === 'freeze') hold = thawed;
    else if (fault.mode === 'slow' && matches(req)) {
      const ms = fault.ms;
      fault = NONE;
      hold = new Promise((resolve) => setTimeout(resolve, ms));
    }
    if (!hold) return;
    await hold;
    if (!req.raw.socket?.destroyed) return;
    const headers = { ...req.headers };
    delete headers['content-length'];
    delete headers['content-type'];
    void app.inject({ method: req.method as 'GET', url: req.url, headers, ...(req.body ? { payload: req.body as object } : {}) });
    cutOff(reply);
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if (dropped.has(req)) cutOff(reply);
    return payload;
  });
}
