// The content-censor client: texts and pictures that other people will see are checked by the
// cloud censor service before they go to our own service. It has its own HTTP client, without
// the service client's headers and result-code rules. The client id and secret are build
// settings, sent only in the token request and never logged.
import { createClient, isHttpClientError, type HttpClient, type TransportOption } from '@/network/fetch_client';
import { Capacitor } from '@capacitor/core';
import { BaiduImageModel } from '@/entity/baidu_image_model';
import { BaiduTokenModel } from '@/entity/baidu_token_model';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { Utils } from '@/utils/utils';
import { isJsonMap } from '@/utils/json_codec';
import { pageHref, setting } from '@/network/build_settings';

export const CENSOR_CONNECT_TIMEOUT_MS = 5_000;
export const CENSOR_RECEIVE_TIMEOUT_MS = 10_000;

export const PATH_TOKEN = '/oauth/2.0/token';
export const PATH_TEXT_CENSOR = '/rest/2.0/solution/v1/text_censor/v2/user_defined';
export const PATH_IMG_CENSOR = '/rest/2.0/solution/v1/img_censor/v2/user_defined';

export const CONCLUSION_PASS = '合规';
export const CONCLUSION_REFUSE = '不合规';

export interface CensorSettings {
  baseUrl: string;
  clientId: string;
  clientSecret: string;
  /** Tests in Node pass "http" (fetch with their DOM's bodies made sendable) or their own transport. */
  adapter?: TransportOption;
}

function buildSettings(): CensorSettings {
  return {
    baseUrl: setting(import.meta.env.VITE_CENSOR_BASE_URL, '/censor'),
    clientId: setting(import.meta.env.VITE_CENSOR_CLIENT_ID, ''),
    clientSecret: setting(import.meta.env.VITE_CENSOR_CLIENT_SECRET, ''),
  };
}

/**
 * A failed censor request. It carries only the path and the HTTP status or transport code: the
 * transport's own error holds the request body, and with it the client secret or the token.
 */
export class CensorRequestError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`censor request ${path} failed: ${reason}`);
    this.name = 'CensorRequestError';
  }
}

function reasonOf(error: unknown): string {
  if (isHttpClientError(error)) return String(error.response?.status ?? error.code ?? 'network');
  return error instanceof Error ? error.name : 'error';
}

export class BaiduExamineApi {
  private static _instance: BaiduExamineApi | null = null;

  /** The process-wide client, created on first use. */
  static get instance(): BaiduExamineApi {
    return (BaiduExamineApi._instance ??= new BaiduExamineApi(buildSettings()));
  }

  /** Tests: a fresh client with other settings (the build's for those not given). */
  static configureForTests(settings: Partial<CensorSettings> = {}): BaiduExamineApi {
    BaiduExamineApi._instance = new BaiduExamineApi({ ...buildSettings(), ...settings });
    return BaiduExamineApi._instance;
  }

  static token(): Promise<BaiduTokenModel> {
    return BaiduExamineApi.instance.token();
  }

  static textCensor(accessToken: string, text: string): Promise<BaiduImageModel> {
    return BaiduExamineApi.instance.textCensor(accessToken, text);
  }

  static imgCensor(accessToken: string, image: string): Promise<BaiduImageModel> {
    return BaiduExamineApi.instance.imgCensor(accessToken, image);
  }

  private readonly client: HttpClient;

  private constructor(private readonly settings: CensorSettings) {
    const base = new URL(settings.baseUrl.replace(/\/+$/, '') || '/', pageHref()).href.replace(/\/+$/, '');
    this.client = createClient({
      baseURL: base,
      // A browser cannot time the connection apart from the answer: the two bounds together.
      timeout: CENSOR_CONNECT_TIMEOUT_MS + CENSOR_RECEIVE_TIMEOUT_MS,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      transport: settings.adapter,
    });
  }

