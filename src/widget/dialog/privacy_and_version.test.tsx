/*
 * Runs the consent dialog and the new-version card on a real route stack, with taps, Back and
 * outside taps sent as a user would. What leaves the page is intercepted: toasts and the app exit
 * by spies, link launches by a handler on the device channel. Each test starts from reset
 * preferences and a new navigator, which is also set as the global one because the agreement links
 * push through it.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global, Route, type NavigatorState } from '@/platform/navigator';
import { NativeBinding } from '@/platform/channels';
import { Overlay } from '@/platform/overlay';
import { Prefs } from '@/platform/preferences';
import { DEVICE_CHANNEL } from '@/utils/permission_utils';
import { KEY_APP_SYSTEM_H5 } from '@/utils/utils';
import { PrivacyDialog, PrivacyHooks } from './privacy_dialog';
import { showNewVersionPopUp } from './new_version_pop_up_page';
import { dialogCount, pressBack, setUpNavigator, settle, tap, tapOutside } from './dialog_test_utils';

let nav: NavigatorState;
let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  Prefs.resetForTests();
  nav = setUpNavigator();
  Global.navigatorKey.currentState = nav;
  // Builds a simple page for whatever name is pushed, so 'WebPage' opens without the app's own
  // pages, and keeps the settings on the route for the assertions.
  nav.routeFactory = (s) => new Route(() => <div>web {String((s.arguments as { title?: string })?.title)}</div>, { settings: s });
  toast = vi.spyOn(Overlay, 'toast').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('PrivacyDialog', () => {
  it('ignores Back and outside taps; "同意" runs onAgree on every tap and leaves the dialog up', async () => {
    const onAgree = vi.fn();
    act(() => PrivacyDialog.show(nav, onAgree));
    await settle();
    await pressBack(nav);
    await tapOutside(nav);
    expect(dialogCount(nav)).toBe(1);
    // The dialog does not close itself on agreement, so the second tap still finds the button and
    // calls `onAgree` again.
    await tap('同意');
    await tap('同意');
    expect(onAgree).toHaveBeenCalledTimes(2);
    expect(dialogCount(nav)).toBe(1);
  });

  it('"拒绝" ends the app and stores nothing', async () => {
    // The button looks up `exitApp` on `PrivacyHooks` at the time of the tap, which is why
    // replacing the property takes effect.
    const exit = vi.spyOn(PrivacyHooks, 'exitApp').mockResolvedValue();
    act(() => PrivacyDialog.show(nav, () => {}));
    await settle();
    await tap('拒绝');
    expect(exit).toHaveBeenCalledTimes(1);
    expect(Prefs.containsKey('sp_is_intimacy')).toBe(false);
  });

  it.each([
    ['《用户服务协议》', 'service_agreement', '用户服务协议'],
    ['《隐私政策》', 'privacy_policy', '隐私政策'],
  ])('%s opens the web page above the dialog, which stays beneath', async (link, articleName, title) => {
    act(() => PrivacyDialog.show(nav, () => {}));
    await settle();
    await tap(link);
    // The page is told which agreement to show by `articleName`; `openAgreement` looks up the
    // address only to check its scheme.
    expect(nav.currentRoute!.settings).toEqual({ name: 'WebPage', arguments: { url: '', articleName, title } });
    act(() => nav.pop());
    await settle();
    expect(dialogCount(nav)).toBe(1);
  });

  it('refuses an agreement address that is not http or https', async () => {
    // Stored before the tap because the address is looked up on each tap. Resolving it against the
    // page's own address keeps the `javascript:` scheme, so the check fails and no route is
    // pushed.
    await Prefs.setString(KEY_APP_SYSTEM_H5, JSON.stringify([{ alias: 'privacy_policy', url: 'javascript:alert(1)' }]));
    act(() => PrivacyDialog.show(nav, () => {}));
    await settle();
    const before = nav.routes.length;
    await tap('《隐私政策》');
    expect(nav.routes.length).toBe(before);
    expect(toast).toHaveBeenCalledWith('链接有误');
  });
});

describe('NewVersionPopUpPage', () => {
  const launches: string[] = [];
  beforeEach(() => {
    // Emptied in place, since the handler and the assertions share this one array.
    launches.length = 0;
    NativeBinding.setMethodHandler(DEVICE_CHANNEL, (method, args) => {
      if (method === 'url#launch') {
        launches.push(args.url);
        // Answering false plays a system that refuses the link; the address is recorded first, so
        // a refused launch still counts as an attempt.
        return !String(args.url).includes('broken');
      }
      return true;
    });
  });

  // Opens the card and waits for it to settle; the default link is one the handler accepts.
  const open = async (isForced: boolean, url = 'https://example.com/app.apk') => {
    act(() => void showNewVersionPopUp(nav, { explanationList: ['修复问题'], isForced, url, version: '2.0.1' }));
    await settle();
  };

  it('a forced update has one "立即更新" and no way to close; Back and outside taps do nothing', async () => {
    await open(true);
    expect(document.body.textContent).not.toContain('不再提示');
    await pressBack(nav);
    await tapOutside(nav);
    await tap('立即更新');
    expect(dialogCount(nav)).toBe(1);
    expect(launches).toEqual(['https://example.com/app.apk']);
  });

  it('"不再提示" closes the pop-up, then stores the ignore flag', async () => {
    await open(false);
    const seen: number[] = [];
    // Taken before the spy is installed: calling `Prefs.setBool` from inside the mock would call
    // the mock again without end.
    const original = Prefs.setBool.bind(Prefs);
    vi.spyOn(Prefs, 'setBool').mockImplementation((key, value) => {
      // Records how many dialogs are open at the moment the flag is written, so `[0]` proves that
      // the close came first.
      if (key === 'key_ignore_update') seen.push(dialogCount(nav));
      return original(key, value);
    });
    await tap('不再提示');
    expect(seen).toEqual([0]);
    expect(Prefs.getBool('key_ignore_update')).toBe(true);
  });

  it("a path opens as the service's page", async () => {
    await open(false, '/app/h5/page/download');
    await tap('立即更新');
    await settle();
    // A path without a host is launched as an address of the page's own origin.
    expect(launches).toEqual([`${location.origin}/app/h5/page/download`]);
    expect(toast).not.toHaveBeenCalledWith('链接有误');
  });

  // The last column lists what reaches the device channel: a foreign scheme and an empty link stop
  // before it, while the refused link gets there and fails afterwards. The user sees the same
  // toast in each case.
  it.each([
    ['a link of another scheme', 'intent://x#Intent;end', []],
    ['a link the system refuses', 'https://example.com/broken', ['https://example.com/broken']],
    ['an empty link', '', []],
  ])('%s gives "链接有误" and the pop-up stays', async (_case, url, expected) => {
    await open(false, url);
    await tap('立即更新');
    await settle();
    expect(launches).toEqual(expected);
    expect(toast).toHaveBeenCalledWith('链接有误');
    expect(dialogCount(nav)).toBe(1);
  });
});
