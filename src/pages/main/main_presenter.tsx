// The logic half of the home screen: the start-up calls after sign-in, the resume of a running
// order, the checks in front of a new order, the default fare template, the colour theme, the
// custom title, the battery check and the home screen's jumps.
import { MethodChannel } from '@/platform/channels';
import { Prefs } from '@/platform/preferences';
import { Overlay } from '@/platform/overlay';
import type { NavigatorState } from '@/platform/navigator';
import * as api from '@/network/api';
import { isTransportFailure } from '@/network/http';
import type { EmResult } from '@/entity/em_result';
import { submitBaiduText } from '@/network/baidu_examine_api';
import { InitSdkHelper } from '@/helper/init_sdk_helper';
import { SpHelper } from '@/helper/sp_helper';
import { Utils } from '@/utils/utils';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { CostCaculate } from '@/utils/cost_caculate_utils';
import { TEXT_BAD_TEMPLATE, isSaneTemplate } from '@/utils/amount_limits';
import { LocationUtils, USER_LOCATION_CHANGED_NOTIFY_HOME_PAGE } from '@/utils/location_utils';
import { PermissionStatus, PermissionUtils } from '@/utils/permission_utils';
import { RunningOrderRecord, OrderPhase } from '@/utils/running_order_record';
import { MqttUtils } from '@/utils/mqtt/mqtt_utils';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { CommonSubDialog } from '@/widget/dialog/common_dialog';
import { AppNameChangeDialog } from '@/widget/dialog/input_dialogs';
import { showNewVersionPopUp } from '@/widget/dialog/new_version_pop_up_page';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { UserModel } from '@/entity/user_model';
import { StatisticsModel } from '@/entity/statistics_model';
import { NoticeOneModel } from '@/entity/notice_one_model';
import { InvitationBannerModel } from '@/entity/invitation_banner_model';
import { VersionInfo } from '@/entity/version_info_model';
import { MqttModel } from '@/entity/mqtt_model';
import { OrderDetailsModel } from '@/entity/order_details';
import { TemplateModel } from '@/entity/template_model';
import { ColorThemeModel } from '@/entity/theme_color/theme_color_model';
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { GiveThreeDayVipDialog, OpenVipDialog } from '@/widget/dialog/open_vip_dialog';
import { locationPermissionDialogShow } from '@/widget/dialog/location_dialogs';
import { showTeamNaviPermissionDialog } from './main_dialogs';
import { appNameOf } from './app_name';

export const APP_CHANNEL = 'com.brisvale.driver/android';
export { DEFAULT_APP_NAME } from './app_name';
const KEY_OPEN_NEW_VERSION_POPUP = 'sp_is_open_new_version_popup';
const KEY_HOMEPAGE_INITIALIZATION = 'sp_is_homepage_initialization';
/**
 * How long a start waits for the location service's first fix before a team order's navigation
 * is given up; and, after a start without the service, when it is asked again for the running
 * order (doubling up to the longest).
 */
export const HOME_TIMING = { firstFixMs: 5000, confirmFirstMs: 3000, confirmLongestMs: 30_000 };
/** The redraw after the battery setting was asked for. */
export const BATTERY_REDRAW_MS = 2000;

const log = (...args: unknown[]) => console.debug(...args);
const present = (v: unknown) => v !== null && v !== undefined;

/** What the presenter needs of the home screen. */
export interface MainView {
  /** Where dialogs and pages open. */
  readonly nav: NavigatorState;
  insureState: number;
  teamOrderCount: number;
  invitationBanner: InvitationBannerModel | null;
  refreshUI(): void;
}

/** Something that takes a theme number (the app's theme holder). */
export interface ThemeTarget {
  changeAppColor(theme: number): void;
}

