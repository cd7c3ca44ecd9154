// The stand-in's sign-in, profile and settings, WeChat calls and the object-storage upload.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { settings } from '../settings';
import { signedIn, smsCodeFor, standIn, type Client } from './standin_helpers.test_util';
import { exchangeCode, isWxError } from './wx';
import { TOKENS_PER_DRIVER } from './account';

let app: FastifyInstance;
let c: Client;

// Every test gets its own app and a driver signed in on it. Hooks of nested groups run after this
// one, so `c` already holds its token when they change the settings or the clock.
beforeEach(async () => {
  app = await standIn();
  c = await signedIn(app);
});
afterEach(() => app.close());

/**
 * Spread into the options of `inject`, this supplies both headers and payload; a `headers` entry
 * placed before the spread would be replaced as a whole. `URLSearchParams` does the escaping.
 */
const form = (o: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(o).toString(),
});

describe('sign-in', () => {
  it('the development code is readable by tests only through the test route', async () => {
    const res = await app.inject({ method: 'GET', url: '/__test/sms' });
    expect(res.json().data.code).toBe(settings.smsCode);
  });

  describe('SMS codes', () => {
    const A = '13700000001';
    const B = '13700000002';
    let sent: Map<string, string>;
    // Read while the tests are being collected, before any hook runs, so these two hold the values
    // from before `smsCode` is set to null. `settings` is shared by the whole test file, hence the
    // restore in `afterEach`.
    const devCode = settings.smsCode;
    const onSms = settings.onSms;
    beforeEach(() => {
      // Codes as a plain start sends them: random, one per phone.
      settings.smsCode = null;
      sent = new Map();
      // A later SMS to the same phone overwrites the earlier entry, so `sent` gives the newest
      // code; a test that needs the older one must save it first.
      settings.onSms = (phone, code) => sent.set(phone, code);
      // Faking `Date` alone leaves real timers running for the injected requests. The clock then
      // stands still until `setSystemTime` moves it, which makes the expiry limits below exact to
      // the millisecond.
      vi.useFakeTimers({ toFake: ['Date'] });
    });
    afterEach(() => {
      settings.smsCode = devCode;
      settings.onSms = onSms;
      vi.useRealTimers();
    });
    const send = async (phone: string) => (await app.inject({ method: 'POST', url: '/app/driver/sms', ...form({ phone, replaceFlag: 'false' }) })).json().code;
    const login = async (phone: string, smsCode: string) => (await app.inject({ method: 'POST', url: '/app/driver/login', ...form({ phone, smsCode }) })).json();
    // Gives a six-digit code that differs from the right one: '000041' becomes '000042', and
    // '999999' wraps round to '000000'. The padding restores the leading zeros that `Number`
    // drops.
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    // Each attempt is a function because `sent` is still empty when the table is built; the code
    // exists once the test body has sent it. The rows with four and five wrong tries pin the limit
    // from both sides.
    it.each<[string, () => Promise<unknown>, string]>([
      ['the right code signs in', async () => login(A, sent.get(A)!), '操作成功'],
      ['four wrong tries leave the code good', async () => {
        for (let i = 0; i < 4; i++) await login(A, wrong(sent.get(A)!));
        return login(A, sent.get(A)!);
      }, '操作成功'],
      ['five wrong tries spend it', async () => {
        // The fifth wrong try uses the code up, so even the right code afterwards gets the message
        // for an expired one.
        for (let i = 0; i < 5; i++) await login(A, wrong(sent.get(A)!));
        return login(A, sent.get(A)!);
      }, '验证码已失效，请重新获取'],
      ['it expires after five minutes', async () => {
        // The clock has not moved since the send, so this is exactly 300,000 ms later: the code is
        // already refused at the limit itself, not just past it.
        vi.setSystemTime(Date.now() + 5 * 60_000);
        return login(A, sent.get(A)!);
      }, '验证码已失效，请重新获取'],
      ['it is for its phone only', async () => login(B, sent.get(A)!), '验证码已失效，请重新获取'],
      ['it signs in once', async () => {
        await login(A, sent.get(A)!);
        return login(A, sent.get(A)!);
      }, '验证码已失效，请重新获取'],
      ['a bad phone number', async () => login('1370000', sent.get(A)!), '请输入正确的手机号码'],
    ])('%s', async (_name, attempt, message) => {
      // Every row starts from one accepted send to A, including the rows that then sign in with
      // another number.
      expect(await send(A)).toBe(1);
      expect(((await attempt()) as { message: string }).message).toBe(message);
    });

    it('one send per phone a minute; a new code replaces the old one', async () => {
      expect(await send(A)).toBe(1);
      const first = sent.get(A)!;
      // No time has passed since the first send, so A is refused with 2, while B is still served
      // because the wait is counted per phone.
      expect(await send(A)).toBe(2);
      expect(await send(B)).toBe(1);
      // Exactly 60,000 ms after the first send A may ask again, so the refused request in between
      // did not restart the wait.
      vi.setSystemTime(Date.now() + 60_000);
      expect(await send(A)).toBe(1);
      // Two random codes can come out equal, and then the old one would rightly sign in; the
      // condition keeps the test from failing on that chance. The wrong try costs the new code one
      // of its five tries, so it still works on the next line.
      if (sent.get(A) !== first) expect((await login(A, first)).code).toBe(2);
      expect((await login(A, sent.get(A)!)).code).toBe(1);
    });

    it('a phone change needs a code sent to the new number', async () => {
      // No SMS has gone to B yet, so any code is refused here, even though the driver is signed
      // in.
      expect((await c.post('/app/driver/replace', { replacePhone: B, smsCode: '123456' })).message).toBe('验证码已失效，请重新获取');
      // `send` is not used here because it fixes `replaceFlag` to 'false', and a phone change asks
      // for its code with 'true'.
      expect((await app.inject({ method: 'POST', url: '/app/driver/sms', ...form({ phone: B, replaceFlag: 'true' }) })).json().code).toBe(1);
      expect((await c.post('/app/driver/replace', { replacePhone: B, smsCode: sent.get(B)! })).code).toBe(1);
    });
  });

  it('a new phone registers; its token names that driver', async () => {
    const fresh = await signedIn(app, '13700000001');
    expect((await fresh.get('/app/driver/detail')).data).toMatchObject({ phone: '13700000001', infoAuth: 1, vip: false });
  });

  // The numbers are the `code` in the answer's body, not the HTTP status: a missing token and an
  // unknown one must stay distinguishable.
  it.each<[string, Record<string, string>, number]>([
    ['no token', {}, 3],
    ['an unknown token', { token: 'nope' }, 401],
  ])('answers %s with its code', async (_name, headers, code) => {
    const res = await app.inject({ method: 'GET', url: '/app/driver/detail', headers });
    expect(res.json().code).toBe(code);
  });

  it(`a driver holds ${TOKENS_PER_DRIVER} sign-ins at most: a new one ends his oldest, no one else's`, async () => {
    const other = await signedIn(app, '13700000001');
    const later: Client[] = [];
    // These sign-ins belong to the same driver as `c`, so with the one from `beforeEach` he
    // reaches one more than the limit and `c`, the oldest, drops out. `other` is older than all of
    // these but belongs to another driver, so it must survive.
    for (let i = 0; i < TOKENS_PER_DRIVER; i++) later.push(await signedIn(app));
    expect((await c.get('/app/driver/detail')).code).toBe(401);
    for (const s of [...later, other]) expect((await s.get('/app/driver/detail')).code).toBe(1);
  });

  it('after cancelling the account its token answers 401', async () => {
    expect((await c.post('/app/driver/logoff')).code).toBe(1);
    expect((await c.get('/app/driver/detail')).code).toBe(401);
  });
});

