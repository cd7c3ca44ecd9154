// The home screen's own prompt: the location permission for the navigation to a team order's
// pick-up point. Back cannot close it; "确定" stays until the navigation page has closed.
import { AppDialog } from '@/widget/dialog/app_dialog';
import { BackGuard, DialogFrame, showDialogRoute, useCloseDialog, type DialogContext } from '@/widget/dialog/dialog_route';

function TeamNaviPrompt({ onConfirm }: { onConfirm: () => Promise<void> }) {
  const close = useCloseDialog();
  return (
    <BackGuard>
      <DialogFrame barrierDismissible={false} testId="team-navi-prompt">
        <AppDialog
          title="获取系统定位权限"
          content="允许'途计宝Max'使用您的位置"
          cancelText="取消"
          confirmText="确定"
          onCancel={close}
          onConfirm={() => {
            void onConfirm()
              .catch((error) => console.debug('home: team navigation failed', error))
              .finally(close);
          }}
        />
      </DialogFrame>
    </BackGuard>
  );
}

export function showTeamNaviPermissionDialog(context: DialogContext, onConfirm: () => Promise<void>): void {
  void showDialogRoute(context, () => <TeamNaviPrompt onConfirm={onConfirm} />, { name: 'teamNaviPermissionDialog' });
}
