// Order counts above the order list.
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
 * The three counts are independent values taken from the JSON; none is computed from the others,
 * so total need not be updated with days.
 */
export class StatisticsNumModel {
  days: number | null = null;
  months: number | null = null;
  total: number | null = null;

  constructor(init?: ModelInit<StatisticsNumModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): StatisticsNumModel {
    return new StatisticsNumModel(readFields(new JsonFields('StatisticsNumModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * Listed as "int" because these are counts, where the income model uses "num" for money.
 */
const FIELDS: readonly FieldSpec<StatisticsNumModel>[] = [
  ['days', 'int'],
  ['months', 'int'],
  ['total', 'int'],
];
