// The camera state the native map reports while and after it moves.
import { dbl, jsonEncode } from '@/utils/json_codec';
import { LatLng } from './latlng';

/**
 * Gives the fallback for a text such as "16", for null and for NaN or an infinity. Negative
 * numbers pass, unlike the coordinates in LatLng.
 */
function decimal(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Read-only, so each camera event yields a new instance.
 */
export class CameraPosition {
  constructor(
    readonly target: LatLng,
    readonly zoom = 0.0,
    readonly tilt = 0.0,
    readonly bearing = 0.0,
    /** False while a drag goes on, true at its end. */
    readonly isFinish = true,
  ) {}

  /**
   * Tolerates missing and mistyped fields instead of throwing: {} gives the target (-1.0, -1.0),
   * zoom, tilt and bearing 0, and isFinish true.
   */
  static fromJson(json: Record<string, unknown>): CameraPosition {
    // An array passes the object test below, but LatLng.fromJson turns it into the missing point.
    const target = json.target;
    return new CameraPosition(
      LatLng.fromJson(typeof target === 'object' && target !== null ? (target as Record<string, unknown>) : null),
      decimal(json.zoom, 0.0),
      decimal(json.tilt, 0.0),
      decimal(json.bearing, 0.0),
      typeof json.isFinish === 'boolean' ? json.isFinish : true,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      target: this.target.toJson(),
      zoom: dbl(this.zoom),
      tilt: dbl(this.tilt),
      bearing: dbl(this.bearing),
      isFinish: this.isFinish,
    };
  }

  toJsonString(): string {
    return jsonEncode(this.toJson());
  }

  /**
   * isFinish counts too, so the last state of a drag differs from the one before it even when the
   * camera stands at the same place.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CameraPosition &&
      other.target.equals(this.target) &&
      other.zoom === this.zoom &&
      other.tilt === this.tilt &&
      other.bearing === this.bearing &&
      other.isFinish === this.isFinish
    );
  }

  toString(): string {
    return `CameraPosition{target: ${this.target}, zoom: ${this.zoom}, tilt: ${this.tilt}, bearing: ${this.bearing}, isFinish: ${this.isFinish}}`;
  }
}
