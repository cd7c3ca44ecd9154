// The app's one location service: keeps the fix stream of the map plug-in running under a
// watchdog, stores and broadcasts every accepted fix, and while the meter runs turns consecutive
// fixes into driven metres of the running order.
//
// The UI, HTTP and MQTT collaborators are reached through `LocationUtilsHooks` and loaded on first
// use: the service starts before any page, and a failing collaborator never stops the counting.
import { Prefs } from '@/platform/preferences';
import { Global, type NavigatorState } from '@/platform/navigator';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { dbl } from '@/utils/json_codec';
import { CostCaculate } from '@/utils/cost_caculate_utils';
import { KEY_RUNNING_ORDER, LocalStoreUtils } from '@/utils/local_store_utils';
import { distanceBetweenCoordinates, isOnEarth } from '@/utils/coordinate_distance';
import { backupKey, readDurable, writeDurable } from '@/utils/durable_record';
import { AMapLocation } from '@/geoweave/src/location/amap_location';
import { Location } from '@/geoweave/src/location/model/location';
import {
  AMapLocationPurpose,
  GeoLanguage,
  LocationClientOptions,
  LocationMode,
  LocationProtocol,
} from '@/geoweave/src/location/model/location_client_options';
import type { StreamSubscription } from '@/platform/channels';
import { AmapLocation } from '@/locbridge/locbridge';
import { LocationSendEntityEntity, LocationSendEntityLocation } from '@/entity/location_send_entity_entity';
import { ApiError } from '@/network/api_error';

export const KEY_LOC = 'sp_loc_str';
export const KEY_LAST_LOC = 'sp_last_loc_str';

export const USER_LOCATION_CHANGED_NOTIFY = 'UserLocationChangedNotify';
export const USER_LOCATION_CHANGED_NOTIFY_HOME_PAGE = 'UserLocationChangedNotifyHomePage';
export const USER_LOCATION_CHANGED_NOTIFY_REFRESH = 'UserLocationChangedNotifyRefresh';

/** The watchdog's clock, in one place. */
export const LOCATION_TIMING = {
  /** After each start: how long to wait before checking that fixes arrive. */
  startCheckMs: 8000,
  /** The start check recovers when the last event is this many whole seconds old (or more). */
  startStaleSeconds: 7,
  monitorMs: 15000,
  /** The monitor recovers when the last event is more than this many whole seconds old. */
  monitorStaleSeconds: 12,
  recoveryMs: 30000,
  /** How long one recovery attempt waits for its fresh subscription. */
  recoveryWaitMs: 6000,
  /** How long a position read waits for the next event. */
  fixWaitMs: 5000,
  /** A track upload that found the service away is tried again after this long, doubling up to the longest. */
  trackRetryFirstMs: 2000,
  trackRetryLongestMs: 60000,
  /** The end of service waits this long at most for the queued track points to go. */
  trackFlushMs: 3000,
  /**
   * A counted fix starts a track upload at once when none started so within this long; the
   * points of a faster burst go together when it is up (fixes every five seconds each go at once).
   */
  trackUploadMs: 1000,
  /** The stored position is written at most this often. */
  storeFixMs: 1000,
} as const;

/** Fixes less accurate than this (metres) add no distance. */
export const MAX_COUNTED_ACCURACY = 100;
/** A step between two fixes both slower than this (metres per second) adds no distance. */
export const MIN_COUNTED_SPEED = 1;
/**
 * Track points that did not reach the service wait for the next upload, at most this many (the
 * oldest give way): about forty minutes of fixes.
 */
export const MAX_PENDING_TRACK_POINTS = 500;
/** A burst's points wait for their second only until this many have gathered. */
export const TRACK_BATCH_POINTS = 100;
const KEY_RUNNING_ORDER_COPY = backupKey(KEY_RUNNING_ORDER);
/** A cell-tower fix: too coarse to be a position at all. */
const LOCATION_TYPE_CELL = 6;

