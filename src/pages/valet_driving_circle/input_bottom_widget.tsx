// The comment input over the details page: a field of up to 200 characters and "发送", enabled
// while the field holds text; a tap above it closes it.
import { useState } from 'react';
import { Route, type NavigatorState } from '@/platform/navigator';
import { closeRoute } from '@/widget/dialog/dialog_route';
import './valet.css';

/**
 * This limit is applied twice, as the field's maxLength and as a slice in onChange, so the state
 * never holds more than 200 UTF-16 units even if a longer value reaches the handler.
 */
export const COMMENT_MAX = 200;

/**
 * Holds the draft in local state, so a draft dropped by tapping above the sheet is gone and the
 * next opening starts empty.
 */
function InputBottom({
  hint,
  onSend,
  close,
}: {
  hint: string;
  onSend: (text: string) => void;
  close: () => void;
}) {
  const [text, setText] = useState('');
  // Hands over the text exactly as typed, then closes without waiting for the outcome. The
  // receiver must do its own check for blank text, since a text of spaces enables the button too.
  const send = () => {
    onSend(text);
    close();
  };
  return (
    <div className="valet-input-layer" data-testid="comment-input">
      <div className="valet-input-above" onClick={close} />
      <div className="valet-input-sheet">
        <textarea
          autoFocus
          rows={1}
          maxLength={COMMENT_MAX}
          placeholder={hint}
          value={text}
          enterKeyHint="send"
          onChange={(e) => setText(e.target.value.slice(0, COMMENT_MAX))}
          onKeyDown={(e) => {
            // Shift+Enter falls through and adds a line break to the textarea.
            if (e.key === 'Enter' && !e.shiftKey) {
              // Without this the Enter that sends would also insert a line break.
              e.preventDefault();
              send();
            }
          }}
        />
        <button type="button" disabled={text === ''} onClick={send}>
          发送
        </button>
      </div>
    </div>
  );
}

export const InputBottomWidget = {
  show(nav: NavigatorState, hint: string, onSend: (text: string) => void): void {
    // The builder refers to the constant being assigned here. That works because route is read
    // only when close is called, long after the assignment.
    const route: Route = new Route(
      () => <InputBottom hint={hint} onSend={onSend} close={() => closeRoute(route)} />,
      {
        opaque: false,
        kind: 'popup',
        transition: 'fade',
      },
    );
    void nav.push(route);
  },
};
