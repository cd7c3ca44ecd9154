// The sign-in confirmation of both points pages: neither Back nor a tap outside closes it; "好的"
// runs the callback without waiting and closes.
import {
  BackGuard,
  DialogFrame,
  showDialogRoute,
  useCloseDialog,
  type DialogContext,
} from '@/widget/dialog/dialog_route';
import './points.css';

/**
 * Draws the sign-in card and opens it as a dialog route. The caller supplies the points as text
 * and the action to run; the card itself makes no request and knows nothing of the result.
 */
function SingInCard({ text, callback }: { text: string; callback: () => void }) {
  const close = useCloseDialog();
  return (
    <BackGuard>
      <DialogFrame barrierDismissible={false} testId="sing-in-dialog">
        <div className="sing-in-card">
          <img src="/images/icon_diamond.png" alt="" width={96} height={96} />
          <div className="sing-in-line">
            签到成功<span className="sing-in-points">{`+${text}积分`}</span>
          </div>
          <div className="sing-in-tip">记得明天再来哦～</div>
          <button
            type="button"
            className="sing-in-ok"
            onClick={() => {
              // Runs before close, so an error thrown directly by the callback would leave the
              // dialog open.
              callback();
              close();
            }}
          >
            好的
          </button>
        </div>
      </DialogFrame>
    </BackGuard>
  );
}

export class SingInDialog {
  /**
   * The text is placed between a plus sign and 积分, so "5" is shown as +5积分.
   */
  static show(context: DialogContext, text: string, callback: () => void): Promise<void> {
    return showDialogRoute(context, () => <SingInCard text={text} callback={callback} />);
  }
}
