// The payment exchange every payer of the app goes through (membership, balance recharge,
// insurance, the certification fee):
//
//   const exchange = new PaymentExchange({ extData: 'vip_recharge', onOutcome: (outcome, channel) => ... });
//   exchange.open();                                    // when the payer's state is created
//   await exchange.pay(PayChannel.WECHAT, (channel) => api.payVip(channel, packageId, couponId));
//   exchange.close();                                   // when it is disposed
//
// `pay` shows "请稍等...", sends the payer's order request (the service prices it from its own
// records and answers the channel's order parameters), and hands them unchanged to the channel's
// SDK. The outcome ('paid', 'processing', 'failed', 'cancelled') reaches `onOutcome` once per
// payment: for Alipay when its pay call completes, for WeChat when the payment response to a
// request of this exchange arrives; WeChat broadcasts every response to every listener, so
// responses to other payers' requests are ignored here. A refused order request ends the payment
// without an outcome (the HTTP client has shown the service's message). An SDK's 'paid' is only
// the phone's word: payers confirm it with the service (`confirmPayment`) before they say so.
// `usePaymentExchange` does the open and close for a component.
import { useEffect, useRef } from 'react';
import { EventChannel, MethodChannel, type StreamSubscription } from '@/platform/channels';
import { Overlay } from '@/platform/overlay';
import type { EmResult } from '@/entity/em_result';

export const WECHAT_SDK_CHANNEL = 'sdk/wechat';
export const WECHAT_RESPONSES_CHANNEL = 'sdk/wechat/responses';
export const ALIPAY_SDK_CHANNEL = 'sdk/alipay';

export const PayChannel = { ALI: 'CHANNEL_APP_ALI', WECHAT: 'CHANNEL_APP_WECHAT' } as const;
export type PayChannelCode = (typeof PayChannel)[keyof typeof PayChannel];

export type PayOutcome = 'paid' | 'processing' | 'failed' | 'cancelled';

/** WeChat's app-payment request as the SDK takes it; the sign type stays unset. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
  extData?: string;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The WeChat request from an order answer's data, or null when a field is missing or the time stamp is not a decimal integer. */
export function wechatPayRequest(data: unknown, extData?: string): WechatPayRequest | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  const fields = {
    appId: text(d.wx_app_id),
    partnerId: text(d.wx_mch_id),
    prepayId: text(d.wx_pre_id),
    packageValue: text(d.wx_app_pkg),
    nonceStr: text(d.wx_app_nonce),
    sign: text(d.wx_app_sign),
  };
  const ts = typeof d.wx_app_ts === 'string' ? d.wx_app_ts.trim() : '';
  if (!/^\d+$/.test(ts) || Object.values(fields).some((v) => v === null)) return null;
  const request = { ...(fields as Record<keyof typeof fields, string>), timeStamp: Number(ts) };
  return extData === undefined ? request : { ...request, extData };
}

/** The signed order string of an Alipay order answer's data, or null. */
export function alipayOrderString(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  return text((data as Record<string, unknown>).ali_app_url);
}

/** Alipay's result map: "9000" paid, "8000" (and "6004") still processing, "6001" cancelled, anything else failed. */
export function alipayOutcome(result: unknown): PayOutcome {
  const status = typeof result === 'object' && result !== null ? (result as Record<string, unknown>).resultStatus : null;
  if (status === '9000') return 'paid';
  if (status === '8000' || status === '6004') return 'processing';
  if (status === '6001') return 'cancelled';
  return 'failed';
}

/** A WeChat response read as a payment answer; null for authorisation, sharing and other responses. */
export function wechatPayAnswer(response: unknown): { outcome: PayOutcome; prepayId: string | null; extData: string | null } | null {
  if (typeof response !== 'object' || response === null) return null;
  const r = response as Record<string, unknown>;
  if (r.type !== 'pay') return null;
  const outcome: PayOutcome = r.errCode === 0 ? 'paid' : r.errCode === -2 ? 'cancelled' : 'failed';
  return { outcome, prepayId: text(r.prepayId), extData: text(r.extData) };
}

/** Where a share goes: a chat, or the driver's Moments. */
export const WeChatScene = { SESSION: 0, TIMELINE: 1 } as const;
export type WeChatScene = (typeof WeChatScene)[keyof typeof WeChatScene];

/** The app's one handle of the WeChat SDK: sign-in, sharing and payment all go through it. */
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

  /** Hands a web-page card to WeChat; whether it was sent (the outcome comes on the stream). */
  async shareWebPage(page: { webpageUrl: string; scene: WeChatScene; title: string; description: string; thumbnail: Uint8Array }): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<boolean>('shareWebPage', page)) === true;
    } catch (error) {
      console.debug('WeChat web page share failed', error);
      return false;
    }
  }

  /** Whether the payment request reached WeChat; the outcome comes on the response stream. */
  async pay(request: WechatPayRequest): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<boolean>('pay', request)) === true;
    } catch (error) {
      console.debug('WeChat payment not sent', error);
      return false;
    }
  }

  /** Every response of the SDK (sign-in, sharing, payment) to this listener until cancelled. */
  responses(onData: (response: unknown) => void): StreamSubscription {
    return new EventChannel(WECHAT_RESPONSES_CHANNEL)
      .receiveBroadcastStream()
      .listen(onData, (error) => console.debug('WeChat responses failed', error));
  }
}

