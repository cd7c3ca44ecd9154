// Readers of decoded JSON by the kinds the plug-in's records use. A value of the wrong kind throws
// ModelReadError, so a bad answer never yields a partial record.
import { ModelReadError, isJsonMap } from '@/utils/json_codec';

export type JsonMap = Record<string, unknown>;

export { isJsonMap };

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

export class Reader {
  constructor(
    readonly model: string,
    readonly json: JsonMap,
  ) {}

  private fail(key: string, expected: string): never {
    throw new ModelReadError(this.model, key, `must be ${expected}, got ${kindOf(this.json[key])}`);
  }

  has(key: string): boolean {
    const v = this.json[key];
    return v !== undefined && v !== null;
  }

  /** A text, or `fallback` when absent or null. */
  text<F extends string | undefined>(key: string, fallback: F): string | F {
    const v = this.json[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'string') this.fail(key, 'a text');
    return v;
  }

  /** A whole number (a JSON number without a fraction). */
  int<F extends number | undefined>(key: string, fallback: F): number | F {
    const v = this.json[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'an integer');
    return v;
  }

  /** Any JSON number, kept as it came. */
  num<F extends number | undefined>(key: string, fallback: F): number | F {
    const v = this.json[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'a number');
    return v;
  }

  bool<F extends boolean | undefined>(key: string, fallback: F): boolean | F {
    const v = this.json[key];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'boolean') this.fail(key, 'true or false');
    return v;
  }

  /** A nested object read by `read`, or undefined when absent or null. */
  record<T>(key: string, read: (json: JsonMap) => T): T | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    if (!isJsonMap(v)) this.fail(key, 'an object');
    return read(v);
  }

  /** A list of objects, or undefined when absent or null; a non-object element fails. */
  records<T>(key: string, read: (json: JsonMap) => T): T[] | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) this.fail(key, 'an array');
    return v.map((e, i) => {
      if (!isJsonMap(e)) throw new ModelReadError(this.model, `${key}[${i}]`, `must be an object, got ${kindOf(e)}`);
      return read(e);
    });
  }

  /** A list of arbitrary JSON values, or undefined when absent or null. */
  list(key: string): unknown[] | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) this.fail(key, 'an array');
    return [...v];
  }

  /** Any JSON value, kept as it came. */
  any(key: string): unknown {
    const v = this.json[key];
    return v === null ? undefined : v;
  }
}

/** Decodes JSON text that must be an object. */
export function decodeObject(model: string, text: unknown): JsonMap {
  if (typeof text !== 'string') throw new TypeError(`${model}: the answer must be a JSON text, got ${kindOf(text)}`);
  const json: unknown = JSON.parse(text);
  if (!isJsonMap(json)) throw new TypeError(`${model}: the answer must be a JSON object, got ${kindOf(json)}`);
  return json;
}

/** Decodes JSON text that must be an array of objects. */
export function decodeObjectList(model: string, text: unknown): JsonMap[] {
  if (typeof text !== 'string') throw new TypeError(`${model}: the answer must be a JSON text, got ${kindOf(text)}`);
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new TypeError(`${model}: the answer must be a JSON array, got ${kindOf(json)}`);
  return json.map((e, i) => {
    if (!isJsonMap(e)) throw new TypeError(`${model}: element ${i} must be an object, got ${kindOf(e)}`);
    return e;
  });
}
