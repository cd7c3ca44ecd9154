// One card: its privileges or terms, and using it or giving it to another driver.
import type { MeCardListModel } from '@/entity/me_card_list_model';
import { cardFagGive, cardFagUse } from '@/network/api/points';
import { Overlay } from '@/platform/overlay';
import { useNavigator } from '@/platform/navigator';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { CommonDialog } from '@/widget/dialog/common_dialog';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { GiveDialog } from '@/widget/dialog/input_dialogs';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { cardPicture, giveRefusal, isUsableKind, TYPE_COUPON, TYPE_VIP_CARD } from './card_rules';
import './me_card.css';

/**
 * Shows one card's name, picture and terms, and offers two actions when its type is VIP card or
 * coupon. The card arrives as the model prop and is only read here; nothing is fetched on opening.
 * Using a VIP card asks for confirmation and then calls the service, while a coupon is handed on
 * to the VIP page. Giving goes through a number dialog whose input giveRefusal checks. Both
 * service calls leave the page only on an answer with code 1.
 */
const VIP_LINES = [
  '里程纠偏，定位不准时可使用',
  '语音播报，支持自定义播报内容',
  '电子工牌，乘客微信扫码直接下单',
  '首页数据，当日单量和收入',
  '主题皮肤，支持橘色、蓝色、绿色',
  '自定义标题，修改您喜欢的首页标题',
];
const COUPON_LINES = ['购买会员时可使用，享受折扣价', '不支持充值使用'];

export function CardDetailsPage({ model }: { model: MeCardListModel }) {
  const nav = useNavigator();
  // The two flags choose the terms block and the branch in onUse. A card of another or missing
  // type sets neither, so it shows no terms, and isUsableKind, testing the same two constants,
  // hides its buttons.
  const isVipCard = model.integralExchangeType === TYPE_VIP_CARD;
  const isCoupon = model.integralExchangeType === TYPE_COUPON;

  const onUse = () => {
    if (isCoupon) {
      // A coupon is not used up here: its num and id travel to the VIP page, with -1 sent for a
      // missing num.
      void RouteManagerHelper.jumpVipPage(nav, { num: model.num ?? -1, id: model.id });
      return;
    }
    void CommonDialog.show(
      nav,
      '确认自己使用吗？',
      () => {
        void (async () => {
          Overlay.showLoading('提交中...');
          try {
            const answer = await cardFagUse(model.id ?? 0, model.num ?? 0, model.integralExchangeType ?? 0);
            Overlay.dismissLoading();
            // Another code, or no answer, ends here with the page still open and no success toast.
            if (answer?.code !== 1) return;
            nav.pop();
            Overlay.toast('使用成功');
          } catch (error) {
            Overlay.dismissLoading();
            console.debug('card not used', error);
          }
        })();
      },
      { sureText: '确认', sureTextColor: '#19A3A0' },
    );
  };

  const giveOther = () => {
    const own = UserInfoHelper.getUserInfo()?.phone ?? '';
    // Lives as long as one opening of the dialog and blocks a second request while the first runs.
    // The finally step clears it, so a failed gift can be sent again.
    let sending = false;
    void GiveDialog.show(nav, (input) => {
      const refusal = giveRefusal(input, own);
      if (refusal) {
        Overlay.toast(refusal);
        return;
      }
      if (sending) return;
      sending = true;
      // Taken before the request, because another route may be on top by the time the answer
      // arrives.
      const dialog = nav.currentRoute;
      void cardFagGive(
        model.id ?? 0,
        model.num ?? 0,
        model.integralExchangeType ?? 0,
        input,
        model.cardName ?? '',
      )
        .then((answer) => {
          if (answer?.code !== 1) return;
          if (dialog) closeRoute(dialog);
          // Comes after closing the dialog: popping first could remove the dialog instead of this
          // page.
          nav.pop();
          Overlay.toast('赠送成功');
        })
        .catch((error) => console.debug('card not given', error))
        .finally(() => (sending = false));
    });
  };

  return (
    <div className="card-details-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="我的卡包"
        onBack={() => nav.pop()}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="card-details-body">
        <div className="card-details-head">
          <div className="card-row-texts">
            <div className="card-details-name">{model.cardName ?? ''}</div>
            <div className="card-row-sub">可自己使用，可赠送他人</div>
          </div>
          <img src={cardPicture(model.integralExchangeType)} alt="" width={96} height={96} />
        </div>
        {isVipCard || isCoupon ? (
          <div className="card-details-terms">
            <div className="card-details-heading">
              {isVipCard ? '会员卡' : '优惠券'}
              <span>{isVipCard ? '特权' : '说明'}</span>
            </div>
            {(isVipCard ? VIP_LINES : COUPON_LINES).map((line) => (
              <div key={line} className="card-details-line">
                {line}
              </div>
            ))}
          </div>
        ) : null}
      </div>
      {isUsableKind(model) ? (
        <div
          className="card-details-buttons"
          style={{ paddingBottom: 'max(12px, env(safe-area-inset-bottom))' }}
        >
          <button type="button" className="card-give" onClick={giveOther}>
            赠送他人
          </button>
          <button type="button" className="card-use" onClick={onUse}>
            自己使用
          </button>
        </div>
      ) : null}
    </div>
  );
}
