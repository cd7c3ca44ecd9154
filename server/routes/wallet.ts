// Money matters: balance recharge and records, withdrawal and its payees, membership packages and
// purchases, insurance, certification with its OCR, and the driver's collection QR codes.
// Payments stay pending until the payment provider's signed notice (server/routes/paygate.ts);
// prices always come from our own records by id.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authFailure, driverCertifiedWith, driverOf, findDriverByPhone, getDriver } from './account';
import { fail, ok, type Envelope } from '../envelope';
import { decodeQr } from '../qr_decode';
import { nowSeconds, persist, recordMap, registerReset, yearsSince } from '../state';
import { round2 } from '../money';
import { chinaMidnight } from '../china_day';
import { asBool, asInt, asNum, asText, fileBytes, isAlipayAccount, KEY_TEXT_MAX, LINE_TEXT_MAX, longerThan, pageOf, params } from '../params';
import { addCard, addPoints, couponHolder, couponsOf, grantVipDays, holdCoupon, releaseCoupons } from './points';
import { putObject, uploadedBy } from './upload';
import { endProviderOrder, noticeSigned, openProviderOrder, PAY_NOTIFY_PATH } from './paygate';
import { systemConfig } from './system';
import { exchangeCode, isWxError, userInfo } from './wx';

/** The amount of recharge option "recharge<slot>": the configuration's slot, when above 0. */
export function rechargeAmount(slot: number): number | null {
  const amount = systemConfig[`rechargeAmount${slot}`];
  return typeof amount === 'number' && Number.isFinite(amount) && amount > 0 ? amount : null;
}
export const WITHDRAWAL_LIMITS = { minWithdrawal: 10, maxWithdrawal: 5000 };
/** Certification fee for drivers without a free certification left, in yuan. */
export const CERTIFICATION_FEE = 9.9;
/** Free certifications a member has. */
export const FREE_CERTIFICATIONS = 3;
/** Seconds an insurance purchase stays "being confirmed". */
export const INSURE_CONFIRM_SECONDS = 30;

const CHANNELS = ['CHANNEL_APP_WECHAT', 'CHANNEL_APP_ALI'];

const vipPackages = [
  { id: 1, money: 30.0, authMoney: 25.0, month: 1, sort: 1 },
  { id: 2, money: 80.0, authMoney: 68.0, month: 3, sort: 2 },
  { id: 3, money: 298.0, authMoney: 258.0, month: 12, sort: 3 },
];

const insureOffer = {
  insurePackageList: [
    {
      insureName: '包月代驾责任险',
      insureDesc: '30天保障',
      insureContent: '代驾过程中第三者责任及车损',
      insurePrice: 39.9,
      id: 1,
    },
    {
      insureName: '包月代驾责任险（高额）',
      insureDesc: '30天保障，保额更高',
      insureContent: '第三者责任100万，车损50万',
      insurePrice: 69.9,
      id: 2,
    },
  ],
  driverAge: 3,
  age: 60,
  minAge: 20,
  vip: 1,
  directCompensateOpen: true,
  directCompensateName: '直赔服务',
  directCompensateTitle: '出险直接赔付',
  directCompensateDesc: '出险后由保险公司直接赔付给车主',
  directCompensatePrice: 10.0,
  term: '<p>投保须知：保障期30天，自确认之日起生效。</p>',
};

const vipNotices = [
  { picture: '', desc: '王师傅 开通了12个月会员' },
  { picture: '', desc: '李师傅 开通了3个月会员' },
  { picture: '', desc: '赵师傅 开通了1个月会员' },
];

interface MoneyRecord {
  created: number;
  balance: number;
  detailName: string;
  /** 0 income, 1 expense */
  type: number;
}

interface Insurance {
  created: number;
  endTime: number;
  packageName: string;
  directCompensate: boolean;
  /** The insurer confirmed it before the usual wait (a test route). */
  confirmed?: boolean;
}

interface Certification {
  realName: string;
  idCard: string;
  infoAuth: number;
}

/** A row of the bill history. */
interface Bill extends MoneyRecord {
  id: number;
  driverId: number;
}

interface VipPurchase {
  id: number;
  created: number;
  days: string;
  content: string;
}

