// One system message; all four keys are required.
import {
  type FieldSpec,
  JsonFields,
  type JsonMap,
  initModel,
  type ModelInit,
  readDefaultedFields,
  REQUIRED,
  writeFields,
} from '@/generated/json/base/json_fields';

/**
 * Holds one system message and moves it between JSON and an object through a single field table.
 * The static reader and toJson hand over to the two module functions below, and both of those use
 * FIELDS, so reading and writing cover the same keys.
 */
export class SystemMsgItemModel {
  id = 0;
  title = '';
  content = '';
  created = 0;

  constructor(init?: ModelInit<SystemMsgItemModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): SystemMsgItemModel {
    return _$SystemMsgItemModelFromJson(json);
  }

  toJson(): JsonMap {
    return _$SystemMsgItemModelToJson(this);
  }
}

/**
 * REQUIRED stands where a fallback value would go, so the 0 and '' above do not fill in for an
 * absent key.
 */
const FIELDS: readonly FieldSpec<SystemMsgItemModel>[] = [
  ['id', 'int', REQUIRED],
  ['title', 'String', REQUIRED],
  ['content', 'String', REQUIRED],
  ['created', 'int', REQUIRED],
];

export function _$SystemMsgItemModelFromJson(json: unknown): SystemMsgItemModel {
  return new SystemMsgItemModel(readDefaultedFields(new JsonFields('SystemMsgItemModel', json), FIELDS));
}

export function _$SystemMsgItemModelToJson(m: SystemMsgItemModel): JsonMap {
  return writeFields(m, FIELDS);
}
