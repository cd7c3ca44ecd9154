// The tester's cashier of the payment SDKs in the browser: a sheet that pays, fails, cancels or
// leaves the payment "processing". It answers on the payment provider's stand-in, which tells
// the service (a paid order settles before the app asks; a failed or cancelled one is closed).
import './sdk_auth_sheet.css';
import { postToStandIn, StandInService } from '@/native/standin_service';
import { SdkSheetSlot } from './sdk_sheet';

export type PayChoice = 'pay' | 'fail' | 'cancel' | 'processing';

/** A processing payment settles this long after the sheet closed. */
export const PROCESSING_SETTLE_MS = 3000;

export interface PaySheetOptions {
  /** Accessible name and heading, e.g. "微信支付". */
  title: string;
  /** The service's order number of this payment ("" when unknown). */
  orderNo: string;
  /** The amount in yuan when the order tells it; otherwise the sheet asks the stand-in. */
  amount?: string | null;
  onChoice(choice: PayChoice): void;
}

const slot = new SdkSheetSlot<PayChoice>(['pay', 'fail', 'cancel', 'processing'], 'cancel');

/** Where the provider's stand-in answers; tests point it at their own server. */
export const PaySheetService = StandInService;

/** Pays (or closes) the order at the provider's stand-in; answers whether it took it. */
export async function notifyPaid(orderNo: string, closed = false): Promise<boolean> {
  if (!orderNo) return false;
  const answer = await postToStandIn(closed ? '/paygate/close' : '/paygate/pay', { orderNo });
  return answer?.code === 'SUCCESS';
}

async function pendingAmount(orderNo: string): Promise<string | null> {
  try {
    const res = await fetch(`${StandInService.baseUrl}/paygate/order?${new URLSearchParams({ orderNo }).toString()}`);
    const body = (await res.json()) as { amount?: unknown };
    return typeof body.amount === 'string' ? body.amount : null;
  } catch {
    return null;
  }
}

/**
 * Opens the cashier; an open one is cancelled first. "pay" reports the order paid before the
 * choice is handed on; "processing" hands it on at once and reports the order a little later.
 */
export function showPaySheet(options: PaySheetOptions): void {
  const root = document.createElement('div');
  root.className = 'sdk-auth-standin';
  root.innerHTML = `
    <div class="sdk-auth-mask" data-choice="cancel"></div>
    <div class="sdk-auth-sheet" role="dialog" aria-modal="true" data-testid="pay-sheet">
      <div class="sdk-auth-title"></div>
      <div class="sdk-auth-detail" data-testid="pay-sheet-amount"></div>
      <button type="button" class="sdk-auth-button sdk-auth-approve" data-choice="pay">确认支付</button>
      <button type="button" class="sdk-auth-button" data-choice="processing">支付处理中</button>
      <button type="button" class="sdk-auth-button" data-choice="fail">支付失败</button>
      <button type="button" class="sdk-auth-button" data-choice="cancel">取消支付</button>
      <div class="sdk-auth-note">模拟收银台：确认支付后由模拟服务确认订单</div>
    </div>`;
  const sheet = root.querySelector<HTMLElement>('.sdk-auth-sheet')!;
  sheet.setAttribute('aria-label', options.title);
  root.querySelector('.sdk-auth-title')!.textContent = options.title;
  const amountLine = root.querySelector<HTMLElement>('.sdk-auth-detail')!;
  const showAmount = (amount: string | null) => {
    amountLine.textContent = amount ? `¥${amount}` : '订单金额以服务为准';
  };
  showAmount(options.amount ?? null);
  if (!options.amount && options.orderNo) void pendingAmount(options.orderNo).then((a) => a && showAmount(a));

  slot.open(root, (choice) => {
    if (choice === 'pay') {
      void notifyPaid(options.orderNo).then(() => options.onChoice('pay'));
      return;
    }
    if (choice === 'processing') setTimeout(() => void notifyPaid(options.orderNo), PROCESSING_SETTLE_MS);
    else void notifyPaid(options.orderNo, true);
    options.onChoice(choice);
  });
}

/** Tests only: answers the open cashier as the tester would. */
export function answerPaySheet(choice: PayChoice): boolean {
  return slot.answer(choice);
}

export function isPaySheetOpen(): boolean {
  return slot.isOpen;
}