/** Runs one start-up step on its own: its failure is logged and stops nothing else. */
function fire(name: string, step: () => Promise<unknown> | unknown): void {
  try {
    void Promise.resolve(step()).catch((error) => log(`home: ${name} failed`, error));
  } catch (error) {
    log(`home: ${name} failed`, error);
  }
}

function isAllowed(status: PermissionStatus): boolean {
  return status === PermissionStatus.granted || status === PermissionStatus.limited;
}

/** A number from a whole-number-or-decimal answer, or null. */
function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The stored fix, or the first one the location service stores within `ms`: right after a start
 * it has stored none yet. Null when none came. `fresh` waits for a new fix even when one is stored.
 */
function storedFixWithin(ms: number, fresh = false): Promise<ReturnType<typeof Utils.getLoc>> {
  const stored = Utils.getLoc();
  if (stored && !fresh) return Promise.resolve(stored);
  return new Promise((resolve) => {
    const observer = { name: 'storedFixWithin' };
    const done = () => {
      clearTimeout(timer);
      NotificationCenter.unsubscribe(USER_LOCATION_CHANGED_NOTIFY_HOME_PAGE, observer);
      resolve(Utils.getLoc());
    };
    const timer = setTimeout(done, ms);
    NotificationCenter.subscribe(USER_LOCATION_CHANGED_NOTIFY_HOME_PAGE, observer, () => {
      if (Utils.getLoc()) done();
    });
  });
}

/** The default of a template list: the last marked as the driver's default, else the first. */
export function defaultTemplateOf(list: readonly TemplateModel[]): TemplateModel | null {
  if (list.length === 0) return null;
  let chosen: TemplateModel | null = null;
  for (const t of list) if (t.userDefault === 1) chosen = t;
  return chosen ?? list[0]!;
}

/** The template the driver works with: the stored choice while it is still listed, else the default. */
export function chooseTemplate(list: readonly TemplateModel[], stored: TemplateModel | null): TemplateModel | null {
  const storedId = stored?.id ?? 0;
  if (storedId > 0) {
    const same = list.find((t) => t.id === storedId);
    if (same) return same;
  }
  return defaultTemplateOf(list);
}

export class MainPresenter {
  user: UserModel | null = null;
  statistics: StatisticsModel | null = null;
  versionInfo: VersionInfo | null = null;
  hasRedPoint = false;
  notice: NoticeOneModel | null = null;
  themeLoaded = false;
  /** The theme is asked for once per start, however often the screen draws before the answer. */
  private themeAsked = false;
  canGiveVip = true;
  private started = false;
  /**
   * Settles once the start-up running-order check has made its writes. The default template
   * waits for it, so it never lands on the keys of an order being resumed.
   */
  private resumeSettled: Promise<void> = Promise.resolve();
  /** The service is being asked again for the running order, after a start without it. */
  private confirming = false;

  constructor(readonly view: MainView) {}

  get context(): NavigatorState {
    return this.view.nav;
  }

  /** The start-up calls, once per presenter, none waiting for another. */
  initNet(): void {
    if (this.started) return;
    this.started = true;
    const sdk = InitSdkHelper.getInstance();
    fire('crash report', () => sdk.initBugly());
    fire('user', () => this.loadUserInfo());
    fire('statistics', () => this.loadStatistics());
    fire('version', () => this.checkAppUpdate());
    fire('red point', () => this.refreshRedPoint());
    fire('notice', () => this.loadNoticeOne());
    // The community entry and the insurance row follow the stored switches.
    fire('channel', () => api.getChannelConfig().then(() => this.view.refreshUI()));
    fire('device', () => sdk.initDeviceDetails());
    this.resumeSettled = this.isRunningOrder().then(() => undefined);
    fire('system config', () => this.initSettingData());
    fire('community counter', () => this.loadValetMessageNum());
    fire('team counter', () => this.loadTeamMessageNum());
    fire('team orders', () => this.newOrderNum());
    fire('insurance', () => this.getInsureStatus());
    fire('templates', () => this.queryTemplate());
    fire('invitation', () => this.getInvitationBanner());
  }

