import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { Http } from '@/network/http';
import { Prefs } from '@/platform/preferences';
import { Global, Route, type NavigatorState } from '@/platform/navigator';
import { installRouteManager, registerPage } from '@/route_manager';
import { Utils } from '@/utils/utils';
import { CostCaculate } from '@/utils/cost_caculate_utils';
import { TTSUtil } from '@/utils/tts_utils';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { SpHelper } from '@/helper/sp_helper';
import { LoadingDialog } from '@/widget/dialog/loading_dialog';
import { MyChoosePoi } from '@/entity/my_choose_poi';
import { MarkUpItem } from '@/entity/mark_up_item';
import { TEXT_BAD_TEMPLATE } from '@/utils/amount_limits';
import { TemplateModel } from '@/entity/template_model';
import { OrderDetailsModel } from '@/entity/order_details';
import { OrderCostModel } from '@/entity/order_cost_model';
import { Location } from '@/geoweave/src/location/model/location';
import { ReGeocodeResult } from '@/geoweave/src/search/model/regeocode_result';
import { AMapNaviPathModel } from '@/geoweave/src/map/model/amap_navi_path_model';
import type { AMapController } from '@/geoweave/src/map/amap_controller';
import { CameraPosition } from '@/geoweave/src/map/model/camera_position';
import { LatLng } from '@/geoweave/src/map/model/latlng';
import {
  BillingPresenter,
  BillingPresenterHooks,
  CREATED_BUT_NOT_LOADED,
  pickTemplate,
  startAnnouncement,
  type BillingView,
} from './billing_presenter';

// 10:00 in Shanghai: the stand-in's default template prices this hour at 38 (6:00-21:59).
const NOW = new Date('2024-05-01T10:00:00+08:00');

let s: StandIn;
let nav: NavigatorState;
let spoken: string[];
let errorLogs: string[];
/**
 * A copy taken before any test replaces a hook; keeping a reference to the hooks object would
 * change along with it.
 */
const originalHooks = { ...BillingPresenterHooks };

beforeAll(async () => {
  s = await startStandIn();
  // The running page must be registered, because a successful order opens it by name; an empty
  // builder is enough for checking the route stack.
  registerPage('RunningOrderPage', () => null);
});
afterAll(() => s.close());

