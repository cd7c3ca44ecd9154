// The page of a running order: keeps the screen awake, starts the fare engine, shows the meter
// panel and does what it asks: navigate, change the destination, end the service.
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeepAwake } from '@capacitor-community/keep-awake';
import * as api from '@/network/api';
import { Route, useNavigator, type NavigatorState } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { CostCaculate, FEE_CHANGED_NOTIFY } from '@/utils/cost_caculate_utils';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { LocationUtils } from '@/utils/location_utils';
import { DEVICE_CHANNEL, PermissionUtils } from '@/utils/permission_utils';
import { RunningOrderRecord } from '@/utils/running_order_record';
import { Utils } from '@/utils/utils';
import { MethodChannel } from '@/platform/channels';
import { NotificationCenter } from '@/widget/notification_center/notification_center';
import { AppDialog } from '@/widget/dialog/app_dialog';
import { BackGuard, DialogFrame, showDialogRoute, useCloseDialog } from '@/widget/dialog/dialog_route';
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { MyChoosePoi } from '@/entity/my_choose_poi';
import type { OrderCostModel } from '@/entity/order_cost_model';
import { ChooseAddressPage } from '@/pages/choose_address/choose_address_page';
import { PlaceType } from '@/pages/choose_address/place_type';
import { RunningDefaultWidget } from './running_default_widget';
import { stopServiceEvent } from './end_of_service';

/** How long the page waits before leaving after an end of service that could not even start. */
const LEAVE_DELAY_MS = 200;

/**
 * A failure of the channel call is caught and logged here, so the caller can fire it with `void`
 * and no rejection is left unhandled.
 */
async function openAppSettings(): Promise<void> {
  try {
    await new MethodChannel(DEVICE_CHANNEL).invokeMethod('settings#openApp');
  } catch (error) {
    console.debug('opening the app settings failed', error);
  }
}

/**
 * Both buttons close the prompt. Confirming also starts opening the settings, without waiting for
 * the result, so the prompt goes even if that call fails.
 */
function LocationPermissionPrompt() {
  const close = useCloseDialog();
  return (
    <BackGuard>
      <DialogFrame barrierDismissible={false} testId="navi-permission-prompt">
        <AppDialog
          title="获取系统定位权限"
          content="允许'途计宝Max'使用您的位置"
          cancelText="取消"
          confirmText="确定"
          onCancel={close}
          onConfirm={() => {
            void openAppSettings();
            close();
          }}
        />
      </DialogFrame>
    </BackGuard>
  );
}

/** The new destination, sent first; the order in memory and in store change only when accepted. */
export async function changeDestination(nav: NavigatorState): Promise<boolean> {
  const places = Utils.getMyChoosePoi() ?? new MyChoosePoi();
  const result = await nav.push<MyChoosePoi>(
    new Route(() => <ChooseAddressPage placeType={PlaceType.END} choosePoi={places} />, { settings: { name: 'ChooseAddressPage' } }),
  );
  // Coming back without a choice, or with a blank name, ends here: nothing is sent and the order
  // keeps its destination.
  if (!result || Utils.isBlank(result.fPoiName)) return false;
  const order = LocalStoreUtils.getOrder();
  const engine = CostCaculate();
  // A missing coordinate is sent and stored as 0, which `navigate` later reads as having no
  // destination.
  const lng = result.fPoiLongitude ?? 0;
  const lat = result.fPoiLatitude ?? 0;
  try {
    // Awaited before any field is touched, so a rejected request returns false with the order
    // unchanged. The id comes from the stored order first, then from the engine's.
    await api.updateEndAddress(order?.id ?? engine.orderModel?.id ?? 0, result.fPoiName!, lng, lat);
  } catch (error) {
    console.debug('destination not changed', error);
    return false;
  }
  // Here the engine's order comes first, because `navigate` reads that object; changing it in
  // place makes the new destination visible there at once.
  const model = engine.orderModel ?? order;
  if (!model) return false;
  model.endAddress = result.fPoiName;
  model.endLatitude = lat;
  model.endLongitude = lng;
  model.isReCalc = true;
  await RunningOrderRecord.saveOrder(model);
  return true;
}

/**
 * `cost` stays null, and the page empty, until the engine delivers a record through its start
 * promise, the one-second timer or a fee notification.
 */
