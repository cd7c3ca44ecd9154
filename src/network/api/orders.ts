// Call wrappers: orders, fare (billing) templates and statistics.
import type { EmResult } from '@/entity/em_result';
import { dbl, type JsonDouble } from '@/utils/json_codec';
import { Http } from '@/network/http';

/** A number sent as the caller holds it: a plain number, or `dbl(x)` for a decimal. */
export type Num = number | JsonDouble;

/** The fields of the chosen start and destination that an order carries. */
export interface OrderPlaces {
  /**
   * Each place field may be missing or null; createOrder treats both alike and sends null. The s
   * fields become the start of the order and the f fields its end.
   */
  sPoiName?: string | null;
  sPoiLongitude?: number | null;
  sPoiLatitude?: number | null;
  fPoiName?: string | null;
  fPoiLongitude?: number | null;
  fPoiLatitude?: number | null;
  startProvince?: string | null;
  startCity?: string | null;
  startDistrict?: string | null;
  startAdCode?: string | null;
  endAdCode?: string | null;
  endCity?: string | null;
  endDistrict?: string | null;
  endProvince?: string | null;
}

/**
 * The client is looked up on each call, so importing this module does not create it.
 */
const http = () => Http.getInstance();
/** Coordinates are decimals on the wire ("120.0"); a missing one is the bare name. */
const deg = (v: number | null | undefined) => dbl(v ?? null);

// ---- orders

export function createOrder(
  passengerPhone: string,
  poi: OrderPlaces,
  billingTemplateId: number,
  helpFix: boolean,
  sendPassengerSms: 'send' | 'none' | string,
  dynamicSurchargeNew: Num,
  orderWay: number,
  {
    carLfPicture = null,
    carRfPicture = null,
    carLrPicture = null,
    carRrPicture = null,
  }: { carLfPicture?: string | null; carRfPicture?: string | null; carLrPicture?: string | null; carRrPicture?: string | null } = {},
): Promise<EmResult> {
  // Insurance, theme and teamOrderId are constants that callers cannot set. Coordinates pass
  // through deg, so 120 is sent as "120.0", whereas dynamicSurchargeNew goes out as given: a
  // caller who needs a decimal there must wrap it in dbl first.
  return http().post('/app/order', {
    params: {
      passengerPhone,
      startAddress: poi.sPoiName ?? null,
      startLongitude: deg(poi.sPoiLongitude),
      startLatitude: deg(poi.sPoiLatitude),
      endAddress: poi.fPoiName ?? null,
      endLongitude: deg(poi.fPoiLongitude),
      endLatitude: deg(poi.fPoiLatitude),
      startProvince: poi.startProvince ?? null,
      startCity: poi.startCity ?? null,
      startDistrict: poi.startDistrict ?? null,
      startAdCode: poi.startAdCode ?? null,
      endAdCode: poi.endAdCode ?? null,
      endCity: poi.endCity ?? null,
      endDistrict: poi.endDistrict ?? null,
      endProvince: poi.endProvince ?? null,
      insurance: false,
      theme: 0,
      helpFix,
      billingTemplateId,
      sendPassengerSms,
      dynamicSurchargeNew,
      orderWay,
      carLfPicture,
      carRfPicture,
      carLrPicture,
      carRrPicture,
      teamOrderId: null,
    },
  });
}

export function getOrderDetails(
  id: number,
  { isShowToast = true, timeoutMs }: { isShowToast?: boolean; timeoutMs?: number } = {},
): Promise<EmResult> {
  // The id becomes part of the path, so a fraction is cut off towards zero: 42.9 asks for
  // /app/order/42.
  return http().get(`/app/order/${Math.trunc(id)}`, { isShowToast, timeoutMs });
}

/**
 * Unlike createOrder, this takes no destination and needs both start coordinates, which is why it
 * uses dbl directly instead of deg. The teamOrderId comes from the caller here.
 */
