import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpClientError, type Transport } from '@/network/fetch_client';
import { BaiduTokenModel } from '@/entity/baidu_token_model';
import { Prefs } from '@/platform/preferences';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import {
  BaiduExamineApi,
  CensorRequestError,
  submitBaiduImages,
  submitBaiduText,
} from '@/network/baidu_examine_api';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';

let s: StandIn;
let token: string;
const censorRequests = () => s.wire.filter((w) => w.path.startsWith('/censor/'));
const useStandIn = () =>
  BaiduExamineApi.configureForTests({
    baseUrl: `${s.url}/censor`,
    clientId: 'cid',
    clientSecret: 'csecret',
    adapter: 'http',
  });
/** A censor service that answers each request with the next of the given bodies. */
const answering = (...bodies: unknown[]) => {
  const adapter: Transport = async (config) => ({
    data: bodies.shift(),
    status: 200,
    statusText: 'OK',
    headers: {},
    config,
  });
  BaiduExamineApi.configureForTests({ baseUrl: 'http://censor.test', adapter });
};
const picture = (text: string) => new Blob([text], { type: 'image/jpeg' });

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.call('POST', '/__test/reset');
  await Prefs.remove('sp_baidu_api');
  useStandIn();
  token = (await BaiduExamineApi.token()).access_token!;
  s.wire.length = 0;
});

describe('text decisions', () => {
  it.each([
    ['a blank text passes unasked', '', () => 'any', true, 0],
    ['the word null counts as blank', 'null', () => 'any', true, 0],
    ['no token refuses unasked', 'abc', () => '', false, 0],
    ['a plain text passes', '今晚单子很多，注意安全', () => token, true, 1],
    ['a banned word refuses', '出售枪支', () => token, false, 1],
    ['a suspicious text needs an explicit pass', '有事私聊', () => token, false, 1],
  ])('%s', async (_name, text, accessToken, expected, requests) => {
    expect(await submitBaiduText(text, accessToken())).toBe(expected);
    expect(censorRequests()).toHaveLength(requests);
  });

  it('a verdict without a conclusion refuses a text', async () => {
    answering({ log_id: 1 });
    expect(await submitBaiduText('abc', 't')).toBe(false);
  });

  it('sends the token and the text as a form', async () => {
    await submitBaiduText('a&b', token);
    const [w] = censorRequests();
    expect(w!.path).toBe('/censor/rest/2.0/solution/v1/text_censor/v2/user_defined');
    expect(w!.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(w!.body).toBe(`access_token=${encodeURIComponent(token)}&text=a%26b`);
  });
});

describe('picture decisions', () => {
  it.each([
    ['no pictures pass unasked, even without a token', [], () => '', true, 0],
    ['pictures without a token are refused unasked', ['ok'], () => '', false, 0],
    ['all compliant pictures pass', ['ok', 'fine'], () => token, true, 2],
    ['one refused picture of three refuses all', ['ok', '赌博', 'ok'], () => token, false, 3],
  ])('%s', async (_name, pictures, accessToken, expected, requests) => {
    expect(await submitBaiduImages(pictures.map(picture), accessToken())).toBe(expected);
    expect(censorRequests()).toHaveLength(requests);
  });

  it('a verdict without a conclusion lets a picture pass', async () => {
    answering({ log_id: 1, conclusion: '合规' }, { log_id: 2 });
    expect(await submitBaiduImages([picture('a'), picture('b')], 't')).toBe(true);
  });

  it('sends the picture bytes in base64 with imgType 0', async () => {
    await submitBaiduImages([picture('hello')], token);
    const [w] = censorRequests();
    expect(w!.body).toBe(
      `access_token=${encodeURIComponent(token)}&imgType=0&image=${encodeURIComponent(btoa('hello'))}`,
    );
  });
});

describe('failures', () => {
  it('a stale token fails the checks instead of deciding', async () => {
    await expect(submitBaiduText('abc', 'stale')).rejects.toThrow();
    await expect(submitBaiduImages([picture('a')], 'stale')).rejects.toThrow();
  });

  it('an unreachable service fails with an error that carries no secret', async () => {
    const adapter: Transport = async () => {
      throw new Error('connect ECONNREFUSED');
    };
    BaiduExamineApi.configureForTests({
      baseUrl: 'http://censor.test',
      clientId: 'cid',
      clientSecret: 'csecret',
      adapter,
    });
    const failure = await BaiduExamineApi.token().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CensorRequestError);
    expect(JSON.stringify(failure) + String(failure)).not.toContain('csecret');
    await expect(submitBaiduText('abc', 't')).rejects.toBeInstanceOf(CensorRequestError);
  });
});

describe('the token', () => {
  it('is fetched by client credentials and stored for the pages', async () => {
    const w = s.wire;
    w.length = 0;
    const fresh = await BaiduExamineApi.token();
    expect(w[0]!.body).toBe('client_id=cid&client_secret=csecret&grant_type=client_credentials');
    expect(LocalStoreUtils.getBaiduApi()?.access_token).toBe(fresh.access_token);
  });

  it.each([
    ['a refused request', { status: 401, data: { error: 'invalid_client' } }],
    ['an answer that is not an object', { status: 200, data: 'oops' }],
    ['an answer without an access token', { status: 200, data: { error: 'x' } }],
  ])('%s keeps the token stored before', async (_name, answer) => {
    await LocalStoreUtils.saveBaiduApi(new BaiduTokenModel({ access_token: 'kept' }));
    const adapter: Transport = async (config) => {
      if (answer.status >= 400) {
        throw new HttpClientError('Request failed', 'ERR_BAD_REQUEST', config, { status: answer.status, statusText: '', data: answer.data, headers: {} });
      }
      return { data: answer.data, status: answer.status, statusText: '', headers: {}, config };
    };
    BaiduExamineApi.configureForTests({ baseUrl: 'http://censor.test', adapter });
    await expect(BaiduExamineApi.token()).rejects.toBeInstanceOf(CensorRequestError);
    expect(LocalStoreUtils.getBaiduApi()?.access_token).toBe('kept');
  });
});
