// One row of the statistics list, per month or per year.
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
 * period is kept as text, so the same row type serves months and years without parsing.
 */
export class StatisticsPeriodModel {
  totalPrice: number | null = null;
  counts: number | null = null;
  period: string | null = null;

  constructor(init?: ModelInit<StatisticsPeriodModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): StatisticsPeriodModel {
    return new StatisticsPeriodModel(readFields(new JsonFields('StatisticsPeriodModel', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

/**
 * The price is a "double" and the count an "int", so only the price may carry a fraction.
 */
const FIELDS: readonly FieldSpec<StatisticsPeriodModel>[] = [
  ['totalPrice', 'double'],
  ['counts', 'int'],
  ['period', 'String'],
];

/** JSON text of a list of rows. */
export function statisticsPeriodModelFromJson(text: string): StatisticsPeriodModel[] {
  // fromJson is handed over as a bare function, which works because it names its class instead of
  // using "this".
  return listFromJsonText('StatisticsPeriodModel', text, StatisticsPeriodModel.fromJson);
}
