// Where the web map takes its tiles from: a build setting with {z}/{x}/{y} placeholders.
// Unset, the map draws its own plain ground with a grid, which works without a network.
export function tileUrlTemplate(value = process.env.EXPO_PUBLIC_MAP_TILE_URL): string | null {
  const t = (value ?? '').trim();
  if (!/^https?:\/\//i.test(t)) return null;
  return t.includes('{z}') && t.includes('{x}') && t.includes('{y}') ? t : null;
}

/** Ignore centre reports that only differ by rounding in the map's projection. */
export function sameCenter(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): boolean {
  return Math.abs(a.latitude - b.latitude) < 1e-9 && Math.abs(a.longitude - b.longitude) < 1e-9;
}