  /** A page above the home screen closed. */
  refresh(): void {
    fire('insurance', () => this.getInsureStatus());
    fire('user', () => this.refreshUserInfo());
    fire('statistics', () => this.loadStatistics());
    fire('red point', () => this.refreshRedPoint());
    fire('notice', () => this.loadNoticeOne());
    fire('team orders', () => this.newOrderNum());
  }

  // ---- user, broker and gift

  async loadUserInfo(): Promise<void> {
    const result = await api.queryUserInfo();
    if (!present(result.data)) return;
    const user = UserModel.fromJson(result.data);
    this.user = user;
    Utils.userModel = user;
    fire('broker', () => this.initMqttConfig());
    this.giveVip(user);
    fire('crash user', () => InitSdkHelper.getInstance().setCrashReportUserId(String(user.id ?? '')));
    this.view.refreshUI();
  }

  async refreshUserInfo(): Promise<void> {
    const result = await api.queryUserInfo();
    if (!present(result.data)) return;
    const user = UserModel.fromJson(result.data);
    this.user = user;
    Utils.userModel = user;
    this.view.refreshUI();
  }

  /** Broker settings from the service, then the MQTT client; nothing while it is connected. */
  async initMqttConfig(): Promise<void> {
    const mqtt = MqttUtils.getInstance();
    if (mqtt.isConn()) return;
    const result = await api.mqttConfig();
    if (result.code !== 1) return;
    const list = Array.isArray(result.data) ? result.data : [];
    if (list.length === 0) {
      log('home: no broker settings');
      return;
    }
    const m = MqttModel.fromJson(list[0]);
    if (Utils.isBlank(m.broker) || m.tcpPort === null || m.user === null || m.pass === null || Utils.isBlank(m.topic)) {
      log('home: broker settings incomplete');
      return;
    }
    MqttUtils.settings = {
      broker: m.broker!,
      tcpPort: m.tcpPort,
      httpPort: m.httpPort,
      topic: m.topic!,
      systemTopic: m.systemTopic ?? '',
      user: m.user,
      pass: m.pass,
    };
    mqtt.init();
  }

  giveVip(user: UserModel): void {
    const days = user.vipDay ?? 0;
    if (days > 0 && user.noticeVip === 1 && this.canGiveVip) {
      this.canGiveVip = false;
      void GiveThreeDayVipDialog.show(this.context, days);
    }
  }

  // ---- figures

  async loadStatistics(): Promise<void> {
    const result = await api.queryStatisticsInfo();
    if (!present(result.data)) return;
    this.statistics = StatisticsModel.fromJson(result.data);
    this.view.refreshUI();
  }

  async refreshRedPoint(): Promise<void> {
    const result = await api.messageSelect();
    if (!present(result.data)) return;
    this.hasRedPoint = result.data === true;
    this.view.refreshUI();
  }

  async loadNoticeOne(): Promise<void> {
    const result = await api.driverExposure();
    this.notice = present(result.data) ? NoticeOneModel.fromJson(result.data) : null;
    this.view.refreshUI();
  }

  async initSettingData(): Promise<void> {
    const result = await api.querySystem();
    if (!present(result.data)) return;
    await Prefs.setObject('sp_system_config_key', result.data);
    await InitSdkHelper.getInstance().initMapKey();
  }

  async loadValetMessageNum(): Promise<void> {
    const result = await api.valetMessageNum();
    if (result.code !== 1) return;
    NotificationCenter.post('valet_message_num', numberOf(result.data) ?? 0);
  }

  async loadTeamMessageNum(): Promise<void> {
    const result = await api.teamMessageNum();
    if (result.code !== 1) return;
    NotificationCenter.post('NOTICE_KEY_TEAM_MESSAGE', numberOf(result.data) ?? 0);
  }

