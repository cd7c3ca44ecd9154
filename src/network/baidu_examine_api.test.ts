/*
 * Runs the text and picture checks against a local service started once for the file, and compares
 * their answers with the requests logged in `s.wire`. Set-up before each test undoes the mocks,
 * resets the service, signs a driver in and empties the log last, so the request counts cover the
 * test alone. Where a test needs an unusual verdict, `verdict` replaces the next `Http` post, so
 * that call never reaches the wire.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmResult } from '@/entity/em_result';
import { Http } from '@/network/http';
import { submitBaiduImages, submitBaiduText } from '@/network/baidu_examine_api';
import { censorMessage, textCensorOutcome } from '@/network/text_censor';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';

let s: StandIn;
let driverToken: string;
/**
 * A function, since the filter copies the log as it stands at the moment of the call.
 */
const censorRequests = () => s.wire.filter((w) => w.path.startsWith('/app/censor/'));
const picture = (text: string) => new Blob([text], { type: 'image/jpeg' });
/** The service answers the next censor call with this verdict. */
const verdict = (data: unknown) =>
  vi.spyOn(Http.getInstance(), 'post').mockResolvedValueOnce(new EmResult({ code: 1, message: '', data }));

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(async () => {
  vi.restoreAllMocks();
  s.toasts.mockClear();
  await s.call('POST', '/__test/reset');
  driverToken = await s.signIn();
  s.wire.length = 0;
});

describe('texts through the service', () => {
  it.each([
    ['a blank text passes unasked', '', true, 0],
    ['the word null counts as blank', 'null', true, 0],
    ['a plain text passes', '今晚单子很多，注意安全', true, 1],
    ['a banned word refuses', '出售枪支', false, 1],
    ['a suspicious text needs an explicit pass', '有事私聊', false, 1],
  ])('%s', async (_name, text, expected, requests) => {
    expect(await submitBaiduText(text)).toBe(expected);
    expect(censorRequests()).toHaveLength(requests);
  });

  // An unescaped "&" would end the field after "a", so the body must carry it as %26.
  it("sends the text alone, with the driver's sign-in and no censor credential", async () => {
    await submitBaiduText('a&b');
    const [w] = censorRequests();
    expect([w!.method, w!.path, w!.body]).toEqual(['POST', '/app/censor/text', 'text=a%26b']);
    expect(w!.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // "/app/censor/text" does not begin with "/censor", so this looks only for calls that bypass
    // the service's route.
    expect(s.wire.some((x) => x.path.startsWith('/censor'))).toBe(false);
  });

  it('a verdict without a conclusion refuses a text', async () => {
    verdict({ log_id: 1 });
    expect(await submitBaiduText('abc')).toBe(false);
  });
});

describe('pictures through the service', () => {
  // The refusal in second place still leaves three requests, because the checks are all started
  // before their verdicts are awaited.
  it.each([
    ['no pictures pass unasked', [], true, 0],
    ['all compliant pictures pass', ['ok', 'fine'], true, 2],
    ['one refused picture of three refuses all', ['ok', '赌博', 'ok'], false, 3],
  ])('%s', async (_name, pictures, expected, requests) => {
    expect(await submitBaiduImages(pictures.map(picture))).toBe(expected);
    expect(censorRequests()).toHaveLength(requests);
    for (const w of censorRequests()) expect([w.path, w.fields]).toEqual(['/app/censor/image', ['image']]);
  });

  // The queued verdicts are used in order. The second has no conclusion, which is not "不合规", so
  // the picture passes where a text would be refused.
  it('a verdict without a conclusion lets a picture pass', async () => {
    verdict({ log_id: 1, conclusion: '合规' });
    verdict({ log_id: 2 });
    expect(await submitBaiduImages([picture('a'), picture('b')])).toBe(true);
  });
});

describe('no verdict', () => {
  it.each([
    ['the censor cloud is down', () => s.call('POST', '/__test/censor', { down: true })],
    ['the service is down', () => s.call('POST', '/__test/outage', { mode: 'down' })],
  ])('%s: texts and pictures fail, and the page says so once', async (_name, outage) => {
    await outage();
    await expect(submitBaiduText('abc')).rejects.toBeTruthy();
    await expect(submitBaiduImages([picture('a')])).rejects.toBeTruthy();
    expect(await textCensorOutcome('abc')).toBe('unreachable');
    expect(censorMessage('unreachable')).toBe('内容审核暂不可用，请稍后再试');
    // The service's own "no verdict" is silent: the page's message is the one the driver sees.
    expect(s.toasts).not.toHaveBeenCalled();
    // Lifts the outage before the next test's set-up needs the service.
    await s.call('POST', '/__test/outage', { mode: 'none' });
  });

  // The conclusion alone would pass, but reading the verdict fails without `log_id`.
  it("an answer without the verdict's log_id is no verdict", async () => {
    verdict({ conclusion: '合规' });
    expect(await textCensorOutcome('abc')).toBe('unreachable');
  });

  // The first request passes no token and gets code 3; the second is signed in, so its code 2
  // comes from the 10,001 characters.
  it('the service checks only for a signed-in driver, and bounds the text', async () => {
    const refused = await s.call('POST', '/app/censor/text', { text: '你好' });
    expect(refused.code).toBe(3);
    const failure = await s.app.inject({ method: 'POST', url: '/app/censor/text', headers: { token: driverToken }, payload: { text: 'x'.repeat(10_001) } });
    expect(failure.json().code).toBe(2);
  });
});
