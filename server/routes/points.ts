// Points: the points centre with its daily sign-in and tasks, the points record and shop, the
// reviewed tasks, the card pack and the invitation figures. Points live on the driver's profile.
import type { FastifyInstance } from 'fastify';
import { authFailure, driverOf, findDriverByPhone, getDriver, inviteesOf, SEEDED_PHONE } from './account';
import { fail, ok } from '../envelope';
import { nowSeconds, persistState, recordMap, registerReset } from '../state';
import { chinaDayKey } from '../china_day';
import { asInt, asText, isPhone, KEY_TEXT_MAX, longerThan, pageOf, pageReply, params } from '../params';

/** Points of each day of the seven-day sign-in run. */
const SIGN_POINTS = [5, 5, 10, 10, 15, 15, 30];
/**
 * With the daily cap below, videos bring at most 5 × 10 = 50 points a day.
 */
const AD_POINTS = 10;
const AD_PER_DAY = 5;

/**
 * An entry of the points shop. The type decides which route can sell it: type 4 goes only through
 * the blind box route, the others only through the prezzie route.
 */
interface Prize {
  id: number;
  /** 1 and 3 coupons, 2 a membership card, 4 a blind box */
  type: number;
  name: string;
  introduce: string;
  /**
   * The price in points, which `buy` checks against the balance and then deducts.
   */
  integral: number;
  /**
   * Copied onto the card that is handed out: days for a membership card, the discount figure for a
   * coupon (8 for 8折). For the blind box it is not used, since the pool entry brings its own
   * number.
   */
  num: number;
}

const prizes: Prize[] = [
  { id: 1, type: 2, name: '7天会员卡', introduce: '兑换后在卡包中使用，获得7天会员', integral: 300, num: 7 },
  {
    id: 2,
    type: 2,
    name: '30天会员卡',
    introduce: '兑换后在卡包中使用，获得30天会员',
    integral: 1000,
    num: 30,
  },
  { id: 3, type: 3, name: '8折会员优惠券', introduce: '购买会员时抵扣，享8折', integral: 200, num: 8 },
  { id: 4, type: 1, name: '9折会员优惠券', introduce: '购买会员时抵扣，享9折', integral: 100, num: 9 },
  { id: 5, type: 4, name: '幸运盲盒', introduce: '开启随机获得会员卡、优惠券或积分', integral: 50, num: 1 },
];

/** What blind boxes hold, handed out in turn so tests know what comes next. */
const blindBoxPool = [
  { type: 2, name: '3天会员卡', num: 3, congratulate: null as string | null },
  { type: 3, name: '9折会员优惠券', num: 9, congratulate: null as string | null },
  { type: 1, name: '20积分', num: 20, congratulate: '恭喜您获得20积分，已存入账户' },
];

/**
 * A card in a driver's pack. It starts unused and moves once, to given away or used. A gift does
 * not change the owner here: the giver's card is closed and the friend gets a new one. A hold is
 * kept apart from `cardState`, so a held coupon still counts as unused.
 */
export interface Card {
  id: number;
  driverId: number;
  /** 2 a membership card, 3 a coupon */
  integralExchangeType: number;
  /**
   * Filled with the friend's number when the card is given away, null until then.
   */
  giftPhone: string | null;
  /** 0 unused, 1 given away, 2 used */
  cardState: number;
  num: number;
  cardName: string;
  created: number;
  /** The unpaid purchase a coupon is held for (its order number), and until when (seconds). */
  heldFor?: string | null;
  /**
   * The hold lapses by itself at this time. `heldFor` may still name the order afterwards, so ask
   * `couponHolder` instead of reading the field alone.
   */
  heldUntil?: number;
}

interface PointsRecord {
  id: number;
  driverId: number;
  orderId: number | null;
  created: number;
  content: string;
  /**
   * The amount without its sign; whether it was added or taken is told by `expendType`.
   */
  integral: number;
  /** 1 earned, 2 spent */
  expendType: number;
}

/**
 * A driver's proof for a reviewed task, waiting for a verdict or already judged.
 */
