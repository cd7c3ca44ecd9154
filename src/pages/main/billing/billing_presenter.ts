// The logic behind the order-composing page: templates, announcement settings, the start named
// from the driver's position or the map centre, route planning, the estimate, and the creation of
// the order that turns the page into the running meter.
import * as api from '@/network/api';
import { ApiError } from '@/network/api_error';
import { TEXT_NETWORK_FAILED, isTransportFailure } from '@/network/http';
import { TEXT_BAD_TEMPLATE, isSaneTemplate } from '@/utils/amount_limits';

/** The order's template as the service sent it has prices that cannot be priced. */
class BadTemplateError extends Error {}
import { Prefs } from '@/platform/preferences';
import { Overlay } from '@/platform/overlay';
import { Global, type NavigatorState, type Route } from '@/platform/navigator';
import type { StreamSubscription } from '@/platform/channels';
import { dbl, formatDouble, jsonEncode } from '@/utils/json_codec';
import { Utils } from '@/utils/utils';
import { SpHelper } from '@/helper/sp_helper';
import { LocalStoreUtils, KEY_RUNNING_CACULATE, KEY_RUNNING_CACULATE_TEMP, KEY_SYSTEM_CONFIG } from '@/utils/local_store_utils';
import { RunningOrderRecord } from '@/utils/running_order_record';
import { CostCaculate } from '@/utils/cost_caculate_utils';
import { LocationUtils } from '@/utils/location_utils';
import { TTSUtil } from '@/utils/tts_utils';
import { BuryPointUtils } from '@/utils/bury_point_utils';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { LoadingDialog } from '@/widget/dialog/loading_dialog';
import { locationServiceDialogShow } from '@/widget/dialog/location_dialogs';
import { OpenVipDialog } from '@/widget/dialog/open_vip_dialog';
import { RouteBiasOverlay } from '@/widget/overlay/route_bias_overlay';
import { MapSetPosition } from '@/widget/amap/map_set_position';
import { UnverifiedDialog } from '@/pages/create_order/create_order_dialogs';
import { CODE_TEAM_ORDER_CANCELLED, tellTeamOrderCancelled } from '@/pages/running_order/team_order_cancelled';
import { AmapLocation } from '@/locbridge/locbridge';
import { AMapSearch } from '@/geoweave/src/search/amap_search';
import type { AMapController } from '@/geoweave/src/map/amap_controller';
import type { AMapNaviPathModel } from '@/geoweave/src/map/model/amap_navi_path_model';
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { MarkerOptions } from '@/geoweave/src/map/model/marker_options';
import { Location } from '@/geoweave/src/location/model/location';
import type { PoiItem } from '@/geoweave/src/search/model/poi_item';
import type { ReGeocodeResult } from '@/geoweave/src/search/model/regeocode_result';
import { MyChoosePoi } from '@/entity/my_choose_poi';
import { TemplateModel, type BillingTimeModel } from '@/entity/template_model';
import { OrderDetailsModel } from '@/entity/order_details';
import { OrderCostModel } from '@/entity/order_cost_model';
import { VoiceModel } from '@/entity/voice_model';

/**
 * The constructor subscribes under this name and dispose() unsubscribes with it. The value sent is
 * read as a Location.
 */
export const USER_LOCATION_CHANGED_NOTIFY_HOME_PAGE = 'UserLocationChangedNotifyHomePage';

/**
 * Keys without the 2 belong to the start announcement and keys ending in 2 to the finish
 * announcement. Within each pair the standard text and the custom text have separate switches, so
 * both can be on at once.
 */
export const KEY_VOICE_LOCAL_SWITCH = 'sp_voice_local_switch';
export const KEY_VOICE_LOCAL_SWITCH_2 = 'sp_voice_local_switch2';
export const KEY_VOICE_CUSTOM_SWITCH = 'sp_voice_custom_switch';
export const KEY_VOICE_CUSTOM_SWITCH_2 = 'sp_voice_custom_switch2';
export const KEY_CUSTOM_VOICE = 'sp_custom_voice';
export const KEY_CUSTOM_VOICE_2 = 'sp_custom_voice2';
/**
 * Fallback texts, stored when the service sends no settings or a blank custom text.
 */
export const DEFAULT_START_VOICE = '代驾服务开始，请乘客系好安全带';
export const DEFAULT_END_VOICE = '代驾服务结束，请您支付费用，期待下次再见';

/** Told when the order exists on the server but the page could not take it over yet. */
export const CREATED_BUT_NOT_LOADED = '订单已创建，读取订单信息失败，请重新点击创建订单继续';

