// The browser side of every native channel and SDK. main.tsx installs it once at start; app code
// never imports this folder.
import { installDeviceStandin } from '@/native/device_standin';

const installers: (() => void)[] = [installDeviceStandin];

let installed = false;
export function installNative(): void {
  if (installed) return;
  installed = true;
  for (const install of installers) install();
}
