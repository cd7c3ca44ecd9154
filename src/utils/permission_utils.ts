// The location-permission flows and the permission reads behind them. The statuses come from the
// device side over the app's device channel.
import { createElement } from 'react';
import { MethodChannel } from '@/platform/channels';
import { Global, type NavigatorState } from '@/platform/navigator';
import { AppDialog } from '@/widget/dialog/app_dialog';
import { DialogFrame, showDialogRoute, useCloseDialog } from '@/widget/dialog/dialog_route';
import { locationPermissionDialogShow } from '@/widget/dialog/location_dialogs';

/** The app's channel to device facilities: permissions, settings, URLs, cropper, gallery. */
export const DEVICE_CHANNEL = 'com.brisvale.driver/device';

export const PermissionStatus = {
  granted: 'granted',
  limited: 'limited',
  denied: 'denied',
  restricted: 'restricted',
  permanentlyDenied: 'permanentlyDenied',
  provisional: 'provisional',
} as const;
export type PermissionStatus = (typeof PermissionStatus)[keyof typeof PermissionStatus];

/** Location while in use, location "always", and the photo library. */
export type PermissionName = 'location' | 'locationAlways' | 'photos' | 'camera';

const channel = new MethodChannel(DEVICE_CHANNEL);
const STATUSES = new Set<string>(Object.values(PermissionStatus));

function asStatus(value: unknown): PermissionStatus {
  return typeof value === 'string' && STATUSES.has(value)
    ? (value as PermissionStatus)
    : PermissionStatus.denied;
}

function isAllowed(status: PermissionStatus): boolean {
  return status === PermissionStatus.granted || status === PermissionStatus.limited;
}

function AlwaysLocationPrompt() {
  const close = useCloseDialog();
  const card = createElement(AppDialog, {
    title: '获取系统定位服务',
    content: "允许'途计宝Max'使用您的定位权限并且设置为【始终允许】",
    cancelText: '取消',
    confirmText: '确定',
    onCancel: close,
    onConfirm: () => {
      close();
      void PermissionUtils.openAppSettings();
    },
  });
  return createElement(DialogFrame, {
    barrierDismissible: true,
    testId: 'location-always-prompt',
    children: card,
  });
}

export class PermissionUtils {
  /** The current status; an unreadable one counts as denied. */
  static async status(permission: PermissionName): Promise<PermissionStatus> {
    try {
      return asStatus(await channel.invokeMethod('permission#status', { permission }));
    } catch (error) {
      console.debug(`permission status of ${permission} failed`, error);
      return PermissionStatus.denied;
    }
  }

  /** Asks for the permission (the system asks only while it still may) and answers the status. */
  static async request(permission: PermissionName): Promise<PermissionStatus> {
    try {
      return asStatus(await channel.invokeMethod('permission#request', { permission }));
    } catch (error) {
      console.debug(`permission request of ${permission} failed`, error);
      return PermissionStatus.denied;
    }
  }

  /** Opens the app's page in the system settings. */
  static async openAppSettings(): Promise<void> {
    try {
      await channel.invokeMethod('settings#openApp');
    } catch (error) {
      console.debug('opening the app settings failed', error);
    }
  }

  /** Basic location is required; "always" is asked for once and treated as optional. */
  static async requestLocationPermission(): Promise<boolean> {
    let status = await PermissionUtils.status('location');
    if (!isAllowed(status)) status = await PermissionUtils.request('location');
    if (!isAllowed(status)) return false;
    if ((await PermissionUtils.status('locationAlways')) !== PermissionStatus.granted) {
      await PermissionUtils.request('locationAlways');
    }
    return true;
  }

  /** True only while location is denied but may still be asked for. */
  static async checkLocationPermission(): Promise<boolean> {
    return (await PermissionUtils.status('location')) === PermissionStatus.denied;
  }

  /**
   * Insists on "always" only when basic location is granted; a refusal leads to the settings
   * dialog instead of `onReady`.
   */
  static async alwaysLocation(
    context: NavigatorState | null | undefined,
    onReady: () => void,
  ): Promise<void> {
    const location = await PermissionUtils.status('location');
    const always = await PermissionUtils.status('locationAlways');
    if (location !== PermissionStatus.granted || always === PermissionStatus.granted) {
      onReady();
      return;
    }
    if ((await PermissionUtils.request('locationAlways')) === PermissionStatus.granted) onReady();
    else await PermissionUtils.locationServiceDialogShow(context);
  }

  /** Asks to set location to "always"; a tap outside or Back closes it. Completes when closed. */
  static locationServiceDialogShow(context?: NavigatorState | null): Promise<void> {
    return showDialogRoute(context, () => createElement(AlwaysLocationPrompt), {
      name: 'locationAlwaysDialog',
    });
  }

  /** Runs `action` when location is allowed; otherwise the shared location-permission prompt. */
  static async locPermissionDialogShow(
    context: NavigatorState | null | undefined,
    action: () => void,
  ): Promise<void> {
    if (await PermissionUtils.requestLocationPermission()) action();
    else locationPermissionDialogShow(context ?? Global.navigatorKey.currentState);
  }
}
