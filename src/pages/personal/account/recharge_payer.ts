// What the two recharge payers share: the payment exchange, and "支付成功" only once the service
// shows the recharged amount in the balance (the payment SDK's word alone is the phone's).
import { useEffect, useRef } from 'react';
import * as api from '@/network/api';
import { Overlay } from '@/platform/overlay';
import { Utils } from '@/utils/utils';
import { confirmPayment, usePaymentExchange, type PayChannelCode, type PayOutcome } from '@/utils/pay_utils';
import { chargeChose, type RechargeOption } from './wallet_figures';

/**
 * Compares money as whole cents, because fractions of a yuan are inexact in floating point. A
 * missing or non-finite sum counts as 0.
 */
const cents = (yuan: number | null | undefined) => Math.round((typeof yuan === 'number' && Number.isFinite(yuan) ? yuan : 0) * 100);

/** Whether the balance grew by at least the recharged amount. */
export function rechargeArrived(before: number | null | undefined, after: number | null | undefined, amount: number): boolean {
  // 12.5 before and 112.5 after a recharge of 100 gives 11250 - 1250 = 10000, which is enough.
  // More is accepted too, as other income may arrive meanwhile.
  return cents(after) - cents(before) >= cents(amount);
}

/**
 * pay() notes the balance and starts the exchange, onOutcome receives its result, and confirm()
 * asks the service before success is announced.
 */
export function useRechargePayer({ onConfirmed }: { onConfirmed?: () => void } = {}) {
  const pending = useRef<{ before: number; amount: number } | null>(null);
  const alive = useRef(true);

  const confirm = async () => {
    // Taken once, so a later payment cannot change what this check compares with.
    const what = pending.current;
    if (!what) return;
    const confirmed = await confirmPayment(
      async () => {
        // Refreshes Utils.userModel, which the next line reads.
        await api.queryUserInfo();
        return rechargeArrived(what.before, Utils.userModel?.balance, what.amount);
      },
      { isAlive: () => alive.current },
    );
    // The view may have closed during the wait; its messages and callback are then dropped.
    if (!alive.current) return;
    if (!confirmed) {
      Overlay.showInfo('支付结果确认中，请稍后查看余额');
      return;
    }
    Overlay.showSuccess('支付成功');
    onConfirmed?.();
  };

  const onOutcome = (outcome: PayOutcome) => {
    // Even an unfinished payment is checked, since the money may still arrive.
    if (outcome === 'paid' || outcome === 'processing') {
      if (outcome === 'processing') Overlay.showInfo('支付处理中，请稍后查看');
      void confirm();
      return;
    }
    Overlay.showInfo('支付失败');
  };

  const exchange = usePaymentExchange({ onOutcome });
  useEffect(() => {
    // Set again here because StrictMode runs the cleanup once right after mounting, which would
    // leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  return {
    pay(channel: PayChannelCode, option: RechargeOption | undefined): void {
      if (!option) {
        Overlay.toast('请选择充值金额');
        return;
      }
      // Must be noted before the payment starts, or the new money could already be part of the
      // starting balance.
      pending.current = { before: Utils.userModel?.balance ?? 0, amount: Number(option.text) };
      void exchange.pay(channel, (c) => api.driverPayBalance(chargeChose(option), c));
    },
  };
}
