// The app's one page-route observer. Like the toolkit's route observer of page routes, it passes
// on only events between page routes: a dialog, sheet or popup closing is no didPopNext.
import { RouteObserver, type Route } from '@/platform/navigator';

const isPageRoute = (route: Route<any> | null): route is Route<any> => !!route && route.kind === 'page';

export class PageRouteObserver extends RouteObserver {
  override didPush(route: Route<any>, previousRoute: Route<any> | null): void {
    if (isPageRoute(route) && isPageRoute(previousRoute)) super.didPush(route, previousRoute);
  }
  override didPop(route: Route<any>, previousRoute: Route<any> | null): void {
    if (isPageRoute(route) && isPageRoute(previousRoute)) super.didPop(route, previousRoute);
  }
}

export const lifeFouteObserver = new PageRouteObserver();
