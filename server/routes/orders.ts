// The order life cycle: may-create with a daily allowance, create, team-trip start, destination
// change, end of service (status 5), extra fees, list, detail, delete, running-order query, the
// track upload and the badge hand-over poll.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok } from '../envelope';
import { moveOut, nowSeconds, persist, recordMap, refill, registerReset, rowList } from '../state';
import { addOrderContact, driverOf, findDriverByPhone, getDriver, requireDriver } from './account';
import { bodyOf, bool, int, isPhone, KEY_TEXT_MAX, LINE_TEXT_MAX, longerThan, num, pageParams, queryOf, text, type Params } from '../params';
import { systemConfig } from './system';
import { amount, MAX_AMOUNT, round2 } from '../money';
import { templatesOf } from './templates';
import { chinaDayStamp, chinaDayStart } from '../china_day';
import { BUSY, FREE, markTeamOrder, setDriverStatus, teamOrderAcceptedBy } from './team';

/** Fourteen hours at a fix a second; a track keeps no more points than that. */
export const TRACK_POINTS_MAX = 50_000;

/** Status of a team order accepted but not yet started, of a running and of a finished order. */
export const ORDER_ACCEPTED = 0;
export const ORDER_RUNNING = 1;
export const ORDER_FINISHED = 5;

export interface TrackPoint {
  driverId: number;
  orderId: number;
  longitude: number;
  latitude: number;
  radius: number;
  type: string;
  time: number;
}

export interface Order {
  id: number;
  orderNo: string;
  driverId: number;
  created: number;
  status: number;
  deleted: boolean;
  passengerPhone: string;
  startAddress: string;
  startLongitude: number;
  startLatitude: number;
  endAddress: string;
  endLongitude: number;
  endLatitude: number;
  startProvince: string;
  startCity: string;
  startDistrict: string;
  startAdCode: string;
  endProvince: string;
  endCity: string;
  endDistrict: string;
  endAdCode: string;
  insurance: boolean;
  theme: number;
  helpFix: boolean;
  billingTemplateId: number;
  sendPassengerSms: string;
  dynamicSurcharge: number;
  dynamicSurchargeNew: number;
  dynamicSurchargePrice: number;
  orderWay: number;
  carLfPicture: string | null;
  carRfPicture: string | null;
  carLrPicture: string | null;
  carRrPicture: string | null;
  teamOrderId: number;
  /** Seconds since the epoch. */
  startTime: number;
  stopTime: number;
  runningTime: number;
  waitingTime: number;
  mileage: number;
  addMileage: number;
  runningPrice: number;
  waitingPrice: number;
  addPrice: number;
  /** The meter's total as the end of service sent it; extra fees come on top. */
  serviceTotal: number;
  totalPrice: number;
  returnPrice: number;
  returnMileage: number;
  startPrice: number;
  startMileage: number;
  changeWaitTime: number;
  driverCarTime: number;
  addWaitingTime: number;
  otherPrice: number;
  roadBridgePrice: number;
  parkPrice: number;
}

/** A track point as it is kept: longitude, latitude, radius, type, time (the order is its owner). */
type StoredPoint = [number, number, number, string, number];

