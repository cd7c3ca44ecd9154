// A stack navigator in place of the phone toolkit's: named routes built by a route factory,
// pushes that resolve to the page's result, replacement and remove-until, non-opaque routes for
// dialogs and sheets, observers for the screen life-cycle base, and the hardware Back key.
import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

export type Transition = 'platform' | 'bottomToTop' | 'fade' | 'none';

export interface RouteSettings {
  name?: string | null;
  arguments?: unknown;
}

export interface RouteOptions {
  settings?: RouteSettings;
  /** Opaque routes hide what is below; dialogs and sheets are not opaque. */
  opaque?: boolean;
  transition?: Transition;
  /** Marks a dialog, sheet or popup: helps Back handling and tests. */
  kind?: 'page' | 'dialog' | 'sheet' | 'popup';
}

/** Return false to keep the route; true lets Back pop it. */
export type WillPopCallback = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly opaque: boolean;
  readonly transition: Transition;
  readonly kind: 'page' | 'dialog' | 'sheet' | 'popup';
  navigator: NavigatorState | null = null;
  readonly popped: Promise<T | undefined>;
  /** Set when the route has left the stack. */
  isDisposed = false;
  readonly willPop = new Set<WillPopCallback>();
  private resolveResult!: (value: T | undefined) => void;

  constructor(
    readonly builder: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.settings = options.settings ?? {};
    this.opaque = options.opaque ?? true;
    this.transition = options.transition ?? 'platform';
    this.kind = options.kind ?? 'page';
    this.popped = new Promise<T | undefined>((resolve) => (this.resolveResult = resolve));
  }

  get name(): string | null | undefined {
    return this.settings.name;
  }

  get isCurrent(): boolean {
    return !!this.navigator && this.navigator.routes[this.navigator.routes.length - 1] === this;
  }

  get isActive(): boolean {
    return !!this.navigator && this.navigator.routes.includes(this);
  }

  /** @internal */
  complete(result: T | undefined): void {
    this.isDisposed = true;
    this.resolveResult(result);
  }
}

export type RoutePredicate = (route: Route<any>) => boolean;

export const ModalRoute = {
  withName:
    (name: string): RoutePredicate =>
    (route) =>
      route.settings.name === name,
  /** Removes every route: "replace the whole stack". */
  none: ((): boolean => false) as RoutePredicate,
};

export interface NavigatorObserver {
  didPush?(route: Route<any>, previousRoute: Route<any> | null): void;
  didPop?(route: Route<any>, previousRoute: Route<any> | null): void;
  didRemove?(route: Route<any>, previousRoute: Route<any> | null): void;
  didReplace?(newRoute: Route<any> | null, oldRoute: Route<any> | null): void;
}

/** What a page does when it is covered or uncovered (the toolkit's RouteAware). */
export interface RouteAware {
  didPush?(): void;
  didPopNext?(): void;
  didPushNext?(): void;
  didPop?(): void;
}

/** Tells subscribed pages when their route is pushed, covered, uncovered or popped. */
export class RouteObserver implements NavigatorObserver {
  private listeners = new Map<Route<any>, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route<any>): void {
    let set = this.listeners.get(route);
    if (!set) this.listeners.set(route, (set = new Set()));
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  private each(route: Route<any> | null, fn: (a: RouteAware) => void) {
    if (!route) return;
    for (const a of [...(this.listeners.get(route) ?? [])]) fn(a);
  }

  didPush(_route: Route<any>, previousRoute: Route<any> | null): void {
    this.each(previousRoute, (a) => a.didPushNext?.());
  }
  didPop(route: Route<any>, previousRoute: Route<any> | null): void {
    this.each(route, (a) => a.didPop?.());
    this.each(previousRoute, (a) => a.didPopNext?.());
  }
  didRemove(route: Route<any>): void {
    this.listeners.delete(route);
  }
  didReplace(newRoute: Route<any> | null, oldRoute: Route<any> | null): void {
    if (oldRoute) this.listeners.delete(oldRoute);
    void newRoute;
  }
}

export type RouteFactory = (settings: RouteSettings) => Route<any> | null;

