// "会员": the driver's membership state, a ticker of recent purchases, the packages priced by
// certification, the usable coupons, the amount to pay and the membership rights. Paying opens
// the membership payment dialog; the amount on the button is always the one the order is priced
// at (a coupon counts only when the service lists it as usable).
import { useCallback, useEffect, useRef, useState } from 'react';
import * as api from '@/network/api';
import { useNavigator, useRoute, type Route } from '@/platform/navigator';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { useLifeState } from '@/widget/life_state/base_life_state';
import { Utils, newVipGoldenImgList } from '@/utils/utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { PayChannel, type PayChannelCode } from '@/utils/pay_utils';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { UserModel } from '@/entity/user_model';
import { RechargeVipListModel } from '@/entity/vip/recharge_vip_list_model';
import { RechargeVipRecordModel, type RechargeVipRecordContent } from '@/entity/vip/recharge_vip_record_model';
import { WalletCouponModel } from '@/entity/wallet_coupon_model';
import { MarqueeVertical } from '@/widget/text/marquee_vertical';
import { HeaderImg } from '@/widget/image/header_img';
import { ImageUtils } from '@/widget/image/image_utils';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { CouponDialog, VipRechargeDialog } from '@/widget/dialog/vip_recharge_dialog';
import { RealNameAuthDialog } from '@/widget/dialog/auth_dialogs';
import { chosenCoupon, couponRowText, moneyText, packagePrice, payAmountOf, perDayText } from './vip_prices';
import './vip_page.css';

/**
 * Posted by refresh after the user is read again. Subscribers may use the literal string, as the
 * page's test does, so a new value must be changed there as well.
 */
export const USER_MODE_UPDATE = 'user_mode_update';

/** The automatic certification prompt comes once per run of the app. */
export const VipAuthPrompt = { pending: true };

/**
 * Data that is not an array gives an empty list. A row whose reader throws is left out and the
 * others keep their order, so one malformed row does not cost the whole list.
 */
function readList<T>(data: unknown, read: (json: unknown) => T): T[] {
  if (!Array.isArray(data)) return [];
  const out: T[] = [];
  for (const item of data) {
    try {
      out.push(read(item));
    } catch (error) {
      console.debug('a row does not read', error);
    }
  }
  return out;
}

/** Reads the first package and the certification count, then invites the driver to certify. */
export async function toVipAuth(nav: ReturnType<typeof useNavigator>): Promise<void> {
  try {
    // Missing data becomes an empty object, so both counts below read as 0 instead of throwing.
    const count = ((await api.authCount()).data ?? {}) as Record<string, unknown>;
    const first = readList((await api.rechargeVipList()).data, RechargeVipListModel.fromJson)[0];
    // The dialog quotes the first package's two prices, so without a package there is nothing to
    // show.
    if (!first) return;
    // Anything but a finite number counts as 0, numeric strings included. A count of 3 against a
    // maxCount of 3 passes true to the dialog, 2 against 3 passes false.
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    const fee = LocalStoreUtils.getSystemConfig()?.realNameFee ?? 0;
    // Filled in only after show has been called. onPressed reads it later, at the tap, when it
    // holds the dialog's route.
    let dialog: Route<any> | null = null;
    void RealNameAuthDialog.show(nav, num(count.count) >= num(count.maxCount), first.authMoney, first.money, fee, {
      onPressed: () => {
        // Closes the dialog by its own route, so the certification page does not open on top of
        // it.
        if (dialog) closeRoute(dialog);
        void RouteManagerHelper.jumpAuth({ isShowDialog: false });
      },
    });
    // Read straight after show with no await between, while the dialog is expected to be the top
    // route. A pause here could pick up some other route, and onPressed would close that one.
    dialog = nav.currentRoute;
  } catch (error) {
    console.debug('certification prompt not shown', error);
  }
}