const orders = recordMap<number, Order>('orders.orders', {
  columns: {
    id: (o) => o.id,
    driver_id: (o) => o.driverId,
    created: (o) => o.created,
    status: (o) => o.status,
    deleted: (o) => Number(o.deleted),
    team_order_id: (o) => o.teamOrderId,
    stop_time: (o) => o.stopTime,
    total_price: (o) => o.totalPrice,
  },
  indexes: [['driver_id', 'deleted', 'status', 'id'], ['driver_id', 'team_order_id'], ['driver_id', 'created'], ['driver_id', 'status', 'deleted', 'stop_time', 'total_price']],
  counted: ['driver_id', 'deleted', 'status'],
});
/** Each order's track, read only when the order's details are asked for. */
const tracks = rowList<StoredPoint>('orders.tracks');
const stored = (p: TrackPoint): StoredPoint => [p.longitude, p.latitude, p.radius, p.type, p.time];
// An earlier start kept the track inside its order.
moveOut('orders.orders', ['locations'], [tracks], (id, record, put) => {
  const { locations, ...order } = record as Order & { locations?: TrackPoint[] };
  if (locations?.length) put(tracks, id, locations.map(stored));
  return order;
});
/** Customers' phone numbers handed to a driver through the badge's QR code, oldest first. */
const scanQueue = recordMap<number, string[]>('orders.scanQueue');
let nextOrderId = 1;
/** Tests only: the next order creations are refused with these codes, oldest first. */
const refusals: number[] = [];

registerReset(() => {
  orders.clear();
  tracks.clear();
  scanQueue.clear();
  nextOrderId = 1;
  refusals.length = 0;
});
persist('orders', {
  save: () => ({ nextOrderId, refusals }),
  load(saved) {
    nextOrderId = saved.nextOrderId;
    refill(refusals, saved.refusals);
  },
});


const REFUSAL_MESSAGES: Record<number, string> = {
  6: '请先完成实名认证',
  91: '今日开单次数已用完，开通会员后可无限开单',
  132: '小队订单被取消',
};

/** Customers' orders waiting for one driver's badge page to take them. */
export const SCAN_QUEUE_MAX = 5;

/**
 * A customer's order through the driver's badge: the badge page, open on the driver's phone,
 * takes it. The refusal's text when the phone is not one or the driver has enough waiting.
 */
export function handToBadge(driverId: number, passengerPhone: string): string | null {
  if (!isPhone(passengerPhone)) return '请输入正确的手机号码';
  const queue = scanQueue.get(driverId) ?? [];
  if (queue.includes(passengerPhone)) return null;
  if (queue.length >= SCAN_QUEUE_MAX) return '司机暂时无法接单，请稍后再试';
  scanQueue.set(driverId, [...queue, passengerPhone]);
  return null;
}

/** Counts and sums over the driver's orders, in the database (statistics). */
export const orderTotals = (select: string, where: string, ...params: unknown[]) => orders.aggregate(select, where, ...params);
/** The driver's orders matching `where` (columns of the orders' table). */
export const ordersWhere = (where: string, ...params: unknown[]) => orders.where(where, ...params);


function blankOrder(driverId: number): Order {
  const id = nextOrderId++;
  const now = nowSeconds();
  return {
    id,
    orderNo: `DJ${chinaDayStamp(now)}${String(id).padStart(6, '0')}`,
    driverId,
    created: now,
    status: ORDER_RUNNING,
    deleted: false,
    passengerPhone: '',
    startAddress: '',
    startLongitude: 0,
    startLatitude: 0,
    endAddress: '',
    endLongitude: 0,
    endLatitude: 0,
    startProvince: '',
    startCity: '',
    startDistrict: '',
    startAdCode: '',
    endProvince: '',
    endCity: '',
    endDistrict: '',
    endAdCode: '',
    insurance: false,
    theme: 0,
    helpFix: false,
    billingTemplateId: 0,
    sendPassengerSms: 'none',
    dynamicSurcharge: 0,
    dynamicSurchargeNew: 0,
    dynamicSurchargePrice: 0,
    orderWay: 0,
    carLfPicture: null,
    carRfPicture: null,
    carLrPicture: null,
    carRrPicture: null,
    teamOrderId: 0,
    startTime: now,
    stopTime: 0,
    runningTime: 0,
    waitingTime: 0,
    mileage: 0,
    addMileage: 0,
    runningPrice: 0,
    waitingPrice: 0,
    addPrice: 0,
    serviceTotal: 0,
    totalPrice: 0,
    returnPrice: 0,
    returnMileage: 0,
    startPrice: 0,
    startMileage: 0,
    changeWaitTime: 0,
    driverCarTime: 0,
    addWaitingTime: 0,
    otherPrice: 0,
    roadBridgePrice: 0,
    parkPrice: 0,
  };
}

