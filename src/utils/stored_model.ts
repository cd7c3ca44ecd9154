// Reading a stored JSON object as a model, shared by the typed preference accessors.
import { Prefs } from '@/platform/preferences';
import { isJsonMap } from '@/utils/json_codec';

/**
 * The model stored as JSON text under `key`, or null when the key is missing or empty, or when
 * its text or shape no longer reads.
 */
export function readStoredModel<T>(key: string, fromJson: (json: Record<string, unknown>) => T): T | null {
  let json: unknown;
  try {
    json = Prefs.getObject(key);
  } catch (error) {
    console.debug(`stored "${key}" is not JSON`, error);
    return null;
  }
  if (json === null || json === undefined) return null;
  if (!isJsonMap(json)) {
    console.debug(`stored "${key}" is not a JSON object`);
    return null;
  }
  try {
    return fromJson(json);
  } catch (error) {
    console.debug(`stored "${key}" does not read`, error);
    return null;
  }
}
