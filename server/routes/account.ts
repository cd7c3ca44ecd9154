// Drivers, sign-in and the profile with its settings. Tokens map to a driver id; other areas ask
// `driverOf(req)` who is signed in and answer `authFailure(req)` when nobody is.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok, type Envelope } from '../envelope';
import { nowSeconds, persist, recordMap, recordSet, refill, registerReset, yearsSince } from '../state';
import { settings } from '../settings';
import { chinaDayKey } from '../china_day';
import { afterCommit } from '../after_commit';
import { exchangeCode, isWxError, pruneAged } from './wx';
import { aliUserOfCode, spendAliCode } from './alipay';
import { bodyOf, bool, int, isPhone, KEY_TEXT_MAX, longerThan, pagedRows, queryOf, text, type Params } from '../params';

export interface Contact {
  id: number;
  userPhone: string | null;
  vehicle: string | null;
  gender: number | null;
  remarks: string | null;
}

export interface Driver {
  /** The profile in the keys and order the app's user model reads. */
  profile: Record<string, unknown>;
  wxOpenId: string | null;
  aliUserId: string | null;
  skin: Record<string, unknown> | null;
  smsConfig: { openStart: boolean; openEnd: boolean };
  noteSignature: Record<string, unknown>;
  voice: Record<string, unknown> | null;
  badge: Record<string, unknown>;
  contacts: Contact[];
  deviceNo: string | null;
}

const drivers = recordMap<number, Driver>('account.drivers');
/** Sign-in tokens: the driver each one signs in, oldest first. */
const tokens = recordMap<string, number>('account.tokens', { columns: { driver: (id) => id }, indexes: [['driver']] });
/** Tokens that were valid once (log-off, account cancelled): answered with 401, not 3. */
const revoked = recordSet<string>('account.revoked');
/**
 * Tokens one driver holds at once (one per phone he signs in on, as many as his devices); a
 * sign-in beyond them ends his oldest. Sign-ins are not bounded by the SMS caps alone (WeChat and
 * Alipay), so neither may a driver's tokens be.
 */
export const TOKENS_PER_DRIVER = 20;
/** Revoked tokens remembered; an older one is answered as any unknown token is. */
export const REVOKED_KEPT = 10_000;
export const smsLog: { phone: string; replaceFlag: boolean; at: number }[] = [];
/** The sign-in code sent to each phone: one use, for five minutes, five wrong tries. */
interface SmsCode {
  code: string;
  sentAt: number;
  /** No new SMS to the phone before this (codes handed to tests hold nothing up). */
  resendAt: number;
  wrongTries: number;
}
const smsCodes = recordMap<string, SmsCode>('account.smsCodes');
export const SMS_CODE_SECONDS = 5 * 60;
export const SMS_WRONG_TRIES = 5;
export const SMS_RESEND_SECONDS = 60;
/** SMS one phone may get in a day, and all phones together in a minute. */
export const SMS_PER_PHONE_DAY = 10;
export const SMS_PER_MINUTE = 30;
/** SMS sent to each phone on a day (a local date); the times (ms) of the last minute's sends. */
const smsPerPhone = recordMap<string, { day: string; count: number }>('account.smsDaily', {
  columns: { day: (r) => r.day },
  indexes: [['day']],
});
const smsLastMinute: number[] = [];
function resetSmsLimits(): void {
  smsPerPhone.clear();
  smsLastMinute.length = 0;
}
registerReset(resetSmsLimits);

const localDay = (ms: number) => chinaDayKey(Math.floor(ms / 1000));

/** Counts one SMS to the phone within the caps; the refusal when it would pass one. */
function takeSmsAllowance(phone: string): Envelope | null {
  const now = Date.now();
  const day = localDay(now);
  while (smsLastMinute.length > 0 && now - smsLastMinute[0]! >= 60_000) smsLastMinute.shift();
  if (smsLastMinute.length >= SMS_PER_MINUTE) return fail(2, '验证码发送过于频繁，请稍后再试');
  const sent = smsPerPhone.get(phone);
  const count = sent?.day === day ? sent.count : 0;
  if (count >= SMS_PER_PHONE_DAY) return fail(2, '今日验证码发送次数已达上限，请明天再试');
  // The counts of other days go a few at a time.
  for (const old of smsPerPhone.keysWhere('day <> ? LIMIT 20', day)) smsPerPhone.delete(old);
  smsPerPhone.set(phone, { day, count: count + 1 });
  smsLastMinute.push(now);
  return null;
}
/**
 * WeChat sign-ins answered "needs a phone": the code the app holds stands for the openid the
 * service's own exchange gave, until the phone binding spends it.
 */
