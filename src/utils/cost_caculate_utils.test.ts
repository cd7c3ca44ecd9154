/*
 * Checks the fare engine from its single price formulas up to a running meter. Templates, orders
 * and cost records go through the preference store as JSON. Starting the engine reads them, a post
 * on one of three notification channels makes it reprice, and the resulting record is read back
 * from the store. Posts and record writes both wait on timers, so the tests move a fake clock to
 * see their effect. The engine, the preferences and the notification centre are shared by the
 * whole file and are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '@/platform/preferences';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { BillingTimeModel, TemplateModel } from '@/entity/template_model';
import { OrderDetailsModel } from '@/entity/order_details';
import { OrderCostModel } from '@/entity/order_cost_model';
import { RunningOrderRecord, RunningOrderRecordHooks } from '@/utils/running_order_record';
import { TEXT_BAD_TEMPLATE } from '@/utils/amount_limits';
import { AppLifecycle } from '@/widget/life_state/app_lifecycle';
import {
  COST_RECORD_WRITE_MS,
  CostCaculate,
  FEE_CHANGED_NOTIFY,
  TIME_MODEL_UPDATE,
  USER_LOCATION_CHANGED_NOTIFY,
  WAIT_TIME_CHANGED_NOTIFY,
  cutDecimals,
} from './cost_caculate_utils';

type Json = Record<string, unknown>;

/**
 * Start and end are both 0:00, which the engine takes as the whole day, so this period matches
 * whatever the order's start time is. It charges 38 for the first 3 km, then 5 for each started 2
 * km.
 */
const period = (over: Json = {}): Json => ({
  startHour: 0,
  startMinute: 0,
  endHour: 0,
  endMinute: 0,
  startPrice: 38,
  startMileage: 3,
  mileageUnit: 2,
  mileageUnitPrice: 5,
  ...over,
});

/**
 * Waiting is free for 10 minutes, then costs 3 per started 5 minutes. The return surcharge begins
 * beyond 20 km at 8 per 10 km. An override replaces a whole top-level field, so passing
 * `billingTimeList` drops the default period.
 */
const templateJson = (over: Json = {}): Json => ({
  id: 7,
  name: '日常',
  feeMode: 1,
  freeWait: 10,
  waitUnitTime: 5,
  waitUnitPrice: 3,
  returnBegin: 20,
  returnUnitMileage: 10,
  returnUnitPrice: 8,
  billingTimeList: [period()],
  ...over,
});

/**
 * Local time, with half a minute on the clock: `at(10, 40)` is 10:40:30, so a period ending at
 * 10:40 matches it only if its end minute counts in full.
 */
const at = (hour: number, minute: number): number => new Date(2024, 4, 20, hour, minute, 30).getTime();

async function storeTemplate(json: Json): Promise<void> {
  await Prefs.setObject('sp_running_caculate_key', TemplateModel.fromJson(json));
}

async function storeOrder(json: Json): Promise<void> {
  await Prefs.setObject('sp_running_order_key', OrderDetailsModel.fromJson(json));
}

/**
 * Reads the store without moving the clock, so it shows what has been written so far; a missing
 * record comes back as null.
 */
const storedNow = (): Json => JSON.parse(Prefs.getString('sp_order_cost_key') ?? 'null') as Json;

/** The record on the store once a step's second is up. */
async function storedCost(): Promise<Json> {
  // Moving the clock a full interval also runs the posted steps that are still waiting, so a
  // caller need not deliver them first.
  await vi.advanceTimersByTimeAsync(COST_RECORD_WRITE_MS);
  return storedNow();
}

/** Lets every notification already posted run (each is its own zero-delay task). */
const delivered = () => vi.advanceTimersByTimeAsync(0);

/** The engine as an estimate uses it: a fresh order and record, the template as stored. */
async function calculator(template: Json, periodOver: Json = {}) {
  // The template has to be stored before the engine is fetched, because the fetch is what loads it
  // into `templateModel`.
  await storeTemplate(template);
  const engine = CostCaculate();
  engine.orderModel = OrderDetailsModel.fromJson({ startTime: at(12, 0) });
  engine.orderCostModel = new OrderCostModel();
  engine.orderCostModel.timeModel = BillingTimeModel.fromJson(period(periodOver));
  return engine;
}

beforeEach(async () => {
  // Promises are not on this list, so awaited calls still settle on their own, while timers and
  // both clocks move only when a test moves them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  localStorage.clear();
  Prefs.resetForTests();
  await Prefs.init();
  NotificationCenter.resetForTests();
  CostCaculate.resetForTests();
});

