// "账户充值": the configured amounts in two columns and the two ways to pay. A confirmed payment
// says "支付成功" and leaves the dialog open; the wallet below shows the new balance when it is
// on top again.
import { useState } from 'react';
import { w } from '@/platform/screen';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { PayChannel } from '@/utils/pay_utils';
import { DialogFrame, showDialogRoute, useCloseDialog, type DialogContext } from '@/widget/dialog/dialog_route';
import { useRechargePayer } from './recharge_payer';
import { rechargeOptions, type RechargeOption } from './wallet_figures';
import './account.css';

/**
 * The choice of amounts shared by the dialog and the page. It keeps no state: the parent holds the
 * selection and passes it back in.
 */
export function RechargeOptionGrid({
  options,
  selected,
  onSelect,
  variant,
}: {
  options: RechargeOption[];
  /**
   * A position in options and not a slot number: with slots 1 and 3 filled, slot 3 is index 1.
   */
  selected: number;
  onSelect: (index: number) => void;
  /**
   * Changes the styling and the cell's text; the page variant adds a label under the amount.
   */
  variant: 'dialog' | 'page';
}) {
  // With no filled slot a notice takes the place of the group.
  if (options.length === 0) return <div className="recharge-none">暂无可选充值金额</div>;
  return (
    <div className={`recharge-grid recharge-grid-${variant}`} role="radiogroup" aria-label="充值金额">
      {options.map((option, index) => (
        <button
          key={option.slot}
          type="button"
          role="radio"
          aria-checked={index === selected}
          data-testid="recharge-option"
          className={`recharge-cell${index === selected ? ' selected' : ''}`}
          onClick={() => onSelect(index)}
        >
          {variant === 'dialog' ? (
            `¥ ${option.text}`
          ) : (
            <>
              <span className="recharge-cell-amount">{`¥${option.text}`}</span>
              <span className="recharge-cell-label">充值金额</span>
            </>
          )}
        </button>
      ))}
    </div>
  );
}

/**
 * Reports the channel tapped and knows nothing of the amount. The buttons stay active even when
 * there is nothing to choose, so the receiver of onPay has to handle a missing option.
 */
export function PayButtons({ onPay }: { onPay: (channel: (typeof PayChannel)[keyof typeof PayChannel]) => void }) {
  return (
    <div className="recharge-pay-buttons">
      <button type="button" className="recharge-pay wechat" onClick={() => onPay(PayChannel.WECHAT)}>
        <img src="/images/icon_wechat_white.png" alt="" width={18} height={18} />
        微信支付
      </button>
      <button type="button" className="recharge-pay alipay" onClick={() => onPay(PayChannel.ALI)}>
        <img src="/images/icon_alipay_white.png" alt="" width={18} height={18} />
        支付宝支付
      </button>
    </div>
  );
}

function RechargeView() {
  const close = useCloseDialog();
  // Read once as the dialog opens. A configuration stored later does not change the list, so the
  // selected index keeps pointing at the amount the driver saw.
  const [options] = useState(() => rechargeOptions(LocalStoreUtils.getSystemConfig()));
  // The first amount is preselected. With an empty list options[0] is undefined, which the payer
  // answers with a toast.
  const [selected, setSelected] = useState(0);
  // No onConfirmed is passed, because the dialog shows no balance to refresh.
  const payer = useRechargePayer();
  // Clicks on the card are stopped there; otherwise they would reach the frame around it and count
  // as a tap beside the card.
  return (
    <DialogFrame testId="recharge-dialog">
      <div
        className="recharge-card"
        role="dialog"
        aria-label="账户充值"
        onClick={(e) => e.stopPropagation()}
        style={{ width: `calc(100% - ${2 * w(32)}px)` }}
      >
        <div className="recharge-head">
          <span>账户充值</span>
          <button type="button" className="recharge-close" aria-label="关闭" onClick={close}>
            <img src="/images/icon_account_cancel.png" alt="" width={12} height={12} />
          </button>
        </div>
        <RechargeOptionGrid options={options} selected={selected} onSelect={setSelected} variant="dialog" />
        <PayButtons onPay={(channel) => payer.pay(channel, options[selected])} />
      </div>
    </DialogFrame>
  );
}

export class RechargeDialog {
  /** A tap beside the card closes it. */
  static show(context: DialogContext): Promise<void> {
    // The name makes the dialog a route like the pages, so it is the navigator's current route
    // while open.
    return showDialogRoute(context, () => <RechargeView />, { name: 'RechargeDialog' });
  }
}