  async newOrderNum(): Promise<void> {
    const result = await api.homeTeamOrderMsg();
    if (result.code !== 1) return;
    this.view.teamOrderCount = numberOf(result.data) ?? 0;
    this.view.refreshUI();
  }

  async getInsureStatus(): Promise<void> {
    const result = await api.insureStatus();
    const state = numberOf(result.data);
    if (state === null) return;
    this.view.insureState = Math.trunc(state);
    this.view.refreshUI();
  }

  async getInvitationBanner(): Promise<void> {
    const result = await api.invitationBanner();
    if (!present(result.data)) return;
    this.view.invitationBanner = InvitationBannerModel.fromJson(result.data);
    this.view.refreshUI();
  }

  // ---- new version

  async checkAppUpdate(): Promise<void> {
    const result = await api.appVersionVerification();
    if (!present(result.data)) return;
    this.versionInfo = VersionInfo.fromJson(result.data);
    await this.isOpenPopUp();
  }

  async isOpenPopUp(): Promise<void> {
    if (SpHelper.getIgnoreUpdate()) return;
    const info = this.versionInfo;
    if (!info || Utils.isBlank(info.versionNo)) return;
    const shownThisRun = Prefs.getBool(KEY_OPEN_NEW_VERSION_POPUP) === true;
    const homeSeen = Prefs.getBool(KEY_HOMEPAGE_INITIALIZATION) === true;
    void Prefs.setBool(KEY_HOMEPAGE_INITIALIZATION, true);
    const newer = await Utils.isNewVersion(info.versionNo);
    if (shownThisRun || !newer || homeSeen) return;
    void Prefs.setBool(KEY_OPEN_NEW_VERSION_POPUP, true);
    void showNewVersionPopUp(this.context, {
      explanationList: [info.explanation],
      version: info.versionNo,
      isForced: info.upgradeMethod === 1,
      url: info.url,
    });
  }

  // ---- running order

  /**
   * The service's running order against the stored one. None running: the stored keys go (the
   * template copy stays). One running: it is resumed; a stored order that is not the service's
   * is stale and cleared first, so the meter and the end of service work on the service's order.
   * Failures are logged; what was stored stays. Answers whether an order of the driver's is
   * still open (resumed, or its settlement shown).
   */
  async isRunningOrder(): Promise<boolean> {
    let result: EmResult;
    try {
      result = await api.queryRunning();
    } catch (error) {
      log('home: running-order check failed', error);
      return isTransportFailure(error) ? this.resumeWithoutService() : false;
    }
    return this.applyRunning(result);
  }

  /**
   * The service away at start: a stored running order resumes at once from its record, so the
   * meter counts on, and the service is asked again until it answers. Answers whether the meter opened.
   */
  private resumeWithoutService(): boolean {
    const order = RunningOrderRecord.getOrder();
    const opened = !!order?.id && order.status !== 0 && !!RunningOrderRecord.getTemplate();
    if (opened) {
      void InitSdkHelper.getInstance()
        .startLocation()
        .catch((error) => log('home: location start failed', error));
      this.pushNamed('RunningOrderPage', { phone: order.passengerPhone ?? '' });
    }
    if (!this.confirming) {
      this.confirming = true;
      this.confirmLater(opened ? order.id! : null, HOME_TIMING.confirmFirstMs);
    }
    return opened;
  }

  /** Asks the service for the running order once it answers; one it does not hold closes the meter opened without it. */
  private confirmLater(openedId: number | null, delay: number): void {
    setTimeout(() => {
      void (async () => {
        let result: EmResult;
        try {
          result = await api.queryRunning();
        } catch (error) {
          if (isTransportFailure(error)) this.confirmLater(openedId, Math.min(delay * 2, HOME_TIMING.confirmLongestMs));
          else {
            this.confirming = false;
            log('home: running-order check failed', error);
          }
          return;
        }
        this.confirming = false;
        const serverId = present(result.data) ? OrderDetailsModel.fromJson(result.data).id : null;
        if (openedId !== null && serverId === openedId) return;
        if (openedId !== null) this.closeMeter();
        await this.applyRunning(result);
      })().catch((error) => log('home: running-order check failed', error));
    }, delay);
  }