const wxBindings = recordMap<string, { openid: string; at: number }>('account.wxBindings');
export const WX_BINDING_SECONDS = 10 * 60;
let nextDriverId = 10001;
let nextContactId = 1;
/** Drivers who signed up through another driver's invitation link: the inviter of each. */
const invitations = recordMap<number, { inviter: number; at: number }>('account.invitations', {
  columns: { inviter: (r) => r.inviter },
  indexes: [['inviter']],
});

export const SEEDED_PHONE = '13800138000';
/** The seeded driver's identity number (Chengdu, born 12 March 1985) and licence issue day. */
const SEEDED_ID_CARD = '510105198503120017';
const SEEDED_LICENSE_ISSUED = '20080301';
/** The app names its install by a UUID (36 characters); room for another phone's own form. */
export const DEVICE_NO_MAX = 64;
/** The longest badge name the badge form takes. */
const BADGE_NAME_MAX = 9;

function newProfile(id: number, phone: string): Record<string, unknown> {
  const now = nowSeconds();
  return {
    id,
    created: now,
    updated: now,
    idCardHead: '',
    idCardEmblem: '',
    holdCardPhoto: '',
    name: `司机${phone.slice(-4)}`,
    picture: '',
    sex: 1,
    idCard: '',
    driveType: '',
    idCardTermStart: 0,
    idCardTermEnd: 0,
    driveLicenseTermStart: 0,
    driveLicenseTermEnd: 0,
    driveLicenseTerm: 0,
    age: 0,
    driveAge: 0,
    phone,
    vip: false,
    vipDay: 0,
    lastTimeVip: 0,
    infoAuth: 1,
    recommend: '',
    balance: 0,
    integral: 0,
    driveLicensePhoto: '',
    driveLicenseNumber: '',
    rebutReason: '',
    number: id,
    appTitle: '',
    noticeVip: 0,
    cardCount: 0,
    noteSignature: '',
    sendSms: 0,
    commissions: 0,
    realName: '',
    insureEndTime: 0,
    insurePicture: 0,
    driverUserCount: 0,
    rectify: 0,
  };
}

function createDriver(phone: string): Driver {
  const id = nextDriverId++;
  const driver: Driver = {
    profile: newProfile(id, phone),
    wxOpenId: null,
    aliUserId: null,
    skin: null,
    smsConfig: { openStart: false, openEnd: false },
    noteSignature: {
      id,
      created: nowSeconds(),
      updated: nowSeconds(),
      driverId: id,
      driverPhone: phone,
      noteSignature: '',
      openDriverPhone: false,
      startFee: false,
      startTime: false,
      startPhone: false,
      openStart: false,
      endOrder: false,
      endOrderFee: false,
      endMileage: false,
      endWaitTime: false,
      openEnd: false,
    },
    voice: null,
    badge: {
      driverNumberPhoto: '',
      driverNumberName: '',
      orderCount: 0,
      score: '5.0',
      openNumberInfo: 1,
      scanContact: 1,
    },
    contacts: [],
    deviceNo: null,
  };
  drivers.set(id, driver);
  return driver;
}

registerReset(() => {
  drivers.clear();
  tokens.clear();
  revoked.clear();
  smsLog.length = 0;
  smsCodes.clear();
  wxBindings.clear();
  invitations.clear();
  nextDriverId = 10001;
  nextContactId = 1;
  // One certified driver without membership, so flows can sign in with a known number. Certified
  // means the identity and the licence were read: the insurer's limits need the age and driving years.
  const seeded = createDriver(SEEDED_PHONE);
  Object.assign(seeded.profile, {
    name: '张师傅',
    infoAuth: 4,
    realName: '张三',
    balance: 128.5,
    idCard: SEEDED_ID_CARD,
    age: yearsSince(SEEDED_ID_CARD.slice(6, 14)),
    sex: 1,
    driveType: 'C1',
    driveLicenseNumber: SEEDED_ID_CARD,
    driveAge: yearsSince(SEEDED_LICENSE_ISSUED),
  });
});
persist('account', {
  save: () => ({ smsLog, nextDriverId, nextContactId }),
  load(saved) {
    refill(smsLog, saved.smsLog);
    nextDriverId = saved.nextDriverId;
    nextContactId = saved.nextContactId;
  },
});


