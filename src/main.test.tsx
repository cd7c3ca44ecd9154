/*
 * Tests the start-up steps one at a time, without rendering the app. Spies stand in for the SDK
 * helper and the service calls, and the clock or the frames are moved by hand where order matters.
 * Preferences are reset before each test, while a StartupCalls entry stays until a `start` with
 * the same name replaces it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '@/platform/preferences';
import { InitSdkHelper } from '@/helper/init_sdk_helper';
import * as api from '@/network/api';
import { EmResult } from '@/entity/em_result';
import { STARTUP_CALL_LIMIT_MS, StartupCalls } from '@/helper/startup_calls';
import { NavigatorState, Route } from '@/platform/navigator';
import { firstScreenShown, hideKeyboard, initLibs, initRoot } from './main';

beforeEach(async () => {
  Prefs.resetForTests();
  await Prefs.init();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('initRoot', () => {
  it.each([
    ['absent', null, ['initMapKey@0']],
    ['refused', false, ['initMapKey@0']],
    ['given', true, ['initSdk@0', 'initMapKey@200']],
  ])('with the privacy consent %s runs %j', async (_name, consent, expected) => {
    vi.useFakeTimers();
    if (consent !== null) await Prefs.setBool('sp_is_intimacy', consent);
    const calls: string[] = [];
    const start = Date.now();
    const sdk = InitSdkHelper.getInstance();
    vi.spyOn(sdk, 'initSdk').mockImplementation(async () => void calls.push(`initSdk@${Date.now() - start}`));
    vi.spyOn(sdk, 'initMapKey').mockImplementation(async () => void calls.push(`initMapKey@${Date.now() - start}`));
    initRoot();
    await vi.advanceTimersByTimeAsync(199);
    // At 199 ms the delayed map key call must still be absent: with consent given, just initSdk@0
    // is expected; in the other rows the whole list.
    expect(calls).toEqual(expected.filter((c) => !c.endsWith('@200')));
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(expected);
  });
});

describe('initLibs', () => {
  it('starts the link list at once without waiting, and forgets a censor token an earlier version kept', async () => {
    await Prefs.setString('sp_baidu_api', '{"access_token":"24.old"}');
    vi.spyOn(api, 'driverUseRecord').mockResolvedValue(new EmResult());
    let answerLinks: (r: EmResult) => void = () => undefined;
    const links = vi.spyOn(api, 'appSystemH5').mockImplementation(() => new Promise<EmResult>((r) => (answerLinks = r)));
    await initLibs();
    // `initLibs` resolves once the preferences are loaded and leaves the rest running, so both
    // effects are polled for.
    await vi.waitFor(() => expect(links).toHaveBeenCalled());
    await vi.waitFor(() => expect(Prefs.getString('sp_baidu_api')).toBeNull());

    // What needs the links waits for their answer, not the first page.
    let linksIn = false;
    void StartupCalls.settled('web links').then(() => (linksIn = true));
    await new Promise((r) => setTimeout(r, 20));
    // `settled` resolves at once for a name it does not know, so false here also shows that the
    // call was started under 'web links'.
    expect(linksIn).toBe(false);
    answerLinks(new EmResult({ code: 1 }));
    await vi.waitFor(() => expect(linksIn).toBe(true));
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['never answers', () => new Promise<never>(() => {})],
  ])('a wait for a start-up call that %s ends by the limit at the latest', async (_name, answer) => {
    vi.useFakeTimers();
    void StartupCalls.start('web links', answer);
    let done = false;
    // In the failing row the wait begins before the rejection has come through, so it joins the
    // first run and ends with it, with no second call. In the other row the limit's timer ends it
    // at 25,000 ms.
    void StartupCalls.settled('web links').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(STARTUP_CALL_LIMIT_MS);
    expect(done).toBe(true);
  });
});

describe('hideKeyboard', () => {
  it.each([
    ['an empty part of the page', 'div', true],
    ['another text field', 'input', false],
    ['a button', 'button', false],
  ])('a tap on %s with a focused field closes the keyboard: %s', (_name, tag, closes) => {
    document.body.innerHTML = `<input id="f"/><div id="blank"></div><input id="other"/><button id="b">x</button>`;
    const field = document.getElementById('f') as HTMLInputElement;
    field.focus();
    const target = { div: 'blank', input: 'other', button: 'b' }[tag]!;
    hideKeyboard(document.getElementById(target));
    expect(document.activeElement === field).toBe(!closes);
  });

  it('changes nothing when no field is focused', () => {
    document.body.innerHTML = `<button id="b">x</button>`;
    const b = document.getElementById('b')!;
    b.focus();
    hideKeyboard(document.body);
    expect(document.activeElement).toBe(b);
  });
});

describe('firstScreenShown', () => {
  it('looks at the first screen once a frame is drawn, never inside one, and resolves two frames after it shows', async () => {
    vi.useFakeTimers();
    let frames: FrameRequestCallback[] = [];
    let inFrame = false;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const drawFrame = async () => {
      const due = frames;
      // Callbacks asked for while this frame runs land in the new list and wait for the next
      // frame, as in a browser.
      frames = [];
      inFrame = true;
      for (const cb of due) cb(0);
      inFrame = false;
      // Lets due timers and promise steps run once `inFrame` is false again, so a look put off
      // until after the frame records false.
      await vi.advanceTimersByTimeAsync(0);
    };
    const nav = new NavigatorState();
    nav.push(new Route(() => null, { settings: { name: '/' } }));
    let shown = false;
    void firstScreenShown(nav).then(() => (shown = true));
    const home = new Route(() => null, { settings: { name: 'MainPage' } });
    nav.push(home);
    const looked: boolean[] = [];
    const el = Object.assign(document.createElement('div'), {
      getAnimations: () => {
        looked.push(inFrame);
        return [];
      },
    });
    el.dataset.routeId = String(home.id);
    document.body.replaceChildren(el);
    await drawFrame();
    // The element is still empty, and its content is tested before its animations, so
    // `getAnimations` is not reached.
    expect(looked).toEqual([]);
    el.textContent = '右滑，创建订单';
    await drawFrame();
    expect(looked).toEqual([false]);
    // The look after the second frame found content and no animations. The third frame runs the
    // outer callback, the fourth the inner one that resolves. The 2000 ms fallback plays no part,
    // as the fake clock has moved 0 ms.
    await drawFrame();
    expect(shown).toBe(false);
    await drawFrame();
    expect(shown).toBe(true);
    expect(looked).toEqual([false]);
  });
});
