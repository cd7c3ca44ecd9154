// Opening URLs with the system: the dialler, the SMS composer and web pages. Only these schemes
// are ever handed over; anything else (javascript:, file:, intent:, app links) is refused.
import { webAddress } from '@/network/build_settings';
import { MethodChannel } from '@/platform/channels';
import { Overlay } from '@/platform/overlay';
import { DEVICE_CHANNEL } from '@/utils/permission_utils';

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'tel:', 'sms:']);
const channel = new MethodChannel(DEVICE_CHANNEL);
/** Told where a page the app would open has no address or does not open. */
export const TEXT_PAGE_UNAVAILABLE = '页面暂时无法打开';

/** Whether `url` is absolute and of a scheme the app may open. */
export function isLaunchableUrl(url: string): boolean {
  if (typeof url !== 'string' || url.trim() !== url || url === '') return false;
  try {
    return ALLOWED_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class LaunchUtils {
  static async canLaunchUrl(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    try {
      return (await channel.invokeMethod<boolean>('url#canLaunch', { url })) === true;
    } catch (error) {
      console.debug('url#canLaunch failed', error);
      return false;
    }
  }

  /** Hands `url` to the system; false when refused or not opened. */
  static async launchUrl(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) {
      console.debug('refused to open a URL of another scheme');
      return false;
    }
    try {
      return (await channel.invokeMethod<boolean>('url#launch', { url })) === true;
    } catch (error) {
      console.debug('url#launch failed', error);
      return false;
    }
  }

  /** Opens a download link of the service (a path is a page of the service); else "链接有误". */
  static async openDownloadLink(url: string | null | undefined): Promise<void> {
    await openServiceAddress(url, '链接有误');
  }

  /**
   * The feedback questionnaire, a build setting (a path is a page of the service). Without an
   * address, or when it does not open, the driver is told so.
   */
  static async launchUrlMethod(): Promise<void> {
    await openServiceAddress(import.meta.env.VITE_FEEDBACK_URL ?? '', TEXT_PAGE_UNAVAILABLE);
  }
}

/** Opens an address the service names in the browser; `failure` is told when it has none or it does not open. */
async function openServiceAddress(raw: string | null | undefined, failure: string): Promise<void> {
  const address = webAddress(raw);
  if (address === null) console.debug('no address to open');
  if (address === null || !(await LaunchUtils.launchUrl(address))) Overlay.toast(failure);
}
