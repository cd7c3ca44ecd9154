// A finished order on the order-details page, with its fee breakdown and recorded track.
// Filled through the registry: each field stays null until its key holds a value.
import type { JsonMap } from '@/generated/json/base/json_fields';
import {
  orderDetailsEntityEntityFromJson,
  orderDetailsEntityEntityToJson,
  orderDetailsEntityLocationFromJson,
  orderDetailsEntityLocationToJson,
} from '@/generated/json/order_details_entity_entity_helper';

/**
 * The helper functions hold the key lists and conversions, and they convert more freely than the
 * running order's reader: an id of 12.7 becomes 12 and an orderNo sent as the number 123 becomes
 * "123".
 */
export class OrderDetailsEntityEntity {
  id: number | null = null;
  orderNo: string | null = null;
  startAddress: string | null = null;
  startLongitude: number | null = null;
  startLatitude: number | null = null;
  endAddress: string | null = null;
  endLongitude: number | null = null;
  endLatitude: number | null = null;
  stopTime: number | null = null;
  /**
   * Read from JSON but not written back, so an entity rebuilt from toJson() output has null here.
   */
  startTime: number | null = null;
  runningTime: number | null = null;
  waitingTime: number | null = null;
  mileage: number | null = null;
  addMileage: number | null = null;
  runningPrice: number | null = null;
  waitingPrice: number | null = null;
  totalPrice: number | null = null;
  addPrice: number | null = null;
  theme: number | null = null;
  helpFix: boolean | null = null;
  policyNo: number | null = null;
  insuranceNo: number | null = null;
  billingTemplateId: number | null = null;
  passengerPhone: string | null = null;
  /**
   * Null and an empty list differ on writing: null leaves the key out, while [] writes it.
   */
  locations: OrderDetailsEntityLocation[] | null = null;
  startPrice: number | null = null;
  startMileage: number | null = null;
  returnPrice: number | null = null;
  returnMileage: number | null = null;
  changeWaitTime: number | null = null;
  dynamicSurchargeNew: number | null = null;
  dynamicSurchargePrice: number | null = null;
  roadBridgePrice: number | null = null;
  otherPrice: number | null = null;
  parkPrice: number | null = null;
  driverCarTime: number | null = null;

  /** A new entity filled from `json`. */
  static fromJson(json: unknown): OrderDetailsEntityEntity {
    return orderDetailsEntityEntityFromJson(new OrderDetailsEntityEntity(), json);
  }

  /**
   * With locations null the result has 34 keys: the 36 fields less startTime and locations.
   */
  toJson(): JsonMap {
    return orderDetailsEntityEntityToJson(this);
  }
}

/** One recorded track point of a finished order. */
export class OrderDetailsEntityLocation {
  driverId: number | null = null;
  orderId: number | null = null;
  longitude: number | null = null;
  latitude: number | null = null;
  radius: number | null = null;
  type: string | null = null;
  time: number | null = null;

  /**
   * Same pattern as the order: a blank point is made first and the helper fills it, so the field
   * initialisers decide what an unfilled field holds.
   */
  static fromJson(json: unknown): OrderDetailsEntityLocation {
    return orderDetailsEntityLocationFromJson(new OrderDetailsEntityLocation(), json);
  }

  toJson(): JsonMap {
    return orderDetailsEntityLocationToJson(this);
  }
}