export function orderStartTrip(
  startAddress: string,
  startLongitude: number,
  startLatitude: number,
  startProvince: string | null,
  startCity: string | null,
  startDistrict: string | null,
  startAdCode: string | null,
  teamOrderId: number,
): Promise<EmResult> {
  return http().post('/app/order/start/trip', {
    params: {
      startAddress,
      startLongitude: dbl(startLongitude),
      startLatitude: dbl(startLatitude),
      startProvince,
      startCity,
      startDistrict,
      startAdCode,
      theme: 0,
      teamOrderId,
    },
  });
}

/**
 * Shares PUT /app/order with completeOrder. What sets the two apart is the status field, which
 * must stay out of this call, because completeOrder sends status 5 to end the service.
 */
export function updateEndAddress(id: number, endAddress: string, endLongitude: number, endLatitude: number): Promise<EmResult> {
  return http().put('/app/order', {
    params: { id, endAddress, endLongitude: dbl(endLongitude), endLatitude: dbl(endLatitude) },
  });
}

/**
 * The Num fields reach the wire in the form the caller chose, since completeOrder wraps nothing:
 * 12 stays "12" and dbl(12) becomes "12.0". Fields typed as plain number, such as startMileage and
 * returnMileage, are sent without a forced decimal.
 */
export interface CompleteOrderFigures {
  id: number;
  runningTime: number;
  waitingTime: number;
  mileage: Num;
  addMileage: Num;
  runningPrice: Num;
  waitingPrice: Num;
  addPrice: Num;
  totalPrice: Num;
  endAddress: string;
  returnPrice: Num;
  returnMileage: number;
  dynamicSurchargeNew: Num;
  dynamicSurchargePrice: Num;
  startPrice: Num;
  startMileage: number;
  changeWaitTime: number;
  driverCarTime: number;
  addWaitingTime: number;
  /**
   * A null end coordinate is passed on as null and not replaced by 0, which would be a real
   * position.
   */
  endLongitude: Num | null;
  endLatitude: Num | null;
}

/** The end of service: always status 5, with every figure of the meter. */
export function completeOrder(f: CompleteOrderFigures): Promise<EmResult> {
  // The figures are copied one by one, so an extra property on the object passed in is not sent
  // and cannot replace the fixed status. A new figure must be added both to the interface and
  // here.
  return http().put('/app/order', {
    params: {
      id: f.id,
      status: 5,
      runningTime: f.runningTime,
      waitingTime: f.waitingTime,
      mileage: f.mileage,
      addMileage: f.addMileage,
      runningPrice: f.runningPrice,
      waitingPrice: f.waitingPrice,
      addPrice: f.addPrice,
      totalPrice: f.totalPrice,
      endAddress: f.endAddress,
      returnPrice: f.returnPrice,
      returnMileage: f.returnMileage,
      dynamicSurchargeNew: f.dynamicSurchargeNew,
      dynamicSurchargePrice: f.dynamicSurchargePrice,
      startPrice: f.startPrice,
      startMileage: f.startMileage,
      changeWaitTime: f.changeWaitTime,
      driverCarTime: f.driverCarTime,
      addWaitingTime: f.addWaitingTime,
      endLongitude: f.endLongitude,
      endLatitude: f.endLatitude,
    },
  });
}

/**
 * Takes plain numbers and wraps them itself, unlike completeOrder: a parkPrice of 5 is sent as
 * "5.0".
 */
export function orderPrice(id: number, otherPrice: number, roadBridgePrice: number, parkPrice: number): Promise<EmResult> {
  return http().put('/app/order/price', {
    params: { id, otherPrice: dbl(otherPrice), roadBridgePrice: dbl(roadBridgePrice), parkPrice: dbl(parkPrice) },
  });
}

/**
 * The deletion is a PUT with the id as a parameter, whereas deleteTemplate uses DELETE with the id
 * in the path.
 */
export function orderDelete(orderId: number): Promise<EmResult> {
  return http().put('/app/order/delete', { params: { orderId } });
}

/**
 * The status is sent as null, so this call selects no particular status; a caller who wants only
 * some orders has to pick them from the pages of 10.
 */
