// The toast and the loading overlay. Neither is a route: they sit above the navigator. The
// overlay is modal, except over the pages that take it without a mask: there touches go through
// to the page (its back arrow stays live while a call hangs), and it goes when its page does.
import { Toast, SpinLoading } from 'antd-mobile';
import { useEffect, useSyncExternalStore } from 'react';
import { Global, type Route } from '@/platform/navigator';

let loadingText: string | null = null;
/** The page on top when the showing began: the page the overlay is about. */
let loadingPage: Route | null = null;
/** Which showing of the overlay is up; each `showLoading` starts a new one. */
let loadingTicket = 0;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export const Overlay = {
  /** A short toast ("2 s"), as the service's messages and validation notes are shown. */
  toast(text: string, durationMs = 2000): void {
    if (!text) return;
    Toast.show({ content: text, duration: durationMs, maskClickable: true });
  },
  /** The overlay's short success notice ("支付成功"); it takes the loading overlay's place. */
  showSuccess(text: string, durationMs = 2000): void {
    Overlay.dismissLoading();
    Toast.show({ icon: 'success', content: text, duration: durationMs, maskClickable: true });
  },
  /** The overlay's short information notice ("支付失败"); it takes the loading overlay's place. */
  showInfo(text: string, durationMs = 2000): void {
    Overlay.dismissLoading();
    Toast.show({ content: text, duration: durationMs, maskClickable: true });
  },
  clearToast(): void {
    Toast.clear();
  },
  /**
   * Shows the modal loading overlay with a text such as "加载中...". Answers the ticket of this
   * showing: a dismissal with it takes down this showing only, never a later one.
   */
  showLoading(text = '加载中...'): number {
    loadingText = text;
    loadingTicket += 1;
    loadingPage = topPage();
    emit();
    return loadingTicket;
  },
  /** Takes the overlay down; with a ticket, only while that showing is still the one up. */
  dismissLoading(ticket?: number): void {
    if (loadingText === null) return;
    if (ticket !== undefined && ticket !== loadingTicket) return;
    loadingText = null;
    loadingPage = null;
    emit();
  },
  /** The ticket of the showing that is up, or null when the overlay is down. */
  get loadingTicket(): number | null {
    return loadingText === null ? null : loadingTicket;
  },
  get isLoadingShown(): boolean {
    return loadingText !== null;
  },
  get loadingText(): string | null {
    return loadingText;
  },
};

function subscribe(l: () => void) {
  listeners.add(l);
  return () => void listeners.delete(l);
}

/** The topmost page of the stack (dialogs and sheets above it are not pages). */
function topPage(): Route | null {
  const routes = Global.navigatorKey.currentState.routes;
  for (let i = routes.length - 1; i >= 0; i--) if (routes[i]!.kind === 'page') return routes[i]!;
  return null;
}

export interface LoadingHostProps {
  /** Route names of the pages over which the overlay has no mask and lets touches through. */
  touchThroughPages?: ReadonlySet<string>;
}

/** Host of the loading overlay; mounted once at the root. */
export function LoadingHost({ touchThroughPages }: LoadingHostProps) {
  const text = useSyncExternalStore(subscribe, () => loadingText, () => loadingText);
  const nav = Global.navigatorKey.currentState;
  // Redrawn as pages come and go: the showing of a page that left goes with it.
  useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  const page = text === null ? null : loadingPage;
  const name = page?.name;
  const through = !!page && typeof name === 'string' && !!touchThroughPages?.has(name);
  const left = through && !page.isActive;
  const ticket = loadingTicket;
  useEffect(() => {
    if (left) Overlay.dismissLoading(ticket);
  }, [left, ticket]);
  if (text === null || left) return null;
  return (
    <div
      className={through ? 'loading-overlay loading-overlay-through' : 'loading-overlay'}
      role="alert"
      aria-busy="true"
      data-testid="loading-overlay"
    >
      <div className="loading-overlay-box">
        <SpinLoading color="white" style={{ '--size': '32px' }} />
        {text ? <div className="loading-overlay-text">{text}</div> : null}
      </div>
    </div>
  );
}
