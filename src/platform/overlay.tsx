// The toast and the modal loading overlay. Neither is a route: they sit above the navigator.
import { Toast, SpinLoading } from 'antd-mobile';
import { useSyncExternalStore } from 'react';

let loadingText: string | null = null;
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
    emit();
    return loadingTicket;
  },
  /** Takes the overlay down; with a ticket, only while that showing is still the one up. */
  dismissLoading(ticket?: number): void {
    if (loadingText === null) return;
    if (ticket !== undefined && ticket !== loadingTicket) return;
    loadingText = null;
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

/** Host of the loading overlay; mounted once at the root. */
export function LoadingHost() {
  const text = useSyncExternalStore(subscribe, () => loadingText, () => loadingText);
  if (text === null) return null;
  return (
    <div className="loading-overlay" role="alert" aria-busy="true" data-testid="loading-overlay">
      <div className="loading-overlay-box">
        <SpinLoading color="white" style={{ '--size': '32px' }} />
        {text ? <div className="loading-overlay-text">{text}</div> : null}
      </div>
    </div>
  );
}