// --- helpers for other areas -------------------------------------------------------------

function headerToken(req: FastifyRequest): string | null {
  const raw = req.headers.token;
  const token = Array.isArray(raw) ? raw[0] : raw;
  return token && token !== 'null' ? token : null;
}

/** The signed-in driver's id for the request's "token" header, or null. */
export function driverOf(req: FastifyRequest): number | null {
  const token = headerToken(req);
  if (token === null) return null;
  const id = tokens.get(token);
  return id !== undefined && drivers.has(id) ? id : null;
}

/** The answer for a request without a valid sign-in: 3 without a token, 401 for a stale one. */
export function authFailure(req: FastifyRequest): Envelope {
  const token = headerToken(req);
  if (token === null) return fail(3, '请先登录');
  return fail(401, revoked.has(token) || !tokens.has(token) ? '登录已过期，请重新登录' : '请先登录');
}

/** A pre-handler for routes that all need a signed-in driver: the others get `authFailure`. */
export async function requireDriver(req: FastifyRequest, reply: FastifyReply) {
  if (driverOf(req) === null) return reply.send(authFailure(req));
}

export function getDriver(id: number): Driver | undefined {
  return drivers.get(id);
}

/** Contacts a driver's address book holds at most. */
export const CONTACTS_MAX = 2000;

/**
 * An order's passenger goes into the driver's address book, once per phone, as the contacts page
 * tells the driver; a full book takes no more.
 */
export function addOrderContact(driverId: number, phone: string): void {
  const d = drivers.get(driverId);
  if (!d || !isPhone(phone) || d.contacts.length >= CONTACTS_MAX) return;
  if (d.contacts.some((c) => c.userPhone === phone)) return;
  d.contacts.push({ id: nextContactId++, userPhone: phone, vehicle: null, gender: null, remarks: null });
}

/** The certified driver whose identity number this is (upper-case "X"), or null. */
export function driverCertifiedWith(idCard: string): number | null {
  for (const d of drivers.values()) {
    if (Number(d.profile.infoAuth) === 4 && String(d.profile.idCard).toUpperCase() === idCard) return d.profile.id as number;
  }
  return null;
}

export function findDriverByPhone(phone: string): Driver | undefined {
  for (const d of drivers.values()) if (d.profile.phone === phone) return d;
  return undefined;
}

/**
 * Sends a new code to a phone (the development code when one is set) in place of its last one;
 * the SMS leaves once the code is committed, so a request answered as failed sends none.
 */
function sendSmsCode(req: FastifyRequest, phone: string, resendSeconds = SMS_RESEND_SECONDS): string {
  const code = settings.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = nowSeconds();
  smsCodes.set(phone, { code, sentAt: now, resendAt: now + resendSeconds, wrongTries: 0 });
  afterCommit(req, () => settings.onSms(phone, code));
  return code;
}

/** Spends the phone's code when `given` is it; the failure to answer otherwise. */
function spendSmsCode(phone: string, given: string): Envelope | null {
  const sent = smsCodes.get(phone);
  if (!sent || nowSeconds() - sent.sentAt >= SMS_CODE_SECONDS) {
    smsCodes.delete(phone);
    return fail(2, '验证码已失效，请重新获取');
  }
  const a = Buffer.from(given);
  const b = Buffer.from(sent.code);
  if (a.length !== b.length || !timingSafeEqual(a, b)) {
    sent.wrongTries += 1;
    if (sent.wrongTries >= SMS_WRONG_TRIES) {
      smsCodes.delete(phone);
      return fail(2, '验证码错误次数过多，请重新获取');
    }
    return fail(2, '验证码错误');
  }
  smsCodes.delete(phone);
  return null;
}

