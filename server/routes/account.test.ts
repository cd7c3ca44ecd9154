// The stand-in's sign-in, profile and settings, WeChat calls and the object-storage upload.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { settings } from '../settings';
import { signedIn, standIn, type Client } from './standin_helpers.test_util';

let app: FastifyInstance;
let c: Client;

beforeEach(async () => {
  app = await standIn();
  c = await signedIn(app);
});
afterEach(() => app.close());

const form = (o: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(o).toString(),
});

describe('sign-in', () => {
  it('the development code is readable by tests only through the test route', async () => {
    const res = await app.inject({ method: 'GET', url: '/__test/sms' });
    expect(res.json().data.code).toBe(settings.smsCode);
  });

  it.each([
    ['a wrong code', { phone: '13800138000', smsCode: '000000x' }],
    ['a bad phone number', { phone: '1380013', smsCode: settings.smsCode }],
  ])('refuses %s', async (_name, body) => {
    const res = await app.inject({ method: 'POST', url: '/app/driver/login', ...form(body) });
    expect(res.json().code).toBe(2);
  });

  it('a new phone registers; its token names that driver', async () => {
    const fresh = await signedIn(app, '13700000001');
    expect((await fresh.get('/app/driver/detail')).data).toMatchObject({ phone: '13700000001', infoAuth: 1, vip: false });
  });

  it.each<[string, Record<string, string>, number]>([
    ['no token', {}, 3],
    ['an unknown token', { token: 'nope' }, 401],
  ])('answers %s with its code', async (_name, headers, code) => {
    const res = await app.inject({ method: 'GET', url: '/app/driver/detail', headers });
    expect(res.json().code).toBe(code);
  });

  it('after cancelling the account its token answers 401', async () => {
    expect((await c.post('/app/driver/logoff')).code).toBe(1);
    expect((await c.get('/app/driver/detail')).code).toBe(401);
  });

  it('WeChat sign-in: unbound answers 24, binding by phone, then it signs in', async () => {
    const grant = (await app.inject({ method: 'GET', url: '/wxapi/sns/oauth2/access_token?appid=wx&secret=s&code=c1&grant_type=authorization_code' })).json();
    const trilateral = () => app.inject({ method: 'POST', url: '/app/driver/login/trilateral', ...form({ token: grant.openid, channel: 'WECHAT', deviceNo: 'd' }) });
    expect((await trilateral()).json().code).toBe(24);
    await app.inject({ method: 'POST', url: '/app/driver/login', ...form({ phone: '13800138000', smsCode: settings.smsCode, token: grant.openid, channel: 'WECHAT', deviceNo: 'd' }) });
    const signed = (await trilateral()).json();
    expect(signed.code).toBe(1);
    const detail = await app.inject({ method: 'GET', url: '/app/driver/detail', headers: { token: signed.data } });
    expect(detail.json().data.phone).toBe('13800138000');
  });
});

