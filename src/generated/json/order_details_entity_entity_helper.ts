// Registry mapping of the finished-order entity and its track points. A read fills a copy and
// applies it only when every key fits, so a failed read leaves the entity as it was.
import { dbl } from '@/utils/json_codec';
import { JsonFields, type JsonMap } from '@/generated/json/base/json_fields';
import { OrderDetailsEntityEntity, OrderDetailsEntityLocation } from '@/entity/order_details_entity_entity';

export function orderDetailsEntityEntityFromJson(
  entity: OrderDetailsEntityEntity,
  json: unknown,
): OrderDetailsEntityEntity {
  // Throws here when the input is not a JSON object, before any field is read.
  const f = new JsonFields('OrderDetailsEntityEntity', json);
  // The copy starts with the values already held, so each read below can pass its own field as the
  // fallback for a missing or null key. A null in the JSON therefore never clears a field.
  const e = Object.assign(new OrderDetailsEntityEntity(), entity);
  // Cuts towards zero: 12.9 gives 12 and -0.5 gives 0. The text "12" is not parsed; it fails the
  // read.
  e.id = f.toInt('id', e.id);
  e.orderNo = f.toText('orderNo', e.orderNo);
  e.startAddress = f.toText('startAddress', e.startAddress);
  e.startLongitude = f.toDouble('startLongitude', e.startLongitude);
  e.startLatitude = f.toDouble('startLatitude', e.startLatitude);
  e.endAddress = f.toText('endAddress', e.endAddress);
  e.endLongitude = f.toDouble('endLongitude', e.endLongitude);
  e.endLatitude = f.toDouble('endLatitude', e.endLatitude);
  e.stopTime = f.toInt('stopTime', e.stopTime);
  e.startTime = f.toInt('startTime', e.startTime);
  e.runningTime = f.toInt('runningTime', e.runningTime);
  e.waitingTime = f.toInt('waitingTime', e.waitingTime);
  e.mileage = f.toDouble('mileage', e.mileage);
  e.addMileage = f.toDouble('addMileage', e.addMileage);
  e.runningPrice = f.toDouble('runningPrice', e.runningPrice);
  e.waitingPrice = f.toDouble('waitingPrice', e.waitingPrice);
  e.totalPrice = f.toDouble('totalPrice', e.totalPrice);
  e.addPrice = f.toDouble('addPrice', e.addPrice);
  e.theme = f.toInt('theme', e.theme);
  // Nothing is converted here: 1 or "true" fails the read instead of becoming true.
  e.helpFix = f.keepBool('helpFix', e.helpFix);
  // Stricter than the toInt fields: 7.5 fails the read, where toInt would cut it to 7.
  e.policyNo = f.keepInt('policyNo', e.policyNo);
  e.insuranceNo = f.keepInt('insuranceNo', e.insuranceNo);
  e.billingTemplateId = f.toInt('billingTemplateId', e.billingTemplateId);
  e.passengerPhone = f.toText('passengerPhone', e.passengerPhone);
  // A present list replaces the old one whole, even when empty, because ?? falls back only on
  // null. Points are not merged with those held: each is read into a new object, and one bad point
  // fails the whole order.
  e.locations =
    f.listOrNull('locations', (point) =>
      orderDetailsEntityLocationFromJson(new OrderDetailsEntityLocation(), point),
    ) ?? e.locations;
  e.startPrice = f.toDouble('startPrice', e.startPrice);
  // Whole number, unlike the decimal "mileage" above: 3.7 is stored as 3 here but stays 3.7 there.
  e.startMileage = f.toInt('startMileage', e.startMileage);
  e.returnPrice = f.toDouble('returnPrice', e.returnPrice);
  e.returnMileage = f.toInt('returnMileage', e.returnMileage);
  e.changeWaitTime = f.toInt('changeWaitTime', e.changeWaitTime);
  e.dynamicSurchargeNew = f.toDouble('dynamicSurchargeNew', e.dynamicSurchargeNew);
  e.dynamicSurchargePrice = f.toDouble('dynamicSurchargePrice', e.dynamicSurchargePrice);
  e.roadBridgePrice = f.toDouble('roadBridgePrice', e.roadBridgePrice);
  e.otherPrice = f.toDouble('otherPrice', e.otherPrice);
  e.parkPrice = f.toDouble('parkPrice', e.parkPrice);
  e.driverCarTime = f.toInt('driverCarTime', e.driverCarTime);
  // The only write to the caller's object, reached once every read has passed. The same object is
  // returned, so references to it see the new values.
  return Object.assign(entity, e);
}

