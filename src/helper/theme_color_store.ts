// The stored colour theme (preference "sp_theme_color"). A module of its own: the app's theme
// reads it at start, before anything else of the preference accessors is needed.
import { Prefs } from '@/platform/preferences';
import { readStoredModel } from '@/utils/stored_model';
import { ColorThemeModel } from '@/entity/theme_color/theme_color_model';

export const KEY_THEME_COLOR = 'sp_theme_color';

export function readThemeColor(): ColorThemeModel | null {
  return readStoredModel(KEY_THEME_COLOR, (json) => ColorThemeModel.fromJson(json));
}

/** With no model, stores the green theme (1), as when the service has none for the driver. */
export function storeThemeColor(model: ColorThemeModel | null | undefined): Promise<void> {
  return Prefs.setObject(KEY_THEME_COLOR, model ?? ColorThemeModel.fromJson({ theme: 1 }));
}
