// The one client of the service's HTTP JSON API: how a request is addressed, which headers it
// carries, where its parameters go, and how the result code of the answer is judged.
import { createClient, isHttpClientError, type HttpClient, type TransportOption } from '@/network/fetch_client';
import { EmResult } from '@/entity/em_result';
import { Global } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { Prefs } from '@/platform/preferences';
import { paramText } from '@/utils/json_codec';
import { Utils } from '@/utils/utils';
import { ApiError } from '@/network/api_error';
import { BuildSettings, pageHref } from '@/network/build_settings';

export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Request parameters in wire order; a Map keeps any key order, an object its insertion order. */
export type Params = Record<string, unknown> | Map<string, unknown>;

/** The toast of a forced log-out by code 401. */
export const TEXT_LOGIN_EXPIRED = '账号已在其他设备登录或登录过期';

/** What a driver waiting for a call is told when it never reached the service or never came back. */
export const TEXT_NETWORK_FAILED = '网络异常，请检查网络后重试';

/** A hung request fails as a transport failure after this long. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** Forced log-outs closer together than this are one log-out. */
export const FORCED_LOGOUT_GUARD_MS = 500;

/** The overlay stays up after a successful answer on this path; its callers dismiss it. */
const KEEP_OVERLAY_PATH = '/app/order';

/** An answer body that is not a JSON object: the call fails with this, without a toast. */
export class BadAnswerError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'BadAnswerError';
  }
}

/**
 * Per call: a background call (track points, error and usage reports) never takes down the
 * loading overlay a driver is watching; `timeoutMs` shortens the client's time-out for one call.
 */
export interface CallOptions {
  background?: boolean;
  timeoutMs?: number;
}

/** A failure on the way (no connection, time-out, an HTTP error status, an unreadable answer), not a refusal. */
export function isTransportFailure(error: unknown): boolean {
  return !(error instanceof ApiError);
}

export interface HttpOptions {
  /** The service's base URL ("" for the app's own origin). */
  baseUrl: string;
  timeoutMs: number;
  /** The transport; tests in Node pass "http" (fetch with their DOM's bodies made sendable) or their own. */
  adapter?: TransportOption;
}

const encode = encodeURIComponent;

/** name=value pairs in map order; a null value is the bare name; decimals keep their fraction. */
export function encodeParams(params: Params | null | undefined): string {
  if (!params) return '';
  const entries = params instanceof Map ? [...params.entries()] : Object.entries(params);
  return entries
    .map(([name, value]) =>
      value === null || value === undefined ? encode(name) : `${encode(name)}=${encode(paramText(value))}`,
    )
    .join('&');
}

/** A full URL names its scheme; anything else is a path of the service. */
function isFullUrl(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path);
}

function debugLog(...parts: unknown[]): void {
  if (import.meta.env.DEV) console.debug('[http]', ...parts);
}

export class Http {
  private static instance: Http | null = null;

  static getInstance(): Http {
    return (Http.instance ??= new Http({
      baseUrl: BuildSettings.serviceBaseUrl,
      timeoutMs: REQUEST_TIMEOUT_MS,
    }));
  }

  /** Tests: a fresh instance with other settings (the defaults for those not given). */
  static configureForTests(options: Partial<HttpOptions> = {}): Http {
    Http.instance = new Http({
      baseUrl: BuildSettings.serviceBaseUrl,
      timeoutMs: REQUEST_TIMEOUT_MS,
      ...options,
    });
    return Http.instance;
  }

  readonly client: HttpClient;
  private lastForcedLogoutAt = Number.NEGATIVE_INFINITY;

  private constructor(private readonly options: HttpOptions) {
    this.client = createClient({
      timeout: options.timeoutMs,
      // The body is decoded here, so a JSON object that arrives as text reads the same.
      responseType: 'text',
      transport: options.adapter,
    });
  }

  get(
    path: string,
    { isShowToast = true, params, ...call }: { isShowToast?: boolean; params?: Params | null } & CallOptions = {},
  ): Promise<EmResult> {
    return this.request('GET', path, { params, isShowToast, ...call });
  }

  post(path: string, { params, ...call }: { params?: Params | FormData | null } & CallOptions = {}): Promise<EmResult> {
    return this.request('POST', path, { params, isShowToast: true, ...call }) as Promise<EmResult>;
  }

  put(
    path: string,
    {
      data,
      isShowToast = true,
      params,
      ...call
    }: { data?: FormData | null; isShowToast?: boolean; params?: Params | null } & CallOptions = {},
  ): Promise<EmResult> {
    return this.request('PUT', path, { params, data, isShowToast, ...call }) as Promise<EmResult>;
  }

  delete(path: string, { params }: { params?: Params | null } = {}): Promise<EmResult> {
    return this.request('DELETE', path, { params, isShowToast: true }) as Promise<EmResult>;
  }

  private serviceUrl(path: string): URL {
    if (isFullUrl(path)) return new URL(path);
    const base = this.options.baseUrl.replace(/\/+$/, '');
    return new URL(base + path, pageHref());
  }

  private serviceOrigin(): string {
    return new URL(this.options.baseUrl || '/', pageHref()).origin;
  }