describe('WeChat sign-in by code', () => {
  /** What the phone's WeChat app gets when its user approves. */
  const code = async (account = 'wxuser1') =>
    (await app.inject({ method: 'POST', url: '/wxapi/sdk/authorize', ...form({ appid: '', account }) })).json().code as string;
  // `fields` is spread last, so a test can add parameters such as an openid or override the
  // defaults.
  const trilateral = async (fields: Record<string, string>) =>
    (await app.inject({ method: 'POST', url: '/app/driver/login/trilateral', ...form({ channel: 'WECHAT', deviceNo: 'd', ...fields }) })).json();
  // Binding goes through the ordinary SMS sign-in, with the WeChat code passed as `token`. The SMS
  // code is fetched for the same phone within the call, so a refusal can be put down to the WeChat
  // code.
  const bind = async (token: string, phone = '13800138000') =>
    (await app.inject({ method: 'POST', url: '/app/driver/login', ...form({ phone, smsCode: await smsCodeFor(app, phone), token, channel: 'WECHAT', deviceNo: 'd' }) })).json();
  // Some tests here fake the clock partway through; without this the later ones would run at a
  // frozen, shifted time.
  afterEach(() => vi.useRealTimers());

  it('unbound answers 24, the code binds a phone once, then a new code signs in', async () => {
    const first = await code();
    // The answer 24 does not end the code's use: it stays good for one binding, which the next
    // step makes.
    expect(await trilateral({ token: first })).toMatchObject({ code: 24, message: '请绑定手机号' });
    expect((await bind(first)).code).toBe(1);
    // The binding spent the code.
    expect(await bind(first, '13900000000')).toMatchObject({ code: 2, message: '微信授权已失效，请重新授权' });
    // The same WeChat account approves again and gets a new code. As it is now bound, `data` holds
    // a sign-in token, which the profile request below sends as its header.
    const signed = await trilateral({ token: await code() });
    expect(signed.code).toBe(1);
    const detail = await app.inject({ method: 'GET', url: '/app/driver/detail', headers: { token: signed.data } });
    expect(detail.json().data.phone).toBe('13800138000');
  });

  it.each([
    ['never issued', async () => 'f'.repeat(32)],
    ['used twice', async () => {
      const once = await code();
      // The first exchange uses the code up; its own answer does not matter here, since the
      // assertion is on the second call.
      await trilateral({ token: once });
      return once;
    }],
    ['expired', async () => {
      // The clock is frozen before the code is issued, so the code's age is exactly five minutes
      // when it is tried.
      vi.useFakeTimers({ toFake: ['Date'] });
      const old = await code();
      vi.setSystemTime(Date.now() + 5 * 60_000);
      return old;
    }],
  ])('a code %s is refused with "授权失败"', async (_name, make) => {
    expect(await trilateral({ token: await make() })).toMatchObject({ code: 2, message: '授权失败' });
  });

  it('the openid of the exchange wins over one the app adds', async () => {
    const victimCode = await code('victim');
    await trilateral({ token: victimCode });
    expect((await bind(victimCode, '13900000001')).code).toBe(1);
    // The earlier code was spent by the binding, so a new one is exchanged directly to learn the
    // bound account's openid. The check after it also narrows the type, so that `openid` can be
    // read.
    const victim = exchangeCode(await code('victim'));
    if (isWxError(victim)) throw new Error('no grant');
    // An openid in place of the code, or beside another user's code, signs nobody in as the victim.
    expect((await trilateral({ token: victim.openid })).code).toBe(2);
    // Both spellings of the extra field are sent. The answer 24 shows that the openid from the
    // exchange decided: that account has no phone bound, whereas the added openid would have
    // signed in.
    expect((await trilateral({ token: await code('attacker'), openid: victim.openid, openId: victim.openid })).code).toBe(24);
  });

  it('a binding held past ten minutes is refused', async () => {
    const held = await code();
    await trilateral({ token: held });
    vi.useFakeTimers({ toFake: ['Date'] });
    // The wait starts at the exchange that answered 24. `bind` asks for its SMS code after this
    // jump, so the refusal does not come from an SMS code that aged along with it.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    expect((await bind(held)).code).toBe(2);
  });

  it('codes for another app id are refused by the exchange', async () => {
    const other = (await app.inject({ method: 'POST', url: '/wxapi/sdk/authorize', ...form({ appid: 'wxother', account: 'a' }) })).json().code;
    // The code was issued normally, but for another app id, so it is the exchange that turns it
    // down.
    expect((await trilateral({ token: other })).code).toBe(2);
    const bad = await app.inject({ method: 'POST', url: '/wxapi/sdk/authorize', ...form({ appid: '', account: 'no spaces' }) });
    // A malformed account name fails with an HTTP status, unlike the sign-in refusals, which carry
    // their code in the body.
    expect(bad.statusCode).toBe(400);
  });
});

