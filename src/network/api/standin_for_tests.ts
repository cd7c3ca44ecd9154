// Tests of the call wrappers: the stand-in service on a free loopback port, the app's client
// pointed at it, and a record of what each request carried on the wire.
import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { vi, type MockInstance } from 'vitest';
import { buildServer } from '../../../server/app';
import { Http } from '@/network/http';
import { Overlay } from '@/platform/overlay';
import { Prefs } from '@/platform/preferences';
import { StandInService } from '@/native/standin_service';

export interface WireRequest {
  method: string;
  path: string;
  /** The raw query string after "?", "" when none. */
  query: string;
  contentType: string;
  /** The raw body as text ("" when none, and for multipart bodies). */
  body: string;
  /** The part names of a multipart body, in order. */
  fields: string[];
}

export interface StandIn {
  app: FastifyInstance;
  url: string;
  wire: WireRequest[];
  /** Toasts the client showed (recorded, not drawn). */
  toasts: MockInstance<(text: string, durationMs?: number) => void>;
  /** The last request to a path. */
  last(path: string): WireRequest;
  /** Signs a driver in by SMS code and stores its token as the app does; returns the token. */
  signIn(phone?: string): Promise<string>;
  /** As `signIn`, for a driver holding a membership (the team pages are members-only). */
  signInMember(phone?: string): Promise<string>;
  /** A call to the stand-in itself (test routes, other drivers). */
  call(
    method: string,
    path: string,
    body?: Record<string, unknown>,
    token?: string,
  ): Promise<{ code: number; data: unknown }>;
  close(): Promise<void>;
}

/** jsdom's Blob cannot be read by Node's HTTP client; give it the standard readers. */
export function shimBlobReading(): void {
  const proto = Blob.prototype as Blob & { stream?: unknown };
  if (typeof proto.arrayBuffer !== 'function') {
    proto.arrayBuffer = function (this: Blob) {
      return new Promise<ArrayBuffer>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as ArrayBuffer);
        reader.onerror = () => reject(reader.error);
        reader.readAsArrayBuffer(this);
      });
    };
  }
  if (typeof proto.stream !== 'function') {
    // An async iterable of byte chunks is all the HTTP client reads from it.
    Object.defineProperty(proto, 'stream', {
      configurable: true,
      value: async function* (this: Blob) {
        yield new Uint8Array(await this.arrayBuffer());
      },
    });
  }
}

export async function startStandIn(): Promise<StandIn> {
  shimBlobReading();
  const app = await buildServer();
  const wire: WireRequest[] = [];
  const entries = new WeakMap<object, WireRequest>();
  app.addHook('preParsing', async (req, _reply, payload) => {
    const [path, query = ''] = String(req.url).split(/\?(.*)/s);
    const entry: WireRequest = {
      method: req.method,
      path: path!,
      query,
      contentType: String(req.headers['content-type'] ?? ''),
      body: '',
      fields: [],
    };
    wire.push(entry);
    entries.set(req, entry);
    // The multipart parser reads the request itself: its part names are taken after parsing.
    if (entry.contentType.startsWith('multipart/')) return payload;
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(Buffer.from(chunk as Buffer));
    const raw = Buffer.concat(chunks);
    entry.body = raw.toString('latin1');
    const stream = Readable.from([raw]) as Readable & { receivedEncodedLength?: number };
    stream.receivedEncodedLength = raw.length;
    return stream;
  });
  app.addHook('preHandler', async (req) => {
    const entry = entries.get(req);
    if (entry?.contentType.startsWith('multipart/') && req.body && typeof req.body === 'object')
      entry.fields = Object.keys(req.body);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  Http.configureForTests({ baseUrl: url, adapter: 'http' });
  // The SDKs' browser sides reach their providers' stand-ins on the same server.
  StandInService.baseUrl = url;
  const toasts = vi.spyOn(Overlay, 'toast').mockImplementation(() => undefined);
  await app.inject({ method: 'POST', url: '/__test/reset' });

  const call: StandIn['call'] = async (method, path, body, token) => {
    const res = await app.inject({
      method: method as 'GET',
      url: path,
      headers: token ? { token } : {},
      ...(body ? { payload: body } : {}),
    });
    return res.json() as { code: number; data: unknown };
  };

  const signIn: StandIn['signIn'] = async (phone = '13800138000') => {
    const sms = await call('GET', `/__test/sms?phone=${phone}`);
    const code = (sms.data as { code: string }).code;
    const login = await call('POST', '/app/driver/login', { phone, smsCode: code });
    const token = String(login.data);
    await Prefs.setString('sp_token', token);
    return token;
  };

  return {
    app,
    url,
    wire,
    toasts,
    last(path) {
      const found = [...wire].reverse().find((w) => w.path === path);
      if (!found) throw new Error(`no request to ${path}`);
      return found;
    },
    signIn,
    async signInMember(phone = '13800138000') {
      const token = await signIn(phone);
      await call('POST', '/__test/driver', { phone, profile: { vip: true } });
      return token;
    },
    call,
    async close() {
      toasts.mockRestore();
      await Prefs.remove('sp_token');
      // A request the stand-in holds unanswered (a frozen service) must not keep it open.
      app.server.closeAllConnections();
      await app.close();
    },
  };
}
