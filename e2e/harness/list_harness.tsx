// A test-only page: the driver's order list through the paged-list base, over the stand-in.
// "?view=page" mounts it as a PageState page, "?view=paginated" as a PaginatedListView;
// "?token=" is the signed-in driver's token.
import { createRoot } from 'react-dom/client';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Prefs } from '@/platform/preferences';
import { installDeviceStandin } from '@/native/device_standin';
import { queryOrder } from '@/network/api/orders';
import { OrderItemModel } from '@/entity/order_item';
import { PageState } from '@/page_state';
import { PaginatedListView } from '@/common/paging/paginated_list_view';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { MyRefreshWidget } from '@/widget/my_refresh_widget';
import '@/styles/app.css';

/**
 * A missing price counts as 0 before toFixed, which would throw on null; 12.5 shows as ¥12.50 and
 * null as ¥0.00.
 */
function OrderRow({ order }: { order: OrderItemModel }) {
  return (
    <div data-testid="order-row" style={{ padding: '14px 16px', display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 15, color: '#333' }}>
        <span className="order-start">{order.startAddress}</span>
        <span style={{ color: '#FF6A00' }}>¥{(order.totalPrice ?? 0).toFixed(2)}</span>
      </div>
      <div style={{ fontSize: 13, color: '#999' }}>{order.orderNo}</div>
      <div style={{ fontSize: 13, color: '#666' }}>终点：{order.endAddress}</div>
    </div>
  );
}

/**
 * Both views share this bar. Its back handler does nothing, so a tap on back leaves the list
 * mounted.
 */
const appBar = (title: string) => <MyAppBar barFlag={BarFlag.LEFT_BACK} title={title} backgroundColor="#40485F" isWhite showShadow onBack={() => undefined} />;

/**
 * PageState gets the raw answer of queryOrder and turns items into models through generateData,
 * unlike loadOrders, which does both itself. Rows are picked by index, so itemCount has to stay
 * the length of the same dataList that itemBuilder reads.
 */
function PageStateOrders() {
  return (
    <PageState<OrderItemModel>
      getFuture={(page) => queryOrder(page)}
      generateData={(item) => OrderItemModel.fromJson(item)}
      getAppBar={() => appBar('订单列表')}
      getBody={(state) => (
        <MyRefreshWidget
          isEmpty={state.showEmpty}
          itemCount={state.dataList.length}
          controller={state.scrollController}
          onRefresh={() => state.refresh()}
          itemBuilder={(i) => <OrderRow order={state.dataList[i]} />}
          emptyTips="暂无订单"
          showDivider
        />
      )}
    />
  );
}

async function loadOrders(page: number): Promise<OrderItemModel[]> {
  const answer = await queryOrder(page);
  // The cast is checked only at compile time; the optional chaining covers null data, and the
  // array test below covers content of another shape.
  const content = (answer.data as { content?: unknown } | null)?.content;
  // An answer without a content array becomes an empty page, whereas a rejected request passes
  // through to the list as an error.
  return Array.isArray(content) ? content.map((item) => OrderItemModel.fromJson(item)) : [];
}

/**
 * The minHeight of 0 lets the flex child shrink below its content, so the list can scroll inside
 * it instead of stretching the column. loadOrders forwards only the page number, so the pageSize
 * of 10 never reaches the request.
 */
function PaginatedOrders() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      {appBar('订单记录')}
      <div style={{ flex: 1, minHeight: 0 }}>
        <PaginatedListView<OrderItemModel> loader={loadOrders} pageSize={10} itemBuilder={(order) => <OrderRow order={order} />} showDivider />
      </div>
    </div>
  );
}

async function start() {
  const query = new URLSearchParams(location.search);
  installDeviceStandin();
  await Prefs.init();
  // Without a token in the address an empty string is written, replacing one kept from an earlier
  // load.
  await Prefs.setString('sp_token', query.get('token') ?? '');
  // Only "paginated" selects the second view; any other value, or none, mounts PageStateOrders.
  createRoot(document.getElementById('root')!).render(
    <ConfigProvider locale={zhCN}>
      <div style={{ height: '100%' }}>{query.get('view') === 'paginated' ? <PaginatedOrders /> : <PageStateOrders />}</div>
    </ConfigProvider>,
  );
}

// Nothing awaits the promise, so a failure during setup surfaces as an unhandled rejection and the
// root stays empty.
void start();