  /**
   * The answer body on success; on any failure the failure itself is the result, so callers
   * must check what they got.
   */
  async post(path: string, form: Record<string, string>): Promise<unknown> {
    try {
      const response = await this.client.post(path, new URLSearchParams(form).toString());
      return response.data;
    } catch (error) {
      return new CensorRequestError(path, reasonOf(error));
    }
  }

  /**
   * Fetches a client-credentials token and stores it under "sp_baidu_api". A failed request, or
   * an answer without an access token, fails and leaves an earlier stored token as it was.
   */
  async token(): Promise<BaiduTokenModel> {
    const answer = await this.post(PATH_TOKEN, {
      client_id: this.settings.clientId,
      client_secret: this.settings.clientSecret,
      grant_type: 'client_credentials',
    });
    if (answer instanceof Error) throw answer;
    if (!isJsonMap(answer)) throw new CensorRequestError(PATH_TOKEN, 'answer is not an object');
    const token = BaiduTokenModel.fromJson(answer);
    if (Utils.isBlank(token.access_token)) throw new CensorRequestError(PATH_TOKEN, 'no access token');
    await LocalStoreUtils.saveBaiduApi(token);
    return token;
  }

  async textCensor(accessToken: string, text: string): Promise<BaiduImageModel> {
    const answer = await this.post(PATH_TEXT_CENSOR, { access_token: accessToken, text });
    return verdictOf(PATH_TEXT_CENSOR, answer);
  }

  /** image: the picture file's bytes in standard base64. */
  async imgCensor(accessToken: string, image: string): Promise<BaiduImageModel> {
    const answer = await this.post(PATH_IMG_CENSOR, { access_token: accessToken, imgType: '0', image });
    return verdictOf(PATH_IMG_CENSOR, answer);
  }

  /** All results in order once all have completed; fails as soon as one fails. */
  all<T>(requests: Promise<T>[]): Promise<T[]> {
    return Promise.all(requests);
  }
}

function verdictOf(path: string, answer: unknown): BaiduImageModel {
  if (answer instanceof Error) throw answer;
  if (!isJsonMap(answer)) throw new CensorRequestError(path, 'answer is not an object');
  // A verdict without "log_id" fails the read, and with it the call.
  return BaiduImageModel.fromJson(answer);
}

/** Whether the text may be published: it needs an explicit "合规". */
export async function submitBaiduText(
  text: string | null | undefined,
  accessToken: string | null | undefined,
): Promise<boolean> {
  if (Utils.isBlank(text)) return true;
  if (Utils.isBlank(accessToken)) return false;
  const verdict = await BaiduExamineApi.instance.textCensor(accessToken!, text!);
  return verdict.conclusion === CONCLUSION_PASS;
}

/** A local picture: a path or URL that the web view can read, or the file itself. */
export type PicturePath = string | Blob;

/** Whether the pictures may be published: only an explicit "不合规" refuses them. */
export async function submitBaiduImages(
  paths: readonly PicturePath[] | null | undefined,
  accessToken: string | null | undefined,
): Promise<boolean> {
  if (!paths || paths.length === 0) return true;
  if (Utils.isBlank(accessToken)) return false;
  const api = BaiduExamineApi.instance;
  const checks: Promise<BaiduImageModel | null>[] = [];
  // The files are read one after another; their checks run side by side.
  for (const path of paths) {
    const image = await readBase64(path);
    const check = api.imgCensor(accessToken!, image);
    // Keeps an early failure from being reported as unhandled while later files are read.
    check.catch(() => undefined);
    checks.push(check);
  }
  const verdicts = await api.all(checks);
  return !verdicts.some((v) => v !== null && v !== undefined && v.conclusion === CONCLUSION_REFUSE);
}

/** The whole file in standard base64. */
export async function readBase64(path: PicturePath): Promise<string> {
  return bytesToBase64(await readBytes(path));
}

async function readBytes(path: PicturePath): Promise<Uint8Array> {
  if (typeof path !== 'string') return new Uint8Array(await path.arrayBuffer());
  // A file path of the phone becomes a URL the web view may read; URLs stay as they are.
  const url = /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : Capacitor.convertFileSrc(path);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`reading a picture failed: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
