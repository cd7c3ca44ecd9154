// One membership offer.
import {
  type FieldSpec,
  initModel,
  JsonFields,
  type JsonMap,
  listFromJsonText,
  type ModelInit,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';

/**
 * Reads membership offers from JSON text and writes them back, with one FIELDS table serving both
 * directions.
 */
export class RechargeVipListModel {
  id: number = 0;
  money: number = 0;
  authMoney: number = 0;
  month: number = 0;
  sort: number = 0;

  constructor(init?: ModelInit<RechargeVipListModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): RechargeVipListModel {
    return new RechargeVipListModel(readFields(new JsonFields('RechargeVipListModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * The third entry is the fallback for a missing or null value. It matches the initial 0 in the
 * class and keeps these fields, typed as plain numbers, from becoming null.
 */
const FIELDS: readonly FieldSpec<RechargeVipListModel>[] = [
  ['id', 'int', 0],
  ['money', 'double', 0],
  ['authMoney', 'double', 0],
  ['month', 'int', 0],
  ['sort', 'int', 0],
];

/** JSON text of the list of offers. */
export function rechargeVipListModelFromJson(text: string): RechargeVipListModel[] {
  // An empty list gives an empty array; text that is not a JSON list throws.
  return listFromJsonText('RechargeVipListModel', text, RechargeVipListModel.fromJson);
}