/** A team order the driver accepted: waits for the trip start (used by the team area). */
export function createAcceptedTeamOrder(driverId: number, teamOrderId: number, fields: Partial<Order> = {}): Order {
  const order = { ...blankOrder(driverId), ...fields, status: ORDER_ACCEPTED, teamOrderId, startTime: 0 };
  orders.set(order.id, order);
  return order;
}

/**
 * A team order taken by a driver becomes his running order, waiting at the pick-up point for the
 * trip start, on his default fare template; null while another order of his runs.
 */
export function acceptTeamOrder(
  driverId: number,
  teamOrderId: number,
  fields: Pick<Order, 'passengerPhone' | 'startAddress' | 'startLongitude' | 'startLatitude' | 'endAddress' | 'endLongitude' | 'endLatitude'>,
): Order | null {
  if (runningOf(driverId)) return null;
  const templates = templatesOf(driverId);
  const template = templates.find((t) => t.userDefault === 1) ?? templates[0];
  return createAcceptedTeamOrder(driverId, teamOrderId, { ...fields, billingTemplateId: template?.id ?? 0 });
}

/**
 * A taken team order its driver may no longer run (he left its team): the order it became goes,
 * unless its trip has started, and he is free. A later start of it answers that it was cancelled.
 */
export function releaseTeamOrder(driverId: number, teamOrderId: number): void {
  const waiting = orders.where('driver_id = ? AND team_order_id = ? AND deleted = 0 AND status = ?', driverId, teamOrderId, ORDER_ACCEPTED);
  for (const order of waiting) order.deleted = true;
  if (waiting.length && !runningOf(driverId)) setDriverStatus(driverId, FREE);
}

/** Whether the driver holds a membership, as the app's gate reads his profile. */
export function holdsMembership(driverId: number): boolean {
  return getDriver(driverId)?.profile.vip === true;
}

/** The answer to an action that needs a membership; the app opens its membership offer on it. */
export const membershipRequired = (message: string) => fail(91, message);

/** Orders the driver may still create today; members have no limit. */
export function ordersLeftToday(driverId: number): number {
  const profile = getDriver(driverId)?.profile;
  if (!profile) return 0;
  if (holdsMembership(driverId)) return 9999;
  const certified = ![1, 2, 3].includes(Number(profile.infoAuth));
  const limit = Number(certified ? systemConfig.notVipCertOrders : systemConfig.notVipOrders);
  const dayStart = chinaDayStart();
  const dayEnd = dayStart + 86400;
  const made = orders.count('driver_id = ? AND team_order_id = 0 AND created >= ? AND created < ?', driverId, dayStart, dayEnd);
  return Math.max(0, limit - made);
}

/**
 * Whether a team order may become an order of the driver: one he accepted as a member of its
 * team, that no order of his (a deleted one too) stands for yet. A team order is one order, once.
 */
function unusedTeamOrder(driverId: number, teamOrderId: number): boolean {
  return teamOrderAcceptedBy(teamOrderId, driverId) && orders.count('driver_id = ? AND team_order_id = ?', driverId, teamOrderId) === 0;
}

function runningOf(driverId: number): Order | undefined {
  return orders.where(`driver_id = ? AND deleted = 0 AND status IN (${ORDER_RUNNING}, ${ORDER_ACCEPTED}) ORDER BY id LIMIT 1`, driverId)[0];
}

/** The order as the details page and the meter read it (both models' keys), its track last. */
function detailsOf(o: Order): Record<string, unknown> {
  const { driverId: _d, deleted: _x, serviceTotal: _s, created: _c, ...rest } = o;
  const locations: TrackPoint[] = tracks.read(o.id).map(([longitude, latitude, radius, type, time]) => ({ driverId: o.driverId, orderId: o.id, longitude, latitude, radius, type, time }));
  return { ...rest, locations };
}

