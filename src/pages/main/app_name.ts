// The home screen's title: the driver's own title, else the app's name.
import type { UserModel } from '@/entity/user_model';
import { isBlank } from '@/utils/basics';

export const DEFAULT_APP_NAME = '途计宝Max';

export function appNameOf(user: UserModel | null | undefined): string {
  const title = user?.appTitle;
  return isBlank(title) ? DEFAULT_APP_NAME : title!;
}
