/*
 * Drives the splash page on a test navigator from stored consent and sign-in flags, and judges
 * each start by the names left on the route stack, the text on screen and the stored consent. The
 * first group runs while the document's first frame has not been reported, so the splash waits for
 * a frame before it decides. The second group reports that frame, after which the decision comes
 * in the splash's own layout effect, and `openFirstScreen` may leave the splash out. That state
 * and the page registry outlive a single test, so the order of the groups and of the last test
 * matters.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Route, type NavigatorState } from '@/platform/navigator';
import { Prefs } from '@/platform/preferences';
import { EmResult } from '@/entity/em_result';
import * as api from '@/network/api';
import { preloadLazyPage, registerLazyPage, unregisterPagesForTests } from '@/route_manager';
import { appNavigator, cleanPrefs, quietConsole, registerHome, routeNames, settle } from '@/pages/login/login_test_utils';
import { watchDocumentFrame } from '@/pages/login/after_first_frame';
import { SplashPage, openFirstScreen } from './splash_page';

let nav: NavigatorState;

/**
 * Stores the flags before the push, because `SplashPage` reads them once when it is created and
 * would not notice a later change.
 */
async function start(flags: { sp_is_login?: boolean; sp_is_intimacy?: boolean }): Promise<void> {
  await cleanPrefs(flags);
  nav = appNavigator();
  act(() => void nav.push(new Route(() => <SplashPage />, { settings: { name: '/' }, transition: 'none' })));
  await settle(20);
  // without consent the privacy dialog comes up; under load that takes longer than the pause
  if (flags.sp_is_intimacy !== true) await screen.findByText('同意');
}

beforeEach(() => {
  quietConsole();
  registerHome();
  vi.spyOn(api, 'getChannelConfig').mockResolvedValue(new EmResult({ code: 1 }));
});
afterEach(() => vi.restoreAllMocks());

describe('SplashPage', () => {
  // Columns: consent, sign-in, the stack before "同意", the stack at the end, and a text of the
  // final page. The third is compared only without consent, so the empty lists of the first two
  // rows are never checked.
  it.each([
    ['consent, signed in', true, true, [], ['MainPage'], 'home isLoginJoin=false'],
    ['consent, signed out', true, false, [], ['LoginPage'], '短信验证码登录'],
    ['no consent, signed in', false, true, ['/', 'PrivacyDialog'], ['MainPage'], 'home isLoginJoin=false'],
    ['no consent, signed out', false, false, ['/', 'PrivacyDialog'], ['LoginPage'], '短信验证码登录'],
  ])('%s', async (_name, consent, login, beforeAgree, after, shown) => {
    await start({ sp_is_intimacy: consent, sp_is_login: login });
    if (!consent) {
      expect(routeNames(nav)).toEqual(beforeAgree);
      fireEvent.click(screen.getByText('同意'));
      await settle(20);
    }
    // The next page's module loads when it is taken.
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(routeNames(nav)).toEqual(after);
    // It takes the blank splash's place as it stands, without sliding in over it.
    expect(nav.currentRoute?.transition).toBe('none');
    // Without consent at the start, this value comes from the tap: the splash jumps only after
    // `Prefs.setBool` has resolved.
    expect(Prefs.getBool('sp_is_intimacy')).toBe(true);
  });

  it('keeps the dialog on Back and after it; the stack is the splash and the dialog', async () => {
    await start({});
    await act(() => nav.handleBack());
    await act(() => nav.handleBack());
    expect(routeNames(nav)).toEqual(['/', 'PrivacyDialog']);
    expect(Prefs.containsKey('sp_is_intimacy')).toBe(false);
  });

  it('"拒绝" in a browser leaves only the end screen and stores nothing', async () => {
    await start({});
    fireEvent.click(screen.getByText('拒绝'));
    await settle(20);
    // The platform is not native here, so `exitApp` replaces the splash and the dialog with the
    // end screen.
    expect(routeNames(nav)).toEqual(['AppEndPage']);
    expect(screen.getByText('途计宝Max 已退出')).toBeInTheDocument();
    expect(Prefs.containsKey('sp_is_intimacy')).toBe(false);
  });

  it('"同意" tapped twice jumps once', async () => {
    await start({ sp_is_login: false });
    // Both taps run synchronously, so no promise callback can jump between them.
    fireEvent.click(screen.getByText('同意'));
    fireEvent.click(screen.getByText('同意'));
    await settle(20);
    expect(routeNames(nav)).toEqual(['LoginPage']);
  });

  // Last: it empties the page registry of this file.
  it('signed in while no home screen exists: the consent dialog still goes away', async () => {
    // Must follow `beforeEach`, which registers the home screen again. With none to open,
    // `popToHomePage` returns false and the splash removes just the dialog's route, so '/'
    // remains.
    unregisterPagesForTests();
    await start({ sp_is_login: true });
    fireEvent.click(screen.getByText('同意'));
    await settle(20);
    expect(routeNames(nav)).toEqual(['/']);
  });
});

