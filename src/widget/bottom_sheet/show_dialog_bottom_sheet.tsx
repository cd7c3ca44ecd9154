// A notice or question rising from the bottom: title, text and one or two wide buttons. The
// confirm button closes the sheet first, then runs the callback.
import { bottomInset } from '@/utils/edge_to_edge_utils';
import { showDialogRoute, useCloseDialog, type DialogContext } from '@/widget/dialog/dialog_route';
import { SheetFrame } from '@/widget/dialog/sheet_frame';

export interface ShowDialogBottomSheetProps {
  /**
   * Runs only from the confirm button, after the sheet has been told to close; cancelling does not
   * call it.
   */
  onConfirm: () => void;
  title: string;
  content: string;
  confirmText: string;
  isShowCancel: boolean;
  /**
   * Fills the confirm button's background in spite of its name; the text on it stays white. Left
   * out, the background is the green #19A3A0.
   */
  confirmTextColor?: string;
}

/**
 * Shared by both buttons. With flex 1 they split the row equally around the 25-wide gap, and a
 * lone confirm button takes the whole row.
 */
const buttonStyle = {
  flex: 1,
  height: 46,
  borderRadius: 5,
  border: 0,
  margin: 0,
  padding: 0,
  font: 'inherit',
  fontSize: 16,
  cursor: 'pointer',
} as const;

export function ShowDialogBottomSheet({ onConfirm, title, content, confirmText, isShowCancel, confirmTextColor }: ShowDialogBottomSheetProps) {
  const close = useCloseDialog();
  // A positive inset replaces the 16-high space at the bottom instead of adding to it: an inset of
  // 34 leaves 34, an inset of 0 leaves 16.
  const inset = bottomInset();
  return (
    <SheetFrame testId="show-dialog-bottom-sheet" bodyStyle={{ borderTopLeftRadius: 10, borderTopRightRadius: 10, background: '#FFFFFF' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
        <div style={{ marginTop: 24, color: '#333333', fontSize: 20, fontWeight: 500 }}>{title}</div>
        <div style={{ margin: '24px 16px 0', color: '#333333', fontSize: 16, whiteSpace: 'pre-wrap' }}>{content}</div>
        <div style={{ display: 'flex', alignSelf: 'stretch', margin: '24px 16px 0' }}>
          {isShowCancel ? (
            <>
              <button type="button" style={{ ...buttonStyle, background: '#D8D8D8', color: '#333333' }} onClick={close}>
                取消
              </button>
              <div style={{ width: 25 }} />
            </>
          ) : null}
          <button
            type="button"
            style={{ ...buttonStyle, background: confirmTextColor ?? '#19A3A0', color: '#FFFFFF' }}
            onClick={() => {
              // The order matters to callers: onConfirm finds this sheet already closed, and an
              // error thrown by it cannot keep the sheet open.
              close();
              onConfirm();
            }}
          >
            {confirmText}
          </button>
        </div>
        <div style={{ height: inset > 0 ? inset : 16 }} />
      </div>
    </SheetFrame>
  );
}

/** Completes when the sheet has closed, by any means. */
export function openShowDialogBottomSheet(
  confirmText: string,
  context: DialogContext,
  onConfirm: () => void,
  content: string,
  title: string,
  { confirmTextColor, isShowCancel = true }: { confirmTextColor?: string; isShowCancel?: boolean } = {},
): Promise<void> {
  // The promise carries no answer, so a caller that awaits it learns only that the sheet has gone;
  // a confirmation is known through onConfirm alone.
  return showDialogRoute(
    context,
    () => (
      <ShowDialogBottomSheet
        onConfirm={onConfirm}
        title={title}
        content={content}
        confirmText={confirmText}
        isShowCancel={isShowCancel}
        confirmTextColor={confirmTextColor}
      />
    ),
    { kind: 'sheet', transition: 'none' },
  );
}