/** Sends the phone a sign-in code within the caps; the refusal when it is not sent. */
export function requestSmsCode(req: FastifyRequest, phone: string, replaceFlag = false): Envelope | null {
  if (!isPhone(phone)) return fail(2, '请输入正确的手机号码');
  const last = smsCodes.get(phone);
  if (last && nowSeconds() < last.resendAt) return fail(2, '验证码发送过于频繁，请稍后再试');
  const capped = takeSmsAllowance(phone);
  if (capped) return capped;
  sendSmsCode(req, phone);
  smsLog.push({ phone, replaceFlag, at: Date.now() });
  // Kept for tests to read; the last thousand are plenty.
  if (smsLog.length > 1000) smsLog.splice(0, smsLog.length - 1000);
  return null;
}

/**
 * A new driver signs up with the code sent to his phone through another driver's invitation
 * link, the inviter recorded; a phone that has an account already is not signed up again (nor
 * counted). Answers the refusal, or null.
 */
export function signUpInvited(phone: string, smsCode: string, inviterId: number): Envelope | null {
  if (!isPhone(phone)) return fail(2, '请输入正确的手机号码');
  if (!drivers.has(inviterId)) return fail(2, '邀请链接无效');
  if (findDriverByPhone(phone)) return fail(2, '该手机号已注册，请直接登录途计宝Max');
  if (!smsCode) return fail(2, '请输入验证码');
  const refused = spendSmsCode(phone, smsCode);
  if (refused) return refused;
  const driver = createDriver(phone);
  invitations.set(driver.profile.id as number, { inviter: inviterId, at: nowSeconds() });
  return null;
}

/** The drivers who signed up through this driver's invitation link, earliest first. */
export function inviteesOf(inviterId: number): { id: number; phone: string; at: number }[] {
  return invitations
    .keysWhere('inviter = ?', inviterId)
    .map((id) => ({ id, phone: String(drivers.get(id)?.profile.phone ?? ''), at: invitations.get(id)!.at }))
    .sort((a, b) => a.at - b.at || a.id - b.id);
}

function issueToken(driverId: number): string {
  const held = tokens.keysWhere('driver = ? ORDER BY rowid', driverId);
  for (const old of held.slice(0, Math.max(0, held.length - TOKENS_PER_DRIVER + 1))) revoke(old);
  const token = randomBytes(16).toString('hex');
  tokens.set(token, driverId);
  return token;
}

function revoke(token: string): void {
  tokens.delete(token);
  revoked.add(token);
  for (const old of revoked) {
    if (revoked.size <= REVOKED_KEPT) break;
    revoked.delete(old);
  }
}

function revokeTokensOf(driverId: number): void {
  for (const token of tokens.keysWhere('driver = ?', driverId)) revoke(token);
}

// --- routes -------------------------------------------------------------------------------

