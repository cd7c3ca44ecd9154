// An editable period row of the template editors (written only).
import { ModelReadError } from '@/utils/json_codec';
import {
  type FieldSpec,
  type JsonMap,
  initModel,
  type ModelInit,
  writeFields,
} from '@/generated/json/base/json_fields';
import type { BillingTimeModel } from '@/entity/template_model';

export class TemplateTimeItemModel {
  id = 0;
  templateId = 0;
  startHour = -1;
  startMinute = -1;
  endHour = -1;
  endMinute = -1;
  /** As the driver typed it. */
  startPrice = '';
  startMileage = 0;
  mileageUnit = 0;
  /** As the driver typed it. */
  mileageUnitPrice = '';
  returnUnitPrice = 0;
  returnUnitMileage = 0;
  returnBegin = 0;

  constructor(init?: ModelInit<TemplateTimeItemModel>) {
    initModel(this, init);
  }

  /** A new row at `position` (counted from 1), its times unset. */
  static newRow(position: number): TemplateTimeItemModel {
    return new TemplateTimeItemModel({ id: position, templateId: position });
  }

  /** A row holding every value of a template period, the two prices as text. */
  static fromPeriod(period: BillingTimeModel): TemplateTimeItemModel {
    return new TemplateTimeItemModel({
      id: period.id,
      templateId: period.templateId,
      startHour: period.startHour,
      startMinute: period.startMinute,
      endHour: period.endHour,
      endMinute: period.endMinute,
      startPrice: String(period.startPrice),
      startMileage: period.startMileage,
      mileageUnit: Math.trunc(period.mileageUnit),
      mileageUnitPrice: String(period.mileageUnitPrice),
      returnUnitPrice: period.returnUnitPrice ?? 0,
      returnUnitMileage: period.returnUnitMileage ?? 0,
      returnBegin: period.returnBegin ?? 0,
    });
  }

  toJson(): JsonMap {
    return _$TemplateTimeItemModelToJson(this);
  }
}

const FIELDS: readonly FieldSpec<TemplateTimeItemModel>[] = [
  ['id', 'int'],
  ['templateId', 'int'],
  ['startHour', 'int'],
  ['startMinute', 'int'],
  ['endHour', 'int'],
  ['endMinute', 'int'],
  ['startPrice', 'String'],
  ['startMileage', 'num'],
  ['mileageUnit', 'int'],
  ['mileageUnitPrice', 'String'],
  ['returnUnitPrice', 'num'],
  ['returnUnitMileage', 'int'],
  ['returnBegin', 'int'],
];

export function _$TemplateTimeItemModelToJson(m: TemplateTimeItemModel): JsonMap {
  return writeFields(m, FIELDS);
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal typed by the driver; blanks around it are allowed, anything else is refused. */
export function parseTypedDecimal(model: string, key: string, text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) throw new ModelReadError(model, key, 'is not a number');
  return Number(trimmed);
}
