// The app's one wrapper over the rewarded-video ad SDK: registration when the points page opens,
// the SDK's events turned into overlay handling and the notification the points page waits for,
// and a rewarded video on request.
import { EventChannel, MethodChannel, type StreamSubscription } from '@/platform/channels';
import { Overlay } from '@/platform/overlay';
import { NotificationCenter } from '@/widget/notification_center/notification_center';

export const AD_CHANNEL = 'sdk/reward_ad';
export const AD_EVENT_CHANNEL = 'sdk/reward_ad/events';
/**
 * Posted when a rewarded video is closed, with `AdVideoClosed`; the points page reports its task
 * only for a video whose reward the SDK reported.
 */
export const AD_REWARD_VIDEO_CANCEL = 'ad_reward_video_ad_cancel';

export interface AdVideoClosed {
  /** Tells one video from the next, so that a video is counted once. */
  video: number;
  rewarded: boolean;
}


export const AD_REGISTRATION = {
  androidAppId: import.meta.env.VITE_AD_ANDROID_APP_ID ?? '',
  iosAppId: import.meta.env.VITE_AD_IOS_APP_ID ?? '',
  appName: '途计宝Max',
  paid: false,
  useMediation: true,
  keywords: '',
  allowShowNotify: true,
  debug: false,
  supportMultiProcess: false,
  themeStatus: 0,
  directDownloadNetworkType: [2, 3, 5, 4],
  localConfig: '',
};

export const AD_REWARD_REQUEST = {
  androidCodeId: import.meta.env.VITE_AD_ANDROID_REWARD_ID ?? '',
  iosCodeId: import.meta.env.VITE_AD_IOS_REWARD_ID ?? '',
  rewardName: '',
  rewardAmount: 0,
  userID: '123',
  orientation: 1,
  mediaExtra: '',
  mutedIfCan: true,
};

/** One event of the SDK's stream. */
export interface AdEvent {
  adType?: 'rewardAd' | 'fullScreenVideoAd' | 'interactAd' | 'newInteractionAd';
  callback?: string;
  message?: string;
}

export class AdHelper {
  private static instance: AdHelper | null = null;
  static getInstance(): AdHelper {
    return (AdHelper.instance ??= new AdHelper());
  }

  private readonly channel = new MethodChannel(AD_CHANNEL);
  private subscription: StreamSubscription | null = null;
  private video = 0;
  private rewarded = false;

  private constructor() {}

  /** Starts the SDK's registration; completes without waiting for it. */
  async privacy(): Promise<void> {
    void this._initRegister();
  }

  async _initRegister(): Promise<void> {
    try {
      const ok = await this.channel.invokeMethod<boolean>('register', AD_REGISTRATION);
      const version = await this.channel.invokeMethod<string>('getSDKVersion').catch(() => '');
      const theme = await this.channel.invokeMethod<number>('getThemeStatus').catch(() => 0);
      console.debug(`广告SDK 注册${ok === true ? '成功' : '失败'} 版本 ${version} 主题 ${theme === 0 ? '正常' : '夜间模式'}`);
      if (ok === true) this.initAdSubscription();
    } catch (error) {
      console.debug('广告SDK 注册失败', error);
    }
  }

  initAdSubscription(): void {
    AdHelper.getInstance().initAdStream();
  }

  /** Subscribes to the SDK's events once; later calls keep the one subscription. */
  initAdStream(): StreamSubscription {
    if (this.subscription) return this.subscription;
    void this.channel
      .invokeMethod('requestPermissionIfNecessary')
      .then((answer) => console.debug('广告SDK 权限', answer))
      .catch((error) => console.debug('广告SDK 权限', error));
    const subscription = new EventChannel(AD_EVENT_CHANNEL).receiveBroadcastStream().listen(
      (event: AdEvent) => this.onEvent(event),
      (error) => {
        console.debug('广告事件出错', error);
        // A stream that could not be opened is opened again by the next registration.
        if (this.subscription === subscription) this.subscription = null;
      },
      () => {
        if (this.subscription === subscription) this.subscription = null;
      },
    );
    this.subscription = subscription;
    return subscription;
  }

  private onEvent(event: AdEvent): void {
    const kind = event?.adType;
    const callback = event?.callback;
    console.debug('广告事件', kind, callback, event?.message ?? '');
    if (kind === 'rewardAd') {
      switch (callback) {
        case 'onCache':
          void this.channel.invokeMethod('showRewardVideoAd').catch((error) => {
            console.debug('激励视频展示失败', error);
            Overlay.dismissLoading();
          });
          break;
        case 'onShow':
        case 'onFail':
          Overlay.dismissLoading();
          break;
        case 'onVerify':
        case 'onRewardArrived':
          this.rewarded = true;
          break;
        case 'onClose': {
          const closed: AdVideoClosed = { video: this.video, rewarded: this.rewarded };
          this.rewarded = false;
          NotificationCenter.post(AD_REWARD_VIDEO_CANCEL, closed);
          break;
        }
      }
    } else if (kind === 'newInteractionAd' && callback === 'onReady') {
      void this.channel.invokeMethod('showFullScreenInteractionAd').catch(() => {});
    }
  }

  /** Shows "加载中..." and asks the SDK for a rewarded video; does not wait. */
  loadRewardVideoAd(): void {
    this.video++;
    this.rewarded = false;
    Overlay.showLoading('加载中...');
    const heard = this.subscription !== null;
    void this.channel
      .invokeMethod('loadRewardVideoAd', AD_REWARD_REQUEST)
      .then(() => {
        // Without the event subscription nothing would ever take the modal overlay away.
        if (!heard) Overlay.dismissLoading();
      })
      .catch((error) => {
        console.debug('激励视频加载失败', error);
        Overlay.dismissLoading();
      });
  }

  /** Tests only. */
  static resetForTests(): void {
    AdHelper.instance?.subscription?.cancel();
    AdHelper.instance = null;
  }
}
