/*
 * Checks the end of a service in three layers: the figures computed from meter, template and
 * mark-up, the shortening of the end address, and stopServiceEvent as a whole. The whole run uses
 * real preferences and a real meter, while position, network, speech, clock and page opening are
 * replaced through EndOfServiceHooks. Its answer is "done" after a completed end, "retry" when the
 * driver may slide again, and "leave" when the page has to close. The setup before each case must
 * store template and order before it starts the meter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '@/platform/preferences';
import { Overlay } from '@/platform/overlay';
import { paramText } from '@/utils/json_codec';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { CostCaculate } from '@/utils/cost_caculate_utils';
import { ApiError } from '@/network/api_error';
import { TemplateModel } from '@/entity/template_model';
import { OrderDetailsModel } from '@/entity/order_details';
import { OrderCostModel } from '@/entity/order_cost_model';
import { Location } from '@/geoweave/src/location/model/location';
import { ReGeocodeResult } from '@/geoweave/src/search/model/regeocode_result';
import type { CompleteOrderFigures } from '@/network/api/orders';
import {
  announcementWaitWords,
  computeEndFigures,
  endAddressOf,
  EndOfServiceHooks,
  settlementWaitText,
  stopServiceEvent,
  COMPLETE_ORDER,
} from './end_of_service';

const START = new Date(2024, 4, 20, 10, 0, 0).getTime();
/**
 * 47 minutes and 59 seconds after the start, so a result of 47 shows that the seconds are dropped
 * and not rounded. Months count from zero: 4 is May.
 */
const STOP = new Date(2024, 4, 20, 10, 47, 59).getTime();

/**
 * One billing period, with a fractional startMileage of 3.7 so that the cut to whole kilometres
 * can be seen.
 */
const templateJson = {
  id: 7,
  feeMode: 1,
  freeWait: 10,
  waitUnitTime: 5,
  waitUnitPrice: 3,
  returnBegin: 10,
  returnUnitMileage: 10,
  returnUnitPrice: 8,
  billingTimeList: [{ startHour: 0, startMinute: 0, endHour: 0, endMinute: 0, startPrice: 38, startMileage: 3.7, mileageUnit: 2, mileageUnitPrice: 5 }],
};

/**
 * Builds the input from defaults, so a case names only what it varies. The free wait is in minutes
 * and returnBegin in kilometres, while the cost fields are in seconds and metres.
 */
function figures(cost: Partial<OrderCostModel>, { markUp = 0, freeWait = 10, returnBegin = 10 } = {}) {
  return computeEndFigures({
    order: OrderDetailsModel.fromJson({ id: 9 }),
    cost: new OrderCostModel({ timeModel: TemplateModel.fromJson(templateJson).billingTimeList[0], ...cost }),
    template: TemplateModel.fromJson({ ...templateJson, freeWait, returnBegin }),
    markUp,
    start: START,
    stop: STOP,
  });
}

describe('the figures of the end of service', () => {
  it('counts whole minutes of service from start to stop', () => {
    expect(figures({}).runningTime).toBe(47);
  });

  // Waiting rounds up to whole minutes: 601 s is 11, and less 10 free minutes leaves 1 to charge.
  // The charged part stops at zero, as 5 minutes waited with 10 free shows. From the hour up the
  // texts name whole hours only, so 125 minutes reads as 2 hours.
  it.each([
    // waitTime s, freeWait, waitingTime, changeWaitTime, settlement text, announced words
    [601, 10, 11, 1, '11分钟', '1 分钟'],
    [0, 10, 0, 0, '0分钟', '0 分钟'],
    [7500, 5, 125, 120, '2小时', '2 小时'],
    [300, 10, 5, 0, '5分钟', '0 分钟'],
  ])('waited %s s with %s free minutes', (waitTime, freeWait, waitingTime, changeWaitTime, text, words) => {
    const f = figures({ waitTime }, { freeWait });
    expect([f.waitingTime, f.changeWaitTime]).toEqual([waitingTime, changeWaitTime]);
    expect(settlementWaitText(f.waitingTime)).toBe(text);
    expect(announcementWaitWords(f.changeWaitTime)).toBe(words);
  });

  // 12345 m becomes 12.35 km, which is 2.35 km beyond the limit of 10 and counts as 2 whole
  // kilometres of return; 0.4 km beyond counts as none.
  it.each([
    [12345, 10, 12.35, 2],
    [10400, 10, 10.4, 0],
    [0, 10, 0, 0],
  ])('%s m driven beyond %s km: %s km, %s km of return', (mileage, returnBegin, km, back) => {
    const f = figures({ mileage }, { returnBegin });
    expect([f.mileage, f.returnMileage]).toEqual([km, back]);
  });

  // The total is the fare times the mark-up, and the mark-up amount is what that adds: 80 × 1.5 =
  // 120, so 40. A mark-up of 0 means none: the fare stays 80, and the 0 itself is still reported.
  it.each([
    [1.5, 80, 120, 40],
    [0, 80, 80, 0],
    [1.2, 100, 120, 20],
  ])('mark-up %s on %s: total %s, mark-up amount %s', (markUp, showMoney, total, surcharge) => {
    const f = figures({ showMoney }, { markUp });
    // Compared with a tolerance because products such as 100 × 1.2 are floating-point numbers.
    expect(f.totalPrice).toBeCloseTo(total, 9);
    expect(f.dynamicSurchargePrice).toBeCloseTo(surcharge, 9);
    expect(f.dynamicSurchargeNew).toBe(markUp);
  });

  it('reads corrections, start price and the period allowance', () => {
    const f = figures({ addWaitTime: 90, addMileage: -400, qbfee: 38, addPrice: 1.005, driveCarTime: 2879.6 });
    // The corrections change unit: 90 s of waiting becomes 2 minutes, and -400 m becomes -0.4 km
    // with its sign kept. The allowance of 3.7 km and the 2879.6 s of driving lose their
    // fractions.
    expect(f).toMatchObject({ addWaitingTime: 2, addMileage: -0.4, startPrice: 38, startMileage: 3, driverCarTime: 2879 });
  });
});

