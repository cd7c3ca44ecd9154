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
    await s.signIn();
    await Prefs.remove('sp_loc_str');
    const nav = Global.navigatorKey.currentState;
    nav.resetForTests();
    nav.routeFactory = (settings) => new Route(() => null, { settings });
    nav.push(new Route(() => null, { settings: { name: 'MainPage' } }));
    nav.push(new Route(() => null, { settings: { name: 'AMapNaviPage' } }));
    expect(await arriveAtPickup(nav, 77)).toBe(true);
    const body = new URLSearchParams(s.last('/app/order/start/trip').body);
    expect(Object.fromEntries(body)).toMatchObject({ startAddress: '', startLongitude: '0.0', startLatitude: '0.0', startProvince: '', theme: '0', teamOrderId: '77' });
    const stored = LocalStoreUtils.getOrder();
    expect(stored?.teamOrderId).toBe(77);
    expect(Math.abs(Date.now() - (stored?.startTime ?? 0))).toBeLessThan(5000);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['MainPage', 'RunningOrderPage']);
  });
});
