// The HTTP client against real servers on loopback: a scripted one for the result-code, overlay
// and time-out rules, and the stand-in service for what goes over the wire.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { buildServer } from '../../server/app';
import { resetAll } from '../../server/state';
import { smsCodeFor } from '../../server/routes/standin_helpers.test_util';
import { Http, TEXT_LOGIN_EXPIRED, encodeParams } from '@/network/http';
import { ApiError } from '@/network/api_error';
import * as api from '@/network/api';
import { Overlay } from '@/platform/overlay';
import { Prefs } from '@/platform/preferences';
import { Utils, resetUtilsForTests } from '@/utils/utils';
import { dbl } from '@/utils/json_codec';
import { EmResult } from '@/entity/em_result';

/**
 * One request as the server received it. Node lowercases header names, which is why the tests read
 * `systemtype` and `content-type`.
 */
interface Seen {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Records every request exactly as it arrived (raw body included). */
function record(app: FastifyInstance, seen: Seen[]): void {
  // The body stream can be read only once. The hook drains it to record it, then returns a new
  // stream of the same bytes, without which the form parser would find nothing.
  app.addHook('preParsing', async (req, _reply, payload) => {
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(Buffer.from(chunk));
    // The chunks are joined before decoding, because a multi-byte character may be split between
    // two of them.
    const body = Buffer.concat(chunks);
    seen.push({ method: req.method, url: req.url, headers: req.headers, body: body.toString() });
    const { Readable } = await import('node:stream');
    return Readable.from([body]) as unknown as typeof payload;
  });
}

// --- the scripted server: every path answers what the test put in `answer`

let scripted: FastifyInstance;
let scriptedBase = '';
/**
 * The scripted routes read these three variables at each request, so a test sets them before it
 * calls. A non-null `rawAnswer` wins over `answer`, and `status` applies to both.
 */
let answer: unknown = { code: 1, message: 'ok', data: null };
let rawAnswer: string | null = null;
let status = 200;

// --- the stand-in service

let service: FastifyInstance;
let serviceBase = '';
/**
 * The recording hook holds this very array, so it is emptied in place between tests and never
 * replaced.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  scripted = Fastify();
  await scripted.register(formbody);
  // A promise that never settles leaves the request open until the client's own time-out ends it.
  // The fixed path takes precedence over the wildcard below.
  scripted.all('/hang', () => new Promise(() => undefined));
  scripted.all('/*', async (_req, reply) => {
    reply.code(status);
    // Compared with null and not by truthiness, so that an empty string is really sent as an empty
    // body.
    if (rawAnswer !== null) return reply.type('text/plain').send(rawAnswer);
    return answer;
  });
  // Port 0 lets the system pick a free port; the returned address is the base URL the tests use.
  scriptedBase = await scripted.listen({ host: '127.0.0.1', port: 0 });

  service = await buildServer();
  // The hook goes in between building and listening, since Fastify refuses new hooks once the
  // server has started.
  record(service, seen);
  serviceBase = await service.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await scripted.close();
  await service.close();
});

// Brings back the state that outlives a test: the scripted answer, the request log, the service's
// data, the preferences and the state of `Utils`. The toast spy lets tests count messages without
// showing them, and the fixed version is the one the wire tests expect in the `version` header.
beforeEach(() => {
  answer = { code: 1, message: 'ok', data: null };
  rawAnswer = null;
  status = 200;
  seen.length = 0;
  resetAll();
  Prefs.resetForTests();
  resetUtilsForTests();
  vi.spyOn(Overlay, 'toast').mockImplementation(() => undefined);
  vi.spyOn(Utils, 'getVersion').mockResolvedValue('v1.0.0');
});

afterEach(() => {
  vi.restoreAllMocks();
  // Several tests end with the overlay still up on purpose, so it is taken down here before the
  // next one looks at it.
  Overlay.dismissLoading();
});

/**
 * Both helpers reconfigure the shared `Http`, which the `api` functions go through as well. Some
 * tests therefore call them only for that effect, and the latest call decides which server is
 * reached.
 */
const toScripted = (timeoutMs?: number) => Http.configureForTests({ baseUrl: scriptedBase, adapter: 'http', timeoutMs });
const toService = () =>
  Http.configureForTests({ baseUrl: serviceBase, adapter: 'http' });

/**
 * Turns a call into something a table can compare: "ok 1" for a result, "ApiError 2" for a refused
 * one. Other failures are returned as they are, so a test can still read their `response` or
 * `code`. It never rejects, so a test interested only in side effects can ignore the outcome, and
 * `Promise.all` over several calls waits for them all.
 */
async function outcome(call: Promise<unknown>): Promise<unknown> {
  try {
    const r = await call;
    return r instanceof EmResult ? `ok ${r.code}` : r;
  } catch (error) {
    return error instanceof ApiError ? `ApiError ${error.code}` : error;
  }
}

describe('result codes', () => {
  // In order: test name, answer body, kind of call, path, expected outcome, and the toast text,
  // where null means no toast at all. "getQuiet" is a get with `isShowToast: false`. Codes 51 and
  // 36 appear twice because their silence depends on the path: 51 is silent on
  // "/app/driver/idCardCheck" but shows "x" on "/app/driver/other".
  type Case = [string, unknown, 'get' | 'getQuiet' | 'post' | 'put' | 'delete', string, string, string | null];
  it.each<Case>([
    ['1 succeeds', { code: 1, data: 5 }, 'get', '/x', 'ok 1', null],
    ['57 succeeds', { code: 57, data: 5 }, 'get', '/x', 'ok 57', null],
    ['2 toasts on get', { code: 2, message: 'x' }, 'get', '/x', 'ApiError 2', 'x'],
    ['2 is quiet on a get without toasts', { code: 2, message: 'x' }, 'getQuiet', '/x', 'ApiError 2', null],
    ['2 toasts on post', { code: 2, message: 'x' }, 'post', '/x', 'ApiError 2', 'x'],
    ['2 toasts on put', { code: 2, message: 'x' }, 'put', '/x', 'ApiError 2', 'x'],
    ['2 toasts on delete', { code: 2, message: 'x' }, 'delete', '/x', 'ApiError 2', 'x'],
    ['6 is silent', { code: 6, message: 'x' }, 'post', '/x', 'ApiError 6', null],
    ['24 is silent', { code: 24, message: 'x' }, 'post', '/x', 'ApiError 24', null],
    ['51 is silent on the ID-card check', { code: 51, message: 'x' }, 'post', '/app/driver/idCardCheck', 'ApiError 51', null],
    ['51 toasts elsewhere', { code: 51, message: 'x' }, 'post', '/app/driver/other', 'ApiError 51', 'x'],
    ['36 is silent on the licence check', { code: 36, message: 'x' }, 'post', '/app/driver/driveLicenseCheck', 'ApiError 36', null],
    ['36 toasts elsewhere', { code: 36, message: 'x' }, 'post', '/app/driver/other', 'ApiError 36', 'x'],
    ['no code is 0', { message: 'y' }, 'get', '/x', 'ApiError 0', 'y'],
    ['401 toasts its own text even without toasts', { code: 401, message: 'x' }, 'getQuiet', '/x', 'ApiError 401', TEXT_LOGIN_EXPIRED],
    ['3 logs out without a toast', { code: 3, message: 'x' }, 'get', '/x', 'ApiError 3', null],
  ])('%s', async (_name, body, how, path, expected, toast) => {
    answer = body;
    const http = toScripted();
    const call =
      how === 'get'
        ? http.get(path)
        : how === 'getQuiet'
          ? http.get(path, { isShowToast: false })
          : how === 'post'
            ? http.post(path)
            : how === 'put'
              ? http.put(path)
              : http.delete(path);
    expect(await outcome(call)).toBe(expected);
    if (toast === null) expect(Overlay.toast).not.toHaveBeenCalled();
    else expect(Overlay.toast).toHaveBeenCalledExactlyOnceWith(toast);
  });

  // None of these bodies is an object with a numeric code. The last row differs from the "no code
  // is 0" row above: a missing code gives ApiError 0, while a code of the wrong type is not
  // treated as a result code at all.
  it.each([
    ['a JSON array', '[1,2]'],
    ['a number', '5'],
    ['an empty body', ''],
    ['text that is not JSON', 'oops'],
    ['a code that is text', '{"code":"1"}'],
  ])('an answer that is %s fails without a toast and is not an ApiError', async (_name, raw) => {
    rawAnswer = raw;
    const result = await outcome(toScripted().get('/x'));
    expect(result).toBeInstanceOf(Error);
    expect(result).not.toBeInstanceOf(ApiError);
    expect(Overlay.toast).not.toHaveBeenCalled();
  });

  // The body holds a well-formed code 2 that would toast "x" under status 200. Status 500 must be
  // judged first, so neither the code nor the message is used, yet the status stays readable on
  // the error.
  it('an HTTP error status is a transport failure, not an ApiError', async () => {
    status = 500;
    answer = { code: 2, message: 'x' };
    const result = await outcome(toScripted().get('/x'));
    expect(result).not.toBeInstanceOf(ApiError);
    expect((result as { response?: { status: number } }).response?.status).toBe(500);
    expect(Overlay.toast).not.toHaveBeenCalled();
  });

  // The overlay is shown before the call starts, so it belongs to this call and its failure has to
  // take it down. The 150 ms limit keeps the wait short.
  it('a hung request fails as a transport failure after the time-out and dismisses the overlay', async () => {
    Overlay.showLoading('提交中...');
    const result = await outcome(toScripted(150).post('/hang'));
    expect(result).not.toBeInstanceOf(ApiError);
    expect((result as { code?: string }).code).toMatch(/ECONNABORTED|ETIMEDOUT/);
    expect(Overlay.isLoadingShown).toBe(false);
  });
});

describe('the loading overlay', () => {
  // The last column tells whether the overlay is still up afterwards. It stays only for a success
  // on exactly "/app/order"; "/app/order/5" and "/app/order/price" share the prefix and still
  // dismiss it, so a prefix match would break these rows.
  it.each<[string, 'get' | 'post' | 'put', string, unknown, boolean]>([
    ['a successful POST /app/order keeps it', 'post', '/app/order', { code: 1, data: 7 }, true],
    ['a successful PUT /app/order keeps it', 'put', '/app/order', { code: 1 }, true],
    ['a successful GET /app/order keeps it', 'get', '/app/order', { code: 1 }, true],
    ['a refused POST /app/order dismisses it', 'post', '/app/order', { code: 2, message: 'x' }, false],
    ['one order\'s details dismiss it', 'get', '/app/order/5', { code: 1 }, false],
    ['any other path dismisses it', 'post', '/app/order/price', { code: 1 }, false],
  ])('%s', async (_name, how, path, body, shown) => {
    answer = body;
    Overlay.showLoading('创建订单中...');
    const http = toScripted();
    await outcome(how === 'get' ? http.get(path) : how === 'post' ? http.post(path) : http.put(path));
    expect(Overlay.isLoadingShown).toBe(shown);
  });

  // The answer body is still the default code 1, so only the 502 status makes this a failure. The
  // exception for "/app/order" must not cover it.
  it('a transport failure on /app/order dismisses it', async () => {
    status = 502;
    Overlay.showLoading('结算中...');
    await outcome(toScripted().put('/app/order'));
    expect(Overlay.isLoadingShown).toBe(false);
  });

  // Each row ends with "结算中..." on screen and a failing call that does not own it: one sent too
  // early, one marked as background, one whose own overlay has been replaced.
  it.each<[string, (http: Http) => Promise<unknown>]>([
    // a track upload that was under way before the end of service began
    ['a call started before it was shown', async (http) => {
      const early = http.post('/hang');
      Overlay.showLoading('结算中...');
      return early;
    }],
    ['a background call started while it is up', async (http) => {
      Overlay.showLoading('结算中...');
      return http.post('/hang', { background: true });
    }],
    ['a call whose showing was replaced by a newer one', async (http) => {
      Overlay.showLoading('加载中...');
      const older = http.post('/hang');
      Overlay.showLoading('结算中...');
      return older;
    }],
  ])('a failure of %s leaves it up', async (_name, run) => {
    await outcome(run(toScripted(100)));
    // Compares the text and not just whether an overlay is shown, which proves that the newest
    // showing is the one that survived.
    expect(Overlay.loadingText).toBe('结算中...');
  });
});

describe('forced log-out', () => {
  // Runs after the outer set-up, which clears the preferences. `sp_is_intimacy` is there to show
  // that a log-out removes the sign-in but leaves other settings alone.
  beforeEach(() => {
    void Prefs.setBool('sp_is_login', true);
    void Prefs.setString('sp_token', 'stale-token');
    void Prefs.setBool('sp_is_intimacy', true);
  });

  it('many 401 answers at once log out once, toast once, and all fail with ApiError', async () => {
    // The spy still runs the real `exitLogin`, so the preference checks below see its actual
    // effect.
    const exit = vi.spyOn(Utils, 'exitLogin');
    toService();
    const results = await Promise.all([api.queryUserInfo(), api.queryRunning(), api.getCreateOrderNum()].map(outcome));
    expect(results).toEqual(['ApiError 401', 'ApiError 401', 'ApiError 401']);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(Overlay.toast).toHaveBeenCalledExactlyOnceWith(TEXT_LOGIN_EXPIRED);
    expect(Prefs.getString('sp_token')).toBeNull();
    expect(Prefs.getBool('sp_is_login')).toBe(false);
    expect(Prefs.getBool('sp_is_intimacy')).toBe(true);
  });

  // The accepted tap starts the quick-click interval, and the code 3 answer arrives right behind
  // it. If the log-out shared that limiter it would be swallowed and `exitLogin` would not run.
  it('a tap accepted just before does not stop the log-out', async () => {
    const exit = vi.spyOn(Utils, 'exitLogin');
    expect(Utils.isQuickClick()).toBe(false);
    answer = { code: 3 };
    expect(await outcome(toScripted().get('/x'))).toBe('ApiError 3');
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('a repeat within 500 ms fails with ApiError instead of completing, without a second log-out', async () => {
    const exit = vi.spyOn(Utils, 'exitLogin');
    answer = { code: 401 };
    const http = toScripted();
    expect(await outcome(http.get('/x'))).toBe('ApiError 401');
    // The second request now carries the token that is stored when its answer arrives. The rule
    // for late answers, tested next, therefore cannot be what holds back the second log-out.
    void Prefs.setString('sp_token', 'fresh-token');
    expect(await outcome(http.get('/x'))).toBe('ApiError 401');
    expect(exit).toHaveBeenCalledTimes(1);
    expect(Overlay.toast).toHaveBeenCalledTimes(1);
  });

  // The request leaves with "stale-token" and the stored token changes before the 401 is handled.
  // The answer still fails its caller, but it speaks for the old sign-in and must not end the new
  // one.
  it('a late answer for a sign-in that already ended does not log the new one out', async () => {
    const exit = vi.spyOn(Utils, 'exitLogin').mockImplementation(() => undefined);
    answer = { code: 401 };
    const http = toScripted();
    const late = http.get('/x'); // sent with "stale-token"
    void Prefs.setString('sp_token', 'new-sign-in');
    expect(await outcome(late)).toBe('ApiError 401');
    expect(exit).not.toHaveBeenCalled();
  });

  // With `exitLogin` throwing at once, the token and the login flag can only be cleared outside
  // it. The caller must still see ApiError 3 and not the "no navigator" error.
  it('a log-out that fails on the way still ends the sign-in', async () => {
    vi.spyOn(Utils, 'exitLogin').mockImplementation(() => {
      throw new Error('no navigator');
    });
    answer = { code: 3 };
    expect(await outcome(toScripted().get('/x'))).toBe('ApiError 3');
    expect(Prefs.getString('sp_token')).toBeNull();
    expect(Prefs.getBool('sp_is_login')).toBe(false);
  });
});

describe('the wire form at the stand-in', () => {
  // Finds the latest request to a path, ignoring its query. The array is copied first because
  // `reverse` works in place and would disturb the recorded order. A missing request throws with
  // the path named, which is easier to trace than a failed property read.
  const last = (path: string) => {
    const hit = [...seen].reverse().find((s) => s.url.split('?')[0] === path);
    if (!hit) throw new Error(`no request to ${path}`);
    return hit;
  };
  // Without a "?" `indexOf` gives -1 and the whole URL comes back, so a comparison with an
  // expected query then fails visibly.
  const query = (s: Seen) => s.url.slice(s.url.indexOf('?') + 1);

  // `toService` has to come first, because the login goes through the shared `Http`. Storing the
  // token is what makes later calls signed in, and it is returned for comparison with the header.
  async function signIn(): Promise<string> {
    toService();
    const result = await api.phoneLogin('13800138000', await smsCodeFor(service, '13800138000'));
    await Prefs.setString('sp_token', String(result.data));
    return String(result.data);
  }

  it('a POST is a form body in map order, null as the bare name, with the three headers', async () => {
    const token = await signIn();
    // Only the request matters here, so the service's answer is dropped. `dbl` marks 12 as a
    // decimal, which is written "12.0", while the plain 1 stays "1".
    await outcome(Http.getInstance().post('/app/driver/updateName', { params: { a: 1, b: null, c: dbl(12) } }));
    const s = last('/app/driver/updateName');
    expect(s.body).toBe('a=1&b&c=12.0');
    expect(s.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(s.headers.token).toBe(token);
    expect(s.headers.version).toBe('v1.0.0');
    expect(s.headers.systemtype).toBe('android');
  });

  it('a Map keeps its order even for keys an object would reorder', async () => {
    // A plain object lists integer-like keys first in ascending order, so the same entries would
    // come out as "1&2=b&z=1".
    expect(encodeParams(new Map<string, unknown>([['z', 1], ['2', 'b'], ['1', null]]))).toBe('z=1&2=b&1');
    // A space becomes "%20" and not "+", while "&" and "=" inside a value are escaped so that they
    // cannot be taken for separators.
    expect(encodeParams({ text: '张 三&x=1', on: true })).toBe('text=%E5%BC%A0%20%E4%B8%89%26x%3D1&on=true');
  });

  // Each row gives the call, its path, whether the fields travel in the query or the body, and
  // their exact text. Order, bare names and decimals are all part of what is checked: `orderPrice`
  // turns 12 into "12.0", while `uploadUserAddr` sends 0 as "0" and its empty texts with an equals
  // sign.
  it.each<[string, () => Promise<unknown>, string, 'query' | 'body', string | RegExp]>([
    ['queryOrder sends the bare status', () => api.queryOrder(2), '/app/order', 'query', 'page=2&size=10&status'],
    [
      'createOrder without car photos',
      () =>
        api.createOrder('', { sPoiName: '西湖', sPoiLongitude: 120, sPoiLatitude: 30.25 }, 1, true, 'none', dbl(0), 1),
      '/app/order',
      'body',
      /^passengerPhone=&startAddress=%E8%A5%BF%E6%B9%96&startLongitude=120\.0&startLatitude=30\.25&endAddress&endLongitude&endLatitude&startProvince&startCity&startDistrict&startAdCode&endAdCode&endCity&endDistrict&endProvince&insurance=false&theme=0&helpFix=true&billingTemplateId=1&sendPassengerSms=none&dynamicSurchargeNew=0\.0&orderWay=1&carLfPicture&carRfPicture&carLrPicture&carRrPicture&teamOrderId$/,
    ],
    [
      'alterTemplate puts everything in the query, feeMode 1 last',
      () =>
        api.alterTemplate(3, {
          name: 'A',
          freeWait: 10,
          waitUnitTime: 1,
          waitUnitPrice: 2,
          timeListJson: '[]',
          returnUnitPrice: 1.5,
          returnUnitMileage: 1,
          returnBegin: 20,
          userDefault: 2,
        }),
      '/app/billing/template',
      'query',
      'id=3&name=A&freeWait=10&waitUnitTime=1&waitUnitPrice=2.0&timeListJson=%5B%5D&returnUnitPrice=1.5&returnUnitMileage=1&returnBegin=20&userDefault=2&feeMode=1',
    ],
    ['putSmsConfig(false, null)', () => api.putSmsConfig(false, null), '/app/driver/set/signature', 'query', 'openStart=false&openEnd'],
    [
      'uploadUserAddr(0, 0) sends empty texts, not bare names',
      () => api.uploadUserAddr(0, 0),
      '/app/driver/uploadLocation',
      'body',
      'lat=0&lng=0&address=&province=&city=&district=',
    ],
    ['orderPrice sends decimals', () => api.orderPrice(4, 0, 12, 5.5), '/app/order/price', 'query', 'id=4&otherPrice=0.0&roadBridgePrice=12.0&parkPrice=5.5'],
    ['getChannelConfig sends the channel', () => api.getChannelConfig(), '/api/system/trial/get', 'query', 'storeCode=VIVO'],
  ])('%s', async (_name, call, path, where, expected) => {
    // Signing in sends requests of its own, but the lookup by path below skips them.
    await signIn();
    await outcome(call());
    const s = last(path);
    const text = where === 'query' ? query(s) : s.body;
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });

  it('completeOrder always sends status 5 right after the id', async () => {
    await signIn();
    const figures = {
      id: 9, runningTime: 47, waitingTime: 11, mileage: dbl(5), addMileage: 0, runningPrice: 0, waitingPrice: 1, addPrice: 0,
      totalPrice: dbl(39), endAddress: '', returnPrice: 0, returnMileage: 0, dynamicSurchargeNew: 0, dynamicSurchargePrice: 0,
      startPrice: 38, startMileage: 10, changeWaitTime: 1, driverCarTime: 600, addWaitingTime: 0, endLongitude: dbl(120), endLatitude: null,
    };
    // The object passed in carries status 1, and the cast lets that extra field past the type
    // check. The wire must show "status=5" all the same, directly after "id=9", and the null
    // `endLatitude` as a bare name at the end.
    await outcome(api.completeOrder({ ...figures, status: 1 } as typeof figures));
    expect(query(last('/app/order'))).toMatch(/^id=9&status=5&runningTime=47&waitingTime=11&mileage=5\.0&.*&totalPrice=39\.0&.*&endLongitude=120\.0&endLatitude$/);
  });

  // A new SMS code is fetched for each login, so both requests are complete sign-ins. The bodies
  // are read twice: raw, because parsing would hide the difference between "token" and "token=",
  // and parsed, to compare the two device numbers.
  it('phoneLogin sends token and channel as bare names and a new device number every time', async () => {
    toService();
    await api.phoneLogin('13800138000', await smsCodeFor(service, '13800138000'));
    await api.phoneLogin('13800138000', await smsCodeFor(service, '13800138000'));
    const logins = seen.filter((s) => s.url === '/app/driver/login').map((s) => new URLSearchParams(s.body));
    const raw = seen.filter((s) => s.url === '/app/driver/login').map((s) => s.body);
    expect(raw[0]).toMatch(/^phone=13800138000&smsCode=\d{6}&token&channel&deviceNo=[0-9a-f-]{36}$/);
    expect(logins[0].get('deviceNo')).not.toBe(logins[1].get('deviceNo'));
  });
});

describe('the sign-in token goes to the service only', () => {
  beforeEach(() => {
    void Prefs.setString('sp_token', 'secret-token');
  });

  it.each<[string, (port: string) => string, boolean]>([
    ['a path of the service', () => '/app/system/config', true],
    ['a full URL of the service', (port) => `http://127.0.0.1:${port}/app/system/config`, true],
    ['the same server under another host name', (port) => `http://localhost:${port}/app/system/config`, false],
    ['another host that names the service in its query', (port) => `http://localhost:${port}/app/system/config?u=http://127.0.0.1:${port}`, false],
  ])('%s: token sent = %s', async (_name, url, sent) => {
    const port = new URL(serviceBase).port;
    toService();
    await outcome(Http.getInstance().get(url(port)));
    const s = seen.at(-1)!;
    expect(s.headers.token).toBe(sent ? 'secret-token' : undefined);
    // The system type goes out in all four cases; only the token depends on the destination.
    expect(s.headers.systemtype).toBe('android');
  });

  // The word "null" counts as no token, just like an empty text, and the header must be left out
  // altogether.
  it.each([['null'], ['']])('no token header when "sp_token" holds %j', async (stored) => {
    await Prefs.setString('sp_token', stored);
    toService();
    await outcome(api.querySystem());
    expect(seen.at(-1)!.headers.token).toBeUndefined();
  });
});

describe('wrappers that store or read their answer', () => {
  it('the version check carries no key, in its URL or anywhere else', async () => {
    toService();
    expect(await outcome(api.appVersionVerification())).toBe('ok 1');
    const check = seen.at(-1)!;
    // The exact URL also proves that no query was added.
    expect(check.url).toBe('/app/version');
    expect(Object.keys(check.headers).filter((h) => /key/i.test(h))).toEqual([]);
  });

  // The first call fills the list from the service. The second gets a success with null data from
  // the scripted server, and the link must still resolve as before.
  it('appSystemH5 stores the link list; an answer without data leaves it', async () => {
    toService();
    expect(Utils.getAppSystemH5List()).toEqual([]);
    await api.appSystemH5();
    expect(Utils.getAppSystemH5Url('service_agreement')).toBe('/app/h5/page/service_agreement');
    answer = { code: 1, data: null };
    toScripted();
    await api.appSystemH5();
    expect(Utils.getAppSystemH5Url('service_agreement')).toBe('/app/h5/page/service_agreement');
  });

  it('getChannelConfig stores the switches as they came', async () => {
    toService();
    await api.getChannelConfig();
    expect(Prefs.getObject('sp_channel_config')).toMatchObject({ storeCode: 'VIVO', vip: 1 });
  });

  it('queryUserInfo stores the profile; data null leaves the stored user', async () => {
    toService();
    const login = await api.phoneLogin('13800138000', await smsCodeFor(service, '13800138000'));
    await Prefs.setString('sp_token', String(login.data));
    await api.queryUserInfo();
    expect(Utils.userModel?.phone).toBe('13800138000');
    // Keeps the stored text itself, so the last check would notice even a rewrite of the same
    // profile.
    const stored = Prefs.getString('user_info_key');
    expect(stored).toContain('13800138000');
    answer = { code: 1, data: null };
    toScripted();
    const result = await api.queryUserInfo();
    expect(result.data).toBeNull();
    expect(Prefs.getString('user_info_key')).toBe(stored);
  });

  // Unlike the two wrappers above, null data is a failure here even though code 1 is a success.
  it('getNoteSignature fails on an answer without data', async () => {
    answer = { code: 1, data: null };
    toScripted();
    await expect(api.getNoteSignature()).rejects.toThrow();
  });
});

describe('in the browser transport', () => {
  it('a cross-origin service gets the form body and the headers through the browser\'s own client', async () => {
    await Prefs.setString('sp_token', 'browser-token');
    // No adapter is named here, unlike in `toScripted` and `toService`, so the default transport
    // carries the call.
    Http.configureForTests({ baseUrl: serviceBase });
    await outcome(Http.getInstance().post('/app/driver/updateName', { params: { name: '王 师傅', x: null } }));
    // The token header may make a browser client ask permission with an OPTIONS request first,
    // which the recorder sees as well, so only POST requests are considered.
    const s = seen.filter((x) => x.method === 'POST').at(-1)!;
    expect(s.body).toBe('name=%E7%8E%8B%20%E5%B8%88%E5%82%85&x');
    expect(s.headers.token).toBe('browser-token');
    expect(s.headers.systemtype).toBe('android');
  });
});

describe('failures that callers may log', () => {
  // `toJSON` is what a logger would serialise, and for a client error it includes the URL and
  // headers, so anything private left in them would show up here. The get puts its phone number in
  // the query and the post its SMS code in the body, which covers both routes. The status must
  // remain readable.
  it('carry no token, query or body', async () => {
    status = 500;
    await Prefs.setString('sp_token', 'secret-token');
    toScripted();
    const error = (await outcome(Http.getInstance().get('/x?', { params: { phone: '13800138000' } }))) as any;
    const again = (await outcome(Http.getInstance().post('/x', { params: { smsCode: '123456' } }))) as any;
    for (const e of [error, again]) {
      const text = JSON.stringify(e.toJSON());
      expect(text).not.toContain('13800138000');
      expect(text).not.toContain('123456');
      expect(text).not.toContain('secret-token');
      expect(e.response.status).toBe(500);
    }
  });
});
