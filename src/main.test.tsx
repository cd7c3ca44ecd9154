import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '@/platform/preferences';
import { InitSdkHelper } from '@/helper/init_sdk_helper';
import * as api from '@/network/api';
import { BaiduExamineApi } from '@/network/baidu_examine_api';
import { EmResult } from '@/entity/em_result';
import { STARTUP_STEP_LIMIT_MS, hideKeyboard, initLibs, initRoot } from './main';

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
    expect(calls).toEqual(expected.filter((c) => !c.endsWith('@200')));
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(expected);
  });
});

describe('initLibs', () => {
  it.each([
    ['fail', () => Promise.reject(new Error('offline'))],
    ['never answer', () => new Promise<never>(() => {})],
  ])('goes on when the censor token and link requests %s', async (_name, answer) => {
    vi.useFakeTimers();
    vi.spyOn(api, 'driverUseRecord').mockResolvedValue(new EmResult());
    vi.spyOn(BaiduExamineApi, 'token').mockImplementation(answer as never);
    vi.spyOn(api, 'appSystemH5').mockImplementation(answer as never);
    let done = false;
    void initLibs().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2 * STARTUP_STEP_LIMIT_MS + 10);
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
