// The warning before an account is cancelled: a tap beside it does not close it, Back does.
import type { DialogContext } from '@/widget/dialog/dialog_route';
import { DialogFrame, showDialogRoute, useCloseDialog } from '@/widget/dialog/dialog_route';
import './setting_pages.css';

/**
 * The numbers are part of the texts, which are joined into one string with a blank line between
 * them. A new or moved item needs its number set by hand.
 */
const ITEMS = [
  '1.账户余额、账户佣金将被清除；',
  '2.已购买会员、代驾保险将被清除；',
  '3.计费模板、订单记录、昵称/头像、帖子等数据将被清空；',
  '4.注销的手机号再次注册时，将无法享受新用户相关福利。',
];

/**
 * Confirming only calls onConfirm and leaves the card open, while the second button closes it. The
 * confirm button can therefore be tapped again during a request, and the caller has to hold back
 * the repeats.
 */
function CancellationCard({ onConfirm }: { onConfirm: () => void }) {
  const close = useCloseDialog();
  return (
    <DialogFrame barrierDismissible={false} testId="account-cancellation-dialog">
      <div className="cancel-card">
        <div className="cancel-title">
          <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden>
            <path d="M10 2l8.5 15h-17z" fill="#F73E53" />
            <path d="M10 8v4.5" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
            <circle cx="10" cy="14.8" r="1" fill="#fff" />
          </svg>
          重要提醒
        </div>
        <div className="cancel-lead">注销前请认真阅读以下重要提醒，账号注销后将产生相关影响，包括但不限于：</div>
        <div className="cancel-items">{ITEMS.join('\n\n')}</div>
        <button type="button" className="cancel-button cancel-confirm" onClick={onConfirm}>
          立即注销
        </button>
        <button type="button" className="cancel-button cancel-back" onClick={close}>
          我再想想
        </button>
      </div>
    </DialogFrame>
  );
}

export class AccountCancellationDialog {
  static show(context: DialogContext, onConfirm: () => void): Promise<void> {
    // The promise carries no value, so a caller learns of the confirmation through onConfirm
    // alone.
    return showDialogRoute(context, () => <CancellationCard onConfirm={onConfirm} />);
  }
}