interface Wallet {
  // The histories as an earlier start kept them, inside the wallet; moved into rows on first use.
  records?: MoneyRecord[];
  vipHistory?: VipPurchase[];
  insurances?: Insurance[];
  alipay: { account: string; realName: string } | null;
  wechat: { openId: string; nickName: string } | null;
  qr: { wxQrCode: string | null; aliQrCode: string | null };
  certification: Certification | null;
  freeCertificationsUsed: number;
}

interface CertificationFields {
  realName: string;
  idCard: string;
  driveLicenseNumber: string | null;
  driveLicensePhoto: string | null;
  idCardHead: string | null;
  idCardEmblem: string | null;
}

/** What a paid order gives, as plain data, so a pending order still settles after a restart. */
type Settlement =
  | { kind: 'recharge'; amount: number }
  | { kind: 'vip'; packId: number; couponId: number | null; price: number }
  | { kind: 'insure'; packId: number; direct: boolean }
  | { kind: 'certificate'; fields: CertificationFields };

interface Payment {
  orderNo: string;
  driverId: number;
  amount: number;
  settled: boolean;
  settlement: Settlement;
  /** Closed at the provider unpaid (cancelled or failed in the cashier). */
  closed?: boolean;
  /** Seconds since the epoch after which it can no longer be paid (absent in older records). */
  expiresAt?: number;
}

/** Seconds a purchase can be paid in; its coupon is held as long. */
export const PAYMENT_SECONDS = 30 * 60;

const wallets = recordMap<number, Wallet>('wallet.wallets');
const payments = recordMap<string, Payment>('wallet.payments', {
  columns: { driver_id: (p) => p.driverId, expires_at: (p) => p.expiresAt ?? null, open: (p) => (p.settled || p.closed ? 0 : 1) },
  indexes: [['expires_at'], ['driver_id', 'open', 'expires_at']],
});
/** Unpaid purchases one driver may have open at once; another waits until one is paid, closed or run out. */
export const OPEN_PAYMENTS_MAX = 20;
/** A payment is kept a day after it ran out (a repeated notice is still answered), then dropped. */
const PAYMENT_KEEP_SECONDS = 86_400;
const bills = recordMap<number, Bill>('wallet.bills', {
  columns: { id: (b) => b.id, driver_id: (b) => b.driverId, type: (b) => b.type },
  indexes: [['driver_id', 'id'], ['driver_id', 'type', 'id']],
  counted: ['driver_id', 'type'],
});
const vipPurchases = recordMap<number, VipPurchase & { driverId: number }>('wallet.vipPurchases', {
  columns: { id: (h) => h.id, driver_id: (h) => h.driverId },
  indexes: [['driver_id', 'id']],
  counted: ['driver_id'],
});
const insurances = recordMap<number, Insurance & { id: number; driverId: number }>('wallet.insurances', {
  columns: { id: (i) => i.id, driver_id: (i) => i.driverId, end_time: (i) => i.endTime },
  indexes: [['driver_id', 'id'], ['driver_id', 'end_time', 'id']],
  counted: ['driver_id'],
});
let nextHistory = 1;
let nextBill = 1;
let nextInsurance = 1;

registerReset(() => {
  wallets.clear();
  payments.clear();
  bills.clear();
  vipPurchases.clear();
  insurances.clear();
  nextHistory = 1;
  nextBill = 1;
  nextInsurance = 1;
});
persist('wallet', {
  save: () => ({ nextHistory, nextBill, nextInsurance }),
  load(saved: { nextHistory: number; nextBill?: number; nextInsurance?: number }) {
    nextHistory = saved.nextHistory;
    nextBill = saved.nextBill ?? 1;
    nextInsurance = saved.nextInsurance ?? 1;
  },
});

function addBill(driverId: number, r: MoneyRecord): void {
  const id = nextBill++;
  bills.set(id, { id, driverId, created: r.created, balance: r.balance, detailName: r.detailName, type: r.type });
}
function addVipPurchase(driverId: number, h: VipPurchase): void {
  vipPurchases.set(h.id, { id: h.id, driverId, created: h.created, days: h.days, content: h.content });
}
function addInsurance(driverId: number, i: Insurance): void {
  const id = nextInsurance++;
  insurances.set(id, { ...i, id, driverId });
}
/** The driver's latest insurance, of those still running at `now` when given. */
function latestInsurance(driverId: number, now?: number) {
  return now === undefined
    ? insurances.where('driver_id = ? ORDER BY id DESC LIMIT 1', driverId)[0]
    : insurances.where('driver_id = ? AND end_time > ? ORDER BY id DESC LIMIT 1', driverId, now)[0];
}


