// One row of the invitation details list.
import {
  type FieldSpec,
  initModel,
  JsonFields,
  type JsonMap,
  type ModelInit,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';

/**
 * Texts start as '' and numbers as 0, so a list row can be shown without null checks; a missing id
 * cannot be told from an id of 0.
 */
export class LookDetailsModel {
  id: number = 0;
  created: number = 0;
  inviteContent: string = '';
  type: string = '';
  phoneContent: string = '';

  constructor(init?: ModelInit<LookDetailsModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): LookDetailsModel {
    return new LookDetailsModel(readFields(new JsonFields('LookDetailsModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * Each row's default equals the class initialiser; change both together.
 */
const FIELDS: readonly FieldSpec<LookDetailsModel>[] = [
  ['id', 'int', 0],
  ['created', 'int', 0],
  ['inviteContent', 'String', ''],
  ['type', 'String', ''],
  ['phoneContent', 'String', ''],
];