/** Every field but "startTime"; "locations" only when there is a list. */
export function orderDetailsEntityEntityToJson(e: OrderDetailsEntityEntity): JsonMap {
  // Keys are written in the order they are added. dbl marks the decimals, since a plain 5 could
  // not be told from 5.0.
  const out: JsonMap = {
    id: e.id,
    orderNo: e.orderNo,
    startAddress: e.startAddress,
    startLongitude: dbl(e.startLongitude),
    startLatitude: dbl(e.startLatitude),
    endAddress: e.endAddress,
    endLongitude: dbl(e.endLongitude),
    endLatitude: dbl(e.endLatitude),
    stopTime: e.stopTime,
    runningTime: e.runningTime,
    waitingTime: e.waitingTime,
    mileage: dbl(e.mileage),
    addMileage: dbl(e.addMileage),
    runningPrice: dbl(e.runningPrice),
    waitingPrice: dbl(e.waitingPrice),
    totalPrice: dbl(e.totalPrice),
    addPrice: dbl(e.addPrice),
    theme: e.theme,
    helpFix: e.helpFix,
    policyNo: e.policyNo,
    insuranceNo: e.insuranceNo,
    billingTemplateId: e.billingTemplateId,
    passengerPhone: e.passengerPhone,
  };
  // An empty list is still written, as []; only null leaves the key out. Adding it here puts it
  // between "passengerPhone" and "startPrice".
  if (e.locations !== null) out.locations = e.locations.map(orderDetailsEntityLocationToJson);
  Object.assign(out, {
    startPrice: dbl(e.startPrice),
    startMileage: e.startMileage,
    returnPrice: dbl(e.returnPrice),
    returnMileage: e.returnMileage,
    changeWaitTime: e.changeWaitTime,
    dynamicSurchargeNew: dbl(e.dynamicSurchargeNew),
    dynamicSurchargePrice: dbl(e.dynamicSurchargePrice),
    roadBridgePrice: dbl(e.roadBridgePrice),
    otherPrice: dbl(e.otherPrice),
    parkPrice: dbl(e.parkPrice),
    driverCarTime: e.driverCarTime,
  });
  return out;
}

/**
 * Also reads the elements of an order's "locations", where it gets a new point, so keys missing
 * there keep the class's initial values.
 */
export function orderDetailsEntityLocationFromJson(
  entity: OrderDetailsEntityLocation,
  json: unknown,
): OrderDetailsEntityLocation {
  const f = new JsonFields('OrderDetailsEntityLocation', json);
  const e = Object.assign(new OrderDetailsEntityLocation(), entity);
  e.driverId = f.toInt('driverId', e.driverId);
  e.orderId = f.toInt('orderId', e.orderId);
  e.longitude = f.toDouble('longitude', e.longitude);
  e.latitude = f.toDouble('latitude', e.latitude);
  e.radius = f.toDouble('radius', e.radius);
  e.type = f.toText('type', e.type);
  e.time = f.toInt('time', e.time);
  // As with the order, the point changes only after all its keys have fitted.
  return Object.assign(entity, e);
}

export function orderDetailsEntityLocationToJson(e: OrderDetailsEntityLocation): JsonMap {
  return {
    driverId: e.driverId,
    orderId: e.orderId,
    longitude: dbl(e.longitude),
    latitude: dbl(e.latitude),
    radius: dbl(e.radius),
    type: e.type,
    time: e.time,
  };
}