function rowOf(o: Order): Record<string, unknown> {
  return {
    id: o.id,
    orderNo: o.orderNo,
    startAddress: o.startAddress,
    endAddress: o.endAddress,
    stopTime: o.stopTime,
    insurance: o.insurance,
    totalPrice: o.totalPrice,
    startTime: o.startTime,
    mileage: o.mileage,
    waitingTime: o.waitingTime,
    driverCarTime: o.driverCarTime,
  };
}

/** The figures of an order's end: amounts of money, or the largest value a count may take. */
const DAY = 24 * 3600;
const END_FIGURES: Record<string, 'money' | number> = {
  runningTime: 7 * DAY,
  waitingTime: 7 * DAY,
  mileage: 10_000,
  addMileage: 10_000,
  runningPrice: 'money',
  waitingPrice: 'money',
  addPrice: 'money',
  totalPrice: 'money',
  returnPrice: 'money',
  returnMileage: 10_000,
  dynamicSurchargeNew: 100,
  dynamicSurchargePrice: 'money',
  startPrice: 'money',
  startMileage: 10_000,
  changeWaitTime: 7 * DAY,
  driverCarTime: 7 * DAY,
  addWaitingTime: 7 * DAY,
};

/** The texts an order keeps (places as the map names them, picture keys), each bounded. */
const ORDER_TEXTS: Record<string, number> = {
  startAddress: LINE_TEXT_MAX,
  endAddress: LINE_TEXT_MAX,
  startProvince: LINE_TEXT_MAX,
  startCity: LINE_TEXT_MAX,
  startDistrict: LINE_TEXT_MAX,
  startAdCode: LINE_TEXT_MAX,
  endProvince: LINE_TEXT_MAX,
  endCity: LINE_TEXT_MAX,
  endDistrict: LINE_TEXT_MAX,
  endAdCode: LINE_TEXT_MAX,
  carLfPicture: KEY_TEXT_MAX,
  carRfPicture: KEY_TEXT_MAX,
  carLrPicture: KEY_TEXT_MAX,
  carRrPicture: KEY_TEXT_MAX,
};
const textsTooLong = (p: Params) => Object.entries(ORDER_TEXTS).some(([key, max]) => longerThan(text(p, key), max));

function coordinate(p: Params, key: string, limit: number): number | null | 'bad' {
  if (!text(p, key)) return null;
  const v = num(p, key);
  return v === null || Math.abs(v) > limit ? 'bad' : v;
}

