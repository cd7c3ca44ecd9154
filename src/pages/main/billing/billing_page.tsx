// The order-composing page: the map with the driver's position as the start, the panel with the
// places, the passenger's phone and the estimate; "创建订单" starts the trip, and in dispatch mode
// "派单到小队" hands the customer's order to the driver's team.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import * as api from '@/network/api';
import { Overlay } from '@/platform/overlay';
import { useNavigator, useRoute, type NavigatorState } from '@/platform/navigator';
import { hasPage, type RouteName } from '@/route_manager';
import { dbl } from '@/utils/json_codec';
import { Utils } from '@/utils/utils';
import { SpHelper } from '@/helper/sp_helper';
import { InitSdkHelper } from '@/helper/init_sdk_helper';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { TTSUtil } from '@/utils/tts_utils';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { useLifeState } from '@/widget/life_state/base_life_state';
import { AMapViewWidget } from '@/widget/amap/amap_view_widget';
import { CenterMarkerWidget } from '@/widget/center_marker_widget';
import { locationPermissionDialogShow } from '@/widget/dialog/location_dialogs';
import { OpenVipDialog } from '@/widget/dialog/open_vip_dialog';
import { MarkUpBottomSheet } from '@/pages/create_order/bottoSheet/mark_up_bottom_sheet';
import type { AMapController } from '@/geoweave/src/map/amap_controller';
import { MyChoosePoi } from '@/entity/my_choose_poi';
import { MarkUpItem } from '@/entity/mark_up_item';
import { BillingPresenter, type BillingView as BillingViewContract } from './billing_presenter';
import { BillingView } from './billing_view';
import './billing.css';

/**
 * Topic on which the page empties the destination of a finished trip; the start, the phone and the
 * commission are left as they are.
 */
export const COMPLETE_ORDER = 'complete_order';

/**
 * Every prop may be missing. Only an exact true in dispatch_team turns on dispatch mode, while a
 * missing teamId or orderWay is sent as 0.
 */
export interface BillingPageProps {
  phone?: string | null;
  orderWay?: number | null;
  dispatch_team?: boolean | null;
  teamId?: number | null;
  commissionModel?: number | null;
}

/**
 * Builds new items on each call because isCheck is changed in place; one shared constant list
 * would carry the check marks from one page instance to the next.
 */
export function markUpChoices(): MarkUpItem[] {
  return (
    [
      ['不加价', 0.0],
      ['1.1倍', 1.1],
      ['1.2倍', 1.2],
      ['1.3倍', 1.3],
      ['1.4倍', 1.4],
      ['1.5倍', 1.5],
      ['2.0倍', 2.0],
    ] as const
  ).map(([title, value]) => new MarkUpItem({ title, value, isCheck: false }));
}

/** Checks the items equal in value to the stored choice and answers the chip's label. */
export function initMarkUp(list: readonly MarkUpItem[], stored: MarkUpItem): string {
  let title = '不加价';
  // Checks are only added here, so the list must come in unchecked. A stored 1.2 checks the third
  // item and gives "1.2倍"; a value that matches no item leaves all unchecked and the label at
  // "不加价".
  for (const item of list) {
    if (item.value === stored.value) {
      item.isCheck = true;
      title = item.title ?? '';
    }
  }
  return title;
}

/**
 * The form of a team dispatch in its field order, or the notice that stops it: the phone is
 * required, and the commission in the models where the dispatching driver sets it.
 */