/** What the presenter asks of its page. */
export interface BillingView {
  /**
   * The presenter's figures are plain fields that notify nobody, so the presenter calls this after
   * changing them.
   */
  refreshUI(): void;
  /**
   * Receives a whole record: a copy of choosePoi in which only the start's fields are replaced.
   */
  updateChoosePoi(poi: MyChoosePoi): void;
  setTemplateName(name: string): void;
  /** The page's composed places as they stand now. */
  readonly choosePoi: MyChoosePoi;
  /** The navigator the page lives on. */
  readonly context: NavigatorState;
  /** The page's own route: the one that order creation replaces. */
  readonly route: Route<any> | null;
}

/** Outside services of the presenter; tests replace single entries. */
export const BillingPresenterHooks = {
  reGeocode: (point: LatLng, radius: number): Promise<ReGeocodeResult> => new AMapSearch().searchReGeocode(point, radius),
  refreshLastLoc: (): Promise<Location> => LocationUtils.instance.refreshLastLoc(),
  inspectionGPS: (): Promise<boolean | null> => AmapLocation.getInstance().inspectionGPS,
  // Reporting is fire and forget. A rejected report is swallowed, so it cannot surface as an
  // unhandled rejection.
  errorLogPost: (message: string, stack?: unknown): void => {
    void BuryPointUtils.errorLogPost(message, { stack }).catch(() => undefined);
  },
  /** Drag ends are listened to this long after the map exists. */
  dragListenDelayMs: 1000,
};

