// Metres between two coordinates, shared by the general utilities and the location service
// without either importing the other.

/** Metres between two coordinates in degrees (haversine on the WGS-84 equatorial radius), whole. */
export function distanceBetweenCoordinates(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const k = 0.017453292519943295;
  const s1 = Math.sin((a.latitude - b.latitude) * k * 0.5);
  const s2 = Math.sin((a.longitude - b.longitude) * k * 0.5);
  const h = s1 * s1 + Math.cos(a.latitude * k) * Math.cos(b.latitude * k) * s2 * s2;
  const d = Math.asin(Math.sqrt(h)) * 12756274;
  return Number.isFinite(d) ? Math.round(d) : 0;
}

/** A position on the earth: both coordinates finite, latitude within ±90 and longitude within ±180. */
export function isOnEarth(latitude: number | null | undefined, longitude: number | null | undefined): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}