export function dispatchForm(
  poi: MyChoosePoi,
  phone: string,
  commission: string,
  commissionModel: number | null | undefined,
  teamId: number,
): Record<string, unknown> | string {
  // Trimming comes before the length test, so ten digits followed by a blank still count as ten
  // and are refused.
  const passengerPhone = phone.trim();
  if (Utils.isBlank(passengerPhone) || passengerPhone.length < 11) return '请正确输入客户手机号';
  const form: Record<string, unknown> = {};
  // Only models 1 and 3 put a commission into the form, as the trimmed text and ahead of the other
  // fields. In other models the key is absent, even if something was typed.
  if (commissionModel === 1 || commissionModel === 3) {
    const amount = commission.trim();
    if (Utils.isBlank(amount)) return '请输入佣金金额';
    form.commission = amount;
  }
  form.passengerPhone = passengerPhone;
  form.startAddress = poi.sPoiName;
  form.startLongitude = dbl(poi.sPoiLongitude ?? null);
  form.startLatitude = dbl(poi.sPoiLatitude ?? null);
  form.teamId = teamId;
  // The destination is optional: its three fields go in together or not at all, decided by the
  // name alone.
  if (Utils.isNotBlank(poi.fPoiName)) {
    form.endAddress = poi.fPoiName;
    form.endLongitude = dbl(poi.fPoiLongitude ?? null);
    form.endLatitude = dbl(poi.fPoiLatitude ?? null);
  }
  // The caller tells the form from a notice by its type: a string is shown as a toast, and an
  // object is sent.
  return form;
}

/** Pushes a page only once it exists: a name without a page would open this page again. */
function pushBuilt<T>(nav: NavigatorState, name: RouteName, args?: Record<string, unknown>): Promise<T | undefined> | null {
  if (!hasPage(name)) {
    console.warn(`No page for "${name}" yet`);
    // Null, unlike a promise, tells the caller at once that nothing was opened, so it does not
    // wait for a result.
    return null;
  }
  return nav.pushNamed<T>(name, args);
}

