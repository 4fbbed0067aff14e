// Where the web map takes its tiles from: OpenStreetMap's standard tiles, or an operator's own
// tile server (the build setting EXPO_PUBLIC_MAP_TILE_URL, with {z}/{x}/{y} placeholders).
// Under the tiles the map draws its own plain ground with a grid, which is what shows where
// tiles cannot load (no network).
export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** OpenStreetMap's licence asks for this credit wherever its tiles or data are shown. */
export const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> contributors';
/** OpenStreetMap's own tiles go no further. */
export const OSM_MAX_ZOOM = 19;

/** The operator's tile address when it is a usable one, else null. */
export function tileUrlTemplate(value = process.env.EXPO_PUBLIC_MAP_TILE_URL): string | null {
  const t = (value ?? '').trim();
  if (!/^https?:\/\//i.test(t)) return null;
  return t.includes('{z}') && t.includes('{x}') && t.includes('{y}') ? t : null;
}

/** The tiles the web map shows: the operator's when set, OpenStreetMap's otherwise. */
export function tileSource(value = process.env.EXPO_PUBLIC_MAP_TILE_URL): {
  url: string;
  attribution: string;
} {
  // An operator's server normally draws OpenStreetMap data too, so the credit stays.
  return { url: tileUrlTemplate(value) ?? OSM_TILE_URL, attribution: OSM_ATTRIBUTION };
}

/** Ignore centre reports that only differ by rounding in the map's projection. */
export function sameCenter(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): boolean {
  return Math.abs(a.latitude - b.latitude) < 1e-9 && Math.abs(a.longitude - b.longitude) < 1e-9;
}