  /** The meter opened from the record alone, for an order the service does not hold. */
  private closeMeter(): void {
    CostCaculate().stopCaculate();
    for (const route of this.context.routes.filter((r) => r.settings.name === 'RunningOrderPage')) this.context.removeRoute(route);
  }

  /** The service's answer about the running order, against what is stored. */
  private async applyRunning(result: EmResult): Promise<boolean> {
    try {
      if (!present(result.data)) return await this.settleStoredOrder();
      void InitSdkHelper.getInstance()
        .startLocation()
        .catch((error) => log('home: location start failed', error));
      const serverOrder = OrderDetailsModel.fromJson(result.data);
      const stored = LocalStoreUtils.readOrder();
      // Without the order's own record, what the keys hold belongs to another order or to the
      // composing page: the order's own template is fetched again. An order record that is
      // damaged beyond its copy says nothing of the others: they stay, and the service's order
      // takes its place.
      if (stored.value ? stored.value.id !== serverOrder.id : !stored.damaged) {
        RunningOrderRecord.remove();
      }
      const target = await RunningOrderRecord.resume(serverOrder, async (templateId) => {
        const answer = await api.getTemplate(templateId);
        const template = present(answer.data) ? TemplateModel.fromJson(answer.data) : null;
        if (template && !isSaneTemplate(template)) {
          Overlay.toast(TEXT_BAD_TEMPLATE);
          return null;
        }
        return template;
      });
      if (!target) return true;
      if (target.phase === OrderPhase.running) {
        this.pushNamed('RunningOrderPage', { phone: target.phone });
      } else {
        await this.goTeamNavi(target.teamOrderId, target.startLatitude, target.startLongitude);
      }
      return true;
    } catch (error) {
      log('home: running-order check failed', error);
      return false;
    }
  }

  /**
   * None running on the service while one is stored: the service may have finished it without
   * the app hearing of it (its answer to the end was lost). Then its settlement opens with the
   * service's figures; an order it does not know or has not finished goes. Without an answer
   * the record stays for the next start.
   */
  private async settleStoredOrder(): Promise<boolean> {
    const stored = RunningOrderRecord.getOrder();
    if (!stored?.id) {
      RunningOrderRecord.remove();
      return false;
    }
    const end = await import('@/pages/running_order/end_of_service');
    const finished = await end.queryFinished(stored.id);
    if (finished === null) {
      log('home: the stored order\'s state is unknown; kept for the next start');
      return false;
    }
    if (finished === 'running') {
      RunningOrderRecord.remove();
      return false;
    }
    end.settleFinished(finished, {
      announce: false,
      open: (model, time, mileage) => this.pushNamed('ConstSettingPage', { model, time, mileage }),
    });
    return true;
  }

  /** Navigation to a team order's pick-up point. */
  async goTeamNavi(teamOrderId: number, latitude: number, longitude: number): Promise<void> {
    const end = new LatLng(latitude, longitude).toJsonString();
    const mapOf = (lat: number | null | undefined, lng: number | null | undefined) => ({
      location: new LatLng(lat ?? 0, lng ?? 0).toJsonString(),
      endLatlng: end,
      isReCalc: false,
      isTeamNavi: true,
      teamOrderId,
    });
    let allowed = isAllowed(await PermissionUtils.status('location'));
    // The location service started with this check may still be asking for the permission: a
    // fix of its own within the wait answers that it was given.
    if (!allowed && (await storedFixWithin(HOME_TIMING.firstFixMs, true))) allowed = isAllowed(await PermissionUtils.status('location'));
    if (allowed) {
      const loc = await storedFixWithin(HOME_TIMING.firstFixMs);
      if (!loc) return;
      this.pushNamed('AMapNaviPage', { map: mapOf(loc.latitude, loc.longitude) });
      return;
    }
    showTeamNaviPermissionDialog(this.context, async () => {
      const loc = await LocationUtils.instance.getLastLoc();
      await this.pushNamed('AMapNaviPage', { map: mapOf(loc?.latitude, loc?.longitude) });
    });
  }