function walletOf(driverId: number): Wallet {
  let w = wallets.get(driverId);
  if (w?.records) for (const r of w.records) addBill(driverId, r);
  if (w?.vipHistory) for (const h of w.vipHistory) addVipPurchase(driverId, h);
  if (w?.insurances) for (const i of w.insurances) addInsurance(driverId, i);
  if (w && (w.records || w.vipHistory || w.insurances)) {
    delete w.records;
    delete w.vipHistory;
    delete w.insurances;
  }
  if (!w) {
    w = {
      alipay: null,
      wechat: null,
      qr: { wxQrCode: null, aliQrCode: null },
      certification: null,
      freeCertificationsUsed: 0,
    };
    // A driver who already has money shows where it came from.
    const balance = getDriver(driverId)?.profile.balance;
    if (typeof balance === 'number' && balance > 0)
      addBill(driverId, { created: nowSeconds() - 86400, balance, detailName: '账户充值', type: 0 });
    wallets.set(driverId, w);
  }
  return w;
}

function profileNumber(driverId: number, key: string): number {
  const v = getDriver(driverId)?.profile[key];
  return typeof v === 'number' ? v : 0;
}

/** Money is counted in cents, so sums and differences carry no binary remainders. */
const cents = (yuan: number) => Math.round(yuan * 100);

function move(driverId: number, key: 'balance' | 'commissions', amountCents: number, detailName: string) {
  const profile = getDriver(driverId)?.profile;
  if (!profile) return;
  profile[key] = (cents(profileNumber(driverId, key)) + amountCents) / 100;
  walletOf(driverId);
  addBill(driverId, {
    created: nowSeconds(),
    balance: Math.abs(amountCents) / 100,
    detailName,
    type: amountCents < 0 ? 1 : 0,
  });
}

/** A withdrawal the same as one taken this shortly before is a repeat and is not taken again. */
export const REPEAT_WITHDRAWAL_MS = 5000;
const lastWithdrawal = new Map<number, { key: string; at: number }>();
registerReset(() => lastWithdrawal.clear());

/** A pending payment and the channel's order parameters the app hands to the payment SDK. */
function payOrder(driverId: number, channel: string, amount: number, subject: string, settlement: Settlement): Envelope {
  const now = nowSeconds();
  for (const old of payments.keysWhere('expires_at < ? LIMIT 100', now - PAYMENT_KEEP_SECONDS)) payments.delete(old);
  if (payments.count('driver_id = ? AND open = 1 AND expires_at > ?', driverId, now) >= OPEN_PAYMENTS_MAX) {
    return fail(0, '未支付的订单过多，请稍后再试');
  }
  const orderNo = `SI${Date.now()}${randomBytes(6).toString('hex')}`;
  const expiresAt = now + PAYMENT_SECONDS;
  payments.set(orderNo, { orderNo, driverId, amount: round2(amount), settled: false, settlement, expiresAt });
  openProviderOrder(orderNo, round2(amount), expiresAt);
  if (settlement.kind === 'vip' && settlement.couponId !== null) {
    const coupon = couponsOf(driverId).find((c) => c.id === settlement.couponId);
    if (coupon) holdCoupon(coupon, orderNo, expiresAt);
  }
  if (channel === 'CHANNEL_APP_ALI') {
    const order = new URLSearchParams({
      app_id: 'standin',
      out_trade_no: orderNo,
      total_amount: round2(amount).toFixed(2),
      subject,
      sign: 'standin',
    });
    return ok({ ali_app_url: order.toString() });
  }
  return ok({
    wx_app_id: 'standin',
    wx_mch_id: 'standin',
    wx_pre_id: orderNo,
    wx_app_pkg: 'Sign=WXPay',
    wx_app_nonce: randomBytes(8).toString('hex'),
    wx_app_ts: String(nowSeconds()),
    wx_app_sign: 'standin',
  });
}

function insuranceState(driverId: number): { status: number; current: Insurance | null } {
  const now = nowSeconds();
  walletOf(driverId);
  const current = latestInsurance(driverId, now) ?? null;
  if (!current) return { status: 0, current: null };
  const confirming = !current.confirmed && now - current.created < INSURE_CONFIRM_SECONDS;
  return { status: confirming ? 1 : 2, current };
}

const SAMPLE_LICENSE_ISSUED = '20080301';