describe('profile and settings', () => {
  it('name, title, avatar, correction switch and phone change show in the profile', async () => {
    await c.post('/app/driver/updateName', { name: '李师傅' });
    await c.post('/app/driver/appTitle', { appTitle: '李师傅代驾' });
    await c.post('/app/driver/updatePicture', { picture: 'p_1_abc' });
    await c.put('/app/driver/updateRectify', { rectify: 1 });
    expect((await c.post('/app/driver/replace', { replacePhone: '13600000000', smsCode: settings.smsCode })).code).toBe(1);
    expect((await c.get('/app/driver/detail')).data).toMatchObject({ name: '李师傅', appTitle: '李师傅代驾', picture: 'p_1_abc', rectify: 1, phone: '13600000000' });
    expect((await c.post('/app/driver/updateName', { name: '' })).code).toBe(2);
  });

  it('a phone change to a number of another account is refused', async () => {
    await signedIn(app, '13500000000');
    expect((await c.post('/app/driver/replace', { replacePhone: '13500000000', smsCode: settings.smsCode })).code).toBe(2);
  });

  it('a bare switch name leaves that SMS notice as it was', async () => {
    await c.put('/app/driver/set/signature', { openStart: 'true', openEnd: 'true' });
    await c.put('/app/driver/set/signature', { openStart: 'false', openEnd: null });
    expect((await c.get('/app/driver/get/signature')).data).toEqual({ openStart: false, openEnd: true });
  });

  it('skin, voice, badge and note signature keep what was saved', async () => {
    expect((await c.get('/app/driver/skin')).data).toBeNull();
    await c.post('/app/driver/skin', { theme: 2, themeName: '蓝色' });
    expect((await c.get('/app/driver/skin')).data).toMatchObject({ theme: 2, themeName: '蓝色' });
    expect((await c.post('/app/driver/skin', { theme: 9, themeName: 'x' })).code).toBe(2);

    expect((await c.get('/app/driver/voice/config')).data).toBeNull();
    await c.post('/app/driver/voice/config', { startCustomVoice: 1, startCustomVoiceContent: '您好' });
    expect((await c.get('/app/driver/voice/config')).data).toMatchObject({ startStandardVoice: 1, startCustomVoice: 1, startCustomVoiceContent: '您好' });

    await c.post('/app/driver/driverNumberInfo', { picture: 'k', name: '金牌司机', orderCount: '120', score: '4.9', openNumberInfo: 0, scanContact: 1 });
    expect((await c.get('/app/driver/driverNumberInfo')).data).toEqual({ driverNumberPhoto: 'k', driverNumberName: '金牌司机', orderCount: 120, score: '4.9', openNumberInfo: 0, scanContact: 1 });

    await c.put('/app/driver/note/signature', { noteSignature: '李师傅', startFee: 'true', endMileage: null });
    expect((await c.get('/app/driver/note/signature')).data).toMatchObject({ noteSignature: '李师傅', startFee: true, endMileage: false });
  });

  it('contacts: create, update, list, delete', async () => {
    expect((await c.post('/app/driver/user/create', { userPhone: '13911112222', vehicle: '大众', gender: 1 })).code).toBe(1);
    expect((await c.post('/app/driver/user/create', { userPhone: '13911112222' })).code).toBe(2);
    const [row] = (await c.get('/app/driver/user/list', { page: 1, size: 10 })).data.content;
    expect(row).toEqual({ id: row.id, userPhone: '13911112222', vehicle: '大众', gender: 1, remarks: null });
    await c.put('/app/driver/user/update', { userPhone: '13911112222', gender: 2, remarks: '常客', id: row.id });
    expect((await c.get('/app/driver/user/list', { page: 1, size: 10 })).data.content[0]).toMatchObject({ gender: 2, remarks: '常客' });
    expect((await c.get('/app/driver/detail')).data.driverUserCount).toBe(1);
    expect((await c.del('/app/driver/user/delete', { id: row.id })).code).toBe(1);
    expect((await c.get('/app/driver/user/list', { page: 1, size: 10 })).data.total).toBe(0);
  });
});

describe('object-storage upload', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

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
    expect(img.rawPayload.equals(PNG)).toBe(true);
  });

  it.each<[string, string | null, string, Buffer | undefined, number]>([
    ['an unknown token', 'forged', 'p_1', undefined, 401],
    ['a key with a path', null, '../etc/passwd', undefined, 400],
    ['a key that is already stored', null, 'p_dup', undefined, 409],
  ])('refuses %s', async (_name, forced, key, bytes, status) => {
    const token = forced ?? (await c.get('/app/system/getQiNiuToken')).data;
    if (key === 'p_dup') await upload(key, token);
    expect((await upload(key, token, bytes)).statusCode).toBe(status);
  });

  it('what is not a picture is served as a download', async () => {
    const token = (await c.get('/app/system/getQiNiuToken')).data;
    await upload('p_page', token, Buffer.from('<script>alert(1)</script>'));
    const res = await app.inject({ method: 'GET', url: '/img/p_page' });
    expect(res.headers['content-type']).toBe('application/octet-stream');
  });
});
