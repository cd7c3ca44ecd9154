// A coordinate in degrees: the point of every map, navigation and search call.
import { dbl, jsonEncode } from '@/utils/json_codec';

/** -1.0 marks a missing coordinate: absent, null, not a number, zero or negative. */
function component(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : -1.0;
}

/**
 * The constructor stores its numbers as given; only fromJson replaces unusable ones with -1.0.
 */
export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /**
   * Each component is judged alone, so { latitude: 30 } gives (30, -1.0).
   */
  static fromJson(json: Record<string, unknown> | null | undefined): LatLng {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return new LatLng(-1.0, -1.0);
    return new LatLng(component(json.latitude), component(json.longitude));
  }

  toJson(): Record<string, unknown> {
    return { latitude: dbl(this.latitude), longitude: dbl(this.longitude) };
  }

  toJsonString(): string {
    return jsonEncode(this.toJson());
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  /**
   * Agrees with equals, since equal numbers have the same text. XOR ignores order: (30, 120) and
   * (120, 30) share a hash, so it cannot replace equals.
   */
  get hashCode(): number {
    return hashNumber(this.latitude) ^ hashNumber(this.longitude);
  }

  toString(): string {
    return `LatLng{lat: ${this.latitude}, lng: ${this.longitude}}`;
  }
}

export function hashNumber(n: number): number {
  const text = String(n);
  let h = 0;
  // Folds the decimal text with factor 31, held to 32 bits by imul and | 0. For 12 the codes 49
  // and 50 give 49 * 31 + 50 = 1569.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
