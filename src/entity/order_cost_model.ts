// The running meter's figures, rewritten under "sp_order_cost_key" after every meter step.
// A new record holds nulls; writing turns them into "" and 0 so the stored copy always reads.
import { JsonFields, type JsonMap, initModel, type ModelInit } from '@/generated/json/base/json_fields';
import {
  BillingTimeModel,
  _$BillingTimeModelFromJson,
  _$BillingTimeModelToJson,
} from '@/entity/template_model';

/**
 * Reading and writing are not mirror images: a record saved with no timeModel comes back holding a
 * default BillingTimeModel, so after a reload a null check no longer tells whether a period was
 * ever set.
 */
export class OrderCostModel {
  orderId: string | null = null;
  qbfee: number | null = null;
  waitTime: number | null = null;
  waitFee: number | null = null;
  mileage: number | null = null;
  addMileage: number | null = null;
  mileageFee: number | null = null;
  travelTime: number | null = null;
  travelTimeFee: number | null = null;
  addPrice: number | null = null;
  showMoney: number | null = null;
  timeModel: BillingTimeModel | null = null;
  returnMileageFee: number | null = null;
  driveCarTime: number | null = null;
  /**
   * May be below zero, for instance -60. Keep it whole: the reader insists on an integer here,
   * while the writer passes on whatever number it finds.
   */
  addWaitTime: number | null = null;

  /**
   * The field initialisers run before this body, so init is laid over a record of nulls and a
   * caller may pass just some of the fields.
   */
  constructor(init?: ModelInit<OrderCostModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): OrderCostModel {
    return _$OrderCostModelFromJson(json);
  }

  toJson(): JsonMap {
    return _$OrderCostModelToJson(this);
  }
}

/**
 * A missing key falls back to the value given beside it, except addWaitTime, which has no
 * fallback: {} gets through the other fourteen reads and then fails with the key
 * OrderCostModel.addWaitTime.
 */
export function _$OrderCostModelFromJson(json: unknown): OrderCostModel {
  const f = new JsonFields('OrderCostModel', json);
  return new OrderCostModel({
    orderId: f.str('orderId', ''),
    qbfee: f.num('qbfee', 0),
    waitTime: f.num('waitTime', 0),
    waitFee: f.num('waitFee', 0),
    mileage: f.num('mileage', 0),
    addMileage: f.num('addMileage', 0),
    mileageFee: f.num('mileageFee', 0),
    travelTime: f.num('travelTime', 0),
    travelTimeFee: f.num('travelTimeFee', 0),
    addPrice: f.num('addPrice', 0),
    showMoney: f.num('showMoney', 0),
    timeModel: f.obj('timeModel', _$BillingTimeModelFromJson),
    returnMileageFee: f.num('returnMileageFee', 0),
    driveCarTime: f.num('driveCarTime', 0),
    addWaitTime: f.reqInt('addWaitTime'),
  });
}

/**
 * The ?? operator replaces null and undefined alone, so a real 0 or a negative figure is kept as
 * it is.
 */
export function _$OrderCostModelToJson(m: OrderCostModel): JsonMap {
  return {
    orderId: m.orderId ?? '',
    qbfee: m.qbfee ?? 0,
    waitTime: m.waitTime ?? 0,
    waitFee: m.waitFee ?? 0,
    mileage: m.mileage ?? 0,
    addMileage: m.addMileage ?? 0,
    mileageFee: m.mileageFee ?? 0,
    travelTime: m.travelTime ?? 0,
    travelTimeFee: m.travelTimeFee ?? 0,
    addPrice: m.addPrice ?? 0,
    showMoney: m.showMoney ?? 0,
    timeModel: m.timeModel ? _$BillingTimeModelToJson(m.timeModel) : null,
    returnMileageFee: m.returnMileageFee ?? 0,
    driveCarTime: m.driveCarTime ?? 0,
    addWaitTime: m.addWaitTime ?? 0,
  };
}
