// The one JSON writer of the app. JavaScript has a single number type, but the service and the
// stored records tell decimals from whole numbers by their text: a decimal leaves the app with a
// fraction ("12.0"). Models mark their decimal fields with `dbl()`; everything else is written
// as JSON.stringify would write it.

/** A decimal value; written with a fraction even when it holds a whole number. */
export class JsonDouble {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
  toString(): string {
    return formatDouble(this.value);
  }
}

/** Wraps a decimal for writing; null and undefined pass through unchanged. */
export function dbl(value: number): JsonDouble;
export function dbl(value: number | null | undefined): JsonDouble | null | undefined;
export function dbl(value: number | null | undefined): JsonDouble | null | undefined {
  return value === null || value === undefined ? value : new JsonDouble(value);
}

/** The most decimals `numberText` writes itself, and 10 to that power. */
const SHORT_DECIMALS = 7;
const SHORT_SCALE = 1e7;

/**
 * `String(value)` for a finite number. Positions, accuracies and metres mostly carry at most
 * seven decimals; their text is put together from whole numbers here, several times faster than
 * the platform's shortest-text search, which the meter would otherwise run for every fix. The
 * text is the same: a value that is exactly the double nearest to n / 10^7 reads back from n's
 * digits, and no shorter text does: any other text of at most seven decimals lies 10^-7 away, more
 * than the doubles there lie apart.
 */
export function numberText(value: number): string {
  return Number.isInteger(value) ? String(value) : fractionText(value);
}

/** `numberText` of a finite number that is not whole. */
function fractionText(value: number): string {
  const size = value < 0 ? -value : value;
  // Below 1e-6 the platform writes an exponent; from 2^29 on the doubles lie more than 10^-7
  // apart, so a shorter text may read back as the same number. 1e8 keeps well below.
  if (!(size >= 1e-6 && size < 1e8)) return String(value);
  // Whole part and seven decimals as small whole numbers, so no step below works on a fraction.
  // (Both below 2^31: kept as 32-bit integers.)
  const whole = Math.floor(size) | 0;
  let fraction = Math.round((size - whole) * SHORT_SCALE) | 0;
  if (fraction === 0 || fraction === SHORT_SCALE || (whole * SHORT_SCALE + fraction) / SHORT_SCALE !== size) return String(value);
  let digits = SHORT_DECIMALS;
  while (fraction % 10 === 0) {
    fraction = (fraction / 10) | 0;
    digits--;
  }
  let text = '' + fraction;
  // Leading zeros of the fraction ("0.05"): at most six.
  if (text.length < digits) text = '000000'.slice(0, digits - text.length) + text;
  return (value < 0 ? '-' : '') + whole + '.' + text;
}

/** A decimal's text: the shortest round-trip text, with ".0" added to whole values ("30.0"). */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) return Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity';
  // Only a whole number below 1e21 prints without a fraction or an exponent ("1e+21").
  if (Number.isInteger(value)) return Math.abs(value) < 1e21 ? `${value}.0` : String(value);
  return fractionText(value);
}

/** The JSON text of a number: null when it is absent or not finite. */
export function jsonNumber(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? numberText(value) : 'null';
}

/** The JSON text of a decimal, with a fraction ("12.0"): null when it is absent or not finite. */
export function jsonDecimal(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatDouble(value) : 'null';
}

/** The JSON text of a text: null when it is absent. */
export function jsonString(value: string | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  return value === '' ? '""' : JSON.stringify(value);
}

interface ToJson {
  toJson(): unknown;
}

function hasToJson(value: unknown): value is ToJson {
  return typeof value === 'object' && value !== null && typeof (value as ToJson).toJson === 'function';
}

/** Whether a decoded JSON value is an object (not null, not an array). */
export function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The plain JSON value of anything the app encodes: models through their `toJson`. */
export function toJsonValue(value: unknown): unknown {
  if (value instanceof JsonDouble) return value;
  if (hasToJson(value)) return toJsonValue(value.toJson());
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[String(k)] = toJsonValue(v);
    return out;
  }
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toJsonValue(v);
    return out;
  }
  return value;
}

// Keys repeat from record to record (the fields of the models): each is quoted once.
const quotedKeys = new Map<string, string>();
const MAX_QUOTED_KEYS = 4096;

function quoteKey(key: string): string {
  let quoted = quotedKeys.get(key);
  if (quoted === undefined) {
    quoted = JSON.stringify(key);
    if (quotedKeys.size < MAX_QUOTED_KEYS) quotedKeys.set(key, quoted);
  }
  return quoted;
}

const hasOwn = Object.prototype.hasOwnProperty;

// The meter writes a fix and its records many times a minute: one pass, no copies of the value.
function write(value: unknown, indent: string, depth: number): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'number':
      return jsonNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return jsonString(value);
    case 'bigint':
      return value.toString();
    case 'object':
      break;
    default:
      return 'null';
  }
  if (value instanceof JsonDouble) return jsonDecimal(value.value);
  if (hasToJson(value)) return write(value.toJson(), indent, depth);
  const nl = indent ? '\n' + indent.repeat(depth + 1) : '';
  const end = indent ? '\n' + indent.repeat(depth) : '';
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    let out = '[' + nl + write(value[0], indent, depth + 1);
    for (let i = 1; i < value.length; i++) out += ',' + nl + write(value[i], indent, depth + 1);
    return out + end + ']';
  }
  const sep = indent ? ': ' : ':';
  let out = '';
  if (value instanceof Map) {
    for (const [k, v] of value) {
      if (v !== undefined) out += (out ? ',' : '') + nl + quoteKey(String(k)) + sep + write(v, indent, depth + 1);
    }
  } else {
    const map = value as Record<string, unknown>;
    for (const key in map) {
      if (!hasOwn.call(map, key)) continue;
      const v = map[key];
      if (v !== undefined) out += (out ? ',' : '') + nl + quoteKey(key) + sep + write(v, indent, depth + 1);
    }
  }
  return out ? '{' + out + end + '}' : '{}';
}

/**
 * JSON text of a value: models through `toJson`, decimals with a fraction, keys in insertion
 * order. `indent` (for instance two spaces) pretty-prints.
 */
export function jsonEncode(value: unknown, indent = ''): string {
  return write(value, indent, 0);
}

/** Decodes JSON text; throws SyntaxError on malformed text, like the platform's decoder. */
export function jsonDecode(text: string): unknown {
  return JSON.parse(text);
}

/** The text a form field or query parameter carries for a value: "12.0" for a decimal. */
export function paramText(value: unknown): string {
  if (value instanceof JsonDouble) return formatDouble(value.value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value === null || value === undefined) return '';
  return jsonEncode(value);
}

/** A failed model read: names the model and the key, so callers and logs can tell what broke. */
export class ModelReadError extends Error {
  constructor(
    readonly model: string,
    readonly key: string,
    readonly reason: string,
  ) {
    super(`${model}: key "${key}" ${reason}`);
    this.name = 'ModelReadError';
  }
}
