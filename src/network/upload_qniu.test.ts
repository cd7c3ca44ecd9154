// Uploads to the stand-in's object storage: keys, order of the batch, failures.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { resetAll } from '../../server/state';
import { issueUploadToken } from '../../server/routes/upload';
import { TEXT_TOKEN_EMPTY, UploadAxios, UploadHooks, uploadKey, uploadQiNiuImg, uploadValetQiNiuImg } from '@/network/upload_qniu';
import { Overlay } from '@/platform/overlay';

let service: FastifyInstance;
let base = '';
/**
 * Counts requests to exactly /upload as they reach the server, before the route handler runs, so a
 * refused upload counts and reading back from /img/ does not.
 */
const posted = vi.fn();

beforeAll(async () => {
  // jsdom's Blob cannot be streamed by Node's HTTP transport; the browser's own works as here.
  const { Blob: NodeBlob } = await import('node:buffer');
  // Parsing a body yields Node's own FormData, and its constructor replaces jsdom's global; the
  // upload code looks up both globals when it runs, so the stubs apply to forms and pictures made
  // later.
  const NodeFormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor;
  vi.stubGlobal('Blob', NodeBlob);
  vi.stubGlobal('FormData', NodeFormData);
  service = await buildServer();
  service.addHook('onRequest', async (req) => {
    if (req.url === '/upload') posted();
  });
  // Port 0 lets the system pick a free port; the resolved address becomes the base of the later
  // URLs.
  base = await service.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await service.close();
});

beforeEach(() => {
  resetAll();
  posted.mockClear();
  // Renewed per test because one test points the shared client at a dead endpoint.
  UploadAxios.configureForTests(`${base}/upload`, 'http');
  vi.spyOn(Overlay, 'toast').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const picture = (text: string) => new Blob([text], { type: 'image/png' });

describe('upload keys', () => {
  it('keep the prefix and time part: the 5th at 09:03:07 is p_5937 and the milliseconds, then a random suffix', () => {
    // Month 0 is January; day 5, hour 9, minute 3 and second 7 join without padding to 5937.
    const at = new Date(2024, 0, 5, 9, 3, 7, 123);
    expect(uploadKey(at)).toMatch(new RegExp(`^p_5937${at.getTime()}_[0-9a-z]{6}$`));
  });

  it('two keys of the same millisecond differ', () => {
    const at = new Date();
    // All 50 keys share one time part, so only the six-character suffix separates them; with 36^6,
    // about 2.2 billion, combinations a chance repeat is negligible.
    const keys = new Set(Array.from({ length: 50 }, () => uploadKey(at)));
    expect(keys.size).toBe(50);
  });
});

describe('batch uploads', () => {
  it('upload in order and join the stored keys by ","; the pictures are served back', async () => {
    const keys = (await uploadQiNiuImg([picture('one'), picture('two')], issueUploadToken())).split(',');
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
    for (const [i, key] of keys.entries()) {
      const res = await fetch(`${base}/img/${key}`);
      expect(await res.text()).toBe(['one', 'two'][i]);
    }
  });

  // The text "null" counts as blank too; the check comes before any picture is read.
  it.each([[''], ['null'], [null]])('a blank token %j toasts and uploads nothing', async (token) => {
    expect(await uploadQiNiuImg([picture('x')], token)).toBe('');
    expect(Overlay.toast).toHaveBeenCalledWith(TEXT_TOKEN_EMPTY);
    expect(posted).not.toHaveBeenCalled();
  });

  it('no pictures: the empty text without a request', async () => {
    // The token is not blank here, so the empty text comes from joining no keys, not from the
    // blank-token exit.
    expect(await uploadQiNiuImg([], issueUploadToken())).toBe('');
    expect(posted).not.toHaveBeenCalled();
  });

  it('a refused upload fails the batch at that picture', async () => {
    await expect(uploadQiNiuImg([picture('x')], 'forged-token')).rejects.toThrow('picture upload failed');
  });

  it('the single upload hands back the failure instead of throwing', async () => {
    UploadAxios.configureForTests('http://127.0.0.1:9/upload', 'http');
    const form = new FormData();
    form.append('key', 'k');
    const result = await UploadAxios.post(form);
    expect(result).toBeInstanceOf(Error);
  });

  it.each([
    ['landscape', 1920, 1080, '_h'],
    ['portrait', 1080, 1920, '_v'],
    ['square', 800, 800, '_n'],
  ])('a %s community picture ends its key in %s', async (_name, width, height, suffix) => {
    // The bytes "p" are no image, so the size is stubbed; the code calls it through UploadHooks,
    // which is what lets the spy take effect.
    vi.spyOn(UploadHooks, 'pictureSize').mockResolvedValue({ width, height });
    const key = await uploadValetQiNiuImg([picture('p')], issueUploadToken());
    expect(key).toMatch(new RegExp(`^p_\\d+_[0-9a-z]{6}${suffix}$`));
  });

  it('a community picture that cannot be decoded fails instead of waiting', async () => {
    // The key needs the size, so this rejection ends the batch before uploadOne is called.
    vi.spyOn(UploadHooks, 'pictureSize').mockRejectedValue(new Error('picture could not be decoded'));
    await expect(uploadValetQiNiuImg([picture('p')], issueUploadToken())).rejects.toThrow('decoded');
    expect(posted).not.toHaveBeenCalled();
  });
});
