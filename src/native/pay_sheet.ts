// The tester's cashier of the payment SDKs in the browser: a sheet that pays, fails, cancels or
// leaves the payment "processing". A paid (or processing) order is reported to the stand-in
// service as its payment provider would, so the service settles it before the app asks.
import './sdk_auth_sheet.css';
import { BuildSettings } from '@/network/build_settings';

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

let current: { close(choice: PayChoice): void } | null = null;

/** Where the stand-in service answers; tests point it at their own server. */
export const PaySheetService = { baseUrl: BuildSettings.serviceBaseUrl };

function serviceUrl(path: string): string {
  return `${PaySheetService.baseUrl}${path}`;
}

/** Tells the stand-in that the order was paid; answers whether it accepted. */
export async function notifyPaid(orderNo: string): Promise<boolean> {
  if (!orderNo) return false;
  try {
    const res = await fetch(serviceUrl('/__test/pay/notify'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ orderNo }).toString(),
    });
    const body = (await res.json()) as { code?: number };
    return body.code === 1;
  } catch (error) {
    console.debug('payment notice not delivered', error);
    return false;
  }
}

async function pendingAmount(orderNo: string): Promise<string | null> {
  try {
    const res = await fetch(serviceUrl('/__test/pay/pending'));
    const body = (await res.json()) as { data?: { orderNo: string; amount: number }[] };
    const hit = body.data?.find((p) => p.orderNo === orderNo);
    return hit ? hit.amount.toFixed(2) : null;
  } catch {
    return null;
  }
}

/**
 * Opens the cashier; an open one is cancelled first. "pay" reports the order paid before the
 * choice is handed on; "processing" hands it on at once and reports the order a little later.
 */
export function showPaySheet(options: PaySheetOptions): void {
  current?.close('cancel');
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

  let done = false;
  const close = (choice: PayChoice) => {
    if (done) return;
    done = true;
    root.remove();
    if (current?.close === close) current = null;
    if (choice === 'pay') {
      void notifyPaid(options.orderNo).then(() => options.onChoice('pay'));
      return;
    }
    if (choice === 'processing') setTimeout(() => void notifyPaid(options.orderNo), PROCESSING_SETTLE_MS);
    options.onChoice(choice);
  };
  root.addEventListener('click', (event) => {
    const choice = (event.target as HTMLElement | null)?.closest<HTMLElement>('[data-choice]')?.dataset.choice;
    if (choice === 'pay' || choice === 'fail' || choice === 'cancel' || choice === 'processing') close(choice);
  });
  document.body.appendChild(root);
  current = { close };
}

/** Tests only: answers the open cashier as the tester would. */
export function answerPaySheet(choice: PayChoice): boolean {
  if (!current) return false;
  current.close(choice);
  return true;
}

export function isPaySheetOpen(): boolean {
  return current !== null;
}
