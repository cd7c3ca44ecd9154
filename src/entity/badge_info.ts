// The driver's electronic work badge.
import {
  type FieldSpec,
  initModel,
  JsonFields,
  type JsonMap,
  type ModelInit,
  readFields,
  writeFields,
} from '@/generated/json/base/json_fields';

/**
 * Reads and writes the badge through one field table, so both directions share keys, order and
 * defaults. An answer holding only `orderCount` 9 still yields both switches at 1, while `score`
 * stays null. A numeric score such as 4.9 fails instead of being converted to text.
 */
export class BadgeInfo {
  driverNumberPhoto: string = '';
  driverNumberName: string = '';
  orderCount: number = 0;
  score: string | null = null;
  openNumberInfo: number = 1;
  scanContact: number = 1;

  constructor(init?: ModelInit<BadgeInfo>) {
    initModel(this, init);
  }

  static fromJson(json: unknown): BadgeInfo {
    return new BadgeInfo(readFields(new JsonFields('BadgeInfo', json), FIELDS));
  }

  toJson(): JsonMap {
    return writeFields(this, FIELDS);
  }
}

const FIELDS: readonly FieldSpec<BadgeInfo>[] = [
  ['driverNumberPhoto', 'String', ''],
  ['driverNumberName', 'String', ''],
  ['orderCount', 'int', 0],
  ['score', 'String'],
  ['openNumberInfo', 'int', 1],
  ['scanContact', 'int', 1],
];
