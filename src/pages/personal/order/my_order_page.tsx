// "我的订单": the three order counters and the driver's orders page by page; a row opens its
// details, "数据统计" the statistics. The counters reload whenever a page above closes.
import { useEffect, useRef, useState } from 'react';
import { OrderItemModel } from '@/entity/order_item';
import { StatisticsNumModel } from '@/entity/statistics_num_model';
import * as api from '@/network/api';
import { PageState } from '@/page_state';
import { useNavigator, useRoute } from '@/platform/navigator';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { isJsonMap } from '@/utils/json_codec';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { EmptyEnum, MyRefreshWidget } from '@/widget/my_refresh_widget';
import { orderRowTexts } from './order_texts';
import './order_pages.css';

/**
 * Picture and text for an empty list. ORDER is the one kind with its own; any other gives empty
 * strings for both.
 */
export const EmptyEnumExt = {
  img: (e: EmptyEnum) => (e === EmptyEnum.ORDER ? '/images/empty/myorder_empty.png' : ''),
  tips: (e: EmptyEnum) => (e === EmptyEnum.ORDER ? '暂无订单信息，快去报单吧' : ''),
};

/**
 * Takes picture and text by kind from `EmptyEnumExt`, so another list can reuse it once its kind
 * has entries there.
 */
export function Empty({ type }: { type: EmptyEnum }) {
  return (
    <div className="order-empty" data-testid="order-empty">
      <img src={EmptyEnumExt.img(type)} alt="" height={122} />
      <div className="order-empty-gap" />
      <div className="order-empty-tips">{EmptyEnumExt.tips(type)}</div>
    </div>
  );
}

/**
 * A counter the service left out shows as 0, the same as a real zero; `??` replaces null and
 * undefined and nothing else.
 */
function NumItem({ value, label }: { value: number | null; label: string }) {
  return (
    <div className="order-num-item">
      <div className="order-num-value">{value ?? 0}</div>
      <div className="order-num-label">{label}</div>
    </div>
  );
}

/**
 * One order as a single button, so a tap anywhere on it opens the details. The texts come ready
 * made from `orderRowTexts`; units and formats are to be changed there.
 */
export function OrderRow({ item, onTap }: { item: OrderItemModel; onTap: () => void }) {
  const t = orderRowTexts(item);
  return (
    <button type="button" className="order-row" data-testid="order-row" onClick={onTap}>
      <div className="order-row-top">
        <span className="order-row-clock" aria-hidden="true" />
        <span className="order-row-time">{t.stopTime}</span>
        <span className="order-row-price">{t.price}</span>
      </div>
      <div className="order-row-place">
        <span className="order-dot" style={{ background: '#19A3A0' }} />
        <span className="order-row-address">{t.startAddress}</span>
      </div>
      <div className="order-row-place">
        <span className="order-dot" style={{ background: '#222222' }} />
        <span className="order-row-address">{t.endAddress}</span>
      </div>
      <div className="order-row-divider" />
      <div className="order-row-cells">
        <span>{t.mileage}</span>
        <i />
        <span>{t.waiting}</span>
        <i />
        <span>{t.elapsed}</span>
      </div>
    </button>
  );
}

/**
 * Two loads run independently: the counters through `init`, the list through `PageState`, which
 * fetches the pages and turns each entry into an `OrderItemModel`. A failure of the counters
 * therefore leaves the list alone.
 */
export function MyOrderPage() {
  const nav = useNavigator();
  const { route } = useRoute();
  // Starts with an empty model, so the three counters can be drawn before the first answer; the
  // function form creates it once rather than on each render.
  const [counters, setCounters] = useState(() => new StatisticsNumModel());
  // False after the page is gone, so a late answer does not set state.
  const shown = useRef(true);

  // Used for the first load and again as `didPopNext`. A failed request or an answer that is no
  // JSON object keeps the numbers already shown, so a reload does not blink back to 0.
  const init = () => {
    void api.getStatisticsNum().then(
      (answer) => {
        if (shown.current && isJsonMap(answer.data)) setCounters(StatisticsNumModel.fromJson(answer.data));
      },
      (error: unknown) => console.debug('order counters not loaded', error),
    );
  };

  // Runs on mount alone; later reloads come through `didPopNext`, for example after an order was
  // deleted on its details page.
  useEffect(() => {
    // Restored on each run, since StrictMode's cleanup sets it to false before the effect runs a
    // second time.
    shown.current = true;
    init();
    return () => {
      shown.current = false;
    };
  }, []);

  return (
    <PageState<OrderItemModel>
      getFuture={(page) => api.queryOrder(page)}
      generateData={(item) => OrderItemModel.fromJson(item)}
      didPopNext={init}
      getAppBar={() => (
        <MyAppBar
          barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
          title="我的订单"
          rightText="数据统计"
          onRightTap={() => void RouteManagerHelper.jumpStatisticsPagePage(nav)}
          onBack={() => closeRoute(route)}
          backgroundColor="#40485F"
          isWhite
          showShadow
        />
      )}
      getBody={(state) => (
        <div className="order-page-body" data-testid="my-order-page">
          <div className="order-nums" data-testid="order-nums">
            <NumItem value={counters.days} label="今日成单" />
            <NumItem value={counters.months} label="本月成单" />
            <NumItem value={counters.total} label="全部单数" />
          </div>
          <MyRefreshWidget
            isEmpty={state.showEmpty}
            emptyWidget={<Empty type={EmptyEnum.ORDER} />}
            emptyTips=""
            showDivider={false}
            itemCount={state.dataList.length}
            items={state.dataList}
            controller={state.scrollController}
            onRefresh={() => state.refresh()}
            itemBuilder={(i) => {
              // The index stays below `itemCount`, which is the length of this same list, so the
              // entry exists.
              const item = state.dataList[i]!;
              // `orderJump: true` makes the details page go to the home screen after a deletion
              // instead of coming back here. The catch keeps a rejected navigation from surfacing
              // as an unhandled rejection.
              return <OrderRow item={item} onTap={() => void nav.pushNamed('OrderDetailsPage', { id: item.id, orderJump: true }).catch(() => undefined)} />;
            }}
          />
        </div>
      )}
    />
  );
}
