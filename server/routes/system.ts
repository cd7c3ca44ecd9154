// System configuration, channel switches, web-page links, the newest version, device
// registration and the usage record, the upload token, the driver's messages and notices, and
// the reports the app sends while it runs (position, error log).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok } from '../envelope';
import { logTable, nowSeconds, persist, recordMap, refill, registerReset } from '../state';
import { driverOf, requireDriver } from './account';
import { bodyOf, int, KEY_TEXT_MAX, longerThan, num, pagedRows, queryOf, text, type Params } from '../params';
import { issueUploadToken } from './upload';
import { push, PUSH } from './pushes';
import { absoluteAddress } from '../public_address';
import { dayCounts } from '../day_counts';

/**
 * Builds a new object on each call, so a reset gets a new updateTime and shares nothing with the
 * settings it replaces.
 */
function seedSystemConfig(): Record<string, unknown> {
  return {
    updateTime: nowSeconds(),
    orderUnitFee: 0.5,
    insuranceFee: 2,
    vipInsuranceFee: 1,
    vipDiscount: 0.8,
    rechargeAmount1: 50,
    discountAmount1: 0,
    rechargeAmount2: 100,
    discountAmount2: 5,
    rechargeAmount3: 200,
    discountAmount3: 15,
    rechargeAmount4: 500,
    discountAmount4: 50,
    firstRechargeIntegral: 100,
    consumeIntegralProportion: 100,
    version: '1',
    shareUrl: '/app/h5/page/share',
    shareTips: '代驾司机都在用的计价工具',
    vipPublicityPicture: '',
    integralDiscountAmount: 1,
    vipDay: 30,
    insurance: true,
    insuranceDefault: false,
    servicePhone: '4008001234',
    appleAppStore: '',
    changeMileageMax: 10,
    serviceWeChat: 'tujibao_service',
    shareContent: '途计宝Max：模拟计价、里程统计、等候计费',
    orderFinishShareText: '本次代驾已完成，感谢使用',
    integralDiscountNum: 100,
    integralDiscountMoney: 1.0,
    minUseMoney: 10,
    vipNewDay: 3,
    maxHelpFixMileage: 10.0,
    maxHelpFixTime: 30.0,
    notVipOrders: 3,
    appletCreateUrl: '/app/h5/page/badge?driverId=',
    balanceWithdrawalRate: 0.6,
    commissionWithdrawalRate: 0.6,
    balanceWithdrawal: 1,
    commissionWithdrawal: 1,
    declare: 1,
    declareTitle: '温馨提示',
    declareContent: '您的反馈我们会在1-3个工作日内回复，紧急问题请拨打客服电话。',
    realNameFee: 9.9,
    inviteNewDay: 7,
    androidSecret: 'standin-map-key',
    appleSecret: 'standin-map-key',
    notVipCertOrders: 5,
  };
}

/** The service's global settings; other areas read the limits and fees from here. */
export const systemConfig: Record<string, unknown> = {};

/**
 * Changed in place by the reset, the load and the test route, so the gate below reads the current
 * switches at each call. It converts vipPop with Number, so 1 and '1' both count as on.
 */
const channelConfig: Record<string, unknown> = {};
/** Whether the channel keeps members-only features from non-members, as the app's gates read it. */
export const channelGatesMembers = (): boolean => Number(channelConfig.vipPop) === 1;
/**
 * With vipPop at 1, channelGatesMembers answers true after a reset until a test or a loaded state
 * changes it.
 */
function seedChannelConfig(): Record<string, unknown> {
  return {
    id: 1,
    storeCode: 'VIVO',
    storeName: 'vivo应用商店',
    moment: 1,
    account: 1,
    friendInvitation: 1,
    creditsExchange: 1,
    vip: 1,
    vipPop: 1,
    insure: 1,
    taskCenter: 1,
  };
}

