// Turn-by-turn navigation, full screen. During a running order a small box keeps showing the
// distance and the fee; for an accepted team order it guides to the pick-up point, cannot be left,
// and "右滑 到达预约地" starts the trip and opens the running order page.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import * as api from '@/network/api';
import { useNavigator, useRoute, useWillPop, type NavigatorState, type Route } from '@/platform/navigator';
import { ApiError } from '@/network/api_error';
import { Overlay } from '@/platform/overlay';
import { ScreenUtil, w } from '@/platform/screen';
import { CostCaculate } from '@/utils/cost_caculate_utils';
import { RunningOrderRecord } from '@/utils/running_order_record';
import { Utils } from '@/utils/utils';
import { usePrimaryColor } from '@/theme/theme_provider';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { SlideVerifyWidget } from '@/widget/slide/slide_verify_widget';
import type { SlideReturnAnimation } from '@/widget/slide/slide_verify_state';
import { AMapNaviView } from '@/geoweave/src/navi/amap_navi_view';
import { AmapNaviOptions } from '@/geoweave/src/navi/amap_navi_options';
import type { AMapNaviController } from '@/geoweave/src/navi/amap_navi_controller';
import { AMapSearch } from '@/geoweave/src/search/amap_search';
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { OrderDetailsModel } from '@/entity/order_details';
import { distanceText } from './running_default_widget';
import { CODE_TEAM_ORDER_CANCELLED, tellTeamOrderCancelled } from './team_order_cancelled';
import './amap_navi_page.css';

export interface AMapNaviPageProps {
  map: Record<string, unknown>;
}

/** The fee box: showMoney times the mark-up (1 when none), two decimals. */
export function naviFeeText(showMoney: number | null | undefined, markUp: number): string {
  const money = typeof showMoney === 'number' && Number.isFinite(showMoney) ? showMoney : 0;
  return (money * markUp).toFixed(2);
}

/**
 * Starts the team order's trip from the last fix and opens its meter; false when it did not start.
 * One that is no longer the driver's closes `route` (the navigation), and its record goes.
 */
export async function arriveAtPickup(nav: NavigatorState, teamOrderId: number, route: Route<unknown>): Promise<boolean> {
  try {
    return await startTrip(nav, teamOrderId, route);
  } catch (error) {
    if (!(error instanceof ApiError && error.code === CODE_TEAM_ORDER_CANCELLED)) throw error;
    RunningOrderRecord.forgetTeamOrder(teamOrderId);
    tellTeamOrderCancelled();
    nav.removeRoute(route);
    return false;
  }
}

async function startTrip(nav: NavigatorState, teamOrderId: number, route: Route<unknown>): Promise<boolean> {
  const fix = Utils.getLoc();
  const lat = fix?.latitude ?? 0;
  const lng = fix?.longitude ?? 0;
  let answer;
  if (!fix || !lat || !lng) {
    answer = await api.orderStartTrip('', 0, 0, '', '', '', '', teamOrderId);
  } else {
    const result = await new AMapSearch().searchReGeocode(new LatLng(lat, lng), 1000);
    const a = result.regeocodeAddress;
    const point = result.regeocodeQuery?.point;
    answer = await api.orderStartTrip(
      a?.formatAddress ?? '',
      point?.longitude ?? lng,
      point?.latitude ?? lat,
      a?.province ?? '',
      a?.city ?? '',
      a?.district ?? '',
      a?.adCode ?? '',
      teamOrderId,
    );
  }
  if (answer.code !== 1 || typeof answer.data !== 'number') return false;
  const detail = await api.getOrderDetails(answer.data);
  const order = OrderDetailsModel.fromJson(detail.data);
  await RunningOrderRecord.saveOrder(order, Date.now());
  // The navigation may have gone meanwhile (a sign-out): the page then on top stays.
  if (route.isActive) void nav.pushReplacementNamed('RunningOrderPage', { phone: order.passengerPhone ?? '' });
  return true;
}

