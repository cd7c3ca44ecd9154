/*
 * Models the poiExtension part of a POI, with one field table driving its reading, writing and
 * text form.
 */
import { fieldEntries, oneLineForm, readFields, writeFields, type FieldSpec, type JsonMap } from './search_format';

const SPEC: FieldSpec = [
  ['opentime', 'text'],
  ['rating', 'text'],
  ['cost', 'num'],
];

export class PoiExtension {
  opentime?: string;
  /** A text, not a number. */
  rating?: string;
  /**
   * Read as num, so a fraction such as 12.5 is kept.
   */
  cost?: number;

  static fromJson(json: JsonMap): PoiExtension {
    return Object.assign(new PoiExtension(), readFields('PoiExtension', json, SPEC));
  }
  toJson(): Record<string, unknown> {
    return writeFields(this, SPEC);
  }
  toString(): string {
    return oneLineForm('PoiExtension', fieldEntries(this, SPEC));
  }
}
