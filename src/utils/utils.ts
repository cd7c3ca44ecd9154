// App-wide helpers: the blank test, the repeat-tap guard, membership, log-out, distance, phone
// masking, versions, device facilities, the preference accessors of locations, places and links,
// the number and time formatters, and the small display helpers every page shares.
import { createElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Haptics } from '@capacitor/haptics';
import { v4 as uuidv4 } from 'uuid';
import { Prefs } from '@/platform/preferences';
import { Global, ModalRoute } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { ScreenUtil } from '@/platform/screen';
import { MethodChannel } from '@/platform/channels';
import { formatDouble } from '@/utils/json_codec';
import { cutToDecimals } from '@/utils/decimal_cut';
import { distanceBetweenCoordinates, isOnEarth } from '@/utils/coordinate_distance';
import { readDurable } from '@/utils/durable_record';
import { SpHelper } from '@/helper/sp_helper';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { PermissionUtils, PermissionStatus, DEVICE_CHANNEL } from '@/utils/permission_utils';
import { LaunchUtils } from '@/utils/launch_utils';
import { UserModel } from '@/entity/user_model';
import { MyChoosePoi } from '@/entity/my_choose_poi';
import type { AppSystemH5 } from '@/entity/config/app_config_h5';
import { KEY_APP_SYSTEM_H5, appSystemH5List, appSystemH5Url } from '@/utils/app_links';
import { isQuickClick, resetQuickClickForTests } from '@/utils/quick_click';
import { CARD_SHADOW, isBlank, isNotBlank, monthDay } from '@/utils/basics';
import { Location } from '@/geoweave/src/location/model/location';
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { AMapSearch } from '@/geoweave/src/search/amap_search';
import type { GeocodeResult } from '@/geoweave/src/search/model/geocode_result';
import type { ReGeocodeResult } from '@/geoweave/src/search/model/regeocode_result';

export const KEY_IS_LOGIN = 'sp_is_login';
export const KEY_TOKEN = 'sp_token';
export const KEY_LOC = 'sp_loc_str';
export const KEY_LAST_LOC = 'sp_last_loc_str';
export const KEY_LAST_LOC_CITY = 'sp_last_loc_city';
export const KEY_START_END_LOCAL = 'sp_start_end_local';
export { KEY_APP_SYSTEM_H5 } from '@/utils/app_links';

/** Taps closer together than this are one tap. */
export { QUICK_CLICK_MS } from '@/utils/quick_click';

type MqttModule = { MqttUtils?: { getInstance(): { disconnect(): unknown } } };
// The MQTT client imports these utilities, so it is reached lazily; before it exists (or before
// it was ever started) a log-out has nothing to close.
const mqttLoaders = import.meta.glob<MqttModule>('/src/utils/mqtt/mqtt_utils.ts');

/** Hooks tests may replace; the default closes the broker connection when the client exists. */
export const LogoutHooks = {
  disconnectMqtt: async (): Promise<void> => {
    const load = Object.values(mqttLoaders)[0];
    if (!load) return;
    try {
      const module = await load();
      await module.MqttUtils?.getInstance().disconnect();
    } catch (error) {
      console.debug('log-out: MQTT disconnect failed', error);
    }
  },
};

let screenWidth: number | null = null;

/** A stored fix; one that is damaged or off the earth reads from its copy, or as none. */
function readLocation(key: string): Location | null {
  return readDurable(key, (json) => Location.fromJson(json), (fix) => isOnEarth(fix.latitude, fix.longitude)).value;
}

let installedVersion: string | null = null;

/** The installed app's version name: the shell's own, or the browser side's. Asked once. */
async function versionName(): Promise<string> {
  if (installedVersion !== null) return installedVersion;
  let version = '';
  try {
    version = (await App.getInfo()).version;
  } catch {
    try {
      const info = await new MethodChannel(DEVICE_CHANNEL).invokeMethod<{ version?: string }>('appInfo');
      if (typeof info?.version === 'string') version = info.version;
    } catch {
      // no answer: unknown version, asked again next time
    }
  }
  if (version) installedVersion = version;
  return version;
}

