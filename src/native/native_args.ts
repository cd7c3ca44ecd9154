// Reading the arguments the app sends over the native channels: JSON texts and points in them.
import type { GeoPoint } from './location_sim';

/** The value of a JSON text argument; anything but a text is refused. */
export function parseJsonArg(text: unknown, what: string): unknown {
  if (typeof text !== 'string') throw new Error(`${what} must be a JSON text`);
  return JSON.parse(text);
}

/** A point from a {latitude, longitude} value whose two numbers pass `valid`. */
export function pointArg(value: unknown, what: string, valid: (n: number) => boolean = Number.isFinite): GeoPoint {
  const p = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  if (typeof p.latitude !== 'number' || typeof p.longitude !== 'number' || !valid(p.latitude) || !valid(p.longitude)) {
    throw new Error(`${what} has no coordinates`);
  }
  return { latitude: p.latitude, longitude: p.longitude };
}
