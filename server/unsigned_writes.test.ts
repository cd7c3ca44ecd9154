// Without a sign-in a caller stores nothing but sign-in requests and crash reports: every route
// of a plain start is called unsigned (and with a stale token) and what was committed is looked at.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { resetAll } from './state';
import { commit, commitGeneration } from './db';

let app: FastifyInstance;
afterEach(() => app.close());

/** The routes as Fastify prints them (one tree line per path part). */
function routesOf(tree: string): { method: string; url: string }[] {
  const out: { method: string; url: string }[] = [];
  const parents: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^((?:│ {3}| {4})*)(?:├── |└── )(\S*)(?: \(([^)]*)\))?/.exec(line);
    if (!m) continue;
    const depth = m[1]!.length / 4;
    parents.length = depth;
    const path = (parents[depth - 1] ?? '') + m[2];
    parents[depth] = path;
    for (const method of (m[3] ?? '').split(',').map((s) => s.trim())) if (method && method !== 'HEAD') out.push({ method, url: path });
  }
  return out;
}

/**
 * Sign-in requests (SMS, the code itself, the WeChat and Alipay stand-ins, a sign-up through an
 * invitation link), crash reports, a customer's order on a team's order page, the payment provider.
 */
const MAY_WRITE = /^\/(app\/driver\/(sms|login)|app\/location\/log$|app\/h5\/page\/(share|team_order)$|alipay\/auth$|wxapi\/sdk\/authorize$|paygate\/)/;
const FIELDS = 'phone=13800138001&smsCode=123456&code=abc&content=x&name=x&id=1&orderId=1&teamId=1&postsId=1&type=1&channel=WX&openid=x&deviceNo=d&errorMsg=e&lat=30&lng=120&key=k&token=t&amount=1';

describe('unsigned callers', () => {
  it.each([['no token', {}], ['a stale token', { token: 'stale-token' }]])('with %s store nothing else', async (_name, headers) => {
    resetAll();
    app = await buildServer({ testRoutes: false });
    const routes = routesOf(app.printRoutes({ commonPrefix: false }));
    expect(routes.length).toBeGreaterThan(100);
    const wrote: string[] = [];
    for (const { method, url } of routes) {
      const path = url.replace(/:[A-Za-z]+/g, '1');
      commit();
      const before = commitGeneration();
      const inQuery = method !== 'POST';
      await app.inject({ method: method as 'GET', url: inQuery ? `${path}?${FIELDS}` : path, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: inQuery ? undefined : FIELDS });
      commit();
      if (commitGeneration() !== before && !MAY_WRITE.test(url)) wrote.push(`${method} ${url}`);
    }
    expect(wrote).toEqual([]);
  });
});
