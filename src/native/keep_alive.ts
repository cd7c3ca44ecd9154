// Browser side of the keep-alive service: answers as a phone whose service has started. The page
// is kept from sleeping by the wake lock elsewhere; nothing else keeps a browser tab alive.
import { NativeBinding } from '@/platform/channels';

export const keepAliveState = { permissionAsked: 0, started: 0, refusePermission: false };

export function installKeepAlive(): void {
  NativeBinding.setMethodHandler('com.app/background_service', (method) => {
    switch (method) {
      case 'requestNotificationPermission':
        keepAliveState.permissionAsked++;
        return !keepAliveState.refusePermission;
      case 'startService':
        keepAliveState.started++;
        return true;
      default:
        throw new Error(`unknown method ${method}`);
    }
  });
}
