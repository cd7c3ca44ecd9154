// Browser side of the WeChat SDK on the method channel "sdk/wechat". Registration answers as the
// SDK does (true for an app id given as text) and is recorded for tests, as are shared pictures
// and web pages; a share shows the tester what would be sent, on a sheet that answers it.
// Sign-in, sharing and payment answer on the one response stream.
import { NativeBinding, PlatformException } from '@/platform/channels';
import { emitWechatResponse, installWechatResponses, sendAuth, wechatInstalled } from '@/native/wechat_auth';
import { sendPay } from '@/native/wechat_pay';
import { showShareSheet, type ShareContent } from '@/native/share_sheet';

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

const bytesOf = (raw: unknown): Uint8Array | null =>
  ArrayBuffer.isView(raw) ? new Uint8Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength)) : null;

/** The share is answered as the tester answers the sheet; a cancel as WeChat's own (-2). */
function askShare(scene: number, content: ShareContent): void {
  showShareSheet({
    scene,
    content,
    onChoice: (choice) =>
      emitWechatResponse(choice === 'shared' ? { type: 'share', errCode: 0, errStr: '' } : { type: 'share', errCode: -2, errStr: '用户取消' }),
  });
}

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
        const bytes = bytesOf(args?.bytes);
        if (!wechatInstalled() || !bytes || bytes.byteLength === 0) return false;
        const scene = args?.scene === 1 ? 1 : 0;
        sharedImages.push({ bytes, scene });
        askShare(scene, { kind: 'image', bytes });
        return true;
      }
      case 'shareWebPage': {
        if (!wechatInstalled()) return false;
        const str = (v: unknown) => (typeof v === 'string' ? v : '');
        const page = {
          webpageUrl: str(args?.webpageUrl),
          scene: args?.scene === 1 ? 1 : 0,
          title: str(args?.title),
          description: str(args?.description),
        };
        sharedPages.push(page);
        askShare(page.scene, { kind: 'webPage', ...page, thumbnail: bytesOf(args?.thumbnail) });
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
