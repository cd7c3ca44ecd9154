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
  const points = e.location;
  if (points === null) return head + '}';
  let out = head + ',"location":[';
  for (let i = 0; i < points.length; i++) out += (i === 0 ? '' : ',') + locationSendEntityLocationText(points[i]);
  return out + ']}';
}

// A trip's points carry a handful of type labels: each is quoted once.
const quotedTypes = new Map<string, string>();
const MAX_QUOTED_TYPES = 64;

function typeText(type: string | null): string {
  if (type === null) return 'null';
  let quoted = quotedTypes.get(type);
  if (quoted === undefined) {
    quoted = jsonString(type);
    if (quotedTypes.size < MAX_QUOTED_TYPES) quotedTypes.set(type, quoted);
  }
  return quoted;
}

// Points taken within one second share their "created" text.
let lastCreated: number | null = null;
let lastCreatedText = 'null';

function createdText(created: number | null): string {
  if (created !== lastCreated) {
    lastCreated = created;
    lastCreatedText = jsonNumber(created);
  }
  return lastCreatedText;
}

export function locationSendEntityLocationText(e: LocationSendEntityLocation): string {
  return (
    '{"created":' +
    createdText(e.created) +
    ',"latitude":' +
    jsonDecimal(e.latitude) +
    ',"longitude":' +
    jsonDecimal(e.longitude) +
    ',"type":' +
    typeText(e.type) +
    ',"accuracy":' +
    jsonNumber(e.accuracy) +
    ',"distance":' +
    jsonDecimal(e.distance) +
    '}'
  );
}
