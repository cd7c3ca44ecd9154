// Process entry: prepares the display, initialises the libraries, starts the keep-alive service
// and runs the root of the interface.
import '@/platform/preferences_warm_up';
import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { StrictMode, useEffect, useRef, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { Prefs } from '@/platform/preferences';
import { NativeBinding } from '@/platform/channels';
import { Global, NavigatorHost, type NavigatorState } from '@/platform/navigator';
import { LoadingHost } from '@/platform/overlay';
import { ScreenUtil } from '@/platform/screen';
import { installBackButton } from '@/platform/back_button';
import { StartupCalls } from '@/helper/startup_calls';
import { WEB_LINKS_CALL } from '@/utils/app_links';
import { installRouteManager, preloadLazyPage, preloadLazyPages, TOUCH_THROUGH_LOADING_PAGES } from '@/route_manager';
import { AppThemeHost, ProviderScope, themeProvider, useWatch } from '@/theme/theme_provider';
import { openFirstScreen, preloadAfterSplash } from '@/pages/splash_page/splash_page';
import { afterFirstFrame, watchDocumentFrame } from '@/pages/login/after_first_frame';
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

const log = (...args: unknown[]) => console.debug(...args);

/**
 * Loads the preferences, then starts the rest of the start-up beside the first page: the fare
 * engine, notifications and the start-up service calls, all at once. Nothing here waits for the
 * network; what needs a call's answer waits for it through `StartupCalls`.
 */
export async function initLibs(firstScreen: Promise<void> = Promise.resolve()): Promise<void> {
  await Prefs.init();
  void firstScreen
    .then(startBesideFirstPage)
    .catch((error) => log('start-up set-up failed', error));
}

/** How long the start-up work waits at most for the first screen before it starts anyway. */
const FIRST_SCREEN_WAIT_MS = 2000;

/**
 * Resolves once a screen other than the splash is on top and has been drawn (or after the wait),
 * so the code of the start-up work is fetched after the first screen's, not in its way.
 */
export function firstScreenShown(nav: NavigatorState): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      unsubscribe();
      clearTimeout(timer);
      resolve();
    };
    // After each frame until the top route, not the splash, shows content (a page whose module
    // is still loading shows none) at its place, then two frames more so that content is drawn.
    // Looked at once a frame has been drawn, not in it: asking for the animations brings the
    // styles up to date, which inside the frame would come before its paint.
    let watching = false;
    const shows = () => {
      const top = nav.currentRoute;
      if (!top || top.name === '/') return false;
      const el = document.querySelector(`[data-route-id="${top.id}"]`);
      // Shown once it has content and its entrance (a slide or fade) has ended.
      return !!el && el.textContent !== '' && !(el.getAnimations?.().length ?? 0);
    };
    const watch = () => {
      if (done) return;
      if (shows()) requestAnimationFrame(() => requestAnimationFrame(finish));
      else afterFirstFrame(watch);
    };
    const check = () => {
      const top = nav.currentRoute;
      if (watching || !top || top.name === '/') return;
      watching = true;
      afterFirstFrame(watch);
    };
    const unsubscribe = nav.subscribe(check);
    const timer = setTimeout(finish, FIRST_SCREEN_WAIT_MS);
    check();
  });
}

async function startBesideFirstPage(): Promise<void> {
  const [{ CostCaculate }, { NotificationManager }, api] = await Promise.all([
    import('@/utils/cost_caculate_utils'),
    import('@/utils/notification_manager'),
    import('@/network/api'),
  ]);
  CostCaculate();
  void NotificationManager.initNotification().catch((error) => log('notification set-up failed', error));
  void api.driverUseRecord().catch(() => undefined);
  // Earlier versions kept the censor's token; the service holds it now. Only a start that still
  // finds one goes to secure storage for it.
  if (Prefs.containsKey('sp_baidu_api')) void Prefs.remove('sp_baidu_api');
  void StartupCalls.start(WEB_LINKS_CALL, () => api.appSystemH5());
}

export async function initBackgroundService(): Promise<void> {
  try {
    const { BackgroundServiceManager } = await import('@/services/background_service_manager');
    const manager = new BackgroundServiceManager();
    if (await manager.requestNotificationPermission()) {
      if ((await manager.startService()) !== true) console.error('后台服务启动失败');
    }
  } catch (error) {
    log(`初始化后台服务时发生错误: ${error}`);
  }
}

