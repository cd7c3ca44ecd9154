// The running order as the meter keeps it under "sp_running_order_key".
import { dbl } from '@/utils/json_codec';
import { JsonFields, type JsonMap, initModel, type ModelInit } from '@/generated/json/base/json_fields';

/**
 * The initial values match the reader's fallbacks, so a new order and one read from {} hold equal
 * fields. Change a default in both places, or the two kinds of empty order drift apart.
 */
export class OrderDetailsModel {
  id: number | null = 0;
  orderNo: string | null = '';
  startAddress: string | null = '';
  startLatitude: number | null = 0;
  startLongitude: number | null = 0;
  endAddress: string | null = '';
  endLatitude: number | null = 0;
  endLongitude: number | null = 0;
  /** Milliseconds since the epoch once the app holds the order (the service sends seconds). */
  startTime: number | null = 0;
  stopTime: number | null = 0;
  runningTime: number | null = 0;
  waitingTime: number | null = 0;
  mileage: number | null = 0;
  addMileage: number | null = 0;
  runningPrice: number | null = 0;
  waitingPrice: number | null = 0;
  addPrice: number | null = 0;
  totalPrice: number | null = 0;
  theme: number | null = 0;
  helpFix: boolean | null = false;
  passengerPhone: string | null = '';
  billingTemplateId: number | null = 0;
  /**
   * The three surcharge fields and driverCarTime are read with num and written without dbl, so a
   * whole value is stored with no fraction, unlike the mileages and prices.
   */
  dynamicSurcharge: number | null = 0;
  dynamicSurchargePrice: number | null = 0;
  dynamicSurchargeNew: number | null = 0;
  driverCarTime: number | null = 0;
  /**
   * Starts at -1 so that an order without a status stays distinct from one whose status was sent
   * as 0.
   */
  status: number | null = -1;
  teamOrderId: number | null = 0;
  /** Set when the destination changes during the service; never read or written as JSON. */
  isReCalc = false;

  /**
   * Runs after the field initialisers, so whatever init leaves out keeps its default.
   */
  constructor(init?: ModelInit<OrderDetailsModel>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): OrderDetailsModel {
    return _$OrderDetailsModelFromJson(json);
  }

  toJson(): JsonMap {
    return _$OrderDetailsModelToJson(this);
  }
}

/**
 * Fallbacks cover missing keys, not wrong types: status "1", helpFix "true" and a startTime of 1.5
 * each raise a ModelReadError naming the key. isReCalc is not passed on, so a reloaded order
 * starts with it false even if it was true when saved.
 */
export function _$OrderDetailsModelFromJson(json: unknown): OrderDetailsModel {
  const f = new JsonFields('OrderDetailsModel', json);
  return new OrderDetailsModel({
    id: f.int('id', 0),
    orderNo: f.str('orderNo', ''),
    startAddress: f.str('startAddress', ''),
    startLatitude: f.num('startLatitude', 0),
    startLongitude: f.num('startLongitude', 0),
    endAddress: f.str('endAddress', ''),
    endLatitude: f.num('endLatitude', 0),
    endLongitude: f.num('endLongitude', 0),
    startTime: f.int('startTime', 0),
    stopTime: f.int('stopTime', 0),
    runningTime: f.int('runningTime', 0),
    waitingTime: f.int('waitingTime', 0),
    mileage: f.double('mileage', 0),
    addMileage: f.double('addMileage', 0),
    runningPrice: f.double('runningPrice', 0),
    waitingPrice: f.double('waitingPrice', 0),
    addPrice: f.double('addPrice', 0),
    totalPrice: f.double('totalPrice', 0),
    theme: f.int('theme', 0),
    helpFix: f.bool('helpFix', false),
    passengerPhone: f.str('passengerPhone', ''),
    billingTemplateId: f.int('billingTemplateId', 0),
    dynamicSurcharge: f.num('dynamicSurcharge', 0),
    dynamicSurchargePrice: f.num('dynamicSurchargePrice', 0),
    dynamicSurchargeNew: f.num('dynamicSurchargeNew', 0),
    driverCarTime: f.num('driverCarTime', 0),
    status: f.int('status', -1),
    teamOrderId: f.int('teamOrderId', 0),
  });
}

/**
 * Lists its keys by hand, as the reader does, so a new field must be added to both or it is lost
 * on the next save and reload. The six values wrapped in dbl keep a fraction in the text: a
 * totalPrice of 87 is stored as 87.0 and reads back as 87. The other fields go out as they stand,
 * null included.
 */
export function _$OrderDetailsModelToJson(m: OrderDetailsModel): JsonMap {
  return {
    id: m.id,
    orderNo: m.orderNo,
    startAddress: m.startAddress,
    startLatitude: m.startLatitude,
    startLongitude: m.startLongitude,
    endAddress: m.endAddress,
    endLatitude: m.endLatitude,
    endLongitude: m.endLongitude,
    startTime: m.startTime,
    stopTime: m.stopTime,
    runningTime: m.runningTime,
    waitingTime: m.waitingTime,
    mileage: dbl(m.mileage),
    addMileage: dbl(m.addMileage),
    runningPrice: dbl(m.runningPrice),
    waitingPrice: dbl(m.waitingPrice),
    addPrice: dbl(m.addPrice),
    totalPrice: dbl(m.totalPrice),
    theme: m.theme,
    helpFix: m.helpFix,
    passengerPhone: m.passengerPhone,
    billingTemplateId: m.billingTemplateId,
    dynamicSurcharge: m.dynamicSurcharge,
    dynamicSurchargePrice: m.dynamicSurchargePrice,
    dynamicSurchargeNew: m.dynamicSurchargeNew,
    driverCarTime: m.driverCarTime,
    status: m.status,
    teamOrderId: m.teamOrderId,
  };
}