export default async function orderRoutes(app: FastifyInstance) {
  // Browser tests (and a developer by hand) play the customer who scans the driver's badge.
  app.post('/__test/order/scan', async (req) => {
    const b = bodyOf(req);
    const driver = findDriverByPhone(text(b, 'driverPhone'));
    if (!driver) return fail(2, '司机不存在');
    const refused = handToBadge(driver.profile.id as number, text(b, 'passengerPhone'));
    return refused ? fail(2, refused) : ok(null);
  });

  // Tests make the next order creation fail with a code the app reacts to.
  app.post('/__test/order/refuse', async (req) => {
    const code = int(bodyOf(req), 'code');
    if (code === null || code === 1) return fail(2, 'code 参数错误');
    refusals.push(code);
    return ok(null);
  });

  app.register(async (authed) => {
    authed.addHook('preHandler', requireDriver);
    const me = (req: FastifyRequest) => driverOf(req)!;
    const own = (req: FastifyRequest, id: number | null) => {
      const o = id === null ? undefined : orders.get(id);
      return o && o.driverId === me(req) && !o.deleted ? o : undefined;
    };

    authed.get('/app/order/canCreate', async (req) => ok(ordersLeftToday(me(req))));

    authed.post('/app/order', async (req) => {
      const b = bodyOf(req);
      const driverId = me(req);
      const refusal = refusals.shift();
      if (refusal !== undefined) return fail(refusal, REFUSAL_MESSAGES[refusal] ?? '创建订单失败');
      if (ordersLeftToday(driverId) <= 0) return membershipRequired('今日开单次数已用完，开通会员后可无限开单');
      if (runningOf(driverId)) return fail(2, '您有进行中的订单，请先完成');
      const phone = text(b, 'passengerPhone');
      if (phone && !isPhone(phone)) return fail(2, '请输入正确的手机号码');
      if (textsTooLong(b)) return fail(2, '地址过长');
      const startLongitude = coordinate(b, 'startLongitude', 180);
      const startLatitude = coordinate(b, 'startLatitude', 90);
      const endLongitude = coordinate(b, 'endLongitude', 180);
      const endLatitude = coordinate(b, 'endLatitude', 90);
      if ([startLongitude, startLatitude, endLongitude, endLatitude].includes('bad') || startLongitude === null || startLatitude === null) {
        return fail(2, '起点位置错误');
      }
      const templateId = int(b, 'billingTemplateId');
      if (!templatesOf(driverId).some((t) => t.id === templateId)) return fail(2, '计费模板不存在');
      // The mark-up multiplier, bounded as at the end of service.
      const surcharge = text(b, 'dynamicSurchargeNew') ? num(b, 'dynamicSurchargeNew') : 0;
      if (surcharge === null || surcharge < 0 || surcharge > (END_FIGURES.dynamicSurchargeNew as number)) return fail(2, '加价倍数错误');
      // The app sends none; a team order named here must be one he may still turn into an order.
      const teamOrderId = int(b, 'teamOrderId') ?? 0;
      if (teamOrderId !== 0 && !unusedTeamOrder(driverId, teamOrderId)) return fail(2, '小队订单不存在');
      const order = blankOrder(driverId);
      Object.assign(order, {
        passengerPhone: phone,
        startAddress: text(b, 'startAddress'),
        startLongitude,
        startLatitude,
        endAddress: text(b, 'endAddress'),
        endLongitude: endLongitude ?? 0,
        endLatitude: endLatitude ?? 0,
        startProvince: text(b, 'startProvince'),
        startCity: text(b, 'startCity'),
        startDistrict: text(b, 'startDistrict'),
        startAdCode: text(b, 'startAdCode'),
        endAdCode: text(b, 'endAdCode'),
        endCity: text(b, 'endCity'),
        endDistrict: text(b, 'endDistrict'),
        endProvince: text(b, 'endProvince'),
        insurance: bool(b, 'insurance') === true,
        theme: int(b, 'theme') ?? 0,
        helpFix: bool(b, 'helpFix') === true,
        billingTemplateId: templateId,
        sendPassengerSms: text(b, 'sendPassengerSms') === 'send' ? 'send' : 'none',
        dynamicSurchargeNew: surcharge,
        dynamicSurcharge: surcharge,
        orderWay: int(b, 'orderWay') ?? 0,
        carLfPicture: text(b, 'carLfPicture') || null,
        carRfPicture: text(b, 'carRfPicture') || null,
        carLrPicture: text(b, 'carLrPicture') || null,
        carRrPicture: text(b, 'carRrPicture') || null,
        teamOrderId,
      });
      orders.set(order.id, order);
      if (phone) addOrderContact(driverId, phone);
      setDriverStatus(driverId, BUSY, { longitude: order.startLongitude, latitude: order.startLatitude });
      return ok(order.id);
    });

    authed.post('/app/order/start/trip', async (req) => {
      const b = bodyOf(req);
      const driverId = me(req);
      const teamOrderId = int(b, 'teamOrderId');
      if (teamOrderId === null) return fail(2, '小队订单不存在');
      // The order the team order became, deleted or not: it is started once.
      // A live one first: the driver may have taken it again after it was released.
      let order = orders.where('driver_id = ? AND team_order_id = ? ORDER BY deleted, id LIMIT 1', driverId, teamOrderId)[0];
      // Only the driver who accepted the team order, still in its team, starts it.
      const accepted = teamOrderAcceptedBy(teamOrderId, driverId);
      if (order && (order.status !== ORDER_ACCEPTED || order.deleted || !accepted)) return fail(132, '小队订单被取消');
      if (!accepted) return fail(2, '小队订单不存在');
      if (textsTooLong(b)) return fail(2, '地址过长');
      const longitude = coordinate(b, 'startLongitude', 180);
      const latitude = coordinate(b, 'startLatitude', 90);
      if (longitude === 'bad' || latitude === 'bad' || longitude === null || latitude === null) return fail(2, '起点位置错误');
      if (!order) {
        if (runningOf(driverId)) return fail(2, '您有进行中的订单，请先完成');
        order = createAcceptedTeamOrder(driverId, teamOrderId);
        const template = templatesOf(driverId).find((t) => t.userDefault === 1) ?? templatesOf(driverId)[0];
        order.billingTemplateId = template.id;
      }
      Object.assign(order, {
        startAddress: text(b, 'startAddress'),
        startLongitude: longitude,
        startLatitude: latitude,
        startProvince: text(b, 'startProvince'),
        startCity: text(b, 'startCity'),
        startDistrict: text(b, 'startDistrict'),
        startAdCode: text(b, 'startAdCode'),
        theme: int(b, 'theme') ?? 0,
        status: ORDER_RUNNING,
        startTime: nowSeconds(),
      });
      markTeamOrder(teamOrderId, driverId, 1);
      setDriverStatus(driverId, BUSY, { longitude: order.startLongitude, latitude: order.startLatitude });
      return ok(order.id);
    });

    authed.put('/app/order', async (req) => {
      const q = queryOf(req);
      const order = own(req, int(q, 'id'));
      if (!order) return fail(2, '订单不存在');
      if (order.status === ORDER_ACCEPTED) return fail(2, '订单尚未开始');
      const endLongitude = coordinate(q, 'endLongitude', 180);
      const endLatitude = coordinate(q, 'endLatitude', 90);
      if (endLongitude === 'bad' || endLatitude === 'bad') return fail(2, '终点位置错误');
      if (textsTooLong(q)) return fail(2, '地址过长');

      if (int(q, 'status') !== ORDER_FINISHED) {
        // A new destination during the service.
        if (order.status === ORDER_FINISHED) return fail(2, '订单已结束');
        order.endAddress = text(q, 'endAddress');
        order.endLongitude = endLongitude ?? 0;
        order.endLatitude = endLatitude ?? 0;
        return ok(null);
      }

      const figures: Record<string, number> = {};
      for (const [key, limit] of Object.entries(END_FIGURES)) {
        const raw = text(q, key);
        const v = raw === '' ? 0 : num(q, key);
        if (v === null) return fail(2, `参数错误: ${key}`);
        // Amounts are kept to the cent; every figure is finite, not negative and bounded. The
        // meter's amounts come as computed (a surcharge multiplies them), so they are rounded.
        const kept = limit === 'money' ? amount(round2(v)) : v >= 0 && v <= limit ? v : null;
        if (kept === null) return fail(2, limit === 'money' ? '订单金额错误' : `参数错误: ${key}`);
        figures[key] = kept;
      }
      const { totalPrice, ...rest } = figures;
      // A finished order keeps its figures: a retry of the same end is answered as done.
      if (order.status === ORDER_FINISHED) return order.serviceTotal === totalPrice ? ok(null) : fail(2, '订单已结束');
      Object.assign(order, rest, {
        endAddress: text(q, 'endAddress') || order.endAddress,
        endLongitude: endLongitude ?? order.endLongitude,
        endLatitude: endLatitude ?? order.endLatitude,
        serviceTotal: totalPrice,
        totalPrice: round2(totalPrice + order.otherPrice + order.roadBridgePrice + order.parkPrice),
        status: ORDER_FINISHED,
        stopTime: nowSeconds(),
      });
      if (order.teamOrderId) markTeamOrder(order.teamOrderId, order.driverId, 5);
      setDriverStatus(order.driverId, FREE);
      return ok(null);
    });

    authed.put('/app/order/price', async (req) => {
      const q = queryOf(req);
      const order = own(req, int(q, 'id'));
      if (!order) return fail(2, '订单不存在');
      if (order.status !== ORDER_FINISHED) return fail(2, '订单尚未结束');
      const fees = { otherPrice: num(q, 'otherPrice'), roadBridgePrice: num(q, 'roadBridgePrice'), parkPrice: num(q, 'parkPrice') };
      if (Object.values(fees).some((v) => amount(v) === null)) return fail(2, '请输入正确的金额');
      for (const key of Object.keys(fees) as (keyof typeof fees)[]) fees[key] = amount(fees[key]);
      // The fees together with the service stay within what one order may come to.
      const total = round2(order.serviceTotal + fees.otherPrice! + fees.roadBridgePrice! + fees.parkPrice!);
      if (total > MAX_AMOUNT) return fail(2, '订单金额错误');
      Object.assign(order, fees);
      order.totalPrice = total;
      return ok(null);
    });

    authed.put('/app/order/delete', async (req) => {
      const order = own(req, int(queryOf(req), 'orderId'));
      if (!order) return fail(2, '订单不存在');
      if (order.status !== ORDER_FINISHED) return fail(2, '进行中的订单不能删除');
      order.deleted = true;
      return ok(null);
    });

    authed.get('/app/order', async (req) => {
      const q = queryOf(req);
      const status = int(q, 'status');
      const { page, size } = pageParams(q);
      const filter = { driver_id: me(req), deleted: 0, ...(status === null ? {} : { status }) };
      const rows = orders.page(Object.keys(filter).map((k) => `${k} = ?`).join(' AND '), 'id DESC', page, size, Object.values(filter), orders.tally(filter));
      return ok({ content: rows.content.map(rowOf), total: rows.total }, rows.total);
    });

    authed.get('/app/order/queryRunning', async (req) => {
      const o = runningOf(me(req));
      return ok(o ? detailsOf(o) : null);
    });

    authed.get('/app/order/scan', async (req) => {
      const queue = scanQueue.get(me(req));
      return ok(queue?.shift() ?? null);
    });

    authed.post('/app/order/gps', async (req) => {
      let upload: unknown;
      try {
        upload = JSON.parse(text(bodyOf(req), 'location'));
      } catch {
        return fail(2, '轨迹格式错误');
      }
      const u = (upload ?? {}) as { orderId?: unknown; location?: unknown };
      const order = typeof u.orderId === 'number' ? own(req, u.orderId) : undefined;
      if (!order) return fail(2, '订单不存在');
      if (order.status !== ORDER_RUNNING) return ok(null);
      const room = TRACK_POINTS_MAX - tracks.count(order.id);
      const points: StoredPoint[] = [];
      for (const p of Array.isArray(u.location) ? u.location : []) {
        if (points.length >= room) break;
        const point = (p ?? {}) as Record<string, unknown>;
        const lat = point.latitude;
        const lng = point.longitude;
        if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) continue;
        points.push([
          lng,
          lat,
          typeof point.accuracy === 'number' ? point.accuracy : 0,
          typeof point.type === 'string' ? point.type.slice(0, 16) : '',
          typeof point.created === 'number' ? point.created : nowSeconds(),
        ]);
      }
      tracks.append(order.id, points);
      return ok(null);
    });

    authed.get('/app/order/:id', async (req) => {
      const order = own(req, int(req.params as Params, 'id'));
      return order ? ok(detailsOf(order)) : fail(2, '订单不存在');
    });
  });
}