export function BillingPage({ phone: phoneArg, orderWay, dispatch_team, teamId, commissionModel }: BillingPageProps) {
  const nav = useNavigator();
  const { route } = useRoute();
  const dispatchTeam = dispatch_team === true;
  // The places and the presenter live in refs and are changed in place, which React does not
  // notice; raising this counter is what makes the page render them again.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const poiRef = useRef(new MyChoosePoi());
  const presenterRef = useRef<BillingPresenter | null>(null);
  // Keeps the map controller for a presenter that does not exist yet, since the map may report
  // itself before the effect below has run.
  const pendingMap = useRef<AMapController | null>(null);
  const mounted = useRef(false);
  // The prop only seeds the field; after the first render the text belongs to the driver's input.
  const [phone, setPhone] = useState(() => (Utils.isNotBlank(phoneArg) ? String(phoneArg) : ''));
  const [commission, setCommission] = useState('');
  const [templateName, setTemplateName] = useState('计费规则');
  // Must stay above the label's state, whose initialiser checks the stored choice in this very
  // list.
  const [markUpList] = useState(markUpChoices);
  const [markUpTitle, setMarkUpTitle] = useState(() => initMarkUp(markUpList, SpHelper.getMarkUpItem()));

  // Fills in the city defaults around the present place and stores the result. With a located city
  // of 成都市, a blank destination city or the placeholder becomes 成都市, while an already chosen 重庆市
  // stays. Without a location, or with one that has no city, both cities fall back to the
  // placeholder.
  const setMyChooseDefCity = useCallback(() => {
    const poi = poiRef.current;
    const loc = Utils.getLoc();
    if (!loc) {
      poi.sCity = '城市选择';
      poi.fCity = '城市选择';
    } else {
      poi.currentCity = loc.city;
      if (Utils.isBlank(loc.city)) {
        poi.sCity = '城市选择';
        poi.fCity = '城市选择';
      } else if (Utils.isBlank(poi.fCity) || poi.fCity === '城市选择') {
        poi.fCity = loc.city;
      }
    }
    // Without a destination name the region fields must not keep the values of an earlier
    // destination.
    if (poi.fPoiName === null || poi.fPoiName === undefined) {
      poi.endProvince = '';
      poi.endCity = '';
      poi.endDistrict = '';
      poi.endAdCode = '';
    }
    void Utils.putMyChoosePoi(poi);
  }, []);

  // Answers may arrive after the page is gone, so the flag is checked first. The empty dependency
  // list keeps this function the same between renders, so it never restarts the effect below.
  const refreshUI = useCallback(() => {
    if (mounted.current) refresh();
  }, []);

  // Ties one presenter to the navigator and route. The view object is how the presenter reaches
  // the page: it reads the places through it and asks for renders. The cleanup undoes the
  // subscription and the presenter together.
  useEffect(() => {
    mounted.current = true;
    const view: BillingViewContract = {
      refreshUI,
      updateChoosePoi: (poi) => {
        // The old estimate belonged to the earlier places, so it is dropped before the new ones
        // are shown.
        if (presenterRef.current) presenterRef.current.budgetPrice = 0;
        poiRef.current = poi;
        refreshUI();
        setMyChooseDefCity();
      },
      setTemplateName: (name) => {
        if (mounted.current) setTemplateName(name);
      },
      // A getter, because poiRef.current is replaced when places change; a plain property would
      // hold the first object forever.
      get choosePoi() {
        return poiRef.current;
      },
      context: nav,
      route,
    };
    const presenter = new BillingPresenter(view);
    presenterRef.current = presenter;
    void InitSdkHelper.getInstance().startLocation().catch((error: unknown) => console.debug('location not started', error));
    presenter.firstFixHandled = false;
    // If the map was ready first, onMapCreated found no presenter to tell, so the controller is
    // handed over here.
    if (pendingMap.current) presenter.onMapCreated(pendingMap.current);
    const observer = { name: 'BillingPage' };
    NotificationCenter.subscribe(COMPLETE_ORDER, observer, () => {
      // The notice counts only while this page is on top; under another page or a sheet the places
      // stay as they are.
      if (!mounted.current || nav.currentRoute !== route) return;
      const poi = poiRef.current;
      if (Utils.isNotBlank(poi.fPoiName)) poi.fPoiName = null;
      if (Utils.isNotBlank(poi.fCity)) poi.fCity = null;
      poi.fPoiLatitude = null;
      poi.fPoiLongitude = null;
      refreshUI();
    });
    refreshUI();
    return () => {
      // Lowered first, so that a late refreshUI or setTemplateName call no longer touches the
      // page's state.
      mounted.current = false;
      NotificationCenter.unsubscribe(COMPLETE_ORDER, observer);
      presenter.dispose();
      if (presenterRef.current === presenter) presenterRef.current = null;
    };
  }, [nav, route, refreshUI, setMyChooseDefCity]);

  // The page's own app life-cycle handler: a return from the background does not run onResumed.
  useLifeState({ onResumed: setMyChooseDefCity, didChangeAppLifecycleState: () => undefined });

  const onMapCreated = useCallback((controller: AMapController) => {
    // Stored even when a presenter is there: if the effect runs again for another route, the map
    // is not created anew and the next presenter takes the controller from here.
    pendingMap.current = controller;
    presenterRef.current?.onMapCreated(controller);
    controller.setGestureScaleByMapCenter().catch(() => undefined);
    controller.setZoomInByScreenCenter().catch(() => undefined);
  }, []);

  // Null during the first render. The refresh at the end of the effect brings it in; until then
  // the centre marker is shown, because only an explicit false hides it.
  const presenter = presenterRef.current;
  const poi = poiRef.current;

  // The new object goes into the ref first, since the city defaults and the estimate both work on
  // poiRef.current.
  const onChoosePlace = (chosen: MyChoosePoi) => {
    poiRef.current = chosen;
    refreshUI();
    setMyChooseDefCity();
    void presenterRef.current?.budgetPriceWithTemplate(poiRef.current);
  };

  // A failed permission request counts as a refusal. A refusal only adds the dialog: the presenter
  // is still asked to locate, and the destination is still cleared.
  const locationEvent = async () => {
    const granted = await Utils.getLocationPermission().catch(() => false);
    if (!granted) locationPermissionDialogShow(nav);
    const p = presenterRef.current;
    if (p) {
      void p.locationMy();
      p.isChoosingPlace = false;
    }
    const current = poiRef.current;
    current.fCity = '';
    current.fPoiName = '';
    current.fPoiLatitude = null;
    current.fPoiLongitude = null;
    refreshUI();
  };

  const showMarkUpPub = () => {
    void MarkUpBottomSheet.show(
      nav,
      markUpList,
      (item) => {
        // The steps run in order: one item is left checked, the choice is stored, and only then is
        // the price worked out, because the estimate takes the mark-up from the stored choice.
        void (async () => {
          setMarkUpTitle(item.title ?? '');
          for (const m of markUpList) m.isCheck = false;
          item.isCheck = true;
          await SpHelper.putMarkUpItem(item);
          await presenterRef.current?.getBudgetPrice();
          Overlay.toast('已修改');
          // The driver may have closed the sheet while the price was awaited; popping without this
          // test would then close the page underneath.
          if (nav.currentRoute?.kind === 'sheet') nav.pop();
          refreshUI();
        })();
      },
      '选中下方加价倍数后，计费规则将按倍数加价',
      '雨雪天/节假日加价',
    );
  };

  const jumpTempSetting = async () => {
    const pushed = pushBuilt(nav, 'TemplatePage');
    if (!pushed) return;
    const result = await pushed;
    const p = presenterRef.current;
    // Going back without a value gives undefined, and then the template is loaded again before the
    // price that depends on it. A page that returns a value skips both.
    if (result === undefined && p) {
      await p.queryTemplate();
      await p.getBudgetPrice();
      refreshUI();
    }
  };

  const onEstimateTap = () => {
    const p = presenterRef.current;
    // Without a destination or a template there is nothing to break down, so the tap is ignored
    // without a notice.
    if (!p || Utils.isBlank(poiRef.current.fPoiName) || !p.templateModel) return;
    const period = p.estimatePeriod();
    if (!period) {
      // The estimate page needs the period of now; a template without one has no breakdown.
      Overlay.toast('当前时段未设置计费规则');
      return;
    }
    void pushBuilt(nav, 'EstimatedCostPage', { billingTimeModel: period, templateModel: p.templateModel });
  };

  // Called without photos it passes four nulls. startService takes the pictures by position, in
  // the order Lf, Lr, Rf, Rr.
  const createOrder = (photos: { carLfPicture?: string; carLrPicture?: string; carRfPicture?: string; carRrPicture?: string } = {}) => {
    const p = presenterRef.current;
    if (!p) return;
    void p.startService(
      phone.trim(),
      poiRef.current,
      photos.carLfPicture ?? null,
      photos.carLrPicture ?? null,
      photos.carRfPicture ?? null,
      photos.carRrPicture ?? null,
      orderWay ?? 0,
    );
  };

  const goCreateOrder = async () => {
    if (Utils.isBlank(poiRef.current.sPoiName)) {
      Overlay.toast('未获取到位置信息，请尝试拖动地图寻找定位点');
      return;
    }
    const user = UserInfoHelper.getUserInfo();
    // Without a user or an insurance end time the photo check is skipped and the order is created
    // at once.
    if (!user || !user.isInsureEndTime) {
      createOrder();
      return;
    }
    Overlay.showLoading('加载中...');
    let data: unknown;
    try {
      data = (await api.insurePicture()).data;
    } catch (error) {
      Overlay.dismissLoading();
      console.debug('car-photo check failed', error);
      return;
    }
    Overlay.dismissLoading();
    // The answer decides in three ways: no value ends here without an order, 1 leads on to the
    // photo page, and any other value creates the order directly.
    if (data === null || data === undefined) return;
    if (data !== 1) {
      createOrder();
      return;
    }
    // An insured trip needs its car photos first; there is no way around that page.
    if (!hasPage('insure_picture')) {
      console.warn('No page for "insure_picture" yet');
      Overlay.toast('暂时无法拍摄车辆照片，请稍后再试');
      return;
    }
    // The callback delivers lf, rf, lr, rr, another order than startService takes; passing them by
    // name keeps each picture with its own side.
    void RouteManagerHelper.jumpInsurePicture((lf, rf, lr, rr) =>
      createOrder({ carLfPicture: lf, carRfPicture: rf, carLrPicture: lr, carRrPicture: rr }),
    );
  };

  const dispatch = async () => {
    if (!Utils.isVip) {
      void OpenVipDialog.show(nav);
      return;
    }
    const passengerPhone = phone.trim();
    // Works on the typed values as they are at the tap; a string result ends the dispatch before
    // any request is made.
    const checked = dispatchForm(poiRef.current, passengerPhone, commission, commissionModel, teamId ?? 0);
    if (typeof checked === 'string') {
      Overlay.toast(checked);
      return;
    }
    const form = checked;
    Overlay.showLoading('派单中...');
    try {
      await api.teamDispatch(form);
    } catch (error) {
      Overlay.dismissLoading();
      console.debug('dispatch failed', error);
      // A failed dispatch leaves the page open with everything typed, so the driver can tap again.
      return;
    }
    Overlay.dismissLoading();
    void TTSUtil().speak('已派单给小队');
    Overlay.toast('已派单给小队');
    // Removes this very route instead of popping, since another page may have come on top, or this
    // one may have been closed, while the request ran.
    if (nav.routes.includes(route)) nav.removeRoute(route);
  };

  // Dispatching goes ahead without the location permission; creating an order of one's own needs
  // it, and a failed request counts as a refusal.
  const createOrderEvent = async () => {
    if (dispatchTeam) {
      await dispatch();
      return;
    }
    const granted = await Utils.getLocationPermission().catch(() => false);
    if (granted) await goCreateOrder();
    else locationPermissionDialogShow(nav);
  };

  const close = () => {
    // A second quick tap finds another route on top and does nothing, so the page below is not
    // closed as well.
    if (nav.currentRoute === route) nav.pop();
  };

  return (
    <div className="billing-page" data-testid="billing-page">
      <div className="billing-map">
        <AMapViewWidget onMapCreated={onMapCreated} />
        {presenter?.showCenterMarker !== false ? <CenterMarkerWidget title={poi.sPoiName ?? ''} /> : null}
        <div className="billing-chips">
          {dispatchTeam ? null : (
            <>
              <button type="button" className="billing-chip hit-area" data-testid="template-chip" onClick={() => void jumpTempSetting()}>
                <b>{templateName}</b>
                <img src="/images/icon_right_gray.png" alt="" className="billing-chip-arrow" />
              </button>
              <button type="button" className="billing-chip hit-area" data-testid="mark-up-chip" onClick={showMarkUpPub}>
                <b>{markUpTitle}</b>
                <img src="/images/icon_right_gray.png" alt="" className="billing-chip-arrow" />
              </button>
            </>
          )}
          <span style={{ flex: 1 }} />
          <button type="button" className="billing-chip billing-locate hit-area" aria-label="定位" data-testid="locate-button" onClick={() => void locationEvent()}>
            <img src="/images/home_location.png" alt="" width={25} height={25} />
          </button>
        </div>
        <button type="button" className="billing-back hit-area" aria-label="返回" data-testid="billing-back" onClick={close}>
          <img src="/images/home/icon_home_back.png" alt="" width={20} height={20} />
        </button>
        <button type="button" className="billing-chip billing-bias hit-area" data-testid="route-bias" onClick={() => presenterRef.current?.routeBias(poiRef.current)}>
          路线偏好
          <img src="/images/icon_right_gray.png" alt="" className="billing-chip-arrow" />
        </button>
      </div>
      <BillingView
        onChoosePlace={onChoosePlace}
        onCreateOrder={() => void createOrderEvent()}
        onEstimateTap={onEstimateTap}
        choosePoi={poi}
        presenter={presenter}
        phone={phone}
        onPhoneChange={setPhone}
        commission={commission}
        onCommissionChange={setCommission}
        dispatchTeam={dispatchTeam}
        commissionModel={commissionModel}
      />
    </div>
  );
}
