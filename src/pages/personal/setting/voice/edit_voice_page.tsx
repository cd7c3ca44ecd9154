// "修改语音内容": edits one custom announcement text and saves the whole configuration with it.
import { useEffect, useRef, useState, type CompositionEvent } from 'react';
import * as api from '@/network/api';
import { TEXT_NETWORK_FAILED, isTransportFailure } from '@/network/http';
import { censorMessage, textCensorOutcome } from '@/network/text_censor';
import { useRoute } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { Prefs } from '@/platform/preferences';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { applyInputRules } from '@/widget/dialog/input_rules';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { KEY_CUSTOM_VOICE, KEY_CUSTOM_VOICE_2 } from './voice_config';
import './voice.css';

export const VOICE_TEXT_MAX = 30;

/** The text one edit leaves in the field: cut to 30 characters, then the deny filter. */
export function voiceTextRule(old: string, next: string): string {
  // Because the cut comes first, characters the filter drops have already used up room: 32 pasted
  // characters with one denied among the first 30 leave 29.
  return applyInputRules(old, next, VOICE_TEXT_MAX, 'cutThenFilter');
}

/**
 * `map` is the whole voice configuration, and submitting writes the new text into this very
 * object. Its `type` chooses the text: "endVoice" edits the finishing one, any other value the
 * starting one.
 */
export function EditVoicePage({ map }: { map: Record<string, unknown> }) {
  const { route } = useRoute();
  const isEnd = map.type === 'endVoice';
  const [text, setText] = useState(() => {
    const v = isEnd ? map.finishCustomVoiceContent : map.startCustomVoiceContent;
    // An absent or non-text entry becomes an empty string, since the controlled textarea needs
    // one.
    return typeof v === 'string' ? v : '';
  });
  // Off until the driver changes the text: the initial filling does not count.
  const [canSave, setCanSave] = useState(false);
  // Refs, because the next event must see a change at once, without waiting for a render.
  const composing = useRef(false);
  const submitting = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    field.current?.focus();
  }, []);

  const onEdit = (raw: string) => {
    // Text still being composed by an input method passes unchanged, as cutting or filtering
    // half-typed letters would disturb it; the rule is applied when the composition ends.
    const next = composing.current ? raw : voiceTextRule(text, raw);
    setText(next);
    // Clearing the field turns saving off again. Typing the original text back leaves it on, as
    // nothing is compared with the start.
    setCanSave(next !== '');
  };

  // Censor check, post, then local storage: a refusal or a failed post returns early, leaving the
  // stored text unchanged and the page open for another try.
  const addVoiceConfig = async (t: string) => {
    const ticket = Overlay.showLoading('提交中...');
    const verdict = await textCensorOutcome(t);
    const refusal = censorMessage(verdict);
    if (refusal) {
      Overlay.dismissLoading(ticket);
      Overlay.toast(refusal);
      return;
    }
    try {
      await api.postVoiceConfig(map);
    } catch (error) {
      Overlay.dismissLoading(ticket);
      // Errors other than a transport failure take the overlay down without a message from this
      // page.
      if (isTransportFailure(error)) Overlay.toast(TEXT_NETWORK_FAILED);
      return;
    }
    Overlay.dismissLoading(ticket);
    await Prefs.setString(isEnd ? KEY_CUSTOM_VOICE_2 : KEY_CUSTOM_VOICE, t);
    closeRoute(route);
  };

  const onSubmit = async () => {
    // The button stays enabled during a submit, so the ref is what turns away a second click.
    if (!canSave || submitting.current) return;
    submitting.current = true;
    const t = text.trim();
    // `addVoiceConfig` posts `map` itself, so the trimmed text has to be in it before the call.
    if (isEnd) map.finishCustomVoiceContent = t;
    else map.startCustomVoiceContent = t;
    try {
      await addVoiceConfig(t);
    } finally {
      submitting.current = false;
    }
  };

  return (
    <div className="voice-edit-page" data-testid="edit-voice-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="修改语音内容"
        onBack={() => closeRoute(route)}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="voice-edit-body">
        <div className="voice-edit-label">请输入要播报的语音内容：</div>
        <textarea
          ref={field}
          className="voice-edit-field"
          data-testid="voice-text"
          rows={6}
          value={text}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(e: CompositionEvent<HTMLTextAreaElement>) => {
            // Must drop before `onEdit` runs, or the finished text would still count as composing
            // and skip the rule.
            composing.current = false;
            onEdit(e.currentTarget.value);
          }}
          onChange={(e) => onEdit(e.target.value)}
        />
        <button
          type="button"
          className="voice-edit-save"
          disabled={!canSave}
          onClick={() => void onSubmit()}
          style={{ background: canSave ? '#19A3A0' : '#CCCCCC', cursor: canSave ? 'pointer' : 'default' }}
        >
          保存
        </button>
      </div>
    </div>
  );
}
