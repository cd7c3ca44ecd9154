// One feedback message in full (question and reply with their pictures), marked read on opening;
// and the confirmation after a feedback was sent.
import { useEffect, useRef, useState } from 'react';
import type { MessageModel } from '@/entity/message_model';
import { BuildSettings } from '@/network/build_settings';
import { updateRead } from '@/network/api/system';
import { useNavigator } from '@/platform/navigator';
import { Utils } from '@/utils/utils';
import { HeavyWidget } from '@/widget/decoration/heavy_widget';
import { PlainTitleBar } from './plain_title_bar';
import './service.css';

/** The picture addresses of a comma-joined key list; blank pieces and "null" are skipped. */
export function pictureUrls(keys: string | null | undefined): string[] {
  // A missing list becomes an empty string, which splits into one blank piece and is filtered
  // away, giving an empty array. "a,,b" gives two addresses, ending in /a and /b, in their
  // original order.
  return String(keys ?? '')
    .split(',')
    .filter((key) => !Utils.isBlank(key))
    .map((key) => `${BuildSettings.imageHost}/${key}`);
}

export function FeedbackListDetailsPage({ model }: { model: MessageModel }) {
  const nav = useNavigator();
  // Both lists are built once, on mounting, so they keep the same array identity through later
  // renders; a different model passed to a mounted page would not rebuild them.
  const [question] = useState(() => pictureUrls(model.backImage));
  const [reply] = useState(() => pictureUrls(model.replyImage));

  // Once per opening (StrictMode runs effects twice on one page).
  const marked = useRef(false);
  useEffect(() => {
    // The ref outlives the second effect run, so one opening sends one mark. Opening the message
    // again mounts a new page with a new ref and sends another.
    if (marked.current) return;
    marked.current = true;
    // A failure is only logged and the page stays usable. The flag above remains set, so this
    // opening does not try again.
    updateRead(model.id).catch((error) => console.debug('read mark not sent', error));
  }, [model]);

  // The reply card depends on the reply text alone: a reply that has pictures but blank text shows
  // no card, and its pictures are not drawn either.
  return (
    <div className="service-page">
      <PlainTitleBar title="意见反馈" onBack={() => nav.pop()} />
      <div className="feedback-details-scroll">
        <div className="feedback-card" data-testid="question-card">
          <div className="feedback-card-head">
            <img src="/images/icon_feedback_person.png" alt="" width={20} height={20} />
            <span>我遇到的问题：</span>
          </div>
          <div className="feedback-card-text">{model.content}</div>
          <PictureGrid urls={question} />
        </div>
        {Utils.isNotBlank(model.replyContent) ? (
          <div className="feedback-card" data-testid="reply-card">
            <div className="feedback-card-head">
              <img src="/images/icon_feedback_reply.png" alt="" width={20} height={20} />
              <span>平台回复：</span>
            </div>
            <div className="feedback-card-text">{model.replyContent}</div>
            <PictureGrid urls={reply} />
          </div>
        ) : null}
      </div>
      <div className="service-bottom" style={{ paddingBottom: `max(12px, env(safe-area-inset-bottom))` }}>
        <button type="button" className="service-wide-button" onClick={() => nav.pop()}>
          返回
        </button>
      </div>
    </div>
  );
}

/**
 * Each cell receives the whole list together with its own index, so the widget knows the
 * neighbouring pictures too. The index is also part of the React key, which keeps two cells apart
 * when the same address occurs twice: "0-x" and "1-x". An empty list draws no grid, so the card
 * has no blank space for it.
 */
function PictureGrid({ urls }: { urls: string[] }) {
  if (urls.length === 0) return null;
  return (
    <div className="feedback-picture-grid" data-testid="picture-grid">
      {urls.map((url, index) => (
        <div key={`${index}-${url}`} className="feedback-picture-cell">
          <HeavyWidget index={index} list={urls} />
        </div>
      ))}
    </div>
  );
}

/**
 * The form opens this page by replacing itself. Both the back icon and the bottom button therefore
 * pop to the page that was under the form, and the sent form cannot be reached again by going
 * back.
 */
export function FeedbackSuccessPage() {
  const nav = useNavigator();
  return (
    <div className="service-page feedback-success">
      <PlainTitleBar title="意见反馈" onBack={() => nav.pop()} />
      <div className="feedback-success-body">
        <img src="/images/icon_success.png" alt="" width={100} height={100} />
        <div className="feedback-success-title">感谢您的反馈</div>
        <div className="feedback-success-text">我们已经收到您的反馈，将会尽快处理!</div>
      </div>
      <div className="service-bottom" style={{ paddingBottom: `max(12px, env(safe-area-inset-bottom))` }}>
        <button type="button" className="service-wide-button" onClick={() => nav.pop()}>
          返回
        </button>
      </div>
    </div>
  );
}
