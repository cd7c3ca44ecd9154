// One row of the driver's order list.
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
 * The fields typed without null rely on the reader supplying a default for each missing key; a
 * reader that passed null through would break those types.
 */
export class OrderItemModel {
  id = 0;
  orderNo = '';
  startAddress = '';
  endAddress = '';
  stopTime: number | null = 0;
  insurance = false;
  totalPrice: number | null = 0;
  startTime = 0;
  mileage: number | null = 0;
  waitingTime = 0;
  driverCarTime = 0;

  constructor(init?: ModelInit<OrderItemModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): OrderItemModel {
    return _$OrderItemModelFromJson(json);
  }

  toJson(): JsonMap {
    return _$OrderItemModelToJson(this);
  }
}

/**
 * One table drives both directions, so reader and writer cannot disagree on a key. Row order is
 * also the key order in the written text, and "double" rows keep a fraction: a totalPrice of 56 is
 * written as 56.0.
 */
const FIELDS: readonly FieldSpec<OrderItemModel>[] = [
  ['id', 'int'],
  ['orderNo', 'String'],
  ['startAddress', 'String'],
  ['endAddress', 'String'],
  ['stopTime', 'int'],
  ['insurance', 'bool'],
  ['totalPrice', 'double'],
  ['startTime', 'int'],
  ['mileage', 'double'],
  ['waitingTime', 'int'],
  ['driverCarTime', 'int'],
];

export function _$OrderItemModelFromJson(json: unknown): OrderItemModel {
  return new OrderItemModel(readDefaultedFields(new JsonFields('OrderItemModel', json), FIELDS));
}

export function _$OrderItemModelToJson(m: OrderItemModel): JsonMap {
  return writeFields(m, FIELDS);
}
