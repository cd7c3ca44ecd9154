/*
 * Fills an OCR result from JSON and writes it back; one key list drives both directions, so a key
 * left out of it is neither read nor written, and its order is the output order.
 */
import type { JsonMap } from '@/generated/json/base/json_fields';
import { fillTextEntity, textEntityToJson } from '@/generated/json/base/text_entity';
import type { DrivingOcrEntity } from '@/entity/driving_ocr_entity';

const KEYS: readonly (keyof DrivingOcrEntity & string)[] = [
  'number',
  'name',
  'sex',
  'nationality',
  'address',
  'birth',
  'issue_date',
  'class',
  'valid_from',
  'valid_to',
  'file_number',
  'record',
];

export function drivingOcrEntityFromJson(entity: DrivingOcrEntity, json: unknown): DrivingOcrEntity {
  return fillTextEntity('DrivingOcrEntity', KEYS, entity, json);
}

export function drivingOcrEntityToJson(entity: DrivingOcrEntity): JsonMap {
  return textEntityToJson(KEYS, entity);
}
