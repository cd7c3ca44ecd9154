// The order pages against the stand-in: the list and its counters, one order's details on a
// recorded map, the delete and where it leaves to, and the statistics by month and by year.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { NativeBinding } from '@/platform/channels';
import { NavigatorHost, NavigatorState, Route } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { PlatformViewRegistry } from '@/platform/platform_view';
import { installRouteManager, registerJumpPage, registerPage } from '@/route_manager';
import { MyOrderPage } from './my_order_page';
import { OrderDetailsPage } from './order_details_page';
import { FeeDetailsPage } from './fee_details_page';
import { StatisticsPage } from './statistics_page';

let s: StandIn;
let token: string;
/**
 * A fresh navigator per test, kept here so a test can push pages, pop them and read the route
 * stack directly.
 */
let nav: NavigatorState;
/** Every command the page's map received, as [method, arguments]. */
let mapCalls: [string, Record<string, unknown>][];

// The server, the map factory and the page registrations are set up once for all tests. What a
// test can change, such as orders, token, recorded map calls and the route stack, is renewed in
// beforeEach.
beforeAll(async () => {
  s = await startStandIn();
  // Each map view gets its own channel, named by its id. The handler looks up mapCalls when a
  // command arrives, so the array that beforeEach assigns is the one filled. Disposing the view
  // unregisters the handler.
  PlatformViewRegistry.registerViewFactory('me.dunak/AMapView', (_el, id) => {
    NativeBinding.setMethodHandler(`me.dunak/map${id}`, (method, args) => {
      mapCalls.push([method, args as Record<string, unknown>]);
      return null;
    });
    return { dispose: () => NativeBinding.setMethodHandler(`me.dunak/map${id}`, null) };
  });
  registerJumpPage('MainPage', () => <div>home screen</div>);
  registerPage('OrderDetailsPage', ({ id, orderJump }) => <OrderDetailsPage id={id} orderJump={orderJump === true} />);
  registerPage('StatisticsPage', () => <StatisticsPage />);
  registerPage('FeeDetailsPage', ({ model }) => <FeeDetailsPage model={model} />);
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.call('POST', '/__test/reset');
  token = await s.signIn();
  mapCalls = [];
  nav = new NavigatorState();
  installRouteManager(nav);
  render(
    <StrictMode>
      <NavigatorHost navigator={nav} />
    </StrictMode>,
  );
  // The opener sits at the bottom of the stack, so one route means the page under test has closed
  // and two mean that it alone is open.
  act(() => void nav.push(new Route(() => <div>opener</div>, { settings: { name: 'opener' } })));
});

/**
 * Takes the first template the signed-in account has. It runs inside each order creation, because
 * the token changes with every test.
 */
const templateId = async () => ((await s.call('GET', '/app/billing/template', undefined, token)).data as { content: { id: number }[] }).content[0]!.id;

/** A finished order on the stand-in, its track uploaded while running; answers its id. */
async function finishedOrder(figures: Record<string, string | number> = {}, track: [number, number][] = []): Promise<number> {
  const created = await s.call('POST', '/app/order', { passengerPhone: '13900001111', startAddress: '天府广场', startLatitude: '30.657', startLongitude: '104.066', endAddress: '春熙路', endLatitude: '30.654', endLongitude: '104.078', billingTemplateId: String(await templateId()) }, token);
  const id = created.data as number;
  // An order without track points skips the upload and so has no recorded positions.
  if (track.length > 0) {
    const location = JSON.stringify({ orderId: id, location: track.map(([latitude, longitude]) => ({ latitude, longitude })) });
    expect((await s.call('POST', '/app/order/gps', { location }, token)).code).toBe(1);
  }
  // The given figures are spread after the defaults and win over them: { totalPrice: '88.0' }
  // sends 88.0 but keeps the mileage of 5.5. Numbers become strings, as URLSearchParams needs.
  const q = new URLSearchParams({ id: String(id), status: '5', totalPrice: '48.0', mileage: '5.5', ...Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, String(v)])) });
  // Checking the code here makes a failed setup stop at its cause and not at a later assertion
  // about the page.
  expect((await s.call('PUT', `/app/order?${q}`, undefined, token)).code).toBe(1);
  return id;
}

const open = (page: React.ReactNode, name: string) => act(() => void nav.push(new Route(() => page, { settings: { name } })));
const counters = () => screen.getByTestId('order-nums').textContent;

