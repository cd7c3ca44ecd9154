/*
 * Reads and writes its entity through one key list: a number such as 12 arrives as the text "12",
 * and a missing or null key keeps the text already held.
 */
import type { JsonMap } from '@/generated/json/base/json_fields';
import { fillTextEntity, textEntityToJson } from '@/generated/json/base/text_entity';
import type { IdCarOcrEntity } from '@/entity/id_car_ocr_entity';

const KEYS: readonly (keyof IdCarOcrEntity & string)[] = [
  'name',
  'sex',
  'birth',
  'ethnicity',
  'address',
  'number',
  'issue',
  'valid_from',
  'valid_to',
];

export function idCarOcrEntityFromJson(entity: IdCarOcrEntity, json: unknown): IdCarOcrEntity {
  return fillTextEntity('IdCarOcrEntity', KEYS, entity, json);
}

export function idCarOcrEntityToJson(entity: IdCarOcrEntity): JsonMap {
  return textEntityToJson(KEYS, entity);
}