export function RunningOrderPage({ phone }: { phone: string }) {
  const nav = useNavigator();
  const [cost, setCost] = useState<OrderCostModel | null>(null);
  const [canLeave, setCanLeave] = useState(false);
  // The meter changes the cost record in place, so `setCost` may receive the same reference, which
  // React treats as no change. Raising this number forces the repaint.
  const [, setRevision] = useState(0);
  const shown = useRef(true);
  // A ref rather than state: a second call in the same tick must already see it set, before any
  // render.
  const ending = useRef(false);

  useEffect(() => {
    // Set again on each effect run, because the cleanup clears it and React may run an effect
    // twice on the same instance in development.
    shown.current = true;
    // Belongs to this one effect run, unlike `shown`: a start promise that settles after its
    // cleanup can neither set the record nor pop a page.
    let live = true;
    const observer = { name: 'RunningOrderPage' };
    void KeepAwake.keepAwake().catch((error) => console.debug('wake lock not taken', error));
    void CostCaculate()
      .startCaculate()
      .then((record) => {
        if (!live) return;
        if (record) setCost(record);
        // Nothing to meter (no order, or a template that cannot price, which the engine told):
        // a meter that counts nothing is never shown, and the page goes.
        else nav.pop();
      });
    // Distance counts only while fixes stream; a page opened without the stream starts it.
    const location = LocationUtils.instance;
    if (!location.isLocating) void location.locationRequest();
    // After a second, shows the record of an engine that is already running even if the start
    // promise is still pending.
    const timer = setTimeout(() => {
      const engine = CostCaculate();
      if (live && engine.isRunning) setCost(engine.orderCostModel);
    }, 1000);
    NotificationCenter.subscribe(FEE_CHANGED_NOTIFY, observer, (value) => {
      if (value && shown.current) {
        setCost(value as OrderCostModel);
        setRevision((n) => n + 1);
      }
    });
    return () => {
      shown.current = false;
      live = false;
      clearTimeout(timer);
      NotificationCenter.unsubscribe(FEE_CHANGED_NOTIFY, observer);
      void KeepAwake.allowSleep().catch(() => undefined);
    };
  }, [nav]);

  const finish = useCallback(() => {
    // One end at a time: a second slide or the time limit during an attempt changes nothing.
    if (ending.current) return;
    ending.current = true;
    void stopServiceEvent()
      .then((outcome) => {
        // Any other outcome keeps the page open, and the `finally` below lets the driver try
        // again.
        if (outcome === 'leave') {
          // Set before the delayed pop, so the panel is rendered with `canLeave` true by the time
          // the route is popped.
          setCanLeave(true);
          setTimeout(() => nav.pop(), LEAVE_DELAY_MS);
        }
      })
      .catch((error) => {
        console.debug('_stopServiceEvent error :', error);
        Overlay.dismissLoading();
      })
      .finally(() => {
        ending.current = false;
      });
  }, [nav]);

  const chooseDestination = useCallback(() => {
    // Repaints only after an accepted change, and only if the page is still mounted when the
    // answer arrives.
    void changeDestination(nav).then((changed) => changed && shown.current && setRevision((n) => n + 1));
  }, [nav]);

  const navigate = useCallback(() => {
    const order = CostCaculate().orderModel;
    // Zero counts as missing: an end latitude of 0 leads to the toast and the address chooser, and
    // navigation does not start by itself afterwards.
    if (!order || !order.endLatitude || !order.endLongitude) {
      Overlay.toast('设置目的地后才能导航');
      chooseDestination();
      return;
    }
    // Permission is requested only once a destination exists; a refusal shows the prompt and
    // leaves the navigation page unopened.
    void PermissionUtils.requestLocationPermission().then((granted) => {
      if (!granted) {
        void showDialogRoute(nav, () => <LocationPermissionPrompt />, { name: 'naviPermissionDialog' });
        return;
      }
      void nav
        .pushNamed('AMapNaviPage', {
          map: {
            location: new LatLng(order.startLatitude ?? 0, order.startLongitude ?? 0).toJsonString(),
            endLatlng: new LatLng(order.endLatitude ?? 0, order.endLongitude ?? 0).toJsonString(),
            isReCalc: order.isReCalc,
          },
        })
        .catch((error) => console.debug('navigation page not opened', error));
    });
  }, [nav, chooseDestination]);

  // Has to stay below the hooks: returning earlier would change their number between renders,
  // which React does not allow.
  if (!cost) return <div className="running-page" data-testid="running-order-empty" />;
  return (
    <RunningDefaultWidget
      phone={phone}
      canLeave={canLeave}
      onNavigate={navigate}
      onChooseDestination={chooseDestination}
      onFinish={finish}
      onTimeLimit={finish}
    />
  );
}
