// One period as the template editors send it when a template is saved (written only).
import {
  type FieldSpec,
  type JsonMap,
  initModel,
  type ModelInit,
  writeFields,
} from '@/generated/json/base/json_fields';
import { parseTypedDecimal, type TemplateTimeItemModel } from '@/entity/template_time_item';

/**
 * Holds a period in the form sent on save: fromRow takes an editor row, turns its two typed prices
 * into numbers and copies the other six values unchanged, and toJson writes the result through the
 * FIELDS table. The row's id, templateId and return values are not carried over.
 */
export class TemplateTimeModel {
  startHour = 0;
  startMinute = 0;
  endHour = 0;
  endMinute = 0;
  startPrice = 0;
  startMileage = 0;
  mileageUnit = 0;
  mileageUnitPrice = 0;

  constructor(init?: ModelInit<TemplateTimeModel>) {
    initModel(this, init);
  }

  /** The row's period; throws `ModelReadError` when a price text is not a number. */
  static fromRow(row: TemplateTimeItemModel): TemplateTimeModel {
    // Both prices are parsed while this argument is being built, startPrice first, so a bad text
    // throws before a model exists. ' 12.50 ' gives 12.5, while an empty text throws. The -1 of an
    // unset time is copied as it stands.
    return new TemplateTimeModel({
      startHour: row.startHour,
      startMinute: row.startMinute,
      endHour: row.endHour,
      endMinute: row.endMinute,
      startPrice: parseTypedDecimal('TemplateTimeModel', 'startPrice', row.startPrice),
      startMileage: row.startMileage,
      mileageUnit: row.mileageUnit,
      mileageUnitPrice: parseTypedDecimal('TemplateTimeModel', 'mileageUnitPrice', row.mileageUnitPrice),
    });
  }

  toJson(): JsonMap {
    return _$TemplateTimeModelToJson(this);
  }
}

const FIELDS: readonly FieldSpec<TemplateTimeModel>[] = [
  ['startHour', 'int'],
  ['startMinute', 'int'],
  ['endHour', 'int'],
  ['endMinute', 'int'],
  ['startPrice', 'double'],
  ['startMileage', 'num'],
  ['mileageUnit', 'int'],
  ['mileageUnitPrice', 'double'],
];

export function _$TemplateTimeModelToJson(m: TemplateTimeModel): JsonMap {
  return writeFields(m, FIELDS);
}
