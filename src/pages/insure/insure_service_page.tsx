// Buying the monthly driver's insurance: the packages on offer, the optional direct compensation,
// the agreement, then the checks a driver must pass before the period is confirmed and paid.
import { useEffect, useRef, useState } from 'react';
import * as api from '@/network/api';
import { Overlay } from '@/platform/overlay';
import { useNavigator } from '@/platform/navigator';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { GetInsureServiceListModel, InsurePackageList } from '@/entity/insure_service_list_model';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { DialogHelper } from '@/widget/dialog/common_dialog';
import { OpenVipDialog } from '@/widget/dialog/open_vip_dialog';
import { MCheckBox } from '@/widget/m_check_box';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { buyCheck, insurePrice } from './insure_rules';
import { InsureRechargeDialog } from './insure_recharge_dialog';
import './insure_pages.css';

/**
 * An offer that cannot be parsed becomes an empty one, so the page still draws, only without
 * packages.
 */
function readOffer(data: unknown): GetInsureServiceListModel {
  try {
    return GetInsureServiceListModel.fromJson(data);
  } catch (error) {
    console.debug('insurance offer not readable', error);
    return new GetInsureServiceListModel();
  }
}

/** The period as text: the service may send it marked up, and markup is never rendered. */
export function plainText(term: string): string {
  // Text with neither "<" nor "&" can hold no tags or entities and is returned as it is, as it
  // also is where no DOMParser exists.
  if (!/[<&]/.test(term) || typeof DOMParser === 'undefined') return term;
  // Parsing yields a separate document of which only the text is taken: <p>保障期30天</p> becomes
  // 保障期30天, and an entity such as &amp; becomes its character.
  return new DOMParser().parseFromString(term, 'text/html').body.textContent ?? '';
}