export function queryOrder(page: number): Promise<EmResult> {
  return http().get('/app/order', { params: { page, size: 10, status: null } });
}

export function queryRunning(): Promise<EmResult> {
  return http().get('/app/order/queryRunning');
}

export function getCreateOrderNum(): Promise<EmResult> {
  return http().get('/app/order/canCreate');
}

export function orderScan(): Promise<EmResult> {
  return http().get('/app/order/scan');
}

// ---- billing templates

export function queryDefaulTemplate(): Promise<EmResult> {
  // Reading here, creating in savaTemplate and changing in alterTemplate share this path; the HTTP
  // method alone tells them apart.
  return http().get('/app/billing/template');
}

export function getTemplate(id: number): Promise<EmResult> {
  return http().get(`/app/billing/template/${Math.trunc(id)}`);
}

/**
 * Prices are given as plain numbers, because templateParams turns them into decimals. The period
 * list must already be JSON text, as nothing here serializes it.
 */
export interface TemplateFields {
  name: string;
  freeWait: number;
  waitUnitTime: number;
  waitUnitPrice: number;
  /** The JSON text of the list of time periods. */
  timeListJson: string;
  returnUnitPrice: number;
  returnUnitMileage: number;
  returnBegin: number;
  userDefault: number;
  feeMode?: number;
}

/**
 * Shared by creating and altering, so both send the same set of fields. Only the two unit prices
 * are forced to decimals: a waitUnitPrice of 1 goes out as "1.0", a waitUnitTime of 1 as "1". A
 * missing feeMode becomes 1, while an explicit 0 is kept.
 */
function templateParams(t: TemplateFields): Record<string, unknown> {
  return {
    name: t.name,
    freeWait: t.freeWait,
    waitUnitTime: t.waitUnitTime,
    waitUnitPrice: dbl(t.waitUnitPrice),
    timeListJson: t.timeListJson,
    returnUnitPrice: dbl(t.returnUnitPrice),
    returnUnitMileage: t.returnUnitMileage,
    returnBegin: t.returnBegin,
    userDefault: t.userDefault,
    feeMode: t.feeMode ?? 1,
  };
}

export function savaTemplate(t: TemplateFields): Promise<EmResult> {
  return http().post('/app/billing/template', { params: templateParams(t) });
}

/** Every field goes in the query string, the period list included. */
export function alterTemplate(id: number, t: TemplateFields): Promise<EmResult> {
  // An alteration sends the whole template, not a difference. Leaving out feeMode therefore sends
  // 1 rather than keeping the stored mode, so pass the current value along. The spread cannot
  // overwrite id, since templateParams returns no such key.
  return http().put('/app/billing/template', { params: { id, ...templateParams(t) } });
}

export function deleteTemplate(id: number): Promise<EmResult> {
  return http().delete(`/app/billing/template/${Math.trunc(id)}`);
}

/**
 * The id travels as a parameter here, not in the path, and is not truncated.
 */
export function templateDefault(id: number): Promise<EmResult> {
  return http().put('/app/billing/template/default', { params: { id } });
}

// ---- statistics

export function queryStatisticsInfo(): Promise<EmResult> {
  return http().get('/app/order/statistics');
}

export function getStatisticsNum(): Promise<EmResult> {
  return http().get('/app/order/statistics/num');
}

export function statisticsFee(): Promise<EmResult> {
  return http().get('/app/order/statistics/fee');
}

/** `type`: 1 by month, 2 by year. */
export function statisticsPeriod(type: number): Promise<EmResult> {
  return http().get('/app/order/statistics/period', { params: { type } });
}

export function queryMyIncome(year: number, month: number): Promise<EmResult> {
  // Page and size are fixed, so callers get the first 20 entries and no paging. The month is sent
  // as given; nothing here shifts the zero-based month of a JavaScript Date.
  return http().get('/app/order/month/statistic', { params: { year, month, page: 1, size: 20 } });
}
