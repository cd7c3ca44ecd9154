// The shared read rules of every model. A read either returns a whole record or throws
// `ModelReadError` naming the model and the first key that did not fit; nothing is repaired.
//
// JavaScript cannot tell 12 from 12.0 once the text is decoded, so a decimal field accepts any
// number and a whole-number field any number without a fraction.
import { ModelReadError, dbl, isJsonMap } from '@/utils/json_codec';

export type JsonMap = Record<string, unknown>;

/** The key named in an error about the record as a whole (not an object, not JSON text). */
export const ROOT_KEY = '$';

export { isJsonMap };

/** `json` as a string-keyed map, or a read failure of `model`. */
export function jsonMapOf(model: string, json: unknown): JsonMap {
  if (!isJsonMap(json)) throw new ModelReadError(model, ROOT_KEY, 'is not a JSON object');
  return json;
}

/** Decodes the JSON text of a list and reads every element (each must be an object). */
export function listFromJsonText<T>(model: string, text: string, read: (json: JsonMap) => T): T[] {
  const json = decodeText(model, text);
  if (!Array.isArray(json)) throw new ModelReadError(model, ROOT_KEY, 'is not a JSON array');
  return json.map((element, i) => {
    if (!isJsonMap(element)) throw new ModelReadError(model, `[${i}]`, 'is not a JSON object');
    return read(element);
  });
}

/** Decodes the JSON text of one object and reads it. */
export function objectFromJsonText<T>(model: string, text: string, read: (json: JsonMap) => T): T {
  return read(jsonMapOf(model, decodeText(model, text)));
}

function decodeText(model: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ModelReadError(model, ROOT_KEY, 'is not JSON text');
  }
}

type Kind = 'int' | 'double' | 'num' | 'String' | 'bool';
type KindValue = { int: number; double: number; num: number; String: string; bool: boolean };

const KIND_TEST: Record<Kind, (v: unknown) => boolean> = {
  int: (v) => typeof v === 'number' && Number.isInteger(v),
  double: (v) => typeof v === 'number' && Number.isFinite(v),
  num: (v) => typeof v === 'number' && Number.isFinite(v),
  String: (v) => typeof v === 'string',
  bool: (v) => typeof v === 'boolean',
};

/**
 * Reads the keys of one JSON object for one model. Nullable reads (`int(key)`) give null for a
 * missing key or null; defaulting reads (`int(key, 0)`) give the default; `req*` reads fail.
 * A present value of the wrong kind always fails.
 */
export class JsonFields {
  readonly json: JsonMap;

  constructor(
    readonly model: string,
    json: unknown,
  ) {
    this.json = jsonMapOf(model, json);
  }

  fail(key: string, reason: string): never {
    throw new ModelReadError(this.model, key, reason);
  }

  /** The raw value; undefined (missing) and null both come back as null. */
  raw(key: string): unknown {
    const value = this.json[key];
    return value === undefined ? null : value;
  }

  has(key: string): boolean {
    return this.raw(key) !== null;
  }

  private kind<K extends Kind>(key: string, kind: K): KindValue[K] | null {
    const value = this.raw(key);
    if (value === null) return null;
    if (!KIND_TEST[kind](value)) this.fail(key, `is not ${ARTICLE[kind]}`);
    return value as KindValue[K];
  }

  private required<K extends Kind>(key: string, kind: K): KindValue[K] {
    const value = this.kind(key, kind);
    if (value === null) this.fail(key, 'is missing');
    return value;
  }

  int(key: string): number | null;
  int(key: string, fallback: number): number;
  int(key: string, fallback: number | null = null): number | null {
    return this.kind(key, 'int') ?? fallback;
  }

  double(key: string): number | null;
  double(key: string, fallback: number): number;
  double(key: string, fallback: number | null = null): number | null {
    return this.kind(key, 'double') ?? fallback;
  }

  num(key: string): number | null;
  num(key: string, fallback: number): number;
  num(key: string, fallback: number | null = null): number | null {
    return this.kind(key, 'num') ?? fallback;
  }

  str(key: string): string | null;
  str(key: string, fallback: string): string;
  str(key: string, fallback: string | null = null): string | null {
    return this.kind(key, 'String') ?? fallback;
  }

  bool(key: string): boolean | null;
  bool(key: string, fallback: boolean): boolean;
  bool(key: string, fallback: boolean | null = null): boolean | null {
    return this.kind(key, 'bool') ?? fallback;
  }

  reqInt(key: string): number {
    return this.required(key, 'int');
  }

  reqDouble(key: string): number {
    return this.required(key, 'double');
  }

  reqStr(key: string): string {
    return this.required(key, 'String');
  }

  /** Any JSON value, taken unchanged (null when missing). */
  any(key: string): unknown {
    return this.raw(key);
  }

  /** A nested record; a missing or null key reads as an empty object (all defaults). */
  obj<T>(key: string, read: (json: JsonMap) => T): T {
    const value = this.raw(key);
    if (value === null) return read({});
    if (!isJsonMap(value)) this.fail(key, 'is not a JSON object');
    return read(value);
  }

  /** A list of records that must be present. */
  list<T>(key: string, read: (json: JsonMap) => T): T[] {
    const value = this.raw(key);
    if (value === null) this.fail(key, 'is missing');
    return this.elements(key, value, read);
  }

