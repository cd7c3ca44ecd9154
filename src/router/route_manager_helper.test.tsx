/*
 * Runs the jumps against a real NavigatorState whose routes come from getRouteManager, and checks
 * the resulting stack, argument maps and promises. Each test starts with a fresh navigator that
 * also stands in as the process-wide one, so jumps with and without a context act on the same
 * stack. User data comes from mocks reading one shared `stored` object, which a test fills before
 * it jumps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global, NavigatorState, Route } from '@/platform/navigator';
import { getRouteManager, registerJumpPage, registerPage, unregisterPagesForTests, type RouteName } from '@/route_manager';

/**
 * Vitest moves vi.mock calls above the imports, so an ordinary constant might not be initialised
 * when a factory runs; vi.hoisted moves this object up with them.
 */
const stored = vi.hoisted(() => ({ user: null as { infoAuth?: number } | null, current: null as { vipDay?: number } | null }));
vi.mock('@/utils/user_info_helper', () => ({ UserInfoHelper: { getUserInfo: () => stored.user } }));
vi.mock('@/utils/utils', () => ({
  Utils: {
    // A getter, so that the value a test assigns later is seen; a plain property would freeze the
    // null present when the factory ran.
    get userModel() {
      return stored.current;
    },
  },
}));
vi.mock('@/utils/launch_utils', () => ({ LaunchUtils: { launchUrlMethod: vi.fn(async () => {}) } }));

const { RouteManagerHelper } = await import('./route_manager_helper');

let nav: NavigatorState;
/**
 * Kept so that afterEach can put the global navigator back as it was before these tests replaced
 * it.
 */
const original = Global.navigatorKey.currentState;
const seen: { name: string; args: unknown }[] = [];

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  nav = new NavigatorState();
  nav.routeFactory = getRouteManager;
  Global.navigatorKey.currentState = nav;
  const names: RouteName[] = ['BillingPage', 'VipPage', 'AuthenticationPage', 'RunningOrderPage', 'ConstSettingPage', 'WebPage'];
  for (const name of names) registerPage(name, (args) => void seen.push({ name, args }));
  // The bottom route is built directly rather than by name, so it exists although no 'MainPage' is
  // registered. Later stack expectations count it.
  nav.push(new Route(() => null, { settings: { name: 'MainPage' } }));
  stored.user = null;
  stored.current = null;
  seen.length = 0;
});
afterEach(() => {
  Global.navigatorKey.currentState = original;
  unregisterPagesForTests();
  vi.restoreAllMocks();
});

const top = () => nav.currentRoute!;
const names = () => nav.routes.map((r) => r.name);

describe('RouteManagerHelper', () => {
  it.each<[string, () => unknown, string, unknown]>([
    [
      'jumpBillingPage with no named arguments',
      () => RouteManagerHelper.jumpBillingPage(nav),
      'BillingPage',
      { phone: null, orderWay: null, dispatch_team: false, teamId: null, commissionModel: null },
    ],
    ['jumpVipPage with no current user', () => RouteManagerHelper.jumpVipPage(nav), 'VipPage', { vipDay: null, num: -1, id: null }],
    [
      'jumpInsure',
      () => RouteManagerHelper.jumpInsure(),
      'WebPage',
      { articleName: 'insure', title: '出险报案', url: '' },
    ],
  ])('%s pushes its map', (_name, jump, route, args) => {
    // Not awaited: a jump's promise stays open until the page closes. The assertions can follow at
    // once because an async function runs synchronously up to its first await, and the push
    // happens in that stretch.
    void jump();
    expect(top().name).toBe(route);
    expect(top().settings.arguments).toEqual(args);
  });

  it('sends the current user\'s vipDay', () => {
    stored.current = { vipDay: 12 };
    void RouteManagerHelper.jumpVipPage(nav, { id: 3 });
    expect(top().settings.arguments).toEqual({ vipDay: 12, num: -1, id: 3 });
  });

  it.each<[number | null, string]>([
    [null, '请完成实名认证'],
    [1, '请完成实名认证'],
    [2, '请完成实名认证'],
    [3, '请完成实名认证'],
    [4, '已认证'],
    [0, '已认证'],
  ])('jumpAuth for infoAuth %s says %s', (infoAuth, text) => {
    // The null row stores a profile without the infoAuth field, which the jump must turn into an
    // explicit null in the map.
    stored.user = infoAuth === null ? {} : { infoAuth };
    void RouteManagerHelper.jumpAuth();
    expect(top().settings.arguments).toEqual({ isPopRoot: false, infoAuth, authStateContent: text, isShowDialog: true });
  });

  it('completes a jump with the value the page closes with', async () => {
    const result = RouteManagerHelper.jumpBillingPage(nav, { phone: '138' });
    nav.pop('done');
    await expect(result).resolves.toBe('done');
  });

  // The stack goes from MainPage, RunningOrderPage to MainPage, ConstSettingPage; the closing pop
  // then uncovers MainPage, not the meter page.
  it('replaces the meter page by the fee page, so Back returns below it', () => {
    nav.pushNamed('RunningOrderPage', { phone: '138' });
    void RouteManagerHelper.jumpConstSettingPage(nav, { id: 1 }, '00:10', 3.5);
    expect(names()).toEqual(['MainPage', 'ConstSettingPage']);
    nav.pop();
    expect(names()).toEqual(['MainPage']);
  });

  it('leaves the home screen as the only route, named "MainPage"', () => {
    // Unlike the named pages, the home screen is looked up through jumpPageBuilder, so it needs
    // this separate registration or the jump does nothing.
    registerJumpPage('MainPage', () => null);
    nav.pushNamed('VipPage');
    void RouteManagerHelper.jumpMainPage(nav, { isLoginJoin: true });
    expect(names()).toEqual(['MainPage']);
  });

  it('completes jumpPicSwiper before the gallery closes, over a visible page', async () => {
    registerJumpPage('PicSwiper', () => null);
    // This await would hang if the jump returned the gallery's own result, as nothing here closes
    // the gallery.
    await RouteManagerHelper.jumpPicSwiper(nav, 0, ['a']);
    expect(top().opaque).toBe(false);
    expect(nav.routes).toHaveLength(2);
  });

  it('does nothing, without throwing, for a page that is not built yet', async () => {
    // With the registry empty, the two jumps take different ways out: jumpMyOrder through the
    // caught build error, jumpMainPage through its missing builder. Both resolve to undefined and
    // leave the stack alone.
    unregisterPagesForTests();
    await expect(RouteManagerHelper.jumpMyOrder(nav)).resolves.toBeUndefined();
    await expect(RouteManagerHelper.jumpMainPage(nav)).resolves.toBeUndefined();
    expect(names()).toEqual(['MainPage']);
  });
});