/** A page of the service: its title, its text and the pages it links to (aliases). */
interface H5Page {
  /**
   * The last segment of the page's address under /app/h5/page/, and the key pageOf looks up. It
   * goes into links without escaping, so it must stay plain URL characters.
   */
  alias: string;
  name: string;
  /**
   * Plain text: it is escaped when the page is built, so markup written here would show as
   * characters.
   */
  body: string;
  /**
   * Aliases from either table of pages; one that pageOf cannot find is left out of the links.
   */
  links?: string[];
}

/**
 * The order here is the order of the list that /app/system/h5 answers.
 */
const H5_PAGES: H5Page[] = [
  { alias: 'service_agreement', name: '用户服务协议', body: '欢迎使用途计宝Max。本应用仅提供模拟计价、里程统计和等候计费工具，价格由司机自行设定。' },
  { alias: 'privacy_policy', name: '隐私政策', body: '我们仅在您使用计价、定位和小队功能时收集必要的位置信息，不会向第三方出售您的个人信息。' },
  { alias: 'legal_statement', name: '法律声明', body: '本应用展示的费用为模拟计算结果，实际费用由司机与乘客协商确定。' },
  { alias: 'manual', name: '设置教程', body: '请在系统设置中允许途计宝Max始终使用位置信息，并关闭电池优化，以免计价中断。', links: ['guide_huawei_new', 'guide_xiaomi'] },
  { alias: 'teach', name: '使用帮助', body: '定位不准时请到开阔处等待几秒；公里数不对时可在计价设置中开启纠偏。', links: ['manual'] },
  { alias: 'insure', name: '出险报案', body: '发生事故时请先确保人身安全，并拨打客服电话报案。' },
  { alias: 'insurance_description', name: '保险说明', body: '代驾责任险在订单服务期间有效，具体保障范围以保单为准。' },
  { alias: 'invitation_description', name: '活动规则', body: '邀请好友注册并完成首单，双方均可获得会员天数奖励。' },
];

// Pages served like the ones above but not listed: the phone-setting guides of the positioning
// help and the invitation banner's page.
const GUIDE_STEPS = '请在系统设置中允许途计宝Max始终使用位置信息、允许后台运行和自启动，并在电池设置中选择不优化，以免锁屏后定位中断、里程丢失。';
/**
 * The phone guides differ in alias and title and share one text. Each pair becomes a full page, so
 * pageOf and the page route treat them like the listed ones.
 */
const GUIDE_PAGES: H5Page[] = [
  ['guide_oppo_new', 'OPPO（新款）手机设置说明'],
  ['guide_oppo_old', 'OPPO（老款）手机设置说明'],
  ['guide_huawei_old', '华为（老款）手机设置说明'],
  ['guide_huawei_new', '华为（新款）手机设置说明'],
  ['guide_xiaomi', '小米手机设置说明'],
  ['guide_redmi', '红米手机设置说明'],
  ['guide_vivo', 'VIVO手机设置说明'],
  ['guide_apple', '苹果手机设置说明'],
].map(([alias, name]) => ({ alias: alias!, name: name!, body: GUIDE_STEPS }));
// Added after the mapping because it has its own text instead of the guide steps.
GUIDE_PAGES.push({
  alias: 'invite_friends',
  name: '邀请好友',
  body: '邀请好友注册途计宝Max，好友注册成功后你们各得会员天数；好友首次开通会员，你还能获得佣金。在“我的”-“邀请好友”中分享你的邀请链接或二维码。',
});

/**
 * Looks through the listed pages first, so an alias present in both tables would give the listed
 * one. Answers undefined for an unknown alias, which callers must handle.
 */
const pageOf = (alias: string) => H5_PAGES.find((p) => p.alias === alias) ?? GUIDE_PAGES.find((p) => p.alias === alias);

/** The page's links to other pages of the service, one a line. */
function linksOf(page: H5Page | undefined): string {
  // An undefined page, or one without links, gives an empty list and so an empty string. The type
  // guard drops unresolved aliases, so the map below can read each page without checks.
  const targets = (page?.links ?? []).map(pageOf).filter((p): p is H5Page => p !== undefined);
  return targets.map((p) => `<p><a href="/app/h5/page/${p.alias}" style="color:#19A3A0">${escapeHtml(p.name)} ›</a></p>`).join('');
}