afterEach(() => vi.useRealTimers());

// Digits are dropped toward zero, not rounded. The subtractions carry floating-point error: 3.01 -
// 3 is slightly under 0.01 and cuts to 0. Yet 5.01 - 3 must stay 2.01, although 2.01 * 100 is
// 200.99999999999997, so multiplying and truncating would lose a cent.
describe('cutDecimals', () => {
  it.each([
    [3.14159, 2, 3.14],
    [2.5, 3, 2.5],
    [7, 2, 7],
    [9.99, 0, 9],
    [0.00000001, 2, 0],
    [-1.239, 2, -1.23],
    [3.01 - 3, 2, 0],
    [4.999 - 3, 2, 1.99],
    [5.01 - 3, 2, 2.01],
  ])('cuts %s to %s decimals as %s', (value, digits, expected) => {
    expect(cutDecimals(value, digits)).toBe(expected);
  });
});

// A period whose end hour is before its start hour runs over midnight. Within one hour there is no
// such wrap: 10:40 to 10:20 matches nothing. The end minute belongs to the period, and the list
// order decides between overlapping periods.
describe('choosing the time period', () => {
  const night = period({ startHour: 22, endHour: 6 });
  it.each([
    ['over midnight, late', [night], at(23, 30), 0],
    ['over midnight, early', [night], at(5, 10), 0],
    ['over midnight, last minute', [night], at(6, 0), 0],
    ['over midnight, after the end', [night], at(6, 1), null],
    ['a time to itself is the whole day', [period()], at(13, 37), 0],
    [
      'same hour, first minute',
      [period({ startHour: 10, startMinute: 20, endHour: 10, endMinute: 40 })],
      at(10, 20),
      0,
    ],
    [
      'same hour, last minute',
      [period({ startHour: 10, startMinute: 20, endHour: 10, endMinute: 40 })],
      at(10, 40),
      0,
    ],
    [
      'same hour, after',
      [period({ startHour: 10, startMinute: 20, endHour: 10, endMinute: 40 })],
      at(10, 41),
      null,
    ],
    [
      'same hour, another hour',
      [period({ startHour: 10, startMinute: 20, endHour: 10, endMinute: 40 })],
      at(11, 30),
      null,
    ],
    [
      'same hour backwards matches nothing',
      [period({ startHour: 10, startMinute: 40, endHour: 10, endMinute: 20 })],
      at(10, 30),
      null,
    ],
    [
      'overlap: the earlier wins',
      [period({ startHour: 8, endHour: 20 }), period({ startHour: 10, endHour: 12 })],
      at(11, 0),
      0,
    ],
    [
      'the second when the first misses',
      [period({ startHour: 8, endHour: 9 }), period({ startHour: 10, endHour: 12 })],
      at(11, 0),
      1,
    ],
    [
      'day period, end minute inclusive',
      [period({ startHour: 8, startMinute: 30, endHour: 17, endMinute: 15 })],
      at(17, 15),
      0,
    ],
    [
      'day period, before the start minute',
      [period({ startHour: 8, startMinute: 30, endHour: 17, endMinute: 15 })],
      at(8, 29),
      null,
    ],
  ])('%s', (_name, periodsJson, time, expected) => {
    const periods = periodsJson.map((p) => BillingTimeModel.fromJson(p));
    const slot = CostCaculate().getTimeSlot(periods, time);
    // `toBe` compares identity: the result has to be the very object from the list, not an equal
    // copy.
    expect(slot).toBe(expected === null ? null : periods[expected]);
  });

  it('takes the order start time by default and stores the matched period in the record', async () => {
    const engine = await calculator(templateJson());
    engine.orderModel = OrderDetailsModel.fromJson({ startTime: at(23, 30) });
    const periods = [
      period({ startHour: 6, endHour: 21, endMinute: 59 }),
      period({ startHour: 22, endHour: 5, startPrice: 48 }),
    ].map((p) => BillingTimeModel.fromJson(p));
    // No time is passed, so the order's 23:30 decides: the first period ends at 21:59 and the
    // second runs from 22:00 to 5:00.
    expect(engine.getTimeSlot(periods)).toBe(periods[1]);
    // Asking for the start price also changes state: the matched period becomes the record's
    // `timeModel`, from which the later fees are priced.
    expect(engine.getStartPrice(periods)).toBe(48);
    expect(engine.orderCostModel!.timeModel).toBe(periods[1]);

    const before = engine.orderCostModel!.timeModel;
    // The one period offered ends at 21:59 and misses 23:30. A miss gives 0 and leaves the period
    // already in the record untouched.
    expect(engine.getStartPrice([periods[0]].map((p) => p))).toBe(0);
    expect(engine.orderCostModel!.timeModel).toBe(before);

    // Without an order there is no start time to match, so the price is 0 and the period null.
    engine.orderModel = null;
    expect(engine.getStartPrice(periods)).toBe(0);
    expect(engine.getTimeSlot(periods)).toBeNull();
  });
});

