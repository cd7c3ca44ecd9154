// The driver's colour theme of the home and meter screens, stored under "sp_theme_color".
import {
  type FieldSpec,
  JsonFields,
  type JsonMap,
  initModel,
  type ModelInit,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';

export class ColorThemeModel {
  id: number | null = null;
  created: number | null = null;
  updated: number | null = null;
  driverId: number | null = null;
  /** 1 green, 2 blue, 3 orange, 4 black. */
  theme: number | null = null;
  themeName: string | null = null;
  // Not read from JSON; written as held (null).
  isCheck: boolean | null = null;
  color: unknown = null;

  constructor(init?: ModelInit<ColorThemeModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): ColorThemeModel {
    return new ColorThemeModel(readFields(new JsonFields('ColorThemeModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return { ...writeFields(this, FIELDS), isCheck: this.isCheck, color: this.color };
  }
}

const FIELDS: readonly FieldSpec<ColorThemeModel>[] = [
  ['id', 'int'],
  ['created', 'int'],
  ['updated', 'int'],
  ['driverId', 'int'],
  ['theme', 'int'],
  ['themeName', 'String'],
];