  private async request(
    method: RequestMethod,
    path: string,
    {
      params,
      data,
      isShowToast,
      background = false,
      timeoutMs,
    }: { params?: Params | FormData | null; data?: FormData | null; isShowToast: boolean } & CallOptions,
  ): Promise<EmResult> {
    let sentToken: string | null = null;
    // The overlay this call may take down: the showing that was up when it started. One shown
    // later belongs to another call, and background calls leave it alone altogether.
    const overlay = background ? null : Overlay.loadingTicket;
    const dismiss = () => {
      if (overlay !== null) Overlay.dismissLoading(overlay);
    };
    try {
      const url = this.serviceUrl(path);
      const headers: Record<string, string> = {};
      let body: unknown;

      if (method === 'POST') {
        if (params instanceof FormData) {
          body = params; // the client sets multipart with its boundary
        } else {
          headers['content-type'] = 'application/x-www-form-urlencoded';
          body = encodeParams(params);
        }
      } else {
        const query = encodeParams(params instanceof FormData ? null : params);
        if (query) url.search = url.search ? `${url.search}&${query}` : `?${query}`;
        if (method === 'PUT' && data) body = data;
      }

      // The sign-in token goes to the service's own origin only, never to another host.
      const token = Prefs.getString('sp_token');
      if (url.origin === this.serviceOrigin() && !Utils.isBlank(token)) {
        headers.token = token!;
        sentToken = token;
      }
      const version = await Utils.getVersion();
      if (!Utils.isBlank(version)) headers.version = version;
      headers.systemType = 'android';

      debugLog(method, url.pathname, headers['content-type'] ?? '', paramNames(params));

      const response = await this.client.request<string>({
        method,
        url: url.href,
        headers,
        data: body,
        ...(timeoutMs !== undefined ? { timeout: timeoutMs } : {}),
      });

      const result = this.mapAnswer(path, response.data, isShowToast, sentToken);
      if (path !== KEEP_OVERLAY_PATH) dismiss();
      return result;
    } catch (error) {
      dismiss();
      if (!(error instanceof ApiError)) debugLog('failed', method, path, errorSummary(error));
      throw redact(error);
    }
  }

  private mapAnswer(
    path: string,
    body: unknown,
    isShowToast: boolean,
    sentToken: string | null,
  ): EmResult {
    let json: unknown = body;
    if (typeof body === 'string') {
      if (Utils.isBlank(body)) throw new BadAnswerError('empty answer');
      try {
        json = JSON.parse(body);
      } catch {
        throw new BadAnswerError('answer is not JSON');
      }
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new BadAnswerError('answer is not a JSON object');
    }
    const result = EmResult.fromJson(json);
    const { code, message } = result;
    const toast = () => {
      if (isShowToast) Overlay.toast(message);
    };
    switch (code) {
      case 1:
      case 57:
        return result;
      case 3:
      case 401:
        if (this.forcedLogout(sentToken) && code === 401) Overlay.toast(TEXT_LOGIN_EXPIRED);
        throw new ApiError(code);
      case 6:
      case 24:
        throw new ApiError(code);
      case 51:
        if (!path.includes('/idCardCheck')) toast();
        throw new ApiError(code);
      case 36:
        if (!path.includes('/driveLicenseCheck')) toast();
        throw new ApiError(code);
      default:
        toast();
        throw new ApiError(code);
    }
  }

  /**
   * Logs out once for a burst of 3/401 answers: an answer for a sign-in that already ended (its
   * token is no longer the stored one), or one within 500 ms of the last forced log-out, only
   * fails. Taps on the UI's repeat guard never suppress it.
   */
  private forcedLogout(sentToken: string | null): boolean {
    const now = Date.now();
    const current = Prefs.getString('sp_token');
    if (sentToken !== null && sentToken !== current) return false;
    if (now - this.lastForcedLogoutAt <= FORCED_LOGOUT_GUARD_MS) return false;
    this.lastForcedLogoutAt = now;
    try {
      Utils.exitLogin(Global.navigatorKey.currentState);
    } catch (error) {
      debugLog('log-out failed', errorSummary(error));
      // Whatever else failed, the sign-in must end.
      void Prefs.setBool('sp_is_login', false);
      void Prefs.remove('sp_token');
    }
    return true;
  }
}

/** Only the names: values may be phone numbers, codes or ID numbers. */
function paramNames(params: Params | FormData | null | undefined): string {
  if (!params) return '';
  if (params instanceof FormData) return [...params.keys()].join(',');
  return (params instanceof Map ? [...params.keys()] : Object.keys(params)).join(',');
}

/**
 * A transport failure reaches callers, who may log it: it keeps its code and answer but not the
 * query, body or token, which may hold phone numbers, codes or tokens.
 */
function redact(error: unknown): unknown {
  if (!isHttpClientError(error) || !error.config) return error;
  const config = { ...error.config, headers: { ...error.config.headers } };
  if (config.url) config.url = config.url.split('?')[0];
  config.data = undefined;
  delete config.headers.token;
  error.config = config;
  error.request = undefined;
  if (error.response) error.response.request = undefined;
  return error;
}

function errorSummary(error: unknown): string {
  if (isHttpClientError(error)) return `${error.code ?? ''} ${error.response?.status ?? ''}`.trim();
  return error instanceof Error ? error.name : 'error';
}
