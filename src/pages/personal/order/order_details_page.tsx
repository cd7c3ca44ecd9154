// "订单详情": one finished order on the map (its driven track, start and end with their
// addresses) under a card of its times, number, customer phone, total and fare parts; it is
// deleted here, and "费用详情" opens its fee breakdown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { OrderDetailsEntityEntity } from '@/entity/order_details_entity_entity';
import { AddressMarkerOptions } from '@/geoweave/src/map/model/address_marker_options';
import type { AMapController } from '@/geoweave/src/map/amap_controller';
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { MarkerOptions } from '@/geoweave/src/map/model/marker_options';
import { PolylineOptions } from '@/geoweave/src/map/model/polyline_options';
import { InitSdkHelper } from '@/helper/init_sdk_helper';
import * as api from '@/network/api';
import { movesOf, useNavigator, useRoute, type Route } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { jumpMainPage } from '@/router/main_page_jump';
import { isJsonMap } from '@/utils/json_codec';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { AMapViewWidget } from '@/widget/amap/amap_view_widget';
import { CommonDialog } from '@/widget/dialog/common_dialog';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { EMPTY_DETAILS_TEXTS, orderDetailsTexts, type OrderDetailsTexts } from './order_texts';
import './order_pages.css';

/** Between the map's creation and the details call. */
export const DETAILS_DELAY_MS = 500;

/** The stored coordinates are drawn as they are. */
export function baiduMapToGaoDeMap(latitude: number, longitude: number): LatLng {
  // Nothing is converted, whatever the name suggests: 39.9 and 116.4 come out as 39.9 and 116.4.
  // The zoom and both markers go through here, while the track builds its points directly, so a
  // conversion added here alone would shift the markers off the line.
  return new LatLng(latitude, longitude);
}

/**
 * Also turns away NaN and infinity, which `typeof` alone would let through as numbers.
 */
const present = (v: number | null): v is number => typeof v === 'number' && Number.isFinite(v);

/** The track as one line, or null when it has fewer than two points or a point lacks a coordinate. */
export function trackLine(order: OrderDetailsEntityEntity): PolylineOptions | null {
  const points = order.locations ?? [];
  if (points.length < 2) return null;
  // One incomplete point gives up the whole line: leaving it out would join its neighbours by a
  // straight stretch that was not recorded.
  if (points.some((p) => !present(p.latitude) || !present(p.longitude))) {
    console.debug('track point without coordinates: no line');
    return null;
  }
  // The points keep the order of `locations`, which is the order the line is drawn in. The `!`
  // marks hold because of the check above.
  return new PolylineOptions(
    points.map((p) => new LatLng(p.latitude!, p.longitude!)),
    { width: 20, color: 0xff19a3a0, zIndex: 0, isVisible: true, isDottedLine: false, dottedLineType: 0, isGeodesic: false, lineCapType: 0, lineJoinType: 2, isUseGradient: false, isUseTexture: true, texture: '' },
  );
}

/**
 * The test for a marker: both values present and above zero. A pair of 0 and 0 counts as no
 * position.
 */
const positive = (lat: number | null, lng: number | null) => present(lat) && present(lng) && lat > 0 && lng > 0;
/**
 * The test for the zoom, looser than `positive` because it accepts negative values; 0 counts as
 * missing.
 */
const nonZero = (v: number | null) => present(v) && v !== 0;

