// Browser side of WeChat's app payment: "pay" on the method channel "sdk/wechat" answers at once
// whether the request reached WeChat; the tester pays in the cashier sheet, and the outcome comes
// on the SDK's one response stream as its payment response: type "pay", errCode 0 paid, -1
// failed, -2 cancelled, with the request's prepayId and extData handed back. Every listener of
// the stream gets it, as with the SDK.
import { emitWechatResponse, wechatInstalled } from '@/native/wechat_auth';
import { showPaySheet, type PayChoice } from '@/native/pay_sheet';

export interface WechatPayResponse {
  type: 'pay';
  errCode: number;
  errStr: string;
  prepayId: string;
  returnKey: string;
  extData: string | null;
}

const REQUIRED = ['appId', 'partnerId', 'prepayId', 'packageValue', 'nonceStr', 'sign'] as const;

export function wechatPayResponse(choice: PayChoice, prepayId: string, extData: string | null): WechatPayResponse {
  const base = { type: 'pay' as const, prepayId, returnKey: '', extData };
  // "Processing" is WeChat's paid answer that reaches the app before the service has heard of it.
  if (choice === 'pay' || choice === 'processing') return { ...base, errCode: 0, errStr: '' };
  if (choice === 'cancel') return { ...base, errCode: -2, errStr: '用户取消' };
  return { ...base, errCode: -1, errStr: '支付失败' };
}

/** The "pay" request: false, and no answer, before registration, without WeChat, or with a field missing. */
export function sendPay(args: unknown, registered: boolean): boolean {
  if (!registered || !wechatInstalled()) return false;
  const a = (args ?? {}) as Record<string, unknown>;
  for (const key of REQUIRED) if (typeof a[key] !== 'string' || a[key] === '') return false;
  if (typeof a.timeStamp !== 'number' || !Number.isInteger(a.timeStamp)) return false;
  const prepayId = a.prepayId as string;
  const extData = typeof a.extData === 'string' ? a.extData : null;
  showPaySheet({
    title: '微信支付',
    orderNo: prepayId,
    onChoice: (choice) => emitWechatResponse(wechatPayResponse(choice, prepayId, extData) as unknown as Record<string, unknown>),
  });
  return true;
}