  /** A list of records; missing or null gives an empty list. */
  listOrEmpty<T>(key: string, read: (json: JsonMap) => T): T[] {
    const value = this.raw(key);
    return value === null ? [] : this.elements(key, value, read);
  }

  /** A list of records; missing or null stays null. */
  listOrNull<T>(key: string, read: (json: JsonMap) => T): T[] | null {
    const value = this.raw(key);
    return value === null ? null : this.elements(key, value, read);
  }

  private elements<T>(key: string, value: unknown, read: (json: JsonMap) => T): T[] {
    if (!Array.isArray(value)) this.fail(key, 'is not a JSON array');
    return value.map((element, i) => {
      if (!isJsonMap(element)) this.fail(`${key}[${i}]`, 'is not a JSON object');
      return read(element);
    });
  }

  // Registry-mapped entities: a missing or null key keeps the current value; a present one is
  // coerced.

  /** A number cut towards zero to a whole number. */
  toInt(key: string, current: number | null): number | null {
    const value = this.raw(key);
    if (value === null) return current;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'is not a number');
    return Math.trunc(value) + 0;
  }

  /** A number, as a decimal. */
  toDouble(key: string, current: number | null): number | null {
    const value = this.raw(key);
    if (value === null) return current;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'is not a number');
    return value;
  }

  /** Any value as its text: 12 gives "12", true gives "true". */
  toText(key: string, current: string | null): string | null {
    const value = this.raw(key);
    return value === null ? current : valueText(value);
  }

  /** No coercion: the value must be of the kind, and missing or null keeps the current value. */
  keepInt(key: string, current: number | null): number | null {
    return this.kind(key, 'int') ?? current;
  }

  keepBool(key: string, current: boolean | null): boolean | null {
    return this.kind(key, 'bool') ?? current;
  }
}

const ARTICLE: Record<Kind, string> = {
  int: 'a whole number',
  double: 'a number',
  num: 'a number',
  String: 'a text',
  bool: 'true or false',
};

/** The text form of a decoded JSON value, as the platform's `toString` gives it. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (isJsonMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Fields of a model that a constructor may preset (data fields, not methods). */
export type ModelInit<T> = Partial<{
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
}>;

/** Copies the given presets onto a new record, skipping keys left undefined. */
export function initModel(target: object, init: object | undefined): void {
  if (!init) return;
  // No entry arrays: a model is built for every track point of a trip.
  const from = init as Record<string, unknown>;
  for (const k in from) {
    if (!Object.prototype.hasOwnProperty.call(from, k)) continue;
    const v = from[k];
    if (v !== undefined) (target as Record<string, unknown>)[k] = v;
  }
}

/** "Name{a: 1, b: null}": the debug text some models give of themselves. */
export function describe(name: string, fields: [string, unknown][]): string {
  return `${name}{${fields.map(([k, v]) => `${k}: ${debugText(v)}`).join(', ')}}`;
}

function debugText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(debugText).join(', ')}]`;
  return String(value);
}

// Flat models: one list of [key, kind, default?] rows drives both directions, in table order.

export type FieldKind = Kind | 'any';

/** The default of a row that has none: a missing key or null fails the read. */
export const REQUIRED = Symbol('required');

export type FieldSpec<M> =
  | readonly [key: keyof M & string, kind: FieldKind]
  | readonly [key: keyof M & string, kind: FieldKind, fallback: unknown];

const KIND_DEFAULT: Record<Kind, unknown> = { int: 0, double: 0, num: 0, String: '', bool: false };

function readRow(f: JsonFields, key: string, kind: FieldKind, fallback: unknown): unknown {
  if (kind === 'any') return f.any(key);
  const value = f.raw(key);
  if (value === null) {
    if (fallback === REQUIRED) f.fail(key, 'is missing');
    return fallback;
  }
  if (!KIND_TEST[kind](value)) f.fail(key, `is not ${ARTICLE[kind]}`);
  return value;
}

/** Typed-factory reading: a row without a default reads a missing key or null as null. */
export function readFields<M>(f: JsonFields, specs: readonly FieldSpec<M>[]): ModelInit<M> {
  const out: Record<string, unknown> = {};
  for (const spec of specs) out[spec[0]] = readRow(f, spec[0], spec[1], spec.length > 2 ? spec[2] : null);
  return out as ModelInit<M>;
}

/** Generated-mapping reading: a row without a default takes its kind's (0, 0.0, "", false). */
export function readDefaultedFields<M>(f: JsonFields, specs: readonly FieldSpec<M>[]): ModelInit<M> {
  const out: Record<string, unknown> = {};
  for (const spec of specs) {
    const fallback = spec.length > 2 ? spec[2] : spec[1] === 'any' ? null : KIND_DEFAULT[spec[1]];
    out[spec[0]] = readRow(f, spec[0], spec[1], fallback);
  }
  return out as ModelInit<M>;
}

/** Every row's key in order, values as held, decimals marked to keep their fraction. */
export function writeFields<M>(m: M, specs: readonly FieldSpec<M>[]): JsonMap {
  const out: JsonMap = {};
  for (const [key, kind] of specs) {
    const value = (m as Record<string, unknown>)[key];
    out[key] = kind === 'double' && typeof value === 'number' ? dbl(value) : (value ?? null);
  }
  return out;
}
