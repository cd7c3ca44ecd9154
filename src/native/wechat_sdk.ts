// Browser side of the WeChat SDK on the method channel "sdk/wechat". Registration answers as the
// SDK does (true for an app id given as text) and is recorded for tests.
import { NativeBinding, PlatformException } from '@/platform/channels';
import { installWechatResponses, sendAuth } from '@/native/wechat_auth';

export const WECHAT_CHANNEL = 'sdk/wechat';

export interface WechatRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink: string;
}

const registrations: WechatRegistration[] = [];

export function installWechatSdk(): void {
  NativeBinding.setMethodHandler(WECHAT_CHANNEL, (method, args) => {
    switch (method) {
      case 'registerApi': {
        if (typeof args?.appId !== 'string') return false;
        registrations.push({
          appId: args.appId,
          doOnAndroid: args.doOnAndroid === true,
          doOnIOS: args.doOnIOS === true,
          universalLink: typeof args.universalLink === 'string' ? args.universalLink : '',
        });
        return true;
      }
      case 'isRegistered':
        return registrations.length > 0;
      case 'sendAuth':
        return sendAuth(args, registrations.length > 0);
      default:
        throw new PlatformException('unimplemented', method);
    }
  });
  installWechatResponses();
}

export const WechatStandIn = {
  get registrations(): readonly WechatRegistration[] {
    return registrations;
  },
  resetForTests(): void {
    registrations.length = 0;
  },
};
