// A small HTTP client over the platform's fetch: a base URL, default headers, a time-out for the
// whole exchange, the answer as text or decoded JSON, and a failure for transport faults and
// non-2xx statuses that keeps the status and answer. The three clients of the app (the service,
// the object storage, the censor service) need no more than this.

export interface ClientConfig {
  method?: string;
  url?: string;
  baseURL?: string;
  headers?: Record<string, string>;
  /** A string, URLSearchParams, FormData or Blob body. */
  data?: unknown;
  timeout?: number;
  /** 'text' keeps the answer as it came; 'json' (the default) decodes a JSON text, else keeps it. */
  responseType?: 'text' | 'json';
}

export interface ClientResponse<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  headers: Record<string, string>;
  config: ClientConfig;
}

/** What carries a request; tests give their own in place of the platform's fetch. */
export type Transport = (config: ClientConfig) => Promise<ClientResponse>;

/** 'http': the platform's fetch, with FormData and Blob bodies of a test DOM made sendable. */
export type TransportOption = Transport | 'http' | undefined;

export class HttpClientError extends Error {
  readonly isHttpClientError = true;
  constructor(
    message: string,
    /** 'ECONNABORTED' for a time-out, 'ERR_NETWORK' for no answer, 'ERR_BAD_RESPONSE'/'ERR_BAD_REQUEST' for 5xx/4xx. */
    readonly code: string,
    public config: ClientConfig | undefined,
    public response?: { status: number; statusText: string; data: unknown; headers: Record<string, string>; request?: unknown },
    public request?: unknown,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }

  toJSON(): Record<string, unknown> {
    const c = this.config;
    return {
      name: this.name,
      message: this.message,
      code: this.code,
      status: this.response?.status ?? null,
      config: c ? { method: c.method, url: c.url, baseURL: c.baseURL, timeout: c.timeout, headers: c.headers } : undefined,
    };
  }
}

export function isHttpClientError(error: unknown): error is HttpClientError {
  return error instanceof HttpClientError;
}

function fullUrl(config: ClientConfig): string {
  const url = config.url ?? '';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url) || !config.baseURL) return url;
  return config.baseURL.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '');
}

// The platform's fetch as it was when the app started: a page that stubs fetch for its own
// downloads does not take the service's requests with it.
const platformFetch: typeof fetch | undefined = typeof fetch === 'function' ? fetch.bind(globalThis) : undefined;

async function fetchTransport(config: ClientConfig): Promise<ClientResponse> {
  const controller = new AbortController();
  const timeout = config.timeout ?? 0;
  let timedOut = false;
  const timer =
    timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeout)
      : undefined;
  try {
    const response = await (platformFetch ?? fetch)(fullUrl(config), {
      method: config.method ?? 'GET',
      headers: config.headers,
      body: config.data as BodyInit | undefined,
      signal: controller.signal,
    });
    const data = await response.text();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    return { data, status: response.status, statusText: response.statusText, headers, config };
  } catch {
    if (timedOut) throw new HttpClientError(`timeout of ${timeout}ms exceeded`, 'ECONNABORTED', config);
    throw new HttpClientError('Network Error', 'ERR_NETWORK', config, undefined, undefined);
  } finally {
    clearTimeout(timer);
  }
}

// A test DOM's FormData and Blob are not the ones the platform's fetch sends: copy them over.
async function sendable(data: unknown): Promise<unknown> {
  if (typeof FormData === 'undefined' || !(data instanceof FormData)) return data;
  const PlatformFormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor as typeof FormData;
  if (data instanceof PlatformFormData) return data;
  const PlatformBlob = (await new Response('x').blob()).constructor as typeof Blob;
  const out = new PlatformFormData();
  for (const [name, value] of (data as FormData).entries()) {
    if (typeof value === 'string') out.append(name, value);
    else out.append(name, new PlatformBlob([await value.arrayBuffer()], { type: value.type }), (value as File).name);
  }
  return out;
}

const httpTransport: Transport = async (config) => fetchTransport({ ...config, data: await sendable(config.data) });

/** Hooks run on every request before it is sent, or on every answer before it is judged. */
export class Interceptors<V> {
  private readonly hooks = new Map<number, (value: V) => V | Promise<V>>();
  private nextId = 0;

  use(hook: (value: V) => V | Promise<V>): number {
    this.hooks.set(this.nextId, hook);
    return this.nextId++;
  }

  eject(id: number): void {
    this.hooks.delete(id);
  }

  async run(value: V): Promise<V> {
    for (const hook of this.hooks.values()) value = await hook(value);
    return value;
  }
}

export interface HttpClient {
  readonly interceptors: { request: Interceptors<ClientConfig>; response: Interceptors<ClientResponse> };
  request<T = unknown>(config: ClientConfig): Promise<ClientResponse<T>>;
  post<T = unknown>(url: string, data?: unknown, config?: ClientConfig): Promise<ClientResponse<T>>;
}

/** A client with these defaults; each request may override them. */
export function createClient(defaults: ClientConfig & { transport?: TransportOption } = {}): HttpClient {
  const { transport, ...base } = defaults;
  const send: Transport = typeof transport === 'function' ? transport : transport === 'http' ? httpTransport : fetchTransport;
  const client: HttpClient = {
    interceptors: { request: new Interceptors<ClientConfig>(), response: new Interceptors<ClientResponse>() },
    async request<T>(request: ClientConfig): Promise<ClientResponse<T>> {
      const config = await client.interceptors.request.run({ ...base, ...request, headers: { ...base.headers, ...request.headers } });
      const response = await client.interceptors.response.run(await send(config));
      let data = response.data;
      if (config.responseType !== 'text' && typeof data === 'string' && data.trim() !== '') {
        try {
          data = JSON.parse(data);
        } catch {
          // not JSON: kept as it came
        }
      }
      const out = { ...response, data: data as T, config };
      if (response.status < 200 || response.status > 299) {
        const code = response.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
        throw new HttpClientError(`Request failed with status code ${response.status}`, code, config, out);
      }
      return out;
    },
    post<T>(url: string, data?: unknown, config: ClientConfig = {}) {
      return client.request<T>({ ...config, method: 'POST', url, data });
    },
  };
  return client;
}
