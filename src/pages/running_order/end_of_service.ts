// The end of service: the final figures from the meter, the end address from the last fix, the
// PUT with status 5, and, only once the server has accepted it, the clean-up and the hand-over to
// the settlement page. Until then nothing is cleared, so a refused or failed end resumes the
// order as it stood. When no answer came (the network or the service was down, or it answered
// too late), or the end was refused, the service is asked how the order stands: one it finished
// settles with its own figures, exactly as after an answer.
import * as api from '@/network/api';
import { TEXT_NETWORK_FAILED, isTransportFailure } from '@/network/http';
import type { CompleteOrderFigures } from '@/network/api/orders';
import { Overlay } from '@/platform/overlay';
import { Prefs } from '@/platform/preferences';
import { dbl, formatDouble } from '@/utils/json_codec';
import { CostCaculate, roundDecimals } from '@/utils/cost_caculate_utils';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { RunningOrderRecord } from '@/utils/running_order_record';
import { LocationUtils } from '@/utils/location_utils';
import { isOnEarth } from '@/utils/coordinate_distance';
import { PermissionUtils } from '@/utils/permission_utils';
import { TTSUtil } from '@/utils/tts_utils';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { AMapSearch } from '@/geoweave/src/search/amap_search';
import { LatLng } from '@/geoweave/src/map/model/latlng';
import type { ReGeocodeResult } from '@/geoweave/src/search/model/regeocode_result';
import type { Location } from '@/geoweave/src/location/model/location';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { OrderDetailsModel } from '@/entity/order_details';
import type { OrderCostModel } from '@/entity/order_cost_model';
import type { TemplateModel } from '@/entity/template_model';

export const COMPLETE_ORDER = 'complete_order';

/** The order's state is asked with a shorter time-out: the driver is already waiting. */
export const ORDER_STATE_TIMEOUT_MS = 10_000;
/** The failed end is told a little longer than a short toast: the driver is looking at the customer. */
const TOLD_MS = 3500;
/** Status of an order the service has finished. */
const ORDER_FINISHED = 5;

/** The service took no end, and says so: the trip runs on. */
export const TEXT_NOT_ENDED = '服务尚未结束，请重新滑动完成服务';
/** Neither the end nor the question after it got through: the trip runs on. */
export const TEXT_END_NOT_SENT = `${TEXT_NETWORK_FAILED}，行程仍在计费中`;

const num = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The figures of the request without the end place, which comes from the last fix. */
export type EndFigures = Omit<CompleteOrderFigures, 'endAddress' | 'endLongitude' | 'endLatitude'>;

export interface EndFigureInput {
  order: OrderDetailsModel;
  cost: OrderCostModel;
  template: TemplateModel;
  /** The order's mark-up multiplier, 0 for none. */
  markUp: number;
  /** ms since the epoch. */
  start: number;
  stop: number;
}

export interface EndFigureValues {
  id: number;
  runningTime: number;
  waitingTime: number;
  mileage: number;
  addMileage: number;
  runningPrice: number;
  waitingPrice: number;
  addPrice: number;
  totalPrice: number;
  returnPrice: number;
  returnMileage: number;
  dynamicSurchargeNew: number;
  dynamicSurchargePrice: number;
  startPrice: number;
  startMileage: number;
  changeWaitTime: number;
  driverCarTime: number;
  addWaitingTime: number;
}

