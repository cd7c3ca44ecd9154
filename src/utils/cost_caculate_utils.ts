// The trip fare meter: the running order, its template and its cost record, priced from driven
// metres, service seconds and waiting seconds. Others drive it: the location service adds metres,
// the meter panel adds seconds and corrections, the running order page starts and stops it. The
// whole cost record is written at most once a second while the figures change, and at once on
// every change of phase and when the app leaves the screen, so a killed app resumes from the
// figures of at most a second before.
import { Prefs } from '@/platform/preferences';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { KEY_RUNNING_CACULATE, LocalStoreUtils } from '@/utils/local_store_utils';
import { BillingTimeModel, FeeMode, TemplateModel } from '@/entity/template_model';
import { OrderDetailsModel } from '@/entity/order_details';
import { OrderCostModel } from '@/entity/order_cost_model';
import { RunningOrderRecord, RunningOrderRecordHooks } from '@/utils/running_order_record';
import { TEXT_BAD_TEMPLATE, isSaneAmount, isSaneTemplate } from '@/utils/amount_limits';
import { cutToDecimals } from '@/utils/decimal_cut';
import { AppLifecycle } from '@/widget/life_state/app_lifecycle';

export const USER_LOCATION_CHANGED_NOTIFY = 'UserLocationChangedNotify';
export const TIME_MODEL_UPDATE = 'time_model_update';
export const WAIT_TIME_CHANGED_NOTIFY = 'WaitTimeChangedNotify';
export const FEE_CHANGED_NOTIFY = 'FeeChangedNotify';

const KEY_LOC = 'sp_loc_str';
const KEY_LAST_LOC = 'sp_last_loc_str';
const KEY_LAST_LOC_TIME = 'sp_last_loctime_str';

/**
 * While the figures change the cost record is written at most this often (ms): a step within the
 * second after a write is written when the second is up, with every figure of that moment.
 */
export const COST_RECORD_WRITE_MS = 1000;

/** A template prices service minutes in this mode; in every other mode it prices distance. */
const FEE_MODE_MINUTES = FeeMode.time;

/**
 * Cuts (never rounds) a number to `digits` decimals on its shortest decimal text, so a binary
 * difference such as 3.01 - 3 (0.009999999999999787) cuts to 0 rather than 0.01. A value that is
 * not finite prices as 0.
 */
export function cutDecimals(value: number, digits: number): number {
  return Number.isFinite(value) ? cutToDecimals(value, digits) : 0;
}

/** Rounds to `digits` decimals the way the figures are printed (toFixed on the binary value). */
export function roundDecimals(value: number, digits: number): number {
  return Number(value.toFixed(digits));
}

/**
 * Every started unit of an excess: the whole units and whether a part of one more was begun.
 * Counted in thousandths (metres, or thousandths of a minute) so that an exact multiple such as
 * 0.3 km of 0.1 km units is three units, not two and a binary remainder.
 */
function startedUnits(excess: number, unit: number): { whole: number; begun: boolean } {
  const excessMilli = Math.round(excess * 1000);
  const unitMilli = Math.round(unit * 1000);
  if (unitMilli <= 0) return { whole: 0, begun: false };
  return { whole: Math.trunc(excessMilli / unitMilli), begun: excessMilli % unitMilli > 0 };
}

/** Whether the clock time H:M lies in the period (both ends inclusive, over midnight allowed). */
export function periodContains(period: BillingTimeModel, hour: number, minute: number): boolean {
  const sh = period.startHour ?? 0;
  const sm = period.startMinute ?? 0;
  const eh = period.endHour ?? 0;
  const em = period.endMinute ?? 0;
  const afterStart = hour > sh || (hour === sh && minute >= sm);
  const beforeEnd = hour < eh || (hour === eh && minute <= em);
  if (sh < eh) return afterStart && beforeEnd;
  if (sh > eh) return afterStart || beforeEnd;
  // Same hour: a period from a time to itself is the whole day.
  if (sm === em) return true;
  if (sm < em) return hour === sh && minute >= sm && minute <= em;
  return false;
}

