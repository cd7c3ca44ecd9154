// The registry of the entities that are filled in place: `JsonConvert.fromJson(new X(), map)`
// and `JsonConvert.toJson(x)` dispatch on the entity's run-time type. Any other object passes
// through both unchanged.
import type { JsonMap } from '@/generated/json/base/json_fields';
import { LocationSendEntityEntity, LocationSendEntityLocation } from '@/entity/location_send_entity_entity';
import { IdCarOcrEntity } from '@/entity/id_car_ocr_entity';
import { DrivingOcrEntity } from '@/entity/driving_ocr_entity';
import { OrderDetailsEntityEntity, OrderDetailsEntityLocation } from '@/entity/order_details_entity_entity';
import {
  locationSendEntityEntityToJson,
  locationSendEntityLocationToJson,
} from '@/generated/json/location_send_entity_entity_helper';
import { idCarOcrEntityFromJson, idCarOcrEntityToJson } from '@/generated/json/id_car_ocr_entity_helper';
import { drivingOcrEntityFromJson, drivingOcrEntityToJson } from '@/generated/json/driving_ocr_entity_helper';
import {
  orderDetailsEntityEntityFromJson,
  orderDetailsEntityEntityToJson,
  orderDetailsEntityLocationFromJson,
  orderDetailsEntityLocationToJson,
} from '@/generated/json/order_details_entity_entity_helper';

type Entry = {
  type: abstract new () => object;
  // The two location-send types are only ever written.
  fromJson: ((entity: never, json: unknown) => object) | null;
  toJson: (entity: never) => JsonMap;
};

function entries(): Entry[] {
  return [
    { type: LocationSendEntityEntity, fromJson: null, toJson: locationSendEntityEntityToJson },
    { type: LocationSendEntityLocation, fromJson: null, toJson: locationSendEntityLocationToJson },
    { type: IdCarOcrEntity, fromJson: idCarOcrEntityFromJson, toJson: idCarOcrEntityToJson },
    { type: DrivingOcrEntity, fromJson: drivingOcrEntityFromJson, toJson: drivingOcrEntityToJson },
    {
      type: OrderDetailsEntityEntity,
      fromJson: orderDetailsEntityEntityFromJson,
      toJson: orderDetailsEntityEntityToJson,
    },
    {
      type: OrderDetailsEntityLocation,
      fromJson: orderDetailsEntityLocationFromJson,
      toJson: orderDetailsEntityLocationToJson,
    },
  ];
}

function entryOf(entity: unknown): Entry | undefined {
  return entries().find((e) => entity instanceof e.type);
}

export class JsonConvert {
  /** Fills `entity` from `json` and returns it; throws `ModelReadError` and leaves it as it was. */
  static fromJson<T>(entity: T, json: unknown): T {
    return JsonConvert._getFromJson(entity, json);
  }

  /** The entity's map; an unregistered object comes back unchanged. */
  static toJson(entity: unknown): unknown {
    return JsonConvert._getToJson(entity);
  }

  private static _getFromJson<T>(entity: T, json: unknown): T {
    const entry = entryOf(entity);
    if (!entry?.fromJson) return entity;
    return entry.fromJson(entity as never, json) as T;
  }

  private static _getToJson(entity: unknown): unknown {
    const entry = entryOf(entity);
    return entry ? entry.toJson(entity as never) : entity;
  }
}
