// The browser side of every native channel and SDK. main.tsx installs it once at start; app code
// never imports this folder.
import { installDeviceStandin } from '@/native/device_standin';
import { installAds } from '@/native/ads';
import { installCrashReport } from '@/native/crash_report';
import { installWechatSdk } from '@/native/wechat_sdk';
import { installAlipaySdk } from '@/native/alipay_sdk';
import { installLocation } from '@/native/location';
import { installMap } from '@/native/map';
import { installNavi } from '@/native/navi';
import { installSearch } from '@/native/search';
import { installKeepAlive } from '@/native/keep_alive';
import { installAppChannel } from '@/native/app_channel';

const installers: (() => void)[] = [installDeviceStandin, installAds, installCrashReport, installWechatSdk, installAlipaySdk, installLocation, installMap, installNavi, installSearch, installKeepAlive, installAppChannel];

let installed = false;
export function installNative(): void {
  if (installed) return;
  installed = true;
  for (const install of installers) install();
}