describe('the end address', () => {
  // A null address stands for a lookup that found none: the result is then built without the
  // address field.
  const result = (address: Record<string, unknown> | null) =>
    ReGeocodeResult.fromJson(address ? { regeocodeAddress: address } : {});
  // Province, city and district are taken off the front. An empty city is passed over, as in the
  // second row; in the third the address does not begin with its province, so it stays whole.
  it.each([
    [{ formatAddress: '四川省成都市武侯区天府大道北段1700号', province: '四川省', city: '成都市', district: '武侯区' }, '天府大道北段1700号'],
    [{ formatAddress: '北京市朝阳区建国路88号', province: '北京市', city: '', district: '朝阳区' }, '建国路88号'],
    [{ formatAddress: '成都市高新区天府五街', province: '四川省' }, '成都市高新区天府五街'],
    [null, ''],
  ])('%j reads %s', (address, expected) => {
    expect(endAddressOf(result(address))).toBe(expected);
  });
});

describe('ending the service', () => {
  const sent: CompleteOrderFigures[] = [];
  const spoken: string[] = [];
  const settlement = vi.fn();
  // Records the figures and accepts them. Single cases replace it for one call to refuse the end
  // or to note the order of calls.
  const completeOrder = vi.fn(async (f: CompleteOrderFigures) => {
    sent.push(f);
    return { code: 1, message: '', data: null, total: 0 };
  });

  beforeEach(async () => {
    // Storage is emptied before the preferences are set up again, and the meter is reset too, so
    // that no order or running cost from an earlier case is found.
    localStorage.clear();
    Prefs.resetForTests();
    await Prefs.init();
    NotificationCenter.resetForTests();
    CostCaculate.resetForTests();
    Overlay.dismissLoading();
    vi.spyOn(Overlay, 'toast').mockImplementation(() => undefined);
    // Emptied in place, because the hooks write to these same arrays.
    sent.length = 0;
    spoken.length = 0;
    settlement.mockReset();
    // Clearing forgets the calls but keeps the accepting implementation.
    completeOrder.mockClear();
    // All the hooks are set again before each case, so one that a case overrides does not carry
    // over to the next.
    Object.assign(EndOfServiceHooks, {
      locationDenied: async () => false,
      requestLocationPermission: vi.fn(async () => true),
      getLastLoc: async () => new Location({ latitude: 30.5, longitude: 104.05 }),
      sendTrack: async () => true,
      reGeocode: async () =>
        ReGeocodeResult.fromJson({
          regeocodeAddress: { formatAddress: '四川省成都市武侯区天府大道100号', province: '四川省', city: '成都市', district: '武侯区' },
        }),
      completeOrder,
      speak: async (text: string) => void spoken.push(text),
      openSettlement: settlement,
      // A fixed clock makes the service last the same 47 whole minutes in each run.
      now: () => STOP,
    });
    await Prefs.setObject('sp_running_caculate_key', TemplateModel.fromJson(templateJson));
    await Prefs.setObject('sp_running_caculate_key_temp', TemplateModel.fromJson(templateJson));
    await Prefs.setObject('sp_running_order_key', OrderDetailsModel.fromJson({ id: 9, startTime: START, dynamicSurchargeNew: 1.5 }));
    await Prefs.setBool('sp_voice_local_switch2', true);
    const cost = (await CostCaculate().startCaculate())!;
    // The running meter is given a finished drive by hand: 12345 m, 601 s of waiting and a fare of
    // 80. It is then stored as well, so memory and preferences agree.
    Object.assign(cost, { mileage: 12345, waitTime: 601, showMoney: 80, driveCarTime: 2879 });
    await Prefs.setObject('sp_order_cost_key', cost);
  });

  it('sends every figure, then clears the order, stops the meter, announces and opens the settlement', async () => {
    const posted = vi.fn();
    NotificationCenter.subscribe(COMPLETE_ORDER, posted, posted);
    expect(await stopServiceEvent()).toBe('done');
    expect(sent).toHaveLength(1);
    // paramText gives the text that goes into the request, where an amount keeps its decimal
    // (120.0) and a count does not (47).
    const wire = Object.fromEntries(Object.entries(sent[0]).map(([k, v]) => [k, paramText(v)]));
    expect(wire).toMatchObject({
      id: '9',
      runningTime: '47',
      waitingTime: '11',
      changeWaitTime: '1',
      mileage: '12.35',
      returnMileage: '2',
      totalPrice: '120.0',
      dynamicSurchargeNew: '1.5',
      dynamicSurchargePrice: '40.0',
      driverCarTime: '2879',
      endAddress: '天府大道100号',
      endLatitude: '30.5',
      endLongitude: '104.05',
    });
    expect(Prefs.getString('sp_running_order_key')).toBeNull();
    expect(Prefs.getString('sp_running_caculate_key')).toBeNull();
    expect(Prefs.getString('sp_order_cost_key')).toBeNull();
    // Only this second copy of the template outlives the order; the running one is removed with
    // the order and its cost.
    expect(Prefs.getString('sp_running_caculate_key_temp')).not.toBeNull();
    expect(CostCaculate().isRunning).toBe(false);
    expect(Overlay.isLoadingShown).toBe(false);
    // Lets work already queued finish before the notification and the speech are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(posted).toHaveBeenCalledTimes(1);
    // The speech names the 1 minute that is charged, while the settlement page below gets all 11
    // minutes waited.
    expect(spoken).toEqual(['代驾服务结束，本次行程12.35公里，等候时长1 分钟，请支付120.0元，感谢您的支付，期待下次再见']);
    const [model, time, mileage] = settlement.mock.calls[0];
    expect([model.totalPrice, model.dynamicSurchargePrice, model.stopTime, time, mileage]).toEqual([120, 40, STOP, '11分钟', 12.35]);
  });

  it.each([
    ['went through', true],
    ['could not go', false],
  ])('sends the queued track points before the end, which goes whether they %s or not', async (_name, through) => {
    // Both hooks write to one list, so it shows their order as well as that each ran once. A false
    // answer from the track must not hold back the end.
    const order: string[] = [];
    EndOfServiceHooks.sendTrack = async () => {
      order.push('track');
      return through;
    };
    completeOrder.mockImplementationOnce(async (f) => {
      order.push('end');
      sent.push(f);
      return { code: 1, message: '', data: null, total: 0 };
    });
    expect(await stopServiceEvent()).toBe('done');
    expect(order).toEqual(['track', 'end']);
  });

  it('keeps everything and frees the slide when the server refuses', async () => {
    completeOrder.mockImplementationOnce(async () => {
      throw new ApiError(2);
    });
    // Compared with the stored text afterwards, to show that a refused end leaves the saved cost
    // exactly as it was and the driver loses nothing by trying again.
    const before = Prefs.getString('sp_order_cost_key');
    expect(await stopServiceEvent()).toBe('retry');
    expect(Overlay.isLoadingShown).toBe(false);
    expect(Prefs.getString('sp_running_order_key')).not.toBeNull();
    expect(Prefs.getString('sp_order_cost_key')).toBe(before);
    expect(CostCaculate().isRunning).toBe(true);
    expect(settlement).not.toHaveBeenCalled();
    expect(spoken).toEqual([]);
  });

  it('asks for the location permission and sends nothing when it is denied', async () => {
    EndOfServiceHooks.locationDenied = async () => true;
    expect(await stopServiceEvent()).toBe('retry');
    expect(EndOfServiceHooks.requestLocationPermission).toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it.each([
    ['no position', { getLastLoc: async () => new Location({}) }],
    ['the address lookup failing', { reGeocode: async () => Promise.reject(new Error('search down')) }],
  ])('sends nothing and takes the overlay down with %s', async (_name, hooks) => {
    // Laid over the working hooks from the setup, so just the one step under test fails.
    Object.assign(EndOfServiceHooks, hooks);
    expect(await stopServiceEvent()).toBe('retry');
    expect(sent).toEqual([]);
    expect(Overlay.isLoadingShown).toBe(false);
    expect(Overlay.toast).toHaveBeenCalled();
    // The service has not ended, so the meter has to go on counting.
    expect(CostCaculate().isRunning).toBe(true);
  });

  it('leaves the page without sending when the template is gone', async () => {
    await Prefs.remove('sp_running_caculate_key');
    // Unlike the failures above, sliding again could not help here: without the template there is
    // nothing to compute the figures from. The order itself stays stored.
    expect(await stopServiceEvent()).toBe('leave');
    expect(sent).toEqual([]);
    expect(Prefs.getString('sp_running_order_key')).not.toBeNull();
  });
});