/** Whether a driver other than `driverId` is certified with the identity number. */
function certifiedElsewhere(idCard: string, driverId: number): boolean {
  const holder = driverCertifiedWith(idCard.toUpperCase());
  return holder !== null && holder !== driverId;
}

function approveCertification(driverId: number, fields: CertificationFields): void {
  const profile = getDriver(driverId)?.profile;
  if (!profile) return;
  // Another driver certified with the number while this one paid: his stays refused.
  if (certifiedElsewhere(fields.idCard, driverId)) {
    Object.assign(profile, { infoAuth: 3, rebutReason: '该身份证号已认证其他账号' });
    return;
  }
  walletOf(driverId).certification = { realName: fields.realName, idCard: fields.idCard, infoAuth: 4 };
  Object.assign(profile, {
    infoAuth: 4,
    ...fields,
    // The insurer's limits read the age off the identity number and the years of driving off the licence.
    age: yearsSince(fields.idCard.slice(6, 14)),
    driveAge: yearsSince(SAMPLE_LICENSE_ISSUED),
  });
}

/** Gives what a paid order bought; the caller makes sure it runs once per order. */
function settle(payment: Payment): void {
  const driver = payment.driverId;
  const s = payment.settlement;
  switch (s.kind) {
    case 'recharge':
      move(driver, 'balance', cents(s.amount), '账户充值');
      return;
    case 'vip': {
      const pack = vipPackages.find((v) => v.id === s.packId);
      if (!pack) return;
      // Paid is paid: a coupon spent meanwhile by another purchase does not take the membership away.
      const coupon = s.couponId === null ? null : couponsOf(driver).find((c) => c.id === s.couponId);
      if (coupon) coupon.cardState = 2;
      releaseCoupons(payment.orderNo);
      const days = pack.month * 30;
      grantVipDays(driver, days);
      walletOf(driver);
      addVipPurchase(driver, { id: nextHistory++, created: nowSeconds(), days: `${days}天`, content: `开通${pack.month}个月会员` });
      addPoints(driver, Math.floor(s.price * 2), '开通会员奖励');
      return;
    }
    case 'insure': {
      const pack = insureOffer.insurePackageList.find((x) => x.id === s.packId);
      if (!pack) return;
      const now = nowSeconds();
      const start = Math.max(now, insuranceState(driver).current?.endTime ?? 0);
      const record = { created: now, endTime: start + 30 * 86400, packageName: pack.insureName, directCompensate: s.direct };
      walletOf(driver);
      addInsurance(driver, record);
      const profile = getDriver(driver)?.profile;
      if (profile) profile.insureEndTime = record.endTime;
      return;
    }
    case 'certificate':
      approveCertification(driver, s.fields);
  }
}

const ID_CARD = /^\d{17}[\dXx]$/;
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/**
 * The first two digits of a resident identity number: the provinces, Taiwan, Hong Kong and Macao
 * (residence permits), and 91 (foreigners' permanent residence). The digits after them are not
 * checked: cards keep the codes of counties, prefectures and cities without counties (441900,
 * 620200) long after the tables change, so nothing certain can be said of them.
 */
const PROVINCES = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43', '44', '45', '46',
  '50', '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82', '83', '91',
]);

/** A resident identity number: 18 characters, a province, a real birth date, the right check character. */
export function validIdNumber(id: string): boolean {
  if (!ID_CARD.test(id) || !PROVINCES.has(id.slice(0, 2))) return false;
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(id.slice(6, 14))!;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const born = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || born.getUTCFullYear() !== year || born.getUTCMonth() !== month - 1 || born.getUTCDate() !== day) return false;
  if (chinaMidnight(year, month, day) > nowSeconds()) return false;
  return checkCharacter(id) === id[17]!.toUpperCase();
}

/** The check character of an identity number's first 17 digits. */
function checkCharacter(id: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i]!;
  return ID_CHECK[sum % 11]!;
}

const PHOTO_KEYS = ['driveLicensePhoto', 'idCardHead', 'idCardEmblem'] as const;

/**
 * What the recognition reads off a driver's documents: a number of the sample card's county, the
 * same for the same driver each time, and none another driver is certified with (each driver
 * can certify with what was filled in). The birth date and the sequence (odd: the card says 男)
 * come from the driver's id; a number someone holds moves on to the next candidate.
 */
