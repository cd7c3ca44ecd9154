// What a request does outside the records (an SMS sent) happens only once what it changed is
// committed: an answer that reports a failure has done nothing.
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
