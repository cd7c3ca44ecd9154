// What a request does outside the records (an SMS sent) happens only once what it changed is
// committed: an answer that reports a failure has done nothing.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyRequest } from 'fastify';

const pending = new WeakMap<FastifyRequest, (() => void)[]>();

/** Runs `action` when the request's changes are committed; never when its answer is an error. */
export function afterCommit(req: FastifyRequest, action: () => void): void {
  const list = pending.get(req);
  if (list) list.push(action);
  else pending.set(req, [action]);
}

/** Called as the answer leaves: the actions run when the commit held, else they are dropped. */
export function settleAfterCommit(req: FastifyRequest, committed: boolean): void {
  const list = pending.get(req);
  if (!list) return;
  pending.delete(req);
  if (committed) for (const action of list) action();
}

/** The request whose handler is running, for code that acts outside the records without it. */
const current = new AsyncLocalStorage<FastifyRequest>();

/** Runs a request's handler (and what it awaits) as that request's own. */
export function asRequest(req: FastifyRequest, handler: () => void): void {
  current.run(req, handler);
}

/** Inside a request: once its changes are committed. Outside one (timers, MQTT): at once. */
export function afterThisCommit(action: () => void): void {
  const req = current.getStore();
  if (req) afterCommit(req, action);
  else action();
}

/** Runs `action` as no request's: a timer it sets acts on its own when it fires, not for one long answered. */
export function outsideRequest<T>(action: () => T): T {
  return current.exit(action);
}