describe('profile and settings', () => {
  it('name, title, avatar, correction switch and phone change show in the profile', async () => {
    await c.post('/app/driver/updateName', { name: '李师傅' });
    await c.post('/app/driver/appTitle', { appTitle: '李师傅代驾' });
    await c.post('/app/driver/updatePicture', { picture: 'p_1_abc' });
    await c.put('/app/driver/updateRectify', { rectify: 1 });
    // The token names the driver rather than his number, so `c` can still read the profile after
    // the change.
    expect((await c.post('/app/driver/replace', { replacePhone: '13600000000', smsCode: await smsCodeFor(app, '13600000000') })).code).toBe(1);
    expect((await c.get('/app/driver/detail')).data).toMatchObject({ name: '李师傅', appTitle: '李师傅代驾', picture: 'p_1_abc', rectify: 1, phone: '13600000000' });
    expect((await c.post('/app/driver/updateName', { name: '' })).code).toBe(2);
  });

  it('a phone change to a number of another account is refused', async () => {
    await signedIn(app, '13500000000');
    // The SMS code is requested for the new number, so the refusal comes from the other account
    // holding it, which the line before created.
    expect((await c.post('/app/driver/replace', { replacePhone: '13500000000', smsCode: await smsCodeFor(app, '13500000000') })).message).toBe('该手机号已被其他账号使用');
  });

  it('a bare switch name leaves that SMS notice as it was', async () => {
    await c.put('/app/driver/set/signature', { openStart: 'true', openEnd: 'true' });
    // `null` stands for a switch sent as a bare name without a value. The first request turned
    // both on, so `openEnd` staying true proves that the bare name changed nothing.
    await c.put('/app/driver/set/signature', { openStart: 'false', openEnd: null });
    expect((await c.get('/app/driver/get/signature')).data).toEqual({ openStart: false, openEnd: true });
  });

  it('skin, voice, badge and note signature keep what was saved', async () => {
    expect((await c.get('/app/driver/skin')).data).toBeNull();
    await c.post('/app/driver/skin', { theme: 2, themeName: '蓝色' });
    expect((await c.get('/app/driver/skin')).data).toMatchObject({ theme: 2, themeName: '蓝色' });
    // A theme outside the accepted range is refused rather than stored.
    expect((await c.post('/app/driver/skin', { theme: 9, themeName: 'x' })).code).toBe(2);

    expect((await c.get('/app/driver/voice/config')).data).toBeNull();
    await c.post('/app/driver/voice/config', { startCustomVoice: 1, startCustomVoiceContent: '您好' });
    // `startStandardVoice` was not sent, so its 1 is a default filled in beside the saved fields.
    expect((await c.get('/app/driver/voice/config')).data).toMatchObject({ startStandardVoice: 1, startCustomVoice: 1, startCustomVoiceContent: '您好' });

    await c.post('/app/driver/driverNumberInfo', { picture: 'k', name: '金牌司机', orderCount: '120', score: '4.9', openNumberInfo: 0, scanContact: 1 });
    // The answer uses other names than the request: `picture` returns as `driverNumberPhoto` and
    // `name` as `driverNumberName`. `orderCount` is turned into a number, while `score` stays
    // text.
    expect((await c.get('/app/driver/driverNumberInfo')).data).toEqual({ driverNumberPhoto: 'k', driverNumberName: '金牌司机', orderCount: 120, score: '4.9', openNumberInfo: 0, scanContact: 1 });

    await c.put('/app/driver/note/signature', { noteSignature: '李师傅', startFee: 'true', endMileage: null });
    // `endMileage` was sent bare and had not been switched on before, so it reads as false rather
    // than null.
    expect((await c.get('/app/driver/note/signature')).data).toMatchObject({ noteSignature: '李师傅', startFee: true, endMileage: false });
  });

  it('contacts: create, update, list, delete', async () => {
    expect((await c.post('/app/driver/user/create', { userPhone: '13911112222', vehicle: '大众', gender: 1 })).code).toBe(1);
    // A driver cannot enter the same phone number twice as a contact; the second request must
    // leave a single row, which the count of 1 further down confirms.
    expect((await c.post('/app/driver/user/create', { userPhone: '13911112222' })).code).toBe(2);
    const [row] = (await c.get('/app/driver/user/list', { page: 1, size: 10 })).data.content;
    // The id is compared with itself, as its value is not fixed; all other fields must match
    // exactly, with the omitted remarks given as null.
    expect(row).toEqual({ id: row.id, userPhone: '13911112222', vehicle: '大众', gender: 1, remarks: null });
    await c.put('/app/driver/user/update', { userPhone: '13911112222', gender: 2, remarks: '常客', id: row.id });
    expect((await c.get('/app/driver/user/list', { page: 1, size: 10 })).data.content[0]).toMatchObject({ gender: 2, remarks: '常客' });
    expect((await c.get('/app/driver/detail')).data.driverUserCount).toBe(1);
    expect((await c.del('/app/driver/user/delete', { id: row.id })).code).toBe(1);
    expect((await c.get('/app/driver/user/list', { page: 1, size: 10 })).data.total).toBe(0);
  });
});

