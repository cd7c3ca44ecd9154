// Registry mapping of entities whose every key is taken as text (the OCR results).
import { JsonFields, type JsonMap } from '@/generated/json/base/json_fields';

/** Fills `entity` from `json`: every present, non-null value becomes its text; nothing else changes. */
export function fillTextEntity<T extends object>(
  model: string,
  keys: readonly (keyof T & string)[],
  entity: T,
  json: unknown,
): T {
  const f = new JsonFields(model, json);
  const next: Record<string, string | null> = {};
  for (const key of keys) next[key] = f.toText(key, (entity as Record<string, string | null>)[key] ?? null);
  return Object.assign(entity, next);
}

export function textEntityToJson<T extends object>(keys: readonly (keyof T & string)[], entity: T): JsonMap {
  const out: JsonMap = {};
  for (const key of keys) out[key] = (entity as Record<string, unknown>)[key] ?? null;
  return out;
}
