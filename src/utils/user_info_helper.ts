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

  /** Stores the profile, then resets the correction switch to the server's `rectify`. */
  static async save(user: UserModel): Promise<void> {
    await Prefs.setString(KEY_USER_INFO, jsonEncode(user.toJson()));
    await SpHelper.putGuidingSwitch(user.rectify === 1);
  }

  static remove(): Promise<void> {
    return Prefs.remove(KEY_USER_INFO);
  }
}
