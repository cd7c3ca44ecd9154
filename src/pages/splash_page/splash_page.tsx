// The first page of every start: a white screen that, after its first frame, asks for the privacy
// consent once and then replaces the whole stack with the home screen (signed in) or the sign-in
// page. "拒绝" ends the app; a browser tab cannot close itself, so it shows an end screen instead.
import { useLayoutEffect, useRef, useState } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Global, ModalRoute, Route, useNavigator, type NavigatorState, type Transition } from '@/platform/navigator';
import { Prefs } from '@/platform/preferences';
import { PrivacyDialog, PrivacyHooks } from '@/widget/dialog/privacy_dialog';
import { lazyPageBuilder, lazyPageLoaded, preloadLazyPage } from '@/route_manager';
import { popToHomePage } from '@/router/main_page_jump';
import './splash_page.css';
import { afterFirstFrame, documentFrameDrawn } from '@/pages/login/after_first_frame';

// The sign-in page is not on the first page's path: it loads when taken. The way home is light
// (the home screen's module is fetched beside the splash, see main).
const loginPage = lazyPageBuilder(
  () => import('@/pages/login/login_page'),
  (m) => <m.LoginPage />,
);

/** Fetches what the next page needs while the first one shows; resolves once it is there. */
export function preloadAfterSplash(isLogin: boolean): Promise<void> {
  return isLogin ? Promise.resolve() : loginPage.preload();
}

/** What stands in for the ended app where the process cannot end itself. */
export function AppEndPage() {
  return (
    <div className="app-end-page" role="status">
      <div className="app-end-title">途计宝Max 已退出</div>
      <div className="app-end-text">
        您未同意服务协议及隐私政策，
        <br />
        应用无法继续使用。
      </div>
    </div>
  );
}

/** Ends the app: the shell's exit on a phone, the end screen as the only route in a browser. */
export async function exitApp(nav: NavigatorState = Global.navigatorKey.currentState): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    try {
      await App.exitApp();
      return;
    } catch (error) {
      console.debug('exitApp failed', error);
    }
  }
  void nav.pushAndRemoveUntil(new Route(() => <AppEndPage />, { settings: { name: 'AppEndPage' }, transition: 'none' }), ModalRoute.none);
}

PrivacyHooks.exitApp = () => exitApp();

/** The sign-in page as the only route; as the first screen of a start, in place of the splash. */
export function jumpLoginPage(nav: NavigatorState, transition?: Transition): void {
  void nav.pushAndRemoveUntil(new Route(() => loginPage({}), { settings: { name: 'LoginPage' }, transition }), ModalRoute.none);
}

/** The route of the splash page: the first route of a start, with the toolkit's initial name. */
function splashRoute(): Route {
  return new Route(() => <SplashPage />, { settings: { name: '/' }, transition: 'none' });
}

/**
 * Opens the first screen of a start. Where the splash would go on to the home screen at once (the
 * consent and a sign-in stored, the white document drawn, the home module there), the home screen
 * is opened in its place, as the only route the splash would leave: the start then builds one
 * screen instead of a blank one and the home screen after it. Otherwise the splash decides.
 */
export function openFirstScreen(nav: NavigatorState): void {
  const straightHome =
    documentFrameDrawn() &&
    Prefs.getBool('sp_is_intimacy') === true &&
    Prefs.getBool('sp_is_login') === true &&
    lazyPageLoaded('MainPage');
  if (straightHome && popToHomePage(nav, false, 'none')) return;
  void nav.push(splashRoute());
}

export function SplashPage() {
  const nav = useNavigator();
  // Both flags are read once, when the page is created.
  const [flags] = useState(() => ({
    isLogin: Prefs.getBool('sp_is_login') === true,
    isIntimacy: Prefs.getBool('sp_is_intimacy') === true,
  }));
  const decided = useRef(false);
  const jumped = useRef(false);

  // Decided once a white frame is drawn. The browser's first frame of the document is that white
  // screen; once it is up, the decision runs at once and the next screen joins the splash's build.
  useLayoutEffect(() => {
    const jumpLogin = () => {
      if (jumped.current) return;
      jumped.current = true;
      // The next screen opens once its module is there, so that it is drawn at once and whole.
      if (!flags.isLogin) {
        void loginPage.preload().then(() => jumpLoginPage(nav, 'none'));
        return;
      }
      void preloadLazyPage('MainPage').then(() => {
        if (popToHomePage(nav, false, 'none')) return;
        // No home screen to open yet: at least take the consent dialog away.
        console.warn('signed in, but the home screen cannot be opened yet');
        const dialog = nav.routes.find((r) => r.name === 'PrivacyDialog');
        if (dialog) nav.removeRoute(dialog);
      });
    };
    const decide = () => {
      if (decided.current) return;
      decided.current = true;
      if (flags.isIntimacy) {
        jumpLogin();
        return;
      }
      PrivacyDialog.show(nav, () => {
        void Prefs.setBool('sp_is_intimacy', true).then(jumpLogin, (error) => {
          console.error('consent not stored', error);
        });
      });
    };
    if (!documentFrameDrawn()) return afterFirstFrame(decide);
    decide();
    return undefined;
  }, [flags, nav]);

  return <div className="splash-page" data-testid="splash-page" />;
}
