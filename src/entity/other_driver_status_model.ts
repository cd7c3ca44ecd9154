// Payload of pushed message type 8: a team's drivers counted by state.
import {
  type FieldSpec,
  JsonFields,
  type JsonMap,
  initModel,
  type ModelInit,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';

/**
 * Counts start at 0 rather than null, so they can be shown or added without a null check.
 */
export class OtherDriverStatusModel {
  busy = 0;
  free = 0;
  onLine = 0;
  total = 0;
  teamId = 0;

  constructor(init?: ModelInit<OtherDriverStatusModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): OtherDriverStatusModel {
    return new OtherDriverStatusModel(readFields(new JsonFields('OtherDriverStatusModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * Declared below the class, which works because the methods look it up when called, after the
 * module has loaded. The 0 in each row repeats the field's initial value; keep them equal.
 */
const FIELDS: readonly FieldSpec<OtherDriverStatusModel>[] = [
  ['busy', 'int', 0],
  ['free', 'int', 0],
  ['onLine', 'int', 0],
  ['total', 'int', 0],
  ['teamId', 'int', 0],
];
