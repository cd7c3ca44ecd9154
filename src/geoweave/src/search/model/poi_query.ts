// The query a POI search answer echoes, under the native side's single-letter keys.
import { fieldEntries, fieldsEqual, fieldsHash, multiLineForm, readFields, writeFields, type FieldSpec, type JsonMap } from './search_format';

/**
 * The keys read are these eight; d and e must be whole numbers, as int refuses a fraction.
 */
const SPEC: FieldSpec = [
  ['a', 'text'],
  ['c', 'text'],
  ['d', 'int'],
  ['e', 'int'],
  ['f', 'text'],
  ['g', 'bool'],
  ['h', 'bool'],
  ['j', 'bool'],
];

/**
 * The property names double as the JSON keys, so renaming one means changing the table and the
 * data format with it.
 */
export class Query {
  a?: string;
  c?: string;
  d?: number;
  e?: number;
  f?: string;
  g?: boolean;
  h?: boolean;
  j?: boolean;

  static fromJson(json: JsonMap): Query {
    return Object.assign(new Query(), readFields('Query', json, SPEC));
  }
  toJson(): Record<string, unknown> {
    return writeFields(this, SPEC);
  }
  equals(other: unknown): boolean {
    // Each field is a scalar, so queries read from the same JSON are equal.
    return fieldsEqual(this, other, SPEC);
  }
  get hashCode(): number {
    return fieldsHash(this, SPEC);
  }
  toString(): string {
    return multiLineForm('Query', fieldEntries(this, SPEC));
  }
}