export class NavigatorState {
  routes: Route<any>[] = [];
  private listeners = new Set<() => void>();
  readonly observers: NavigatorObserver[] = [];
  private snapshot: readonly Route<any>[] = [];
  routeFactory: RouteFactory | null = null;
  /** Called when Back reaches the root route with nothing left to pop. */
  onExit: (() => void) | null = null;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = () => this.snapshot;

  private changed() {
    this.snapshot = [...this.routes];
    for (const l of [...this.listeners]) l();
  }

  private notify(fn: (o: NavigatorObserver) => void) {
    for (const o of [...this.observers]) {
      try {
        fn(o);
      } catch (error) {
        console.debug('Navigator observer failed', error);
      }
    }
  }

  get currentRoute(): Route<any> | null {
    return this.routes[this.routes.length - 1] ?? null;
  }

  buildNamed<T>(name: string, args?: unknown): Route<T> {
    const settings: RouteSettings = { name, arguments: args };
    const route = this.routeFactory?.(settings);
    if (!route) throw new Error(`Could not find a generator for route ${name}`);
    return route as Route<T>;
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    const previous = this.currentRoute;
    route.navigator = this;
    this.routes.push(route);
    this.changed();
    this.notify((o) => o.didPush?.(route, previous));
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.buildNamed<T>(name, args));
  }

  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.routes.pop();
    route.navigator = this;
    this.routes.push(route);
    this.changed();
    if (old) old.complete(result);
    this.notify((o) => o.didReplace?.(route, old ?? null));
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this.buildNamed<T>(name, args), result);
  }

  /** Pushes `route`, then removes the routes below it until `predicate` holds for one. */
  pushAndRemoveUntil<T = unknown>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const removed: Route<any>[] = [];
    while (this.routes.length > 0 && !predicate(this.currentRoute!)) removed.push(this.routes.pop()!);
    const previous = this.currentRoute;
    route.navigator = this;
    this.routes.push(route);
    this.changed();
    for (const r of removed) {
      r.complete(undefined);
      this.notify((o) => o.didRemove?.(r, previous));
    }
    this.notify((o) => o.didPush?.(route, previous));
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.buildNamed<T>(name, args), predicate);
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  pop<T = unknown>(result?: T): void {
    if (this.routes.length === 0) return;
    if (this.routes.length === 1) {
      // Popping the only route leaves nothing to show; the platform would close the app.
      console.debug('Navigator: pop of the last route ignored');
      return;
    }
    const route = this.routes.pop()!;
    const previous = this.currentRoute;
    this.changed();
    route.complete(result);
    this.notify((o) => o.didPop?.(route, previous));
  }

  popUntil(predicate: RoutePredicate): void {
    while (this.routes.length > 1 && !predicate(this.currentRoute!)) this.pop();
  }

  /** Removes one route wherever it stands. */
  removeRoute(route: Route<any>, result?: unknown): void {
    const index = this.routes.indexOf(route);
    if (index < 0) return;
    if (index === this.routes.length - 1 && this.routes.length > 1) {
      this.pop(result);
      return;
    }
    this.routes.splice(index, 1);
    this.changed();
    route.complete(result as any);
    this.notify((o) => o.didRemove?.(route, this.routes[index - 1] ?? null));
  }

  /** Asks the top route's will-pop callbacks, then pops when they allow it and it can. */
  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    const route = this.currentRoute;
    if (!route) return false;
    for (const cb of [...route.willPop]) {
      if (!(await cb())) return true;
    }
    if (route !== this.currentRoute) return true;
    if (this.canPop()) {
      this.pop(result);
      return true;
    }
    return false;
  }

  /** The hardware Back key. */
  async handleBack(): Promise<void> {
    const handled = await this.maybePop();
    if (!handled) this.onExit?.();
  }

  /** Tests only. */
  resetForTests(): void {
    for (const r of this.routes) r.complete(undefined);
    this.routes = [];
    this.observers.length = 0;
    this.changed();
  }
}

/** The moves a page makes on the navigator when an answer it waited for comes. */
export type PageMoves = Pick<
  NavigatorState,
  'pop' | 'push' | 'pushNamed' | 'pushReplacement' | 'pushReplacementNamed' | 'pushAndRemoveUntil' | 'pushNamedAndRemoveUntil'
