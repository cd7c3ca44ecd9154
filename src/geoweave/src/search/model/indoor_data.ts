/*
 * Models the indoorData part of a POI: one field table drives its reading, writing and text form,
 * so a field missing there is skipped by all three.
 */
import { fieldEntries, multiLineForm, readFields, writeFields, type FieldSpec, type JsonMap } from './search_format';

const SPEC: FieldSpec = [
  ['floor', 'int'],
  ['floorName', 'text'],
  ['poiId', 'text'],
];

export class IndoorData {
  floor?: number;
  floorName?: string;
  poiId?: string;

  static fromJson(json: JsonMap): IndoorData {
    return Object.assign(new IndoorData(), readFields('IndoorData', json, SPEC));
  }
  toJson(): Record<string, unknown> {
    return writeFields(this, SPEC);
  }
  toString(): string {
    return multiLineForm('IndoorData', fieldEntries(this, SPEC));
  }
}
