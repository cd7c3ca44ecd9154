// The driver's announcement choices: the server record, its six preference mirrors that the
// running meter reads, and the forms the voice pages post.
import { VoiceModel } from '@/entity/voice_model';
import { Prefs } from '@/platform/preferences';
import { Utils } from '@/utils/utils';

export const KEY_VOICE_LOCAL_SWITCH = 'sp_voice_local_switch';
export const KEY_VOICE_LOCAL_SWITCH_2 = 'sp_voice_local_switch2';
export const KEY_VOICE_CUSTOM_SWITCH = 'sp_voice_custom_switch';
export const KEY_VOICE_CUSTOM_SWITCH_2 = 'sp_voice_custom_switch2';
export const KEY_CUSTOM_VOICE = 'sp_custom_voice';
export const KEY_CUSTOM_VOICE_2 = 'sp_custom_voice2';

export const DEFAULT_START_VOICE = '代驾服务开始，请乘客系好安全带';
export const DEFAULT_END_VOICE = '代驾服务结束，请您支付费用，期待下次再见';

export type SwitchKey = 'startStandardVoice' | 'finishStandardVoice' | 'startCustomVoice' | 'finishCustomVoice';

/** What the page shows: the four switches and the two custom texts. */
export interface VoiceState {
  startStandardVoice: boolean;
  finishStandardVoice: boolean;
  startCustomVoice: boolean;
  finishCustomVoice: boolean;
  startText: string;
  endText: string;
}

export const EMPTY_VOICE_STATE: VoiceState = {
  startStandardVoice: false,
  finishStandardVoice: false,
  startCustomVoice: false,
  finishCustomVoice: false,
  startText: '',
  endText: '',
};

/** The other announcement of the same moment: at most one of the two is on. */
export const SIBLING: Record<SwitchKey, SwitchKey> = {
  startStandardVoice: 'startCustomVoice',
  startCustomVoice: 'startStandardVoice',
  finishStandardVoice: 'finishCustomVoice',
  finishCustomVoice: 'finishStandardVoice',
};

const SWITCH_KEYS: readonly SwitchKey[] = ['startStandardVoice', 'finishStandardVoice', 'startCustomVoice', 'finishCustomVoice'];

const bit = (on: boolean) => (on ? 1 : 0);

/** The form of one flip towards `on`: the sibling goes off, the other moment is sent as shown. */
export function switchForm(state: VoiceState, key: SwitchKey, on: boolean): Record<string, string | number> {
  const form: Record<string, string | number> = {};
  for (const k of SWITCH_KEYS) form[k] = bit(state[k]);
  form[key] = bit(on);
  form[SIBLING[key]] = 0;
  form.startCustomVoiceContent = state.startText;
  form.finishCustomVoiceContent = state.endText;
  return form;
}

/** The map handed to the editor: the four shown switches, which text and both texts. */
export function editorMap(state: VoiceState, type: 'startVoice' | 'endVoice'): Record<string, string | number> {
  return {
    startStandardVoice: bit(state.startStandardVoice),
    finishStandardVoice: bit(state.finishStandardVoice),
    startCustomVoice: bit(state.startCustomVoice),
    finishCustomVoice: bit(state.finishCustomVoice),
    type,
    startCustomVoiceContent: state.startText,
    finishCustomVoiceContent: state.endText,
  };
}

/**
 * Brings the six mirrors in step with the server's answer and says what the page shows. No
 * record yet: both standard announcements on, both custom ones off, the default texts. A blank
 * text on the server shows and mirrors the default; the server keeps its blank.
 */
export async function mirrorVoiceConfig(data: unknown): Promise<VoiceState> {
  if (data === null || data === undefined) {
    await Prefs.setBool(KEY_VOICE_LOCAL_SWITCH, true);
    await Prefs.setBool(KEY_VOICE_LOCAL_SWITCH_2, true);
    await Prefs.setBool(KEY_VOICE_CUSTOM_SWITCH, false);
    await Prefs.setBool(KEY_VOICE_CUSTOM_SWITCH_2, false);
    await Prefs.setString(KEY_CUSTOM_VOICE, DEFAULT_START_VOICE);
    await Prefs.setString(KEY_CUSTOM_VOICE_2, DEFAULT_END_VOICE);
    return {
      startStandardVoice: true,
      finishStandardVoice: true,
      startCustomVoice: false,
      finishCustomVoice: false,
      startText: DEFAULT_START_VOICE,
      endText: DEFAULT_END_VOICE,
    };
  }
  // A record that does not read throws before anything is written.
  const v = VoiceModel.fromJson(data);
  const startText = Utils.isNotBlank(v.startCustomVoiceContent) ? v.startCustomVoiceContent! : DEFAULT_START_VOICE;
  const endText = Utils.isNotBlank(v.finishCustomVoiceContent) ? v.finishCustomVoiceContent! : DEFAULT_END_VOICE;
  const state: VoiceState = {
    startStandardVoice: v.startStandardVoice !== 0,
    finishStandardVoice: v.finishStandardVoice !== 0,
    startCustomVoice: v.startCustomVoice !== 0,
    finishCustomVoice: v.finishCustomVoice !== 0,
    startText,
    endText,
  };
  await Prefs.setString(KEY_CUSTOM_VOICE, startText);
  await Prefs.setString(KEY_CUSTOM_VOICE_2, endText);
  await Prefs.setBool(KEY_VOICE_LOCAL_SWITCH, state.startStandardVoice);
  await Prefs.setBool(KEY_VOICE_LOCAL_SWITCH_2, state.finishStandardVoice);
  await Prefs.setBool(KEY_VOICE_CUSTOM_SWITCH, state.startCustomVoice);
  await Prefs.setBool(KEY_VOICE_CUSTOM_SWITCH_2, state.finishCustomVoice);
  return state;
}

/** The spoken samples of the standard announcements; only the unit follows the template. */
export function standardStartSample(unit: string): string {
  return `代驾服务开始，本次行程起步价39元含5${unit}，超出后每1${unit}5元，免费等候10分钟，超出后每1分钟3元`;
}

export function standardEndSample(unit: string): string {
  return `代驾服务结束，本次行程10${unit}，服务时长20分钟，请支付39元，期待下次再见`;
}