/** The root's one-time set-up: SDKs after the privacy consent, the map key in any case. */
export function initRoot(): Promise<void> {
  log('sp_is_intimacy', Prefs.getBool('sp_is_intimacy'));
  const consent = Prefs.getBool('sp_is_intimacy') === true;
  return import('@/helper/init_sdk_helper').then(
    ({ InitSdkHelper }) => {
      const sdk = InitSdkHelper.getInstance();
      if (consent) {
        void sdk.initSdk().catch((error) => log('SDK set-up failed', error));
        setTimeout(() => void sdk.initMapKey().catch((error) => log('map key failed', error)), 200);
      } else {
        void sdk.initMapKey().catch((error) => log('map key failed', error));
      }
    },
    (error: unknown) => log('SDK helper not loaded', error),
  );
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

function RootBuild({ children }: { children: ReactNode }) {
  const theme = useWatch(themeProvider);
  useEffect(() => {
    // Each build of the root lets the home screen run its first-time checks again.
    void Prefs.remove('sp_is_open_new_version_popup');
    void Prefs.remove('sp_is_homepage_initialization');
  }, [theme]);
  return <>{children}</>;
}

export function MyApp({ firstScreen = Promise.resolve() }: { firstScreen?: Promise<void> }) {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void firstScreen.then(initRoot);
  }, [firstScreen]);
  return (
    <AppThemeHost>
      <RootBuild>
        <div className="app-root" onClick={(e) => hideKeyboard(e.target)}>
          <NavigatorHost />
          <LoadingHost touchThroughPages={TOUCH_THROUGH_LOADING_PAGES} />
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

/** How long the first frame waits at most for the module of the page the splash goes on to. */
const NEXT_PAGE_WAIT_MS = 1500;

export async function main(): Promise<void> {
  const documentFrame = watchDocumentFrame();
  // The browser's native side loads with the first call that needs it, never before the first page.
  NativeBinding.loadOnFirstUse(() => import('@/native/index').then((m) => m.installNative()));
  await ScreenUtil.ensureScreenSize();
  const nav = Global.navigatorKey.currentState;
  const firstScreen = firstScreenShown(nav);
  // Each of these loads a plug-in's browser side: after the first screen, not in its way.
  void firstScreen.then(prepareDisplay);
  await initLibs(firstScreen);
  const isLogin = Prefs.getBool('sp_is_login') === true;
  // Behind the consent dialog the page after the splash is fetched once the dialog shows.
  // Otherwise the splash goes on to it at once, so its module is awaited first: the splash and
  // that page then come up in one frame (the white page is on the screen meanwhile).
  let nextPage: Promise<void> = Promise.resolve();
  if (Prefs.getBool('sp_is_intimacy') === true) {
    nextPage = Promise.all([isLogin ? preloadLazyPage('MainPage') : undefined, preloadAfterSplash(isLogin)]).then(() => undefined);
  } else {
    void firstScreen.then(() => preloadAfterSplash(isLogin));
  }
  void firstScreen.then(initBackgroundService);
  installRouteManager(nav);
  installBackButton(nav);
  if (import.meta.env.VITE_TEST_HOOKS === '1') (window as unknown as { __nav: unknown }).__nav = nav;
  // A module that does not come (a stalled fetch) holds the first frame back no longer than this.
  await Promise.race([nextPage, new Promise((resolve) => setTimeout(resolve, NEXT_PAGE_WAIT_MS))]);
  // The first screen is built once the white document has been drawn, so that the splash decides
  // at once and what it opens comes in its own first frame (or the home screen in its place).
  await documentFrame;
  openFirstScreen(nav);
  const root = createRoot(document.getElementById('root')!);
  // Built at once with its effects, so that a screen the splash opens straight away (the consent
  // dialog, or a page whose module is there) is drawn in the same frame as the splash.
  flushSync(() =>
    root.render(
      <StrictMode>
        <ProviderScope>
          <MyApp firstScreen={firstScreen} />
        </ProviderScope>
      </StrictMode>,
    ),
  );
  // Once the first page is up, fetch the other pages and the native side while the driver reads it.
  setTimeout(() => {
    preloadLazyPages();
    void NativeBinding.load();
  }, 1500);
}

if (!import.meta.env.VITEST) void main();
