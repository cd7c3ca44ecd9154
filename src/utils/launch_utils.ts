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

  /**
   * Opens a download link of the service (a path is a page of the service) in the browser;
   * anything but a success gives "链接有误".
   */
  static async openDownloadLink(url: string | null | undefined): Promise<void> {
    const address = webAddress(url);
    if (address === null) {
      Overlay.toast('链接有误');
      return;
    }
    try {
      if (!(await LaunchUtils.launchUrl(address))) Overlay.toast('链接有误');
    } catch (error) {
      console.debug('opening the download link failed', error);
    }
  }

  /**
   * The feedback questionnaire, a build setting (a path is a page of the service). Without an
   * address, or when it does not open, the driver is told so.
   */
  static async launchUrlMethod(): Promise<void> {
    const address = webAddress(import.meta.env.VITE_FEEDBACK_URL ?? '');
    if (address === null) console.debug('no feedback questionnaire address is set');
    if (address === null || !(await LaunchUtils.launchUrl(address))) Overlay.toast(TEXT_PAGE_UNAVAILABLE);
  }
}