export function AMapNaviPage({ map }: AMapNaviPageProps) {
  const nav = useNavigator();
  const { route } = useRoute();
  const primary = usePrimaryColor();
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const isTeamNavi = map.isTeamNavi === true;
  const controllerRef = useRef<AMapNaviController | null>(null);
  const options = useMemo(() => new AmapNaviOptions(true), []);
  const markUp = useMemo(() => {
    const m = CostCaculate().orderModel?.dynamicSurchargeNew;
    return typeof m === 'number' && m > 0 ? m : 1;
  }, []);
  const mapRef = useRef(map);
  // A route that could not be planned: the driver is told, may try again, and may go on without
  // guidance (the slide still starts the trip) or leave, since the order has not started.
  const [planFailed, setPlanFailed] = useState(false);
  const planFailedRef = useRef(false);
  const [planning, setPlanning] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const observer = { name: 'AMapNaviPage' };
    NotificationCenter.subscribe('UserLocationChangedNotifyRefresh', observer, () => repaint());
    return () => {
      mounted.current = false;
      NotificationCenter.unsubscribe('UserLocationChangedNotifyRefresh', observer);
      const controller = controllerRef.current;
      if (controller) {
        controller.channel.setMethodCallHandler(null);
        void controller.stopNavi().catch((error) => console.debug('stopNavi failed', error));
      }
    };
  }, []);

  useWillPop(() => !isTeamNavi || planFailedRef.current);

  const failed = (value: boolean) => {
    planFailedRef.current = value;
    if (mounted.current) setPlanFailed(value);
  };

  const startNavigation = useCallback((controller: AMapNaviController, args: Record<string, unknown>) => {
    setPlanning(true);
    // Only the view on screen speaks: one discarded meanwhile (a development build builds every
    // view twice) rejects as it closes, which says nothing of the route drawn.
    const current = () => controllerRef.current === controller;
    controller.navigation(args).then(
      () => current() && failed(false),
      (error: unknown) => {
        if (!current()) return;
        console.debug('navigation not started', error);
        failed(true);
      },
    ).finally(() => current() && mounted.current && setPlanning(false));
  }, []);

  const onCreated = useCallback(
    (controller: AMapNaviController) => {
      controllerRef.current = controller;
      controller.channel.setMethodCallHandler((method) => {
        if (method !== 'close') return null;
        if (isTeamNavi && !planFailedRef.current) Overlay.toast('订单执行中，请勿退出');
        else nav.pop();
        return null;
      });
      startNavigation(controller, mapRef.current);
    },
    [isTeamNavi, nav, startNavigation],
  );

  /** Plans again, from where the driver is now when a fix is known. */
  const retry = () => {
    const controller = controllerRef.current;
    if (!controller || planning) return;
    const fix = Utils.getLoc();
    const args = fix && fix.latitude && fix.longitude
      ? { ...mapRef.current, location: new LatLng(fix.latitude, fix.longitude).toJsonString() }
      : mapRef.current;
    startNavigation(controller, args);
  };

  const arrive = (animation: SlideReturnAnimation) => {
    const teamOrderId = Number(mapRef.current.teamOrderId ?? 0);
    void arriveAtPickup(nav, teamOrderId, route)
      .catch((error) => console.debug('trip not started', error))
      .finally(() => animation.forward());
  };

  const cost = CostCaculate().orderCostModel;
  return (
    <div className="navi-page" data-testid="navi-page">
      <div className="navi-view">
        <AMapNaviView options={options} onCreated={onCreated} />
        {planFailed ? (
          <div className="navi-plan-failed" role="alert" data-testid="navi-plan-failed">
            <div className="navi-plan-failed-title">路线规划失败，无法导航</div>
            <div className="navi-plan-failed-text">
              {isTeamNavi ? '可重试；也可不用导航，到达上车点后右滑开始行程；订单尚未开始，也可退出' : '可重试，或退出导航'}
            </div>
            <div className="navi-plan-failed-actions">
              <button type="button" onClick={() => nav.pop()}>
                退出
              </button>
              <button type="button" className="navi-plan-retry" style={{ background: primary }} disabled={planning} onClick={retry}>
                {planning ? '规划中...' : '重试'}
              </button>
            </div>
          </div>
        ) : null}
      </div>
      {isTeamNavi ? (
        <div className="navi-team-card">
          <SlideVerifyWidget color={primary} width={ScreenUtil.screenWidth} label="右滑 到达预约地" callback={arrive} />
        </div>
      ) : (
        <div className="navi-fee-box" style={{ bottom: w(75) }} data-testid="navi-fee-box">
          <div className="navi-fee-cell">
            <span>里程</span>
            <span>{cost ? distanceText(cost.mileage) : '0.00'}</span>
          </div>
          <div className="navi-fee-cell">
            <span>费用</span>
            <span>{cost ? naviFeeText(cost.showMoney, markUp) : '0.00'}</span>
          </div>
        </div>
      )}
    </div>
  );
}