// The distance beyond the 3 km allowance is cut to two decimals before the started units are
// counted. At 5010 m the excess is 2.01 km, which starts a second unit of 2 km and costs 10; at
// 7001 m it is 4.001, cut to 4.00, still two units.
describe('fee beyond the allowance', () => {
  it.each([
    [0, 0],
    [3000, 0],
    [3010, 0], // 3.01 - 3 cuts to 0.00
    [3500, 5], // under one unit: one unit
    [4999, 5], // excess cut to 1.99, never rounded up to 2.00
    [5000, 5],
    [5010, 10],
    [7000, 10],
    [7001, 10], // 4.001 cuts to 4.00
    [7010, 15],
  ])('by distance: %s m costs %s', async (metres, fee) => {
    const engine = await calculator(templateJson());
    expect(engine.calcuteMileageFee(metres)).toBe(fee);
    expect(engine.calMileageFee(metres)).toBe(fee);
  });

  // In time mode the allowance and unit are minutes, and unfinished minutes do not count. 4560 s
  // is 76 minutes, 16 beyond the 60 included, so two started units of 15 cost 20.
  it.each([
    [3600, 0],
    [3659, 0], // whole minutes
    [3660, 10],
    [4500, 10],
    [4560, 20],
  ])('by minutes: %s s of service costs %s', async (seconds, fee) => {
    const engine = await calculator(templateJson({ feeMode: 2 }), {
      startMileage: 60,
      mileageUnit: 15,
      mileageUnitPrice: 10,
    });
    // `calcuteMileageFee` takes its service time from this field of the record, so it must be set
    // before the call; `calMileageFee` is handed the same seconds.
    engine.orderCostModel!.driveCarTime = seconds;
    expect(engine.calcuteMileageFee(999_999)).toBe(fee); // the metres are ignored in time mode
    expect(engine.calMileageFee(seconds)).toBe(fee);
  });

  // 0.3 / 0.1 is not exactly 3 in floating point, yet 300 m must cost three units. 301 m is 0.301
  // km, cut to 0.30, so it costs the same; 310 m leaves 0.31 and starts a fourth.
  it('charges an exact multiple of a fractional unit as that many units', async () => {
    const engine = await calculator(templateJson(), {
      startMileage: 0,
      mileageUnit: 0.1,
      mileageUnitPrice: 1,
    });
    expect(engine.calcuteMileageFee(300)).toBe(3);
    expect(engine.calcuteMileageFee(301)).toBe(3);
    expect(engine.calcuteMileageFee(310)).toBe(4);
  });

  // With the fixture intact, 9000 m would cost 15: 6 km beyond the allowance is three units of 5.
  // Each case takes away one thing the formula needs, and the fee must fall to 0 rather than throw
  // or, with a unit of 0, divide by zero.
  it.each([
    ['no cost record', (e: CostCaculate) => (e.orderCostModel = null)],
    ['no period in the record', (e: CostCaculate) => (e.orderCostModel = new OrderCostModel())],
    ['no template', (e: CostCaculate) => (e.templateModel = null)],
    [
      'a unit of 0',
      (e: CostCaculate) =>
        (e.orderCostModel!.timeModel = BillingTimeModel.fromJson(period({ mileageUnit: 0 }))),
    ],
  ])('is 0 with %s', async (_name, spoil) => {
    const engine = await calculator(templateJson());
    spoil(engine);
    expect(engine.calcuteMileageFee(9000)).toBe(0);
    expect(engine.calMileageFee(9000)).toBe(0);
  });
});

