// The driver's current insurance.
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
 * One table drives both directions, and the three figures stay null until set, so an unset
 * insureStatus differs from a status of 0.
 */
export class InsureServiceModel {
  created: number | null = null;
  endTime: number | null = null;
  insureStatus: number | null = null;

  constructor(init?: ModelInit<InsureServiceModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): InsureServiceModel {
    return new InsureServiceModel(readFields(new JsonFields('InsureServiceModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * A new property needs a row here as well as a field in the class, since both helpers are given
 * this list.
 */
const FIELDS: readonly FieldSpec<InsureServiceModel>[] = [
  ['created', 'int'],
  ['endTime', 'int'],
  ['insureStatus', 'int'],
];
