// The hardware Back key: Capacitor's backButton on a phone, popstate in a browser.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { NavigatorState } from './navigator';

export function installBackButton(nav: NavigatorState): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => void nav.handleBack());
    nav.onExit ??= () => void App.minimizeApp();
    return;
  }
  // Keep one history entry above the app so the browser's Back lands here instead of leaving.
  history.pushState({ tjbBack: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ tjbBack: true }, '');
    void nav.handleBack();
  });
}