/** Track, zoom to start and end, then the two markers with their labels; each step after the last. */
export async function drawOrder(map: AMapController, o: OrderDetailsEntityEntity): Promise<void> {
  // Runs one map call and logs its failure, so a refused track does not cost the markers, and a
  // failing map call does not make `drawOrder` reject. That lets `loadData` go on to the card's
  // texts.
  const step = async (what: string, run: () => Promise<unknown>) => {
    try {
      await run();
    } catch (error) {
      console.debug(`order map: ${what} failed`, error);
    }
  };
  const line = trackLine(o);
  if (line) await step('track', () => map.addPolyline(line));
  // All four values are needed: a span with one end at 0 would pull the view far from the order,
  // so the zoom is skipped instead.
  if ([o.startLatitude, o.startLongitude, o.endLatitude, o.endLongitude].every(nonZero)) {
    const span = [baiduMapToGaoDeMap(o.startLatitude!, o.startLongitude!), baiduMapToGaoDeMap(o.endLatitude!, o.endLongitude!)];
    await step('zoom', () => map.zoomToSpan(span, { paddingLeft: 200, paddingRight: 200, paddingBottom: 200, paddingTop: 800 }));
  }
  const ends = [
    { lat: o.startLatitude, lng: o.startLongitude, icon: 'images/icon_location_starting.png', address: o.startAddress, type: 1 },
    { lat: o.endLatitude, lng: o.endLongitude, icon: 'images/icon_location_end.png', address: o.endAddress, type: 2 },
  ];
  for (const end of ends) {
    // Each end is judged by itself: an order without a usable end position still gets its start
    // marker and label.
    if (!positive(end.lat, end.lng)) continue;
    const at = baiduMapToGaoDeMap(end.lat!, end.lng!);
    // Marker and label are separate steps, so the label is tried even when the icon could not be
    // added.
    await step('marker', () => map.addMarker(new MarkerOptions(at, { icon: end.icon })));
    await step('label', () =>
      map.addAddressMarker(
        new AddressMarkerOptions({ address: end.address ?? '', type: end.type, radius: 8, color: '#333333', bgColor: '#ffffff', lat: at.latitude, lng: at.longitude, marginBottom: 40, padding: 10 }),
      ),
    );
  }
}

/**
 * After a delete: the home screen alone when opened from the order chain, else back; a page the
 * driver has left by then moves nothing.
 */
export function leaveAfterDelete(page: Route<unknown>, orderJump: boolean): void {
  if (orderJump) void jumpMainPage(movesOf(page));
  else closeRoute(page);
}

function Line({ icon, children }: { icon: string; children: React.ReactNode }) {
  return (
    <div className="od-line">
      <img src={icon} alt="" width={17} height={17} />
      {children}
    </div>
  );
}

/**
 * The map drives the loading: its creation starts `loadData`, which fetches the order, keeps it in
 * `order`, draws it and then fills the card. Deleting and the fee page work from that kept order
 * and do nothing before it is there.
 */
