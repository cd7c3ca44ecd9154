// One named web page of the service (agreements, policies), listed under "sp_app_system_h5".
import {
  type FieldSpec,
  JsonFields,
  type JsonMap,
  initModel,
  listFromJsonText,
  type ModelInit,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';

export class AppSystemH5 {
  alias: string | null = null;
  name: string | null = null;
  url: string | null = null;

  constructor(init?: ModelInit<AppSystemH5>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): AppSystemH5 {
    return new AppSystemH5(readFields(new JsonFields('AppSystemH5', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

const FIELDS: readonly FieldSpec<AppSystemH5>[] = [
  ['alias', 'String'],
  ['name', 'String'],
  ['url', 'String'],
];

/** JSON text of the link list. */
export function appSystemH5FromJson(text: string): AppSystemH5[] {
  return listFromJsonText('AppSystemH5', text, AppSystemH5.fromJson);
}