interface Submission {
  id: number;
  created: number;
  configId: number;
  driverId: number;
  /**
   * 1 waiting for review, 2 refused, 3 passed.
   */
  status: number;
  upImage: string;
  remarks: string;
  /**
   * The points granted, null until the submission passes; a refused one keeps null.
   */
  integral: number | null;
  commissions: number | null;
  reviewMsg: string | null;
}

/**
 * Two separate day counters, one for sign-ins and one for videos. Nothing resets them at midnight:
 * each is compared with the current day when it is read, so an old day simply no longer counts.
 */
interface Daily {
  /** Local day ("2024-05-01") of the last sign-in and the length of the run then. */
  lastSignDay: string | null;
  run: number;
  adDay: string | null;
  adCount: number;
}

/**
 * `reward` is the text the app shows and `rewardPoints` the amount a passed review credits, so the
 * two must be changed together. Submissions refer to a task by its id.
 */
const reviewedTasks = [
  {
    id: 1,
    title: '好评截图任务',
    subTitle: '在应用商店给出五星好评',
    reward: '50积分',
    desc: '在应用商店搜索本应用并给出五星好评，上传好评截图。',
    taskImage: '',
    exImage: '',
    rewardPoints: 50,
  },
  {
    id: 2,
    title: '朋友圈分享任务',
    subTitle: '把邀请海报分享到朋友圈',
    reward: '30积分',
    desc: '把邀请海报分享到朋友圈并保留2小时，上传截图。',
    taskImage: '',
    exImage: '',
    rewardPoints: 30,
  },
];

/** The points ledger, a row per earning or spending. */
const records = recordMap<number, PointsRecord>('points.records', {
  columns: { id: (r) => r.id, driver_id: (r) => r.driverId, expend_type: (r) => r.expendType },
  indexes: [['driver_id', 'id'], ['driver_id', 'expend_type', 'id']],
  counted: ['driver_id', 'expend_type'],
});
/**
 * The queries below name these columns, not the fields of `Card`, so a renamed column must be
 * changed in the query strings as well.
 */
const cards = recordMap<number, Card>('points.cards', {
  columns: {
    id: (c) => c.id,
    driver_id: (c) => c.driverId,
    card_state: (c) => c.cardState,
    exchange_type: (c) => c.integralExchangeType,
    // A card that was never held has no `heldFor` at all; it is stored as null and so matches no
    // order number.
    held_for: (c) => c.heldFor ?? null,
  },
  indexes: [['driver_id', 'card_state', 'id'], ['held_for']],
});
const submissions = recordMap<number, Submission>('points.submissions', {
  columns: { id: (s) => s.id, driver_id: (s) => s.driverId, config_id: (s) => s.configId, status: (s) => s.status },
  indexes: [['driver_id', 'id'], ['driver_id', 'config_id', 'status']],
  counted: ['driver_id'],
});
const daily = recordMap<number, Daily>('points.daily');
/**
 * Counters kept beside the maps: the next id of each kind of row, and how many blind boxes have
 * been opened.
 */
const state = persistState('points', {
  boxTurn: 0,
  nextCard: 1,
  nextRecord: 1,
  nextSubmission: 1,
});

// Maps and counters go back together. If the counters restarted at 1 while rows remained, new rows
// would overwrite old ones with the same id. The points balance is on the driver's profile and is
// not touched here.
registerReset(() => {
  cards.clear();
  records.clear();
  submissions.clear();
  daily.clear();
  state.boxTurn = 0;
  state.nextCard = 1;
  state.nextRecord = 1;
  state.nextSubmission = 1;
});


/**
 * The day key of now, shifted by whole days: -1 gives yesterday. China has no daylight saving
 * time, so 86400 seconds are exactly one day.
 */
function localDay(offsetDays = 0): string {
  return chinaDayKey(nowSeconds() + offsetDays * 86400);
}

/**
 * Creates the driver's entry on first use, with null days that equal no real day, so both counters
 * start as unused. The entry is read back after `set`, so callers change the object the map hands
 * out and not the literal.
 */
function dailyOf(driverId: number): Daily {
  let d = daily.get(driverId);
  if (!d) {
    daily.set(driverId, { lastSignDay: null, run: 0, adDay: null, adCount: 0 });
    d = daily.get(driverId)!;
  }
  return d;
}

