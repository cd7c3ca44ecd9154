/*
 * Models one photo of a POI, a title and a url, with reading, writing, equality, hash and text
 * form all driven by one field table.
 */
import { fieldEntries, fieldsEqual, fieldsHash, multiLineForm, readFields, writeFields, type FieldSpec, type JsonMap } from './search_format';

const SPEC: FieldSpec = [
  ['title', 'text'],
  ['url', 'text'],
];

export class Photo {
  title?: string;
  url?: string;

  static fromJson(json: JsonMap): Photo {
    return Object.assign(new Photo(), readFields('Photo', json, SPEC));
  }
  toJson(): Record<string, unknown> {
    return writeFields(this, SPEC);
  }
  equals(other: unknown): boolean {
    return fieldsEqual(this, other, SPEC);
  }
  get hashCode(): number {
    return fieldsHash(this, SPEC);
  }
  toString(): string {
    // The printed label is Photos, unlike the name given to readFields.
    return multiLineForm('Photos', fieldEntries(this, SPEC));
  }
}