describe('order records', () => {
  it('lists the rows with the counters; back from a page above reloads the counters but not the list', async () => {
    await finishedOrder({ totalPrice: '88.0', mileage: '3.456', waitingTime: 61 });
    open(<MyOrderPage />, 'MyOrderPage');
    const row = await screen.findByTestId('order-row');
    expect(row).toHaveTextContent('¥ 88.00');
    expect(row).toHaveTextContent('里程3.46km');
    expect(row).toHaveTextContent('等候时间1小时1分钟');
    expect(row).toHaveTextContent('天府广场');
    await waitFor(() => expect(counters()).toBe('1今日成单1本月成单1全部单数'));

    // The second order is created while the list is already open, so only a reload can bring it to
    // the screen.
    await finishedOrder();
    // Emptying the log in place drops the requests made so far, including those that created the
    // order. What is found later was sent by the pages.
    s.wire.length = 0;
    fireEvent.click(screen.getByText('数据统计'));
    await screen.findByTestId('statistics-page');
    await act(async () => nav.pop());
    // The counters reach 2 while one row stays, which tells the two reloads apart; the log below
    // confirms that no list request went out.
    await waitFor(() => expect(counters()).toBe('2今日成单2本月成单2全部单数'));
    expect(screen.getAllByTestId('order-row')).toHaveLength(1);
    expect(s.wire.filter((w) => w.path === '/app/order')).toEqual([]);
  });

  it('without orders shows zeros and the empty picture; a row opens its details with orderJump', async () => {
    open(<MyOrderPage />, 'MyOrderPage');
    expect(await screen.findByText('暂无订单信息，快去报单吧')).toBeVisible();
    await waitFor(() => expect(counters()).toBe('0今日成单0本月成单0全部单数'));
    expect(s.last('/app/order').query).toBe('page=1&size=10&status');
  });
});

describe('order details', () => {
  // The card shows "-" as the order number until the answer arrives, so waiting for a number that
  // starts with DJ means the order has loaded.
  const openDetails = async (id: number, orderJump: boolean) => {
    open(<OrderDetailsPage id={id} orderJump={orderJump} />, 'OrderDetailsPage');
    await waitFor(() => expect(screen.getByText(/^订单号：DJ/)).toBeVisible());
  };
  // The style command is left out, so the expected lists hold just the drawing commands in the
  // order they were sent.
  const methods = () => mapCalls.map(([m]) => m).filter((m) => m !== 'map#setCustomMapStylePath');

  it('draws the track, zooms, marks both ends and totals the fare with the mark-up and the extras', async () => {
    // The fare is 35 + 20 + 5 + 0 = 60, times 1.5 makes 90. The parking fee of 10 is set by the
    // next call and added unmultiplied, which gives 100.00.
    const id = await finishedOrder({ startPrice: 35, runningPrice: 20, waitingPrice: 5, returnPrice: 0, dynamicSurchargeNew: 1.5, totalPrice: 90 }, [[30.657, 104.066], [30.656, 104.07], [30.654, 104.078]]);
    expect((await s.call('PUT', `/app/order/price?id=${id}&otherPrice=0.0&roadBridgePrice=0.0&parkPrice=10.0`, undefined, token)).code).toBe(1);
    await openDetails(id, true);
    expect(screen.getByTestId('order-details-total')).toHaveTextContent('¥ 100.00');
    const card = screen.getByTestId('order-details-card');
    expect(card).toHaveTextContent('附加：¥10.00');
    expect(card).toHaveTextContent('客户电话：13900001111');
    expect(card).toHaveTextContent('行程：5.50km');
    expect(methods()).toEqual(['map#addPolyline', 'map#zoomToSpan', 'marker#addMarker', 'marker#addAddressMarker', 'marker#addMarker', 'marker#addAddressMarker']);
    // The polyline options cross the channel as a JSON string and must be parsed before their
    // fields can be checked.
    const line = JSON.parse(mapCalls.find(([m]) => m === 'map#addPolyline')![1].options as string);
    expect(line.latLngList).toHaveLength(3);
    expect(line.color).toBe('ff19a3a0');
    const labels = mapCalls.filter(([m]) => m === 'marker#addAddressMarker').map(([, a]) => JSON.parse(a.markerOptions as string).address);
    expect(labels).toEqual(['天府广场', '春熙路']);
  });

  it('a single track point draws no line', async () => {
    // trackLine gives null for fewer than two points, yet the end markers are still placed.
    const id = await finishedOrder({}, [[30.657, 104.066]]);
    await openDetails(id, true);
    expect(methods()).not.toContain('map#addPolyline');
    expect(methods()).toContain('marker#addMarker');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
  });

  it('"删除订单" and "费用详情" do nothing before the order is there', async () => {
    const id = await finishedOrder({ runningPrice: 20, startMileage: 3 });
    open(<OrderDetailsPage id={id} orderJump />, 'OrderDetailsPage');
    // There is no wait before these clicks, so they hit the page while its order is still loading.
    // The stack must stay at opener and details, with nothing opened on top.
    fireEvent.click(screen.getByText('删除订单'));
    fireEvent.click(screen.getByText('费用详情'));
    expect(nav.routes).toHaveLength(2);
    await waitFor(() => expect(screen.getByText(/^订单号：DJ/)).toBeVisible());
    fireEvent.click(screen.getByText('费用详情'));
    expect(await screen.findByTestId('fee-details-page')).toBeVisible();
    // The order drove 5.5 km with 3 km included in the start fee, so 2.50 km are charged.
    expect(screen.getByTestId('fee-card')).toHaveTextContent('里程费实际5.50km/计费2.50km20.00元');
  });

  // With orderJump true the whole stack gives way to the main page. With false the details page
  // closes and uncovers the opener.
  it.each([
    [true, ['MainPage']],
    [false, ['opener']],
  ])('a delete opened with orderJump %s leaves to %j', async (orderJump, names) => {
    const id = await finishedOrder();
    await openDetails(id, orderJump);
    fireEvent.click(screen.getByText('删除订单'));
    const dialog = await screen.findByText('确认删除吗？');
    // The search is limited to the route element that holds the dialog's question. The async act
    // lets the work started by the click settle before the stack is checked.
    await act(async () => void fireEvent.click(within(dialog.closest('[data-route-id]') as HTMLElement).getByText('删除')));
    await waitFor(() => expect(nav.routes.map((r) => r.settings.name)).toEqual(names));
    expect(s.toasts).toHaveBeenCalledWith('删除成功');
    expect(s.last('/app/order/delete').query).toBe(`orderId=${id}`);
    expect(((await s.call('GET', '/app/order', undefined, token)).data as { total: number }).total).toBe(0);
  });
});

