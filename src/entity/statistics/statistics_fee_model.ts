// Income sums of the statistics page.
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
 * Sums may be null, which stands for no figure and is different from an income of 0.
 */
export class StatisticsFeeModel {
  days: number | null = null;
  weeks: number | null = null;
  total: number | null = null;

  constructor(init?: ModelInit<StatisticsFeeModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): StatisticsFeeModel {
    return new StatisticsFeeModel(readFields(new JsonFields('StatisticsFeeModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * Uses "num", which takes whole and fractional amounts alike, so 42 and 42.3 both fit.
 */
const FIELDS: readonly FieldSpec<StatisticsFeeModel>[] = [
  ['days', 'num'],
  ['weeks', 'num'],
  ['total', 'num'],
];
