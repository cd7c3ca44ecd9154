// The prompts shown when the app cannot use the location: Back and an outside tap do nothing;
// "取消" closes, "确定" closes and then opens the system's location settings.
import { MethodChannel } from '@/platform/channels';
import { DEVICE_CHANNEL, PermissionUtils } from '@/utils/permission_utils';
import { AppDialog } from './app_dialog';
import { BackGuard, DialogFrame, showDialogRoute, useCloseDialog, type DialogContext } from './dialog_route';

async function openLocationSettings(): Promise<void> {
  try {
    await new MethodChannel(DEVICE_CHANNEL).invokeMethod('settings#openLocation');
  } catch (error) {
    console.debug('opening the location settings failed', error);
  }
}

function LocationPrompt({ title, content, open = openLocationSettings }: { title: string; content: string; open?: () => Promise<void> }) {
  const close = useCloseDialog();
  return (
    <BackGuard>
      <DialogFrame barrierDismissible={false} testId="location-prompt">
        <AppDialog
          title={title}
          content={content}
          cancelText="取消"
          confirmText="确定"
          onCancel={close}
          onConfirm={() => {
            close();
            void open();
          }}
        />
      </DialogFrame>
    </BackGuard>
  );
}

/** The location permission is missing. */
export function locationPermissionDialogShow(context: DialogContext): void {
  void showDialogRoute(context, () => <LocationPrompt title="获取系统定位权限" content="允许'途计宝Max'使用您的定位权限" />, {
    name: 'locationPermissionDialog',
  });
}

/** The system location service is off; completes when the prompt closes. */
export function locationServiceDialogShow(context: DialogContext): Promise<void> {
  return showDialogRoute(context, () => <LocationPrompt title="获取系统定位服务" content="允许'途计宝Max'使用您的定位服务" />, {
    name: 'locationServiceDialog',
  });
}

/** The location permission is refused where a navigation needs it: "确定" opens the app's settings. */
export function naviPermissionDialogShow(context: DialogContext): void {
  void showDialogRoute(
    context,
    () => <LocationPrompt title="获取系统定位权限" content="允许'途计宝Max'使用您的位置" open={() => PermissionUtils.openAppSettings()} />,
    { name: 'naviPermissionDialog' },
  );
}
