import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Global, Route } from '@/platform/navigator';
import { Prefs } from '@/platform/preferences';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { RunningOrderRecord } from '@/utils/running_order_record';
import { TTSUtil } from '@/utils/tts_utils';
import { OrderDetailsModel } from '@/entity/order_details';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { arriveAtPickup, naviFeeText } from './amap_navi_page';

describe('the fee box', () => {
  it.each([
    [50, 1.3, '65.00'],
    [50, 1, '50.00'],
    [null, 1, '0.00'],
    [33.333, 1, '33.33'],
  ])('shows %s with mark-up %s as %s', (showMoney, markUp, text) => {
    // Row one is 50 × 1.3 = 65.00; a missing amount counts as 0 and still gets its two decimals.
    expect(naviFeeText(showMoney, markUp)).toBe(text);
  });
});

describe('arriving at the pick-up point', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startStandIn();
  });
  afterAll(() => s.close());

  /** A team order dispatched to this driver and taken by him (only he may start it), on the navigation to it. */
  async function onTheWay() {
    await s.call('POST', '/__test/reset');
    const token = await s.signInMember();
    const dispatched = (await s.call('POST', '/__test/team/dispatch', { phone: '13800138000' })) as { data: { id: number } };
    const id = dispatched.data.id;
    await s.call('POST', '/app/team/accept', { teamOrderId: id }, token);
    // Without a stored position startTrip skips the address search and sends blanks and zeros.
    await Prefs.remove('sp_loc_str');
    const nav = Global.navigatorKey.currentState;
    nav.resetForTests();
    // The replacement page is opened by name, so the navigator needs a factory; this one draws
    // nothing but keeps the settings, whose name the tests compare.
    nav.routeFactory = (settings) => new Route(() => null, { settings });
    nav.push(new Route(() => null, { settings: { name: 'MainPage' } }));
    const navi = new Route(() => null, { settings: { name: 'AMapNaviPage' } });
    nav.push(navi);
    return { token, id, nav, navi };
  }

  it('starts the trip with empty address fields without a stored fix and opens the meter', async () => {
    const { id, nav, navi } = await onTheWay();
    expect(await arriveAtPickup(nav, id, navi)).toBe(true);
    const body = new URLSearchParams(s.last('/app/order/start/trip').body);
    expect(Object.fromEntries(body)).toMatchObject({ startAddress: '', startLongitude: '0.0', startLatitude: '0.0', startProvince: '', theme: '0', teamOrderId: String(id) });
    const stored = LocalStoreUtils.getOrder();
    expect(stored?.teamOrderId).toBe(id);
    // The start time is this device's clock at saving, so it is compared with a tolerance of five
    // seconds.
    expect(Math.abs(Date.now() - (stored?.startTime ?? 0))).toBeLessThan(5000);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['MainPage', 'RunningOrderPage']);
  });

  it('closes the navigation with the toast and speech, and forgets the order, once its driver has left the team', async () => {
    const { token, id, nav, navi } = await onTheWay();
    // As a restart stores it: the taken order from the service.
    const running = (await s.call('GET', '/app/order/queryRunning', undefined, token)) as { data: Record<string, unknown> };
    // Without a saved record, finding none at the end would prove nothing.
    await RunningOrderRecord.saveOrder(OrderDetailsModel.fromJson(running.data), Date.now());
    // Leaving the team after accepting makes the start call fail with the cancelled code, which
    // arriveAtPickup answers with false instead of throwing.
    await s.call('POST', '/app/team/quit', { teamId: 1 }, token);
    const spoken: string[] = [];
    TTSUtil.useEngineForTests({ configure: async () => undefined, speak: async (t) => void spoken.push(t), stop: async () => undefined });
    expect(await arriveAtPickup(nav, id, navi)).toBe(false);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['MainPage']);
    expect(LocalStoreUtils.getOrder()).toBeNull();
    expect(s.toasts).toHaveBeenCalledWith('小队订单被取消');
    expect(spoken).toEqual(['小队订单被取消']);
  });
});
