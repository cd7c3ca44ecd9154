// The service's named web pages (agreements, guides), as the start-up call stored them. Small on
// purpose: the consent dialog of the first page reads it.
import { Prefs } from '@/platform/preferences';
import { AppSystemH5, appSystemH5FromJson } from '@/entity/config/app_config_h5';
import { StartupCalls } from '@/helper/startup_calls';

export const KEY_APP_SYSTEM_H5 = 'sp_app_system_h5';
/** The start-up call that fetches and stores the list. */
export const WEB_LINKS_CALL = 'web links';

/** The stored web-page links; empty before the list was ever stored or when it does not read. */
export function appSystemH5List(): AppSystemH5[] {
  const text = Prefs.getString(KEY_APP_SYSTEM_H5);
  if (!text) return [];
  try {
    return appSystemH5FromJson(text);
  } catch (error) {
    console.debug(`stored "${KEY_APP_SYSTEM_H5}" does not read`, error);
    return [];
  }
}

/** The url of the first link with this alias; "" when there is none. */
export function appSystemH5Url(alias: string): string {
  return appSystemH5List().find((link) => link.alias === alias)?.url ?? '';
}

/** As `appSystemH5Url`, once the start-up call of the list has answered (or given up). */
export async function appSystemH5UrlWhenLoaded(alias: string): Promise<string> {
  const url = appSystemH5Url(alias);
  if (url) return url;
  await StartupCalls.settled(WEB_LINKS_CALL);
  return appSystemH5Url(alias);
}