beforeEach(async () => {
  // Fixing the date pins the pricing period. Timers stay real, as the setTimeout waits below would
  // otherwise never end.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  localStorage.clear();
  Prefs.resetForTests();
  await Prefs.init();
  await s.call('POST', '/__test/reset');
  await s.signIn();
  s.wire.length = 0;
  s.toasts.mockClear();
  Utils.userModel = null;
  CostCaculate.resetForTests();
  LoadingDialog.resetForTests();
  nav = Global.navigatorKey.currentState;
  nav.resetForTests();
  installRouteManager(nav);
  // A base page under the billing page lets tests see whether that page was closed, replaced or
  // covered.
  void nav.push(new Route(() => null, { settings: { name: 'MainPage' } }));
  spoken = [];
  // Replaces the speech engine with one that collects each text in order, so announcements can be
  // compared as a list.
  TTSUtil.useEngineForTests({ configure: async () => undefined, speak: async (t) => void spoken.push(t), stop: async () => undefined });
  errorLogs = [];
  // Later sources win: the originals first undo what an earlier test replaced, such as reGeocode,
  // and then the fixed answers for position and error log go on top.
  Object.assign(BillingPresenterHooks, originalHooks, {
    errorLogPost: (m: string) => void errorLogs.push(m),
    inspectionGPS: async () => true,
    refreshLastLoc: async () => new Location({ latitude: 30.6573, longitude: 104.0659 }),
    dragListenDelayMs: 0,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Adds to the presenter's view the two values that the presenter writes and the tests read back.
 */
interface TestView extends BillingView {
  poi: MyChoosePoi;
  name: string;
}

/**
 * Pushes the route before handing it over, so the billing page is on top of the stack, as when the
 * driver sees it.
 */
function makeView(): TestView {
  const route = new Route(() => null, { settings: { name: 'BillingPage' } });
  void nav.push(route);
  const view: TestView = {
    poi: new MyChoosePoi(),
    name: '计费规则',
    refreshUI: () => undefined,
    // Swaps the whole object, so a test must read view.poi again after a call instead of keeping
    // the earlier one.
    updateChoosePoi(poi) {
      view.poi = poi;
    },
    setTemplateName(name) {
      view.name = name;
    },
    get choosePoi() {
      return view.poi;
    },
    context: nav,
    route,
  };
  return view;
}

/** A presenter whose start-up requests have all been answered. */
async function ready(): Promise<{ p: BillingPresenter; view: TestView }> {
  const view = makeView();
  const p = new BillingPresenter(view);
  // Repeats the checks until none of them fails. The settings stored by the start-up requests are
  // awaited too; a late answer could otherwise overwrite what a test stores right after ready().
  await vi.waitFor(() => {
    expect(p.templateModel).not.toBeNull();
    expect(Prefs.getBool('sp_voice_local_switch')).not.toBeNull();
    expect(Prefs.getString('sp_system_config_key')).not.toBeNull();
    expect(Prefs.getString('user_info_key')).not.toBeNull();
  });
  return { p, view };
}

/**
 * Stands in for the map by keeping the two callbacks the presenter registers. deliver() and
 * dragTo() then play the map's part, so onMapCreated has to run first, or there is no callback to
 * call.
 */
function fakeMap() {
  let routes: ((paths: AMapNaviPathModel[]) => void) | null = null;
  let drag: ((camera: CameraPosition) => void) | null = null;
  const map = {
    setPosition: vi.fn(async () => null),
    clearMarkers: vi.fn(async () => null),
    clearMap: vi.fn(async () => null),
    addMarker: vi.fn(async () => null),
    zoomToSpan: vi.fn(async () => null),
    changeRoute: vi.fn(async () => undefined),
    setRestRouteHandler: vi.fn(async () => null),
    setRestRouteNaviPathsHandler: (cb: (paths: AMapNaviPathModel[]) => void) => void (routes = cb),
    mapDragEvent: {
      listen: (onData: (c: CameraPosition) => void) => {
        drag = onData;
        // Cancelling has no effect here: a drag still reaches the last listener.
        return { cancel: () => undefined };
      },
    },
  };
  // The cast hides that only the members listed above exist; a presenter call to any other
  // controller method would fail in the test.
  return {
    map,
    controller: map as unknown as AMapController,
    deliver: (paths: AMapNaviPathModel[]) => routes!(paths),
    dragTo: (lat: number, lng: number, isFinish = true) => drag!(new CameraPosition(new LatLng(lat, lng), 16, 0, 0, isFinish)),
  };
}

/**
 * Makes a route from metres and seconds. The end points are fixed, and the line has just two
 * points.
 */
const path = (allLength: number, allTime: number) =>
  AMapNaviPathModel.fromJson({
    allLength,
    allTime,
    startPoi: { latitude: 30.65, longitude: 104.06 },
    endPoi: { latitude: 30.7, longitude: 104.1 },
    list: [
      { latitude: 30.65, longitude: 104.06 },
      { latitude: 30.7, longitude: 104.1 },
    ],
  });

/** A whole-day period: 35 start, 8 km (or minutes) included, then 1 unit for 2.5. */
const template = (over: Record<string, unknown> = {}, period: Record<string, unknown> = {}) =>
  TemplateModel.fromJson({
    id: 1,
    name: '测试模板',
    feeMode: 1,
    returnBegin: 20,
    returnUnitMileage: 10,
    returnUnitPrice: 8,
    freeWait: 10,
    waitUnitTime: 1,
    waitUnitPrice: 1,
    billingTimeList: [
      { startHour: 0, startMinute: 0, endHour: 23, endMinute: 59, startPrice: 35, startMileage: 8, mileageUnit: 1, mileageUnitPrice: 2.5, ...period },
    ],
    ...over,
  });

/**
 * The address begins with the same province, city and district as the separate fields, so cutting
 * them off leaves 人民南路一段86号.
 */
const regeo = ({ pois = [] as Record<string, unknown>[] } = {}) =>
  ReGeocodeResult.fromJson({
    regeocodeAddress: {
      formatAddress: '四川省成都市青羊区人民南路一段86号',
      province: '四川省',
      city: '成都市',
      district: '青羊区',
      adCode: '510105',
      pois: pois.map((poi) => ({ isIndoorMap: false, ...poi })),
    },
  });

describe('the template choice', () => {
  // Two defaults in one list, first and last, show which of them wins; B without the flag is there
  // to be picked by id.
  const a = template({ id: 1, name: 'A', userDefault: 1 });
  const b = template({ id: 2, name: 'B' });
  const c = template({ id: 3, name: 'C', userDefault: 1 });
  it.each([
    ['no stored choice: the last default', [a, b, c], null, 'C'],
    ['a stored choice that is listed', [a, b, c], 2, 'B'],
    ['a stored choice that is not listed: the last default', [a, b, c], 99, 'C'],
    ['no default and no choice: the first', [b, template({ id: 4, name: 'D' })], null, 'B'],
    ['an empty list: none', [], null, null],
  ])('%s', (_name, list, storedId, picked) => {
    // The stored template shares nothing but the id with the listed one, so a match by name would
    // fail here.
    const stored = storedId === null ? null : template({ id: storedId });
    expect(pickTemplate(list, stored)?.name ?? null).toBe(picked);
  });

  it('stores the pick as the choice and under both running keys, and labels the chip', async () => {
    const { view } = await ready();
    expect(view.name).toBe('默认模板');
    expect(SpHelper.getTempItem()?.id).toBe(1);
    expect(LocalStoreUtils.getCaculate()?.name).toBe('默认模板');
    expect(LocalStoreUtils.getCaculateTemp()?.name).toBe('默认模板');
  });

  it('keeps a stored choice that the list no longer holds', async () => {
    // Stored before ready(), because the presenter makes its pick as soon as the list arrives.
    await SpHelper.putTempItem(template({ id: 99, name: '旧模板' }));
    const { p } = await ready();
    // The page works with the listed default, id 1, yet the stored choice stays 99: a fallback
    // does not replace what the driver chose.
    expect(p.templateModel?.id).toBe(1);
    expect(SpHelper.getTempItem()?.id).toBe(99);
  });

  it('leaves a running trip its own template', async () => {
    const running = template({ id: 42, name: '行程模板' });
    await Prefs.setObject('sp_running_caculate_key', running);
    // The stored order is what marks a trip as running. Without it the pick would also be written
    // under the running key, as in the first storage test.
    await Prefs.setObject('sp_running_order_key', new OrderDetailsModel({ id: 7 }));
    const { p } = await ready();
    expect(p.templateModel?.name).toBe('默认模板');
    expect(LocalStoreUtils.getCaculate()?.id).toBe(42);
  });
});

describe('the start named by reverse geocoding', () => {
  // The distances 120, 35 and 35 hold a tie for nearest, won by the earlier entry. With no POIs at
  // all the name comes from the address.
  it.each([
    ['the nearest POI, the first of equals', [{ title: '远处', distance: 120 }, { title: '近处一', distance: 35 }, { title: '近处二', distance: 35 }], '近处一'],
    ['without POIs the address less province, city and district', [], '人民南路一段86号'],
  ])('%s', async (_name, pois, expected) => {
    const { p, view } = await ready();
    BillingPresenterHooks.reGeocode = async () => regeo({ pois });
    await p.reverseGeoCodeSearch(new Location({ latitude: 30.6573, longitude: 104.0659 }));
    expect([view.poi.sPoiName, view.poi.sCity, view.poi.startDistrict, view.poi.startAdCode]).toEqual([expected, '成都市', '青羊区', '510105']);
    // The coordinates are those of the point asked about, not those of the named place.
    expect([view.poi.sPoiLatitude, view.poi.sPoiLongitude]).toEqual([30.6573, 104.0659]);
    expect(Prefs.getString('sp_last_loc_city')).toBe('成都市');
  });

  it('names the start after the last drag end even right after a guarded tap and with answers out of order', async () => {
    const { p, view } = await ready();
    const m = fakeMap();
    // Holds each lookup open under its latitude, so the test decides when and in which order the
    // answers come.
    const answers: Record<string, (r: ReGeocodeResult) => void> = {};
    BillingPresenterHooks.reGeocode = (point) => new Promise((resolve) => (answers[point.latitude] = resolve));
    p.onMapCreated(m.controller);
    // The first lookup comes from the position hook once the map is there; it is answered first,
    // so it cannot mix with the drags.
    await vi.waitFor(() => expect(answers[30.6573]).toBeDefined());
    answers[30.6573]!(regeo({ pois: [{ title: '定位点', distance: 1 }] }));
    await new Promise((r) => setTimeout(r, 5));
    // Uses up the quick-tap guard just before the drags, which must be handled all the same.
    Utils.isQuickClick();
    m.dragTo(30.61, 104.01);
    m.dragTo(30.62, 104.02);
    // Same latitude as the last handled end: ignored; a drag that goes on: ignored.
    m.dragTo(30.62, 104.05);
    m.dragTo(30.63, 104.03, false);
    // There is no 30.63, so the unfinished drag asked for no address.
    expect(Object.keys(answers).sort()).toEqual(['30.61', '30.62', '30.6573']);
    // The second drag is answered before the first. The older answer comes last and must not
    // rename the start.
    answers[30.62]!(regeo({ pois: [{ title: '第二次拖动', distance: 1 }] }));
    answers[30.61]!(regeo({ pois: [{ title: '第一次拖动', distance: 1 }] }));
    await new Promise((r) => setTimeout(r, 5));
    expect([view.poi.sPoiName, view.poi.sPoiLatitude]).toEqual(['第二次拖动', 30.62]);
  });

  it('keeps the start and reports an answer without an address', async () => {
    const { p, view } = await ready();
    view.poi.sPoiName = '原起点';
    // An empty answer carries no address: the old name has to stay, and exactly one error is
    // logged.
    BillingPresenterHooks.reGeocode = async () => ReGeocodeResult.fromJson({});
    await p.reverseGeoCodeSearch(new Location({ latitude: 30.6, longitude: 104 }));
    expect(view.poi.sPoiName).toBe('原起点');
    expect(errorLogs).toHaveLength(1);
  });
});

describe('the estimate of a planned route', () => {
  // Takes a presenter through one whole estimate: template and mark-up are stored first, then
  // places are set, and the map delivers its routes. The loading dialog marks the phases, being
  // open from the route request until the price is ready.
  async function planned(t: TemplateModel, markUp: number, paths: AMapNaviPathModel[]) {
    const { p, view } = await ready();
    // Replaces the template from the start-up in both places, on the presenter and under the
    // running key, so that they agree.
    p.templateModel = t;
    await Prefs.setObject('sp_running_caculate_key', t);
    await SpHelper.putMarkUpItem(new MarkUpItem({ title: 'x', value: markUp, isCheck: true }));
    const m = fakeMap();
    p.onMapCreated(m.controller);
    const poi = new MyChoosePoi({ sPoiName: '起点', sPoiLatitude: 30.65, sPoiLongitude: 104.06, fPoiName: '终点', fPoiLatitude: 30.7, fPoiLongitude: 104.1 });
    await p.budgetPriceWithTemplate(poi);
    expect(m.map.setRestRouteHandler).toHaveBeenCalledWith(new LatLng(30.65, 104.06), new LatLng(30.7, 104.1));
    expect(LoadingDialog.instance.showing).toBe(true);
    m.deliver(paths);
    await vi.waitFor(() => expect(LoadingDialog.instance.showing).toBe(false));
    return { p, view, m };
  }

  // A started unit counts in full. 12.3 km is 4.3 over the included 8, so 5 units: 35 + 5 × 2.5 =
  // 47.5, and times 1.2 gives 57. A mark-up of 0 leaves the price alone. 35 km adds a return fee:
  // 15 km past 20 is two started units of 10, so 2 × 8 = 16. By time, 45 minutes is 15 over 30,
  // two units of 10: 35 + 2 × 5 = 45.
  it.each([
    ['distance mode, no mark-up', template(), 0, 12300, 1500, 47.5, '25分钟'],
    ['distance mode, mark-up 1.2', template(), 1.2, 12300, 1500, 57, '25分钟'],
    ['distance mode with a return fee', template(), 0, 35000, 3600, 35 + 27 * 2.5 + 16, '1小时0分钟'],
    ['time mode by the route time', template({ feeMode: 2 }, { startMileage: 30, mileageUnit: 10, mileageUnitPrice: 5 }), 0, 9000, 2700, 45, '45分钟'],
  ])('%s', async (_name, t, markUp, metres, seconds, price, timeText) => {
    // The second route is 1000 m and 60 s longer, so the figures below can only come from the
    // first.
    const { p, m } = await planned(t, markUp, [path(metres, seconds), path(metres + 1000, seconds + 60)]);
    expect(p.budgetPrice).toBe(price);
    expect([p.kilometres, p.timeText, p.minutes, p.showCenterMarker]).toEqual([metres / 1000, timeText, Math.trunc(seconds / 60), false]);
    expect(m.map.addMarker).toHaveBeenCalledTimes(2);
    // Two routes of two points each give four.
    expect(p.routePoints).toHaveLength(4);
  });

  it('prices another route when one is tapped', async () => {
    const { p } = await planned(template(), 0, [path(12300, 1500), path(9000, 1200)]);
    // The index picks the second route: 9 km is one unit over 8, so 35 + 2.5 = 37.5, and 1200 s is
    // 20 minutes.
    p.onTapRoute(1);
    await vi.waitFor(() => expect(p.budgetPrice).toBe(37.5));
    expect(p.timeText).toBe('20分钟');
  });

  it('gives no estimate without a route and reports the distance', async () => {
    const { p } = await ready();
    // A value other than 0 shows that the old estimate is left alone and not reset.
    p.budgetPrice = 12;
    await p.getBudgetPrice();
    expect([p.budgetPrice, p.showCenterMarker]).toEqual([12, true]);
    expect(errorLogs).toEqual(['distance：0']);
  });

  it('leaves a running trip its order, cost record and template, and ignores routes while it runs', async () => {
    const { p, m } = await planned(template(), 0, [path(12300, 1500)]);
    // Called without new, this gives the engine the presenter uses too, so the fields set below
    // make a trip run for both.
    const engine = CostCaculate();
    const order = new OrderDetailsModel({ id: 5, startTime: 1 });
    const cost = new OrderCostModel({ mileage: 4321 });
    Object.assign(engine, { isRunning: true, orderModel: order, orderCostModel: cost });
    p.distance = 12300;
    await p.getBudgetPrice();
    expect(p.budgetPrice).toBe(47.5);
    const period = p.estimatePeriod();
    expect(period?.totalMileage).toBe(12.3);
    // Compares identity, not content: the estimate must neither replace the trip's order and cost
    // record nor leave a copy in their place.
    expect(engine.orderModel).toBe(order);
    expect(engine.orderCostModel).toBe(cost);
    // Forgets the markers of the planned route, so that the count below covers the late route
    // alone.
    m.map.addMarker.mockClear();
    m.deliver([path(99000, 100)]);
    // Gives a wrongly accepted route time to show up before checking that nothing changed.
    await new Promise((r) => setTimeout(r, 5));
    expect([p.distance, m.map.addMarker.mock.calls.length]).toEqual([12300, 0]);
  });
});

describe('order creation', () => {
  // A function, so each test gets its own object and changes by the presenter do not reach the
  // next test.
  const poi = () =>
    new MyChoosePoi({
      sPoiName: '天府广场',
      sCity: '成都市',
      sPoiLatitude: 30.65731,
      sPoiLongitude: 104.06595,
      fPoiName: '春熙路',
      fPoiLatitude: 30.6551,
      fPoiLongitude: 104.0811,
      startProvince: '四川省',
      startCity: '成都市',
      startDistrict: '青羊区',
      startAdCode: '510105',
      endProvince: '四川省',
      endCity: '成都市',
      endDistrict: '锦江区',
      endAdCode: '510104',
    });
  const orderPosts = () => s.wire.filter((w) => w.method === 'POST' && w.path === '/app/order');

  it('sends the exact form, stores template and order, announces the start and opens the running page', async () => {
    const { p } = await ready();
    // The stored mark-up, not an argument, ends up in the form as dynamicSurchargeNew=1.2.
    await SpHelper.putMarkUpItem(new MarkUpItem({ title: '1.2倍', value: 1.2, isCheck: true }));
    await p.startService('13900001111', poi(), null, null, null, null, 0);
    // The order of the fields is part of the check. A null value is sent as the bare key without
    // an equals sign, as with the four pictures and teamOrderId.
    expect(orderPosts().map((w) => w.body)).toEqual([
      [
        'passengerPhone=13900001111',
        `startAddress=${encodeURIComponent('天府广场')}`,
        'startLongitude=104.06595',
        'startLatitude=30.65731',
        `endAddress=${encodeURIComponent('春熙路')}`,
        'endLongitude=104.0811',
        'endLatitude=30.6551',
        `startProvince=${encodeURIComponent('四川省')}`,
        `startCity=${encodeURIComponent('成都市')}`,
        `startDistrict=${encodeURIComponent('青羊区')}`,
        'startAdCode=510105',
        'endAdCode=510104',
        `endCity=${encodeURIComponent('成都市')}`,
        `endDistrict=${encodeURIComponent('锦江区')}`,
        `endProvince=${encodeURIComponent('四川省')}`,
        'insurance=false',
        'theme=0',
        'helpFix=false',
        'billingTemplateId=1',
        'sendPassengerSms=send',
        'dynamicSurchargeNew=1.2',
        'orderWay=0',
        'carLfPicture',
        'carRfPicture',
        'carLrPicture',
        'carRrPicture',
        'teamOrderId',
      ].join('&'),
    ]);
    const stored = JSON.parse(Prefs.getString('sp_running_caculate_key')!);
    expect(stored).toEqual(JSON.parse(Prefs.getString('sp_running_caculate_key_temp')!));
    expect([stored.id, stored.billingTimeList.length]).toEqual([1, 3]);
    const order = LocalStoreUtils.getOrder()!;
    expect([order.id, order.passengerPhone, order.dynamicSurchargeNew]).toEqual([1, '13900001111', 1.2]);
    // A range instead of one value, because vi.waitFor moves a faked clock forward while it polls
    // and the start may lie a little after NOW.
    expect(order.startTime).toBeGreaterThanOrEqual(NOW.getTime());
    expect(order.startTime).toBeLessThanOrEqual(Date.now());
    expect(spoken).toEqual(['代驾服务开始，本次行程起步价38点0元含10点0公里，超出后每5点0公里20点0元，免费等候10分钟，超出后每1分钟1点0元']);
    // The running page takes the place of the billing page, so going back leads to the main page.
    expect(nav.routes.map((r) => r.name)).toEqual(['MainPage', 'RunningOrderPage']);
    expect(nav.currentRoute?.settings.arguments).toEqual({ phone: '13900001111' });
  });

  it('marks a member order for correction and sends no mark-up as 0.0 and an empty phone', async () => {
    // Set before ready(), since the presenter's start-up loads the user's profile.
    await s.call('POST', '/__test/driver', { phone: '13800138000', profile: { vip: true } });
    const { p } = await ready();
    await p.startService('', poi(), 'lf', 'lr', 'rf', 'rr', 2);
    const body = orderPosts()[0]!.body;
    // An empty phone is allowed and keeps its equals sign, unlike a null value.
    expect(body).toMatch(/^passengerPhone=&/);
    // The pictures go in as lf, lr, rf, rr but stand in the form as lf, rf, lr, rr. With no stored
    // mark-up the surcharge is written 0.0, with its decimal.
    expect(body).toContain('&helpFix=true&billingTemplateId=1&sendPassengerSms=send&dynamicSurchargeNew=0.0&orderWay=2&carLfPicture=lf&carRfPicture=rf&carLrPicture=lr&carRrPicture=rr&teamOrderId');
  });

  it.each([
    ['a 10-digit phone', '1390000111', true, '请输入正确的手机号'],
    ['no template', '13900001111', false, '无模版信息，请添加模版后重试！'],
    ['a template priced below 0', '13900001111', 'negative', TEXT_BAD_TEMPLATE],
  ])('sends nothing with %s', async (_name, phone, withTemplate, toast) => {
    const { p } = await ready();
    if (!withTemplate) p.templateModel = null;
    // Changed after the start-up, so it is the check at sending time that has to catch the
    // negative price.
    if (withTemplate === 'negative') p.templateModel!.billingTimeList[0]!.startPrice = -38;
    await p.startService(phone, poi(), null, null, null, null, 0);
    expect(orderPosts()).toEqual([]);
    expect(s.toasts).toHaveBeenLastCalledWith(toast);
    expect(nav.currentRoute?.name).toBe('BillingPage');
  });

  // Codes 6 and 91 put a dialog over the billing page, while 132 closes the page and both speaks
  // and shows the notice. The dialog column only documents the row; the route list is what is
  // checked.
  it.each([
    [6, 'UnverifiedDialog', ['MainPage', 'BillingPage', 'UnverifiedDialog'], []],
    [91, 'OpenVipDialog', ['MainPage', 'BillingPage', 'OpenVipDialog'], []],
    [132, null, ['MainPage'], ['小队订单被取消']],
  ])('reacts to code %i', async (code, _dialog, routes, speech) => {
    const { p } = await ready();
    await s.call('POST', '/__test/order/refuse', { code });
    await p.startService('13900001111', poi(), null, null, null, null, 0);
    expect(nav.routes.map((r) => r.name)).toEqual(routes);
    expect(spoken).toEqual(speech);
    if (code === 132) expect(s.toasts).toHaveBeenCalledWith('小队订单被取消');
    // Whatever the code, a refused order must not be stored as a running one.
    expect(LocalStoreUtils.getOrder()).toBeNull();
  });

  it('tells the driver when the created order could not be loaded, and a retry continues it', async () => {
    const { p } = await ready();
    const http = Http.getInstance();
    // Bound before the spy is set, so other requests still reach the real method instead of
    // calling the spy again.
    const realGet = http.get.bind(http);
    // Only reads below /app/order/ fail. The order itself is created on the server, and just
    // loading it afterwards goes wrong.
    const get = vi.spyOn(http, 'get').mockImplementation((path, options) =>
      path.startsWith('/app/order/') ? Promise.reject(new Error('network down')) : realGet(path, options),
    );
    await p.startService('13900001111', poi(), null, null, null, null, 0);
    expect(s.toasts).toHaveBeenLastCalledWith(CREATED_BUT_NOT_LOADED);
    expect(LocalStoreUtils.getOrder()).toBeNull();
    expect(nav.currentRoute?.name).toBe('BillingPage');
    // The home screen's check still finds it.
    const running = await s.call('GET', '/app/order/queryRunning', undefined, Prefs.getString('sp_token')!);
    expect((running.data as { id: number }).id).toBe(1);
    get.mockRestore();
    await p.startService('13900001111', poi(), null, null, null, null, 0);
    // Still a single POST after two starts: the retry takes up the order that exists and does not
    // create a second one.
    expect(orderPosts()).toHaveLength(1);
    expect(LocalStoreUtils.getOrder()?.id).toBe(1);
    expect(nav.currentRoute?.name).toBe('RunningOrderPage');
  });
});

describe('the start announcement', () => {
  it.each([
    ['standard only', true, false, 1, ['代驾服务开始，本次行程起步价35点0元含8点0公里，超出后每1点0公里2点5元，免费等候10分钟，超出后每1分钟1点0元']],
    ['standard then custom', true, true, 1, [expect.stringMatching(/^代驾服务开始，本次行程起步价35点0元含8点0公里/), '欢迎乘坐']],
    ['minutes in a time template', true, false, 2, [expect.stringMatching(/含8点0分钟，超出后每1点0分钟2点5元/)]],
    ['custom only', false, true, 1, ['欢迎乘坐']],
  ])('%s', async (_name, standardOn, customOn, feeMode, expected) => {
    const { p } = await ready();
    const t = template({ feeMode });
    await Prefs.setObject('sp_running_caculate_key', t);
    // Written after ready(), whose start-up requests fill the same switch.
    await Prefs.setBool('sp_voice_local_switch', standardOn);
    await Prefs.setBool('sp_voice_custom_switch', customOn);
    await Prefs.setString('sp_custom_voice', '欢迎乘坐');
    await p.configVoice(t, NOW.getTime());
    expect(spoken).toEqual(expected);
  });

  it('speaks only the custom text when no period holds the start time', async () => {
    const { p } = await ready();
    // The period runs from 22:00 to 23:59, so a start at 10:00 falls outside it and there is no
    // price to announce.
    const t = template({}, { startHour: 22, endHour: 23 });
    await Prefs.setBool('sp_voice_local_switch', true);
    await Prefs.setBool('sp_voice_custom_switch', true);
    await Prefs.setString('sp_custom_voice', '欢迎乘坐');
    await p.configVoice(t, NOW.getTime());
    expect(spoken).toEqual(['欢迎乘坐']);
    // The text built here still has the decimal point, 35.0; the spoken lines above have 点 in its
    // place, so that change comes after this function.
    expect(startAnnouncement(t, t.billingTimeList[0]!, '公里')).toContain('起步价35.0元含8.0公里');
  });
});