/** The driver's points, kept on the profile the user info shows. */
export function pointsOf(driverId: number): number {
  // An unknown driver or a profile without a numeric balance counts as 0 points.
  const v = getDriver(driverId)?.profile.integral;
  return typeof v === 'number' ? v : 0;
}

/** Adds (or with a negative amount spends) points and writes the record row. */
export function addPoints(
  driverId: number,
  amount: number,
  content: string,
  orderId: number | null = null,
): void {
  // An unknown driver is skipped entirely: no balance changes and no record row is written.
  const profile = getDriver(driverId)?.profile;
  if (!profile) return;
  // No check against going below zero is made here; `buy` compares the balance before it spends.
  // For example, -300 on a balance of 500 leaves 200 and writes a row with `integral` 300 and
  // `expendType` 2.
  profile.integral = pointsOf(driverId) + amount;
  const id = state.nextRecord++;
  records.set(id, {
    id,
    driverId,
    orderId,
    created: nowSeconds(),
    content,
    integral: Math.abs(amount),
    expendType: amount < 0 ? 2 : 1,
  });
}

/**
 * Gives the driver a new unused card. The type here is the card's (2 membership, 3 coupon), not
 * the prize's, so callers translate prize type 1 to 3 first.
 */
export function addCard(driverId: number, type: number, num: number, cardName: string): Card {
  const card: Card = {
    id: state.nextCard++,
    driverId,
    integralExchangeType: type,
    giftPhone: null,
    cardState: 0,
    num,
    cardName,
    created: nowSeconds(),
  };
  cards.set(card.id, card);
  return cards.get(card.id)!;
}

/** The unpaid purchase a coupon is held for now, or null. */
export function couponHolder(card: Card): string | null {
  // The hold ends in the very second `heldUntil` is reached, as the comparison is strict. A lapsed
  // hold gives null even though the order number is still on the card.
  return card.heldFor && (card.heldUntil ?? 0) > nowSeconds() ? card.heldFor : null;
}

/** Holds a coupon for a purchase until it is paid, cancelled or runs out at `until`. */
export function holdCoupon(card: Card, orderNo: string, until: number): void {
  // Overwrites an earlier hold without looking at it, so a caller has to ask `couponHolder` first.
  // The card's state stays 0 until the coupon is really used.
  card.heldFor = orderNo;
  card.heldUntil = until;
}

/** Frees whatever coupon the purchase held. */
export function releaseCoupons(orderNo: string): void {
  // Finds the cards by order number, whether or not the hold has run out in the meantime. An order
  // that held nothing changes nothing.
  for (const c of cards.where('held_for = ?', orderNo)) {
    c.heldFor = null;
    c.heldUntil = 0;
  }
}

/** The driver's unused coupons, usable for a membership purchase. */
export function couponsOf(driverId: number): Card[] {
  // Coupons held for an unpaid purchase are in this list too, because a hold leaves `card_state`
  // at 0; `couponHolder` tells them apart.
  return cards.where('driver_id = ? AND card_state = 0 AND exchange_type = 3 ORDER BY id', driverId);
}

/** Adds membership days to the driver's profile. */
export function grantVipDays(driverId: number, days: number): void {
  const profile = getDriver(driverId)?.profile;
  if (!profile) return;
  profile.vip = true;
  profile.vipDay = (typeof profile.vipDay === 'number' ? profile.vipDay : 0) + days;
  // New days are added to the later of now and the current end. With 10 days left, a 7-day card
  // ends 17 days from now; if the membership ran out last month, it ends 7 days from now.
  const base = Math.max(nowSeconds(), typeof profile.lastTimeVip === 'number' ? profile.lastTimeVip : 0);
  profile.lastTimeVip = base + days * 86400;
}

/**
 * The card as the app receives it; the creation time and the hold stay on the server.
 */
function cardRow(c: Card) {
  return {
    id: c.id,
    driverId: c.driverId,
    integralExchangeType: c.integralExchangeType,
    giftPhone: c.giftPhone,
    cardState: c.cardState,
    num: c.num,
    cardName: c.cardName,
  };
}

