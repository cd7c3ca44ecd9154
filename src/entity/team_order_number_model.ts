// Payload of pushed message type 7: the number of waiting team orders.
import {
  type FieldSpec,
  JsonFields,
  type JsonMap,
  initModel,
  type ModelInit,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';

export class TeamOrderNumberModel {
  orderNum: number | null = null;
  /** 1 announces a newly dispatched team order. */
  type: number | null = null;
  dispatchDriverId = -1;

  constructor(init?: ModelInit<TeamOrderNumberModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): TeamOrderNumberModel {
    return new TeamOrderNumberModel(readFields(new JsonFields('TeamOrderNumberModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

const FIELDS: readonly FieldSpec<TeamOrderNumberModel>[] = [
  ['orderNum', 'int'],
  ['type', 'int'],
  ['dispatchDriverId', 'int', -1],
];