/**
 * Covers H5_PAGES alone, which keeps the guides and the invitation page out of the list. The
 * addresses are relative to the service.
 */
function h5Links(): { alias: string; name: string; url: string }[] {
  return H5_PAGES.map((p) => ({ alias: p.alias, name: p.name, url: `/app/h5/page/${p.alias}` }));
}

/**
 * Replaces the five special characters by numeric references in a single pass, so the ampersands
 * it adds are not escaped again: '<b>' becomes '&#60;b&#62;'. Both quote characters are covered,
 * so the result also fits inside a quoted attribute.
 */
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// Framed in the app's web view, each page tells the app which page is shown, so that its title
// bar can follow links (the sandboxed frame is unreadable); the app reads the title itself.
const PAGE_SHOWN = `<script>if(window.parent!==window)window.parent.postMessage({channel:'PageShown',message:location.href},'*')</script>`;

/**
 * Replaced as a whole by the reset and the load, so handlers must read this variable at request
 * time and not keep the object.
 */
let versionRecord: Record<string, unknown> = {};
/**
 * The url is the relative address of the download page that servicePages registers; that page
 * shows versionNo and explanation from this record.
 */
function seedVersion(): Record<string, unknown> {
  const now = nowSeconds();
  return {
    created: now,
    organizationName: '途计宝',
    id: 1,
    organizationId: 1,
    apk: 'tujibao-max-1.0.0.apk',
    updated: now,
    version: 100,
    platformName: 'android',
    versionNo: '1.0.0',
    type: 1,
    upgradeMethod: 0,
    explanation: '修复已知问题，提升计价稳定性',
    appKey: '',
    logo: '',
    url: '/app/h5/page/download',
    notifyIos: 0,
  };
}

/**
 * One message to customer service together with its answer. The reply fields stay empty, and reply
 * false, until an answer is written into the same record.
 */
interface Feedback {
  id: number;
  driverId: number;
  title: string;
  content: string;
  submitter: string;
  created: number;
  reply: boolean;
  replyPeople: string;
  replyContent: string;
  /**
   * In seconds like created; 0 until there is a reply.
   */
  replyTime: number;
  /**
   * Whether the driver has read the reply. It also starts false on unanswered feedback, so unread
   * means reply && !readFlag, not this flag alone.
   */
  readFlag: boolean;
  replyImage: string;
  /**
   * Upload keys joined by commas, or empty when no picture was sent.
   */
  backImage: string;
}

/**
 * The id and driver_id columns are what the queries here filter and sort on, and the index pairs
 * them in that order. The reply and readFlag values are not columns, so unread replies are
 * filtered in code after the query.
 */
const feedback = recordMap<number, Feedback>('system.feedback', { columns: { id: (f) => f.id, driver_id: (f) => f.driverId }, indexes: [['driver_id', 'id']] });
/**
 * The id the next feedback gets. It is saved with the system state, so numbering goes on after a
 * load instead of overwriting existing records.
 */
let nextFeedbackId = 1;
/** Feedback one driver sends in a day. */
export const FEEDBACK_PER_DRIVER_DAY = 10;
/**
 * Counts feedback per driver; the post route takes one from the day's allowance just before it
 * stores a message.
 */
const feedbackOfDay = dayCounts('system.feedbackOfDay');
/** Replies of customer service the driver has not read yet. */
const unreadReplies = (driverId: number) => feedback.where('driver_id = ? ORDER BY id', driverId).filter((f) => f.reply && !f.readFlag).length;
/**
 * Kept newest first, since the notice route pages through them in this order.
 */
const notices: { id: number; title: string; content: string; created: number }[] = [];
/**
 * The home notice, or null when there is none; the app gets that null as the answer's data.
 */
let exposure: Record<string, unknown> | null = null;

// Reports, kept as rows with bounds per driver (or unsigned caller) and in all.
export const useRecords = logTable<{ channel: string | undefined; at: number }>('system.useRecords', 50, 5000);
/**
 * Keeps up to 20 registrations per driver and 10,000 in all.
 */
