// The white 135-high panel of three 44-high rows (two choices and "取消") on antd-mobile's action
// sheet: a choice closes the sheet, then calls its callback.
import { ActionSheet } from 'antd-mobile';
import { showDialogRoute, useCloseDialog, type DialogContext } from '@/widget/dialog/dialog_route';
import './option_sheet.css';

function OptionSheet({ first, second, testId }: { first: [string, () => void]; second: [string, () => void]; testId: string }) {
  const close = useCloseDialog();
  return (
    <ActionSheet
      visible
      getContainer={null}
      className="option-sheet"
      popupClassName="option-sheet-popup"
      data-testid={testId}
      safeArea={false}
      closeOnAction={false}
      actions={[
        { key: 0, text: first[0] },
        { key: 1, text: second[0] },
      ]}
      cancelText="取消"
      onAction={(_action, index) => {
        close();
        (index === 0 ? first : second)[1]();
      }}
      onClose={close}
      onMaskClick={close}
    />
  );
}

/** Opens the sheet and completes at once. */
export function openOptionSheet(context: DialogContext, first: [string, () => void], second: [string, () => void], testId: string): void {
  void showDialogRoute(context, () => <OptionSheet first={first} second={second} testId={testId} />, {
    kind: 'sheet',
    transition: 'none',
  });
}