// Here a started minute counts in full, unlike service time, which drops it. 901 s becomes 16
// minutes, 6 beyond the free 10, hence two started units of 5 minutes at 3 each. With unit 0 the
// same 6 minutes are charged one by one, 18 in all.
describe('waiting fee', () => {
  it.each([
    [5, 0, 0],
    [5, 600, 0],
    [5, 601, 3], // 11 minutes, one unit
    [5, 900, 3],
    [5, 901, 6], // 16 minutes, over 6, two units
    [0, 601, 3], // unit 0: one price per minute over
    [0, 901, 18],
  ])('unit %s min, %s s of waiting cost %s', async (unit, seconds, fee) => {
    const engine = await calculator(templateJson({ waitUnitTime: unit }));
    expect(engine.calcuteWaitTimeFee(seconds)).toBe(fee);
  });

  // The waiting prices sit on the template, but the fee still needs a period in the record: either
  // one missing gives 0.
  it('is 0 without a template or a period', async () => {
    const engine = await calculator(templateJson());
    engine.orderCostModel = new OrderCostModel();
    expect(engine.calcuteWaitTimeFee(3600)).toBe(0);
    engine.orderCostModel.timeModel = BillingTimeModel.fromJson(period());
    engine.templateModel = null;
    expect(engine.calcuteWaitTimeFee(3600)).toBe(0);
  });
});

// The first return unit must be complete before anything is charged; after that each started unit
// counts. At 25 km the 5 km over 20 cost nothing, at 30 km one unit costs 8, and at 30.01 km a
// second has started, making 16.
describe('return surcharge', () => {
  it.each([
    [10, 0, 0],
    [10, 20000, 0],
    [10, 25000, 0], // under one whole return unit: nothing
    [10, 30000, 8],
    [10, 30010, 16],
    [10, 35000, 16],
    [0, 21500, 16], // unit 0: every started km
    [0, 20000, 0],
  ])('unit %s km over %s m costs %s', (unit, metres, fee) => {
    const template = TemplateModel.fromJson(templateJson({ returnUnitMileage: unit }));
    expect(CostCaculate().getExceedingMileagePrice(template, metres)).toBe(fee);
  });

  it('is 0 without a template', () => {
    expect(CostCaculate().getExceedingMileagePrice(null, 50000)).toBe(0);
  });
});

describe('the engine singleton', () => {
  // Each call of `CostCaculate()` returns the same object but reads the template from the store
  // again. A removed template, or text that is not JSON, therefore replaces the earlier one with
  // null.
  it('is one engine, stopped at creation, whose template follows the store at every fetch', async () => {
    const engine = CostCaculate();
    expect(engine).toBe(CostCaculate());
    expect(engine.isRunning).toBe(false);
    expect(engine.isMqttConnected).toBe(false);
    expect(engine.templateModel).toBeNull();

    await storeTemplate(templateJson({ feeMode: 2 }));
    expect(CostCaculate().templateModel?.feeMode).toBe(2);
    await Prefs.remove('sp_running_caculate_key');
    expect(CostCaculate().templateModel).toBeNull();
    await Prefs.setString('sp_running_caculate_key', '{not json');
    expect(CostCaculate().templateModel).toBeNull();
  });
});

