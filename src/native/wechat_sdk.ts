// Browser side of the WeChat SDK on the method channel "sdk/wechat". Registration answers as the
// SDK does (true for an app id given as text) and is recorded for tests, as are shared pictures
// and web pages;
// sign-in, sharing and payment answer on the one response stream.
import { NativeBinding, PlatformException } from '@/platform/channels';
import { emitWechatResponse, installWechatResponses, sendAuth, wechatInstalled } from '@/native/wechat_auth';
import { sendPay } from '@/native/wechat_pay';

export const WECHAT_CHANNEL = 'sdk/wechat';

export interface WechatRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink: string;
}

const registrations: WechatRegistration[] = [];

export interface SharedImage {
  bytes: Uint8Array;
  /** 0 the chat, 1 Moments. */
  scene: number;
}

const sharedImages: SharedImage[] = [];

export interface SharedWebPage {
  webpageUrl: string;
  scene: number;
  title: string;
  description: string;
}

const sharedPages: SharedWebPage[] = [];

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
        return sendAuth(args, registrations.at(-1)?.appId ?? null);
      case 'pay':
        return sendPay(args, registrations.length > 0);
      case 'isWeChatInstalled':
        return wechatInstalled();
      case 'shareImage': {
        const raw = args?.bytes;
        if (!wechatInstalled() || !ArrayBuffer.isView(raw) || raw.byteLength === 0) return false;
        const bytes = new Uint8Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
        sharedImages.push({ bytes, scene: args?.scene === 1 ? 1 : 0 });
        // The simulated chat takes the picture at once.
        setTimeout(() => emitWechatResponse({ type: 'share', errCode: 0, errStr: '' }), 0);
        return true;
      }
      case 'shareWebPage': {
        if (!wechatInstalled()) return false;
        const str = (v: unknown) => (typeof v === 'string' ? v : '');
        sharedPages.push({
          webpageUrl: str(args?.webpageUrl),
          scene: args?.scene === 1 ? 1 : 0,
          title: str(args?.title),
          description: str(args?.description),
        });
        setTimeout(() => emitWechatResponse({ type: 'share', errCode: 0, errStr: '' }), 0);
        return true;
      }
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
  get sharedImages(): readonly SharedImage[] {
    return sharedImages;
  },
  get sharedPages(): readonly SharedWebPage[] {
    return sharedPages;
  },
  resetForTests(): void {
    registrations.length = 0;
    sharedImages.length = 0;
    sharedPages.length = 0;
  },
};