/** Sign-in days as the points centre shows them: 1 signed, 2 may be signed now, 0 later. */
function signList(driverId: number) {
  // Works out the run without changing it. With a run of 3 signed yesterday, days 1 to 3 are
  // signed and day 4 is open; once day 4 is signed today, four days are signed and none is open
  // until tomorrow.
  const d = dailyOf(driverId);
  const today = localDay();
  const signedToday = d.lastSignDay === today;
  const runGoesOn = signedToday || d.lastSignDay === localDay(-1);
  // A full week starts again; a missed day starts again.
  let signed = runGoesOn ? d.run : 0;
  // Only a new day starts the week again. A driver who signed day 7 today still sees the full
  // week, and tomorrow day 1 is open.
  if (!signedToday && signed >= SIGN_POINTS.length) signed = 0;
  return {
    signed,
    list: SIGN_POINTS.map((num, i) => ({
      day: i + 1,
      num,
      statue: i < signed ? 1 : !signedToday && i === signed ? 2 : 0,
    })),
  };
}

/** Membership days each side of an invitation gets when the friend signs up. */
const INVITE_NEW_DAY = 7;

/**
 * One line of the invitation history. `phone` holds the whole number, while `phoneContent` is
 * display text with the number masked.
 */
interface InvitationRow {
  id: number;
  created: number;
  inviteContent: string;
  type: string;
  phoneContent: string;
  phone: string;
  inviteesId: number;
  integral: number;
}

/**
 * Keeps the first three and last four digits: 13800009002 becomes 138****9002.
 */
const maskPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

// Invitation figures: the seeded driver has invited two drivers before; on top of that, everyone
// counts the drivers who signed up through his invitation link.
function invitationOf(driverId: number) {
  // The sample history belongs to the one driver with the seeded phone number; its times are
  // counted back from now on each call, so it always looks recent.
  const seeded = getDriver(driverId)?.profile.phone === SEEDED_PHONE;
  const before: { totalCount: number; payCount: number; commissionFee: number; rows: InvitationRow[] } = seeded
    ? {
        totalCount: 2,
        payCount: 1,
        commissionFee: 6.8,
        rows: [
          {
            id: 1,
            created: nowSeconds() - 86400 * 3,
            inviteContent: '+7天会员',
            type: 'register',
            phoneContent: '138****9002 注册成功',
            phone: '13800009002',
            inviteesId: 9002,
            integral: 100,
          },
          {
            id: 2,
            created: nowSeconds() - 86400,
            inviteContent: '+6.8元',
            type: 'extension',
            phoneContent: '138****9003 首次开通会员',
            phone: '13800009003',
            inviteesId: 9003,
            integral: 200,
          },
        ],
      }
    : { totalCount: 0, payCount: 0, commissionFee: 0, rows: [] };
  // Ids start at 1000 to stay clear of the sample rows 1 and 2. They are only positions in the
  // list of invitees and are not stored anywhere.
  const signedUp = inviteesOf(driverId).map((f, i) => ({
    id: 1000 + i,
    created: f.at,
    inviteContent: `+${INVITE_NEW_DAY}天会员`,
    type: 'register',
    phoneContent: `${maskPhone(f.phone)} 注册成功`,
    phone: f.phone,
    inviteesId: f.id,
    integral: 100,
  }));
  // Sign-ups raise `totalCount` only; `payCount` and `commissionFee` come unchanged from the
  // figures above. Rows are sorted newest first here, so the routes can cut pages straight from
  // them.
  return { ...before, totalCount: before.totalCount + signedUp.length, rows: [...before.rows, ...signedUp].sort((a, b) => b.created - a.created) };
}

const ranking = [
  {
    id: 1,
    driverId: 9001,
    phone: '13800009001',
    picture: '',
    driverName: '王师傅',
    inviteesCount: 36,
    commissionFee: 528.6,
  },
  {
    id: 2,
    driverId: 9004,
    phone: '13800009004',
    picture: '',
    driverName: '赵师傅',
    inviteesCount: 21,
    commissionFee: 301.2,
  },
  {
    id: 3,
    driverId: 9003,
    phone: '13800009003',
    picture: '',
    driverName: '张师傅',
    inviteesCount: 12,
    commissionFee: 150.0,
  },
];