function versionParts(text: string): string[] {
  return text.split('.').map((part) => part.replace(/[^0-9]/g, ''));
}

function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function finiteOr0(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function strictInt(text: string): number {
  return /^[+-]?\d+$/.test(text.trim()) ? parseInt(text.trim(), 10) : 0;
}

/** Hours and minutes of a duration in seconds: "1小时30分钟", "2分钟". */
function hoursMinutes(seconds: number): string {
  const s = Math.max(0, finiteOr0(seconds));
  const hours = Math.trunc(s / 3600);
  const minutes = Math.round((s / 60) % 60);
  return `${hours > 0 ? `${hours}小时` : ''}${minutes}分钟`;
}

export class Utils {
  /** The process-wide current user; every profile fetch replaces it. */
  static userModel: UserModel | null = null;

  // ---- tests and guards

  /** Missing, empty or the word "null"; spaces are not trimmed. */
  static isBlank(value: unknown): boolean {
    return isBlank(value);
  }

  static isNotBlank(value: unknown): boolean {
    return isNotBlank(value);
  }

  /** True for a call within 500 ms of the last accepted one, shared by every caller. */
  static isQuickClick(): boolean {
    return isQuickClick();
  }

  /** The stored profile decides, not the process-wide one. */
  static get isVip(): boolean {
    const user = UserInfoHelper.getUserInfo();
    if (!user) return false;
    if (!Utils.userModel) Utils.userModel = user;
    return user.vip === true;
  }

  static get isNotVip(): boolean {
    return !Utils.isVip;
  }

  // ---- log-out

  /**
   * Forgets the sign-in and the driver's per-account choices, closes the broker connection and
   * leaves the sign-in page as the only page. The meter's steps, the correction switch, the voice
   * settings, the caches and a running order stay.
   */
  static exitLogin(_context?: unknown): void {
    void Prefs.setBool(KEY_IS_LOGIN, false);
    SpHelper.putIgnoreUpdate(false);
    void Prefs.remove(KEY_TOKEN);
    SpHelper.clear();
    void LocalStoreUtils.saveFeedBackTips(true);
    void UserInfoHelper.remove();
    void LogoutHooks.disconnectMqtt();
    try {
      void Global.navigatorKey.currentState.pushNamedAndRemoveUntil('LoginPage', ModalRoute.none);
    } catch (error) {
      console.error('log-out: the sign-in page could not be opened', error);
    }
  }

  // ---- geometry and text

  /** Metres between two coordinates in degrees (haversine on the WGS-84 equatorial radius). */
  static distanceBetweenCoordinates(
    a: { latitude: number; longitude: number },
    b: { latitude: number; longitude: number },
  ): number {
    return distanceBetweenCoordinates(a, b);
  }

  /** "138****5678": the first four digits in a row from the fourth character on are hidden. */
  static phoneNumHide(phone: string | null | undefined): string {
    if (Utils.isBlank(phone)) return '--';
    const text = String(phone);
    const run = /\d{4}/g;
    run.lastIndex = 3;
    const match = run.exec(text);
    if (!match) return text;
    return text.slice(0, match.index) + '****' + text.slice(match.index + 4);
  }

  /** The last four characters; a shorter text is returned whole. */
  static phoneLast4(phone: string | null | undefined): string {
    if (Utils.isBlank(phone)) return '';
    return String(phone).slice(-4);
  }

  /**
   * "分钟" when the meter's current template charges by minutes, else "公里". The fare engine's
   * current template is the stored running template (it reloads it on every access).
   */
  static getVoiceUnit(): string {
    return LocalStoreUtils.getCaculate()?.feeMode === 2 ? '分钟' : '公里';
  }

  static getMinute(seconds: number): number {
    return Math.trunc(finiteOr0(seconds) / 60);
  }

  static getAfterDays(days: number): Date {
    return new Date(Date.now() + finiteOr0(days) * 24 * 3600 * 1000);
  }

  // ---- versions and identities

  /** "v" and the installed version name, as the "version" header carries it. */
  static async getVersion(): Promise<string> {
    return `v${await versionName()}`;
  }

  /** Whether the server's newest version (3 or 4 parts) is newer than the installed one. */
  static async isNewVersion(version: string | null | undefined): Promise<boolean> {
    if (typeof version !== 'string') return false;
    const server = versionParts(version);
    if (server.length !== 3 && server.length !== 4) return false;
    const installed = versionParts(await versionName());
    for (let i = 0; i < server.length; i++) {
      if (i >= installed.length) return server.length === 4;
      // A part with no digits cannot be compared: not newer.
      if (server[i] === '' || installed[i] === '') return false;
      const order = compareDigits(server[i], installed[i]);
      if (order !== 0) return order > 0;
    }
    return false;
  }

  /** The build's distribution channel code. */
  static async getChannel(): Promise<string> {
    return import.meta.env.VITE_CHANNEL_CODE || 'VIVO';
  }

  /** A fresh random UUID (36 characters); sign-in sends a new one as the device number. */
  static getUUid(): string {
    return uuidv4();
  }

  // ---- device facilities

  /** One vibration of the platform's default length, when the device can vibrate. */
  static async vibrate(): Promise<void> {
    try {
      await Haptics.vibrate();
    } catch {
      // no vibrator
    }
  }

  static async fareCall(phone: string | null | undefined): Promise<void> {
    if (Utils.isBlank(phone)) {
      Overlay.toast('电话号码获取失败');
      return;
    }
    const url = `tel:${phone}`;
    if (!(await LaunchUtils.canLaunchUrl(url))) {
      Overlay.toast('电话号码错误');
      throw new Error(`无法启动拨号 ${url}`);
    }
    await LaunchUtils.launchUrl(url);
  }

  static async sendSms(phone: string | null | undefined): Promise<void> {
    const url = `sms:${phone ?? ''}?body=`;
    if (!(await LaunchUtils.launchUrl(url))) throw new Error(`无法启动发送短信 ${url}`);
  }

  static getLocationPermission(): Promise<boolean> {
    return PermissionUtils.requestLocationPermission();
  }

  /** Photo-library access; Android before 13 needs no runtime permission for it. */
  static async requestPhotoCameraPermission(): Promise<boolean> {
    try {
      const info = await Device.getInfo();
      if (info.platform === 'android' && (info.androidSDKVersion ?? 33) < 33) return true;
    } catch {
      // unknown device: ask
    }
    const status = await PermissionUtils.request('photos');
    return status === PermissionStatus.granted || status === PermissionStatus.limited;
  }

  /** The app icon's bytes, the thumbnail of a web page shared to WeChat. */
  static async loadImageAsUint8List(): Promise<Uint8Array> {
    const response = await fetch('/images/icon_app.png');
    if (!response.ok) throw new Error(`icon_app.png: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  /** A length of the 375-wide design on this screen. */
  static getWidth(x: number): number {
    screenWidth ??= ScreenUtil.screenWidth;
    return (screenWidth / 375) * x;
  }

  static getHigh(a: number, b: number): number {
    return Utils.getWidth(a) / b;
  }

  // ---- place search

  static async getGeoAddress(
    address: string,
    city: string,
    onResult: (result: GeocodeResult) => void,
  ): Promise<void> {
    const result = await new AMapSearch().searchGeocode(address, city);
    onResult(result);
  }

  /** A point with a zero coordinate is dropped: it is no fix at all. */
  static async getReGeoAddress(
    point: { latitude: number; longitude: number },
    onResult: (result: ReGeocodeResult) => void,
  ): Promise<void> {
    if (point.latitude === 0 || point.longitude === 0) {
      console.debug('逆地理编码 经纬度错误 0');
      return;
    }
    const result = await new AMapSearch().searchReGeocode(new LatLng(point.latitude, point.longitude), 1000);
    onResult(result);
  }

  static showDialogByFuture<T>(task: () => Promise<T>): Promise<T> {
    return task();
  }

  // ---- preference accessors: locations, places, links

  /** The latest accepted location fix. */
  static getLoc(): Location | null {
    return readLocation(KEY_LOC);
  }

  /** The fix from which the meter measures its next distance step. */
  static getLastLoc(): Location | null {
    return readLocation(KEY_LAST_LOC);
  }

  static putLastLocCity(city: string): void {
    void Prefs.setString(KEY_LAST_LOC_CITY, city);
  }

  static getLastLocCity(): string {
    return Prefs.getString(KEY_LAST_LOC_CITY) ?? '';
  }

  static getMyChoosePoi(): MyChoosePoi | null {
    const text = Prefs.getString(KEY_START_END_LOCAL);
    if (Utils.isBlank(text)) return null;
    try {
      const poi = new MyChoosePoi();
      poi.fromJsonString(text!);
      return poi;
    } catch (error) {
      console.debug(`stored "${KEY_START_END_LOCAL}" does not read`, error);
      return null;
    }
  }

  static putMyChoosePoi(poi: MyChoosePoi): Promise<void> {
    return Prefs.setString(KEY_START_END_LOCAL, poi.toJsonStr());
  }

  /** `jsonText`: the JSON text of the link list as the service sent it. */
  static putAppSystemH5(jsonText: string): void {
    void Prefs.setString(KEY_APP_SYSTEM_H5, jsonText);
  }

  /** The stored web-page links; empty before the list was ever stored or when it does not read. */
  static getAppSystemH5List(): AppSystemH5[] {
    return appSystemH5List();
  }

  /** The url of the first link with this alias; "" when there is none. */
  static getAppSystemH5Url(alias: string): string {
    return appSystemH5Url(alias);
  }

  // ---- number and time formatting

  /** `value` cut (not rounded) to `digits` decimals; toward zero for negative values. */
  static formatNum(value: number, digits: number): number {
    return cutToDecimals(value, digits);
  }

  /** 12.0 → "12"; 12.5 → "12.5". */
  static getMoneyInts(value: number | null | undefined): string {
    const text = formatDouble(finiteOr0(value));
    const [whole, fraction] = text.split('.');
    return fraction === '0' ? whole : text;
  }

  /** "12.0" → "12"; "12.00" stays; blank is returned as it is. */
  static getMoneyInt(text: string): string;
  static getMoneyInt(text: string | null | undefined): string | null | undefined;
  static getMoneyInt(text: string | null | undefined): string | null | undefined {
    if (text === null || text === undefined || Utils.isBlank(text)) return text;
    const parts = text.split('.');
    return parts.length >= 2 && parts[1] === '0' ? parts[0] : text;
  }

  /** [yuan, the fraction's digits as an integer]: "12.5" and "12.05" both give [12, 5]. */
  static getYuanJiao(text: string | null | undefined): [number, number] {
    const parts = String(text ?? '').split('.');
    return [strictInt(parts[0]), parts.length >= 2 ? strictInt(parts[1]) : 0];
  }

  /** HH:MM:SS; hours of 100 or more keep all their digits. */
  static getStringFormat(seconds: number): string {
    const s = Math.max(0, Math.trunc(finiteOr0(seconds)));
    if (s === 0) return '00:00:00';
    return `${pad2(Math.trunc(s / 3600))}:${pad2(Math.trunc(s / 60) % 60)}:${pad2(s % 60)}`;
  }

  /** 5400 → "1小时30分钟"; 89 → "1分钟"; 90 → "2分钟". */
  static depleteTimes(seconds: number): string {
    return hoursMinutes(seconds);
  }

  static depleteTime(
    start: number | null | undefined,
    end: number | null | undefined,
    { prefix = true }: { prefix?: boolean } = {},
  ): string {
    if (typeof start !== 'number' || typeof end !== 'number') return '耗时0分钟';
    return `${prefix ? '耗时' : ''}${hoursMinutes(Math.abs(end - start))}`;
  }

  static waitTime(minutes: number | null | undefined, { prefix = true }: { prefix?: boolean } = {}): string {
    const m = Math.max(0, Math.trunc(finiteOr0(minutes)));
    if (m === 0) return '耗时0分钟';
    const body = m <= 60 ? `${m}分钟` : `${Math.trunc(m / 60)}小时${m % 60}分钟`;
    return `${prefix ? '时间' : ''}${body}`;
  }

  /** 7 → "07"; 12 → "12". */
  static getStrTime(n: number): string {
    return n > 9 ? String(n) : `0${n}`;
  }

  /** Local date-time of epoch seconds in a pattern of yyyy, MM, dd, HH, mm and ss. */
  static getTimeFormat(seconds: number | null | undefined, pattern: string): string {
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
    const d = new Date(seconds * 1000);
    if (Number.isNaN(d.getTime())) return '';
    const fields: Record<string, string> = {
      yyyy: String(d.getFullYear()).padStart(4, '0'),
      MM: pad2(d.getMonth() + 1),
      dd: pad2(d.getDate()),
      HH: pad2(d.getHours()),
      mm: pad2(d.getMinutes()),
      ss: pad2(d.getSeconds()),
    };
    return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => fields[token]);
  }

  /** "3月7日". */
  static getMonthDay(seconds: number | null | undefined): string {
    return monthDay(seconds);
  }

  // ---- decorations and shared pieces

  /** The card shadow of about forty cards. */
  static boxShadow(): string {
    return CARD_SHADOW;
  }

  /** White card, radius 6, a light grey shadow below. */
  static shade(): CSSProperties {
    return { background: '#FFFFFF', borderRadius: 6, boxShadow: '0px 4px 4px 0px #EEEEEE' };
  }

  /** The membership marker for drivers without membership; nothing for members. */
  static vipWidget(): ReactElement {
    if (Utils.isVip) return createElement('span', { className: 'vip-marker-empty' });
    return createElement('img', {
      src: '/images/icon_vip_marker.png',
      width: 40,
      height: 18,
      alt: '会员',
      className: 'vip-marker',
      style: { width: 40, height: 18, display: 'inline-block' },
    });
  }

  /** The service notice card of the feedback pages, or an empty box when it is not to show. */
  static getFeedbackTips(onClose: () => void): ReactElement {
    return createElement(FeedbackTips, { onClose });
  }
}

// ---- the shared notice card

function FeedbackTips({ onClose }: { onClose: () => void }): ReactElement {
  const config = LocalStoreUtils.getSystemConfig();
  if (!config || config.declare !== 1 || !LocalStoreUtils.getFeedBackTips()) {
    return createElement('div', { style: { width: 0, height: 0 }, 'data-testid': 'feedback-tips-empty' });
  }
  const close = () => {
    void LocalStoreUtils.saveFeedBackTips(false);
    onClose();
  };
  return createElement(
    'div',
    {
      className: 'feedback-tips',
      'data-testid': 'feedback-tips',
      style: {
        boxSizing: 'border-box',
        width: '100%',
        padding: 16,
        marginBottom: 16,
        background: '#FFFFFF',
        borderRadius: 8,
        boxShadow: Utils.boxShadow(),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      },
    },
    createElement(
      'div',
      { style: { display: 'flex', alignItems: 'center', width: '100%' } },
      createElement(
        'div',
        {
          style: {
            flex: 1,
            minWidth: 0,
            color: '#333333',
            fontSize: 14,
            fontWeight: 'bold',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          },
        },
        config.declareTitle,
      ),
      createElement(
        'button',
        {
          type: 'button',
          'aria-label': '关闭',
          className: 'hit-area',
          onClick: close,
          style: {
            position: 'relative',
            flexShrink: 0,
            border: 0,
            padding: 0,
            margin: 0,
            background: 'none',
            width: 14,
            height: 14,
            lineHeight: 0,
          },
        },
        createElement('img', {
          src: '/images/home/icon_close_black.png',
          width: 14,
          height: 14,
          alt: '',
          style: { width: 14, height: 14 },
        }),
      ),
    ),
    createElement('div', { style: { height: 8 } }),
    createElement(
      'div',
      { style: { color: '#333333', fontSize: 14, whiteSpace: 'pre-wrap' } },
      config.declareContent,
    ),
  );
}

// ---- texts and lines

export interface TextOptions {
  fontWeight?: CSSProperties['fontWeight'];
  maxLine?: number;
  /** 'ellipsis' cuts with "…"; 'clip' cuts; unset wraps. */
  overflow?: 'ellipsis' | 'clip' | 'visible';
  textAlign?: CSSProperties['textAlign'];
}

/** A CSS colour from a 0xAARRGGBB number or a CSS text. */
export function cssColor(color: number | string): string {
  if (typeof color === 'string') return color;
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

function textStyle(color: number | string, fontSize: number, options: TextOptions): CSSProperties {
  const style: CSSProperties = {
    color: cssColor(color),
    fontSize,
    fontWeight: options.fontWeight,
    textAlign: options.textAlign,
  };
  const { maxLine, overflow } = options;
  if (maxLine === 1) {
    style.whiteSpace = 'nowrap';
    style.overflow = 'hidden';
    style.textOverflow = overflow === 'ellipsis' ? 'ellipsis' : 'clip';
  } else if (maxLine && maxLine > 1) {
    style.display = '-webkit-box';
    style.WebkitBoxOrient = 'vertical';
    style.WebkitLineClamp = maxLine;
    style.overflow = 'hidden';
  } else if (overflow === 'ellipsis' || overflow === 'clip') {
    style.overflow = 'hidden';
    style.textOverflow = overflow;
  }
  return style;
}

/** A text in a colour (0xAARRGGBB or CSS) and size (logical pixels). */
export function MyText(
  text: ReactNode,
  color: number | string,
  fontSize: number,
  options: TextOptions = {},
): ReactElement {
  return createElement('span', { className: 'my-text', style: textStyle(color, fontSize, options) }, text);
}

/** The same with the weight as a required argument. */
export function MyTextWeight(
  text: ReactNode,
  color: number | string,
  fontWeight: CSSProperties['fontWeight'],
  fontSize: number,
  options: Omit<TextOptions, 'fontWeight' | 'textAlign'> = {},
): ReactElement {
  return MyText(text, color, fontSize, { ...options, fontWeight });
}

/** A 1-px divider in 0xFFEBEBEB as wide as its parent. */
export function HLine(): ReactElement {
  return createElement('div', {
    className: 'h-line',
    role: 'separator',
    style: { height: 1, width: '100%', background: '#EBEBEB', flexShrink: 0 },
  });
}

// ---- membership privileges

export interface VipType {
  title: string;
  image: string;
  desc?: string;
}

let vipList: readonly VipType[] | null = null;
let newVipList: readonly VipType[] | null = null;

/** The nine privileges of the membership offer and gift dialogs. */
export function vipImgList(): readonly VipType[] {
  vipList ??= Object.freeze(
    [
      '小队订单',
      '里程纠偏',
      '时间纠偏',
      '邀请返现',
      '位置共享',
      '扫码报单',
      '修改短信内容',
      '修改APP标题',
      '修改APP颜色',
    ].map((title, i) => Object.freeze({ title, image: `images/vip/vip_type_${i + 1}.png` })),
  );
  return vipList;
}

/** The nine privileges of the membership page, each with a two-line description. */
export function newVipGoldenImgList(): readonly VipType[] {
  newVipList ??= Object.freeze(
    (
      [
        ['无限开单', '会员没有数量限制\n'],
        ['小队订单', '队员互相派单和接单\n实时通知新订单'],
        ['纠偏功能', '纠正里程和等候时间\n'],
        ['邀请返现', '成功邀请获现金奖励\n'],
        ['扫码报单', '你的专属报单二维码\n客户微信扫码下单'],
        ['位置共享', '加入小队后\n互相查看彼此位置'],
        ['修改短信内容', '可自定义短信的\n标题和内容'],
        ['修改APP标题', '可修改APP首页\n左上角的名称'],
        ['修改APP颜色', '可修改APP主题色\n绿色、橘色、蓝色'],
      ] as const
    ).map(([title, desc], i) => Object.freeze({ title, image: `images/vip/new_vip_${i + 1}.png`, desc })),
  );
  return newVipList;
}

// ---- small getters of numbers

/** Two decimals, rounded on the exact value with ties away from zero; missing is "0.00". */
export function fixed2num(value: number | null | undefined): string {
  return finiteOr0(value).toFixed(2);
}

/** The value, or 0 when missing. */
export function nullSafe(value: number | null | undefined): number {
  return value ?? 0;
}

/** Tests only. */
export function resetUtilsForTests(): void {
  resetQuickClickForTests();
  screenWidth = null;
  installedVersion = null;
  Utils.userModel = null;
}
