import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Global, Route } from '@/platform/navigator';
import { Prefs } from '@/platform/preferences';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { arriveAtPickup, naviFeeText } from './amap_navi_page';

describe('the fee box', () => {
  it.each([
    [50, 1.3, '65.00'],
    [50, 1, '50.00'],
    [null, 1, '0.00'],
    [33.333, 1, '33.33'],
  ])('shows %s with mark-up %s as %s', (showMoney, markUp, text) => {
    expect(naviFeeText(showMoney, markUp)).toBe(text);
  });
});

describe('arriving at the pick-up point', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startStandIn();
  });
  afterAll(() => s.close());

  it('starts the trip with empty address fields without a stored fix and opens the meter', async () => {
    await s.call('POST', '/__test/reset');
    const token = await s.signIn();
    // A team order dispatched to this driver and taken by him: only he may start it.
    const dispatched = (await s.call('POST', '/__test/team/dispatch', { phone: '13800138000' })) as { data: { id: number } };
    const id = dispatched.data.id;
    await s.call('POST', '/app/team/accept', { teamOrderId: id }, token);
    await Prefs.remove('sp_loc_str');
    const nav = Global.navigatorKey.currentState;
    nav.resetForTests();
    nav.routeFactory = (settings) => new Route(() => null, { settings });
    nav.push(new Route(() => null, { settings: { name: 'MainPage' } }));
    nav.push(new Route(() => null, { settings: { name: 'AMapNaviPage' } }));
    expect(await arriveAtPickup(nav, id)).toBe(true);
    const body = new URLSearchParams(s.last('/app/order/start/trip').body);
    expect(Object.fromEntries(body)).toMatchObject({ startAddress: '', startLongitude: '0.0', startLatitude: '0.0', startProvince: '', theme: '0', teamOrderId: String(id) });
    const stored = LocalStoreUtils.getOrder();
    expect(stored?.teamOrderId).toBe(id);
    expect(Math.abs(Date.now() - (stored?.startTime ?? 0))).toBeLessThan(5000);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['MainPage', 'RunningOrderPage']);
  });
});
