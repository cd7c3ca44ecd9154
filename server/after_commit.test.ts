// What a request defers waits for its commit; a timer set for no request acts on its own when it fires.
import { expect, it } from 'vitest';
import type { FastifyRequest } from 'fastify';
import { afterThisCommit, asRequest, outsideRequest, settleAfterCommit } from './after_commit';

it("a timer a request sets is that request's, and acts on its own only when set outside it", async () => {
  const req = {} as FastifyRequest;
  const done: string[] = [];
  const fired = new Promise<void>((resolve) =>
    asRequest(req, () => {
      afterThisCommit(() => done.push('deferred'));
      setTimeout(() => afterThisCommit(() => done.push('timer of the request')), 10);
      outsideRequest(() => setTimeout(() => afterThisCommit(() => done.push('timer of its own')), 10));
      setTimeout(resolve, 30);
    }),
  );
  settleAfterCommit(req, true);
  expect(done).toEqual(['deferred']);
  await fired;
  // The request was answered before its timer fired: what that timer deferred never runs.
  expect(done).toEqual(['deferred', 'timer of its own']);
});