export const devices = logTable<{ driverId: number; platform: string; deviceNo: string; at: number }>('system.devices', 20, 10_000);
/**
 * Has the widest bounds of these tables, 1000 per driver and 100,000 in all, because the app
 * reports positions while it runs.
 */
export const positions = logTable<{ driverId: number; lat: number; lng: number; at: number }>('system.positions', 1000, 100_000);
/**
 * Rows are grouped by driver id, or by 'ip:' and the address when the caller is not signed in, so
 * each caller has an own bound of 100.
 */
export const errorLogs = logTable<Params>('system.errorLogs', 100, 5000);
/** A crash report is a few kB of text; more is refused before it is read. */
const REPORT_BODY_LIMIT = 64 * 1024;
/**
 * Characters kept of each short text field in a report; longer text is cut, not refused.
 */
const REPORT_FIELD = 100;

// Puts the whole area back to its seeds. Exported objects are emptied and refilled in place,
// because other modules hold references to them; assigning a new object would leave those modules
// with the old settings.
registerReset(() => {
  // Deleting first removes keys that a test added and the seed does not have; Object.assign alone
  // would leave them.
  for (const k of Object.keys(systemConfig)) delete systemConfig[k];
  Object.assign(systemConfig, seedSystemConfig());
  for (const k of Object.keys(channelConfig)) delete channelConfig[k];
  Object.assign(channelConfig, seedChannelConfig());
  versionRecord = seedVersion();
  useRecords.clear();
  devices.clear();
  positions.clear();
  errorLogs.clear();
  feedback.clear();
  // Restarting at 1 cannot collide with a stored record because the feedback was cleared just
  // above.
  nextFeedbackId = 1;
  exposure = null;
  const day = 24 * 3600;
  const now = nowSeconds();
  // Empties the same array, since the constant cannot be reassigned.
  notices.length = 0;
  // The dates are set relative to now, one, three and seven days back, so they agree with the
  // newest-first order.
  notices.push(
    { id: 3, title: '计价模板升级', content: '计价模板支持按时间计费，可在“计价设置”中新建时间模板。', created: now - day },
    { id: 2, title: '小队功能上线', content: '司机可以创建或加入小队，互相派单并获得佣金。', created: now - 3 * day },
    { id: 1, title: '欢迎使用途计宝Max', content: '开单、计价、结算一步完成，祝您出行顺利。', created: now - 7 * day },
  );
});
// Saves the values that live in plain variables; the feedback and the report tables are not part
// of this snapshot. A new variable must be added to both save and load, or it falls back to its
// seed after a load.
persist('system', {
  save: () => ({ systemConfig, channelConfig, versionRecord, nextFeedbackId, notices, exposure }),
  load(saved) {
    // Constants are refilled in place so that references held elsewhere stay valid; the let
    // variables below are simply reassigned.
    refill(systemConfig, saved.systemConfig);
    refill(channelConfig, saved.channelConfig);
    versionRecord = saved.versionRecord;
    nextFeedbackId = saved.nextFeedbackId;
    refill(notices, saved.notices);
    exposure = saved.exposure;
  },
});


/**
 * Registers the open routes directly on the app and the driver's routes in a nested plugin.
 * Fastify limits the sign-in hook to that plugin, so where a route is added decides whether it
 * needs a token.
 */
