// "语音播报": which announcements the meter speaks at the start and end of a service. The
// choices live on the server; every load mirrors them into the preferences the meter reads. A
// switch moves only once the server has taken the change.
import { RightOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import * as api from '@/network/api';
import { TEXT_NETWORK_FAILED, isTransportFailure } from '@/network/http';
import { useNavigator, useRoute } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { TTSUtil } from '@/utils/tts_utils';
import { Utils } from '@/utils/utils';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { HitSwitch } from '@/widget/hit_switch';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import {
  EMPTY_VOICE_STATE,
  SIBLING,
  editorMap,
  mirrorVoiceConfig,
  standardEndSample,
  standardStartSample,
  switchForm,
  type SwitchKey,
  type VoiceState,
} from './voice_config';
import { VoiceAnimController, VoiceWidget } from './voice_anima/voice_anima';
import './voice.css';

const SWITCH_ON = '#3CC460';

function Heading({ children }: { children: ReactNode }) {
  return <div className="voice-heading">{children}</div>;
}

/**
 * Loads the record once on opening and draws everything from one state object. Flips and returns
 * from the editor do not patch the mirrors themselves; they run initData again, so the preferences
 * are written from the server's answer.
 */
export function VoicePage() {
  const { route } = useRoute();
  const nav = useNavigator();
  // Read once when the page opens, so both standard samples keep the same unit for as long as it
  // is shown.
  const [unit] = useState(() => Utils.getVoiceUnit());
  const [state, setState] = useState<VoiceState>(EMPTY_VOICE_STATE);
  // Gives handlers the state of the latest render. A function created in an earlier render would
  // otherwise build its form or speak its text from the values of that render.
  const stateRef = useRef(state);
  stateRef.current = state;
  // One controller per 试听 button, built once by the lazy initialiser. Creating them during each
  // render would lose the running animations.
  const [controllers] = useState(() => [0, 1, 2, 3].map(() => new VoiceAnimController()));
  // Checked after each await that leads to a state change, because a request can outlast the page.
  const alive = useRef(true);
  // Keeps the first load single even if React runs the mount effect a second time, as Strict Mode
  // does in development.
  const started = useRef(false);
  // A ref rather than state, because it must block a second tap at once, before any new render.
  const saving = useRef(false);

  // Loading and reading fail separately, and both failures are only logged. When the request
  // fails, neither the mirrors nor the switches are touched.
  const initData = async () => {
    let data: unknown;
    try {
      data = (await api.voiceConfig()).data;
    } catch (error) {
      console.debug('voice settings did not load', error);
      return;
    }
    try {
      const next = await mirrorVoiceConfig(data);
      // The mirrors are written even when the page has closed in the meantime; only the drawing is
      // skipped.
      if (alive.current) setState(next);
    } catch (error) {
      console.debug('voice settings do not read', error);
    }
  };

  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      void initData();
    }
    return () => {
      alive.current = false;
      // A preview being spoken is cut off when the page goes.
      void TTSUtil().stop();
      for (const c of controllers) c.dispose();
    };
    // Loaded once on opening; again after each accepted change and each return from the editor.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const addVoiceConfig = async (key: SwitchKey, on: boolean) => {
    // A tap during a running save is dropped, not queued. The form carries all four switches, so
    // two overlapping saves could overwrite each other.
    if (saving.current) return;
    saving.current = true;
    const form = switchForm(stateRef.current, key, on);
    const ticket = Overlay.showLoading('修改中...');
    try {
      await api.postVoiceConfig(form);
    } catch (error) {
      Overlay.dismissLoading(ticket);
      // A refusal has shown the server's message already.
      if (isTransportFailure(error)) Overlay.toast(TEXT_NETWORK_FAILED);
      saving.current = false;
      return;
    }
    Overlay.dismissLoading(ticket);
    saving.current = false;
    if (!alive.current) return;
    // Repeats on the page what switchForm has sent: with custom end on, turning standard end on
    // gives true for it and false for custom end. The reload below then brings the mirrors in
    // step.
    setState((s) => ({ ...s, [key]: on, [SIBLING[key]]: false }));
    if (on) Overlay.toast('已启用');
    await initData();
  };

  // Lets running icons end their cycle instead of freezing on a partial frame: one asked 400 ms
  // after its start goes on until 1500 ms and stops on the full icon.
  const localAnimForward = () => {
    for (const c of controllers) if (c.isAnimating) c.forward();
  };

  // Speaks one text with its icon running. The stop comes first so that a preview still being
  // spoken is cut off before the new one begins.
  const ttsSpeak = async (text: string, controller: VoiceAnimController) => {
    const tts = TTSUtil();
    await tts.stop();
    tts.awaitSpeakCompletion = true;
    // The icon starts in a later task, after speak has been called. If speak settles before that,
    // clearTimeout cancels the start, and forward does nothing on a controller that is not
    // running.
    const start = setTimeout(() => controller.repeat(), 0);
    await tts.speak(text);
    clearTimeout(start);
    controller.forward();
  };

  // The text is passed as a function and read at the tap, so a custom text changed since the last
  // render is spoken in its current form.
  const tryVoice = (controller: VoiceAnimController, text: () => string, testId: string) => (
    <button
      type="button"
      className="voice-try"
      data-testid={testId}
      onClick={() => {
        localAnimForward();
        void ttsSpeak(text(), controller);
      }}
    >
      <span className="voice-try-box">
        试听
        <span style={{ marginLeft: 5, display: 'inline-flex' }}>
          <VoiceWidget controller={controller} size={12} />
        </span>
      </span>
    </button>
  );

  const switchOf = (key: SwitchKey, label: string) => (
    <HitSwitch checked={state[key]} onChange={(next) => void addVoiceConfig(key, next)} color={SWITCH_ON} label={label} testId={`switch-${key}`} />
  );

  const editVoice = async (type: 'startVoice' | 'endVoice') => {
    // The await lasts until the editor route closes. The reload follows whether or not something
    // was saved; after a blank was saved it brings the default text back to the box and the
    // mirror.
    await nav.pushNamed('EditVoicePage', { map: editorMap(stateRef.current, type) });
    if (alive.current) await initData();
  };

  const customBox = (text: string, type: 'startVoice' | 'endVoice') => (
    <button type="button" className="voice-custom-box" data-testid={`edit-${type}`} onClick={() => void editVoice(type)}>
      <span className="voice-custom-text">{text}</span>
      <span className="voice-custom-edit">修改</span>
      <RightOutline fontSize={12} color="#999999" />
    </button>
  );

  // The cast tells the compiler that there are exactly four, as the initialiser above guarantees.
  // In order they serve standard start, standard end, custom start and custom end.
  const [c1, c2, c3, c4] = controllers as [VoiceAnimController, VoiceAnimController, VoiceAnimController, VoiceAnimController];

  return (
    <div className="voice-page" data-testid="voice-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="语音播报"
        onBack={() => closeRoute(route)}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="voice-body">
        <Heading>标准语音播报</Heading>
        <div className="voice-row">
          <span className="voice-label">开始语音</span>
          {tryVoice(c1, () => standardStartSample(unit), 'try-standard-start')}
        </div>
        <div className="voice-row">
          <span className="voice-note">行程开始时播报，包括计费说明信息</span>
          {switchOf('startStandardVoice', '标准开始语音')}
        </div>
        <div className="voice-row">
          <span className="voice-label">结束语音</span>
          {tryVoice(c2, () => standardEndSample(unit), 'try-standard-end')}
        </div>
        <div className="voice-row">
          <span className="voice-note">行程结束时播报，包括客户应付金额信息</span>
          {switchOf('finishStandardVoice', '标准结束语音')}
        </div>
        <div className="voice-divider" />
        <Heading>自定义语音播报</Heading>
        <div className="voice-row">
          <span className="voice-label">开始语音</span>
          {tryVoice(c3, () => stateRef.current.startText, 'try-custom-start')}
          <span style={{ flex: 1 }} />
          {switchOf('startCustomVoice', '自定义开始语音')}
        </div>
        {customBox(state.startText, 'startVoice')}
        <div className="voice-row">
          <span className="voice-label">结束语音</span>
          {tryVoice(c4, () => stateRef.current.endText, 'try-custom-end')}
          <span style={{ flex: 1 }} />
          {switchOf('finishCustomVoice', '自定义结束语音')}
        </div>
        {customBox(state.endText, 'endVoice')}
      </div>
    </div>
  );
}