  // ---- a new order

  /** The slide "右滑，创建订单". */
  async createOrderEvent(): Promise<void> {
    SpHelper.removeTempItem();
    if ((await PermissionUtils.status('location')) === PermissionStatus.granted) {
      await PermissionUtils.alwaysLocation(this.context, () => fire('billing', () => this.jumpBilling()));
      return;
    }
    this.permissionExplanation('用于获取当前定位信息进行开单', () => fire('billing', () => this.jumpBilling()));
  }

  /**
   * The daily allowance, then the composing page. An order the service still holds for the driver
   * (a team order taken and left before its trip) is resumed instead: a new one would be refused.
   */
  async jumpBilling(): Promise<void> {
    const config = LocalStoreUtils.getSystemConfig();
    if (!config) return;
    if (await this.isRunningOrder()) return;
    let result;
    try {
      result = await api.getCreateOrderNum();
    } catch {
      return; // the HTTP layer has shown the service's message
    }
    const left = numberOf(result.data);
    if (left === null) return;
    if (left <= 0) {
      this.createOrderDialog(config.notVipCertOrders ?? 0, config.notVipOrders ?? 0);
      return;
    }
    if (result.code !== 1) return;
    if (await PermissionUtils.requestLocationPermission()) await this.jumpBillingPage();
    else locationPermissionDialogShow(this.context);
  }

  createOrderDialog(certifiedLimit: number, uncertifiedLimit: number): void {
    const whole = (n: number) => String(Math.trunc(n));
    const content = `已认证用户每日可开${whole(certifiedLimit)}单\n未认证用户每日可开${whole(uncertifiedLimit)}单\n开通会员后可无限开单`;
    this.subDialog(content, '开单次数已用完', '开通会员', () => {
      this.pushNamed('VipPage', { vipDay: Utils.userModel?.vipDay ?? null });
    });
  }

  jumpBillingPage(): Promise<unknown> {
    return RouteManagerHelper.jumpBillingPage(this.context);
  }

  /** "报单": the scan-to-order badge. */
  async electronicBadge(): Promise<void> {
    if ((await PermissionUtils.status('location')) === PermissionStatus.granted) {
      this.pushNamed('ElectronicBadge');
      return;
    }
    this.permissionExplanation('扫码报单需要您的位置信息，以便创建订单', async () => {
      if (await PermissionUtils.requestLocationPermission()) this.pushNamed('ElectronicBadge');
    });
  }

  // ---- default fare template

  async queryTemplate(): Promise<void> {
    const result = await api.queryDefaulTemplate();
    const content = (result.data as { content?: unknown } | null | undefined)?.content;
    if (!Array.isArray(content) || content.length === 0) return;
    const list = content.map((row) => TemplateModel.fromJson(row));
    const chosen = chooseTemplate(list, SpHelper.getTempItem());
    if (chosen) await this.saveTempItem(chosen);
  }

  /**
   * Stores the chosen template as the choice (when none is stored) and as the meter's template,
   * but never over the template of a running order: a resumed trip keeps its own prices.
   */
  async saveTempItem(template: TemplateModel): Promise<void> {
    if (!SpHelper.getTempItem()) await SpHelper.putTempItem(template);
    await this.resumeSettled;
    if (RunningOrderRecord.getOrder()) return;
    await RunningOrderRecord.saveTemplate(template);
  }

  // ---- colour theme

