// The toast and the modal loading overlay. Neither is a route: they sit above the navigator.
import { Toast, SpinLoading } from 'antd-mobile';
import { useSyncExternalStore } from 'react';

let loadingText: string | null = null;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export const Overlay = {
  /** A short toast ("2 s"), as the service's messages and validation notes are shown. */
  toast(text: string, durationMs = 2000): void {
    if (!text) return;
    Toast.show({ content: text, duration: durationMs, maskClickable: true });
  },
  clearToast(): void {
    Toast.clear();
  },
  /** Shows the modal loading overlay with a text such as "加载中...". */
  showLoading(text = '加载中...'): void {
    loadingText = text;
    emit();
  },
  dismissLoading(): void {
    if (loadingText === null) return;
    loadingText = null;
    emit();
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