> & {
  /** Whether the page is still the route on top, where its moves act. */
  readonly isCurrent: boolean;
};

/**
 * The navigator as `route` moves it: each move acts only while that route is the one on top, so
 * an answer that comes after its page was left (or covered) closes, replaces or opens no other
 * page. A move that does not act answers as a route that closed without a result.
 */
export function movesOf(route: Route<any>): PageMoves {
  const nav = (): NavigatorState | null => (route.isCurrent ? route.navigator : null);
  const none = Promise.resolve(undefined);
  return {
    get isCurrent() {
      return route.isCurrent;
    },
    pop: (result) => nav()?.pop(result),
    push: (r) => nav()?.push(r) ?? none,
    pushNamed: (name, args) => nav()?.pushNamed(name, args) ?? none,
    pushReplacement: (r, result) => nav()?.pushReplacement(r, result) ?? none,
    pushReplacementNamed: (name, args, result) => nav()?.pushReplacementNamed(name, args, result) ?? none,
    pushAndRemoveUntil: (r, predicate) => nav()?.pushAndRemoveUntil(r, predicate) ?? none,
    pushNamedAndRemoveUntil: (name, predicate, args) => nav()?.pushNamedAndRemoveUntil(name, predicate, args) ?? none,
  };
}

/** The process-wide navigator handle for code without a page. */
export const Global = {
  navigatorKey: { currentState: new NavigatorState() as NavigatorState },
};

export function navigator(): NavigatorState {
  return Global.navigatorKey.currentState;
}

const RouteContext = createContext<Route<any> | null>(null);

/** The route of the page (or dialog) being rendered. */
export function useRoute<A = Record<string, unknown>>(): { route: Route<any>; args: A } {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return { route, args: (route.settings.arguments ?? {}) as A };
}

export function useNavigator(): NavigatorState {
  return useContext(RouteContext)?.navigator ?? Global.navigatorKey.currentState;
}

/** The navigator's moves on behalf of the page being rendered (see `movesOf`). */
export function usePageMoves(): PageMoves {
  const route = useContext(RouteContext);
  if (!route) throw new Error('usePageMoves outside a route');
  return movesOf(route);
}

/** Registers a will-pop callback for the current route while the component is mounted. */
export function useWillPop(callback: WillPopCallback | null): void {
  const route = useContext(RouteContext);
  const ref = useRef(callback);
  ref.current = callback;
  const enabled = callback !== null;
  useEffect(() => {
    if (!route || !enabled) return;
    const cb: WillPopCallback = () => (ref.current ? ref.current() : true);
    route.willPop.add(cb);
    return () => void route.willPop.delete(cb);
  }, [route, enabled]);
}

function RouteLayer({ route, visible, index }: { route: Route<any>; visible: boolean; index: number }) {
  const content = useRef<ReactNode>(null);
  // Build once per route so covered pages keep their state; the builder is a render function.
  if (content.current === null) content.current = <RouteBody route={route} />;
  return (
    <div
      className={`nav-route nav-${route.kind} nav-enter-${route.transition}${route.opaque ? ' nav-opaque' : ''}`}
      data-route={route.settings.name ?? route.kind}
      data-route-id={route.id}
      aria-hidden={visible ? undefined : true}
      style={{
        zIndex: index + 1,
        visibility: visible ? 'visible' : 'hidden',
        pointerEvents: visible ? undefined : 'none',
      }}
    >
      <RouteContext.Provider value={route}>{content.current}</RouteContext.Provider>
    </div>
  );
}

function RouteBody({ route }: { route: Route<any> }) {
  return <>{route.builder()}</>;
}

/** Renders the stack: every route stays mounted; those under an opaque route are hidden. */
export function NavigatorHost({ navigator: nav = Global.navigatorKey.currentState }: { navigator?: NavigatorState }) {
  const routes = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  let firstVisible = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].opaque) {
      firstVisible = i;
      break;
    }
  }
  return (
    <div className="nav-host">
      {routes.map((route, i) => (
        <RouteLayer key={route.id} route={route} index={i} visible={i >= firstVisible} />
      ))}
    </div>
  );
}
