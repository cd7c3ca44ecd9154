// The object-storage upload: pictures go to the storage endpoint with an upload token from the
// service, and only their keys go to the service. Its own client, without the service's rules.
import { Capacitor } from '@capacitor/core';
import { createClient, type HttpClient, type TransportOption } from '@/network/fetch_client';
import { Overlay } from '@/platform/overlay';
import { Utils } from '@/utils/utils';
import { BuildSettings } from '@/network/build_settings';

/** 5 s to connect plus 10 s to receive; the client has one limit for the whole upload. */
export const UPLOAD_TIMEOUT_MS = 15_000;
/** A picture whose size cannot be read in this time fails instead of waiting forever. */
export const DECODE_TIMEOUT_MS = 10_000;

export const TEXT_TOKEN_EMPTY = '七牛云token为空';

/** A local picture: its path (a file, blob: or data: URL) or its bytes. */
export type PictureSource = string | Blob;

export class UploadAxios {
  private static instance: UploadAxios | null = null;

  static getInstance(): UploadAxios {
    return (UploadAxios.instance ??= new UploadAxios(BuildSettings.uploadUrl));
  }

  /** Tests: a fresh client for another endpoint or transport. */
  static configureForTests(endpoint: string, adapter?: TransportOption): UploadAxios {
    UploadAxios.instance = new UploadAxios(endpoint, adapter);
    return UploadAxios.instance;
  }

  /** The shared client's form upload; see `post` below. */
  static post(form: FormData): Promise<unknown> {
    return UploadAxios.getInstance().post(form);
  }

  readonly client: HttpClient;

  private constructor(
    readonly endpoint: string,
    adapter?: TransportOption,
  ) {
    this.client = createClient({ timeout: UPLOAD_TIMEOUT_MS, transport: adapter });
  }

  /** The storage service's answer (a map) on success; on any failure, the failure itself. */
  async post(form: FormData): Promise<unknown> {
    try {
      const response = await this.client.post(this.endpoint, form);
      let body: unknown = response.data;
      if (typeof body === 'string') {
        try {
          body = JSON.parse(body);
        } catch {
          // not JSON: handed back as it came; the batch operations reject it
        }
      }
      return body;
    } catch (error) {
      return error;
    }
  }
}

/** Seams for what a browser does differently from a phone; tests replace them. */
export const UploadHooks = {
  /** The bytes of a local picture. */
  async readPicture(source: PictureSource): Promise<Blob> {
    if (source instanceof Blob) return source;
    // A file path of the phone becomes a URL the web view may read; URLs stay as they are.
    const response = await fetch(/^[a-z][a-z0-9+.-]*:/i.test(source) ? source : Capacitor.convertFileSrc(source));
    if (!response.ok) throw new Error(`picture could not be read (${response.status})`);
    return response.blob();
  },
  /** Pixel width and height of a picture. */
  pictureSize(picture: Blob): Promise<{ width: number; height: number }> {
    return decodeSize(picture);
  },
  /** A few random letters and digits that keep two keys of one millisecond apart. */
  randomSuffix(): string {
    const bytes = new Uint8Array(6);
    crypto.getRandomValues(bytes);
    return [...bytes].map((b) => (b % 36).toString(36)).join('');
  },
};

function decodeSize(picture: Blob): Promise<{ width: number; height: number }> {
  const decode = (async () => {
    if (typeof createImageBitmap === 'function') {
      const bitmap = await createImageBitmap(picture);
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    }
    const url = URL.createObjectURL(picture);
    try {
      return await new Promise<{ width: number; height: number }>((resolve, reject) => {
        const img = new Image();
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
        img.onerror = () => reject(new Error('picture could not be decoded'));
        img.src = url;
      });
    } finally {
      URL.revokeObjectURL(url);
    }
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('picture could not be decoded in time')), DECODE_TIMEOUT_MS);
  });
  return Promise.race([decode, timeout]).finally(() => clearTimeout(timer));
}

/**
 * "p_" + day of month, hour, minute and second (no padding) + epoch milliseconds, then "_" and a
 * random suffix: two pictures of the same millisecond must not overwrite each other.
 */
export function uploadKey(now: Date = new Date()): string {
  const time = `${now.getDate()}${now.getHours()}${now.getMinutes()}${now.getSeconds()}${now.getTime()}`;
  return `p_${time}_${UploadHooks.randomSuffix()}`;
}

function buildForm(key: string, token: string, picture: Blob): FormData {
  const form = new FormData();
  form.append('key', key);
  form.append('token', token);
  form.append('file', picture, key);
  return form;
}

async function uploadOne(key: string, token: string, picture: Blob): Promise<string> {
  const answer = await UploadAxios.post(buildForm(key, token, picture));
  const stored = typeof answer === 'object' && answer !== null ? (answer as { key?: unknown }).key : undefined;
  if (typeof stored !== 'string' || stored === '') {
    throw new Error('picture upload failed', { cause: answer });
  }
  return stored;
}

/** Uploads the pictures one after another under the keys `keyFor` gives; the keys joined by ",". */
async function uploadEach(
  paths: PictureSource[],
  token: string | null | undefined,
  keyFor: (picture: Blob) => Promise<string>,
): Promise<string> {
  if (Utils.isBlank(token)) {
    Overlay.toast(TEXT_TOKEN_EMPTY);
    return '';
  }
  const keys: string[] = [];
  for (const path of paths) {
    const picture = await UploadHooks.readPicture(path);
    keys.push(await uploadOne(await keyFor(picture), token!, picture));
  }
  return keys.join(',');
}

/** Uploads the pictures one after another; their stored keys joined by ",", in order. */
export async function uploadQiNiuImg(paths: PictureSource[], token: string | null | undefined): Promise<string> {
  return uploadEach(paths, token, async () => uploadKey());
}

/** As `uploadQiNiuImg`, with "_h", "_v" or "_n" (landscape, portrait, square) at the key's end. */
export async function uploadValetQiNiuImg(paths: PictureSource[], token: string | null | undefined): Promise<string> {
  return uploadEach(paths, token, async (picture) => {
    const { width, height } = await UploadHooks.pictureSize(picture);
    const shape = height < width ? '_h' : width < height ? '_v' : '_n';
    return uploadKey() + shape;
  });
}