export default async function system(app: FastifyInstance) {
  servicePages(app);
  // Test-only: change settings, reply to feedback, set the home notice.
  app.post('/__test/system/config', async (req) => {
    // Merges into the shared object: settings not sent keep their values, and modules that import
    // it see the change at once.
    Object.assign(systemConfig, (req.body ?? {}) as Params);
    return ok(systemConfig);
  });
  app.post('/__test/channel', async (req) => {
    Object.assign(channelConfig, (req.body ?? {}) as Params);
    return ok(channelConfig);
  });
  app.post('/__test/version', async (req) => {
    Object.assign(versionRecord, (req.body ?? {}) as Params);
    return ok(versionRecord);
  });
  app.post('/__test/notice', async (req) => {
    const b = (req.body ?? null) as Params | null;
    // An empty body or {} removes the notice. The sent fields are spread last, so they can
    // override the default id and times: {title: 'A'} keeps id 1, {id: 5} replaces it.
    exposure = b && Object.keys(b).length ? { id: 1, created: nowSeconds(), updated: nowSeconds(), ...b } : null;
    return ok(exposure);
  });
  app.post('/__test/message/reply', async (req) => {
    const b = bodyOf(req);
    // A missing id becomes NaN, which matches no feedback and leads to the refusal below.
    const item = feedback.get(Number(b.id));
    if (!item) return fail(2, '反馈不存在');
    // Setting readFlag back to false makes a second answer unread again even if the first was
    // read. An empty replyContent gets the standard thanks.
    Object.assign(item, { reply: true, replyPeople: '客服', replyContent: text(b, 'replyContent') || '感谢您的反馈', replyTime: nowSeconds(), readFlag: false });
    // Counted after the assignment, so the number pushed includes this reply.
    push(item.driverId, PUSH.customerMessages, unreadReplies(item.driverId));
    return ok(item);
  });
  app.get('/__test/reports', async () => ok({ useRecords: useRecords.rows(), devices: devices.rows(), positions: positions.rows(), errorLogs: errorLogs.rows() }));

  // Read before sign-in too (start-up), so no token is needed.
  // Also called before sign-in; only a signed-in driver's use is kept (an unsigned caller
  // stores nothing but sign-in requests and crash reports).
  app.get('/app/driver/use/record', async (req) => {
    const driverId = driverOf(req);
    // An unsigned caller still gets a success, but no row. An empty channel is stored as
    // undefined.
    if (driverId !== null) useRecords.add(String(driverId), { channel: text(queryOf(req), 'channel').slice(0, REPORT_FIELD) || undefined, at: Date.now() });
    return ok(null);
  });
  app.get('/app/system/h5', async () => ok(h5Links()));
  app.get('/app/h5/page/:alias', async (req, reply) => {
    const { alias } = req.params as { alias: string };
    // An unknown alias is not an error: the page then has the app's name as title, a line saying
    // it is under construction, and no links.
    const page = pageOf(alias);
    reply.header('content-type', 'text/html; charset=utf-8').header('x-content-type-options', 'nosniff');
    const title = escapeHtml(page?.name ?? '途计宝Max');
    const body = escapeHtml(page?.body ?? '页面建设中');
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>${PAGE_SHOWN}<style>body{font:15px/1.7 sans-serif;color:#333;padding:16px;margin:0}h1{font-size:18px}</style></head><body><h1>${title}</h1><p>${body}</p>${linksOf(page)}</body></html>`;
  });
  // The invitation link and the badge's QR code are opened on other phones: absolute addresses.
  app.get('/app/system/config', async (req) => {
    // Works on a copy, because the addresses made below depend on the request and must not end up
    // in the shared settings.
    const config = { ...systemConfig };
    // The type check skips values that a test has removed or set to something other than text.
    for (const key of ['shareUrl', 'appletCreateUrl']) if (typeof config[key] === 'string') config[key] = absoluteAddress(req, config[key]);
    return ok(config);
  });
  app.get('/api/system/trial/get', async (req) => {
    const storeCode = text(queryOf(req), 'storeCode');
    if (!storeCode) return fail(2, '渠道不存在');
    // The stored switches serve any channel that asks; the spread order makes the answer carry the
    // caller's storeCode instead of the seeded one.
    return ok({ ...channelConfig, storeCode });
  });
  // The platform is the "systemType" header every call carries; no key is needed to read it.
  app.get('/app/version', async () => {
    return ok({ ...versionRecord });
  });
  app.post('/app/location/log', { bodyLimit: REPORT_BODY_LIMIT }, async (req) => {
    const b = bodyOf(req);
    const driverId = driverOf(req);
    // The 'ip:' prefix keeps an unsigned caller's rows apart from a driver whose id is a bare
    // number. The message may keep 4000 characters, the other texts 100 each.
    errorLogs.add(driverId === null ? `ip:${req.ip}` : String(driverId), {
      driverId,
      phoneModel: text(b, 'phoneModel').slice(0, REPORT_FIELD),
      phoneSystem: text(b, 'phoneSystem').slice(0, REPORT_FIELD),
      phoneSystemVersion: text(b, 'phoneSystemVersion').slice(0, REPORT_FIELD),
      appVersion: text(b, 'appVersion').slice(0, REPORT_FIELD),
      errorMsg: text(b, 'errorMsg').slice(0, 4000),
      at: Date.now(),
    });
    return ok(null);
  });

  // The hook runs before each handler in this plugin, and the non-null assertion in me depends on
  // it. A route that calls me outside this plugin could pass on a null id.
  app.register(async (authed) => {
    authed.addHook('preHandler', requireDriver);
    const me = (req: FastifyRequest) => driverOf(req)!;
    // Oldest first, and limited to the caller's own feedback, which also keeps updateRead from
    // reaching another driver's records.
    const mine = (req: FastifyRequest) => feedback.where('driver_id = ? ORDER BY id', me(req));

    authed.get('/app/system/getQiNiuToken', async (req) => ok(issueUploadToken(me(req))));

    authed.post('/app/driver/platform', async (req) => {
      const b = bodyOf(req);
      devices.add(String(me(req)), { driverId: me(req), platform: text(b, 'platform').slice(0, REPORT_FIELD), deviceNo: text(b, 'deviceNo').slice(0, REPORT_FIELD), at: Date.now() });
      return ok(null);
    });

    // Answers a plain boolean, whether at least one reply is unread; the count goes out by push.
    authed.get('/app/message/select', async (req) => ok(mine(req).some((f) => f.reply && !f.readFlag)));

    authed.get('/app/message', async (req) => {
      // Reversed to show the newest first. The spread makes a copy, since reverse works in place
      // on the array it is given.
      const page = pagedRows([...mine(req)].reverse(), queryOf(req));
      return ok(page, page.total);
    });

    authed.post('/app/message', async (req) => {
      const b = bodyOf(req);
      const content = text(b, 'content').trim();
      if (!content) return fail(2, '请输入反馈内容');
      // Measured after trimming, in UTF-16 units, so exactly 500 pass and an emoji outside the
      // basic plane counts as two.
      if (content.length > 500) return fail(2, '反馈内容不能超过500个字');
      const backImage = text(b, 'backImage');
      // Leaves room for three keys of full length: they need 3 * KEY_TEXT_MAX characters and two
      // commas, one less than this limit. It bounds the whole text, not the number of keys.
      if (longerThan(backImage, 3 * (KEY_TEXT_MAX + 1))) return fail(2, '图片错误');
      // Each key must start with a letter or digit and go on with letters, digits, '_', '.' or
      // '-'. So 'a1.jpg,b2.png' passes, while 'a1.jpg,' fails on its empty last part and '../a' on
      // its first character. An empty text means no picture and skips the check.
      if (backImage && !backImage.split(',').every((k) => /^[A-Za-z0-9][A-Za-z0-9_.-]*$/.test(k))) return fail(2, '图片错误');
      // Comes after the other checks, so a message refused for its text or picture does not use up
      // the day's allowance.
      if (!feedbackOfDay.take(me(req), FEEDBACK_PER_DRIVER_DAY)) return fail(2, '今日反馈次数已达上限，请明天再试');
      const id = nextFeedbackId++;
      feedback.set(id, {
        id,
        driverId: me(req),
        title: '意见反馈',
        content,
        submitter: String(me(req)),
        created: nowSeconds(),
        reply: false,
        replyPeople: '',
        replyContent: '',
        replyTime: 0,
        readFlag: false,
        replyImage: '',
        backImage,
      });
      return ok(null);
    });

    authed.put('/app/message/updateRead', async (req) => {
      // Another driver's id gets the same answer as one that does not exist.
      const item = mine(req).find((f) => f.id === int(queryOf(req), 'id'));
      if (!item) return fail(2, '反馈不存在');
      // Must be read before the flag is set. It limits the push to a real change of the count:
      // with two unread replies, reading one pushes 1, and reading it again pushes nothing.
      const wasUnread = item.reply && !item.readFlag;
      item.readFlag = true;
      if (wasUnread) push(me(req), PUSH.customerMessages, unreadReplies(me(req)));
      return ok(null);
    });

    authed.get('/app/driver/notice', async (req) => {
      // No reversal is needed here, unlike for the feedback: the notices are already kept newest
      // first.
      const page = pagedRows(notices, queryOf(req));
      return ok(page, page.total);
    });

    authed.get('/app/driver/exposure', async () => ok(exposure));

    authed.post('/app/driver/uploadLocation', async (req) => {
      const b = bodyOf(req);
      const lat = num(b, 'lat');
      const lng = num(b, 'lng');
      // Missing coordinates are refused, and the limits themselves are allowed: latitude 90 and
      // longitude -180 pass, 90.1 does not.
      if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return fail(2, '位置错误');
      positions.add(String(me(req)), { driverId: me(req), lat, lng, at: Date.now() });
      return ok(null);
    });
  });
}

// The feature wish pool's questionnaire, and the page the version record's download link names.
// The questionnaire opens in the phone's browser, without the driver's sign-in: its answers are
// kept like crash reports, the last ones per caller and in all.
export const wishes = logTable<{ topic: string; wish: string; at: number }>('system.wishes', 50, 2000);
// This table has its own reset callback, next to its declaration, in addition to the one for the
// rest of the area.
registerReset(() => wishes.clear());
/**
 * The first topic is the one preselected on an empty form. The last is also the fallback in the
 * post route, so it must stay in the list or the form would come back with no topic checked.
 */
const WISH_TOPICS = ['计价与模板', '定位与里程', '小队派单', '钱包与会员', '其他'];
/**
 * Used by the textarea, the hint below it and the check in the post route, so the three agree.
 */
const WISH_MAX = 500;
const WISH_STYLE =
  'body{margin:0;background:#F5F6F8;color:#333;font:15px/1.6 sans-serif}' +
  'header{background:#40485F;color:#fff;padding:20px 16px 28px}header h1{margin:0 0 6px;font-size:20px}header p{margin:0;opacity:.85;font-size:13px}' +
  'main{margin:-14px 12px 24px;background:#fff;border-radius:10px;padding:16px}' +
  'fieldset{border:0;margin:0 0 14px;padding:0}legend,label.t{display:block;font-weight:bold;margin-bottom:8px}' +
  '.chips{display:flex;flex-wrap:wrap;gap:8px}.chips label{display:inline-flex;align-items:center;min-height:44px;padding:0 14px;border:1px solid #D9DCE3;border-radius:22px}' +
  '.chips input{margin:0 6px 0 0;width:18px;height:18px;accent-color:#19A3A0}' +
  'textarea{box-sizing:border-box;width:100%;min-height:132px;padding:10px;border:1px solid #D9DCE3;border-radius:8px;font:inherit;resize:vertical}' +
  '.hint{color:#999;font-size:12px;text-align:right}.err{color:#F73E53;margin:0 0 10px}' +
  'button,a.b{display:block;box-sizing:border-box;width:100%;min-height:48px;margin-top:12px;border:0;border-radius:24px;background:#19A3A0;color:#fff;font:inherit;font-size:16px;text-align:center;line-height:48px;text-decoration:none}';

/**
 * Shows the form when body is empty, otherwise body in its place. The body goes in as markup, so
 * callers must escape anything variable in it; error and wish are plain text and are escaped here.
 */
function wishPage(body: string, error = '', wish = '', topic = WISH_TOPICS[0]!): string {
  // The radio whose text equals topic is checked, which keeps the driver's choice when the form is
  // shown again after an error.
  const chips = WISH_TOPICS.map(
    (t) => `<label><input type="radio" name="topic" value="${escapeHtml(t)}"${t === topic ? ' checked' : ''}>${escapeHtml(t)}</label>`,
  ).join('');
  // Posts to the address it is served from. A refused wish is put back into the textarea, so the
  // driver can shorten it instead of typing it again.
  const form =
    `<form method="post" action="/app/h5/page/wish_pool"><fieldset><legend>心愿类型</legend><div class="chips">${chips}</div></fieldset>` +
    `<label class="t" for="wish">您的心愿</label>${error ? `<p class="err" role="alert">${escapeHtml(error)}</p>` : ''}` +
    `<textarea id="wish" name="wish" maxlength="${WISH_MAX}" required placeholder="您最希望途计宝Max增加或改进什么功能？">${escapeHtml(wish)}</textarea>` +
    `<div class="hint">最多${WISH_MAX}字</div><button type="submit">提交心愿</button></form>`;
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>功能许愿池</title>${PAGE_SHOWN}<style>${WISH_STYLE}</style></head>` +
    `<body><header><h1>功能许愿池</h1><p>告诉我们您最想要的功能，我们会认真阅读每一条心愿。</p></header><main>${body || form}</main></body></html>`
  );
}

function servicePages(app: FastifyInstance): void {
  // Sets the headers and returns the reply, so that a status set before and the send after can be
  // chained.
  const html = (reply: FastifyReply) => reply.header('content-type', 'text/html; charset=utf-8').header('x-content-type-options', 'nosniff');
  // The router prefers a fixed path to a parameter, so this page and the download page win over
  // /app/h5/page/:alias whatever the order of registration.
  app.get('/app/h5/page/wish_pool', async (_req, reply) => html(reply).send(wishPage('')));
  app.post('/app/h5/page/wish_pool', async (req, reply) => {
    const b = bodyOf(req);
    const wish = text(b, 'wish').trim();
    // A missing or unknown topic does not refuse the wish; it is filed under the fallback.
    const topic = WISH_TOPICS.includes(text(b, 'topic')) ? text(b, 'topic') : '其他';
    if (!wish) return html(reply.code(400)).send(wishPage('', '请写下您的心愿', '', topic));
    // The browser's maxlength does not bind other clients, so the length is checked here too. A
    // text of 501 characters comes back cut to its first 500, ready to send again.
    if (wish.length > WISH_MAX) return html(reply.code(400)).send(wishPage('', `心愿不能超过${WISH_MAX}个字`, wish.slice(0, WISH_MAX), topic));
    // A signed-in driver's answers are his own; the others' are bounded per caller.
    const driver = driverOf(req);
    // The two prefixes keep driver ids and addresses in separate groups, each with its own bound
    // of 50 rows.
    wishes.add(driver === null ? `ip:${req.ip}` : `driver:${driver}`, { topic, wish, at: Date.now() });
    return html(reply).send(wishPage('<h2 style="margin:4px 0 8px;font-size:18px">心愿已收到</h2><p>感谢您的建议！每一条心愿我们都会认真阅读，好的想法会尽快出现在新版本里。</p><a class="b" href="/app/h5/page/wish_pool">再许一个心愿</a>'));
  });
  app.get('/__test/wishes', async () => ok(wishes.rows()));
  // The download page of the newest version (the version record's relative link).
  app.get('/app/h5/page/download', async (_req, reply) => {
    // Reads the current record on each request, so a version set by a test or a load shows up at
    // once.
    const v = versionRecord;
    // String and the empty default cover a versionNo that a test has set to a number or null.
    const name = escapeHtml(String(v.versionNo ?? ''));
    return html(reply).send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>下载途计宝Max</title>${PAGE_SHOWN}<style>${WISH_STYLE}</style></head>` +
        `<body><header><h1>途计宝Max ${name}</h1><p>新版本已发布</p></header><main><p>${escapeHtml(String(v.explanation ?? ''))}</p><p class="hint" style="text-align:left">请在手机的应用商店中更新到最新版本。</p></main></body></html>`,
    );
  });
}
