// Registry mapping of the track upload; it is only ever written.
import { dbl, jsonDecimal, jsonNumber, jsonString } from '@/utils/json_codec';
import type { JsonMap } from '@/generated/json/base/json_fields';
import type {
  LocationSendEntityEntity,
  LocationSendEntityLocation,
} from '@/entity/location_send_entity_entity';

export function locationSendEntityEntityToJson(e: LocationSendEntityEntity): JsonMap {
  const out: JsonMap = { orderId: e.orderId };
  if (e.location !== null) out.location = e.location.map(locationSendEntityLocationToJson);
  return out;
}

export function locationSendEntityLocationToJson(e: LocationSendEntityLocation): JsonMap {
  return {
    created: e.created,
    latitude: dbl(e.latitude),
    longitude: dbl(e.longitude),
    type: e.type,
    accuracy: e.accuracy,
    // metres of the cost record, a decimal: it leaves with its fraction ("111.0")
    distance: dbl(e.distance),
  };
}

/**
 * The JSON text of an upload, as `jsonEncode` writes it, without the maps in between: the meter
 * sends one with every counted fix.
 */
export function locationSendEntityEntityText(e: LocationSendEntityEntity): string {
  const head = '{"orderId":' + jsonNumber(e.orderId);
  if (e.location === null) return head + '}';
  return head + ',"location":[' + e.location.map(locationSendEntityLocationText).join(',') + ']}';
}

export function locationSendEntityLocationText(e: LocationSendEntityLocation): string {
  return (
    '{"created":' +
    jsonNumber(e.created) +
    ',"latitude":' +
    jsonDecimal(e.latitude) +
    ',"longitude":' +
    jsonDecimal(e.longitude) +
    ',"type":' +
    jsonString(e.type) +
    ',"accuracy":' +
    jsonNumber(e.accuracy) +
    ',"distance":' +
    jsonDecimal(e.distance) +
    '}'
  );
}
