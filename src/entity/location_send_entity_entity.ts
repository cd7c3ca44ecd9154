// The track upload of a running order (written only, through the registry).
import { initModel, type JsonMap, type ModelInit } from '@/generated/json/base/json_fields';
import {
  locationSendEntityEntityText,
  locationSendEntityEntityToJson,
  locationSendEntityLocationToJson,
} from '@/generated/json/location_send_entity_entity_helper';

export class LocationSendEntityEntity {
  orderId: number | null = null;
  location: LocationSendEntityLocation[] | null = null;

  constructor(init?: ModelInit<LocationSendEntityEntity>) {
    initModel(this, init);
  }

  toJson(): JsonMap {
    return locationSendEntityEntityToJson(this);
  }

  /** The same text as `jsonEncode` of the upload, written directly. */
  toJsonText(): string {
    return locationSendEntityEntityText(this);
  }
}

export class LocationSendEntityLocation {
  /** Whole seconds since the epoch, rounded to the nearest second (see `createdAt`). */
  created: number | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  type: string | null = null;
  accuracy = 0;
  /** The order's driven metres after this fix. */
  distance = 0;

  constructor(init?: ModelInit<LocationSendEntityLocation>) {
    initModel(this, init);
  }

  /** The "created" value of an upload made at `nowMs` milliseconds since the epoch. */
  static createdAt(nowMs: number): number {
    return Math.round(nowMs / 1000);
  }

  toJson(): JsonMap {
    return locationSendEntityLocationToJson(this);
  }
}
