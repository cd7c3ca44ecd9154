// The text fields the service's OCR reads from an identity card.
import type { JsonMap } from '@/generated/json/base/json_fields';
import { idCarOcrEntityFromJson, idCarOcrEntityToJson } from '@/generated/json/id_car_ocr_entity_helper';

/**
 * Conversion is left to the helper pair: fromJson hands over a blank instance to be filled and
 * toJson hands over the record itself. Each field starts null, which keeps an unset text apart
 * from an empty one.
 */
export class IdCarOcrEntity {
  name: string | null = null;
  sex: string | null = null;
  birth: string | null = null;
  ethnicity: string | null = null;
  address: string | null = null;
  number: string | null = null;
  issue: string | null = null;
  valid_from: string | null = null;
  valid_to: string | null = null;

  static fromJson(json: unknown): IdCarOcrEntity {
    return idCarOcrEntityFromJson(new IdCarOcrEntity(), json);
  }

  toJson(): JsonMap {
    return idCarOcrEntityToJson(this);
  }
}