describe('object-storage upload', () => {
  // Sixteen bytes are not a whole picture, but they are enough for the service to answer with the
  // type image/png.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

  // Builds the multipart body by hand as buffers, so the file's bytes pass through unchanged. The
  // key and token fields come before the file part. Passing `undefined` for `bytes` selects the
  // PNG default, which the table of refusals relies on.
  async function upload(key: string, token: string, bytes: Buffer = PNG) {
    const boundary = 'XyZ';
    const part = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const payload = Buffer.concat([
      Buffer.from(part('key', key) + part('token', token)),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${key}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return app.inject({ method: 'POST', url: '/upload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload });
  }

  it('stores under the key with a token from the service and serves the picture back', async () => {
    const token = (await c.get('/app/system/getQiNiuToken')).data;
    const res = await upload('p_5937_a1', token);
    expect(res.json()).toMatchObject({ key: 'p_5937_a1', hash: expect.any(String) });
    const img = await app.inject({ method: 'GET', url: '/img/p_5937_a1' });
    expect(img.headers['content-type']).toBe('image/png');
    expect(img.headers['x-content-type-options']).toBe('nosniff');
    // Compared as raw bytes, because reading the answer as text could alter bytes that are not
    // valid UTF-8.
    expect(img.rawPayload.equals(PNG)).toBe(true);
  });

  it.each<[string, string | null, string, Buffer | undefined, number]>([
    ['an unknown token', 'forged', 'p_1', undefined, 401],
    ['a key with a path', null, '../etc/passwd', undefined, 400],
    ['a key that is already stored', null, 'p_dup', undefined, 409],
  ])('refuses %s', async (_name, forced, key, bytes, status) => {
    // A row with `null` gets a genuine token, so its refusal is due to the key and not to the
    // token. The expected numbers are HTTP statuses.
    const token = forced ?? (await c.get('/app/system/getQiNiuToken')).data;
    // The first upload stores the key, so the second one below is the duplicate that must get 409.
    if (key === 'p_dup') await upload(key, token);
    expect((await upload(key, token, bytes)).statusCode).toBe(status);
  });

  it('what is not a picture is served as a download', async () => {
    const token = (await c.get('/app/system/getQiNiuToken')).data;
    // The upload takes any bytes; the type is settled on serving, and markup sent as
    // application/octet-stream is not rendered as a page by the browser.
    await upload('p_page', token, Buffer.from('<script>alert(1)</script>'));
    const res = await app.inject({ method: 'GET', url: '/img/p_page' });
    expect(res.headers['content-type']).toBe('application/octet-stream');
  });
});