export class PayUtils {
  private static sdk: WeChatSdkHandle | null = null;

  static get wechatSdk(): WeChatSdkHandle {
    return (PayUtils.sdk ??= new WeChatSdkHandle());
  }

  /** Alipay's pay call in the production environment; a call that fails reads as a failed payment. */
  static async alipay(orderString: string): Promise<Record<string, unknown>> {
    try {
      const result = await new MethodChannel(ALIPAY_SDK_CHANNEL).invokeMethod<unknown>('pay', { orderString, isSandbox: false });
      return typeof result === 'object' && result !== null ? (result as Record<string, unknown>) : {};
    } catch (error) {
      console.debug('Alipay payment not started', error);
      return {};
    }
  }
}

export interface PaymentExchangeOptions {
  /** Handed to WeChat and back in its answer ("vip_recharge" for membership). */
  extData?: string;
  onOutcome(outcome: PayOutcome, channel: PayChannelCode): void;
}

export class PaymentExchange {
  private subscription: StreamSubscription | null = null;
  /** Prepay ids of the WeChat payments this payer started and has no answer to yet. */
  private readonly pending = new Set<string>();

  constructor(private readonly options: PaymentExchangeOptions) {}

  open(): void {
    if (this.subscription) return;
    this.subscription = PayUtils.wechatSdk.responses((response) => this.onWechatResponse(response));
  }

  close(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.pending.clear();
  }

  get isOpen(): boolean {
    return this.subscription !== null;
  }

  /**
   * One payment. Resolves when the order is handed over (Alipay: when its outcome is known);
   * false when the order request was refused or its answer lacked the channel's fields.
   */
  async pay(channel: PayChannelCode, order: (channel: PayChannelCode) => Promise<EmResult>, loadingText = '请稍等...'): Promise<boolean> {
    Overlay.showLoading(loadingText);
    let answer: EmResult;
    try {
      answer = await order(channel);
    } catch (error) {
      Overlay.dismissLoading();
      console.debug('payment order refused', error);
      return false;
    }
    Overlay.dismissLoading();
    if (channel === PayChannel.ALI) {
      const orderString = alipayOrderString(answer.data);
      if (!orderString) return false;
      this.options.onOutcome(alipayOutcome(await PayUtils.alipay(orderString)), channel);
      return true;
    }
    const request = wechatPayRequest(answer.data, this.options.extData);
    if (!request || !this.isOpen) return false;
    this.pending.add(request.prepayId);
    // WeChat's own flag says only whether the request reached it; the answer comes on the stream.
    void PayUtils.wechatSdk.pay(request);
    return true;
  }

  private onWechatResponse(response: unknown): void {
    const answer = wechatPayAnswer(response);
    if (!answer || answer.prepayId === null || !this.pending.delete(answer.prepayId)) return;
    this.options.onOutcome(answer.outcome, PayChannel.WECHAT);
  }
}

/** Opens a payer's exchange while the component is mounted; `onOutcome` may change between renders. */
export function usePaymentExchange(options: PaymentExchangeOptions): PaymentExchange {
  const latest = useRef(options);
  latest.current = options;
  const ref = useRef<PaymentExchange | null>(null);
  ref.current ??= new PaymentExchange({
    extData: options.extData,
    onOutcome: (outcome, channel) => latest.current.onOutcome(outcome, channel),
  });
  const exchange = ref.current;
  useEffect(() => {
    exchange.open();
    return () => exchange.close();
  }, [exchange]);
  return exchange;
}

export interface ConfirmOptions {
  attempts?: number;
  intervalMs?: number;
  /** Stops asking once false (the payer went away). */
  isAlive?: () => boolean;
}

/**
 * Asks the service until it confirms the payment (`check` answers true), at most `attempts`
 * times `intervalMs` apart; a failing check counts as not yet confirmed.
 */
export async function confirmPayment(check: () => Promise<boolean>, { attempts = 5, intervalMs = 1000, isAlive = () => true }: ConfirmOptions = {}): Promise<boolean> {
  for (let i = 0; i < attempts; i++) {
    if (i > 0) await new Promise((r) => setTimeout(r, intervalMs));
    if (!isAlive()) return false;
    try {
      if (await check()) return true;
    } catch (error) {
      console.debug('payment not confirmed yet', error);
    }
  }
  return false;
}
