// The browser side of every native channel and SDK. main.tsx installs it once at start; app code
// never imports this folder.
import { installDeviceStandin } from '@/native/device_standin';
import { installAds } from '@/native/ads';
import { installCrashReport } from '@/native/crash_report';
import { installWechatSdk } from '@/native/wechat_sdk';

const installers: (() => void)[] = [installDeviceStandin, installAds, installCrashReport, installWechatSdk];

let installed = false;
export function installNative(): void {
  if (installed) return;
  installed = true;
  for (const install of installers) install();
}
