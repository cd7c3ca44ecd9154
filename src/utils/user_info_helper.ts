// The cached profile of the signed-in driver under "user_info_key".
import { Prefs } from '@/platform/preferences';
import { isJsonMap, jsonDecode, jsonEncode } from '@/utils/json_codec';
import { SpHelper } from '@/helper/sp_helper';
import { UserModel } from '@/entity/user_model';

export const KEY_USER_INFO = 'user_info_key';

export class UserInfoHelper {
  /** The stored profile; null when there is none or it does not read, silently. */
  static getUserInfo(): UserModel | null {
    try {
      const json = jsonDecode(Prefs.getString(KEY_USER_INFO) ?? '');
      if (!isJsonMap(json)) return null;
      return UserModel.fromJson(json);
    } catch {
      return null;
    }
  }

  /**
   * Stores the profile, then resets the correction switch to the server's `rectify`. The
   * identity and licence numbers are kept with their middle hidden: the phone only shows them.
   */
  static async save(user: UserModel): Promise<void> {
    const json = user.toJson();
    json.idCard = maskIdNumber(user.idCard ?? '');
    json.driveLicenseNumber = maskIdNumber(user.driveLicenseNumber ?? '');
    await Prefs.setString(KEY_USER_INFO, jsonEncode(json));
    await SpHelper.putGuidingSwitch(user.rectify === 1);
  }

  static remove(): Promise<void> {
    return Prefs.remove(KEY_USER_INFO);
  }
}

const MASK = '*';

/** The number as the phone keeps it: the first three and last four characters, the rest hidden. */
export function maskIdNumber(text: string): string {
  if (text === '' || text.includes(MASK)) return text;
  if (text.length <= 7) return MASK.repeat(text.length);
  return `${text.slice(0, 3)}${MASK.repeat(text.length - 7)}${text.slice(-4)}`;
}

export function isMasked(text: string): boolean {
  return text.includes(MASK);
}