const ERROR_TOASTS: Record<number, string> = {
  13: '定位失败，由于未获得WIFI列表和基站信息，且GPS当前不可用。',
  12: '定位服务没有开启，请在设置中打开定位服务开关',
  403: '网络异常,请求异常',
};

const LOCATION_TYPE_NAMES: Record<number, string> = {
  0: '定位失败',
  1: 'GPS定位',
  2: '前次定位',
  4: '缓存定位',
  5: 'Wifi定位',
  6: '基站定位',
  8: '离线定位',
  9: '最后位置缓存',
  11: '模糊定位',
};

/** What the service calls outside itself; tests and benchmarks replace single entries. */
export const LocationUtilsHooks = {
  requestLocationPermission: async (): Promise<boolean> => {
    const { PermissionUtils } = await import('@/utils/permission_utils');
    return PermissionUtils.requestLocationPermission();
  },
  /** The shared dialog for a missing permission (GPS on) or a switched-off location service. */
  showLocationDialog: async (context: NavigatorState, gpsOn: boolean): Promise<void> => {
    const dialogs = await import('@/widget/dialog/location_dialogs');
    if (gpsOn) dialogs.locationPermissionDialogShow(context);
    else await dialogs.locationServiceDialogShow(context);
  },
  toast: (text: string): void => {
    void import('@/platform/overlay').then(({ Overlay }) => Overlay.toast(text));
  },
  uploadUserAddr: async (lat: number, lng: number): Promise<unknown> => {
    const api = await import('@/network/api');
    return api.uploadUserAddr(dbl(lat), dbl(lng));
  },
  sendOrderGps: async (text: string): Promise<unknown> => {
    const api = await import('@/network/api');
    return api.sendOrderGps(text);
  },
  errorLogPost: async (text: string, stack?: unknown): Promise<void> => {
    try {
      const { BuryPointUtils } = await import('@/utils/bury_point_utils');
      await BuryPointUtils.errorLogPost(text, { stack });
    } catch (error) {
      console.debug('error report failed', error);
    }
  },
  teamPublishMessage: async (fix: Location): Promise<void> => {
    const { MqttUtils } = await import('@/utils/mqtt/mqtt_utils');
    await MqttUtils.getInstance().teamPublishMessage(fix);
  },
  /** The page context of the global navigator, or null before the first page exists. */
  context: (): NavigatorState | null => {
    const nav = Global.navigatorKey.currentState;
    return nav && nav.routes.length > 0 ? nav : null;
  },
  now: (): number => Date.now(),
  monotonic: (): number => performance.now(),
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

function stackOf(error: unknown): unknown {
  return error instanceof Error ? error.stack : undefined;
}

/** The two channel failures that mean the native side itself is gone or broken. */
function isPluginChannelError(error: unknown): boolean {
  const text = errorText(error);
  return text.includes('MissingPluginException') || text.includes('PlatformException');
}

function report(prefix: string, error: unknown): void {
  void LocationUtilsHooks.errorLogPost(prefix + errorText(error), stackOf(error)).catch(() => undefined);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A one-shot completion shared by everyone who waits for the next event. */
class FixWaiter {
  completed = false;
  readonly promise: Promise<Location>;
  private resolveFn!: (fix: Location) => void;
  constructor() {
    this.promise = new Promise((resolve) => (this.resolveFn = resolve));
  }
  complete(fix: Location): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveFn(fix);
  }
}

type Timer = ReturnType<typeof setInterval>;

/** What `_handleLocationUpdate` answers when it had nothing to wait for. */
const HANDLED: Promise<void> = Promise.resolve();

let _instance: LocationUtils | null = null;

export class LocationUtils {
  static get instance(): LocationUtils {
    return (_instance ??= new LocationUtils());
  }

  static get context(): NavigatorState | null {
    return LocationUtilsHooks.context();
  }

  /** Tests only: forget the singleton (its timers and subscription are stopped). */
  static resetForTests(): void {
    if (_instance) {
      _instance._subscription?.cancel();
      _instance._cancelTimers();
      if (_instance._trackRetryTimer !== null) clearTimeout(_instance._trackRetryTimer);
      if (_instance._trackBatchTimer !== null) clearTimeout(_instance._trackBatchTimer);
      if (_instance._fixTimer !== null) clearTimeout(_instance._fixTimer);
    }
    _instance = null;
  }

  private _client: AMapLocation | null = null;
  private _waiter: FixWaiter | null = null;
  private _subscription: StreamSubscription | null = null;
  private _monitorTimer: Timer | null = null;
  private _recoveryTimer: Timer | null = null;
  private _uploadFirstFix = true;
  private _isLocating = false;
  private _isStopping = false;
  private _lastUpdateTime: number | null = null;
  private _isFirstFix = true;
  private _previousFix: Location | null = null;
  private readonly _initDone: Promise<void>;
  /** Track points of `_trackOrderId` not yet accepted by the service, oldest first. */
  private _trackPoints: LocationSendEntityLocation[] = [];
  private _trackOrderId: number | null = null;
  private _trackUploading = false;
  /** One error report per outage: set by the first failed upload, cleared by the next success. */
  private _trackOutageReported = false;
  private _trackRetryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Holds a burst's points until its second is up. */
  private _trackBatchTimer: ReturnType<typeof setTimeout> | null = null;
  /** When a counted fix last started an upload of its own. */
  private _trackStartedAt = Number.NEGATIVE_INFINITY;
  private _fixTimer: ReturnType<typeof setTimeout> | null = null;
  private _fixWrittenAt = Number.NEGATIVE_INFINITY;
  private _unstoredFix: Location | null = null;
  private _unstoredReference: Location | null = null;
  private _trackRetryDelay: number = LOCATION_TIMING.trackRetryFirstMs;
  /** Callers of `flushTrack` waiting for the queue to empty or an upload to fail. */
  private _trackWaiters: (() => void)[] = [];
  // The stored order's text the track's order id was last read from, and that id.
  private _orderText: string | null | undefined = undefined;
  private _orderCopyText: string | null | undefined = undefined;
  private _orderId: { id: number | null } | null = null;
  /** Events are handled one at a time, in arrival order. */
  private _handling: Promise<void> = Promise.resolve();

  private constructor() {
    this._initDone = this._init();
  }

  /** Introspection for tests and the developer tools. */
  get isLocating(): boolean {
    return this._isLocating;
  }
  get isRecovering(): boolean {
    return this._recoveryTimer !== null;
  }
  get previousFix(): Location | null {
    return this._previousFix;
  }

  private async _init(): Promise<void> {
    try {
      const bridge = AmapLocation.getInstance();
      bridge.privacy().catch((error) => console.debug('privacy consent failed', error));
      this._client = AMapLocation.getInstance();
      try {
        await this._client.init();
      } catch (error) {
        report('定位插件初始化失败: ', error);
        throw error;
      }
      bridge.initGdMap().catch((error) => report('高德导航初始化失败: ', error));
      try {
        console.debug(`GPS 开启: ${await bridge.inspectionGPS}`);
      } catch (error) {
        console.debug('GPS check failed', error);
      }
    } catch (error) {
      report('定位插件初始化异常: ', error);
    }
  }

  _locationOptions(): LocationClientOptions {
    return new LocationClientOptions({
      isMockEnable: false,
      interval: 5000,
      isOnceLocation: false,
      isNeedAddress: false,
      isWifiScan: false,
      locationMode: LocationMode.Hight_Accuracy,
      locationProtocol: LocationProtocol.HTTP,
      isKillProcess: false,
      isGpsFirst: false,
      httpTimeOut: 30000,
      isOffset: true,
      isLocationCacheEnable: false,
      isOnceLocationLatest: false,
      isSensorEnable: true,
      lastLocationLifeCycle: 30000,
      geoLanguage: GeoLanguage.ZH,
      isDownloadCoordinateConvertLibrary: null,
      deviceModeDistanceFilter: 0.0,
      locationPurpose: AMapLocationPurpose.Transport,
      isOpenAlwaysScanWifi: false,
      scanWifiInterval: 30000,
      distanceFilter: 0,
      pausesLocationUpdatesAutomatically: false,
      allowsBackgroundLocationUpdates: true,
      locationTimeout: 3000,
      reGeocodeTimeout: 10,
      locatingWithReGeocode: false,
      detectRiskOfFakeLocation: false,
    });
  }

  /** Permission and GPS check; starts the stream when both are fine. */
  async locationRequest(): Promise<boolean> {
    try {
      const permission = await LocationUtilsHooks.requestLocationPermission();
      const gps = (await AmapLocation.getInstance().inspectionGPS) === true;
      const context = LocationUtils.context;
      if ((!permission || !gps) && context) {
        void LocationUtilsHooks.showLocationDialog(context, gps).catch((error) => console.debug(error));
      }
      if (permission && gps) void this.startLocate();
      return permission && gps;
    } catch (error) {
      report('定位权限请求失败: ', error);
      return false;
    }
  }

  /** (Re)starts the stream and its watchdog; completes after the start check. */
  async startLocate(): Promise<void> {
    if (!this._client) await this._initDone;
    if (!this._client) {
      console.debug('定位初始化失败，无法启动定位');
      return;
    }
    if (this._isLocating) await this.stopLocate();
    try {
      this._isFirstFix = true;
      this._isLocating = true;
      this._subscription = this._client.startLocate(this._locationOptions()).listen(
        (fix) => {
          this._lastUpdateTime = LocationUtilsHooks.now();
          this._enqueue(fix);
        },
        (error) => {
          report('定位监听错误: ', error);
          if (isPluginChannelError(error)) this._startRecoveryAttempts();
        },
        () => this._onStreamDone(),
      );
      this._startLocationStatusMonitor();
      await sleep(LOCATION_TIMING.startCheckMs);
      if (this._lastUpdateTime !== null && this._wholeSecondsSinceUpdate() < LOCATION_TIMING.startStaleSeconds) return;
      this._startRecoveryAttempts();
    } catch (error) {
      report('启动定位失败: ', error);
      this._isLocating = false;
      this._startRecoveryAttempts();
    }
  }

  /**
   * The native stream ended. With the meter running that would silently stop the mileage for
   * the rest of the trip, so the stream is kept wanted and recovery goes on; otherwise the service
   * goes idle until the next start.
   */
  private _onStreamDone(): void {
    if (CostCaculate().isRunning) {
      this._isLocating = true;
      this._startRecoveryAttempts();
    } else {
      this._isLocating = false;
    }
  }

  private _enqueue(fix: Location): void {
    this._handling = this._handling
      .then(() => this._handleLocationUpdate(fix))
      .catch((error) => console.debug('location event handling failed', error));
  }

  /** Resolves when every event received so far has been handled. */
  whenIdle(): Promise<void> {
    return this._handling;
  }

  private _wholeSecondsSinceUpdate(): number {
    return Math.trunc((LocationUtilsHooks.now() - (this._lastUpdateTime ?? 0)) / 1000);
  }

  _startLocationStatusMonitor(): void {
    if (this._monitorTimer !== null) clearInterval(this._monitorTimer);
    this._monitorTimer = setInterval(() => {
      if (!this._isLocating) return;
      if (this._lastUpdateTime === null || this._wholeSecondsSinceUpdate() > LOCATION_TIMING.monitorStaleSeconds) {
        this._startRecoveryAttempts();
      }
    }, LOCATION_TIMING.monitorMs);
  }

  _startRecoveryAttempts(): void {
    if (this._recoveryTimer !== null) return;
    void this._attemptRecovery();
    this._recoveryTimer = setInterval(() => void this._attemptRecovery(), LOCATION_TIMING.recoveryMs);
  }

  async _attemptRecovery(): Promise<void> {
    try {
      this._subscription?.cancel();
      this._subscription = null;
      const client = this._client ?? AMapLocation.getInstance();
      let first = true;
      this._subscription = client.startLocate(this._locationOptions()).listen(
        (fix) => {
          this._lastUpdateTime = LocationUtilsHooks.now();
          if (first) {
            first = false;
            console.debug('定位恢复成功');
            if (this._recoveryTimer !== null) clearInterval(this._recoveryTimer);
            this._recoveryTimer = null;
            this._startLocationStatusMonitor();
          }
          this._enqueue(fix);
        },
        (error) => report('定位监听错误: ', error),
        () => this._onStreamDone(),
      );
      await sleep(LOCATION_TIMING.recoveryWaitMs);
    } catch (error) {
      report('定位恢复尝试异常: ', error);
    }
  }

  private _cancelTimers(): void {
    if (this._monitorTimer !== null) clearInterval(this._monitorTimer);
    if (this._recoveryTimer !== null) clearInterval(this._recoveryTimer);
    this._monitorTimer = null;
    this._recoveryTimer = null;
  }

  async stopLocate(): Promise<void> {
    if (this._isStopping || (!this._isLocating && this._subscription === null)) return;
    try {
      this._isStopping = true;
      try {
        this._subscription?.cancel();
      } catch (error) {
        console.debug('取消定位流订阅时出错: ', error);
      }
      this._subscription = null;
      if (this._client && this._isLocating) {
        try {
          await this._client.stopLocate();
        } catch (error) {
          console.debug('停止定位客户端时出错: ', error);
        }
      }
      this._cancelTimers();
    } catch (error) {
      console.debug('停止定位时发生错误: ', error);
    } finally {
      this._isLocating = false;
      this._lastUpdateTime = null;
      this._isStopping = false;
    }
  }

  /** The current position for pages that need a place. */
  getLastLoc(): Promise<Location> {
    return this._currentPosition(true);
  }

  /** Like `getLastLoc`, but never answers from the stored fix. */
  refreshLastLoc(): Promise<Location> {
    return this._currentPosition(false);
  }

  private async _currentPosition(allowStored: boolean): Promise<Location> {
    if (LocationUtils.context) await this.locationRequest();
    if (this._isLocating) {
      const waiter = (this._waiter ??= new FixWaiter());
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), LOCATION_TIMING.fixWaitMs)));
      const fix = await Promise.race([waiter.promise, timeout]);
      clearTimeout(timer);
      if (fix) return fix;
    }
    if (allowStored) {
      const stored = readStoredFix(KEY_LOC);
      if (stored && stored.latitude !== 0 && stored.longitude !== 0) return stored;
    }
    await this.stopLocate();
    const client = this._client ?? AMapLocation.getInstance();
    const fix = await client.getLocation(this._locationOptions());
    await this.startLocate();
    return fix;
  }

  /**
   * Handles one event of the stream; its order matters (see the steps). It waits only while the
   * stored position is written: a plain function, as it runs for every fix.
   */
  _handleLocationUpdate(fix: Location): Promise<void> {
    if (this._waiter && !this._waiter.completed) {
      this._waiter.complete(fix);
      this._waiter = null;
    }
    if (fix.errorCode !== 0) {
      const toast = ERROR_TOASTS[fix.errorCode];
      if (toast) LocationUtilsHooks.toast(toast);
      return HANDLED;
    }
    if (!fix.latitude || !fix.longitude || fix.locationType === LOCATION_TYPE_CELL) return HANDLED;
    // A fix off the earth, or with a figure that is no number, is no position: one latitude of
    // 95 would add thousands of kilometres.
    if (!isOnEarth(fix.latitude, fix.longitude) || !Number.isFinite(fix.accuracy) || !Number.isFinite(fix.speed ?? 0)) {
      console.debug('impossible fix dropped', fix.latitude, fix.longitude);
      return HANDLED;
    }

    // A fix too coarse to count is no reference either: the next one is measured from the last
    // fix that could have counted, so a poor fix adds nothing instead of up to twice its error.
    const reference = !(fix.accuracy > MAX_COUNTED_ACCURACY);
    const now = LocationUtilsHooks.now();
    const storing = this._storeFix(fix, reference);
    if (storing) return storing.then(() => this._handleAcceptedFix(fix, reference, now));
    this._handleAcceptedFix(fix, reference, now);
    return HANDLED;
  }

  /** An accepted fix (taken at `now`), once the stored position is written where it had to be. */
  private _handleAcceptedFix(fix: Location, reference: boolean, now: number): void {
    NotificationCenter.post(USER_LOCATION_CHANGED_NOTIFY_HOME_PAGE, fix);
    if (this._isFirstFix && reference) {
      this._isFirstFix = false;
      this._previousFix = fix;
    }
    const engine = CostCaculate();
    if (engine.isMqttConnected) {
      void LocationUtilsHooks.teamPublishMessage(fix).catch((error) => console.debug('team position publish failed', error));
    }
    if (this._uploadFirstFix) {
      this._uploadFirstFix = false;
      void LocationUtilsHooks.uploadUserAddr(fix.latitude ?? 0, fix.longitude ?? 0).catch(() => undefined);
    }
    const previous = this._previousFix;
    if (engine.isRunning && !this._isFirstFix && previous && previous.latitude !== 0 && previous.longitude !== 0) {
      this._addMileage(engine, previous, fix, now);
    }
    if (reference) this._previousFix = fix;
  }

  /**
   * The stored position: the accepted fix under "sp_loc_str" (with its copy) and the reference
   * under "sp_last_loc_str". Like the cost record it is written at most once a second, with the
   * latest fixes of that moment: fixes a phone delivers every five seconds are each written at
   * once, a burst faster than that at the end of its second.
   */
  private _storeFix(fix: Location, reference: boolean): Promise<void> | null {
    this._unstoredFix = fix;
    if (reference) this._unstoredReference = fix;
    if (this._fixTimer !== null) return null;
    // On the monotonic clock: a wall clock set back would hold every write for as long.
    const wait = this._fixWrittenAt + LOCATION_TIMING.storeFixMs - LocationUtilsHooks.monotonic();
    if (wait <= 0) return this._writeFix();
    this._fixTimer = setTimeout(() => {
      this._fixTimer = null;
      void this._writeFix();
    }, wait);
    return null;
  }

  private async _writeFix(): Promise<void> {
    const fix = this._unstoredFix;
    const reference = this._unstoredReference;
    this._unstoredFix = null;
    this._unstoredReference = null;
    this._fixWrittenAt = LocationUtilsHooks.monotonic();
    const text = fix?.toString();
    await Promise.all([
      text === undefined ? null : writeDurable(KEY_LOC, text),
      reference ? Prefs.setString(KEY_LAST_LOC, reference === fix ? text! : reference.toString()) : null,
    ]);
  }

  private _addMileage(engine: ReturnType<typeof CostCaculate>, previous: Location, fix: Location, now: number): void {
    if (fix.accuracy > MAX_COUNTED_ACCURACY) return;
    const d = distanceBetweenCoordinates(previous, fix);
    if (previous.latitude === fix.latitude && previous.longitude === fix.longitude) return;
    const cost = engine.orderCostModel;
    if (!cost) return;
    // Creeping and standing (slow at both ends) count nothing; the stretch into a stop, from a
    // fix still moving to the first one standing, was driven.
    if ((fix.speed ?? 0) < MIN_COUNTED_SPEED && (previous.speed ?? 0) < MIN_COUNTED_SPEED) return;
    const mileage = (cost.mileage ?? 0) + d;
    cost.mileage = mileage;
    NotificationCenter.post(USER_LOCATION_CHANGED_NOTIFY);
    NotificationCenter.post(USER_LOCATION_CHANGED_NOTIFY_REFRESH);
    this._publish(fix, mileage, now);
  }

  /**
   * Uploads the track point of the running order, with those that have not got through before,
   * in the order they were taken; nothing without a stored order. One upload is under way at a
   * time: points taken meanwhile go as soon as it ends.
   */
  publishMessage(location: Location, mileage: number): void {
    this._publish(location, mileage, LocationUtilsHooks.now());
  }

  private _publish(location: Location, mileage: number, now: number): void {
    const order = this._storedOrderId();
    if (!order) return;
    const orderId = order.id;
    // Points of an earlier order are of no use to the running one.
    if (orderId !== this._trackOrderId) {
      this._trackPoints = [];
      this._trackOrderId = orderId;
    }
    // Built field by field: one point for every counted fix.
    const point = new LocationSendEntityLocation();
    point.created = LocationSendEntityLocation.createdAt(now);
    point.latitude = location.latitude;
    point.longitude = location.longitude;
    point.type = this.getLocationType(location.locationType);
    point.accuracy = location.accuracy;
    point.distance = mileage;
    this._trackPoints.push(point);
    if (this._trackPoints.length > MAX_PENDING_TRACK_POINTS) {
      this._trackPoints.splice(0, this._trackPoints.length - MAX_PENDING_TRACK_POINTS);
    }
    this._requestTrackUpload(now);
  }

  /**
   * A counted fix asks for an upload: at once when no fix started one within the last second,
   * else with the burst's other points when that second is up or the batch is full. While the
   * service is away the back-off decides, and during an upload its end sends what came meanwhile.
   */
  private _requestTrackUpload(now: number): void {
    if (this._trackRetryTimer !== null || this._trackUploading) return;
    const wait = this._trackStartedAt + LOCATION_TIMING.trackUploadMs - now;
    if (wait <= 0 || this._trackPoints.length >= TRACK_BATCH_POINTS) {
      this._cancelTrackBatch();
      this._trackStartedAt = now;
      this._uploadTrack();
    } else if (this._trackBatchTimer === null) {
      this._trackBatchTimer = setTimeout(() => {
        this._trackBatchTimer = null;
        this._requestTrackUpload(LocationUtilsHooks.now());
      }, wait);
    }
  }

  private _cancelTrackBatch(): void {
    if (this._trackBatchTimer !== null) clearTimeout(this._trackBatchTimer);
    this._trackBatchTimer = null;
  }

  /** The stored running order's id, read again only when the stored order changed. */
  private _storedOrderId(): { id: number | null } | null {
    const text = Prefs.getString(KEY_RUNNING_ORDER);
    const copy = Prefs.getString(KEY_RUNNING_ORDER_COPY);
    if (text !== this._orderText || copy !== this._orderCopyText) {
      const order = LocalStoreUtils.getOrder();
      this._orderId = order ? { id: order.id ?? null } : null;
      this._orderText = text;
      this._orderCopyText = copy;
    }
    return this._orderId;
  }

  // A promise chain rather than an async function: this runs for every counted fix.
  private _uploadTrack(): void {
    if (this._trackUploading) return;
    const points = this._trackPoints;
    if (points.length === 0) {
      this._settleTrackWaiters();
      return;
    }
    this._trackUploading = true;
    const orderId = this._trackOrderId;
    // The queue only grows at its end and gives way at its start: the points of this upload are
    // those up to its newest one.
    const newest = points[points.length - 1];
    let upload: Promise<unknown>;
    try {
      upload = Promise.resolve(LocationUtilsHooks.sendOrderGps(new LocationSendEntityEntity({ orderId, location: points }).toJsonText()));
    } catch (error) {
      upload = Promise.reject(error);
    }
    upload.then(
      () => this._trackSent(orderId, newest),
      (error: unknown) => this._trackFailed(orderId, newest, error),
    );
  }

  /** Removes the points of an upload from the queue, those up to and including `newest`. */
  private _dropTrack(orderId: number | null, newest: LocationSendEntityLocation): void {
    if (this._trackOrderId !== orderId) return;
    const end = this._trackPoints.indexOf(newest);
    if (end >= 0) this._trackPoints.splice(0, end + 1);
  }

  private _trackSent(orderId: number | null, newest: LocationSendEntityLocation): void {
    this._dropTrack(orderId, newest);
    this._trackOutageReported = false;
    this._trackRetryDelay = LOCATION_TIMING.trackRetryFirstMs;
    this._trackUploading = false;
    if (this._trackPoints.length > 0) this._uploadTrack();
    else this._settleTrackWaiters();
  }

  private _trackFailed(orderId: number | null, newest: LocationSendEntityLocation, error: unknown): void {
    if (error instanceof ApiError) {
      // The service is there and refuses these points: sending them again cannot help.
      this._dropTrack(orderId, newest);
      report('上传订单轨迹接口:', error);
    } else {
      if (!this._trackOutageReported) {
        this._trackOutageReported = true;
        report('上传订单轨迹接口:', error);
      }
      this._scheduleTrackRetry();
    }
    this._trackUploading = false;
    this._settleTrackWaiters();
  }

  private _scheduleTrackRetry(): void {
    if (this._trackRetryTimer !== null) return;
    const delay = this._trackRetryDelay;
    this._trackRetryDelay = Math.min(delay * 2, LOCATION_TIMING.trackRetryLongestMs);
    this._trackRetryTimer = setTimeout(() => {
      this._trackRetryTimer = null;
      this._uploadTrack();
    }, delay);
  }

  private _settleTrackWaiters(): void {
    const waiters = this._trackWaiters;
    this._trackWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /**
   * Sends the queued track points now (the end of service, before the order is closed) and
   * resolves once they are through, or an upload failed, or after `timeoutMs`. True when none
   * is left waiting.
   */
  async flushTrack(timeoutMs: number = LOCATION_TIMING.trackFlushMs): Promise<boolean> {
    await this.whenIdle();
    if (this._trackPoints.length === 0 && !this._trackUploading) return true;
    const settled = new Promise<void>((resolve) => this._trackWaiters.push(resolve));
    this._cancelTrackBatch();
    if (this._trackRetryTimer !== null) {
      clearTimeout(this._trackRetryTimer);
      this._trackRetryTimer = null;
    }
    this._uploadTrack();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([settled, new Promise<void>((resolve) => (timer = setTimeout(resolve, timeoutMs)))]);
    clearTimeout(timer);
    return this._trackPoints.length === 0;
  }

  /** Track points waiting for the next upload (tests, developer tools). */
  get pendingTrackPoints(): number {
    return this._trackPoints.length;
  }

  /** "type:" + the value + " " + its name, as track points carry it. */
  getLocationType(locationType: number): string {
    let label = this._typeLabels.get(locationType);
    if (label === undefined) {
      const name = LOCATION_TYPE_NAMES[Math.trunc(locationType)] ?? '未知类型';
      label = `type:${locationType} ${name}`;
      // Every counted fix asks; a stream carries a handful of types.
      if (this._typeLabels.size < 64) this._typeLabels.set(locationType, label);
    }
    return label;
  }

  private readonly _typeLabels = new Map<number, string>();
}

function readStoredFix(key: string): Location | null {
  return readDurable(key, (json) => Location.fromJson(json), (fix) => isOnEarth(fix.latitude, fix.longitude)).value;
}
