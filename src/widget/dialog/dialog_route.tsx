// The route plumbing of every dialog, sheet and popup: each is a non-opaque route on a navigator,
// Back pops the top one unless it is guarded, and closing a dialog pops (or removes) its own
// route only, so a late or repeated close can never pop the page beneath.
import { CenterPopup, reduceMotion } from 'antd-mobile';
import { useCallback, type CSSProperties, type ReactNode } from 'react';
import { Global, Route, useRoute, useWillPop, type NavigatorState } from '@/platform/navigator';
import './dialog.css';

/** The navigator a dialog opens on: the given one, else the app's. */
export type DialogContext = NavigatorState | null | undefined;

export function navOf(context: DialogContext): NavigatorState {
  return context ?? Global.navigatorKey.currentState;
}

// antd-mobile animates with react-spring; honour the system's reduced-motion setting.
if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
  try {
    if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) reduceMotion();
  } catch {
    // no media queries: keep the animations
  }
}

export interface DialogRouteOptions {
  kind?: 'dialog' | 'sheet' | 'popup';
  transition?: 'fade' | 'none';
  name?: string;
}

/** Builds the route of a dialog; `push` it (or use `showDialogRoute`). */
export function dialogRoute<T = void>(builder: () => ReactNode, options: DialogRouteOptions = {}): Route<T> {
  return new Route<T>(builder, {
    opaque: false,
    kind: options.kind ?? 'dialog',
    transition: options.transition ?? 'fade',
    settings: options.name ? { name: options.name } : {},
  });
}

/** Pushes a dialog route; the future completes without a value when it closes. */
export function showDialogRoute(
  context: DialogContext,
  builder: () => ReactNode,
  options: DialogRouteOptions = {},
): Promise<void> {
  return navOf(context)
    .push(dialogRoute<void>(builder, options))
    .then(() => undefined);
}

/** Closes one route wherever it stands; nothing when it has already left the stack. */
export function closeRoute(route: Route<any>, result?: unknown): void {
  const nav = route.navigator;
  if (!nav || route.isDisposed || !nav.routes.includes(route)) return;
  if (nav.currentRoute === route && nav.canPop()) nav.pop(result);
  else nav.removeRoute(route, result);
}

/** The close operation of the dialog being rendered. */
export function useCloseDialog(): () => void {
  const { route } = useRoute();
  return useCallback(() => closeRoute(route), [route]);
}

/** Refuses Back for the dialog being rendered. */
export function BackGuard({ children }: { children: ReactNode }) {
  useWillPop(() => false);
  return <>{children}</>;
}

export interface DialogFrameProps {
  children: ReactNode;
  /** A tap beside the card closes the dialog. */
  barrierDismissible?: boolean;
  /** The dimmed barrier; transparent for the loading card. */
  barrierColor?: string;
  testId?: string;
  /**
   * Drawn whole from its first frame, without the entrance animation: for a dialog that is the
   * first screen of a start and leaves only with the whole stack.
   */
  still?: boolean;
}

/** A centred dialog over a barrier, drawn by antd-mobile inside the route's own layer. */
export function DialogFrame({ children, barrierDismissible = true, barrierColor, testId, still = false }: DialogFrameProps) {
  const close = useCloseDialog();
  if (still) {
    return (
      <div className="tjb-dialog" data-testid={testId}>
        <div className="tjb-dialog-barrier" style={barrierColor ? { background: barrierColor } : undefined} onClick={barrierDismissible ? close : undefined} />
        <div className="tjb-dialog-still">
          <div className="tjb-dialog-content">{children}</div>
        </div>
      </div>
    );
  }
  return (
    <CenterPopup
      visible
      getContainer={null}
      className="tjb-dialog"
      data-testid={testId}
      destroyOnClose
      disableBodyScroll={false}
      maskStyle={barrierColor ? { background: barrierColor } : undefined}
      bodyStyle={{ background: 'transparent', borderRadius: 0 }}
      style={{ '--min-width': '100%', '--max-width': '100%' } as CSSProperties}
      onMaskClick={barrierDismissible ? close : undefined}
    >
      <div className="tjb-dialog-content">{children}</div>
    </CenterPopup>
  );
}

