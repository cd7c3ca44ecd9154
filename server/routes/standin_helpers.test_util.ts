// Shared by the stand-in's own tests: a server, a signed-in driver and form/query helpers.
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { resetAll } from '../state';

export interface Client {
  app: FastifyInstance;
  token: string;
  get(url: string, query?: Record<string, unknown>): Promise<any>;
  post(url: string, form?: Record<string, unknown>): Promise<any>;
  put(url: string, query?: Record<string, unknown>): Promise<any>;
  del(url: string, query?: Record<string, unknown>): Promise<any>;
}

const qs = (o: Record<string, unknown> = {}) =>
  Object.entries(o)
    .map(([k, v]) => (v === null ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`))
    .join('&');

export async function standIn(): Promise<FastifyInstance> {
  resetAll();
  return buildServer();
}

/** Sends a phone a new sign-in code through the test route and answers it. */
export async function smsCodeFor(app: FastifyInstance, phone: string): Promise<string> {
  return (await app.inject({ method: 'GET', url: `/__test/sms?phone=${phone}` })).json().data.code as string;
}

/** Signs in (registering on first use) and returns a client carrying the token. */
export async function signedIn(app: FastifyInstance, phone = '13800138000'): Promise<Client> {
  const login = await app.inject({
    method: 'POST',
    url: '/app/driver/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: qs({ phone, smsCode: await smsCodeFor(app, phone), deviceNo: 'test' }),
  });
  const token = login.json().data as string;
  const headers = { token };
  const withQuery = (url: string, q?: Record<string, unknown>) => (q ? `${url}?${qs(q)}` : url);
  return {
    app,
    token,
    get: async (url, q) => (await app.inject({ method: 'GET', url: withQuery(url, q), headers })).json(),
    post: async (url, form) =>
      (
        await app.inject({
          method: 'POST',
          url,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          payload: qs(form),
        })
      ).json(),
    put: async (url, q) => (await app.inject({ method: 'PUT', url: withQuery(url, q), headers })).json(),
    del: async (url, q) => (await app.inject({ method: 'DELETE', url: withQuery(url, q), headers })).json(),
  };
}

/** A signed-in driver holding a membership, as the team pages need. */
export async function signedInMember(app: FastifyInstance, phone = '13800138000'): Promise<Client> {
  const client = await signedIn(app, phone);
  await app.inject({ method: 'POST', url: '/__test/driver', payload: { phone, profile: { vip: true } } });
  return client;
}
