// The feedback form: up to 120 characters and up to three pictures; the pictures go to object
// storage first, then the text and their keys go to the service as one message.
import { useEffect, useRef, useState } from 'react';
import { queryQNToken, submitFeedback } from '@/network/api/system';
import { uploadQiNiuImg } from '@/network/upload_qniu';
import { Overlay } from '@/platform/overlay';
import { useNavigator, usePageMoves } from '@/platform/navigator';
import { Utils } from '@/utils/utils';
import { applyInputRules } from '@/widget/dialog/input_rules';
import { SelectPhotoType, SelectPhotoWidget } from '@/widget/select_photo/select_photo_widget';
import { PlainTitleBar } from './plain_title_bar';
import './service.css';

/**
 * Counted in code points, as the counter below does by spreading the text: a character stored as a
 * surrogate pair counts as 1, where its plain string length would be 2.
 */
export const FEEDBACK_MAX = 120;
export const TEXT_UPLOAD_FAILED = '图片上传失败，请重试';
export const TEXT_FEEDBACK_SENT = '反馈已提交';

export function FeedbackPage() {
  const nav = useNavigator();
  const moves = usePageMoves();
  const [text, setText] = useState('');
  const [, rebuild] = useState(0);
  // Kept in a ref because a submit may fetch the token and use it within the same run; a state
  // value would still be the old one in that closure.
  const token = useRef('');
  const photos = useRef<string[]>([]);
  // Set synchronously, so a second tap is stopped even before React renders again; two quick taps
  // send one message.
  const sending = useRef(false);
  const composing = useRef(false);

  // Failures are caught here, so awaiting this never throws. The token then keeps its previous
  // value, and the submit goes on to the upload, whose result decides what happens.
  const loadToken = (): Promise<void> =>
    queryQNToken()
      .then((answer) => {
        if (typeof answer?.data === 'string') token.current = answer.data;
      })
      .catch((error) => console.debug('upload token not fetched', error));

  // The void matters: an effect may return only a cleanup function or undefined, not a promise.
  useEffect(() => void loadToken(), []);

  const onSubmitEvent = async () => {
    if (sending.current) return;
    sending.current = true;
    // Each way out below dismisses this ticket before it shows a toast or changes the page, so the
    // loading layer does not outlive the attempt.
    const ticket = Overlay.showLoading('请稍等...');
    try {
      // Stays empty when no picture was chosen, and the message then goes out with text only. With
      // pictures chosen, an empty value after the upload means failure and stops the submit.
      let backImage = '';
      if (photos.current.length > 0) {
        // The token asked for on opening may have failed: ask once more before giving up.
        if (Utils.isBlank(token.current)) await loadToken();
        try {
          // A copy is handed over, so changing the grid during the upload does not alter the list
          // being sent. The result is the comma-joined keys in grid order.
          backImage = await uploadQiNiuImg([...photos.current], token.current);
        } catch (error) {
          console.debug('feedback picture upload failed', error);
          Overlay.dismissLoading(ticket);
          Overlay.toast(TEXT_UPLOAD_FAILED);
          return;
        }
        // No token: the driver was told; the message is not sent without its pictures.
        if (backImage === '') {
          Overlay.dismissLoading(ticket);
          return;
        }
      }
      try {
        await submitFeedback(text, backImage);
      } catch (error) {
        console.debug('feedback not sent', error);
        Overlay.dismissLoading(ticket);
        // The form stays open with its text and pictures, so the driver can submit again.
        return;
      }
      Overlay.dismissLoading(ticket);
      // Left while it was sent: the driver still hears that it went, and stays where he went.
      if (moves.isCurrent) void moves.pushReplacementNamed('FeedbackSuccessPage');
      else Overlay.toast(TEXT_FEEDBACK_SENT);
    } finally {
      // Runs on every early return above as well; without it one failed attempt would block the
      // button until the page is reopened.
      sending.current = false;
    }
  };

  return (
    <div className="service-page">
      <PlainTitleBar title="意见反馈" onBack={() => nav.pop()} />
      <div
        className="feedback-body"
        onClick={(e) => {
          // Clicks on children bubble up to here, so only a click on the bare background takes the
          // focus from the text field.
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <div className="feedback-scroll">
          {Utils.getFeedbackTips(() => rebuild((v) => v + 1))}
          <div className="feedback-label">请描述APP使用问题：</div>
          <div className="feedback-field">
            <textarea
              autoFocus
              rows={6}
              placeholder="司机师傅您好，请详细描述APP的使用问题"
              value={text}
              onCompositionStart={() => (composing.current = true)}
              onCompositionEnd={(e) => {
                // Cleared before the rules run, so change events from here on are filtered again.
                // The finished text is taken from the field itself.
                composing.current = false;
                setText(applyInputRules(text, e.currentTarget.value, FEEDBACK_MAX, 'filterThenCut'));
              }}
              onChange={(e) => {
                // While an input method is composing, the raw text passes through, because
                // filtering or cutting half-typed pinyin would disturb the composition. The
                // counter can therefore exceed 120 for a moment, until the composition ends.
                const next = e.target.value;
                setText(
                  composing.current ? next : applyInputRules(text, next, FEEDBACK_MAX, 'filterThenCut'),
                );
              }}
            />
            <div className="feedback-counter">{`${[...text].length}/${FEEDBACK_MAX}`}</div>
          </div>
          <SelectPhotoWidget
            imgMax={3}
            addColor="#FFFFFF"
            type={SelectPhotoType.select}
            onSelectPhotoChange={(paths) => {
              // The ref feeds the submit, and the rebuild only triggers a render, since writing to
              // a ref does not.
              photos.current = paths;
              rebuild((v) => v + 1);
            }}
          />
        </div>
        <div className="service-bottom" style={{ paddingBottom: `max(12px, env(safe-area-inset-bottom))` }}>
          <button type="button" className="service-wide-button" onClick={() => void onSubmitEvent()}>
            提交
          </button>
        </div>
      </div>
    </div>
  );
}
