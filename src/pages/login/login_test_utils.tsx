// Test set-up of the sign-in pages: the app's navigator drawn with the route table, the home
// screen as a plain jump page, and a clean preference store.
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { Global, NavigatorHost, NavigatorState } from '@/platform/navigator';
import { Prefs } from '@/platform/preferences';
import { getRouteManager, loadLazyPagesForTests, registerJumpPage } from '@/route_manager';
import '@/pages/login/routes';
import '@/pages/web/routes';

// The pages load on first opening; tests open them at once.
await loadLazyPagesForTests();

export const settle = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

export async function cleanPrefs(values: Record<string, boolean | string> = {}): Promise<void> {
  Prefs.resetForTests();
  await Prefs.init();
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'boolean') await Prefs.setBool(key, value);
    else await Prefs.setString(key, value);
  }
}

/** The home screen of these tests: shows how it was opened. */
export function registerHome(): void {
  registerJumpPage('MainPage', ({ isLoginJoin }) => <div>home isLoginJoin={String(isLoginJoin)}</div>);
}

export function appNavigator(): NavigatorState {
  const nav = new NavigatorState();
  nav.routeFactory = getRouteManager;
  Global.navigatorKey.currentState = nav;
  render(<NavigatorHost navigator={nav} />);
  return nav;
}

export const routeNames = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? r.kind);

export function quietConsole(): void {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
}