describe('statistics', () => {
  /** Orders finished on given local days. */
  async function history(days: [string, string][]) {
    // Only Date.now is replaced. Parsing an explicit date string does not read it, so each order
    // can be given its own day.
    const now = vi.spyOn(Date, 'now');
    try {
      for (const [day, total] of days) {
        now.mockReturnValue(new Date(`${day}T10:00:00+08:00`).getTime());
        await finishedOrder({ totalPrice: total });
      }
    } finally {
      // Restored even when an order fails, or the following tests would run with a fixed clock.
      now.mockRestore();
    }
  }
  // queryAll gives an empty array when there are no rows, where getAll would throw; the test
  // without orders relies on that.
  const rows = () => screen.queryAllByTestId('statistics-row').map((r) => Array.from(r.children, (c) => c.textContent));

  it('per month first, per year from the drop-down, against the stand-in orders', async () => {
    // December adds up to 1200 + 34.5 = 1234.50, the year 2025 to 30 + 1234.50 = 1264.50, and all
    // four orders to 1314.50.
    await history([['2025-11-03', '30.0'], ['2025-12-10', '1200.0'], ['2025-12-20', '34.5'], ['2026-01-05', '50.0']]);
    open(<StatisticsPage />, 'StatisticsPage');
    await waitFor(() => expect(rows()).toEqual([['2026-01', '1', '¥50.00'], ['2025-12', '2', '¥1234.50'], ['2025-11', '1', '¥30.00']]));
    expect(s.last('/app/order/statistics/period').query).toBe('type=1');
    // The real clock is back by now, and none of the four days falls on its today or in its
    // current week.
    expect(screen.getByTestId('statistics-total')).toHaveTextContent('今日收入¥ 0.00本周收入¥ 0.00');

    fireEvent.click(screen.getByText('按月统计'));
    fireEvent.click(await screen.findByRole('menuitem', { name: '按年统计' }));
    expect(screen.getByText('年份')).toBeVisible();
    expect(screen.getByTestId('statistics-total')).toHaveTextContent('累计收入¥ 1314.50');
    await waitFor(() => expect(rows()).toEqual([['2026', '1', '¥50.00'], ['2025', '3', '¥1264.50']]));
    expect(s.last('/app/order/statistics/period').query).toBe('type=2');
    // The drop-down menu leaves no route behind after a choice.
    expect(nav.routes).toHaveLength(2);
  });

  it('no orders: only the header and the notice', async () => {
    open(<StatisticsPage />, 'StatisticsPage');
    // The request must be seen first. Before it is sent the loading overlay may not be up yet, and
    // the next wait would pass too early.
    await waitFor(() => expect(s.wire.some((w) => w.path === '/app/order/statistics/period')).toBe(true));
    await waitFor(() => expect(Overlay.isLoadingShown).toBe(false));
    expect(rows()).toEqual([]);
    expect(screen.getByText('代驾订单金额统计，删除订单会影响统计数据')).toBeVisible();
  });
});
