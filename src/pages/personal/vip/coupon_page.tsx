// "优惠券": a full-page choice of one coupon; it hands the same coupon page back when it closes.
// The back arrow keeps the marks as they are; the system Back clears them first.
import { useReducer } from 'react';
import { useNavigator, useRoute, useWillPop } from '@/platform/navigator';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { DottedLineWidget } from '@/widget/decoration/dotted_line_widget';
import { selectCoupon } from '@/widget/dialog/vip_recharge_dialog';
import type { WalletCouponModel } from '@/entity/wallet_coupon_model';
import './vip_pages.css';

/**
 * The choice lives in the isSelected marks of the coupons in the model. They are changed in place,
 * so the caller's own object already carries them, and closing returns that same object.
 */
export function CouponPage({ model }: { model: WalletCouponModel }) {
  const nav = useNavigator();
  const { route } = useRoute();
  // React does not notice changes to the marks, so a counter forces the new drawing.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Pops only while this page is on top; a second tap after it has closed would otherwise take
  // away the page below.
  const leave = () => nav.currentRoute === route && nav.pop(model);
  // The page closes itself here with the model as its result. Returning false holds back the
  // default Back, which would come on top of that.
  useWillPop(() => {
    selectCoupon(model, null);
    leave();
    return false;
  });
  return (
    <div className="vip-sub-page" data-testid="coupon-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
        title="优惠券"
        rightText="不使用优惠券"
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow
        onBack={leave}
        onRightTap={() => {
          // The mark has to be cleared before the pop, so the caller finds no chosen coupon when
          // it receives the model.
          selectCoupon(model, null);
          leave();
        }}
      />
      <div className="coupon-page-list my-behavior">
        {model.content.map((c, i) => (
          <button
            type="button"
            key={`${c.id}-${i}`}
            className="coupon-page-row"
            data-testid="coupon-page-row"
            onClick={() => {
              // Clearing every mark first leaves exactly one set. Tapping the coupon already
              // chosen keeps it chosen and closes the page.
              for (const other of model.content) other.isSelected = false;
              c.isSelected = true;
              redraw();
              leave();
            }}
          >
            <span className="coupon-page-name">{c.cardName ?? ''}</span>
            <span className="coupon-page-line">
              <DottedLineWidget size={1} color="#40B5B2" axis="vertical" />
            </span>
            <img src={c.isSelected ? '/images/icon_select.png' : '/images/icon_unchecked.png'} alt={c.isSelected ? '已选' : '未选'} width={27} height={27} />
          </button>
        ))}
      </div>
    </div>
  );
}