/** Every figure of the end-of-service request, as plain numbers. */
export function computeEndFigures({ order, cost, template, markUp, start, stop }: EndFigureInput): EndFigureValues {
  const waitTime = num(cost.waitTime);
  const waitingTime = waitTime ? Math.ceil(waitTime / 60) : 0;
  const metres = num(cost.mileage);
  const showMoney = num(cost.showMoney);
  const totalPrice = markUp > 0 ? showMoney * markUp : showMoney;
  const dynamicSurchargePrice = markUp > 0 ? totalPrice - totalPrice / markUp : 0;
  const returnKm = metres ? roundDecimals((metres - num(template.returnBegin) * 1000) / 1000, 0) : 0;
  const chargeable = waitingTime - num(template.freeWait);
  const addWaitTime = num(cost.addWaitTime);
  return {
    id: num(order.id),
    runningTime: Math.trunc((stop - start) / 60000),
    waitingTime,
    mileage: metres ? roundDecimals(metres / 1000, 2) : 0,
    addMileage: num(cost.addMileage) ? roundDecimals(num(cost.addMileage) / 1000, 2) : 0,
    runningPrice: num(cost.mileageFee),
    waitingPrice: num(cost.waitFee),
    addPrice: num(cost.addPrice) ? roundDecimals(num(cost.addPrice), 2) : 0,
    totalPrice,
    returnPrice: num(cost.returnMileageFee),
    returnMileage: returnKm < 1 ? 0 : returnKm,
    dynamicSurchargeNew: markUp,
    dynamicSurchargePrice,
    startPrice: num(cost.qbfee),
    startMileage: Math.trunc(num(cost.timeModel?.startMileage)),
    changeWaitTime: waitingTime && chargeable >= 1 ? chargeable : 0,
    driverCarTime: Math.trunc(num(cost.driveCarTime)),
    addWaitingTime: addWaitTime ? Math.ceil(addWaitTime / 60) : 0,
  };
}

/** The request's parameters: decimals keep their fraction on the wire ("12.0"). */
export function requestFigures(
  f: EndFigureValues,
  endAddress: string,
  endLongitude: number | null,
  endLatitude: number | null,
): CompleteOrderFigures {
  return {
    id: f.id,
    runningTime: f.runningTime,
    waitingTime: f.waitingTime,
    mileage: dbl(f.mileage),
    addMileage: dbl(f.addMileage),
    runningPrice: dbl(f.runningPrice),
    waitingPrice: dbl(f.waitingPrice),
    addPrice: dbl(f.addPrice),
    totalPrice: dbl(f.totalPrice),
    endAddress,
    returnPrice: dbl(f.returnPrice),
    returnMileage: f.returnMileage,
    dynamicSurchargeNew: dbl(f.dynamicSurchargeNew),
    dynamicSurchargePrice: dbl(f.dynamicSurchargePrice),
    startPrice: dbl(f.startPrice),
    startMileage: f.startMileage,
    changeWaitTime: f.changeWaitTime,
    driverCarTime: f.driverCarTime,
    addWaitingTime: f.addWaitingTime,
    endLongitude: endLongitude === null ? null : dbl(endLongitude),
    endLatitude: endLatitude === null ? null : dbl(endLatitude),
  };
}

/** The formatted address without the province, city and district names, wherever they occur. */
export function endAddressOf(result: ReGeocodeResult | null | undefined): string {
  const a = result?.regeocodeAddress;
  let text = a?.formatAddress ?? '';
  for (const part of [a?.province, a?.city, a?.district]) {
    if (part) text = text.split(part).join('');
  }
  return text;
}

/** The settlement page's waiting text: minutes below an hour, else whole hours. */
export function settlementWaitText(minutes: number): string {
  return minutes < 60 ? `${minutes}分钟` : `${Math.trunc(minutes / 60)}小时`;
}

/** The announcement's waiting words ("1 分钟", "2 小时"). */
export function announcementWaitWords(changeWaitTime: number): string {
  const c = Math.max(0, changeWaitTime);
  return c < 60 ? `${c} 分钟` : `${Math.trunc(c / 60)} 小时`;
}

/** The spoken end of the trip, as the driver's two voice switches choose it. */
export function endAnnouncements(totalPrice: number | null | undefined, mileage: number, changeWaitTime: number): string[] {
  const price = roundDecimals(num(totalPrice), 2);
  const out: string[] = [];
  if (Prefs.getBool('sp_voice_local_switch2') === true) {
    out.push(
      `代驾服务结束，本次行程${formatDouble(mileage)}公里，等候时长${announcementWaitWords(changeWaitTime)}，请支付${formatDouble(price)}元，感谢您的支付，期待下次再见`,
    );
  }
  if (Prefs.getBool('sp_voice_custom_switch2') === true) out.push(Prefs.getString('sp_custom_voice2') ?? '');
  return out;
}