  setThemeColor(target: ThemeTarget): void {
    if (this.themeLoaded || this.themeAsked) return;
    this.themeAsked = true;
    void (async () => {
      let theme = 1;
      try {
        const result = await api.getThemeColor();
        if (present(result.data)) {
          theme = ColorThemeModel.fromJson(result.data).theme ?? 1;
        } else {
          await SpHelper.putThemeColor(null);
          theme = SpHelper.getThemeColor()?.theme ?? 1;
        }
      } catch (error) {
        log('home: theme failed', error);
        theme = 1;
        await SpHelper.putThemeColor(null).catch(() => undefined);
      }
      target.changeAppColor(theme);
      this.themeLoaded = true;
    })();
  }

  // ---- custom title

  get appName(): string {
    return appNameOf(this.user);
  }

  /** The custom title: censored through the service when saved. */
  onChangeAppName(): void {
    const nav = this.context;
    void AppNameChangeDialog.show(nav, (text) => {
      void this.saveAppName(text).then((saved) => {
        if (saved && dialog) closeRoute(dialog);
      });
    });
    const dialog = nav.currentRoute;
  }

  /** Answers whether the title was saved; the caller then closes the title dialog. */
  async saveAppName(text: string): Promise<boolean> {
    const channel = LocalStoreUtils.getChannelConfig();
    if (!channel) return false;
    const user = Utils.userModel;
    if (channel.vipPop === 1 && user && user.vip !== true) {
      void OpenVipDialog.show(this.context);
      return false;
    }
    let accepted = false;
    try {
      accepted = await submitBaiduText(text);
    } catch (error) {
      log('home: title censor failed', error);
    }
    if (!accepted) {
      Overlay.toast('文字含有违规信息，请修改后再试');
      return false;
    }
    Overlay.showLoading('提交中...');
    try {
      await api.appTitle(text);
    } catch {
      Overlay.dismissLoading();
      Overlay.toast('修改失败');
      return false;
    }
    Overlay.dismissLoading();
    Overlay.toast('修改成功');
    fire('user', () => this.refreshUserInfo());
    return true;
  }

  // ---- battery

  async isBattery(): Promise<boolean> {
    return (await new MethodChannel(APP_CHANNEL).invokeMethod<boolean>('isBattery')) === true;
  }

  async goBattery(): Promise<void> {
    let exempt = false;
    try {
      exempt = await this.isBattery();
    } catch (error) {
      log('home: battery check failed', error);
    }
    if (exempt) return;
    try {
      await new MethodChannel(APP_CHANNEL).invokeMethod('goBattery');
    } catch (error) {
      log('home: battery setting failed', error);
    }
    setTimeout(() => this.view.refreshUI(), BATTERY_REDRAW_MS);
  }

  // ---- jumps

  jumpMyTeam(): void {
    void OpenVipDialog.gate(this.context, () => {
      void PermissionUtils.locPermissionDialogShow(this.context, () => void RouteManagerHelper.jumpDriverTeam());
    });
  }

  jumpValetDrivingCircle(): void {
    void RouteManagerHelper.jumpValetDrivingCircle(this.context);
  }

  jumpMePage(): void {
    void RouteManagerHelper.jumpMePage(this.context);
  }

  // ---- helpers

  /** Pushes a named route; a page that cannot be built is logged. */
  pushNamed(name: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      return this.context.pushNamed(name, args);
    } catch (error) {
      log(`home: "${name}" cannot open`, error);
      return Promise.resolve(undefined);
    }
  }

  /** "位置信息权限说明" with "允许", which closes it and then runs `onAllow`. */
  permissionExplanation(content: string, onAllow: () => void): void {
    this.subDialog(content, '位置信息权限说明', '允许', onAllow);
  }

  private subDialog(content: string, title: string, sureText: string, onSure: () => void): void {
    const nav = this.context;
    void CommonSubDialog.show(nav, () => {
      if (route) closeRoute(route);
      onSure();
    }, content, title, { sureText });
    const route = nav.currentRoute;
  }
}