describe('starting the meter', () => {
  // A refused start leaves no trace: no observer on the location channel and no cost record in the
  // store.
  it('stays stopped without a stored order', async () => {
    await storeTemplate(templateJson());
    expect(await CostCaculate().startCaculate()).toBeNull();
    expect(CostCaculate().isRunning).toBe(false);
    expect(NotificationCenter.hasChannel(USER_LOCATION_CHANGED_NOTIFY)).toBe(false);
    expect(Prefs.containsKey('sp_order_cost_key')).toBe(false);
  });

  it('stays stopped when a new record has no template to price it', async () => {
    await storeOrder({ id: 1, startTime: at(9, 0) });
    expect(await CostCaculate().startCaculate()).toBeNull();
    expect(CostCaculate().isRunning).toBe(false);
    expect(Prefs.containsKey('sp_order_cost_key')).toBe(false);
  });

  // `qbfee` keeps the exact 12.36 while `showMoney` starts as 12.4. The first repricing step adds
  // up the exact parts, so the shown amount then becomes 12.36 although nothing was driven.
  it('begins a fresh record at the start price to one decimal, until the first handler', async () => {
    await storeTemplate(
      templateJson({ billingTimeList: [period({ startHour: 8, endHour: 20, startPrice: 12.36 })] }),
    );
    await storeOrder({ id: 1, startTime: at(9, 0) });
    await Prefs.setString('sp_loc_str', '{"latitude":30.1,"longitude":120.2}');
    const engine = CostCaculate();

    const cost = await engine.startCaculate();
    expect(cost).toBe(engine.orderCostModel);
    expect(engine.isRunning).toBe(true);
    expect(cost!.timeModel?.startPrice).toBe(12.36);
    expect(await storedCost()).toMatchObject({
      orderId: '',
      qbfee: 12.36,
      waitTime: 0,
      waitFee: 0,
      mileage: 0,
      mileageFee: 0,
      showMoney: 12.4,
      returnMileageFee: 0,
      driveCarTime: 0,
    });
    // Compares the key order of the stored JSON as well as the set of keys, so moving a field in
    // the record's serialisation fails here.
    expect(Object.keys(await storedCost())).toEqual([
      'orderId',
      'qbfee',
      'waitTime',
      'waitFee',
      'mileage',
      'addMileage',
      'mileageFee',
      'travelTime',
      'travelTimeFee',
      'addPrice',
      'showMoney',
      'timeModel',
      'returnMileageFee',
      'driveCarTime',
      'addWaitTime',
    ]);
    // A fresh record takes the current position as the last one, so the two start out equal.
    expect(Prefs.getString('sp_last_loc_str')).toBe(Prefs.getString('sp_loc_str'));

    NotificationCenter.post(USER_LOCATION_CHANGED_NOTIFY);
    await delivered();
    expect((await storedCost()).showMoney).toBe(12.36);
  });

  // Resuming must leave both the record text and the last position as they were. The two stored
  // positions differ on purpose: copying the current one over, as a fresh start does, would show.
  it('resumes a stored record without re-initialising it', async () => {
    await storeTemplate(templateJson());
    await storeOrder({ id: 1, startTime: at(9, 0) });
    const stored = OrderCostModel.fromJson({
      qbfee: 20,
      waitTime: 300,
      waitFee: 0,
      mileage: 12300,
      addMileage: 1000,
      mileageFee: 0,
      addPrice: 0,
      showMoney: 20,
      timeModel: period({ startPrice: 20 }),
      returnMileageFee: 0,
      driveCarTime: 1500,
      addWaitTime: 30,
    });
    await Prefs.setObject('sp_order_cost_key', stored);
    await Prefs.setString('sp_loc_str', '{"latitude":31}');
    await Prefs.setString('sp_last_loc_str', '{"latitude":30}');
    const before = Prefs.getString('sp_order_cost_key');

    const cost = await CostCaculate().startCaculate();
    expect(cost).toMatchObject({
      qbfee: 20,
      mileage: 12300,
      addMileage: 1000,
      waitTime: 300,
      driveCarTime: 1500,
      showMoney: 20,
      addWaitTime: 30,
    });
    expect(Prefs.getString('sp_order_cost_key')).toBe(before);
    expect(Prefs.getString('sp_last_loc_str')).toBe('{"latitude":30}');

    // The first step reprices from the stored figures: 9.3 km beyond 3 is 5 started units of 2 km.
    NotificationCenter.post(USER_LOCATION_CHANGED_NOTIFY);
    await delivered();
    // The 1000 in `addMileage` is not added on top of `mileage`: 13.3 km would start six units and
    // cost 30, not 25. The 300 s of waiting lie within the free 10 minutes, so the total is 20 +
    // 25.
    expect(await storedCost()).toMatchObject({
      qbfee: 20,
      mileage: 12300,
      waitTime: 300,
      mileageFee: 25,
      showMoney: 45,
    });
  });
});