function stackOf(error: unknown): unknown {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Null, undefined, NaN and the infinities all become 0, so one missing figure cannot turn a whole
 * sum into NaN.
 */
function finite(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Rounded to two decimals the way the figure is printed and read back. */
function round2(value: number): number {
  // toFixed works on the binary value, so 1.005, which is held slightly below that figure, gives 1
  // and not 1.01.
  return Number(finite(value).toFixed(2));
}

/** The POI nearest to the point; the first of equals. */
export function chooseBestPoi(pois: readonly PoiItem[]): PoiItem {
  // The list must not be empty; the caller checks its length first. A POI without a distance
  // counts as 0 and so beats one with a positive distance.
  let best = pois[0]!;
  for (const poi of pois) if (finite(poi.distance) < finite(best.distance)) best = poi;
  return best;
}

/** The template of the driver's list that a page takes: the stored choice, else the last default, else the first. */
export function pickTemplate(list: readonly TemplateModel[], stored: TemplateModel | null): TemplateModel | null {
  // An empty list is the only case that gives null.
  if (list.length === 0) return null;
  // Only a positive id counts as a stored choice. If that template is no longer in the list, the
  // search falls through to the defaults below.
  const storedId = stored?.id ?? 0;
  if (storedId > 0) {
    const chosen = list.find((t) => t.id === storedId);
    if (chosen) return chosen;
  }
  // With userDefault values 0, 1, 1 the third template is taken; with 0, 0 the first of the list.
  const defaults = list.filter((t) => t.userDefault === 1);
  return defaults.length > 0 ? defaults[defaults.length - 1]! : list[0]!;
}

/** The standard start announcement for a template's period; numbers as held ("38.0", "10"). */
export function startAnnouncement(template: TemplateModel, period: BillingTimeModel, unit: string): string {
  const d = (n: number | null | undefined) => formatDouble(finite(n));
  // Whole numbers are cut, not rounded: 10.9 is spoken as "10".
  const i = (n: number | null | undefined) => String(Math.trunc(finite(n)));
  return (
    `代驾服务开始，本次行程起步价${d(period.startPrice)}元含${d(period.startMileage)}${unit}` +
    `，超出后每${d(period.mileageUnit)}${unit}${d(period.mileageUnitPrice)}元` +
    `，免费等候${i(template.freeWait)}分钟，超出后每${i(template.waitUnitTime)}分钟${d(template.waitUnitPrice)}元`
  );
}

/** The new order's id from the creation answer. */
function orderIdOf(data: unknown): number {
  // A string made of digits such as "123" becomes 123. Any other string stays a string and fails
  // the check below, as do 0, negative numbers and fractions. The throw ends startService before
  // an id is remembered.
  const id = typeof data === 'string' && /^\d+$/.test(data) ? Number(data) : data;
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) throw new TypeError('the service gave no order id');
  return id;
}

/** The announcement settings from the service into the preferences the announcements read. */
export async function initVoiceConfig(): Promise<void> {
  let data: unknown;
  try {
    data = (await api.voiceConfig()).data;
  } catch (error) {
    // A failed request leaves the preferences from an earlier load in force.
    console.debug('voice settings not loaded', error);
    return;
  }
  // No settings on the service means standard announcements on and custom ones off, with the
  // default texts stored for later use.
  if (data === null || data === undefined) {
    await Prefs.setBool(KEY_VOICE_LOCAL_SWITCH, true);
    await Prefs.setBool(KEY_VOICE_LOCAL_SWITCH_2, true);
    await Prefs.setBool(KEY_VOICE_CUSTOM_SWITCH, false);
    await Prefs.setBool(KEY_VOICE_CUSTOM_SWITCH_2, false);
    await Prefs.setString(KEY_CUSTOM_VOICE_2, DEFAULT_END_VOICE);
    await Prefs.setString(KEY_CUSTOM_VOICE, DEFAULT_START_VOICE);
    return;
  }
  let v: VoiceModel;
  try {
    // The answer is parsed completely before the first write, so an unreadable one changes no
    // preference.
    v = VoiceModel.fromJson(data);
  } catch (error) {
    console.debug('voice settings do not read', error);
    return;
  }
  await Prefs.setString(KEY_CUSTOM_VOICE, Utils.isNotBlank(v.startCustomVoiceContent) ? v.startCustomVoiceContent! : DEFAULT_START_VOICE);
  await Prefs.setString(KEY_CUSTOM_VOICE_2, Utils.isNotBlank(v.finishCustomVoiceContent) ? v.finishCustomVoiceContent! : DEFAULT_END_VOICE);
  // Only an explicit 0 switches an announcement off. A value of null or undefined counts as on,
  // for the custom switches below as well.
  await Prefs.setBool(KEY_VOICE_LOCAL_SWITCH, v.startStandardVoice !== 0);
  await Prefs.setBool(KEY_VOICE_LOCAL_SWITCH_2, v.finishStandardVoice !== 0);
  await Prefs.setBool(KEY_VOICE_CUSTOM_SWITCH, v.startCustomVoice !== 0);
  await Prefs.setBool(KEY_VOICE_CUSTOM_SWITCH_2, v.finishCustomVoice !== 0);
}

/**
 * Holds the state the page draws from and drives it in two stages. While the centre marker is
 * shown, positions and finished map drags name the start. Once a destination is set,
 * budgetPriceWithTemplate asks the map for routes, the answer arrives in _onNaviPaths, and
 * getBudgetPrice prices it. startService then creates the order and hands over to the running
 * page. The fare engine and the stored template are shared with a trip being metered, so methods
 * touching them check for one or restore what they replaced.
 */
export class BillingPresenter {
  mapController: AMapController | null = null;
  myChoosePoi = new MyChoosePoi();
  /**
   * Set by the panel while the place chooser is open and for a second afterwards. Finished map
   * drags are ignored during that time.
   */
  isChoosingPlace = false;
  /**
   * Gates reverseGeoCodeSearch: while false, nothing renames the start. A successful estimate
   * clears it; a failed route request, a distance below 1 or locationMy sets it again.
   */
  showCenterMarker = true;
  /**
   * In metres; kilometres is this value divided by 1000 and is only updated when a price is worked
   * out.
   */
  distance = 0;
  naviPaths: AMapNaviPathModel[] = [];
  routePoints: LatLng[] = [];
  /**
   * The route the estimate is based on: the first one delivered, until the driver picks another in
   * onTapRoute.
   */
  currentPath: AMapNaviPathModel | null = null;
  /**
   * Lets only the first usable position notification load the start. dispose() sets it too, so
   * late notifications do nothing.
   */
  firstFixHandled = false;
  lastDragLatitude = 0;
  lastDragLongitude = 0;
  templateList: TemplateModel[] = [];
  templateModel: TemplateModel | null = null;
  timeText = '';
  minutes = 0;
  kilometres = 0;
  budgetPrice = 0.0;

  /**
   * Subscribing and unsubscribing must pass this same object, so it is kept in a field instead of
   * being written inline.
   */
  private readonly _observer = { name: 'BillingPresenter' };
  /**
   * Requests already under way are not cancelled by dispose(); the map and position callbacks test
   * this flag after waiting.
   */
  private _disposed = false;
  private _dragTimer: ReturnType<typeof setTimeout> | null = null;
  private _dragSubscription: StreamSubscription | null = null;
  /** Only the answer of the latest reverse geocoding names the start. */
  private _geoSeq = 0;
  /** An order the service created whose template or details the page could not take over yet. */
  private _createdOrderId: number | null = null;
  private _creating = false;

  /**
   * The loads start together and are not awaited, so nothing may rely on one finishing before
   * another. Each handles its own failure.
   */
  constructor(readonly view: BillingView) {
    void this.queryTemplate();
    void this.initVoiceConfig();
    void this.initQuerySystem();
    void api.queryUserInfo().catch(() => undefined);
    NotificationCenter.subscribe(USER_LOCATION_CHANGED_NOTIFY_HOME_PAGE, this._observer, (value) => {
      const fix = value as Location | null | undefined;
      // A notification without a position or with missing coordinates returns before the flag is
      // set, so a later usable one still gets its turn.
      if (this.firstFixHandled || this._disposed || !fix) return;
      if (typeof fix.latitude !== 'number' || typeof fix.longitude !== 'number') return;
      this.firstFixHandled = true;
      void this.loadLocationFromLocalCache();
    });
  }

  /**
   * Looked up at each use and not cached, with the global navigator as fallback when the view has
   * none.
   */
  get context(): NavigatorState {
    return this.view.context ?? Global.navigatorKey.currentState;
  }

  dispose(): void {
    this._disposed = true;
    this.firstFixHandled = true;
    NotificationCenter.unsubscribe(USER_LOCATION_CHANGED_NOTIFY_HOME_PAGE, this._observer);
    // The timer may not have fired yet, in which case no drag subscription exists. Clearing both
    // covers either moment of closing.
    if (this._dragTimer !== null) clearTimeout(this._dragTimer);
    this._dragTimer = null;
    this._dragSubscription?.cancel();
    this._dragSubscription = null;
    // A route request may still be waiting with the progress dialog open, and after disposal
    // _onNaviPaths returns before its own closing step.
    LoadingDialog.instance.closeProgress();
  }

  /** A trip is being metered or a running order is stored: its figures and template are not ours. */
  private _tripInProgress(): boolean {
    // Either sign is enough: the engine may be running, or an order may only be stored.
    return CostCaculate().isRunning || LocalStoreUtils.getOrder() !== null;
  }

  // ---- server settings

  async initQuerySystem(): Promise<void> {
    try {
      const result = await api.querySystem();
      // An empty answer or a failed request keeps the configuration stored earlier.
      if (result.data !== null && result.data !== undefined) await Prefs.setString(KEY_SYSTEM_CONFIG, jsonEncode(result.data));
    } catch (error) {
      console.debug('system configuration not loaded', error);
    }
  }

  initVoiceConfig(): Promise<void> {
    return initVoiceConfig();
  }

  // ---- templates

  async queryTemplate(): Promise<void> {
    let data: unknown;
    try {
      data = (await api.queryDefaulTemplate()).data;
    } catch (error) {
      // Nothing is cleared on failure: the earlier list and the chosen template remain usable.
      console.debug('templates not loaded', error);
      this.view.refreshUI();
      return;
    }
    if (data === null || data === undefined) return;
    // The list is rebuilt only once an answer has arrived. An answer without a content array
    // therefore leaves it empty.
    this.templateList = [];
    const content = typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>).content : undefined;
    if (Array.isArray(content)) {
      for (const item of content) {
        // Each entry is parsed on its own, so one unreadable template is skipped and the others
        // stay available.
        try {
          this.templateList.push(TemplateModel.fromJson(item));
        } catch (error) {
          console.debug('a template does not read', error);
        }
      }
    }
    const pick = pickTemplate(this.templateList, SpHelper.getTempItem());
    // With nothing to pick, the previous templateModel and the stored copies remain as they were.
    if (!pick) return;
    this.templateModel = pick;
    await this.saveTempItem(pick);
    this.view.setTemplateName(pick.name ?? '');
    this.view.refreshUI();
  }

  async saveTempItem(template: TemplateModel): Promise<void> {
    // A choice already stored is left alone; the template is written here only when there is none.
    if (!SpHelper.getTempItem()) await SpHelper.putTempItem(template);
    // The meter reads its template from these keys at every step: a trip in progress keeps its own.
    if (this._tripInProgress()) return;
    // Both keys receive the same template. startService later overwrites them with the copy
    // fetched for the new order.
    await Prefs.setObject(KEY_RUNNING_CACULATE, template);
    await Prefs.setObject(KEY_RUNNING_CACULATE_TEMP, template);
  }

  // ---- map and start point

  onMapCreated(controller: AMapController): void {
    this.mapController = controller;
    // setRestRoute does not return the routes; they arrive through this handler, so it has to be
    // registered before a route is requested.
    controller.setRestRouteNaviPathsHandler((paths) => void this._onNaviPaths(paths));
    void this.loadLocationFromLocalCache();
    this._dragTimer = setTimeout(() => {
      this._dragTimer = null;
      // The page may have been closed during the delay; a subscription made then would never be
      // cancelled.
      if (this._disposed || !this.mapController) return;
      this._dragSubscription = this.mapController.mapDragEvent.listen(
        (camera) => {
          // Intermediate camera positions are skipped, so one drag causes at most one lookup.
          // Movements while a place is being chosen do not rename the start.
          if (!camera.isFinish || this.isChoosingPlace) return;
          const { latitude, longitude } = camera.target;
          if (latitude === -1 || longitude === -1) return;
          if (latitude === this.lastDragLatitude || longitude === this.lastDragLongitude) return;
          void this.reverseGeoCodeSearch(new Location({ latitude, longitude }));
          this.lastDragLatitude = latitude;
          this.lastDragLongitude = longitude;
        },
        (error) => console.debug('map drag event failed', error),
      );
    }, BillingPresenterHooks.dragListenDelayMs);
  }

  async loadLocationFromLocalCache(): Promise<void> {
    try {
      // The cached position is preferred; a fresh one is requested only when there is none.
      const p = Utils.getLoc() ?? (await BillingPresenterHooks.refreshLastLoc());
      if (this._disposed) return;
      if (this.mapController) {
        // A failed centring is only logged, so the start still gets its name from the position.
        await this.mapController.setPosition(new LatLng(p.latitude, p.longitude)).catch((error: unknown) => console.debug('map not centred', error));
      }
      await this.reverseGeoCodeSearch(p);
    } catch (error) {
      console.debug('no position for the start', error);
    }
  }

  /**
   * Names the start after the point. Every call is made (no repeat-tap guard: the start must be
   * the place the pin shows) and only the latest call's answer is taken.
   */
  async reverseGeoCodeSearch(p: Location): Promise<void> {
    if (!this.showCenterMarker || this._disposed) return;
    // Two quick drags take numbers 1 and 2. If answer 1 arrives last, 1 no longer equals _geoSeq
    // and is dropped. A newer call that fails also outdates the earlier ones, since the counter
    // has already moved on.
    const seq = ++this._geoSeq;
    let result: ReGeocodeResult;
    try {
      result = await BillingPresenterHooks.reGeocode(new LatLng(p.latitude, p.longitude), 100);
    } catch (error) {
      BillingPresenterHooks.errorLogPost(`逆地理编码失败：${String(error)}`, stackOf(error));
      return;
    }
    if (seq !== this._geoSeq || this._disposed) return;
    const a = result.regeocodeAddress;
    // The loose comparison catches null and undefined but lets empty strings pass, so an empty
    // city or district does not reject the result.
    if (!a || a.formatAddress == null || a.province == null || a.city == null || a.district == null) {
      const error = new Error('逆地理编码结果不完整');
      BillingPresenterHooks.errorLogPost(error.message, error.stack);
      return;
    }
    let name = a.formatAddress;
    // Removes the region names wherever they occur, so a formatted address built as province,
    // city, district, street is reduced to the street part.
    for (const part of [a.province, a.city, a.district]) if (part) name = name.replaceAll(part, '');
    const city = a.city ?? '';
    if (Utils.isNotBlank(city)) Utils.putLastLocCity(city);
    // The nearest POI's title takes precedence over the shortened address, which remains only when
    // there is no POI or the title is missing.
    if (a.pois && a.pois.length > 0) name = chooseBestPoi(a.pois).title ?? name;
    // The copy starts from the page's current record so that a destination or other field changed
    // there is not overwritten by an older one held here.
    const base = this.view.choosePoi ?? this.myChoosePoi;
    this.myChoosePoi = base.copyWith({
      sPoiName: name,
      sCity: a.city,
      sPoiLatitude: p.latitude,
      sPoiLongitude: p.longitude,
      startAdCode: a.adCode,
      startDistrict: a.district,
    });
    this.view.updateChoosePoi(this.myChoosePoi);
  }

  async locationMy(): Promise<void> {
    // Stays null when the check fails. Null is treated like false, so the dialog appears, and the
    // steps after it run whichever way the check went.
    let on: boolean | null = null;
    try {
      on = await BillingPresenterHooks.inspectionGPS();
    } catch (error) {
      console.debug('location service state unknown', error);
    }
    if (on !== true) void locationServiceDialogShow(this.context);
    void this.clearMap().catch(() => undefined);
    // Must be set before the load below, because reverseGeoCodeSearch returns at once while the
    // marker is hidden.
    this.showCenterMarker = true;
    void this.loadLocationFromLocalCache();
    this.naviPaths = [];
  }

  refreshAppointLocation(location: Location): void {
    if (!this.mapController) return;
    new MapSetPosition(this.mapController).setLocationToLatLng(location).catch((error: unknown) => console.debug('map not centred', error));
  }

  // ---- routes

  async budgetPriceWithTemplate(poi: MyChoosePoi): Promise<void> {
    // A coordinate of 0 is rejected just like a missing one.
    if (!poi.sPoiLatitude || !poi.sPoiLongitude) {
      Overlay.toast('经纬度异常');
      return;
    }
    // A named start without a destination is a normal state while composing: there is no route to
    // plan yet, and myChoosePoi is not replaced.
    if (Utils.isNotBlank(poi.sPoiName) && Utils.isBlank(poi.fPoiName)) return;
    this.myChoosePoi = poi;
    // The request only starts the planning. The dialog is closed later, in _onNaviPaths when
    // routes arrive or in the catch below.
    LoadingDialog.instance.showProgress();
    // The old figures are reset first, so the price of the previous destination is not shown
    // against the new one.
    this.timeText = '';
    this.minutes = 0;
    this.kilometres = 0;
    this.budgetPrice = 0.0;
    this.distance = 0;
    try {
      // Old markers and routes go before the request; clearing afterwards could wipe what the new
      // answer has drawn.
      await this.clearMap();
      await this.setRestRoute(poi);
    } catch (error) {
      // Brings the pin back, so the driver can move the start again after a failed request.
      this.showCenterMarker = true;
      LoadingDialog.instance.closeProgress();
      this.view.refreshUI();
      BillingPresenterHooks.errorLogPost(`路线规划失败：${String(error)}`, stackOf(error));
    }
  }

  async clearMap(): Promise<void> {
    if (!this.mapController) return;
    await this.mapController.clearMarkers();
    await this.mapController.clearMap();
  }

  async setRestRoute(poi: MyChoosePoi): Promise<void> {
    if (!this.mapController) return;
    const { sPoiLatitude, sPoiLongitude, fPoiLatitude, fPoiLongitude } = poi;
    // Thrown and not skipped, so that budgetPriceWithTemplate's catch closes the progress dialog
    // and restores the pin.
    if (sPoiLatitude == null || sPoiLongitude == null || fPoiLatitude == null || fPoiLongitude == null) {
      throw new TypeError('a coordinate of the route is missing');
    }
    await this.mapController.setRestRouteHandler(new LatLng(sPoiLatitude, sPoiLongitude), new LatLng(fPoiLatitude, fPoiLongitude));
  }

  /**
   * Without a path all figures become zero. With allTime at 150 seconds, minutes is 2, since the
   * remainder is cut, while timeText is made from the full 150.
   */
  private _takeRoute(path: AMapNaviPathModel | null): void {
    this.distance = finite(path?.allLength);
    const seconds = finite(path?.allTime);
    this.timeText = Utils.depleteTimes(seconds);
    this.minutes = Math.trunc(seconds / 60);
  }

  private async _onNaviPaths(paths: AMapNaviPathModel[]): Promise<void> {
    // Routes that arrive during a metered trip or after disposal are dropped before any field
    // changes.
    if (CostCaculate().isRunning || this._disposed) return;
    try {
      this.naviPaths = paths;
      if (paths.length > 0) this.currentPath = paths[0]!;
      const path = this.currentPath;
      const map = this.mapController;
      if (map && path) {
        for (const [poi, icon] of [
          [path.startPoi, 'images/icon_location_starting.png'],
          [path.endPoi, 'images/icon_location_end.png'],
        ] as const) {
          // Markers are added one after the other, and a failure is logged without stopping the
          // second marker or the pricing.
          await map
            .addMarker(new MarkerOptions(new LatLng(poi?.latitude ?? 0, poi?.longitude ?? 0), { icon, zIndex: 10, anchorV: 0.5 }))
            .catch((error: unknown) => console.debug('marker not added', error));
        }
      }
      // Points of all delivered routes are gathered, not just the current one, so the zoom shows
      // the alternatives too.
      this.routePoints = [];
      this._takeRoute(path);
      for (const route of this.naviPaths) {
        for (const c of route.list ?? []) this.routePoints.push(new LatLng(c.latitude ?? 0, c.longitude ?? 0));
      }
      if (map && this.routePoints.length > 0) await map.zoomToSpan(this.routePoints).catch((error: unknown) => console.debug('zoom failed', error));
      // Needs the distance that _takeRoute has just set, so it has to come after it.
      await this.getBudgetPrice();
      this.view.refreshUI();
    } finally {
      // Runs even if pricing throws, so the progress dialog cannot stay over the page.
      LoadingDialog.instance.closeProgress();
    }
  }

  routeBias(poi: MyChoosePoi): void {
    if (Utils.isBlank(poi.fPoiName)) {
      Overlay.toast('选择终点后才有路线规划');
      return;
    }
    if (this.naviPaths.length === 0) {
      Overlay.toast('无可切换路线');
      return;
    }
    // The overlay gets naviPaths itself, so the index it reports can be used directly in
    // onTapRoute.
    RouteBiasOverlay.show(this.context, this.naviPaths, (index) => this.onTapRoute(index));
  }

  onTapRoute(index: number): void {
    const path = this.naviPaths[index];
    // An index outside the current list changes nothing.
    if (!path) return;
    void this.mapController?.changeRoute(index).catch((error: unknown) => console.debug('route not changed', error));
    this.currentPath = path;
    this._takeRoute(path);
    // The page is redrawn twice: at once for the new time text, and again when the price is ready,
    // because pricing may first have to load a template.
    void this.getBudgetPrice().then(() => this.view.refreshUI());
    this.view.refreshUI();
  }

  // ---- estimate

  async getBudgetPrice(): Promise<void> {
    // Below one metre there is no usable route. The budgetPrice is not touched, and the pin
    // returns so the start can be moved.
    if (this.distance < 1) {
      this.showCenterMarker = true;
      Overlay.dismissLoading();
      BillingPresenterHooks.errorLogPost(`distance：${this.distance}`);
      return;
    }
    // Loads the templates when none is stored for the meter. If the page still has no template of
    // its own, the stored one is used.
    if (!LocalStoreUtils.getCaculate()) await this.queryTemplate();
    if (!this.templateModel) this.templateModel = LocalStoreUtils.getCaculate();
    const template = this.templateModel;
    // Without any template there is nothing to price with: the estimate stays as it was.
    if (!template) return;
    this.budgetPrice = this._withCalculator((engine) => {
      const start = engine.getStartPrice(template.billingTimeList);
      this.kilometres = this.distance / 1000;
      // Mode 1 charges by metres, any other mode by the route's seconds. A route of 12,500 m and
      // 1,800 s passes 12,500 or 1,800.
      const amount = template.feeMode === 1 ? this.distance : finite(this.currentPath?.allTime);
      const fee = engine.calMileageFee(amount);
      const surcharge = engine.getExceedingMileagePrice(template, this.distance);
      // The sum is rounded before the multiplier is applied and once more after it. With 38 + 12.5
      // + 0 the price is 50.5, and a multiplier of 1.2 makes it 60.6.
      let price = round2(start + fee + surcharge);
      const m = finite(SpHelper.getMarkUpItem().value);
      // A missing or zero mark-up means no multiplier; applying it would make the price 0.
      if (m !== 0) price = round2(price * m);
      return price;
    }, template);
    // From here on the pin is hidden, so dragging the map to look at the route no longer renames
    // the start.
    this.showCenterMarker = false;
  }

  /**
   * Runs a trial pricing on the fare engine with a fresh order (starting now) and cost record.
   * While a trip is metered, the engine's own order, cost record and template are put back at
   * once, so an estimate never touches the running trip's figures.
   */
  private _withCalculator<T>(run: (engine: ReturnType<typeof CostCaculate>) => T, template: TemplateModel | null): T {
    const engine = CostCaculate();
    const running = engine.isRunning;
    // Only references are saved, which suffices because the trial works on new order and cost
    // objects. The run callback must be synchronous: with an async one, the finally block would
    // restore the engine before the work was done.
    const saved = { order: engine.orderModel, cost: engine.orderCostModel, template: engine.templateModel };
    engine.orderModel = new OrderDetailsModel({ startTime: Date.now(), isReCalc: false });
    engine.orderCostModel = new OrderCostModel();
    if (template) engine.templateModel = template;
    try {
      return run(engine);
    } finally {
      // Without a running trip the trial objects simply stay on the engine, and the next trial
      // replaces them.
      if (running) {
        engine.orderModel = saved.order;
        engine.orderCostModel = saved.cost;
        engine.templateModel = saved.template;
      }
    }
  }

  /**
   * The period of the current template that holds now, with the estimate's figures written into
   * it for the estimate page; null when there is no template or no period holds now.
   */
  estimatePeriod(): BillingTimeModel | null {
    const template = this.templateModel;
    if (!template) return null;
    // Passing null leaves the engine's template as it is; only the period list is needed to find
    // the slot.
    const period = this._withCalculator((engine) => engine.getTimeSlot(template.billingTimeList), null);
    if (period) {
      period.totalMileage = this.kilometres;
      period.expectedMinText = this.timeText;
      period.expectedMin = this.minutes;
      period.markUpPercentage = finite(SpHelper.getMarkUpItem().value);
    }
    return period;
  }

  // ---- order creation

  async startService(
    phone: string,
    poi: MyChoosePoi,
    carLfPicture: string | null,
    carLrPicture: string | null,
    carRfPicture: string | null,
    carRrPicture: string | null,
    orderWay: number,
  ): Promise<void> {
    // A second tap while the first creation is under way would only race it.
    if (this._creating) return;
    // The phone is optional, but once given it must have exactly 11 characters.
    if (Utils.isNotBlank(phone) && phone.length !== 11) {
      Overlay.toast('请输入正确的手机号');
      return;
    }
    // Shown before the checks below, so each of their early exits has to dismiss it.
    Overlay.showLoading('创建订单中...');
    const markUp = SpHelper.getMarkUpItem();
    const template = this.templateModel;
    if (!template) {
      Overlay.dismissLoading();
      Overlay.toast('无模版信息，请添加模版后重试！');
      return;
    }
    // Checked before the service is called, so an unusable template does not leave an order
    // behind. The service's own copy is checked again after creation.
    if (!isSaneTemplate(template)) {
      Overlay.dismissLoading();
      Overlay.toast(TEXT_BAD_TEMPLATE);
      return;
    }
    // Set only after the checks, since their early returns do not pass the finally block that
    // resets it. There is no await between the test at the top and this line, so a second tap
    // cannot slip in.
    this._creating = true;
    // Records how far the creation got, so the catch block can tell "no order yet" from "order
    // exists but was not loaded".
    let step: 'create' | 'template' | 'order' = 'create';
    try {
      // A created order that the page did not take over is continued, never created twice.
      let orderId = this._createdOrderId;
      if (orderId === null) {
        const created = await api.createOrder(phone, poi, template.id, Utils.isVip, 'send', dbl(finite(markUp.value)), orderWay, {
          carLfPicture,
          carRfPicture,
          carLrPicture,
          carRrPicture,
        });
        orderId = orderIdOf(created.data);
        // Remembered before the next request, so that if loading the template or details fails,
        // the next tap skips creation and repeats only those steps.
        this._createdOrderId = orderId;
      }
      step = 'template';
      const templateData = (await api.getTemplate(template.id)).data;
      const t = TemplateModel.fromJson(templateData);
      if (!isSaneTemplate(t)) throw new BadTemplateError();
      // The answer is stored as the service sent it, not as the parsed model, and only after the
      // parsed model has passed the check.
      await Prefs.setString(KEY_RUNNING_CACULATE, jsonEncode(templateData));
      await Prefs.setString(KEY_RUNNING_CACULATE_TEMP, jsonEncode(templateData));
      step = 'order';
      const order = OrderDetailsModel.fromJson((await api.getOrderDetails(orderId)).data);
      // One time serves both the stored record and the announcement, so both refer to the same
      // start.
      const startTime = Date.now();
      await RunningOrderRecord.saveOrder(order, startTime);
      // Forgotten only once the order is stored locally; until then a retry still needs the id.
      this._createdOrderId = null;
      // Not awaited, so the running page opens without waiting for the speech to end.
      void this.configVoice(t, startTime);
      Overlay.dismissLoading();
      this._replaceWithRunningPage(phone);
    } catch (error) {
      Overlay.dismissLoading();
      const code = error instanceof ApiError ? error.code : null;
      // The service no longer knows the order: the next tap creates a new one.
      if (step === 'order' && code !== null) this._createdOrderId = null;
      // Codes with their own reaction are tested before the step, so they win even when the order
      // already exists. After those, any failure past creation reports the existing order, and a
      // transport failure during creation reports the network. Other creation errors are only
      // logged here.
      if (code === 6) {
        void UnverifiedDialog.show(this.context);
      } else if (code === 91) {
        void OpenVipDialog.show(this.context, { voidCallback: () => void api.queryUserInfo().catch(() => undefined) });
      } else if (code === CODE_TEAM_ORDER_CANCELLED) {
        tellTeamOrderCancelled();
        this._closePage();
      } else if (error instanceof BadTemplateError) {
        Overlay.toast(TEXT_BAD_TEMPLATE);
      } else if (step !== 'create') {
        Overlay.toast(CREATED_BUT_NOT_LOADED);
      } else if (isTransportFailure(error)) {
        Overlay.toast(TEXT_NETWORK_FAILED);
      }
      console.debug('order creation failed', error);
    } finally {
      // Allows another tap after success and failure alike.
      this._creating = false;
    }
  }

  async configVoice(template: TemplateModel, startTime: number): Promise<void> {
    const custom = Prefs.getString(KEY_CUSTOM_VOICE) ?? '';
    // Here a preference that was never written counts as off, because only true enables speech.
    const standardOn = Prefs.getBool(KEY_VOICE_LOCAL_SWITCH) === true;
    const customOn = Prefs.getBool(KEY_VOICE_CUSTOM_SWITCH) === true;
    // Looks up the period by the order's start time, so the prices announced are those that apply
    // at the start.
    const period = CostCaculate().getTimeSlot(template.billingTimeList, startTime);
    // The custom text is requested only after this call has finished, so the standard announcement
    // comes first when both are on.
    if (period && standardOn) await TTSUtil().speak(startAnnouncement(template, period, Utils.getVoiceUnit()));
    if (customOn) await TTSUtil().speak(custom);
  }

  private _closePage(): void {
    const route = this.view.route;
    const nav = this.context;
    // The page's own route is removed even when something lies above it. A pop is used only if
    // that route is unknown or already gone.
    if (route && nav.routes.includes(route)) nav.removeRoute(route);
    else nav.pop();
  }

  private _replaceWithRunningPage(phone: string): void {
    const nav = this.context;
    const route = this.view.route;
    // Built before anything is removed, so if building fails the composing page stays in place.
    let next: Route<unknown>;
    try {
      next = nav.buildNamed('RunningOrderPage', { phone });
    } catch (error) {
      console.error('the running order page could not be opened', error);
      return;
    }
    // With another route on top, pushReplacement would replace that one and leave this page in the
    // stack. So this page is removed by itself and the running page pushed.
    if (route && nav.currentRoute !== route && nav.routes.includes(route)) {
      nav.removeRoute(route);
      void nav.push(next);
    } else {
      void nav.pushReplacement(next);
    }
  }
}