/**
 * Each /app route first looks up the driver of the request and answers the authentication failure
 * if there is none; everything after that works on this driver's own data.
 */
export default async function points(app: FastifyInstance) {
  app.get('/app/task/integralCentre', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const { signed, list } = signList(me);
    const d = dailyOf(me);
    // The count belongs to `adDay`, so a count left from an earlier day is shown as 0 without
    // being rewritten.
    const adsToday = d.adDay === localDay() ? d.adCount : 0;
    const signedToday = d.lastSignDay === localDay();
    const profile = getDriver(me)!.profile;
    const task = (
      id: number,
      alias: string,
      title: string,
      content: string,
      num: number,
      isFinish: boolean,
      max: number | null,
    ) => ({
      id,
      title,
      content,
      type: 'daily',
      state: 1,
      alias,
      num,
      isFinish,
      max,
    });
    // `totalIntegral` adds up the days signed in this run: for three days 5 + 5 + 10 = 20. The
    // sign-in task shows the points of the next day, and the index stops at 6 so that a full week
    // still shows day 7's 30 points.
    return ok({
      integral: pointsOf(me),
      totalDay: signed,
      totalIntegral: SIGN_POINTS.slice(0, signed).reduce((a, b) => a + b, 0),
      signList: list,
      taskList: [
        task(
          1,
          'share_new',
          '每日签到',
          '每天签到领积分',
          SIGN_POINTS[Math.min(signed, 6)]!,
          signedToday,
          null,
        ),
        task(
          2,
          'watchAd',
          '观看视频',
          `每看完一个视频得${AD_POINTS}积分`,
          AD_POINTS,
          adsToday >= AD_PER_DAY,
          AD_PER_DAY,
        ),
        task(3, 'quality', '发布优质帖子', '帖子被评为优质可得积分', 50, false, null),
        task(4, 'buyVip', '开通会员', '开通会员按支付金额倍数得积分', 2, profile.vip === true, null),
        task(5, 'register', '邀请好友注册', '好友注册成功可得积分', 100, false, null),
        task(6, 'extension', '好友首充会员', '好友首次开通会员可得积分', 200, false, null),
      ],
    });
  });

  app.post('/app/task/finishShareNewTask', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const day = asInt(params(req).day);
    const { signed, list } = signList(me);
    // At most one day is open. None is open once today is signed, which is what stops a second
    // sign-in on the same day.
    const open = list.find((x) => x.statue === 2);
    if (!open) return fail(0, '今日已签到');
    // The app must name the open day itself, so a request from an outdated screen is refused
    // instead of signing another day.
    if (day !== open.day) return fail(0, '签到日期不正确');
    const d = dailyOf(me);
    // `signed` is already back at 0 after a missed day or a full week, so the stored run stays
    // between 1 and 7. It was read before this change, which would otherwise alter the list.
    d.run = signed + 1;
    d.lastSignDay = localDay();
    addPoints(me, open.num, `第${open.day}天签到`);
    return ok(null);
  });

  app.post('/app/task/finishWatchAdTask', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const d = dailyOf(me);
    // The first video of a new day starts the count again; this must come before the limit is
    // checked, or yesterday's five would block today.
    if (d.adDay !== localDay()) {
      d.adDay = localDay();
      d.adCount = 0;
    }
    if (d.adCount >= AD_PER_DAY) return fail(0, '今日观看次数已用完');
    d.adCount++;
    addPoints(me, AD_POINTS, '观看视频奖励');
    return ok(null);
  });

  app.get('/app/task', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const { page, size } = pageOf(params(req));
    const d = dailyOf(me);
    const profile = getDriver(me)!.profile;
    const rows = [
      {
        id: 1,
        url: '',
        created: 0,
        title: '每日签到',
        content: '每天签到领积分',
        type: 'daily',
        taskState: d.lastSignDay === localDay() ? 1 : 0,
        num: 5,
        alias: 'share',
      },
      {
        id: 2,
        url: '',
        created: 0,
        title: '账户充值',
        content: '首次充值送积分',
        type: 'once',
        taskState: 0,
        num: 20,
        alias: 'recharge',
      },
      {
        id: 3,
        url: '',
        created: 0,
        title: '开通会员',
        content: '开通会员得积分',
        type: 'once',
        taskState: profile.vip === true ? 1 : 0,
        num: 50,
        alias: 'buyVip',
      },
      {
        id: 4,
        url: '',
        created: 0,
        title: '邀请好友注册',
        content: '好友注册成功得积分',
        type: 'always',
        taskState: 0,
        num: 100,
        alias: 'register',
      },
      {
        id: 5,
        url: '',
        created: 0,
        title: '好友首充会员',
        content: '好友首次开通会员得积分',
        type: 'always',
        taskState: 0,
        num: 200,
        alias: 'extension',
      },
    ];
    return pageReply(rows, page, size);
  });

  app.get('/app/onlineMoney/list', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const { page, size } = pageOf(params(req));
    // Takes `rewardPoints` out of what the app receives; the app shows the `reward` text.
    const rows = reviewedTasks.map(({ rewardPoints: _, ...t }) => ({
      ...t,
      created: 0,
      updated: 0,
      isDeleted: 0,
    }));
    return pageReply(rows, page, size);
  });

  app.get('/app/onlineMoney/record/list', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const { page, size } = pageOf(params(req));
    const phone = String(getDriver(me)!.profile.phone ?? '');
    const rows = submissions.page('driver_id = ?', 'id DESC', page, size, [me], submissions.tally({ driver_id: me }));
    // Titles are looked up by task id on reading, so a task no longer in the list shows an empty
    // title. `reviewed` is 0 only while the status is 1.
    const content = rows.content.map((s) => ({
        id: s.id,
        created: s.created,
        configId: s.configId,
        driverId: s.driverId,
        status: s.status,
        reviewed: s.status === 1 ? 0 : 1,
        upImage: s.upImage,
        remarks: s.remarks,
        integral: s.integral,
        commissions: s.commissions,
        driverPhone: phone,
        title: reviewedTasks.find((t) => t.id === s.configId)?.title ?? '',
        reviewMsg: s.reviewMsg,
      }));
    return ok({ content, total: rows.total }, rows.total);
  });

  app.post('/app/onlineMoney/save', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const p = params(req);
    const task = reviewedTasks.find((t) => t.id === asInt(p.configId));
    if (!task) return fail(0, '任务不存在');
    const upImage = asText(p.upImage) ?? '';
    if (!upImage) return fail(0, '请上传任务截图');
    // As much as the task form lets through: nine screenshots, a remark of 120 characters.
    if (longerThan(upImage, 9 * (KEY_TEXT_MAX + 1))) return fail(0, '任务截图过多');
    if (longerThan(asText(p.remarks) ?? '', 120)) return fail(0, '备注最多120个字');
    // Only a waiting submission blocks a new one; after a verdict, passed or refused, the task can
    // be submitted again.
    if (submissions.count('driver_id = ? AND config_id = ? AND status = 1', me, task.id) > 0)
      return fail(0, '该任务正在审核中');
    const id = state.nextSubmission++;
    submissions.set(id, {
      id,
      created: nowSeconds(),
      configId: task.id,
      driverId: me,
      status: 1,
      upImage,
      remarks: asText(p.remarks) ?? '',
      integral: null,
      commissions: null,
      reviewMsg: null,
    });
    return ok(null);
  });

  app.get('/app/integral/record', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const p = params(req);
    const { page, size } = pageOf(p);
    const type = asInt(p.expendType) ?? -1;
    // One object feeds both the query and the count, so they cannot drift apart. Type 2 gives
    // "driver_id = ? AND expend_type = ?" with the driver's id and 2, in the same order; a missing
    // type or -1 lists earnings and spendings alike.
    const filter = { driver_id: me, ...(type === -1 ? {} : { expend_type: type }) };
    const rows = records.page(Object.keys(filter).map((k) => `${k} = ?`).join(' AND '), 'id DESC', page, size, Object.values(filter), records.tally(filter));
    return ok(rows, rows.total);
  });

  app.get('/app/integral/exchange', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const { page, size } = pageOf(params(req), 20);
    const rows = prizes.map((x) => ({ ...x, isOpen: 1, reset: 0 }));
    return pageReply(rows, page, size);
  });

  // The price comes from the prize record; the "integral" the app sends is only its copy.
  const buy = (me: number, id: number | null, box: boolean) => {
    // `box` says which route is asking, so a blind box cannot be bought as a plain prize, nor the
    // reverse. The result is either a failure reply or the prize, already paid for.
    const prize = prizes.find((x) => x.id === id);
    if (!prize || (prize.type === 4) !== box) return fail(0, '奖品不存在');
    if (pointsOf(me) < prize.integral) return fail(0, '积分不足');
    // Check and deduction run without an `await` between them, so no other request in this process
    // can spend the same points in between.
    addPoints(me, -prize.integral, `兑换${prize.name}`);
    return prize;
  };

  app.put('/app/integral/exchange/blindBox', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const prize = buy(me, asInt(params(req).id), true);
    // A failure reply has a `code` and a prize has none; that is how the two are told apart, so
    // `Prize` must not gain a field of that name.
    if ('code' in prize) return prize;
    // The turn is shared by all drivers and moves on only after payment: the first box holds the
    // 3-day card, the second the coupon, the third 20 points, the fourth the card again.
    const won = blindBoxPool[state.boxTurn++ % blindBoxPool.length]!;
    if (won.type === 1) addPoints(me, won.num, `盲盒获得${won.name}`);
    else addCard(me, won.type, won.num, won.name);
    return ok({
      id: prize.id,
      type: won.type,
      name: won.name,
      introduce: prize.introduce,
      integral: prize.integral,
      isOpen: 1,
      num: won.num,
      reset: 0,
      congratulate: won.congratulate,
    });
  });

  app.put('/app/integral/exchange/prezzie', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const prize = buy(me, asInt(params(req).id), false);
    if ('code' in prize) return prize;
    // Prize types 1 and 3 both become card type 3, the only type `couponsOf` looks for.
    addCard(me, prize.type === 2 ? 2 : 3, prize.num, prize.name);
    return ok(null);
  });

  app.get('/app/card/fag/list', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const { page, size } = pageOf(params(req), 20);
    const rows = cards.page('driver_id = ? AND card_state = 0', 'id DESC', page, size, [me]);
    return ok({ content: rows.content.map(cardRow), total: rows.total }, rows.total);
  });

  app.get('/app/card/fag/record', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const { page, size } = pageOf(params(req), 20);
    const rows = cards.page('driver_id = ? AND card_state <> 0', 'id DESC', page, size, [me]);
    return ok({ content: rows.content.map(cardRow), total: rows.total }, rows.total);
  });

  // Gives the card only if it exists, belongs to this driver and is unused; in every other case, a
  // missing id included, the result is undefined and the routes answer with one and the same
  // message.
  const ownCard = (me: number, id: number | null) =>
    [id === null ? undefined : cards.get(id)].find((c) => c !== undefined && c.driverId === me && c.cardState === 0);

  app.put('/app/card/fag/use', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const card = ownCard(me, asInt(params(req).id));
    if (!card) return fail(0, '卡券不存在或已使用');
    // Refused before anything changes, so the coupon stays unused for a purchase.
    if (card.integralExchangeType !== 2) return fail(0, '优惠券请在开通会员时使用');
    // The days come from the card record, not from the "num" the app sends.
    card.cardState = 2;
    // The card is already marked as used at this point, so `ownCard` no longer finds it and a
    // repeated request grants no further days.
    grantVipDays(me, card.num);
    return ok(null);
  });

  app.post('/app/card/fag/give', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const p = params(req);
    const card = ownCard(me, asInt(p.id));
    if (!card) return fail(0, '卡券不存在或已使用');
    // A coupon promised to an unpaid purchase has to stay with its buyer until the hold is
    // released or lapses.
    if (couponHolder(card) !== null) return fail(0, '该优惠券正用于未支付的订单');
    const phone = (asText(p.giftPhone) ?? '').trim();
    if (!isPhone(phone)) return fail(0, '请输入正确的手机号');
    const friend = findDriverByPhone(phone);
    if (!friend) return fail(0, '该手机号未注册');
    const friendId = Number(friend.profile.id);
    if (friendId === me) return fail(0, '不能赠送给自己');
    // The giver keeps this card as a record with the friend's number, shown in the card history;
    // the friend receives a fresh unused card with its own id, which can be used or given on.
    card.cardState = 1;
    card.giftPhone = phone;
    addCard(friendId, card.integralExchangeType, card.num, card.cardName);
    return ok(null);
  });

  app.get('/app/invitation/banner', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const inv = invitationOf(me);
    return ok({
      totalCount: inv.totalCount,
      commissionFee: inv.commissionFee,
      payCount: inv.payCount,
      driverInviteNewDay: inv.totalCount * INVITE_NEW_DAY,
      extensionRate: 20,
      buyVipRate: 10,
      inviteNewDay: INVITE_NEW_DAY,
      banner: 'invite_banner.png',
      url: '/app/h5/page/invite_friends',
      open: true,
    });
  });

  app.get('/app/invitation/list/statistical', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    return ok(ranking.map((r) => ({ ...r, virtual: false, period: 1, show: 1 })));
  });

  app.get('/app/invitation/newList', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const { page, size } = pageOf(params(req));
    // Leaves out the whole phone number and the invitee's id; only the masked text goes to this
    // list.
    const rows = invitationOf(me).rows.map(({ id, created, inviteContent, type, phoneContent }) => ({ id, created, inviteContent, type, phoneContent }));
    return pageReply(rows, page, size);
  });

  app.get('/app/invitation/record', async (req) => {
    const me = driverOf(req);
    if (me === null) return authFailure(req);
    const { page, size } = pageOf(params(req));
    const inv = invitationOf(me);
    // `content` is the part of `phoneContent` after the first space: "138****9002 注册成功" gives
    // "注册成功". The texts built in `invitationOf` must keep that single space.
    const rows = inv.rows.map((r) => ({
      id: r.id,
      created: r.created,
      driverId: me,
      phone: r.phone,
      content: r.phoneContent.split(' ')[1] ?? '',
      integral: r.integral,
      inviteesId: r.inviteesId,
      type: r.type,
    }));
    return pageReply(rows, page, size);
  });

  // Points earned `count` times (at most 2,000 a call), for tests and benchmarks of long ledgers.
  app.post('/__test/points/add', async (req) => {
    const p = params(req);
    const driver = findDriverByPhone(asText(p.phone) ?? SEEDED_PHONE);
    if (!driver) return fail(0, '没有这个司机');
    // Between 1 and 2000: a missing count or 0 gives one row, 5000 gives 2000.
    const count = Math.min(2000, Math.max(1, asInt(p.count) ?? 1));
    const amount = asInt(p.integral) ?? 10;
    // Each row gets its number at the end of the text, so rows can be told apart in a long ledger.
    // A negative amount writes spendings.
    for (let i = 1; i <= count; i++) addPoints(driver.profile.id as number, amount, `${asText(p.content) ?? '测试积分'}${i}`);
    return ok(pointsOf(driver.profile.id as number));
  });

  // A reviewer's verdict on a task submission, for tests and demonstrations.
  app.post('/__test/task/review', async (req) => {
    const p = params(req);
    const id = asInt(p.id);
    const s = id === null ? undefined : submissions.get(id);
    // Only a waiting submission can be judged, so a second verdict is refused and the points are
    // credited once.
    if (!s || s.status !== 1) return fail(0, '没有待审核的提交');
    // Only the text "false" refuses; a request without `pass` approves.
    const pass = asText(p.pass) !== 'false';
    s.status = pass ? 3 : 2;
    s.reviewMsg = pass ? '审核通过' : '截图不符合要求';
    if (pass) {
      // The amount comes from the task list, 0 if the task is no longer there, and is kept on the
      // submission before it goes to the driver who sent it.
      s.integral = reviewedTasks.find((t) => t.id === s.configId)?.rewardPoints ?? 0;
      addPoints(s.driverId, s.integral, '任务审核通过');
    }
    return ok(null);
  });
}