export function recognisedIdNumber(driverId: number): { number: string; birth: string } {
  const epoch = Date.UTC(1970, 0, 1);
  for (let k = 0; ; k++) {
    const n = driverId + k * 7919;
    const born = new Date(epoch + (Math.floor(n / 500) % 10_950) * 86_400_000);
    const birth = `${born.getUTCFullYear()}${String(born.getUTCMonth() + 1).padStart(2, '0')}${String(born.getUTCDate()).padStart(2, '0')}`;
    const first17 = `330106${birth}${String(1 + 2 * (n % 500)).padStart(3, '0')}`;
    const number = first17 + checkCharacter(first17);
    if (!certifiedElsewhere(number, driverId)) return { number, birth };
  }
}

export default async function wallet(app: FastifyInstance) {
  const me = (req: FastifyRequest) => driverOf(req);

  app.post('/app/driver/pay', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const p = params(req);
    const channel = asText(p.channel) ?? '';
    if (!CHANNELS.includes(channel)) return fail(0, '不支持的支付方式');
    const option = /^recharge([1-4])$/.exec(asText(p.chargeChose) ?? '');
    const amount = option ? rechargeAmount(Number(option[1])) : null;
    if (amount === null) return fail(0, '充值选项不存在');
    return payOrder(driver, channel, amount, '账户充值', { kind: 'recharge', amount });
  });

  app.get('/app/driver/remaining/sum', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const p = params(req);
    const { page, size } = pageOf(p);
    const type = asInt(p.type) ?? -1;
    walletOf(driver);
    const filter = { driver_id: driver, ...(type === -1 ? {} : { type }) };
    const rows = bills.page(Object.keys(filter).map((k) => `${k} = ?`).join(' AND '), 'id DESC', page, size, Object.values(filter), bills.tally(filter));
    const content = rows.content.map((b) => ({ created: b.created, balance: b.balance, detailName: b.detailName, type: b.type }));
    return ok({ content, total: rows.total }, rows.total);
  });

  app.get('/app/driver/withdrawal/bind/config', async (req) => {
    if (me(req) === null) return authFailure(req);
    return ok({ ...WITHDRAWAL_LIMITS });
  });

  app.get('/app/driver/withdrawal/bind/bindAlipay', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const bound = walletOf(driver).alipay;
    return ok(bound ? { ...bound } : null);
  });

  app.put('/app/driver/withdrawal/bind/bindAlipay', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const p = params(req);
    const account = (asText(p.account) ?? '').trim();
    const realName = (asText(p.realName) ?? '').trim();
    if (!account || !realName) return fail(0, '请输入支付宝账号和真实姓名');
    if (longerThan(account, LINE_TEXT_MAX) || longerThan(realName, 20)) return fail(0, '支付宝账号或姓名过长');
    if (!isAlipayAccount(account)) return fail(0, '支付宝账号应为手机号或邮箱');
    walletOf(driver).alipay = { account, realName };
    return ok(null);
  });

  app.get('/app/driver/withdrawal/bind/bindWechat', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const bound = walletOf(driver).wechat;
    return ok(bound ? { nickName: bound.nickName } : null);
  });

  app.put('/app/driver/withdrawal/bind/bindWechat', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    // The payee is whom the service's own exchange of the WeChat code names, whatever else
    // the request says.
    const grant = exchangeCode((asText(params(req).code) ?? '').trim());
    const user = isWxError(grant) ? grant : userInfo(grant.access_token, grant.openid);
    if (isWxError(user) || !user.nickname.trim()) return fail(0, '微信授权失败，请重新授权');
    const nickName = user.nickname.trim();
    walletOf(driver).wechat = { openId: user.openid, nickName };
    return ok({ nickName });
  });

  app.post('/app/driver/withdrawal/bind', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const p = params(req);
    const money = asNum(p.money);
    const walletType = asText(p.walletType);
    const type = asInt(p.type);
    // Whole cents only, and within what any withdrawal may be.
    if (money === null || !Number.isFinite(money) || money <= 0 || Math.abs(money * 100 - cents(money)) > 1e-6)
      return fail(0, '请输入正确的提现金额');
    const amount = cents(money);
    if (type !== 1 && type !== 2) return fail(0, '提现类型不正确');
    const w = walletOf(driver);
    if (walletType === 'aliPay') {
      if (!w.alipay) return fail(0, '请先绑定支付宝账号');
    } else if (walletType === 'wechat') {
      if (!w.wechat) return fail(0, '请先绑定微信');
    } else return fail(0, '提现方式不正确');
    if (amount < cents(WITHDRAWAL_LIMITS.minWithdrawal))
      return fail(0, `最低提现${WITHDRAWAL_LIMITS.minWithdrawal}元`);
    if (amount > cents(WITHDRAWAL_LIMITS.maxWithdrawal))
      return fail(0, `单次最多提现${WITHDRAWAL_LIMITS.maxWithdrawal}元`);
    const key = type === 1 ? 'balance' : 'commissions';
    if (amount > cents(profileNumber(driver, key))) return fail(0, type === 1 ? '余额不足' : '佣金不足');
    const request = `${type}/${walletType}/${amount}`;
    const last = lastWithdrawal.get(driver);
    if (last && last.key === request && Date.now() - last.at < REPEAT_WITHDRAWAL_MS)
      return fail(0, '提现申请已提交，请勿重复提交');
    lastWithdrawal.set(driver, { key: request, at: Date.now() });
    move(driver, key, -amount, type === 1 ? '余额提现' : '佣金提现');
    return ok(null);
  });

  app.get('/app/driver/recharge/vip', async (req) => {
    if (me(req) === null) return authFailure(req);
    return ok(vipPackages.map((v) => ({ ...v })));
  });

  app.get('/app/recharge/option/record/vip', async (req) => {
    if (me(req) === null) return authFailure(req);
    return ok({ content: vipNotices, total: vipNotices.length });
  });

  app.get('/app/recharge/option/record', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const { page, size } = pageOf(params(req), 20);
    walletOf(driver);
    const rows = vipPurchases.page('driver_id = ?', 'id DESC', page, size, [driver], vipPurchases.tally({ driver_id: driver }));
    const content = rows.content.map((h) => ({ driverId: driver, id: h.id, created: h.created, days: h.days, content: h.content }));
    return ok({ total: rows.total, content }, rows.total);
  });

  app.get('/app/card/fag/list/discounts', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const rows = couponsOf(driver).map((c) => ({
      id: c.id,
      driverId: c.driverId,
      integralExchangeType: c.integralExchangeType,
      giftPhone: c.giftPhone,
      cardState: c.cardState,
      num: c.num,
      created: c.created,
      cardName: c.cardName,
    }));
    return ok({ content: rows, total: rows.length });
  });

  app.post('/app/driver/payVip', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const p = params(req);
    const channel = asText(p.channel) ?? '';
    if (!CHANNELS.includes(channel)) return fail(0, '不支持的支付方式');
    const pack = vipPackages.find((v) => v.id === asInt(p.rechargeVipId));
    if (!pack) return fail(0, '会员套餐不存在');
    const certified = getDriver(driver)?.profile.infoAuth === 4;
    let price = certified ? pack.authMoney : pack.money;
    const couponId = p.couponId === undefined ? null : asInt(p.couponId);
    const coupon = couponId === null ? null : couponsOf(driver).find((c) => c.id === couponId);
    if (couponId !== null && !coupon) return fail(0, '优惠券不可用');
    // One coupon, one purchase: the first unpaid one holds it until paid, cancelled or run out.
    if (coupon && couponHolder(coupon) !== null) return fail(0, '该优惠券正用于未支付的订单');
    // The same figures the app shows: the cut to the cent, then what is left, never below 0.
    if (coupon) price = Math.max(0, round2(price - round2(price - (price * coupon.num) / 10)));
    return payOrder(driver, channel, price, '开通会员', { kind: 'vip', packId: pack.id, couponId: coupon?.id ?? null, price });
  });

  app.get('/app/insure/status', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    return ok(insuranceState(driver).status);
  });

  app.get('/app/driver/insurePicture', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    // Insured drivers photograph the car before each order.
    return ok(insuranceState(driver).status === 2 ? 1 : 0);
  });

  app.get('/app/insure/service/list', async (req) => {
    if (me(req) === null) return authFailure(req);
    return ok({ ...insureOffer, insurePackageList: insureOffer.insurePackageList.map((x) => ({ ...x })) });
  });

  app.get('/app/insure/last', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const { status, current } = insuranceState(driver);
    return ok(current ? { created: current.created, endTime: current.endTime, insureStatus: status } : null);
  });

  app.get('/app/insure/purchase/record', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const { page, size } = pageOf(params(req));
    walletOf(driver);
    const rows = insurances.page('driver_id = ?', 'id DESC', page, size, [driver], insurances.tally({ driver_id: driver }));
    const content = rows.content.map((i) => ({
      created: i.created,
      insurePackageName: i.packageName,
      directCompensate: i.directCompensate,
      directCompensateName: i.directCompensate ? insureOffer.directCompensateName : '',
      endTime: i.endTime,
    }));
    return ok({ content, total: rows.total }, rows.total);
  });

  app.post('/app/insure/pay', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const p = params(req);
    const channel = asText(p.channel) ?? '';
    if (!CHANNELS.includes(channel)) return fail(0, '不支持的支付方式');
    const pack = insureOffer.insurePackageList.find((x) => x.id === asInt(p.insurePackageId));
    if (!pack) return fail(0, '保险套餐不存在');
    if (insureOffer.vip === 2 && getDriver(driver)?.profile.vip !== true) return fail(0, '仅会员可购买');
    const direct = insureOffer.directCompensateOpen && asBool(p.directCompensate) === true;
    const price = pack.insurePrice + (direct ? insureOffer.directCompensatePrice : 0);
    return payOrder(driver, channel, price, pack.insureName, { kind: 'insure', packId: pack.id, direct });
  });

  app.get('/app/driver/last', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const c = walletOf(driver).certification;
    if (c) return ok({ infoAuth: c.infoAuth });
    // A driver certified before (seeded, or set up by a test) has a result without a record here.
    const infoAuth = getDriver(driver)?.profile.infoAuth;
    return ok(typeof infoAuth === 'number' && infoAuth !== 1 ? { infoAuth } : null);
  });

  app.get('/app/driver/certificate/count', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    return ok({ count: walletOf(driver).freeCertificationsUsed, maxCount: FREE_CERTIFICATIONS });
  });

  app.post('/app/driver/idCardCheck', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const p = params(req);
    if (!fileBytes(p.imageSourceFile) || !fileBytes(p.imageTargetFile))
      return fail(51, '身份证识别失败，请重新拍摄');
    const name = String(getDriver(driver)?.profile.realName || '张三');
    const { number, birth } = recognisedIdNumber(driver);
    return ok({
      name,
      sex: '男',
      birth,
      ethnicity: '汉',
      address: '浙江省杭州市西湖区文三路100号',
      number,
      issue: '杭州市公安局西湖分局',
      valid_from: '20150101',
      valid_to: '20350101',
    });
  });

  app.post('/app/driver/driveLicenseCheck', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    if (!fileBytes(params(req).imageSourceFile)) return fail(36, '驾驶证识别失败，请重新拍摄');
    const name = String(getDriver(driver)?.profile.realName || '张三');
    const { number, birth } = recognisedIdNumber(driver);
    return ok({
      number,
      name,
      sex: '男',
      nationality: '中国',
      address: '浙江省杭州市西湖区文三路100号',
      birth,
      issue_date: SAMPLE_LICENSE_ISSUED,
      class: 'C1',
      valid_from: '20180301',
      valid_to: '20280301',
      file_number: '330100123456',
      record: '',
    });
  });

  app.post('/app/driver/certificate', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const p = params(req);
    const realName = (asText(p.realName) ?? '').trim();
    const idCard = (asText(p.idCard) ?? '').trim();
    if (!realName) return fail(0, '请输入真实姓名');
    if (longerThan(realName, 20)) return fail(0, '请输入正确的真实姓名');
    if (!validIdNumber(idCard)) return fail(0, '请输入正确的身份证号');
    if (certifiedElsewhere(idCard, driver)) return fail(0, '该身份证号已认证其他账号');
    const licence = asText(p.driveLicenseNumber) ?? '';
    if (!licence) return fail(0, '请输入驾驶证号');
    if (longerThan(licence, 30)) return fail(0, '请输入正确的驾驶证号');
    const w = walletOf(driver);
    const profile = getDriver(driver)!.profile;
    // Each picture is one this driver uploaded, or the one his profile already holds.
    for (const key of PHOTO_KEYS) {
      const picture = asText(p[key]);
      if (!picture || !(uploadedBy(picture, driver) || profile[key] === picture)) return fail(0, '请上传证件照片');
    }
    const fields: CertificationFields = {
      realName,
      idCard,
      driveLicenseNumber: asText(p.driveLicenseNumber),
      driveLicensePhoto: asText(p.driveLicensePhoto),
      idCardHead: asText(p.idCardHead),
      idCardEmblem: asText(p.idCardEmblem),
    };
    // Members certify free a few times; everyone else pays the fee first.
    if (profile.vip === true && w.freeCertificationsUsed < FREE_CERTIFICATIONS) {
      w.freeCertificationsUsed++;
      approveCertification(driver, fields);
      return ok({ infoAuth: 4 });
    }
    const order = payOrder(driver, 'CHANNEL_APP_WECHAT', CERTIFICATION_FEE, '实名认证', { kind: 'certificate', fields });
    return order.code === 1 ? ok({ infoAuth: -1, ...(order.data as object) }) : order;
  });

  app.get('/app/driver/queryNewQRCode', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    return ok({ ...walletOf(driver).qr });
  });

  app.put('/app/driver/qrDecode', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const bytes = fileBytes(params(req).imagePath);
    if (!bytes) return fail(0, '请选择收款码图片');
    // A picture whose code cannot be read: the driver crops and stores it instead (134).
    if (decodeQr(bytes) === null) return fail(134, '未识别到收款码');
    const key = `qr_${driver}_${Date.now()}`;
    putObject(key, bytes, driver);
    return ok(key);
  });

  app.post('/app/driver/uploadQRCode', async (req) => {
    const driver = me(req);
    if (driver === null) return authFailure(req);
    const p = params(req);
    // Each code is the object key of its picture.
    if (longerThan(asText(p.wxQrCode) ?? '', KEY_TEXT_MAX) || longerThan(asText(p.aliQrCode) ?? '', KEY_TEXT_MAX)) return fail(0, '收款码错误');
    const qr = walletOf(driver).qr;
    // A bare name clears that code.
    if ('wxQrCode' in p) qr.wxQrCode = asText(p.wxQrCode);
    else if ('aliQrCode' in p) qr.aliQrCode = asText(p.aliQrCode);
    else return fail(0, '参数错误');
    return ok(null);
  });

  // The insurer confirms the driver's latest insurance at once.
  app.post('/__test/insure/confirm', async (req) => {
    const driver = findDriverByPhone(asText(params(req).phone) ?? '');
    const id = driver ? (driver.profile.id as number) : null;
    if (id !== null) walletOf(id);
    const latest = id === null ? undefined : latestInsurance(id);
    if (!latest) return fail(0, '没有保险');
    latest.confirmed = true;
    return ok(null);
  });

  // The payment provider's notice of a paid or closed order: taken only with its signature.
  app.post(PAY_NOTIFY_PATH, async (req, reply) => {
    const p = params(req);
    const fields = Object.fromEntries(['amount', 'nonce', 'orderNo', 'status'].map((k) => [k, asText(p[k]) ?? '']));
    if (!noticeSigned(fields, asText(p.sign) ?? '')) {
      reply.code(403);
      return fail(403, '签名错误');
    }
    const payment = payments.get(fields.orderNo!);
    if (!payment || fields.amount !== payment.amount.toFixed(2)) return fail(0, '支付订单不存在');
    if (fields.status === 'PAID' && !payment.settled) {
      payment.settled = true;
      settle(payment);
    } else if (fields.status === 'CLOSED' && !payment.settled) {
      payment.closed = true;
      releaseCoupons(payment.orderNo);
    }
    return ok(null);
  });

  // The order paid in the cashier at once, as the tester's "确认支付" does.
  app.post('/__test/pay/notify', async (req) => {
    const orderNo = asText(params(req).orderNo) ?? '';
    const payment = payments.get(orderNo);
    if (!payment) return fail(0, '支付订单不存在');
    const failure = await endProviderOrder(app, orderNo, 'PAID');
    if (failure !== null) return fail(0, failure);
    return ok({ orderNo, amount: payment.amount });
  });

  // A discount coupon for a driver, as the points shop or a gift would give one.
  app.post('/__test/coupon', async (req) => {
    const p = params(req);
    const driver = findDriverByPhone(asText(p.phone) ?? '');
    if (!driver) return fail(0, '司机不存在');
    const num = asInt(p.num) ?? 8;
    const card = addCard(driver.profile.id as number, 3, num, asText(p.cardName) ?? `${num}折会员优惠券`);
    return ok({ id: card.id });
  });

  app.get('/__test/pay/pending', async () =>
    ok(
      [...payments.values()]
        .filter((x) => !x.settled && !x.closed)
        .map((x) => ({ orderNo: x.orderNo, driverId: x.driverId, amount: x.amount })),
    ),
  );
}
