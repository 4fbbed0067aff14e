// Distance along the Earth's surface, on a sphere of the Earth's mean radius (haversine).
import type { LatLng } from '../../backend/model';

export const EARTH_RADIUS_M = 6_371_008.8;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Metres between two points; NaN when either is not a number. */
export function surfaceDistance(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Latitudes a point within `radius` metres of `center` can have. On the sphere a point's
 * distance is at least its distance along the meridian, so nothing inside lies outside; the
 * band is widened by a hair so rounding never shuts out a point exactly at the radius.
 */
export function latitudeBand(center: LatLng, radius: number): { south: number; north: number } {
  const degrees = (Math.max(0, radius) / EARTH_RADIUS_M) * (180 / Math.PI) * (1 + 1e-9) + 1e-9;
  return {
    south: Math.max(-90, center.latitude - degrees),
    north: Math.min(90, center.latitude + degrees),
  };
}
