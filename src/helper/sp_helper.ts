// Typed access to the meter's local choices: the current template, the mark-up, the two
// correction steps, the colour theme and two switches.
import { Prefs } from '@/platform/preferences';
import { jsonEncode } from '@/utils/json_codec';
import { readStoredModel } from '@/utils/stored_model';
import { KEY_THEME_COLOR, readThemeColor, storeThemeColor } from '@/helper/theme_color_store';
import { MarkUpItem } from '@/entity/mark_up_item';
import { TemplateModel } from '@/entity/template_model';
import type { ColorThemeModel } from '@/entity/theme_color/theme_color_model';

export const KEY_TEMP_SELECT_INDEX = 'sp_temp_select_index';
export const KEY_MARK_UP = 'sp_mark_up';
export const KEY_WAIT_TIME = 'sp_wait_time';
export const KEY_KM_CORRECTION = 'sp_km_correction';
export { KEY_THEME_COLOR };
export const KEY_GUIDING_SWITCH = 'SP_GUIDING_SWITCH';
export const KEY_IGNORE_UPDATE = 'key_ignore_update';

interface ItemDefault {
  title: string;
  value: number;
}

const MARK_UP_DEFAULT: ItemDefault = { title: '不加价', value: 0 };
const WAIT_TIME_DEFAULT: ItemDefault = { title: '30秒', value: 30 };
const MILEAGE_DEFAULT: ItemDefault = { title: '1.0公里', value: 1 };

/** The stored step; the default (checked) when it is missing or no longer reads. */
function readItem(key: string, fallback: ItemDefault): MarkUpItem {
  // A damaged choice falls back to the default rather than breaking the meter pages.
  return (
    readStoredModel(key, (json) => MarkUpItem.fromJson(json)) ??
    MarkUpItem.fromJson({ title: fallback.title, value: fallback.value, isCheck: true })
  );
}

function writeItem(key: string, item: MarkUpItem): Promise<void> {
  return Prefs.setString(key, jsonEncode(item.toJson()));
}

export class SpHelper {
  static getMarkUpItem(): MarkUpItem {
    return readItem(KEY_MARK_UP, MARK_UP_DEFAULT);
  }
  static putMarkUpItem(item: MarkUpItem): Promise<void> {
    return writeItem(KEY_MARK_UP, item);
  }

  /** The waiting-time correction step; its value is in seconds. */
  static getWaitTime(): MarkUpItem {
    return readItem(KEY_WAIT_TIME, WAIT_TIME_DEFAULT);
  }
  static putWaitTime(item: MarkUpItem): Promise<void> {
    return writeItem(KEY_WAIT_TIME, item);
  }

  /** The distance correction step; its value is in kilometres. */
  static getMileageItem(): MarkUpItem {
    return readItem(KEY_KM_CORRECTION, MILEAGE_DEFAULT);
  }
  static putMileageItem(item: MarkUpItem): Promise<void> {
    return writeItem(KEY_KM_CORRECTION, item);
  }

  static getTempItem(): TemplateModel | null {
    return readStoredModel(KEY_TEMP_SELECT_INDEX, (json) => TemplateModel.fromJson(json));
  }
  static putTempItem(template: TemplateModel): Promise<void> {
    return Prefs.setString(KEY_TEMP_SELECT_INDEX, jsonEncode(template.toJson()));
  }
  static removeTempItem(): void {
    void Prefs.remove(KEY_TEMP_SELECT_INDEX);
  }

  static getThemeColor(): ColorThemeModel | null {
    return readThemeColor();
  }
  /** With no model, stores the green theme (1), as when the service has none for the driver. */
  static putThemeColor(model: ColorThemeModel | null | undefined): Promise<void> {
    return storeThemeColor(model);
  }

  static putGuidingSwitch(on: boolean): Promise<void> {
    return Prefs.setBool(KEY_GUIDING_SWITCH, on);
  }
  static getGuidingSwitch(): boolean {
    return Prefs.getBool(KEY_GUIDING_SWITCH) ?? false;
  }

  static putIgnoreUpdate(on: boolean): void {
    void Prefs.setBool(KEY_IGNORE_UPDATE, on);
  }
  static getIgnoreUpdate(): boolean {
    return Prefs.getBool(KEY_IGNORE_UPDATE) ?? false;
  }

  /** The choices that a log-out forgets; the correction steps and the switch stay. */
  static clear(): void {
    void Prefs.remove(KEY_TEMP_SELECT_INDEX);
    void Prefs.remove(KEY_MARK_UP);
    void Prefs.remove(KEY_THEME_COLOR);
  }
}
