// Hands the outside SDKs what they need at the moments the app allows it: WeChat its
// registration, the map and location SDKs the map key of the stored system configuration, the
// crash-report SDK its start, the service a device registration, the ad SDK its start and the
// location service its first request. Nothing here reaches the driver: failures are logged.
import { Device } from '@capacitor/device';
import { MethodChannel, PlatformException } from '@/platform/channels';
import { Prefs } from '@/platform/preferences';
import { AMap } from '@/geoweave/geoweave';
import { AmapLocation } from '@/locbridge/locbridge';
import { LocationUtils } from '@/utils/location_utils';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { Utils } from '@/utils/utils';
import * as api from '@/network/api';
import { BuildSettings } from '@/network/build_settings';
import { AdHelper } from '@/helper/ad_helper';

export const WECHAT_SDK_CHANNEL = 'sdk/wechat';
export const CRASH_REPORT_CHANNEL = 'sdk/crash_report';
/** The pause between the location plug-in's privacy step and the key hand-over. */
export const MAP_KEY_DELAY_MS = 100;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class InitSdkHelper {
  private static instance: InitSdkHelper | null = null;
  static getInstance(): InitSdkHelper {
    return (InitSdkHelper.instance ??= new InitSdkHelper());
  }
  private constructor() {}

  /** After the privacy consent: starts the WeChat registration without waiting for it. */
  async initSdk(): Promise<void> {
    void this.initWx();
  }

  async initWx(): Promise<void> {
    try {
      const ok = await new MethodChannel(WECHAT_SDK_CHANNEL).invokeMethod<boolean>('registerApi', {
        appId: BuildSettings.wxAppId,
        doOnAndroid: true,
        doOnIOS: true,
        universalLink: BuildSettings.serviceBaseUrl,
      });
      console.debug(`微信SDK注册${ok === true ? '成功' : '失败'}`);
    } catch (error) {
      // A failed registration shows only when a WeChat feature is used.
      console.debug('微信SDK注册失败', error);
    }
  }

  /** Hands the map key of the stored system configuration to the map and location SDKs. */
  async initMapKey(): Promise<void> {
    try {
      void Promise.resolve()
        .then(() => AmapLocation.getInstance().privacy())
        .catch((error) => console.debug('定位插件隐私设置失败', error));
      await delay(MAP_KEY_DELAY_MS);
      const key = LocalStoreUtils.getSystemConfig()?.androidSecret;
      if (typeof key === 'string' && Utils.isNotBlank(key)) {
        await this._initAMapWithKey(key);
      } else {
        console.debug('地图初始化失败：配置信息为空或 API Key 无效');
      }
    } catch (error) {
      console.debug(`地图初始化异常: ${error}`);
    }
  }

  private async _initAMapWithKey(key: string): Promise<void> {
    console.debug('地图初始化开始');
    try {
      await AMap.init(key);
      void Promise.resolve()
        .then(() => AmapLocation.getInstance().setKey(key))
        .catch((error) => console.debug('定位插件设置 Key 失败', error));
    } catch (error) {
      console.debug(`高德地图初始化失败: ${error}`);
      throw error;
    }
  }

  /** Starts the location stream afresh: the next distance step is measured from a new fix. */
  async startLocation(): Promise<void> {
    await Prefs.remove('sp_last_loc_str');
    void LocationUtils.instance.locationRequest();
  }

  /** Registers the device with the service; the request is not waited for. */
  async initDeviceDetails(): Promise<void> {
    let deviceId: string;
    let channel: string;
    try {
      deviceId = (await Device.getId()).identifier ?? '';
      channel = await Utils.getChannel();
    } catch (error) {
      if (error instanceof PlatformException || isPluginError(error)) return;
      throw error;
    }
    void api
      .getPlatformChannel(channel, deviceId)
      .then(() => console.debug(`设备注册成功 ${channel}`))
      .catch(() => {});
  }

  /** Starts the crash-report SDK with its app id; the answer is only logged. */
  async initBugly(): Promise<void> {
    try {
      const answer = await new MethodChannel(CRASH_REPORT_CHANNEL).invokeMethod('initCrashReport', {
        appId: import.meta.env.VITE_CRASH_REPORT_APP_ID ?? '',
      });
      console.debug('崩溃上报初始化', answer);
    } catch (error) {
      console.debug('崩溃上报初始化失败', error);
    }
  }

  /** Gives the crash-report SDK the signed-in driver's id. */
  async setCrashReportUserId(userId: string): Promise<void> {
    await new MethodChannel(CRASH_REPORT_CHANNEL).invokeMethod('setUserId', { userId }).catch(() => {});
  }

  /** When the points page opens: starts the rewarded-video ad SDK. */
  async initAd(): Promise<void> {
    await AdHelper.getInstance().privacy();
  }

  /** Tests only. */
  static resetForTests(): void {
    InitSdkHelper.instance = null;
  }
}

/** Capacitor's own "not available here" errors count as platform errors. */
function isPluginError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}
