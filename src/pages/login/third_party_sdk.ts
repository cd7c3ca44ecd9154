// The sign-in SDKs as the app reaches them: WeChat's authorisation request and its one response
// stream (shared with payment and sharing answers), Alipay's installed test and authorisation.
import { EventChannel, MethodChannel, type StreamSubscription } from '@/platform/channels';

export const WECHAT_SDK_CHANNEL = 'sdk/wechat';
export const WECHAT_RESPONSES_CHANNEL = 'sdk/wechat/responses';
export const ALIPAY_SDK_CHANNEL = 'sdk/alipay';

/** The authorisation code of a WeChat response, or null for every other or refused response. */
export function wechatAuthCode(response: unknown): string | null {
  if (typeof response !== 'object' || response === null) return null;
  const r = response as Record<string, unknown>;
  if (r.type !== 'auth') return null;
  const code = r.code;
  return typeof code === 'string' && code.trim() !== '' && code !== 'null' ? code : null;
}

export const WechatSdk = {
  /** The request's own answer says only whether it was sent; the code comes on the stream. */
  async sendAuth(scope: string, state: string, nonAutomatic = false): Promise<boolean> {
    try {
      return (await new MethodChannel(WECHAT_SDK_CHANNEL).invokeMethod<boolean>('sendAuth', { scope, state, nonAutomatic })) === true;
    } catch (error) {
      console.debug('WeChat authorisation not sent', error);
      return false;
    }
  },
  responses(onData: (response: unknown) => void): StreamSubscription {
    return new EventChannel(WECHAT_RESPONSES_CHANNEL)
      .receiveBroadcastStream()
      .listen(onData, (error) => console.debug('WeChat responses failed', error));
  },
};

export const AlipaySdk = {
  async isInstalled(): Promise<boolean> {
    try {
      return (await new MethodChannel(ALIPAY_SDK_CHANNEL).invokeMethod<boolean>('isInstalled')) === true;
    } catch (error) {
      console.debug('Alipay installed test failed', error);
      return false;
    }
  },
  /** The SDK's result map; a failed call reads as an empty map (no sign-in). */
  async auth(authInfo: string): Promise<Record<string, unknown>> {
    try {
      const result = await new MethodChannel(ALIPAY_SDK_CHANNEL).invokeMethod<unknown>('auth', { authInfo });
      return typeof result === 'object' && result !== null ? (result as Record<string, unknown>) : {};
    } catch (error) {
      console.debug('Alipay authorisation failed', error);
      return {};
    }
  },
};

/**
 * The authorisation code in Alipay's result text: of the "&"-separated pieces that contain
 * "auth_code", the last one's second "="-part; "" when there is none.
 */
export function alipayAuthCode(result: unknown): string {
  if (typeof result !== 'string') return '';
  let token = '';
  for (const piece of result.split('&')) {
    if (!piece.includes('auth_code')) continue;
    const parts = piece.split('=');
    if (parts.length >= 2) token = parts[1]!;
  }
  return token;
}
