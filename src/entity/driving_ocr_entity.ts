// The text fields the service's OCR reads from a driving licence.
import type { JsonMap } from '@/generated/json/base/json_fields';
import { drivingOcrEntityFromJson, drivingOcrEntityToJson } from '@/generated/json/driving_ocr_entity_helper';

export class DrivingOcrEntity {
  number: string | null = null;
  name: string | null = null;
  sex: string | null = null;
  nationality: string | null = null;
  address: string | null = null;
  birth: string | null = null;
  issue_date: string | null = null;
  /** The licence class, under its JSON key "class". */
  class: string | null = null;
  valid_from: string | null = null;
  valid_to: string | null = null;
  file_number: string | null = null;
  record: string | null = null;

  static fromJson(json: unknown): DrivingOcrEntity {
    return drivingOcrEntityFromJson(new DrivingOcrEntity(), json);
  }

  toJson(): JsonMap {
    return drivingOcrEntityToJson(this);
  }
}
