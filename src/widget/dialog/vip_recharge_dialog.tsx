// The membership payment dialog and the coupon picker. The dialog orders a package (the service
// prices it, with the coupon, from its own records), pays through the payment exchange and
// reports success only once the refreshed profile shows the membership bought. Its success
// handling closes nothing itself: the caller gets the dialog's own route and closes that, never
// whatever happens to be on top by then.
import { useRef } from 'react';
import * as api from '@/network/api';
import { Overlay } from '@/platform/overlay';
import { useRoute, type Route } from '@/platform/navigator';
import { w } from '@/platform/screen';
import { Utils } from '@/utils/utils';
import { confirmPayment, PayChannel, usePaymentExchange, type PayChannelCode, type PayOutcome } from '@/utils/pay_utils';
import type { UserModel } from '@/entity/user_model';
import type { WalletCouponModel } from '@/entity/wallet_coupon_model';
import { DialogFrame, showDialogRoute, useCloseDialog, type DialogContext } from './dialog_route';
import './vip_recharge_dialog.css';

/** The wait between the SDK's word and the success steps. */
export const VIP_SUCCESS_DELAY_MS = 2000;
export const VIP_RECHARGE_EXT_DATA = 'vip_recharge';

interface MembershipMark {
  vip: boolean;
  vipDay: number;
}

const markOf = (user: UserModel | null | undefined): MembershipMark => ({ vip: user?.vip === true, vipDay: user?.vipDay ?? 0 });

/** The service confirms a purchase when the profile shows membership and more days than before. */
export function membershipBought(before: MembershipMark, after: UserModel | null | undefined): boolean {
  if (!after || after.vip !== true) return false;
  return !before.vip || (after.vipDay ?? 0) > before.vipDay;
}

export type VipRechargeSuccess = (channel: PayChannelCode, dialog: Route<any>) => void;

interface VipRechargeProps {
  rechargeVipId: number;
  couponId: number | null;
  onSuccess: VipRechargeSuccess;
}

function PayButton({ icon, label, className, onTap }: { icon: string; label: string; className: string; onTap: () => void }) {
  return (
    <button type="button" className={`vip-pay-button ${className}`} onClick={onTap}>
      <img src={icon} alt="" width={16} height={16} />
      <span>{label}</span>
    </button>
  );
}

function VipRechargeView({ rechargeVipId, couponId, onSuccess }: VipRechargeProps) {
  const close = useCloseDialog();
  const { route } = useRoute();
  const before = useRef<MembershipMark>(markOf(Utils.userModel));

  const succeed = async (channel: PayChannelCode) => {
    const confirmed = await confirmPayment(async () => {
      await api.queryUserInfo();
      return membershipBought(before.current, Utils.userModel);
    });
    if (!confirmed) {
      Overlay.showInfo('支付结果确认中，请稍后查看会员状态');
      return;
    }
    Overlay.dismissLoading();
    onSuccess(channel, route);
    Overlay.showSuccess('支付成功');
  };

  const onOutcome = (outcome: PayOutcome, channel: PayChannelCode) => {
    if (outcome === 'paid' || outcome === 'processing') {
      // The phone's word first; the service's confirmation decides what is shown.
      if (outcome === 'processing') Overlay.showInfo('支付处理中，请稍后查看');
      setTimeout(() => void succeed(channel), VIP_SUCCESS_DELAY_MS);
      return;
    }
    // A cancelled or failed WeChat payment leaves the dialog as it was.
    if (channel === PayChannel.ALI) Overlay.showInfo('支付失败');
  };

  const exchange = usePaymentExchange({ extData: VIP_RECHARGE_EXT_DATA, onOutcome });
  const pay = (channel: PayChannelCode) => {
    before.current = markOf(Utils.userModel);
    void exchange.pay(channel, (c) => api.payVip(c, rechargeVipId, couponId));
  };

  return (
    <DialogFrame testId="vip-recharge-dialog">
      <div className="vip-recharge-card" role="dialog" aria-label="账户充值" onClick={(e) => e.stopPropagation()} style={{ width: `calc(100% - ${2 * w(32)}px)`, marginBottom: w(100) }}>
        <div className="vip-recharge-head">
          <span>账户充值</span>
          <button type="button" className="vip-recharge-close" aria-label="关闭" onClick={close}>
            <img src="/images/icon_account_cancel.png" alt="" width={12} height={12} />
          </button>
        </div>
        <PayButton icon="/images/icon_wechat_white.png" label="微信支付" className="wechat" onTap={() => pay(PayChannel.WECHAT)} />
        <PayButton icon="/images/icon_alipay_white.png" label="支付宝支付" className="alipay" onTap={() => pay(PayChannel.ALI)} />
      </div>
    </DialogFrame>
  );
}

export class VipRechargeDialog {
  /** `onSuccess` runs after a confirmed payment with the channel and this dialog's route. */
  static show(context: DialogContext, rechargeVipId: number, couponId: number | null | undefined, onSuccess: VipRechargeSuccess): Promise<void> {
    return showDialogRoute(context, () => <VipRechargeView rechargeVipId={rechargeVipId} couponId={couponId ?? null} onSuccess={onSuccess} />, {
      name: 'VipRechargeDialog',
    });
  }
}

/** Marks one coupon of the page (or none) chosen; at most one is chosen afterwards. */
export function selectCoupon(page: WalletCouponModel, id: number | null): void {
  let chosen = false;
  for (const coupon of page.content) {
    coupon.isSelected = !chosen && id !== null && coupon.id === id;
    if (coupon.isSelected) chosen = true;
  }
}

function CouponView({ coupons, onChanged }: { coupons: WalletCouponModel; onChanged: (page: WalletCouponModel) => void }) {
  const close = useCloseDialog();
  const choose = (id: number | null) => {
    selectCoupon(coupons, id);
    onChanged(coupons);
    close();
  };
  return (
    <DialogFrame testId="coupon-dialog">
      <div className="coupon-card" role="dialog" aria-label="请选择优惠券" onClick={(e) => e.stopPropagation()} style={{ width: `calc(100% - ${2 * w(32)}px)`, maxHeight: w(500), padding: `${w(10)}px ${w(16)}px` }}>
        <div className="coupon-head">
          <span style={{ fontSize: w(16) }}>请选择优惠券</span>
          <button type="button" className="coupon-none" style={{ fontSize: w(14) }} onClick={() => choose(null)}>
            <span>不使用优惠券</span>
          </button>
        </div>
        <div className="coupon-list my-behavior">
          {coupons.content.map((coupon, i) => (
            <div className="coupon-row" key={`${coupon.id}-${i}`} data-testid="coupon-row">
              <span className="coupon-name" style={{ fontSize: w(14) }}>
                {coupon.cardName ?? ''}
              </span>
              <button type="button" className="coupon-choose" style={{ fontSize: w(14) }} onClick={() => choose(coupon.id)}>
                <span style={{ minWidth: w(50), minHeight: w(30) }}>选择</span>
              </button>
            </div>
          ))}
        </div>
      </div>
    </DialogFrame>
  );
}

export class CouponDialog {
  static show(context: DialogContext, coupons: WalletCouponModel, onChanged: (page: WalletCouponModel) => void): Promise<void> {
    return showDialogRoute(context, () => <CouponView coupons={coupons} onChanged={onChanged} />, { name: 'CouponDialog' });
  }
}
