import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '@/network/api/standin_for_tests';
import { Route, type NavigatorState } from '@/platform/navigator';
import { Prefs } from '@/platform/preferences';
import { TTSUtil, type SpeechEngine } from '@/utils/tts_utils';
import { setUpNavigator, settle } from '@/widget/dialog/dialog_test_utils';
import { EditVoicePage, voiceTextRule } from './edit_voice_page';
import { DEFAULT_END_VOICE, DEFAULT_START_VOICE, mirrorVoiceConfig, standardEndSample, standardStartSample } from './voice_config';
import { VoicePage } from './voice_page';

let s: StandIn;
let token: string;
let nav: NavigatorState;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
// The reset comes before the sign-in, so the token belongs to the server state the test runs on.
beforeEach(async () => {
  await s.call('POST', '/__test/reset');
  token = await s.signIn();
  nav = setUpNavigator();
});

const MIRRORS = ['sp_voice_local_switch', 'sp_voice_local_switch2', 'sp_voice_custom_switch', 'sp_voice_custom_switch2'] as const;
/**
 * Lists the four switches and then the two texts, the same order in which the load test spells out
 * the returned state, so one expected row serves both checks.
 */
const mirrors = () => [...MIRRORS.map((k) => Prefs.getBool(k)), Prefs.getString('sp_custom_voice'), Prefs.getString('sp_custom_voice2')];

describe('the preference mirror of a load', () => {
  // In the second row a switch of 2 counts as on, because anything other than 0 does, and the
  // missing finishCustomVoice is expected to read as off. The literal text 'null' is treated as
  // blank like '', so both texts fall back to their defaults.
  it.each([
    ['no record on the server', null, [true, true, false, false, DEFAULT_START_VOICE, DEFAULT_END_VOICE]],
    [
      'blank texts and a switch of 2',
      { startStandardVoice: 0, finishStandardVoice: 2, startCustomVoice: 1, startCustomVoiceContent: 'null', finishCustomVoiceContent: '' },
      [false, true, true, false, DEFAULT_START_VOICE, DEFAULT_END_VOICE],
    ],
    [
      'texts of the driver',
      { startStandardVoice: 1, finishCustomVoice: 1, startCustomVoiceContent: '您好', finishCustomVoiceContent: '再见' },
      [true, false, false, true, '您好', '再见'],
    ],
  ])('%s', async (_case, data, expected) => {
    const state = await mirrorVoiceConfig(data);
    expect(mirrors()).toEqual(expected);
    expect([state.startStandardVoice, state.finishStandardVoice, state.startCustomVoice, state.finishCustomVoice, state.startText, state.endText]).toEqual(expected);
  });

  it('a record that does not read writes nothing', async () => {
    // The cases above have written these keys, so they are removed first; otherwise containsKey
    // would report their leftovers instead of a write by the failing load.
    for (const k of MIRRORS) await Prefs.remove(k);
    await expect(mirrorVoiceConfig({ startStandardVoice: 'yes' })).rejects.toThrow();
    expect(MIRRORS.map((k) => Prefs.containsKey(k))).toEqual([false, false, false, false]);
  });
});

/**
 * Opens the page and returns only when its first load is on screen. Records for a test have to be
 * posted before this call, and the log and toasts are emptied at its end.
 */
const openPage = async () => {
  act(() => void nav.push(new Route(() => <VoicePage />, { settings: { name: 'VoicePage' } })));
  await waitFor(() => expect(s.wire.some((w) => w.path === '/app/driver/voice/config')).toBe(true));
  // Until the load is done the end text is '' and the box reads just '修改'. Any loaded text stands
  // in front of that word, so a different content proves that the state has arrived.
  await waitFor(() => expect(screen.getByTestId('edit-endVoice').textContent).not.toBe('修改'));
  await settle();
  s.toasts.mockClear();
  s.wire.length = 0;
};
const switchOf = (key: string) => within(screen.getByTestId(`switch-${key}`)).getByRole('switch');
/**
 * Searches from the end for the latest form sent. The log is copied first because reverse() works
 * in place and would turn s.wire itself around. With no such request the lookup throws, which
 * fails the test.
 */
const posted = () => new URLSearchParams([...s.wire].reverse().find((w) => w.method === 'POST' && w.path === '/app/driver/voice/config')!.body);
const shown = () =>
  ['startStandardVoice', 'finishStandardVoice', 'startCustomVoice', 'finishCustomVoice'].map((k) => switchOf(k).getAttribute('aria-checked'));

