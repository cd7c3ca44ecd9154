import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Content as TeamOrder } from '@/entity/team/team_order_list_model';
import { TemplateModel } from '@/entity/template_model';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { DeviceStandin, installDeviceStandin } from '@/native/device_standin';
import type { NavigatorState } from '@/platform/navigator';
import { Prefs } from '@/platform/preferences';
import { loadLazyPagesForTests, registerPage } from '@/route_manager';
import { LocationUtils } from '@/utils/location_utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { UserModel } from '@/entity/user_model';
import '@/pages/register_pages';
import { pageNavigator, settle } from '@/pages/page_test_utils';
import {
  chooseDefaultTemplate,
  formatCountdown,
  remainingOf,
  seedCountdowns,
  statusOf,
  tickCountdowns,
} from './dispatch_orders_page';

/**
 * Fields left out of the JSON read back as null, which the tests below use for an order without an
 * id or without a countdown.
 */
const order = (json: Record<string, unknown>) => TeamOrder.fromJson(json);
/** The card of the order the stand-in dispatched by hand (its pick-up street). */
const dispatchedCard = async () =>
  (await screen.findAllByTestId('dispatch-card')).find((c) => c.textContent?.includes('青羊区长顺上街127号'))!;

describe('countdowns', () => {
  it.each([
    [0, '00:00'],
    [0.5, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('%s s read %s', (seconds, text) => expect(formatCountdown(seconds)).toBe(text));

  it('page 1 re-seeds every order, later pages only add; a tick stops at 0', () => {
    const left = new Map<number, number>();
    // Order 2 has no remaining time, so it gets no entry at all, not an entry of 0.
    seedCountdowns(left, [order({ id: 1, remainingTime: 100 }), order({ id: 2 })], 1);
    expect([...left]).toEqual([[1, 100]]);
    expect(tickCountdowns(left)).toBe(true);
    // As page 2, the same order 1 keeps its ticked value of 99 although the answer says 100 again;
    // order 3 is new and is added.
    seedCountdowns(left, [order({ id: 1, remainingTime: 100 }), order({ id: 3, remainingTime: 1 })], 2);
    expect([...left]).toEqual([
      [1, 99],
      [3, 1],
    ]);
    // Two ticks on a countdown of 1: the first takes it to 0, the second must leave it there and
    // not go to -1.
    tickCountdowns(left);
    tickCountdowns(left);
    expect(left.get(3)).toBe(0);
    seedCountdowns(left, [order({ id: 1, remainingTime: 100 })], 1);
    expect(left.get(1)).toBe(100);
    // False tells the page that nothing moved, so it can skip the re-render.
    expect(tickCountdowns(new Map([[5, 0]]))).toBe(false);
  });

  it('a card without an id or a countdown shows 00:00', () => {
    const left = new Map<number, number>();
    // The 30 seconds are ignored because countdowns are kept by id, and this order has none.
    expect(formatCountdown(remainingOf(left, order({ remainingTime: 30 })))).toBe('00:00');
    expect(formatCountdown(remainingOf(left, order({ id: 4 })))).toBe('00:00');
  });

  it.each([
    [-1, '新订单'],
    [0, '已接单'],
    [1, '执行中'],
    [5, '已完成'],
    [10, '已过期'],
    [7, '未知'],
    [null, '未知'],
  ])('status %s reads %s', (status, label) => expect(statusOf(status)[0]).toBe(label));

  it('the meter takes the last template marked default, else the first', () => {
    // In the first list templates 2 and 3 are both marked and the later one wins. In the second,
    // userDefault 2 is not the mark 1, so the first template is taken.
    const t = (id: number, userDefault: number) => Object.assign(new TemplateModel(), { id, userDefault });
    expect(chooseDefaultTemplate([t(1, 0), t(2, 1), t(3, 1)])?.id).toBe(3);
    expect(chooseDefaultTemplate([t(1, 0), t(2, 2)])?.id).toBe(1);
    expect(chooseDefaultTemplate([])).toBeNull();
  });
});

describe('team orders page', () => {
  let s: StandIn;
  let nav: NavigatorState;
  beforeAll(async () => {
    s = await startStandIn();
    await loadLazyPagesForTests();
    installDeviceStandin();
    // A plain page takes the place of the map, so the tests can reach the route and read its
    // arguments without drawing navigation.
    registerPage('AMapNaviPage', () => <div>navigation</div>);
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await s.call('POST', '/__test/reset');
    await s.signInMember('13800138000');
    const me = (await s.call('GET', '/app/driver/detail', undefined, String(Prefs.getString('sp_token'))))
      .data;
    await UserInfoHelper.save(UserModel.fromJson(me));
    DeviceStandin.reset();
    DeviceStandin.setStatus('location', 'granted');
    vi.spyOn(LocationUtils.instance, 'getLastLoc').mockResolvedValue({
      latitude: 30.65731,
      longitude: 104.06595,
    } as never);
    // Removed before each test, so finding the key later proves that this opening of the page
    // stored it.
    await Prefs.remove('sp_running_caculate_key');
    nav = pageNavigator();
    s.wire.length = 0;
  });

  const requests = (method: string, path: string) =>
    s.wire.filter((w) => w.method === method && w.path === path);

  it('clears the news, stores the default template under both keys, and lists a dispatched order with its countdown', async () => {
    await s.call('POST', '/__test/team/dispatch', { phone: '13800138000' });
    act(() => void nav.pushNamed('DispatchOrdersPage'));
    const card = await dispatchedCard();
    expect(card).toHaveTextContent('新订单');
    expect(card).toHaveTextContent('佣金：¥12.50');
    // The countdown is already running when the card is read, so the pattern accepts any value
    // from 01:00 to 02:59.
    expect(within(card).getByRole('button')).toHaveTextContent(/^接单 0[12]:\d\d$/);
    expect(requests('POST', '/app/team/msg/clean')).toHaveLength(1);
    // The template is stored after two requests that the page does not wait for, so it may arrive
    // later than the card.
    await waitFor(() => expect(Prefs.getString('sp_running_caculate_key')).not.toBeNull());
    expect(Prefs.getString('sp_running_caculate_key_temp')).toBe(Prefs.getString('sp_running_caculate_key'));
  });

  it('"接单" sends one acceptance however fast it is tapped, and navigates to the pick-up point in team mode', async () => {
    const dispatched = (await s.call('POST', '/__test/team/dispatch', { phone: '13800138000' })).data as {
      id: number;
    };
    act(() => void nav.pushNamed('DispatchOrdersPage'));
    const button = within(await dispatchedCard()).getByRole('button');
    // Both clicks land before the first acceptance is answered. The second finds the order's id
    // still in the page's set and sends nothing.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(nav.routes.at(-1)!.name).toBe('AMapNaviPage'));
    expect(requests('POST', '/app/team/accept')).toHaveLength(1);
    const map = (nav.routes.at(-1)!.settings.arguments as { map: Record<string, unknown> }).map;
    expect(map).toMatchObject({ isReCalc: false, isTeamNavi: true, teamOrderId: dispatched.id });
    expect(JSON.parse(String(map.endLatlng))).toEqual({ latitude: 30.66995, longitude: 104.05536 });
    // Leaving the navigation uncovers the page, which then reads the orders again.
    act(() => nav.pop());
    await waitFor(async () => expect(await dispatchedCard()).toHaveTextContent('已接单'));
  });

  it('a taken order without a pick-up point says so and still shows as taken', async () => {
    // A latitude of 0 counts as no pick-up point. The acceptance itself has gone through by then,
    // hence the toast together with the changed status.
    await s.call('POST', '/__test/team/dispatch', { phone: '13800138000', startLatitude: 0 });
    act(() => void nav.pushNamed('DispatchOrdersPage'));
    fireEvent.click(within(await dispatchedCard()).getByRole('button'));
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith('经纬度异常'));
    await waitFor(async () => expect(await dispatchedCard()).toHaveTextContent('已接单'));
    expect(nav.routes.at(-1)!.name).toBe('DispatchOrdersPage');
    await settle();
  });
});