export function InsureServicePage() {
  const nav = useNavigator();
  const [offer, setOffer] = useState(() => new GetInsureServiceListModel());
  // Points at an object from offer.insurePackageList. The tiles compare by identity, so a copy
  // with equal fields would leave none highlighted.
  const [selected, setSelected] = useState<InsurePackageList | null>(null);
  const [addOn, setAddOn] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const opened = useRef(false);

  useEffect(() => {
    // StrictMode runs effects twice on mounting in development. The ref keeps its value between
    // the two runs, so the offer is requested once.
    if (opened.current) return;
    opened.current = true;
    Overlay.showLoading('加载中...');
    api
      .insureServiceList()
      .then((answer) => {
        Overlay.dismissLoading();
        const next = readOffer(answer.data);
        // The first package is chosen in advance, so the pay button shows a price straight away;
        // an empty offer leaves the choice at null.
        const first = next.insurePackageList[0] ?? null;
        if (first) first.isSelected = true;
        setOffer(next);
        setSelected(first);
      })
      .catch((error: unknown) => console.debug('insurance offer not loaded', error));
  }, []);

  // Worked out on every render rather than stored, so it cannot lag behind the package or the
  // add-on. A 69.9 package with a 10 add-on gives 79.9, and without a selection the package counts
  // as 0.
  const price = insurePrice(selected?.insurePrice, addOn, offer.directCompensatePrice);

  const select = (item: InsurePackageList) => {
    // Keeps the flags on the models in step, leaving exactly the tapped one set. Changing them
    // does not redraw anything; the setSelected call that follows does.
    for (const p of offer.insurePackageList) p.isSelected = p === item;
    setSelected(item);
  };

  // Turns the verdict of buyCheck into what the driver sees. Each refusal ends the attempt, and
  // nothing is remembered, so the next tap goes through all the checks again.
  const buy = () => {
    // Read at the tap, so a certification finished or a profile changed while this page was open
    // counts without reopening it.
    const user = UserInfoHelper.getUserInfo();
    const check = buyCheck(agreed, user, offer, Utils.isVip);
    switch (check.kind) {
      case 'toast':
        Overlay.toast(check.text);
        return;
      case 'auth':
        Overlay.toast(check.text);
        // The toast gives the reason, and the driver is taken on to certification. This page stays
        // beneath, so coming back finds the chosen package and the agreement as they were.
        void RouteManagerHelper.jumpAuth();
        return;
      case 'ineligible':
        DialogHelper.showTwoContent(check.text, '我知道了', '您不满足投保条件');
        return;
      case 'vip':
        void OpenVipDialog.show(nav);
        return;
      case 'ok':
        // Passing the checks does not order anything yet. The driver first confirms the insurance
        // period, and only that confirmation opens the payment dialog, where choosing a channel
        // places the order.
        DialogHelper.showRichTextContent(plainText(offer.term ?? ''), () => {
          // Only the package's id and the add-on choice are passed on. The price shown on this
          // page is not sent, so a change to the calculation here does not change what is charged.
          void InsureRechargeDialog.show(nav, selected?.id ?? 0, addOn, (dialog) => {
            // The payment dialog leaves its closing to this callback. It is removed through its
            // own route before the status page is opened, so it is not left lying over the next
            // page.
            closeRoute(dialog);
            void RouteManagerHelper.jumpPopPushInsureServicing();
          });
        });
    }
  };

  // The tile keys join id and position, which keeps them distinct even when two packages share an
  // id or have none. The terms appear only with a selected package, and the add-on only when the
  // offer has it open.
  return (
    <div className="insure-page" data-testid="insure-service-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
        title="保险服务"
        rightText="购买记录"
        onRightTap={() => void RouteManagerHelper.jumpInsureHis()}
        onBack={() => nav.pop()}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="insure-scroll">
        <section className="insure-section">
          <div className="insure-grid">
            {offer.insurePackageList.map((item, i) => (
              <button
                key={`${item.id}-${i}`}
                type="button"
                className={`insure-tile${item === selected ? ' selected' : ''}`}
                data-testid="insure-tile"
                aria-pressed={item === selected}
                onClick={() => select(item)}
              >
                <span className="insure-tile-name">{item.insureName ?? ''}</span>
                <span className="insure-tile-price">
                  ¥ <b>{Utils.getMoneyInts(item.insurePrice)}</b>/包月
                </span>
              </button>
            ))}
          </div>
        </section>
        {selected ? (
          <section className="insure-section insure-terms">
            <div className="insure-terms-head">{`${selected.insureDesc ?? ''}：`}</div>
            <div className="insure-terms-body">{selected.insureContent ?? ''}</div>
          </section>
        ) : null}
        {offer.directCompensateOpen ? (
          <section className="insure-section insure-addon" data-testid="insure-addon" role="checkbox" aria-checked={addOn} tabIndex={0} onClick={() => setAddOn((v) => !v)}>
            <div className="insure-addon-line">
              <b>{offer.directCompensateName}</b>
              <span className="insure-addon-title">{`(${offer.directCompensateTitle})`}</span>
              <span className="insure-addon-price">{`¥ ${Utils.getMoneyInts(offer.directCompensatePrice)}`}</span>
              <img src={addOn ? '/images/icon_select.png' : '/images/icon_unchecked.png'} alt="" width={18} height={18} />
            </div>
            <div className="insure-addon-desc">{offer.directCompensateDesc}</div>
          </section>
        ) : null}
      </div>
      <div className="insure-bottom">
        <div className="insure-agree">
          <MCheckBox value={agreed} onChanged={setAgreed}>
            <span className="insure-agree-text">我已阅读并同意</span>
          </MCheckBox>
          <button type="button" className="insure-link" onClick={() => void RouteManagerHelper.jumpInsureNotice()}>
            《包月代驾责任险投保须知》
          </button>
        </div>
        <button type="button" className="insure-pay" data-testid="insure-pay" onClick={buy}>
          立即支付 <small>¥ </small>
          <b>{Utils.getMoneyInts(price)}</b>
        </button>
      </div>
    </div>
  );
}
