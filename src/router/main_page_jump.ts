// The way home: the home screen as the only route. A module of its own, light enough for the
// splash page of a signed-in start, which takes it before anything else loads.
import { ModalRoute, Route, type NavigatorState, type Transition } from '@/platform/navigator';
import { jumpPageBuilder } from '@/route_manager';

export interface MainPageJump {
  isLoginJoin?: boolean;
  /** How the home screen comes in: the first screen of a start replaces a blank splash in place. */
  transition?: Transition;
}

/** Replaces the whole stack with the home screen; nothing while its page is not registered. */
export function jumpMainPage(nav: Pick<NavigatorState, 'pushAndRemoveUntil'>, { isLoginJoin = false, transition }: MainPageJump = {}): Promise<unknown> {
  const builder = jumpPageBuilder('MainPage');
  if (!builder) return Promise.resolve(undefined);
  const route = new Route(() => builder({ isLoginJoin }), { settings: { name: 'MainPage' }, transition });
  return nav.pushAndRemoveUntil(route, ModalRoute.none);
}

/** Replaces the whole stack with the home screen; false while no home screen can be opened. */
export function popToHomePage(nav: NavigatorState, isLoginJoin: boolean, transition?: Transition): boolean {
  void jumpMainPage(nav, { isLoginJoin, transition });
  return nav.currentRoute?.name === 'MainPage';
}
