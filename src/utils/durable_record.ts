// The running order's records (order, cost, last fix) each keep a second copy under the key
// plus "_backup", written right after the key itself. A stored value that no longer reads (a
// torn or damaged text, impossible figures) falls back to that copy, which is the same step or
// at most one step older; it never falls back to nothing while a good copy exists.
import { Prefs } from '@/platform/preferences';
import { isJsonMap, jsonDecode } from '@/utils/json_codec';

export const BACKUP_SUFFIX = '_backup';

export const backupKey = (key: string) => key + BACKUP_SUFFIX;

export interface DurableRead<T> {
  /** The record, from the key or, when that is damaged, from its copy; null when neither reads. */
  value: T | null;
  /** The key held a value that did not read (whether or not the copy saved it). */
  damaged: boolean;
}

/** Reads one stored text as a model; null when it is not a JSON object, does not read or fails `valid`. */
function readText<T>(text: string | null, fromJson: (json: Record<string, unknown>) => T, valid: (value: T) => boolean): T | null {
  if (text === null || text === '') return null;
  try {
    const json = jsonDecode(text);
    if (!isJsonMap(json)) return null;
    const value = fromJson(json);
    return valid(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The record under `key`. A missing key is no record (its copy is not consulted: a record
 * removed at the end of a trip stays removed); a damaged one is read from its copy.
 */
export function readDurable<T>(
  key: string,
  fromJson: (json: Record<string, unknown>) => T,
  valid: (value: T) => boolean = () => true,
): DurableRead<T> {
  const text = Prefs.getString(key);
  if (text === null || text === '') return { value: null, damaged: false };
  const value = readText(text, fromJson, valid);
  if (value !== null) return { value, damaged: false };
  const copy = readText(Prefs.getString(backupKey(key)), fromJson, valid);
  console.debug(`stored "${key}" is damaged; ${copy ? 'its copy is used' : 'its copy is damaged too'}`);
  return { value: copy, damaged: true };
}

/** Writes the text under the key, then its copy (each write is retried by the store when it fails). */
export async function writeDurable(key: string, text: string): Promise<void> {
  const first = Prefs.setString(key, text);
  const second = Prefs.setString(backupKey(key), text);
  await Promise.all([first, second]);
}

/** Removes the copy first, so an interrupted removal never leaves a copy to bring the record back. */
export async function removeDurable(key: string): Promise<void> {
  const first = Prefs.remove(backupKey(key));
  const second = Prefs.remove(key);
  await Promise.all([first, second]);
}

/** A number the record may hold: finite, and within the bounds given. */
export function sane(value: number | null | undefined, { min = -Infinity, max = Infinity } = {}): boolean {
  return value === null || value === undefined || (Number.isFinite(value) && value >= min && value <= max);
}
