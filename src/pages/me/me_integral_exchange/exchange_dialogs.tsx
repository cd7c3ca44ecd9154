// The results of a blind box: points won (IntegralDialog) or a card won (PrizeDialog).
import {
  DialogFrame,
  showDialogRoute,
  useCloseDialog,
  type DialogContext,
} from '@/widget/dialog/dialog_route';
import { Global } from '@/platform/navigator';
import './me_integral_exchange.css';

/**
 * Draws the two result dialogs of a blind box and opens them as dialog routes. Each card takes its
 * close function from useCloseDialog and gives it to both its button and the round icon below the
 * box. The points card merely closes, while the prize card's button also leads on to the card
 * pack. The caller decides which dialog fits the result.
 */
function CloseIcon({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="exchange-dialog-close" aria-label="关闭" onClick={onTap}>
      <img src="/images/icon_dialog_close.png" alt="" width={30} height={30} />
    </button>
  );
}

/**
 * The name stands in gold after 恭喜获得, and congratulate is shown as it comes, so an empty text
 * leaves an empty line.
 */
function IntegralCard({ name, congratulate }: { name: string; congratulate: string }) {
  const close = useCloseDialog();
  return (
    <DialogFrame testId="integral-dialog">
      <div className="exchange-dialog">
        <div className="exchange-dialog-box">
          <img src="/images/icon_gold_coin.png" alt="" width={72} height={72} />
          <div className="exchange-dialog-title">
            恭喜获得<span className="exchange-dialog-gold">{name}</span>
          </div>
          <div className="exchange-dialog-text">{congratulate}</div>
          <button type="button" className="exchange-dialog-button" onClick={close}>
            好的
          </button>
        </div>
        <CloseIcon onTap={close} />
      </div>
    </DialogFrame>
  );
}

/**
 * Takes only the name: the picture is the same for each card won, whether VIP card or coupon.
 */
function PrizeCard({ name }: { name: string }) {
  const close = useCloseDialog();
  return (
    <DialogFrame testId="prize-dialog">
      <div className="exchange-dialog">
        <div className="exchange-dialog-box exchange-prize-box">
          <div className="exchange-prize-card">
            <img src="/images/img_card_vip_2.png" alt="" width={120} height={76} />
            <span>{name}</span>
          </div>
          <div className="exchange-dialog-title">恭喜中奖</div>
          <div className="exchange-dialog-text">请在我的卡包中查看</div>
          <button
            type="button"
            className="exchange-dialog-button"
            onClick={() => {
              // Closing first takes the dialog off before the card pack is opened, so the new page
              // is not stacked on top of it. The page is pushed through the global navigator, as
              // this component is given none.
              close();
              void Global.navigatorKey.currentState.pushNamed('MeCardPage');
            }}
          >
            去查看
          </button>
        </div>
        <CloseIcon onTap={close} />
      </div>
    </DialogFrame>
  );
}

export class IntegralDialog {
  static show(context: DialogContext, name: string, congratulate: string): Promise<void> {
    // The builder runs inside the dialog route, where useCloseDialog can find the dialog it has to
    // close.
    return showDialogRoute(context, () => <IntegralCard name={name} congratulate={congratulate} />);
  }
}

export class PrizeDialog {
  static show(context: DialogContext, name: string): Promise<void> {
    return showDialogRoute(context, () => <PrizeCard name={name} />);
  }
}