describe('the recompute after each handler', () => {
  // 32.01 km: 29.00 beyond the allowance (15 started units of 2 km), 12.00 beyond the return
  // start (one whole unit of 10 km and one started).
  it.each([
    [
      'distance',
      USER_LOCATION_CHANGED_NOTIFY,
      (c: OrderCostModel) => (c.mileage = 32010),
      { mileageFee: 75, returnMileageFee: 16, waitFee: 0, showMoney: 129 },
      false,
    ],
    [
      'time',
      TIME_MODEL_UPDATE,
      (c: OrderCostModel) => {
        c.mileage = 5010;
        c.driveCarTime = 61;
      },
      { mileageFee: 10, returnMileageFee: 0, showMoney: 48, driveCarTime: 61 },
      false,
    ],
    [
      'waiting',
      WAIT_TIME_CHANGED_NOTIFY,
      (c: OrderCostModel) => (c.waitTime = 901),
      { waitFee: 6, mileageFee: 0, showMoney: 44, waitTime: 901 },
      true,
    ],
  ])('%s: stores the whole record', async (_name, channel, change, expected, postsFee) => {
    await storeTemplate(templateJson());
    await storeOrder({ id: 1, startTime: at(9, 0) });
    const engine = CostCaculate();
    const cost = (await engine.startCaculate())!;
    const fee = vi.fn();
    NotificationCenter.subscribe(FEE_CHANGED_NOTIFY, 'test', fee);

    change(cost);
    NotificationCenter.post(channel);
    await delivered();
    // The first round runs the engine's step; the second is for the fee notification that the
    // waiting step posts in turn.
    await delivered();
    expect(await storedCost()).toMatchObject({ qbfee: 38, ...expected });
    expect(fee).toHaveBeenCalledTimes(postsFee ? 1 : 0);
    if (postsFee) expect(fee).toHaveBeenCalledWith(cost);
  });

  // 3660 s is 61 minutes, one beyond the 60 included, so one started unit of 10 is added to 38.
  it('time mode: the time handler prices service minutes', async () => {
    await storeTemplate(
      templateJson({
        feeMode: 2,
        billingTimeList: [period({ startMileage: 60, mileageUnit: 15, mileageUnitPrice: 10 })],
      }),
    );
    await storeOrder({ id: 1, startTime: at(9, 0) });
    const cost = (await CostCaculate().startCaculate())!;
    cost.driveCarTime = 3660;
    NotificationCenter.post(TIME_MODEL_UPDATE);
    await delivered();
    expect(await storedCost()).toMatchObject({ mileageFee: 10, showMoney: 48 });
  });

  // 27 km beyond the allowance start 14 units (70), 11 waiting minutes cost one unit (3), and 10
  // km beyond the return start are one whole unit (8). With 38 and the added 2 that makes 121.
  it('resetAllPrice reprices all three and stores, posting nothing', async () => {
    await storeTemplate(templateJson());
    await storeOrder({ id: 1, startTime: at(9, 0) });
    const cost = (await CostCaculate().startCaculate())!;
    const fee = vi.fn();
    NotificationCenter.subscribe(FEE_CHANGED_NOTIFY, 'test', fee);
    cost.mileage = 30000;
    cost.waitTime = 601;
    cost.addPrice = 2;
    CostCaculate().resetAllPrice();
    expect(await storedCost()).toMatchObject({ mileageFee: 70, waitFee: 3, returnMileageFee: 8, showMoney: 121 });
    await delivered();
    expect(fee).not.toHaveBeenCalled();
  });
});

describe('prices that are no amounts', () => {
  afterEach(() => vi.restoreAllMocks());

  // At 40.01 km the return part is three units, which overflows to Infinity at 1e308 and is -24 at
  // -8. The new distance is still stored, but no fee of that step is: the distance fee stays 75
  // although 40.01 km alone would come to 95.
  it.each([
    ['a price that overflows', { returnUnitPrice: 1e308 }],
    ['a negative price', { returnUnitPrice: -8 }],
  ])('%s changed mid-trip: the fare stays the last one priced, never 0 or below', async (_name, over) => {
    const told = vi.spyOn(RunningOrderRecordHooks, 'tell').mockImplementation(() => undefined);
    await storeTemplate(templateJson());
    await storeOrder({ id: 1, startTime: at(9, 0) });
    const cost = (await CostCaculate().startCaculate())!;
    cost.mileage = 32010;
    NotificationCenter.post(USER_LOCATION_CHANGED_NOTIFY);
    await delivered();
    expect((await storedCost()).showMoney).toBe(129);

    await storeTemplate(templateJson(over));
    cost.mileage = 40010;
    NotificationCenter.post(USER_LOCATION_CHANGED_NOTIFY);
    // Posted twice on purpose: both steps meet the bad price, yet the user is told once.
    NotificationCenter.post(USER_LOCATION_CHANGED_NOTIFY);
    await delivered();
    expect(await storedCost()).toMatchObject({ mileage: 40010, showMoney: 129, mileageFee: 75 });
    expect(CostCaculate().getShowMoneyText()).toBe('129.00');
    expect(told).toHaveBeenCalledTimes(1);
  });

  // The whole template is checked before a start, not just the prices in use: a negative waiting
  // price stops it although nobody has waited yet.
  it.each([
    ['a start price of 1e308', { billingTimeList: [period({ startPrice: 1e308 })] }],
    ['a negative start price', { billingTimeList: [period({ startPrice: -38 })] }],
    ['a negative waiting price', { waitUnitPrice: -3 }],
  ])('%s: a new record is not started from it', async (_name, over) => {
    vi.spyOn(RunningOrderRecordHooks, 'tell').mockImplementation(() => undefined);
    await storeTemplate(templateJson(over));
    await storeOrder({ id: 1, startTime: at(9, 0) });
    expect(await CostCaculate().startCaculate()).toBeNull();
    expect(CostCaculate().isRunning).toBe(false);
    expect(RunningOrderRecordHooks.tell).toHaveBeenCalledWith(TEXT_BAD_TEMPLATE);
  });
  it('a stored record is not resumed on a template that cannot price: no meter counts nothing', async () => {
    vi.spyOn(RunningOrderRecordHooks, 'tell').mockImplementation(() => undefined);
    await storeTemplate(templateJson({ billingTimeList: [period({ mileageUnitPrice: -2.5 })] }));
    await storeOrder({ id: 1, startTime: at(9, 0) });
    // The record carries its own period with a normal price of 5. The refusal therefore comes from
    // the stored template, whose period has -2.5.
    await Prefs.setObject('sp_order_cost_key', OrderCostModel.fromJson({ qbfee: 38, mileage: 4000, showMoney: 43, timeModel: period(), addWaitTime: 0 }));
    expect(await CostCaculate().startCaculate()).toBeNull();
    expect(CostCaculate().isRunning).toBe(false);
    expect(RunningOrderRecordHooks.tell).toHaveBeenCalledWith(TEXT_BAD_TEMPLATE);
  });
});

