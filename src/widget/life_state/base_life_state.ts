// The screen life-cycle base as a hook: one `onResumed` for the page's first frame, for the app
// coming back to the foreground, and for the page being on top again after a page, dialog or
// sheet above it has closed; plus the route callbacks of the app's one page-route observer.
import { useEffect, useRef } from 'react';
import { useRoute, type Route, type RouteAware } from '@/platform/navigator';
import { AppLifecycle, type AppLifecycleState } from './app_lifecycle';
import { lifeFouteObserver } from './observer_route';

export type { AppLifecycleState } from './app_lifecycle';

export interface LifeStateHooks {
  onResumed?(): void;
  /** Once, when the page's route is subscribed to the route observer. */
  didPush?(): void;
  /** A page route above this one was popped. */
  didPopNext?(): void;
  /** A page route was pushed over this one. */
  didPushNext?(): void;
  /** This page's own route was popped. */
  didPop?(): void;
  /** Given: replaces the base behaviour, which calls `onResumed` on 'resumed'. */
  didChangeAppLifecycleState?(state: AppLifecycleState): void;
}

function useOptionalRoute(): Route<any> | null {
  try {
    return useRoute().route;
  } catch {
    return null;
  }
}

/** Runs `fn` once the next frame has been drawn; returns what cancels it. */
function afterNextFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(fn, 0);
    });
  } else {
    timer = setTimeout(fn, 16);
  }
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

export function useLifeState(hooks: LifeStateHooks): { route: Route<any> | null } {
  const hooksRef = useRef(hooks);
  hooksRef.current = hooks;
  const route = useOptionalRoute();
  // StrictMode subscribes twice in development; the page still hears one didPush.
  const pushedFor = useRef<Route<any> | null>(null);

  useEffect(() => {
    let disposed = false;
    let resuming = false;
    const stops: (() => void)[] = [];
    const resumed = () => {
      if (disposed || resuming) return;
      resuming = true;
      try {
        hooksRef.current.onResumed?.();
      } finally {
        resuming = false;
      }
    };

    stops.push(
      AppLifecycle.subscribe((state) => {
        const own = hooksRef.current.didChangeAppLifecycleState;
        if (own) own(state);
        else if (state === 'resumed') resumed();
      }),
    );

    // Only pages on page routes hear route events; dialogs and popups do not.
    if (route && route.kind === 'page') {
      const aware: RouteAware = {
        didPush: () => {
          if (pushedFor.current === route) return;
          pushedFor.current = route;
          hooksRef.current.didPush?.();
        },
        didPopNext: () => hooksRef.current.didPopNext?.(),
        didPushNext: () => hooksRef.current.didPushNext?.(),
        didPop: () => hooksRef.current.didPop?.(),
      };
      lifeFouteObserver.subscribe(aware, route);
      stops.push(() => lifeFouteObserver.unsubscribe(aware));
    }

    stops.push(
      afterNextFrame(() => {
        if (disposed) return;
        resumed();
        const nav = route?.navigator;
        if (!route || !nav) return;
        // "Focus": the page's route is the top of its navigator. Regaining it calls onResumed.
        // Checked once the stack has settled, so a pop-and-push in one step is no regained focus.
        let wasFocused = nav.currentRoute === route;
        let pending = false;
        const check = () => {
          pending = false;
          if (disposed || route.isDisposed) return;
          const focused = nav.currentRoute === route;
          if (focused === wasFocused) return;
          wasFocused = focused;
          if (focused) resumed();
        };
        const unsubscribe = nav.subscribe(() => {
          if (pending) return;
          pending = true;
          queueMicrotask(check);
        });
        stops.push(() => void unsubscribe());
      }),
    );

    return () => {
      disposed = true;
      for (const stop of stops.splice(0)) stop();
    };
  }, [route]);

  return { route };
}
