// The app's one handle of the WeChat SDK: sign-in, sharing and payment all reach WeChat through
// the SDK's method channel and hear back on its one response stream.
import { MethodChannel } from '@/platform/channels';

export const WECHAT_SDK_CHANNEL = 'sdk/wechat';

/** Where a share goes: a chat, or the driver's Moments. */
export const WeChatScene = { SESSION: 0, TIMELINE: 1 } as const;
export type WeChatScene = (typeof WeChatScene)[keyof typeof WeChatScene];

class WeChatSdkHandle {
  private readonly channel = new MethodChannel(WECHAT_SDK_CHANNEL);

  /** False also when the question cannot be asked. */
  async isWeChatInstalled(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<boolean>('isWeChatInstalled')) === true;
    } catch (error) {
      console.debug('WeChat installed test failed', error);
      return false;
    }
  }

  /** Hands a PNG picture to WeChat; whether it was sent (the outcome comes on the stream). */
  async shareImage(bytes: Uint8Array, scene: WeChatScene): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<boolean>('shareImage', { bytes, scene })) === true;
    } catch (error) {
      console.debug('WeChat picture share failed', error);
      return false;
    }
  }
}

export class PayUtils {
  private static sdk: WeChatSdkHandle | null = null;

  static get wechatSdk(): WeChatSdkHandle {
    return (PayUtils.sdk ??= new WeChatSdkHandle());
  }
}
