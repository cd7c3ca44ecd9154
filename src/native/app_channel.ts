// Browser side of the app's own channel "com.brisvale.driver/android". A browser has no battery
// optimisation to leave, so it answers as a phone on which the app is already exempt; the way to
// the setting is recorded so that tests can see it was asked for.
import { NativeBinding, PlatformException } from '@/platform/channels';

export const APP_CHANNEL = 'com.brisvale.driver/android';

const state = { exempt: true, batterySettingsOpened: 0 };

export function installAppChannel(): void {
  NativeBinding.setMethodHandler(APP_CHANNEL, (method) => {
    switch (method) {
      case 'isBattery':
        return state.exempt;
      case 'goBattery':
        state.batterySettingsOpened++;
        return null;
      default:
        throw new PlatformException('unimplemented', method);
    }
  });
}

export const AppChannelStandIn = {
  /** Tests: a phone that still optimises the app's battery use. */
  setExempt(exempt: boolean): void {
    state.exempt = exempt;
  },
  get batterySettingsOpened(): number {
    return state.batterySettingsOpened;
  },
  resetForTests(): void {
    state.exempt = true;
    state.batterySettingsOpened = 0;
  },
};