/** What the end of service calls outside itself; tests replace single entries. */
export const EndOfServiceHooks = {
  locationDenied: (): Promise<boolean> => PermissionUtils.checkLocationPermission(),
  requestLocationPermission: (): Promise<boolean> => PermissionUtils.requestLocationPermission(),
  getLastLoc: (): Promise<Location> => LocationUtils.instance.getLastLoc(),
  /** The track points still queued; the service takes none once the order is closed. */
  sendTrack: (): Promise<boolean> => LocationUtils.instance.flushTrack(),
  reGeocode: (lat: number, lng: number): Promise<ReGeocodeResult> => new AMapSearch().searchReGeocode(new LatLng(lat, lng), 1000),
  completeOrder: (figures: CompleteOrderFigures) => api.completeOrder(figures),
  orderState: (id: number) => api.getOrderDetails(id, { isShowToast: false, timeoutMs: ORDER_STATE_TIMEOUT_MS }),
  speak: (text: string): Promise<void> => TTSUtil().speak(text),
  openSettlement: (model: OrderDetailsModel, time: string, mileage: number): Promise<unknown> =>
    RouteManagerHelper.jumpConstSettingPage(null, model, time, mileage),
  now: (): number => Date.now(),
};

export type EndOutcome =
  /** Accepted: the order is cleared and the settlement page opened. */
  | 'done'
  /** Nothing was sent, or the server refused: the order runs on and the slide can be used again. */
  | 'retry'
  /** The figures or the position could not be had: the page leaves, the order resumes at the next start. */
  | 'leave';

/** One end-of-service attempt. */
export async function stopServiceEvent(): Promise<EndOutcome> {
  const hooks = EndOfServiceHooks;
  let order: OrderDetailsModel;
  let figures: EndFigureValues;
  let fix: Location;
  try {
    const stored = LocalStoreUtils.getOrder();
    if (!stored) throw new Error('no stored order');
    order = stored;
    const engine = CostCaculate();
    const cost = engine.orderCostModel;
    const template = engine.templateModel;
    if (!cost) throw new Error('no cost record');
    if (!template) throw new Error('no stored template');
    const stop = hooks.now();
    const start = order.startTime || stop;
    order.stopTime = stop;
    figures = computeEndFigures({ order, cost, template, markUp: engine.markUp(), start, stop });
    order.totalPrice = figures.totalPrice;
    order.dynamicSurchargePrice = figures.dynamicSurchargePrice;
    if (await hooks.locationDenied()) {
      await hooks.requestLocationPermission();
      return 'retry';
    }
    fix = await hooks.getLastLoc();
  } catch (error) {
    console.debug('_stopServiceEvent error :', error);
    return 'leave';
  }

  Overlay.showLoading('结算中...');
  // The service time is read at the moment of sending, not when the slide began.
  figures.driverCarTime = Math.trunc(num(CostCaculate().orderCostModel?.driveCarTime));
  // Settling is a phase of its own: a crash from here on resumes these very figures.
  void CostCaculate().storeNow();
  const lat = fix.latitude || 0;
  const lng = fix.longitude || 0;
  if (!lat || !lng || !isOnEarth(lat, lng)) {
    Overlay.dismissLoading();
    Overlay.toast('未获取到当前位置，请稍后再试');
    return 'retry';
  }
  let endAddress: string;
  try {
    endAddress = endAddressOf(await hooks.reGeocode(lat, lng));
  } catch (error) {
    console.debug('end address lookup failed', error);
    Overlay.dismissLoading();
    Overlay.toast('获取终点地址失败，请稍后再试');
    return 'retry';
  }

  if (!(await hooks.sendTrack().catch(() => false))) console.debug('end of service: the last track points did not go');

  try {
    await hooks.completeOrder(requestFigures(figures, endAddress, lng, lat));
  } catch (error) {
    console.debug('end of service not answered', error);
    Overlay.dismissLoading();
    // A refusal's message is the HTTP layer's toast; the question tells whether an earlier end
    // that went unanswered was taken after all.
    const transport = isTransportFailure(error);
    const finished = await askFinished(order.id ?? 0);
    if (finished === null) {
      if (transport) Overlay.toast(TEXT_END_NOT_SENT, TOLD_MS);
      return 'retry';
    }
    if (finished === 'running') {
      if (transport) Overlay.toast(TEXT_NOT_ENDED, TOLD_MS);
      return 'retry';
    }
    settleFinished(finished, { announce: true, open: hooks.openSettlement });
    return 'done';
  }

  Overlay.dismissLoading();
  handOver(order, figures, { announce: true, open: hooks.openSettlement });
  return 'done';
}