describe('voice page', () => {
  it('with no record: both standard on, both custom off, the default texts, and nothing written to the server', async () => {
    await openPage();
    expect(shown()).toEqual(['true', 'true', 'false', 'false']);
    expect(screen.getByTestId('edit-startVoice')).toHaveTextContent(DEFAULT_START_VOICE);
    // The defaults are shown and mirrored on the device only; the server still answers null after
    // the page has loaded.
    expect((await s.call('GET', '/app/driver/voice/config', undefined, token)).data).toBeNull();
  });

  it('turning standard end on while custom end is on: the sibling goes off, the start moment is sent as shown', async () => {
    // Seeds the end moment with its custom announcement on, so the tap below has a sibling to
    // switch off. This POST also lands on the config path, but openPage empties the log before the
    // page sends its own form.
    await s.call('POST', '/app/driver/voice/config', { startStandardVoice: 1, finishStandardVoice: 0, startCustomVoice: 0, finishCustomVoice: 1 }, token);
    await openPage();
    fireEvent.click(switchOf('finishStandardVoice'));
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith('已启用'));
    const sent = posted();
    expect(Object.fromEntries(['startStandardVoice', 'startCustomVoice', 'finishStandardVoice', 'finishCustomVoice'].map((k) => [k, sent.get(k)]))).toEqual({
      startStandardVoice: '1',
      startCustomVoice: '0',
      finishStandardVoice: '1',
      finishCustomVoice: '0',
    });
    await waitFor(() => expect(shown()).toEqual(['true', 'true', 'false', 'false']));
    // The switches show the change at once; the stored copy follows the reload after it.
    await waitFor(() => expect(Prefs.getBool('sp_voice_custom_switch2')).toBe(false));
  });

  it('turning a switch off sends 0 for it and its sibling and says nothing', async () => {
    await openPage();
    fireEvent.click(switchOf('startStandardVoice'));
    await waitFor(() => expect(shown()[0]).toBe('false'));
    // Custom start was already off here. The form sets the sibling to 0 for either direction of a
    // flip, so both values of the start moment are 0.
    const sent = posted();
    expect([sent.get('startStandardVoice'), sent.get('startCustomVoice')]).toEqual(['0', '0']);
    expect(s.toasts).not.toHaveBeenCalledWith('已启用');
  });

  it('a refused change leaves every switch as it was', async () => {
    await openPage();
    // Only the POST is refused, so the page can still load its settings. The message comes from
    // the server's answer and the switches keep the state of the first load.
    await s.call('POST', '/__test/outage', { mode: 'refuse', method: 'POST', path: '/app/driver/voice/config', message: '修改失败' });
    fireEvent.click(switchOf('startCustomVoice'));
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith('修改失败'));
    await settle();
    expect(shown()).toEqual(['true', 'true', 'false', 'false']);
    expect(s.toasts).not.toHaveBeenCalledWith('已启用');
  });

  it('试听 speaks the samples with the template unit and the custom texts; a second tap cuts off the first', async () => {
    const spoken: string[] = [];
    const events: string[] = [];
    let finish: (() => void) | null = null;
    // The promise of speak stays open until stop is called, so the first preview is still being
    // spoken when the second button is tapped. An engine that finished at once could not show the
    // cut-off.
    const engine: SpeechEngine = {
      configure: async () => undefined,
      speak: (text) => {
        spoken.push(text);
        events.push('speak');
        return new Promise<void>((resolve) => (finish = resolve));
      },
      stop: async () => {
        events.push('stop');
        finish?.();
      },
    };
    TTSUtil.useEngineForTests(engine);
    // The page reads its unit while opening, so the template has to be stored before openPage.
    // With this one the samples count in 分钟.
    await Prefs.setString('sp_running_caculate_key', JSON.stringify({ id: 1, name: '按时', feeMode: 2, billingTimeList: [] }));
    await openPage();
    fireEvent.click(screen.getByTestId('try-standard-start'));
    await settle();
    fireEvent.click(screen.getByTestId('try-custom-end'));
    await settle();
    expect(spoken).toEqual([standardStartSample('分钟'), DEFAULT_END_VOICE]);
    // Checked against literal text as well, since the comparison above takes its expected value
    // from the same function the page uses. The prices stay fixed and just the unit changes.
    expect(spoken[0]).toContain('起步价39元含5分钟，超出后每1分钟5元');
    // The first preview is cut off before the second is spoken.
    expect(events.slice(events.indexOf('speak'))).toEqual(['speak', 'stop', 'speak']);
    // Removes the stored template so that its unit does not carry over into later tests.
    await Prefs.remove('sp_running_caculate_key');
  });

  it('the samples read as the driver hears them', () => {
    expect(standardStartSample('公里')).toBe('代驾服务开始，本次行程起步价39元含5公里，超出后每1公里5元，免费等候10分钟，超出后每1分钟3元');
    expect(standardEndSample('分钟')).toBe('代驾服务结束，本次行程10分钟，服务时长20分钟，请支付39元，期待下次再见');
  });
});

