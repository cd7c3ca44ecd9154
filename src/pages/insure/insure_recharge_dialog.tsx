// The insurance payment dialog: orders the chosen package (the service prices it from its own
// records), pays through the payment exchange and says "支付成功" only once the service shows a
// purchase newer than the one before the payment.
import { useRef } from 'react';
import * as api from '@/network/api';
import { Overlay } from '@/platform/overlay';
import { useRoute, type Route } from '@/platform/navigator';
import { w } from '@/platform/screen';
import { isJsonMap } from '@/utils/json_codec';
import { Utils } from '@/utils/utils';
import { confirmPayment, PayChannel, usePaymentExchange, type PayChannelCode, type PayOutcome } from '@/utils/pay_utils';
import { DialogFrame, showDialogRoute, useCloseDialog, type DialogContext } from '@/widget/dialog/dialog_route';
import '@/widget/dialog/vip_recharge_dialog.css';
import './insure_pages.css';

/**
 * The dialog does not close itself on success; whoever opened it gets its route and decides what
 * follows.
 */
export type InsureRechargeSuccess = (dialog: Route<any>) => void;

/** The start of the driver's latest insurance, null when there is none or it cannot be read. */
async function latestStart(): Promise<number | null> {
  const version = await Utils.getVersion();
  const answer = await api.insureLastTime(version);
  // The answer's data is unchecked JSON: anything but a map with a numeric created value reads as
  // no insurance. A failed request is not caught here and reaches the caller.
  const created = isJsonMap(answer.data) ? answer.data.created : null;
  return typeof created === 'number' ? created : null;
}

function PayButton({ icon, label, className, onTap }: { icon: string; label: string; className: string; onTap: () => void }) {
  return (
    <button type="button" className={`vip-pay-button ${className}`} onClick={onTap}>
      <img src={icon} alt="" width={16} height={16} />
      <span>{label}</span>
    </button>
  );
}

function InsureRechargeView({ insurePackageId, directCompensate, onSuccess }: { insurePackageId: number; directCompensate: boolean; onSuccess: InsureRechargeSuccess }) {
  const close = useCloseDialog();
  const { route } = useRoute();
  // The latest start as read just before paying, the mark a new purchase has to exceed. It is a
  // ref because it must survive renders without causing one.
  const before = useRef<number | null>(null);
  // Guards against a second order while one is under way. A ref changes at once, whereas state
  // would let a quick second tap through before the next render.
  const busy = useRef(false);

  const succeed = async () => {
    const confirmed = await confirmPayment(async () => {
      const start = await latestStart();
      // An older insurance must not pass for the new one: with 1000 before, another 1000 is the
      // old purchase and 1500 confirms. If there was none before, the first start found is enough.
      return start !== null && (before.current === null || start > before.current);
    });
    busy.current = false;
    if (!confirmed) {
      // Money may already have been taken, so this does not speak of failure; the dialog stays
      // open and the buttons work again.
      Overlay.showInfo('支付结果确认中，请稍后查看保险状态');
      return;
    }
    onSuccess(route);
    Overlay.showSuccess('支付成功');
  };

  const onOutcome = (outcome: PayOutcome) => {
    // A payment still processing is checked at the service just like a paid one, since neither
    // outcome alone proves the purchase.
    if (outcome === 'paid' || outcome === 'processing') {
      if (outcome === 'processing') Overlay.showInfo('支付处理中，请稍后查看');
      void succeed();
      return;
    }
    // Released here because this path does not go through succeed, and the driver may want to try
    // again or use the other channel.
    busy.current = false;
    Overlay.showInfo('支付失败');
  };

  const exchange = usePaymentExchange({ onOutcome });
  const pay = async (channel: PayChannelCode) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Must come before the payment is started; read later, it could already include the new
      // purchase, which would then never count as newer.
      before.current = await latestStart();
    } catch (error) {
      console.debug('latest insurance not read', error);
      // A failed reading does not stop the payment.
      before.current = null;
    }
    const handed = await exchange.pay(channel, (c) => api.insurePay(c, insurePackageId, directCompensate));
    // If the exchange did not take the payment over, the buttons are released right away.
    // Otherwise busy stays set until onOutcome or succeed clears it.
    if (!handed) busy.current = false;
  };

  return (
    <DialogFrame barrierDismissible={false} testId="insure-recharge-dialog">
      <div className="vip-recharge-card" role="dialog" aria-label="账户充值" onClick={(e) => e.stopPropagation()} style={{ width: `calc(100% - ${2 * w(32)}px)`, marginBottom: w(100) }}>
        <div className="vip-recharge-head">
          <span>账户充值</span>
          <button type="button" className="vip-recharge-close" aria-label="关闭" onClick={close}>
            <img src="/images/icon_account_cancel.png" alt="" width={12} height={12} />
          </button>
        </div>
        <PayButton icon="/images/icon_wechat_white.png" label="微信支付" className="wechat insure-wechat" onTap={() => void pay(PayChannel.WECHAT)} />
        <PayButton icon="/images/icon_alipay_white.png" label="支付宝支付" className="alipay insure-alipay" onTap={() => void pay(PayChannel.ALI)} />
      </div>
    </DialogFrame>
  );
}

export class InsureRechargeDialog {
  /** Not dismissed by a tap outside; `onSuccess` gets this dialog's route to close it. */
  static show(context: DialogContext, insurePackageId: number, directCompensate: boolean, onSuccess: InsureRechargeSuccess): Promise<void> {
    return showDialogRoute(
      context,
      () => <InsureRechargeView insurePackageId={insurePackageId} directCompensate={directCompensate} onSuccess={onSuccess} />,
      { name: 'InsureRechargeDialog' },
    );
  }
}
