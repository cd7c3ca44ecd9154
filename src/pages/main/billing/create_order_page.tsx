// "创建订单" as a form: the caller's start and destination, the customer's phone and SMS, the
// fare template, and a straight-line estimate above the create button. Leaving hands back the
// caller's places with any chosen here.
import { useEffect, useReducer, useRef, useState } from 'react';
import { useNavigator, useRoute, useWillPop } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { usePrimaryColor } from '@/theme/theme_provider';
import { formatDouble } from '@/utils/json_codec';
import { Utils } from '@/utils/utils';
import { HitSwitch } from '@/widget/hit_switch';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { useLifeState } from '@/widget/life_state/base_life_state';
import { AdjustDialog } from '@/pages/create_order/create_order_dialogs';
import type { MyChoosePoi } from '@/entity/my_choose_poi';
import { CreateOrderPresenter, isMobile } from './create_order_presenter';
import './create_order_page.css';

/**
 * Blurring the focused element closes an on-screen keyboard. The optional calls cover a page with
 * nothing focused and an element that has no blur method.
 */
const hideKeyboard = () => (document.activeElement as HTMLElement | null)?.blur?.();

function VipMarker({ show }: { show: boolean }) {
  return show ? <img src="/images/icon_vip_marker.png" alt="会员" width={30} height={16} /> : null;
}

function Arrow() {
  return <img className="co-arrow" src="/images/icon_right_gray.png" alt="" width={14} height={14} />;
}

/**
 * The presenter holds most of the form's data in plain fields, and this component reads them again
 * on each render. choosePoi is shared and not copied: the presenter writes chosen places into the
 * caller's own object, and both ways of leaving pop that same object.
 */