describe('custom announcement editor', () => {
  // The last row fixes the order and the way of counting. Two emoji and 33 b are 35 characters;
  // the cut to 30 leaves two emoji and 28 b, and the filter then leaves 28 b. Filtering first
  // would have kept 30 b, and counting an emoji as two units would have left 26.
  it.each([
    ['35 characters are cut to 30', '', 'a'.repeat(35), 'a'.repeat(30)],
    ['an emoji disappears whole', '你好', '你好😀', '你好'],
    ['… is removed, Chinese punctuation stays', '', '请系好安全带…。、“好”—', '请系好安全带。、“好”—'],
    ['cut first, then filtered', '', '😀'.repeat(2) + 'b'.repeat(33), 'b'.repeat(28)],
  ])('%s', (_case, old, next, kept) => {
    expect(voiceTextRule(old, next)).toBe(kept);
  });

  // Builds a fresh map for each call, in the shape editorMap hands over: switches as 0 or 1, both
  // texts and the type that picks the one to edit.
  const map = () => ({
    startStandardVoice: 1,
    finishStandardVoice: 0,
    startCustomVoice: 0,
    finishCustomVoice: 1,
    type: 'endVoice',
    startCustomVoiceContent: '开始文字',
    finishCustomVoiceContent: '结束文字',
  });
  const openEditor = async (m: Record<string, unknown>) => {
    const page = new Route(() => <EditVoicePage map={m} />, { settings: { name: 'EditVoicePage' } });
    act(() => void nav.push(page));
    await settle();
    s.wire.length = 0;
    return page;
  };
  const field = () => screen.getByTestId('voice-text') as HTMLTextAreaElement;
  const save = () => screen.getByText('保存') as HTMLButtonElement;

  it('unedited the button is inactive; a text of spaces saves the end text empty and sends the rest as it came', async () => {
    await openEditor(map());
    expect(field().value).toBe('结束文字');
    expect(save()).toBeDisabled();
    // The click on the disabled button is made on purpose: the empty log below shows that it sends
    // neither a check nor a form.
    fireEvent.click(save());
    await settle();
    expect(s.wire).toEqual([]);

    fireEvent.change(field(), { target: { value: '   ' } });
    expect(save()).toBeEnabled();
    fireEvent.click(save());
    // The editor was pushed straight onto the home route, so being back at home means it has
    // closed itself after saving.
    await waitFor(() => expect(nav.currentRoute?.settings.name).toBe('home'));
    // Compares the whole form: apart from the edited text, each entry of the map comes back
    // unchanged, the type included.
    expect(Object.fromEntries(posted())).toEqual({
      startStandardVoice: '1',
      finishStandardVoice: '0',
      startCustomVoice: '0',
      finishCustomVoice: '1',
      type: 'endVoice',
      startCustomVoiceContent: '开始文字',
      finishCustomVoiceContent: '',
    });
    // Saving mirrors the blank as it is. The default text returns to this key with the next
    // mirrorVoiceConfig, which replaces a blank.
    expect(Prefs.getString('sp_custom_voice2')).toBe('');
  });

  it.each([
    ['a censor refusal', false, '文字含有违规信息，请修改后再试'],
    ['no verdict from the service', true, '内容审核暂不可用，请稍后再试'],
  ])('%s sends nothing, stores nothing and keeps the page', async (_name, cloudDown, toast) => {
    if (cloudDown) await s.call('POST', '/__test/censor', { down: true });
    // A marker value: if it is still there at the end, the failed save did not touch the mirror.
    await Prefs.setString('sp_custom_voice', 'before');
    await openEditor({ ...map(), type: 'startVoice' });
    fireEvent.change(field(), { target: { value: '欢迎赌博' } });
    fireEvent.click(save());
    await waitFor(() => expect(s.toasts).toHaveBeenCalledWith(toast));
    // Exactly one check is made in both cases, so a missing verdict is not retried, and it blocks
    // the save just as a refusal does.
    expect(s.wire.filter((w) => w.path === '/app/censor/text')).toHaveLength(1);
    expect(s.wire.filter((w) => w.path === '/app/driver/voice/config')).toEqual([]);
    expect(Prefs.getString('sp_custom_voice')).toBe('before');
    expect(nav.currentRoute?.settings.name).toBe('EditVoicePage');
  });
});
