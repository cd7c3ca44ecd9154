// Shared mapping rules of the search records: points in LatLng's form, text forms for debug output.
import { jsonEncode, ModelReadError } from '@/utils/json_codec';
import { isJsonMap, Reader, type JsonMap } from '@/geoweave/src/common/json_read';
import { LatLng } from '@/geoweave/src/map/model/latlng';

export { Reader, isJsonMap, type JsonMap } from '@/geoweave/src/common/json_read';

/** A point field: absent stays absent; present must be an object, read by LatLng's rule. */
export function readPoint(model: string, json: JsonMap, key: string): LatLng | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonMap(v)) throw new ModelReadError(model, key, 'must be an object');
  return LatLng.fromJson(v);
}

/** A point that is always read: absent gives (-1, -1). */
export function readPointAlways(model: string, json: JsonMap, key: string): LatLng {
  return readPoint(model, json, key) ?? LatLng.fromJson(null);
}

export function jsonForm(record: { toJson(): unknown }): string {
  return jsonEncode(record.toJson(), '  ');
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  return String(value);
}

/** "Head{\n\t\tkey: value,\n\t\tkey: value}" */
export function multiLineForm(head: string, fields: [string, unknown][]): string {
  return head + '{' + fields.map(([k, v]) => `\n\t\t${k}: ${valueText(v)}`).join(',') + '}';
}

/** "Head{key: value, key: value}" */
export function oneLineForm(head: string, fields: [string, unknown][]): string {
  return head + '{' + fields.map(([k, v]) => `${k}: ${valueText(v)}`).join(', ') + '}';
}

export function eq(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a && typeof (a as { equals?: unknown }).equals === 'function') return (a as { equals(o: unknown): boolean }).equals(b);
  return false;
}

export function hashAll(values: unknown[]): number {
  let h = 0;
  for (const v of values) {
    const t = v === null || v === undefined ? 'null' : typeof v === 'object' && 'hashCode' in (v as object) ? String((v as { hashCode: number }).hashCode) : String(v);
    let x = 0;
    for (let i = 0; i < t.length; i++) x = (Math.imul(x, 31) + t.charCodeAt(i)) | 0;
    h ^= x;
  }
  return h;
}

/** How one field of a search record is read and written. */
export type FieldKind =
  | 'text'
  | 'int'
  | 'num'
  | 'bool'
  | 'point'
  | { record: (json: JsonMap) => unknown }
  | { records: (json: JsonMap) => unknown };

export type FieldSpec = readonly (readonly [key: string, kind: FieldKind])[];

/** Reads every field by its kind with the record defaults; a wrong kind fails the whole read. */
export function readFields(model: string, json: JsonMap, spec: FieldSpec): Record<string, unknown> {
  const r = new Reader(model, json);
  const out: Record<string, unknown> = {};
  for (const [key, kind] of spec) {
    if (kind === 'text') out[key] = r.text(key, '');
    else if (kind === 'int') out[key] = r.int(key, 0);
    else if (kind === 'num') out[key] = r.num(key, 0);
    else if (kind === 'bool') out[key] = r.bool(key, false);
    else if (kind === 'point') out[key] = readPoint(model, json, key);
    else if ('record' in kind) out[key] = r.record(key, kind.record);
    else out[key] = r.records(key, kind.records);
  }
  return out;
}

function toJsonOf(value: unknown): unknown {
  return value && typeof (value as { toJson?: unknown }).toJson === 'function' ? (value as { toJson(): unknown }).toJson() : value;
}

/** Scalars always (null when none), points and records and lists only when present. */
export function writeFields(record: object, spec: FieldSpec): Record<string, unknown> {
  const source = record as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, kind] of spec) {
    const v = source[key];
    if (kind === 'text' || kind === 'int' || kind === 'bool') out[key] = v ?? null;
    else if (kind === 'num') out[key] = v ?? null;
    else if (v === undefined || v === null) continue;
    else if (Array.isArray(v)) out[key] = v.map(toJsonOf);
    else out[key] = toJsonOf(v);
  }
  return out;
}

/** Value equality over the fields; lists count as equal only when they are the same list. */
export function fieldsEqual(a: object, b: unknown, spec: FieldSpec): boolean {
  if (!b || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return spec.every(([key]) => eq(x[key], y[key]));
}

export function fieldsHash(a: object, spec: FieldSpec): number {
  const x = a as Record<string, unknown>;
  return hashAll(spec.map(([key]) => (Array.isArray(x[key]) ? undefined : x[key])));
}

export function fieldEntries(a: object, spec: FieldSpec): [string, unknown][] {
  const x = a as Record<string, unknown>;
  return spec.map(([key]) => [key, x[key]]);
}