// A mark-up of 0 means none, not a fare of 0. The panel text is rounded to two decimals, while
// `getFinalPrice` returns the unrounded total: 12.345 shows as 12.35.
describe('the mark-up', () => {
  it.each([
    [1.2, 100, '120.00', 120, 20],
    [1.5, 80, '120.00', 120, 40],
    [1.3, 50, '65.00', 65, 15],
    [0, 80, '80.00', 80, 0],
    [0, 12.345, '12.35', 12.345, 0],
  ])('mark-up %s on %s: panel %s, total %s, mark-up amount %s', (m, showMoney, panel, total, amount) => {
    const engine = CostCaculate();
    engine.orderModel = OrderDetailsModel.fromJson({ dynamicSurchargeNew: m });
    engine.orderCostModel = OrderCostModel.fromJson({ showMoney, addWaitTime: 0 });
    expect(engine.getShowMoneyText()).toBe(panel);
    expect(engine.getFinalPrice()).toEqual({ totalPrice: total, dynamicSurchargePrice: amount });
  });

  it('shows 0.00 without a cost record', () => {
    expect(CostCaculate().getShowMoneyText()).toBe('0.00');
  });
});

describe('writing the cost record', () => {
  async function running(): Promise<OrderCostModel> {
    await storeTemplate(templateJson());
    await storeOrder({ id: 1, startTime: at(9, 0) });
    return (await CostCaculate().startCaculate())!;
  }
  // Sets the figure at once but only posts the step, which runs when the clock next moves.
  const drive = (cost: OrderCostModel, metres: number) => {
    cost.mileage = metres;
    NotificationCenter.post(USER_LOCATION_CHANGED_NOTIFY);
  };

  // The start writes the record, which opens the first interval. Five steps 150 ms apart take 750
  // ms, so nothing is written until another 250 ms complete the second. That one write holds the
  // last figures: 38 + 17 units of 5 + 2 return units of 8 = 139.
  it('happens at most once a second while the figures change, with the figures of the moment it writes', async () => {
    const cost = await running();
    const writes = vi.spyOn(RunningOrderRecord, 'saveCost');
    for (let km = 33; km <= 37; km++) {
      drive(cost, km * 1000);
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(writes).not.toHaveBeenCalled();
    expect(storedNow().mileage).toBe(0);
    await vi.advanceTimersByTimeAsync(250);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(storedNow()).toMatchObject({ mileage: 37000, showMoney: 139 });
    // A second after the last write a step is written at once.
    await vi.advanceTimersByTimeAsync(COST_RECORD_WRITE_MS);
    drive(cost, 38000);
    await delivered();
    expect(writes).toHaveBeenCalledTimes(2);
    expect(storedNow().mileage).toBe(38000);
  });

  // The interval must not be measured by the wall clock: after the step back, the last write would
  // seem to lie an hour ahead and hold up the next one.
  it('happens within a second after the wall clock was set back an hour', async () => {
    const cost = await running();
    drive(cost, 5000);
    await vi.advanceTimersByTimeAsync(COST_RECORD_WRITE_MS);
    vi.setSystemTime(Date.now() - 3_600_000);
    drive(cost, 6000);
    await vi.advanceTimersByTimeAsync(COST_RECORD_WRITE_MS);
    expect(storedNow().mileage).toBe(6000);
  });

  // The posted step has not run when `leave` is called, and the clock is not moved afterwards. So
  // 139 in the store proves that leaving itself reprices and writes synchronously.
  it.each([
    ['a change of phase', () => void CostCaculate().repriceAndStoreNow()],
    ['the app sent to the background', () => AppLifecycle.report('paused')],
    ['the page unloaded', () => void window.dispatchEvent(new Event('pagehide'))],
  ])('happens at once, repriced, on %s', async (_name, leave) => {
    const cost = await running();
    drive(cost, 37000);
    leave();
    expect(storedNow()).toMatchObject({ mileage: 37000, showMoney: 139 });
    // Puts the lifecycle back to the foreground for the following tests, since the setup before
    // each test does not reset it.
    AppLifecycle.report('resumed');
  });

  // The step has run and its write is still waiting when the order ends. Neither that timer nor a
  // later `pagehide` may store the record again, or the ended order would seem to be still
  // running.
  it('never brings back the record of an order that ended within its second', async () => {
    const cost = await running();
    drive(cost, 37000);
    await delivered();
    RunningOrderRecord.remove();
    CostCaculate().stopCaculate();
    await vi.advanceTimersByTimeAsync(COST_RECORD_WRITE_MS);
    window.dispatchEvent(new Event('pagehide'));
    expect(Prefs.containsKey('sp_order_cost_key')).toBe(false);
  });
});

describe('stopping the meter', () => {
  it('does not write the record again for a step posted just before the stop', async () => {
    await storeTemplate(templateJson());
    await storeOrder({ id: 1, startTime: at(9, 0) });
    const engine = CostCaculate();
    const cost = (await engine.startCaculate())!;
    const fee = vi.fn();
    NotificationCenter.subscribe(FEE_CHANGED_NOTIFY, 'test', fee);
    cost.mileage = 8000;
    cost.waitTime = 700;
    // All three steps are already queued when the engine stops, so stopping must also keep posted
    // notifications from reaching their handlers.
    for (const channel of [USER_LOCATION_CHANGED_NOTIFY, TIME_MODEL_UPDATE, WAIT_TIME_CHANGED_NOTIFY]) {
      NotificationCenter.post(channel);
    }
    // The end of service: the keys go, then the engine stops, before the posted steps run.
    RunningOrderRecord.remove();
    engine.stopCaculate();
    await delivered();
    expect(Prefs.containsKey('sp_order_cost_key')).toBe(false);
    expect(fee).not.toHaveBeenCalled();
  });

  // Stopping empties the three channels for everybody: the `panel` observer, which the engine did
  // not subscribe, goes silent too. A screen that still needs them has to subscribe again after
  // the next start.
  it('silences every observer of its three channels and keeps the last figures', async () => {
    await storeTemplate(templateJson());
    await storeOrder({ id: 1, startTime: at(9, 0) });
    const engine = CostCaculate();
    const cost = await engine.startCaculate();
    const other = vi.fn();
    for (const channel of [USER_LOCATION_CHANGED_NOTIFY, TIME_MODEL_UPDATE, WAIT_TIME_CHANGED_NOTIFY]) {
      NotificationCenter.subscribe(channel, 'panel', other);
    }
    await Prefs.setString('sp_last_loc_str', '{"latitude":30}');
    const before = Prefs.getString('sp_order_cost_key');

    engine.stopCaculate();
    cost!.mileage = 50000;
    for (const channel of [USER_LOCATION_CHANGED_NOTIFY, TIME_MODEL_UPDATE, WAIT_TIME_CHANGED_NOTIFY]) {
      NotificationCenter.post(channel);
    }
    await delivered();
    expect(other).not.toHaveBeenCalled();
    // Stopping by itself leaves the stored record in place and removes only the last position;
    // deleting the record is the separate job of `RunningOrderRecord.remove()`.
    expect(Prefs.getString('sp_order_cost_key')).toBe(before);
    expect(engine.isRunning).toBe(false);
    expect(Prefs.containsKey('sp_last_loc_str')).toBe(false);
    // The cost record and the order stay on the stopped engine, so the final figures can still be
    // read from it.
    expect(engine.orderCostModel).toBe(cost);
    expect(engine.orderModel?.id).toBe(1);
  });
});
