// Test set-up of the app's pages: the navigator with the route table over a placeholder home
// screen, and opening a page by name.
import { act, render } from '@testing-library/react';
import { Global, NavigatorHost, NavigatorState, Route } from '@/platform/navigator';
import { getRouteManager } from '@/route_manager';

export const settle = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** A fresh app navigator on screen with a "MainPage" below everything the test opens. */
export function pageNavigator(): NavigatorState {
  const nav = new NavigatorState();
  nav.routeFactory = getRouteManager;
  Global.navigatorKey.currentState = nav;
  render(<NavigatorHost navigator={nav} />);
  act(() => void nav.push(new Route(() => <div>home page</div>, { settings: { name: 'MainPage' } })));
  return nav;
}

/** Opens a page by its route name and lets it settle. */
export async function openPage(
  nav: NavigatorState,
  name: string,
  args?: Record<string, unknown>,
): Promise<void> {
  act(() => void nav.pushNamed(name, args));
  await settle(30);
}

export const routeNamesOf = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? r.kind);