export function OrderDetailsPage({ id, orderJump }: { id: number; orderJump: boolean }) {
  const nav = useNavigator();
  const { route } = useRoute();
  const [texts, setTexts] = useState<OrderDetailsTexts>(EMPTY_DETAILS_TEXTS);
  // The loaded entity itself, kept beside the formatted texts because deletion needs its id and
  // the fee page needs the whole order.
  const order = useRef<OrderDetailsEntityEntity | null>(null);
  // True from the confirmed deletion until the service has answered. A ref, so a second
  // confirmation sees it at once, without waiting for a render.
  const deleting = useRef(false);
  const shown = useRef(true);
  const started = useRef(false);
  // The map created last; `loadData` compares with it to notice that its own map has been
  // replaced.
  const mapRef = useRef<AMapController | null>(null);

  useEffect(() => {
    shown.current = true;
    // A fresh location stream, unless a running order measures its distance from the last fix.
    if (!started.current && LocalStoreUtils.getOrder() === null) void InitSdkHelper.getInstance().startLocation().catch(() => undefined);
    started.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const loadData = useCallback(
    async (map: AMapController) => {
      Overlay.showLoading('加载中...');
      await new Promise((r) => setTimeout(r, DETAILS_DELAY_MS));
      // A view made again (development's double mount) loads for itself.
      if (mapRef.current !== map) return;
      // The driver may have gone back during the delay; the loading is then closed here and the
      // service is not asked.
      if (!shown.current) {
        Overlay.dismissLoading();
        return;
      }
      let data: unknown;
      try {
        data = (await api.getOrderDetails(id)).data;
      } catch (error) {
        console.debug('order details not loaded', error);
        return;
      }
      Overlay.dismissLoading();
      // Checked again after the request: a closed page or an answer that is no JSON object draws
      // nothing and leaves the card empty.
      if (!shown.current || !isJsonMap(data)) return;
      let loaded: OrderDetailsEntityEntity;
      try {
        loaded = OrderDetailsEntityEntity.fromJson(data);
      } catch (error) {
        console.debug('order details unreadable', error);
        return;
      }
      // Set before the drawing, so deleting and the fee page are available while the map is still
      // at work.
      order.current = loaded;
      // Awaited, so the card's texts appear after the last map step, whether or not the steps
      // succeeded.
      await drawOrder(map, loaded);
      if (shown.current) setTexts(orderDetailsTexts(loaded));
    },
    [id],
  );

  // Stays the same function while `id` does, so a render, such as the one after `setTexts`, does
  // not hand the map view a new callback.
  const onMapCreated = useCallback(
    (map: AMapController) => {
      mapRef.current = map;
      void loadData(map);
    },
    [loadData],
  );

  const deleteOrder = () => {
    const o = order.current;
    // Before the order is loaded, or when it has no id (null or 0), the button does nothing.
    if (!o || !o.id) return;
    void CommonDialog.show(nav, '确认删除吗？', () => {
      // Touches reach the page while the service answers: one deletion at a time.
      if (deleting.current) return;
      deleting.current = true;
      void (async () => {
        const ticket = Overlay.showLoading('删除中...');
        try {
          await api.orderDelete(o.id!);
        } catch (error) {
          console.debug('order not deleted', error);
          Overlay.dismissLoading(ticket);
          // The page stays open with its order, and since the `finally` below still runs after
          // this return, the driver can try again.
          return;
        } finally {
          // Reached on success as well as on failure; without it, one failed attempt would block
          // deletion for as long as the page is open.
          deleting.current = false;
        }
        Overlay.dismissLoading(ticket);
        Overlay.toast('删除成功');
        // Reached only after the service has confirmed the deletion, since a failure returned
        // above.
        leaveAfterDelete(route, orderJump);
      })();
    });
  };

  // Passes the loaded order itself, so the fee page needs no request of its own; before loading, a
  // tap does nothing.
  const goFeeDetails = () => {
    if (order.current) void RouteManagerHelper.jumpFeeDetailsPage(nav, order.current);
  };

  return (
    <div className="od-page" data-testid="order-details-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
        title="订单详情"
        rightText="费用详情"
        onRightTap={goFeeDetails}
        onBack={() => closeRoute(route)}
        backgroundColor="#40485F"
        isWhite
        showShadow
      />
      <div className="od-body">
        <div className="od-map">
          <AMapViewWidget onMapCreated={onMapCreated} />
        </div>
        <div className="od-card" data-testid="order-details-card">
          <Line icon="/images/me/ic_order_clock.png">
            <span>
              {texts.startTime} ~ {texts.stopTime}
            </span>
          </Line>
          <div style={{ height: 12 }} />
          <Line icon="/images/me/ic_order_num.png">
            <span>订单号：{texts.orderNo}</span>
          </Line>
          <div style={{ height: 2 }} />
          <Line icon="/images/me/ic_order_phone.png">
            <span className="od-phone">客户电话：{texts.phone}</span>
            <span className="od-total" data-testid="order-details-total">
              ¥ {texts.total}
            </span>
          </Line>
          <div style={{ height: 20 }} />
          <div className="od-divider" />
          <div className="od-columns">
            <div>
              <span>行程：{texts.distance}</span>
              <span>起步：¥{texts.startFee}</span>
              <span>返程：¥{texts.returnFee}</span>
            </div>
            <div>
              <span>等待：{texts.waiting}</span>
              <span>里程：¥{texts.mileageFee}</span>
              <span>附加：¥{texts.extras}</span>
            </div>
            <div>
              <span>耗时：{texts.elapsed}</span>
              <span>等候：¥{texts.waitingFee}</span>
            </div>
          </div>
        </div>
        <button type="button" className="od-delete" onClick={deleteOrder}>
          <img src="/images/me/ic_del.png" alt="" width={18} height={18} />
          删除订单
        </button>
      </div>
    </div>
  );
}