export function CreateOrderPage({ choosePoi, phoneNumber, orderWay }: { choosePoi: MyChoosePoi; phoneNumber: string; orderWay: number }) {
  const nav = useNavigator();
  const { route } = useRoute();
  const primary = usePrimaryColor();
  // React does not see changes to the presenter's fields, so bumping this counter is what forces a
  // redraw. The number itself is never read.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // The initializer runs on the first render only, so a later change of the phoneNumber prop does
  // not overwrite what was typed.
  const [phone, setPhone] = useState(() => (Utils.isNotBlank(phoneNumber) ? phoneNumber : ''));
  // A ref and not state, because answers that arrive late must see the current value, and changing
  // it should not cause a render.
  const shown = useRef(false);
  // Mirrors the phone state so that the presenter, built once, reads the latest text and not the
  // text of the render that created it.
  const phoneRef = useRef(phone);
  phoneRef.current = phone;
  const presenterRef = useRef<CreateOrderPresenter | null>(null);
  // The right side is evaluated only while the ref is empty, so one presenter lives as long as the
  // component. It keeps the navigator, places and order way of the first render.
  presenterRef.current ??= new CreateOrderPresenter(
    {
      // Requests can finish before mounting completes or after leaving; their redraws are dropped
      // here.
      refresh: () => shown.current && refresh(),
      // This has to be a getter: a plain property would freeze the value false that the ref holds
      // at construction.
      get isShown() {
        return shown.current;
      },
      route,
      // Read at the moment of use, so startService gets the digits now in the field.
      get phone() {
        return phoneRef.current;
      },
    },
    nav,
    choosePoi,
    orderWay,
  );
  const p = presenterRef.current;

  // The presenter never changes, so this runs on mount and cleans up on unmount. shown is set
  // before start so that redraws asked for by the first loads are not dropped.
  useEffect(() => {
    shown.current = true;
    // The empty object serves as an identity: the same reference must go to subscribe and
    // unsubscribe.
    const observer = {};
    NotificationCenter.subscribe('user_mode_update', observer, () => void p.updateUserModel());
    p.start();
    return () => {
      shown.current = false;
      NotificationCenter.unsubscribe('user_mode_update', observer);
    };
  }, [p]);
  useLifeState({});
  // The system Back hands the places back without the notice.
  useWillPop(() => {
    // Pops only while this page is on top; with a dialog or sheet above it, a pop would hit that
    // route instead.
    if (nav.currentRoute === route) nav.pop(choosePoi);
    return false;
  });

  // The bar's back button posts the notice before popping, and posts it even when the guard below
  // then skips the pop.
  const back = () => {
    NotificationCenter.post('complete_order');
    if (nav.currentRoute === route) nav.pop(choosePoi);
  };

  // Keeps digits only, at most 11: "138-0013-8000" becomes "13800138000". The toast waits for the
  // eleventh digit so that half-typed numbers raise no complaint. It is only a hint: "23800138000"
  // stays in the field, and startService checks the number again.
  const onPhone = (value: string) => {
    const next = value.replace(/\D/g, '').slice(0, 11);
    setPhone(next);
    if (next.length === 11 && !isMobile(next)) Overlay.toast('请输入正确的手机号码');
  };

  // One flag decides the destination's text and colour, the arrow beside the price and the hint
  // below it, so they cannot disagree.
  const hasEnd = Utils.isNotBlank(choosePoi.fPoiName);
  const template = p.chosenTemplate;
  return (
    <div className="co-page" data-testid="create-order-page" onClick={hideKeyboard}>
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
        title="创建订单"
        rightText="纠偏使用说明"
        onRightTap={() => void AdjustDialog.show(nav, () => void p.initUserInfo())}
        onBack={back}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow
      />
      <div className="co-body my-behavior">
        <div className="co-card">
          <button type="button" className="co-row" data-testid="co-start" onClick={() => void p.chooseAddress(false)}>
            <span className="co-dot" style={{ background: '#19A3A0' }} />
            <span className="co-label">出发地</span>
            <span className="co-value">{Utils.isBlank(choosePoi.sPoiName) ? '--' : choosePoi.sPoiName}</span>
            <Arrow />
          </button>
          <button type="button" className="co-row" data-testid="co-end" onClick={() => void p.chooseAddress(true)}>
            <span className="co-dot" style={{ background: '#FF7A1A' }} />
            <span className="co-label">目的地</span>
            <span className="co-value" style={{ color: hasEnd ? '#666666' : '#CCCCCC' }}>
              {hasEnd ? choosePoi.fPoiName : '请选择目的地(选填)'}
            </span>
            <Arrow />
          </button>
          <label className="co-row" onClick={(e) => e.stopPropagation()}>
            <span className="co-label">客户电话</span>
            <input
              className="co-phone"
              data-testid="co-phone"
              value={phone}
              placeholder="请输入客户电话(选填)"
              inputMode="numeric"
              autoComplete="off"
              onChange={(e) => onPhone(e.target.value)}
            />
          </label>
          <div className="co-row co-row-static">
            <span className="co-label">发送短信给客户（0.1元/条）</span>
            <span onClick={hideKeyboard}>
              <HitSwitch checked={p.isSendSms} onChange={(v) => p.onSmsSwitch(v)} label="发送短信给客户" testId="sms-switch" color={primary} />
            </span>
          </div>
          <div className="co-sms-name">
            短信签名：<span style={{ color: '#999999' }}>{p.smsName}</span>
            <button type="button" className="co-link" onClick={() => p.editSmsName()}>
              修改
            </button>
          </div>
        </div>
        <div className="co-card">
          <button type="button" className="co-row" data-testid="co-template" onClick={() => p.showPub()}>
            <span className="co-label">计费规则</span>
            <span className="co-value">{template?.name || '--'}</span>
            <Arrow />
          </button>
          <button type="button" className="co-row">
            <span className="co-label">动态加价</span>
            <span className="co-value">不加价</span>
            <Arrow />
          </button>
          <button type="button" className="co-row">
            <span className="co-label">主题皮肤</span>
            <VipMarker show={!p.isVipUser} />
            <span className="co-value" style={{ color: p.isVipUser ? '#666666' : '#999999' }} />
            <Arrow />
          </button>
          <div className="co-row co-row-static">
            <span className="co-label">语音播报</span>
            <span className="co-value">
              <VipMarker show={!p.isVipUser} />
              <button
                type="button"
                className="co-link"
                onClick={() => {
                  // openVip returns true when it has shown the membership dialog, so only a member
                  // goes on to the voice page.
                  if (!p.openVip()) void nav.pushNamed('VoicePage').catch((e: unknown) => console.debug('the voice page could not be opened', e));
                }}
              >
                点击设置语音内容
              </button>
            </span>
          </div>
        </div>
      </div>
      <div className="co-bar">
        <button type="button" className="co-estimate" data-testid="co-estimate" onClick={() => void p.openEstimate()}>
          <span className="co-estimate-line">
            <span>  预估费用</span>
            <span className="co-price">
              ￥<b data-testid="co-price">{formatDouble(p.budgetPrice)}</b>
            </span>
            {hasEnd ? <img src="/images/icon_right_gray.png" alt="" width={12} height={12} /> : null}
          </span>
          {hasEnd ? null : <span className="co-hint">  (选择终点后，可预估费用)</span>}
        </button>
        <button
          type="button"
          className="co-create"
          data-testid="co-create"
          style={{ background: p.isClickStartService ? primary : '#999999' }}
          onClick={() => {
            // The grey colour does not disable the button, so readiness is tested here too. It
            // comes first, so a tap on the grey button never reaches the quick-click check.
            if (!p.isClickStartService || Utils.isQuickClick()) return;
            void p.startService();
          }}
        >
          创建订单
        </button>
      </div>
    </div>
  );
}