interface HandOverFigures {
  mileage: number;
  waitingTime: number;
  changeWaitTime: number;
}

/** After an accepted end: the record goes, the meter stops, the end is told and settled. */
function handOver(
  model: OrderDetailsModel,
  f: HandOverFigures,
  { announce, open }: { announce: boolean; open: (model: OrderDetailsModel, time: string, mileage: number) => Promise<unknown> },
): void {
  RunningOrderRecord.remove();
  CostCaculate().stopCaculate();
  NotificationCenter.post(COMPLETE_ORDER);
  if (announce) {
    for (const text of endAnnouncements(model.totalPrice, f.mileage, f.changeWaitTime)) {
      void EndOfServiceHooks.speak(text).catch(() => undefined);
    }
  }
  void open(model, settlementWaitText(f.waitingTime), f.mileage);
}

/** An order the service has finished, as it recorded it. */
export interface FinishedOrder {
  model: OrderDetailsModel;
  figures: HandOverFigures;
}

/** The service's record of a finished order: its figures, times in milliseconds like the app's. */
export function finishedOrderOf(data: Record<string, unknown>): FinishedOrder {
  const model = OrderDetailsModel.fromJson(data);
  model.startTime = num(model.startTime) * 1000;
  model.stopTime = num(model.stopTime) * 1000;
  const waitingTime = Math.max(0, Math.trunc(num(model.waitingTime)));
  const given = data.changeWaitTime;
  const changeWaitTime =
    typeof given === 'number' && Number.isFinite(given)
      ? Math.trunc(given)
      : Math.max(0, waitingTime - num(RunningOrderRecord.getTemplate()?.freeWait));
  return { model, figures: { mileage: num(model.mileage), waitingTime, changeWaitTime } };
}

/**
 * How the service holds the order: finished (with its record), still running, or null when
 * the question got no answer either. A waiting driver sees "结算中..." meanwhile.
 */
export async function askFinished(id: number): Promise<FinishedOrder | 'running' | null> {
  const ticket = Overlay.showLoading('结算中...');
  try {
    return await queryFinished(id);
  } finally {
    Overlay.dismissLoading(ticket);
  }
}

/** As `askFinished`, without the overlay (the home screen asks at start). */
export async function queryFinished(id: number): Promise<FinishedOrder | 'running' | null> {
  try {
    const answer = await EndOfServiceHooks.orderState(id);
    const data = answer.data;
    if (data && typeof data === 'object' && !Array.isArray(data) && (data as { status?: unknown }).status === ORDER_FINISHED) {
      return finishedOrderOf(data as Record<string, unknown>);
    }
    return 'running';
  } catch (error) {
    console.debug('order state unknown', error);
    return isTransportFailure(error) ? null : 'running';
  }
}

/** Settles an order the service finished without the app hearing of it, with the service's figures. */
export function settleFinished(
  finished: FinishedOrder,
  options: { announce: boolean; open: (model: OrderDetailsModel, time: string, mileage: number) => Promise<unknown> },
): void {
  handOver(finished.model, finished.figures, options);
}
