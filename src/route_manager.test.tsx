/*
 * Exercises the lookup that turns a route name and raw arguments into a route. Stub builders are
 * registered before each test and print the arguments they receive as JSON, so the rendered text
 * shows what the argument check let through, defaulted or dropped. The cases follow the possible
 * outcomes: an ordinary page, a slide-up page, the error display, the fallback page and no route.
 * The builder registry is module state shared by the tests, so it is emptied after each one.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Route } from '@/platform/navigator';
import { Bottom2TopRouter } from '@/router/route_anim';
import { lifeFouteObserver } from '@/widget/life_state/observer_route';
import {
  ROUTE_TABLE,
  getRouteManager,
  getRouteObserver,
  registerPage,
  unregisterPagesForTests,
  type RouteName,
} from './route_manager';

/** A dummy page that prints its arguments. */
const Dummy = ({ page, args }: { page: string; args: object }) => (
  <div data-testid="page">
    {page} {JSON.stringify(args)}
  </div>
);
const dummy = (page: string) => (args: object) => <Dummy page={page} args={args} />;

function shown(route: Route | null): string {
  if (!route) throw new Error('no route');
  render(<>{route.builder()}</>);
  // An error route renders no stub, so its alert is read instead, including the hidden message.
  // The query throws if two stubs are on screen, so call this once per test.
  const text = screen.queryByTestId('page')?.textContent ?? screen.getByRole('alert').textContent ?? '';
  return text.trim();
}

/**
 * BillingPage must be here because it is also the fallback. CreateOrderPage is left out on
 * purpose: a test below needs a listed name without a builder.
 */
const names: RouteName[] = [
  'BillingPage',
  'OrderDetailsPage',
  'DispatchOrdersPage',
  'VipPage',
  'TemplateDetailsPage',
  'WebPage',
  'ConstSettingPage',
  'MyOrderPage',
  'AddressPage',
  'ValetPublishPage',
  'BillingMoreSettingPage',
  'insure_picture',
];

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  for (const name of names) registerPage(name, dummy(name));
});
afterEach(() => {
  unregisterPagesForTests();
  vi.restoreAllMocks();
});

