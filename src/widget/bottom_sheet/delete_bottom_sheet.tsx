// "删除" (red) over "取消": the delete action gets the sheet's close, so that it can leave the
// sheet open when the deletion fails.
import { showDialogRoute, useCloseDialog, type DialogContext } from '@/widget/dialog/dialog_route';
import { SheetFrame } from '@/widget/dialog/sheet_frame';
import './option_sheet.css';

function DeleteSheet({ onDelete }: { onDelete: (close: () => void) => void }) {
  const close = useCloseDialog();
  return (
    <SheetFrame testId="delete-sheet">
      <div className="delete-sheet">
        <button
          type="button"
          className="delete-sheet-row delete-sheet-delete"
          onClick={() => onDelete(close)}
        >
          删除
        </button>
        <div className="delete-sheet-divider" />
        <button type="button" className="delete-sheet-row" onClick={close}>
          取消
        </button>
      </div>
    </SheetFrame>
  );
}

export const DeleteBottomSheet = {
  open(context: DialogContext, onDelete: (close: () => void) => void): void {
    void showDialogRoute(context, () => <DeleteSheet onDelete={onDelete} />, {
      kind: 'sheet',
      transition: 'none',
    });
  },
};