export default async function account(app: FastifyInstance) {
  // With a phone, sends that phone a new code at once (no waiting a minute) and answers it.
  app.get('/__test/sms', async (req) => {
    const phone = text(queryOf(req), 'phone');
    if (phone) return isPhone(phone) ? ok({ code: sendSmsCode(req, phone, 0), sent: smsLog }) : fail(2, '请输入正确的手机号码');
    return ok({ code: settings.smsCode, sent: smsLog });
  });

  // Lifts the SMS caps of the day and of the minute (a developer signing in again and again).
  app.post('/__test/sms/reset', async () => {
    resetSmsLimits();
    return ok(null);
  });

  // Lets browser tests put a driver into a state (membership, certification, balance...).
  app.post('/__test/driver', async (req) => {
    const body = bodyOf(req);
    const phone = text(body, 'phone') || SEEDED_PHONE;
    const driver = findDriverByPhone(phone) ?? createDriver(phone);
    const patch = (body.profile ?? {}) as Params;
    for (const [k, v] of Object.entries(patch)) if (k !== 'id' && k in driver.profile) driver.profile[k] = v;
    return ok(driver.profile);
  });

  app.post('/app/driver/sms', async (req) => {
    const b = bodyOf(req);
    const phone = text(b, 'phone');
    if (!isPhone(phone)) return fail(2, '请输入正确的手机号码');
    const replaceFlag = bool(b, 'replaceFlag') === true;
    if (replaceFlag && findDriverByPhone(phone)) return fail(2, '该手机号已被其他账号使用');
    return requestSmsCode(req, phone, replaceFlag) ?? ok(null);
  });

  app.post('/app/driver/login', async (req) => {
    const b = bodyOf(req);
    const phone = text(b, 'phone');
    if (!isPhone(phone)) return fail(2, '请输入正确的手机号码');
    if (longerThan(text(b, 'deviceNo'), DEVICE_NO_MAX)) return fail(2, '设备号错误');
    const bindToken = text(b, 'token');
    const channel = text(b, 'channel');
    const wxBinding = bindToken && channel === 'WECHAT' ? wxBindings.get(bindToken) : undefined;
    if (bindToken && channel === 'WECHAT' && (!wxBinding || nowSeconds() - wxBinding.at >= WX_BINDING_SECONDS)) {
      return fail(2, '微信授权已失效，请重新授权');
    }
    const aliUserId = bindToken && channel === 'ALI' ? aliUserOfCode(bindToken) : null;
    if (bindToken && channel === 'ALI' && aliUserId === null) return fail(2, '支付宝授权已失效，请重新授权');
    const refused = spendSmsCode(phone, text(b, 'smsCode'));
    if (refused) return refused;
    const driver = findDriverByPhone(phone) ?? createDriver(phone);
    if (wxBinding) {
      // The binding spends the code; the openid is the one the service's exchange gave.
      wxBindings.delete(bindToken);
      driver.wxOpenId = wxBinding.openid;
    } else if (bindToken && channel === 'ALI') {
      driver.aliUserId = aliUserId;
      spendAliCode(bindToken);
    }
    driver.deviceNo = text(b, 'deviceNo') || null;
    return ok(issueToken(driver.profile.id as number));
  });

  app.post('/app/driver/login/trilateral', async (req) => {
    const b = bodyOf(req);
    const token = text(b, 'token');
    const channel = text(b, 'channel');
    if (!token) return fail(2, '授权失败');
    if (channel !== 'WECHAT' && channel !== 'ALI') return fail(2, '不支持的登录方式');
    if (longerThan(text(b, 'deviceNo'), DEVICE_NO_MAX)) return fail(2, '设备号错误');
    // WeChat's code is exchanged by the service itself (and spent by it): who it stands for is
    // what WeChat answers. Alipay names its user by an authorisation code it just issued, spent
    // by the sign-in it gives.
    let user: string | null;
    if (channel === 'WECHAT') {
      const grant = exchangeCode(token);
      user = isWxError(grant) ? null : grant.openid;
    } else {
      user = aliUserOfCode(token);
    }
    if (user === null) return fail(2, '授权失败');
    for (const d of drivers.values()) {
      if ((channel === 'WECHAT' ? d.wxOpenId : d.aliUserId) === user) {
        if (channel === 'ALI') spendAliCode(token);
        d.deviceNo = text(b, 'deviceNo') || null;
        return ok(issueToken(d.profile.id as number));
      }
    }
    if (channel === 'WECHAT') {
      pruneAged(wxBindings, WX_BINDING_SECONDS);
      wxBindings.set(token, { openid: user, at: nowSeconds() });
    }
    return fail(24, '请绑定手机号');
  });

  app.get('/app/driver/login/getAuthStr', async () =>
    ok('apiname=com.alipay.account.auth&app_id=2021000000000000&biz_type=openservice&method=alipay.open.auth.sdk.code.get&product_id=APP_FAST_LOGIN&scope=kuaijie&sign_type=RSA2&target_id=standin&sign=standin'),
  );

  // Everything below needs a signed-in driver.
  app.register(async (authed) => {
    authed.addHook('preHandler', requireDriver);
    const me = (req: FastifyRequest) => drivers.get(driverOf(req)!)!;
    const touch = (d: Driver) => (d.profile.updated = nowSeconds());

    authed.get('/app/driver/detail', async (req) => {
      // Counted for the answer, not stored: a read changes nothing (and works from a read-only folder).
      const d = me(req);
      return ok({ ...d.profile, driverUserCount: d.contacts.length });
    });

    authed.post('/app/driver/updateName', async (req) => {
      const name = text(bodyOf(req), 'name').trim();
      if (!name) return fail(2, '昵称不能为空');
      if (name.length > 20) return fail(2, '昵称不能超过20个字');
      const d = me(req);
      d.profile.name = name;
      touch(d);
      return ok(null);
    });

    authed.post('/app/driver/updatePicture', async (req) => {
      const picture = text(bodyOf(req), 'picture');
      if (!picture) return fail(2, '请上传头像');
      if (longerThan(picture, KEY_TEXT_MAX)) return fail(2, '参数错误');
      const d = me(req);
      d.profile.picture = picture;
      touch(d);
      return ok(null);
    });

    authed.post('/app/driver/appTitle', async (req) => {
      const title = text(bodyOf(req), 'appTitle');
      if (title.length > 20) return fail(2, '标题不能超过20个字');
      const d = me(req);
      d.profile.appTitle = title;
      touch(d);
      return ok(null);
    });

    authed.post('/app/driver/replace', async (req) => {
      const b = bodyOf(req);
      const phone = text(b, 'replacePhone');
      if (!isPhone(phone)) return fail(2, '请输入正确的手机号码');
      const d = me(req);
      const other = findDriverByPhone(phone);
      if (other && other !== d) return fail(2, '该手机号已被其他账号使用');
      const refused = spendSmsCode(phone, text(b, 'smsCode'));
      if (refused) return refused;
      d.profile.phone = phone;
      d.noteSignature.driverPhone = phone;
      touch(d);
      return ok(null);
    });

    authed.post('/app/driver/logoff', async (req) => {
      const id = driverOf(req)!;
      revokeTokensOf(id);
      drivers.delete(id);
      return ok(null);
    });

    authed.post('/app/driver/close/noticeVip', async (req) => {
      me(req).profile.noticeVip = 0;
      return ok(null);
    });

    authed.get('/app/driver/skin', async (req) => ok(me(req).skin));
    authed.post('/app/driver/skin', async (req) => {
      const b = bodyOf(req);
      const theme = int(b, 'theme');
      if (theme === null || theme < 1 || theme > 4) return fail(2, '主题不存在');
      if (longerThan(text(b, 'themeName'), 20)) return fail(2, '参数错误');
      const d = me(req);
      const id = d.profile.id as number;
      d.skin = {
        id,
        created: (d.skin?.created as number | undefined) ?? nowSeconds(),
        updated: nowSeconds(),
        driverId: id,
        theme,
        themeName: text(b, 'themeName'),
      };
      return ok(null);
    });

    authed.put('/app/driver/updateRectify', async (req) => {
      const rectify = int(queryOf(req), 'rectify');
      if (rectify !== 0 && rectify !== 1) return fail(2, '参数错误');
      me(req).profile.rectify = rectify;
      return ok(null);
    });

    authed.get('/app/driver/get/signature', async (req) => ok({ ...me(req).smsConfig }));
    authed.put('/app/driver/set/signature', async (req) => {
      const q = queryOf(req);
      const d = me(req);
      // A bare name (no value) leaves that switch as it was.
      const openStart = bool(q, 'openStart');
      const openEnd = bool(q, 'openEnd');
      if (openStart !== null) d.smsConfig.openStart = openStart;
      if (openEnd !== null) d.smsConfig.openEnd = openEnd;
      return ok(null);
    });

    authed.get('/app/driver/note/signature', async (req) => ok(me(req).noteSignature));
    authed.put('/app/driver/note/signature', async (req) => {
      const q = queryOf(req);
      const signature = text(q, 'noteSignature');
      if (signature.length > 20) return fail(2, '短信签名不能超过20个字');
      const d = me(req);
      d.noteSignature.noteSignature = signature;
      d.profile.noteSignature = signature;
      for (const key of ['openDriverPhone', 'startFee', 'startTime', 'startPhone', 'endOrder', 'endOrderFee', 'endMileage', 'endWaitTime']) {
        const v = bool(q, key);
        if (v !== null) d.noteSignature[key] = v;
      }
      d.noteSignature.updated = nowSeconds();
      return ok(null);
    });

    authed.get('/app/driver/voice/config', async (req) => ok(me(req).voice));
    authed.post('/app/driver/voice/config', async (req) => {
      const b = bodyOf(req);
      const d = me(req);
      const voice: Record<string, unknown> = d.voice ?? {
        startStandardVoice: 1,
        finishStandardVoice: 1,
        startCustomVoice: 0,
        finishCustomVoice: 0,
        startCustomVoiceContent: null,
        finishCustomVoiceContent: null,
      };
      for (const key of ['startStandardVoice', 'finishStandardVoice', 'startCustomVoice', 'finishCustomVoice']) {
        if (key in b) {
          const v = int(b, key) ?? (bool(b, key) === true ? 1 : bool(b, key) === false ? 0 : null);
          if (v === null) return fail(2, '参数错误');
          voice[key] = v;
        }
      }
      for (const key of ['startCustomVoiceContent', 'finishCustomVoiceContent']) {
        if (key in b) {
          const t = text(b, key);
          if (t.length > 100) return fail(2, '播报内容不能超过100个字');
          voice[key] = t;
        }
      }
      d.voice = voice;
      return ok(null);
    });

    authed.get('/app/driver/driverNumberInfo', async (req) => ok(me(req).badge));
    authed.post('/app/driver/driverNumberInfo', async (req) => {
      const b = bodyOf(req);
      const name = text(b, 'name').trim();
      if (!name) return fail(2, '请输入工牌名称');
      // As long as the badge form lets each field be.
      if (longerThan(name, BADGE_NAME_MAX)) return fail(2, `工牌名称最多${BADGE_NAME_MAX}个字`);
      const orderCount = int(b, 'orderCount');
      if (orderCount === null || orderCount < 0 || orderCount > 9999) return fail(2, '请输入正确的完成单数');
      if (longerThan(text(b, 'picture'), KEY_TEXT_MAX) || longerThan(text(b, 'score'), 10)) return fail(2, '参数错误');
      const d = me(req);
      d.badge = {
        driverNumberPhoto: text(b, 'picture'),
        driverNumberName: name,
        orderCount,
        score: text(b, 'score'),
        openNumberInfo: int(b, 'openNumberInfo') === 1 ? 1 : 0,
        scanContact: int(b, 'scanContact') === 1 ? 1 : 0,
      };
      return ok(null);
    });

    authed.get('/app/driver/user/list', async (req) => {
      const d = me(req);
      const page = pagedRows([...d.contacts].reverse(), queryOf(req));
      return ok(page, page.total);
    });

    // A field left out keeps what the contact had; an empty vehicle or remarks clears it.
    const contactFields = (p: Params, had?: Contact): Omit<Contact, 'id'> | Envelope => {
      const userPhone = text(p, 'userPhone');
      if (!isPhone(userPhone)) return fail(2, '请输入正确的手机号码');
      // As long as the contact form lets them be.
      if (longerThan(text(p, 'vehicle'), 10)) return fail(2, '车型最多10个字');
      if (longerThan(text(p, 'remarks'), 100)) return fail(2, '备注最多100个字');
      const gender = 'gender' in p ? int(p, 'gender') : null;
      const optional = (key: 'vehicle' | 'remarks') => (key in p ? text(p, key) || null : (had?.[key] ?? null));
      return {
        userPhone,
        vehicle: optional('vehicle'),
        gender: gender === 1 || gender === 2 ? gender : (had?.gender ?? null),
        remarks: optional('remarks'),
      };
    };
    const isEnvelope = (v: unknown): v is Envelope => typeof v === 'object' && v !== null && 'code' in v;

    authed.post('/app/driver/user/create', async (req) => {
      const fields = contactFields(bodyOf(req));
      if (isEnvelope(fields)) return fields;
      const d = me(req);
      if (d.contacts.some((c) => c.userPhone === fields.userPhone)) return fail(2, '该客户已存在');
      if (d.contacts.length >= CONTACTS_MAX) return fail(2, `最多保存${CONTACTS_MAX}位客户`);
      d.contacts.push({ id: nextContactId++, ...fields });
      return ok(null);
    });

    authed.put('/app/driver/user/update', async (req) => {
      const q = queryOf(req);
      const d = me(req);
      const contact = d.contacts.find((c) => c.id === int(q, 'id'));
      if (!contact) return fail(2, '客户不存在');
      const fields = contactFields(q, contact);
      if (isEnvelope(fields)) return fields;
      Object.assign(contact, fields);
      return ok(null);
    });

    authed.delete('/app/driver/user/delete', async (req) => {
      const d = me(req);
      const id = int(queryOf(req), 'id');
      const index = d.contacts.findIndex((c) => c.id === id);
      if (index < 0) return fail(2, '客户不存在');
      d.contacts.splice(index, 1);
      return ok(null);
    });
  });
}
