// Process entry: prepares the display, initialises the libraries, starts the keep-alive service
// and runs the root of the interface.
import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { StrictMode, useEffect, useRef, type ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { Prefs } from '@/platform/preferences';
import { Global, NavigatorHost, Route } from '@/platform/navigator';
import { LoadingHost } from '@/platform/overlay';
import { ScreenUtil } from '@/platform/screen';
import { installBackButton } from '@/platform/back_button';
import { installNative } from '@/native/index';
import { CostCaculate } from '@/utils/cost_caculate_utils';
import { NotificationManager } from '@/utils/notification_manager';
import * as api from '@/network/api';
import { BaiduExamineApi } from '@/network/baidu_examine_api';
import { BackgroundServiceManager } from '@/services/background_service_manager';
import { InitSdkHelper } from '@/helper/init_sdk_helper';
import { installRouteManager, preloadLazyPages } from '@/route_manager';
import { AppThemeHost, ProviderScope, themeProvider, useWatch } from '@/theme/theme_provider';
import { SplashPage } from '@/pages/splash_page/splash_page';
import '@/pages/register_pages';
import '@/styles/app.css';

// antd-mobile's imperative parts (Toast, Dialog) render through React 19's createRoot.
unstableSetRender((node, container) => {
  const el = container as HTMLElement & { _reactRoot?: ReturnType<typeof createRoot> };
  el._reactRoot ??= createRoot(el);
  el._reactRoot.render(node);
  return async () => {
    await Promise.resolve();
    el._reactRoot?.unmount();
    delete el._reactRoot;
  };
});

/** How long an awaited start-up request may hold back the first page. */
export const STARTUP_STEP_LIMIT_MS = 3000;

const log = (...args: unknown[]) => console.debug(...args);

/**
 * Awaits a start-up step, but never longer than the limit and never with its failure: without
 * a censor token or a link list the app still starts, and the step finishes in the background.
 */
async function guarded(name: string, step: () => Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      log(`start-up: ${name} still running, going on without it`);
      resolve();
    }, STARTUP_STEP_LIMIT_MS);
  });
  try {
    await Promise.race([
      Promise.resolve()
        .then(step)
        .catch((error) => log(`start-up: ${name} failed`, error)),
      limit,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export async function initLibs(): Promise<void> {
  await Prefs.init();
  CostCaculate();
  void NotificationManager.initNotification().catch((error) => log('notification set-up failed', error));
  void api.driverUseRecord().catch(() => undefined);
  await guarded('censor token', () => BaiduExamineApi.token());
  await guarded('web links', () => api.appSystemH5());
}

export async function initBackgroundService(): Promise<void> {
  try {
    const manager = new BackgroundServiceManager();
    if (await manager.requestNotificationPermission()) {
      if ((await manager.startService()) !== true) console.error('后台服务启动失败');
    }
  } catch (error) {
    log(`初始化后台服务时发生错误: ${error}`);
  }
}

/** The root's one-time set-up: SDKs after the privacy consent, the map key in any case. */
export function initRoot(): void {
  log('sp_is_intimacy', Prefs.getBool('sp_is_intimacy'));
  const sdk = InitSdkHelper.getInstance();
  if (Prefs.getBool('sp_is_intimacy') === true) {
    void sdk.initSdk().catch((error) => log('SDK set-up failed', error));
    setTimeout(() => void sdk.initMapKey().catch((error) => log('map key failed', error)), 200);
  } else {
    void sdk.initMapKey().catch((error) => log('map key failed', error));
  }
}

const TEXT_FIELD = 'input, textarea, select, [contenteditable="true"], label';
const TAPPABLE =
  'button, a, [role="button"], [role="checkbox"], [role="switch"], .adm-button, .adm-list-item-clickable';

/** A tap outside any text field or control takes the focus away, so the keyboard closes. */
export function hideKeyboard(target: EventTarget | null): void {
  const focused = document.activeElement as HTMLElement | null;
  if (!focused || focused === document.body || !focused.matches(TEXT_FIELD)) return;
  const el = target instanceof Element ? target : null;
  if (el && (el.closest(TEXT_FIELD) || el.closest(TAPPABLE))) return;
  focused.blur();
}

export function firstRoute(): Route {
  return new Route(() => <SplashPage />, { settings: { name: '/' }, transition: 'none' });
}

function RootBuild({ children }: { children: ReactNode }) {
  const theme = useWatch(themeProvider);
  useEffect(() => {
    // Each build of the root lets the home screen run its first-time checks again.
    void Prefs.remove('sp_is_open_new_version_popup');
    void Prefs.remove('sp_is_homepage_initialization');
  }, [theme]);
  return <>{children}</>;
}

export function MyApp() {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    initRoot();
  }, []);
  return (
    <AppThemeHost>
      <RootBuild>
        <div className="app-root" onClick={(e) => hideKeyboard(e.target)}>
          <NavigatorHost />
          <LoadingHost />
        </div>
      </RootBuild>
    </AppThemeHost>
  );
}

function prepareDisplay(): void {
  void ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
  void KeepAwake.keepAwake().catch(() => undefined);
  if (Capacitor.isNativePlatform()) {
    void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
    void StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined);
  }
}

export async function main(): Promise<void> {
  installNative();
  await ScreenUtil.ensureScreenSize();
  prepareDisplay();
  await initLibs();
  await initBackgroundService();
  const nav = Global.navigatorKey.currentState;
  installRouteManager(nav);
  installBackButton(nav);
  if (import.meta.env.VITE_TEST_HOOKS === '1') (window as unknown as { __nav: unknown }).__nav = nav;
  nav.push(firstRoute());
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProviderScope>
        <MyApp />
      </ProviderScope>
    </StrictMode>,
  );
  // Once the first page is up, fetch the other pages while the driver reads it.
  setTimeout(preloadLazyPages, 1500);
}

if (!import.meta.env.VITEST) void main();