describe('getRouteManager', () => {
  // Expected keys follow the table's order, not the caller's. Absent and null optional keys both
  // take their default; an undefined default vanishes in JSON.stringify, so { teamId: null }
  // prints {}, while orderJump prints false.
  it.each<[string, unknown, string]>([
    ['OrderDetailsPage', { id: 5 }, 'OrderDetailsPage {"id":5,"orderJump":false}'],
    ['OrderDetailsPage', { id: 5, orderJump: null }, 'OrderDetailsPage {"id":5,"orderJump":false}'],
    ['OrderDetailsPage', { id: 5, orderJump: true }, 'OrderDetailsPage {"id":5,"orderJump":true}'],
    ['DispatchOrdersPage', undefined, 'DispatchOrdersPage {}'],
    ['DispatchOrdersPage', {}, 'DispatchOrdersPage {}'],
    ['DispatchOrdersPage', { teamId: null }, 'DispatchOrdersPage {}'],
    ['DispatchOrdersPage', { teamId: 7 }, 'DispatchOrdersPage {"teamId":7}'],
    ['VipPage', undefined, 'VipPage {}'],
    ['TemplateDetailsPage', undefined, 'TemplateDetailsPage {}'],
    ['WebPage', { articleName: 'insure', title: '出险报案', url: '' }, 'WebPage {"url":"","articleName":"insure","title":"出险报案"}'],
    ['ConstSettingPage', { model: { id: 1 }, time: '00:05', mileage: 3 }, 'ConstSettingPage {"model":{"id":1},"time":"00:05","mileage":3}'],
    ['MyOrderPage', { ignored: 1 }, 'MyOrderPage {}'],
    [
      'BillingPage',
      { phone: '138', orderWay: 1, dispatch_team: true, teamId: 9, commissionModel: 2 },
      'BillingPage {"phone":"138","orderWay":1,"dispatch_team":true,"teamId":9,"commissionModel":2}',
    ],
  ])('builds %s from %j', (name, args, expected) => {
    const route = getRouteManager({ name, arguments: args });
    expect(route).toBeInstanceOf(Route);
    expect(route).not.toBeInstanceOf(Bottom2TopRouter);
    expect(route!.name).toBe(name);
    expect(shown(route)).toBe(expected);
  });

  it('passes a function argument through', () => {
    const callBack = vi.fn();
    let got: unknown;
    // Replaces the stub, since JSON would drop a function. The builder runs only when the route is
    // built, so the value is captured during render.
    registerPage('insure_picture', (args) => {
      got = args.callBack;
      return null;
    });
    render(<>{getRouteManager({ name: 'insure_picture', arguments: { callBack } })!.builder()}</>);
    expect(got).toBe(callBack);
  });

  // BillingPage fails without a map although its keys are all optional. An array is not accepted
  // as a map, 5.5 is not an int, and the last row lacks the required choosePoi.
  it.each<[string, unknown]>([
    ['OrderDetailsPage', undefined],
    ['OrderDetailsPage', {}],
    ['OrderDetailsPage', { id: '5' }],
    ['OrderDetailsPage', { id: 5.5 }],
    ['BillingPage', undefined],
    ['WebPage', { url: '', title: 'x' }],
    ['DispatchOrdersPage', { teamId: 'x' }],
    ['DispatchOrdersPage', [7]],
    ['AddressPage', { placeType: 1 }],
  ])('shows the error display for %s with %j, not the page', (name, args) => {
    const route = getRouteManager({ name, arguments: args });
    expect(shown(route)).toContain('页面无法打开');
    expect(screen.queryByTestId('page')).toBeNull();
  });

  it.each([['NoSuchPage'], ['orderdetailspage'], ['CreateOrderPage']])(
    'opens the fallback page with an empty phone for %s (unknown or not built)',
    (name) => {
      const route = getRouteManager({ name, arguments: { id: 1 } });
      // The route keeps the requested name even though the fallback page is drawn; the passed id
      // never reaches it.
      expect(route!.name).toBe(name);
      expect(shown(route)).toBe('BillingPage {"phone":""}');
    },
  );

  it('treats "AddressPage" without arguments as an unknown name', () => {
    const route = getRouteManager({ name: 'AddressPage' });
    expect(route).not.toBeInstanceOf(Bottom2TopRouter);
    expect(shown(route)).toBe('BillingPage {"phone":""}');
  });

  it.each<[string, unknown, string]>([
    ['ValetPublishPage', undefined, 'ValetPublishPage'],
    ['AddressPage', { placeType: 0, choosePoi: { startName: 'A' } }, 'ChooseAddressPage'],
    ['BillingMoreSettingPage', { any: 1 }, 'BillingMoreSettingPage'],
  ])('opens %s with the slide-up route named %s', (name, args, routeName) => {
    const route = getRouteManager({ name, arguments: args });
    expect(route).toBeInstanceOf(Bottom2TopRouter);
    // A slide-up route is named after the table's page type, so AddressPage becomes
    // ChooseAddressPage, while the stub still prints the name it was registered under.
    expect(route!.name).toBe(routeName);
    expect(route!.settings.arguments).toBeUndefined();
    expect(route!.opaque).toBe(true);
    const { container } = render(<>{route!.builder()}</>);
    expect(container.querySelector('.bottom2top-route')).not.toBeNull();
    expect(screen.getByTestId('page').textContent).toContain(name);
  });

  it('gives no route, without throwing, while neither the page nor the fallback is built', () => {
    // Undoes the registration done before the test, so even the fallback has no builder.
    unregisterPagesForTests();
    expect(getRouteManager({ name: 'MyOrderPage' })).toBeNull();
    expect(getRouteManager({ name: 'Nope' })).toBeNull();
  });

  it('refuses to register a name the table does not list', () => {
    // The cast gets past the compiler; the runtime check logs an error and stores nothing.
    registerPage('Nope' as RouteName, dummy('Nope'));
    expect(getRouteManager({ name: 'Nope' })!.builder()).toBeTruthy();
    expect(shown(getRouteManager({ name: 'Nope' }))).toBe('BillingPage {"phone":""}');
  });

  it('holds all 88 route names and installs the one observer', () => {
    // Adding or removing a table row means changing this count too.
    expect(Object.keys(ROUTE_TABLE)).toHaveLength(88);
    expect(getRouteObserver()).toEqual([lifeFouteObserver]);
  });
});
