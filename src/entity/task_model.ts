// One task of the older task list.
import {
  type FieldSpec,
  JsonFields,
  type JsonMap,
  initModel,
  type ModelInit,
  readDefaultedFields,
  writeFields,
} from '@/generated/json/base/json_fields';

/**
 * Carries one task between JSON and an object, with one field table serving both directions. The
 * class methods only forward to the module functions below. A property added to the class also
 * needs a row in FIELDS, or those functions will neither read nor write it.
 */
export class TaskModel {
  id = 0;
  url = '';
  created = 0;
  title = '';
  content = '';
  type = '';
  taskState = 0;
  num = 0;
  alias = '';

  constructor(init?: ModelInit<TaskModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): TaskModel {
    return _$TaskModelFromJson(json);
  }

  toJson(): JsonMap {
    return _$TaskModelToJson(this);
  }
}

/**
 * No row has a third entry, so neither a fallback nor REQUIRED is stated.
 */
const FIELDS: readonly FieldSpec<TaskModel>[] = [
  ['id', 'int'],
  ['url', 'String'],
  ['created', 'int'],
  ['title', 'String'],
  ['content', 'String'],
  ['type', 'String'],
  ['taskState', 'int'],
  ['num', 'int'],
  ['alias', 'String'],
];

export function _$TaskModelFromJson(json: unknown): TaskModel {
  return new TaskModel(readDefaultedFields(new JsonFields('TaskModel', json), FIELDS));
}

export function _$TaskModelToJson(m: TaskModel): JsonMap {
  return writeFields(m, FIELDS);
}