function num(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The running order's marked-up total as the end of service sends it. */
export interface FinalPrice {
  /** `showMoney` x mark-up when the mark-up is above 0, else `showMoney`; not rounded. */
  totalPrice: number;
  /** totalPrice - totalPrice / mark-up; 0 without a mark-up. */
  dynamicSurchargePrice: number;
}

class CostCaculateEngine {
  /** Set by the MQTT client; the location service publishes team positions only while true. */
  isMqttConnected = false;
  /** True between a successful start and the stop; distance is counted only meanwhile. */
  isRunning = false;
  /** The running order's template, reloaded from the store at every fetch of the engine. */
  templateModel: TemplateModel | null = null;
  orderCostModel: OrderCostModel | null = null;
  orderModel: OrderDetailsModel | null = null;
  /**
   * The last start resumed a stored record: its service time was carried on from the moment it
   * was written (waiting, which it already left out, is not counted again).
   */
  resumedRecord = false;

  // One observer per channel, so the three subscriptions never replace one another.
  private readonly _distanceObserver = { name: 'CostCaculate.distance' };
  private readonly _timeObserver = { name: 'CostCaculate.time' };
  private readonly _waitObserver = { name: 'CostCaculate.wait' };

  // The stored text the template was last read from, and what it read as: a step rereads only
  // when the stored template changed.
  private _templateText: string | null | undefined = undefined;
  private _templateRead: TemplateModel | null = null;

  /** Rereads the template, so one stored (or removed) elsewhere is seen at once. */
  reloadTemplate(): void {
    const text = Prefs.getString(KEY_RUNNING_CACULATE);
    if (text !== null && text === this._templateText && this.templateModel === this._templateRead) return;
    this.templateModel = LocalStoreUtils.getCaculate();
    this._templateText = text;
    this._templateRead = this.templateModel;
  }

  /**
   * Starts the meter for the stored order: resumes its stored cost record, or begins a new one
   * at the start price of the period holding the order's start time. Nothing when no order is
   * stored, or when no stored template can price it: a meter that counts nothing is never started.
   */
  async startCaculate(): Promise<OrderCostModel | null> {
    // A step still waiting for its write is written first: the record read below is the latest.
    if (this._recordTimer !== null) void this._writeRecord();
    this.reloadTemplate();
    const order = LocalStoreUtils.getOrder();
    if (!order) {
      this.isRunning = false;
      return null;
    }
    const template = this.templateModel;
    if (!template || !isSaneTemplate(template)) {
      console.debug('CostCaculate: no stored template that prices the running order');
      if (template) RunningOrderRecordHooks.tell(TEXT_BAD_TEMPLATE);
      this.isRunning = false;
      return null;
    }
    // Started again for the order it meters (a development build starts every page twice): the
    // live record goes on as it is, so the second start finds what the first began.
    if (this.isRunning && this.orderCostModel && this.orderModel?.id === order.id) return this.orderCostModel;
    this.orderModel = order;
    this._toldBadPrice = false;
    const cost = LocalStoreUtils.getOrderCost();
    this.orderCostModel = cost;
    // A stored record always reads back with a period; one without is new.
    const savedAt = cost.timeModel == null ? null : RunningOrderRecord.getCostTime();
    this.resumedRecord = savedAt !== null;
    if (savedAt !== null) {
      cost.driveCarTime = Math.trunc(num(cost.driveCarTime)) + Math.max(0, Math.trunc((Date.now() - savedAt) / 1000));
    }
    if (cost.timeModel == null) {
      const fix = Prefs.getString(KEY_LOC);
      if (fix === null) void Prefs.remove(KEY_LAST_LOC);
      else void Prefs.setString(KEY_LAST_LOC, fix);
      void Prefs.setInt(KEY_LAST_LOC_TIME, Math.trunc(Date.now() / 1000));
      cost.qbfee = this.getStartPrice(template.billingTimeList);
      cost.mileage = 0;
      cost.addMileage = 0;
      cost.waitTime = 0;
      cost.travelTime = 0;
      cost.travelTimeFee = 0;
      cost.waitFee = this.calcuteWaitTimeFee(0);
      cost.mileageFee = this.calcuteMileageFee(0);
      cost.addPrice = 0;
      cost.driveCarTime = 0;
      cost.returnMileageFee = 0;
      // The first total is the start price to one decimal until the first handler runs.
      cost.showMoney = roundDecimals(
        roundDecimals(num(cost.qbfee) + num(cost.mileageFee) + num(cost.waitFee), 1) +
          num(cost.returnMileageFee),
        2,
      );
      void this._writeRecord();
    }
    NotificationCenter.subscribe(USER_LOCATION_CHANGED_NOTIFY, this._distanceObserver, () =>
      this._onDistance(),
    );
    NotificationCenter.subscribe(TIME_MODEL_UPDATE, this._timeObserver, () => this._onTime());
    NotificationCenter.subscribe(WAIT_TIME_CHANGED_NOTIFY, this._waitObserver, () => this._onWait());
    this.isRunning = true;
    this._watchLeaving();
    return cost;
  }

  /** Silences every observer of the meter's three channels; the last figures stay in memory. */
  stopCaculate(): void {
    NotificationCenter.unregisterChannel(USER_LOCATION_CHANGED_NOTIFY);
    NotificationCenter.unregisterChannel(WAIT_TIME_CHANGED_NOTIFY);
    NotificationCenter.unregisterChannel(TIME_MODEL_UPDATE);
    this.isRunning = false;
    // The order's keys go with the stop: a write still due must not bring the record back.
    this._cancelRecordTimer();
    this._stopWatchingLeaving?.();
    this._stopWatchingLeaving = null;
    void Prefs.remove(KEY_LAST_LOC);
  }

  /** Reprices everything after a manual correction and stores the record; posts nothing. */
  resetAllPrice(): void {
    const cost = this.orderCostModel;
    if (!cost) return;
    this._repriceAll(cost);
    this._store();
  }

  /** Writes the running order's cost record as it stands, at once (the end of service sends these figures). */
  storeNow(): Promise<void> {
    return this.isRunning ? this._writeRecord() : Promise.resolve();
  }

  /** A change of phase (waiting begun or ended, the app leaving): every fee repriced and the record written at once. */
  repriceAndStoreNow(): Promise<void> {
    const cost = this.orderCostModel;
    if (!this.isRunning || !cost) return Promise.resolve();
    this._repriceAll(cost);
    return this._writeRecord();
  }

  /**
   * The start price of the period holding the order's start time (0 when none holds it), and
   * that period kept in the cost record as the pricing period of the whole trip.
   */
  getStartPrice(periods: readonly BillingTimeModel[] | null | undefined): number {
    if (!this.orderModel || !this.orderCostModel) return 0;
    const period = this.getTimeSlot(periods);
    if (!period) return 0;
    this.orderCostModel.timeModel = period;
    return num(period.startPrice);
  }

  /** The first period (in list order) holding the start time, in ms; the order's by default. */
  getTimeSlot(
    periods: readonly BillingTimeModel[] | null | undefined,
    startTime?: number | null,
  ): BillingTimeModel | null {
    const time = startTime ?? this.orderModel?.startTime;
    if (time === null || time === undefined || !Number.isFinite(time) || !periods) return null;
    const clock = new Date(time);
    const hour = clock.getHours();
    const minute = clock.getMinutes();
    return periods.find((period) => periodContains(period, hour, minute)) ?? null;
  }

  /**
   * The fee beyond the period's allowance: `amount` is metres when the template prices distance,
   * seconds when it prices minutes. An excess under one unit costs one unit; every started
   * unit is charged.
   */
  calFee(amount: number): number {
    const cost = this.orderCostModel;
    if (!cost) return 0;
    const period = cost.timeModel ?? null;
    const units = this.templateModel?.feeMode === FEE_MODE_MINUTES ? Math.trunc(amount / 60) : amount / 1000;
    const allowance = num(period?.startMileage);
    if (units <= allowance) return 0;
    const excess = cutDecimals(units - allowance, 2);
    if (excess === 0) return 0;
    const unit = num(period?.mileageUnit);
    if (unit <= 0) return 0;
    const price = num(period?.mileageUnitPrice);
    const { whole, begun } = startedUnits(excess, unit);
    if (whole === 0) return price;
    return (begun ? whole + 1 : whole) * price;
  }

  /** The running order's fee beyond the allowance: by distance, or by service minutes. */
  calcuteMileageFee(metres: number): number {
    const cost = this.orderCostModel;
    if (!cost || !cost.timeModel || !this.templateModel) return 0;
    if (this.templateModel.feeMode === FEE_MODE_MINUTES) return this.calFee(num(cost.driveCarTime));
    return this.calFee(metres);
  }

  /** As `calcuteMileageFee`, but the amount (metres or seconds) is the caller's in both modes. */
  calMileageFee(amount: number): number {
    const cost = this.orderCostModel;
    if (!cost || !cost.timeModel || !this.templateModel) return 0;
    return this.calFee(amount);
  }

  /** The waiting fee: started minutes beyond the free ones, charged per started unit. */
  calcuteWaitTimeFee(seconds: number): number {
    const template = this.templateModel;
    if (!this.orderCostModel || !this.orderCostModel.timeModel || !template) return 0;
    const minutes = Math.ceil(seconds / 60);
    const free = num(template.freeWait);
    if (minutes <= free) return 0;
    const over = minutes - free;
    const unit = num(template.waitUnitTime);
    const price = num(template.waitUnitPrice);
    if (over <= unit) return price;
    if (unit <= 0) return over * price;
    return Math.ceil(over / unit) * price;
  }

  /**
   * The return surcharge for distance beyond the template's `returnBegin`, in both fee modes.
   * Unlike the distance fee, an excess under one whole return unit costs nothing.
   */
  getExceedingMileagePrice(template: TemplateModel | null | undefined, metres: number): number {
    if (!template || !metres || !Number.isFinite(metres)) return 0;
    const km = metres / 1000;
    const begin = num(template.returnBegin);
    if (km <= begin) return 0;
    const excess = cutDecimals(km - begin, 2);
    if (excess === 0) return 0;
    const unit = num(template.returnUnitMileage);
    const price = num(template.returnUnitPrice);
    if (unit <= 0) return Math.ceil(excess) * price;
    const { whole, begun } = startedUnits(excess, unit);
    if (whole === 0) return 0;
    return (begun ? whole + 1 : whole) * price;
  }

  /** The order's mark-up multiplier; 0 (none) when absent. */
  markUp(): number {
    return num(this.orderModel?.dynamicSurchargeNew);
  }

  /** The fee the meter panel and the navigation box show: showMoney x mark-up, two decimals. */
  getShowMoneyText(): string {
    const cost = this.orderCostModel;
    if (!cost) return '0.00';
    const m = this.markUp();
    return (num(cost.showMoney) * (m > 0 ? m : 1)).toFixed(2);
  }

  /** The total and the mark-up amount that the end of service sends. */
  getFinalPrice(): FinalPrice {
    const showMoney = num(this.orderCostModel?.showMoney);
    const m = this.markUp();
    if (m <= 0) return { totalPrice: showMoney, dynamicSurchargePrice: 0 };
    const totalPrice = showMoney * m;
    return { totalPrice, dynamicSurchargePrice: totalPrice - totalPrice / m };
  }

  private _recordTimer: ReturnType<typeof setTimeout> | null = null;
  private _recordWrittenAt = Number.NEGATIVE_INFINITY;
  private _stopWatchingLeaving: (() => void) | null = null;

  /** A step: written now when the last write is a second old, else when that second is up. */
  private _store(): void {
    if (!this.orderCostModel || this._recordTimer !== null) return;
    // The second is measured on the monotonic clock: a wall clock set back would hold every write.
    const wait = this._recordWrittenAt + COST_RECORD_WRITE_MS - performance.now();
    if (wait <= 0) {
      void this._writeRecord();
      return;
    }
    this._recordTimer = setTimeout(() => {
      this._recordTimer = null;
      if (this.isRunning) void this._writeRecord();
    }, wait);
  }

  private _writeRecord(): Promise<void> {
    this._cancelRecordTimer();
    const cost = this.orderCostModel;
    if (!cost) return Promise.resolve();
    this._recordWrittenAt = performance.now();
    return RunningOrderRecord.saveCost(cost, Date.now());
  }

  private _cancelRecordTimer(): void {
    if (this._recordTimer !== null) clearTimeout(this._recordTimer);
    this._recordTimer = null;
  }

  /**
   * A phone kills an app in the background without a word, and a page being unloaded has no
   * second left: either way the record is written as the app leaves.
   */
  private _watchLeaving(): void {
    if (this._stopWatchingLeaving) return;
    const leave = () => void this.repriceAndStoreNow();
    const stopLifecycle = AppLifecycle.subscribe((state) => state === 'paused' && leave());
    const target = typeof addEventListener === 'function' ? globalThis : null;
    target?.addEventListener('pagehide', leave);
    this._stopWatchingLeaving = () => {
      stopLifecycle();
      target?.removeEventListener('pagehide', leave);
    };
  }

  /** Tests only: as if the process ended, nothing more is written. */
  forgetForTests(): void {
    this._cancelRecordTimer();
    this._stopWatchingLeaving?.();
  }

  private _repriceAll(cost: OrderCostModel): void {
    this.reloadTemplate();
    this._reprice(cost, {
      mileageFee: this.calcuteMileageFee(num(cost.mileage)),
      waitFee: this.calcuteWaitTimeFee(num(cost.waitTime)),
      returnMileageFee: this.getExceedingMileagePrice(this.templateModel, num(cost.mileage)),
    });
  }

  /**
   * Takes repriced fees and their total only when they are amounts at all: an overflow or a
   * negative price is never priced (as 0 or below), the figures stay as they were and the driver
   * is told once per start.
   */
  private _reprice(cost: OrderCostModel, fees: Partial<Pick<OrderCostModel, 'mileageFee' | 'waitFee' | 'returnMileageFee'>>): void {
    const next = { ...cost, ...fees } as OrderCostModel;
    const total = [next.qbfee, next.mileageFee, next.waitFee, next.addPrice, next.returnMileageFee].reduce<number>((sum, v) => sum + (v ?? 0), 0);
    if (![...Object.values(fees), total].every((v) => isSaneAmount(v))) {
      console.debug('CostCaculate: a fee that is no amount was refused', fees, total);
      if (!this._toldBadPrice) RunningOrderRecordHooks.tell(TEXT_BAD_TEMPLATE);
      this._toldBadPrice = true;
      return;
    }
    Object.assign(cost, fees);
    cost.showMoney = total;
  }

  private _toldBadPrice = false;

  private _repriceDistance(cost: OrderCostModel): void {
    this.reloadTemplate();
    this._reprice(cost, {
      mileageFee: this.calcuteMileageFee(num(cost.mileage)),
      returnMileageFee: this.getExceedingMileagePrice(this.templateModel, num(cost.mileage)),
    });
    this._store();
  }

  // A step posted just before the stop is delivered after it; it must not write the record
  // again once the finished order's keys are gone, or the next order would resume it.
  private _onDistance(): void {
    if (this.isRunning && this.orderCostModel) this._repriceDistance(this.orderCostModel);
  }

  private _onTime(): void {
    if (this.isRunning && this.orderCostModel) this._repriceDistance(this.orderCostModel);
  }

  private _onWait(): void {
    const cost = this.orderCostModel;
    if (!this.isRunning || !cost) return;
    this.reloadTemplate();
    this._reprice(cost, { waitFee: this.calcuteWaitTimeFee(num(cost.waitTime)) });
    this._store();
    NotificationCenter.post(FEE_CHANGED_NOTIFY, cost);
  }
}

export type CostCaculate = CostCaculateEngine;

let _instance: CostCaculateEngine | null = null;

function _getInstance(): CostCaculateEngine {
  if (!_instance) _instance = new CostCaculateEngine();
  return _instance;
}

/**
 * The one fare engine of the process, created on first use (stopped, MQTT flag off). Every call
 * reloads its template from the store. Start-up calls it once so the engine exists before any page.
 */
export function CostCaculate(): CostCaculate {
  const engine = _getInstance();
  engine.reloadTemplate();
  return engine;
}

/** Tests only: drop the engine so the next call creates a fresh one. */
CostCaculate.resetForTests = (): void => {
  _instance?.forgetForTests();
  _instance = null;
};
