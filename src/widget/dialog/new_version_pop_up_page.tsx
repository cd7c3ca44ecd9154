// The new-version card: version, release notes, "立即更新" (open the download link, which stays
// open) and, unless the update is forced, "不再提示" (close and never show it again).
import { SpHelper } from '@/helper/sp_helper';
import { LaunchUtils } from '@/utils/launch_utils';
import { BackGuard, DialogFrame, showDialogRoute, useCloseDialog, type DialogContext } from './dialog_route';

/**
 * What one pop-up displays; `isForced` decides whether the user gets a button that closes it.
 */
export interface NewVersionPopUpProps {
  /**
   * Only the first entry is displayed; an empty list or a null first entry leaves the notes area
   * blank.
   */
  explanationList: readonly (string | null | undefined)[];
  isForced: boolean;
  url: string | null | undefined;
  version: string | null | undefined;
}

const line = 'rgba(158, 158, 158, 0.2)';
/**
 * Shared by both buttons. `font` is a shorthand that also resets the size, so `fontSize` has to
 * come after it. With `flex: 1` two buttons split the row evenly, and the single button of a
 * forced update fills it.
 */
const button = { flex: 1, border: 0, margin: 0, padding: 0, background: 'transparent', font: 'inherit', fontSize: 15, cursor: 'pointer' } as const;

/**
 * The card has a fixed height of 40vh: title and buttons keep their size, while the notes take the
 * rest and scroll, with `minHeight: 0` letting them shrink below their content. The Back guard is
 * not part of this component; `showNewVersionPopUp` wraps it around, so rendering the page by
 * another way leaves Back unguarded.
 */
export function NewVersionPopUpPage({ explanationList, isForced, url, version }: NewVersionPopUpProps) {
  const close = useCloseDialog();
  const notes = explanationList[0] ?? '';
  return (
    <DialogFrame barrierDismissible={false} testId="new-version-pop-up">
      <div
        role="dialog"
        aria-label="新版本更新"
        style={{
          width: 'calc(100% - 30px)',
          height: '40vh',
          background: '#FFFFFF',
          borderRadius: 8,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', paddingTop: 16, flexShrink: 0 }}>
          <span style={{ fontSize: 24, fontWeight: 600, color: '#333333' }}>新版本更新</span>
          <span style={{ width: 5 }} />
          <span style={{ fontSize: 22, fontWeight: 600, color: '#333333' }}>{version ?? ''}</span>
        </div>
        <div data-testid="release-notes" style={{ flex: 1, minHeight: 0, overflowY: 'auto', margin: 16, fontSize: 14, color: '#4F4F4F', whiteSpace: 'pre-wrap' }}>
          {notes}
        </div>
        <div style={{ height: 1, background: line, flexShrink: 0 }} />
        <div style={{ display: 'flex', height: 50, flexShrink: 0 }}>
          {isForced ? null : (
            <>
              <button
                type="button"
                style={{ ...button, color: '#999999' }}
                onClick={() => {
                  // The route is closed before the flag is written; the tests check this order by
                  // counting the open dialogs at the moment of the write.
                  close();
                  SpHelper.putIgnoreUpdate(true);
                }}
              >
                不再提示
              </button>
              <div style={{ width: 1, background: line }} />
            </>
          )}
          <button type="button" style={{ ...button, color: '#19A3A0', fontWeight: 500 }} onClick={() => void LaunchUtils.openDownloadLink(url)}>
            立即更新
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}

/** Shows the pop-up as a dialog route that Back cannot close; completes when it closes. */
export function showNewVersionPopUp(context: DialogContext, props: NewVersionPopUpProps): Promise<void> {
  // Opening the download link does not close the route, so the returned promise stays pending
  // after that tap. In a forced update neither a button nor Back settles it, and code awaiting it
  // does not go on until something else closes the route.
  return showDialogRoute(
    context,
    () => (
      <BackGuard>
        <NewVersionPopUpPage {...props} />
      </BackGuard>
    ),
    { name: 'NewVersionPopUpPage' },
  );
}