/** `num` (the coupon's discount) is not read: the discount is that of the coupon `id` among the usable ones. */
export function VipPage({ id }: { vipDay?: number | null; num?: number | null; id?: number | null }) {
  const nav = useNavigator();
  const { route } = useRoute();
  // True while the page is mounted. The answers for packages, coupons and recent purchases check
  // it before they touch state.
  const shown = useRef(false);
  const [user, setUser] = useState<UserModel | null>(null);
  const [packages, setPackages] = useState<RechargeVipListModel[]>([]);
  const [selectedIndex, setSelectedIndex] = useState(0);
  // null until the coupons have been read, and couponRowText then returns null, which hides the
  // coupon row.
  const [coupons, setCoupons] = useState<WalletCouponModel | null>(null);
  const [records, setRecords] = useState<RechargeVipRecordContent[]>([]);
  // An id of -1, or one that is not a number, means no coupon was handed in.
  const preselect = typeof id === 'number' && id !== -1 ? id : null;

  // The user is read first, and the three lists are requested only if that succeeds. They then run
  // side by side, each with its own catch, so a failed one leaves its old state and does not hold
  // up the others.
  const refresh = useCallback(async () => {
    let answer;
    try {
      answer = await api.queryUserInfo();
    } catch (error) {
      console.debug('user not loaded', error);
      return;
    }
    if (answer.data === null || answer.data === undefined) return;
    // The shared user model is preferred; the answer is parsed only when there is none.
    setUser(Utils.userModel ?? UserModel.fromJson(answer.data));
    if (shown.current) NotificationCenter.post(USER_MODE_UPDATE);
    void api
      .rechargeVipList()
      .then((r) => shown.current && setPackages(readList(r.data, RechargeVipListModel.fromJson)))
      .catch((e: unknown) => console.debug('packages not loaded', e));
    void api
      .fagListDiscounts()
      .then((r) => {
        // Any code but 1 leaves the coupons as they were, so after a failed first read the row
        // stays hidden.
        if (!shown.current || r.code !== 1) return;
        const model = WalletCouponModel.fromJson(r.data);
        // Marked before the model goes into state, so the first render with coupons already shows
        // the reduced price. An id the service does not list marks nothing, and the full price
        // stands. Each refresh builds a new model, so the mark has to be set again here.
        if (preselect !== null) for (const c of model.content) if (c.id === preselect) c.isSelected = true;
        setCoupons(model);
      })
      .catch((e: unknown) => console.debug('coupons not loaded', e));
    void api
      .rechargeOptionRecordVip()
      .then((r) => {
        if (shown.current && r.data !== null && r.data !== undefined) setRecords(RechargeVipRecordModel.fromJson(r.data).content);
      })
      .catch((e: unknown) => console.debug('recent purchases not loaded', e));
  }, [preselect]);

  useEffect(() => {
    // Set on every run of the effect and not just at creation, because the cleanup of StrictMode's
    // trial mount has already turned it off.
    shown.current = true;
    void refresh();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The stored profile is at hand at once, so the decision to prompt does not wait for refresh.
    const stored = UserInfoHelper.getUserInfo();
    if (stored && stored.infoAuth !== 4 && VipAuthPrompt.pending) {
      // Leaving the page within 200 ms clears this timer and keeps the prompt pending for the next
      // opening.
      timer = setTimeout(() => {
        // Taken when it fires, so StrictMode's trial mount does not use up the one prompt.
        if (!VipAuthPrompt.pending) return;
        // Used up before the requests start, so the automatic prompt is not repeated even if they
        // fail. The link in the package section can still open the dialog.
        VipAuthPrompt.pending = false;
        void toVipAuth(nav);
      }, 200);
    }
    return () => {
      shown.current = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [refresh, nav]);
  // Uses the same refresh as the mount, so user, packages, coupons and ticker are all read again
  // together.
  useLifeState({ didPopNext: () => void refresh() });

  const certified = user?.infoAuth === 4;
  // Undefined until the packages arrive. The price is then 0 and pay does nothing.
  const pkg = packages[selectedIndex];
  const price = packagePrice(pkg, user?.infoAuth);
  const coupon = chosenCoupon(coupons);
  // Worked out on each render and not stored, so a change of package, coupon or certification
  // reprices the button at once. A price of 30 with a coupon of 8 tenths gives 24.
  const payAmount = payAmountOf(price, coupon);
  const rowText = couponRowText(coupons, price);
  // Name, picture and remaining days come from this stored profile, while certification and prices
  // follow the user state. It is read on each render, so the redraw after a refresh picks up new
  // values.
  const stored = UserInfoHelper.getUserInfo();

  const onCouponTap = () => {
    // With no coupon to choose from, the row leads to the exchange page instead of an empty
    // dialog.
    if (!coupons || coupons.content.length === 0) {
      void RouteManagerHelper.jumpMeIntegralExchangePage(nav);
      return;
    }
    // React skips an update that gets the object it already holds. Wrapping the result in a new
    // model makes the changed marks show.
    void CouponDialog.show(nav, coupons, (model) => setCoupons(new WalletCouponModel({ content: [...model.content], total: model.total })));
  };

  const onSuccess = (channel: PayChannelCode, dialog: Route<any>) => {
    // Started for every channel, so the page under the dialog re-reads the membership whichever
    // way the driver paid.
    void refresh();
    // Other channels just close the dialog and leave the driver on this page.
    if (channel !== PayChannel.WECHAT) {
      closeRoute(dialog);
      return;
    }
    // The WeChat payer lands on the confirmation, in the dialog's place.
    try {
      const success = nav.buildNamed('VipSuccessPage');
      // Replacing the dialog puts the confirmation directly above the page beneath it, so going
      // back does not return to a finished payment.
      if (nav.currentRoute === dialog) void nav.pushReplacement(success);
      else if (nav.routes.includes(dialog)) {
        nav.removeRoute(dialog);
        if (nav.currentRoute === route) void nav.push(success);
      } else if (nav.currentRoute === route) void nav.push(success);
    } catch (error) {
      console.debug('the success page could not be opened', error);
    }
  };

  const pay = () => {
    if (!pkg) return;
    // Only the package and coupon ids are handed over, not the amount. The coupon is the same one
    // payAmount was worked out from, which keeps the button and the order in step.
    void VipRechargeDialog.show(nav, pkg.id, coupon?.id ?? null, onSuccess);
  };

  // The certification link waits for the user to load, so a certified driver does not see it flash
  // up. The pay button leaves the figure blank while the amount is 0, as it is before the packages
  // arrive.
  return (
    <div className="vip-page" data-testid="vip-page">
      <div className="vip-scroll my-behavior">
        <div className="vip-header">
          <div className="vip-bar">
            <button type="button" className="vip-back" aria-label="返回" onClick={() => nav.currentRoute === route && nav.pop()}>
              <img src="/images/back_white.png" alt="" width={24} height={24} />
            </button>
            <div className="vip-ticker">
              <MarqueeVertical
                itemCount={records.length}
                itemBuilder={(i) => (
                  <div className="vip-ticker-row">
                    {ImageUtils.getRoundImage(records[i]?.picture)}
                    <span>{records[i]?.desc ?? ''}</span>
                  </div>
                )}
              />
            </div>
          </div>
          <div className="vip-user">
            <HeaderImg size={48} path={stored?.picture} />
            <div className="vip-user-text">
              <div className="vip-user-name">
                <span>{stored?.name ?? ''}</span>
                {certified ? <img src="/images/vip/icon_already_auth.png" alt="已认证" height={18} /> : null}
              </div>
              <div className="vip-days" data-testid="vip-days">{`会员剩余天数：${stored?.vipDay ?? 0}`}</div>
            </div>
            <button type="button" className="vip-history-link" onClick={() => void nav.pushNamed('VipHistory').catch((e: unknown) => console.debug(e))}>
              购买记录 ›
            </button>
          </div>
        </div>

        <div className="vip-section">
          <div className="vip-section-head">
            <span className="vip-section-title">选择会员套餐</span>
            {user && !certified ? (
              <button type="button" className="vip-auth-link" onClick={() => void toVipAuth(nav)}>
                点击完成实名认证 ›
              </button>
            ) : null}
          </div>
          <div className="vip-packages my-behavior" data-testid="vip-packages">
            {packages.map((p, i) => (
              <button
                type="button"
                key={p.id}
                data-testid="vip-package"
                className={`vip-package${i === selectedIndex ? ' chosen' : ''}`}
                onClick={() => setSelectedIndex(i)}
              >
                <span className="vip-package-month">{`${p.month}个月`}</span>
                <span className="vip-package-price">
                  ¥ <b>{moneyText(packagePrice(p, user?.infoAuth))}</b>
                </span>
                <span className="vip-package-note">{perDayText(p, certified)}</span>
              </button>
            ))}
          </div>
          {rowText !== null ? (
            <button type="button" className="vip-coupon-row" data-testid="vip-coupon-row" onClick={onCouponTap}>
              <span>优惠券</span>
              <span className="vip-coupon-text">{rowText} ›</span>
            </button>
          ) : null}
          <button type="button" className="vip-pay" data-testid="vip-pay" onClick={pay}>
            {`确认协议并支付 ¥ ${payAmount > 0 ? moneyText(payAmount) : ''}`}
          </button>
          <div className="vip-safe">
            <img src="/images/icon_safe.png" alt="" width={14} height={14} />
            <span>安心保障</span>
          </div>
          <div className="vip-terms">
            不自动续费·支付前请阅读
            <button
              type="button"
              className="vip-terms-link"
              onClick={() => void nav.pushNamed('WebPage', { url: '', articleName: 'service_agreement', title: '用户服务协议' }).catch((e: unknown) => console.debug(e))}
            >
              《用户服务协议》
            </button>
          </div>
        </div>
        <div className="vip-band" />
        <div className="vip-section">
          <div className="vip-section-title">会员权益</div>
          <div className="vip-rights">
            {newVipGoldenImgList().map((item) => (
              <div className="vip-right" key={item.title}>
                <img src={`/${item.image}`} alt="" width={34} height={34} />
                <div className="vip-right-name">{item.title}</div>
                <div className="vip-right-desc">{item.desc}</div>
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
