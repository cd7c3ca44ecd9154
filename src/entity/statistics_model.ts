// Today's figures on the home screen.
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
 * Both figures start at 0, so a freshly made model can be displayed before any data has arrived.
 */
export class StatisticsModel {
  totalNumber = 0;
  money = 0;

  constructor(init?: ModelInit<StatisticsModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): StatisticsModel {
    return _$StatisticsModelFromJson(json);
  }

  toJson(): JsonMap {
    return _$StatisticsModelToJson(this);
  }
}

const FIELDS: readonly FieldSpec<StatisticsModel>[] = [
  ['totalNumber', 'num'],
  ['money', 'num'],
];

/**
 * Uses the defaulted reader, unlike the models whose fields may be null: these two are typed as
 * plain numbers and need a value even when their key is missing.
 */
export function _$StatisticsModelFromJson(json: unknown): StatisticsModel {
  return new StatisticsModel(readDefaultedFields(new JsonFields('StatisticsModel', json), FIELDS));
}

export function _$StatisticsModelToJson(m: StatisticsModel): JsonMap {
  return writeFields(m, FIELDS);
}