// Last: from here on the document counts as drawn for this file.
describe('SplashPage once the browser has drawn the white document', () => {
  beforeEach(async () => {
    // Runs the callback at once, so the watch below gets its frame without waiting for a real one.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      cb(0);
      return 1;
    });
    await watchDocumentFrame();
    // No further frame comes: whatever the splash opens, it opens without waiting for one.
    frame.mockImplementation(() => 1);
  });

  it.each([
    ['no consent: the dialog comes with the splash', {}, ['/', 'PrivacyDialog']],
    ['consent, signed in: the home screen at once', { sp_is_intimacy: true, sp_is_login: true }, ['MainPage']],
  ])('%s', async (_name, flags, names) => {
    await cleanPrefs(flags);
    nav = appNavigator();
    await act(async () => void nav.push(new Route(() => <SplashPage />, { settings: { name: '/' }, transition: 'none' })));
    expect(routeNames(nav)).toEqual(names);
  });

  describe('the first screen of a start', () => {
    // Every stack the navigator showed, in order.
    const open = (n: NavigatorState) => {
      const stacks: string[][] = [];
      // Subscribed before the opening, or the first stack would be missed. The subscription stays,
      // so the returned array goes on growing while the test settles.
      n.subscribe(() => stacks.push(routeNames(n)));
      act(() => openFirstScreen(n));
      return stacks;
    };

    it.each([
      ['consent, signed in, home module there: the home screen alone, never the splash', { sp_is_intimacy: true, sp_is_login: true }, true, [['MainPage']]],
      ['home module still loading: the splash, which goes on once it is there', { sp_is_intimacy: true, sp_is_login: true }, false, [['/']]],
      ['consent, signed out: the splash', { sp_is_intimacy: true, sp_is_login: false }, true, [['/'], ['LoginPage']]],
      ['no consent, signed in: the splash and its dialog', { sp_is_login: true }, true, [['/'], ['/', 'PrivacyDialog']]],
    ])('%s', async (_name, flags, homeLoaded, stacks) => {
      // A loader of its own for each start: a loaded module stays loaded.
      const homeModule = homeLoaded ? Promise.resolve({}) : new Promise<object>(() => {});
      registerLazyPage('MainPage', () => homeModule, () => <div>home</div>);
      // `openFirstScreen` skips the splash only if the module is already loaded, so the load is
      // finished first; in the other case the promise never resolves and the stack stays at '/'.
      if (homeLoaded) await preloadLazyPage('MainPage');
      await cleanPrefs(flags);
      nav = appNavigator();
      const shown = open(nav);
      await settle(20);
      // Compares the whole sequence: a splash shown briefly before the home screen would add a
      // ['/'] entry and fail the first row.
      expect(shown).toEqual(stacks);
      expect(nav.currentRoute?.transition).toBe('none');
      if (stacks[0][0] === 'MainPage') expect(screen.getByText('home isLoginJoin=false')).toBeInTheDocument();
    });
  });
});
