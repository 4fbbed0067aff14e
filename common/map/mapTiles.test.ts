/*
 * Checks which tile address the web map ends up with for a given setting, and how close two
 * centres must be to count as one.
 */
import { OSM_ATTRIBUTION, OSM_TILE_URL, sameCenter, tileSource, tileUrlTemplate } from './mapTiles';

// Passing undefined makes the default parameter apply, so the first row holds only while
// EXPO_PUBLIC_MAP_TILE_URL is unset in the test run.
test.each([
  [undefined, null],
  ['', null],
  ['  https://tiles.example/{z}/{x}/{y}.png ', 'https://tiles.example/{z}/{x}/{y}.png'],
  ['http://localhost:8080/t/{z}/{x}/{y}', 'http://localhost:8080/t/{z}/{x}/{y}'],
  ['https://tiles.example/static.png', null], // no placeholders
  ['javascript:alert(1)//{z}{x}{y}', null],
  ['file:///tiles/{z}/{x}/{y}.png', null],
])('tile setting %j gives %j', (value, expected) => {
  expect(tileUrlTemplate(value)).toBe(expected);
});

test.each([
  [undefined, OSM_TILE_URL],
  ['', OSM_TILE_URL],
  ['file:///tiles/{z}/{x}/{y}.png', OSM_TILE_URL],
  ['https://tiles.club.cz/{z}/{x}/{y}.png', 'https://tiles.club.cz/{z}/{x}/{y}.png'],
])('with the setting %j the map shows %s, credited to OpenStreetMap', (value, url) => {
  expect(tileSource(value)).toEqual({ url, attribution: OSM_ATTRIBUTION });
  expect(OSM_ATTRIBUTION).toContain('https://www.openstreetmap.org/copyright');
});

test('centres equal up to projection rounding', () => {
  // The tolerance is 1e-9 degrees: a shift of 1e-12 falls under it, one of 1e-6 does not.
  const a = { latitude: 50.0523248840745, longitude: 14.46223913539908 };
  expect(sameCenter(a, { latitude: a.latitude + 1e-12, longitude: a.longitude })).toBe(true);
  expect(sameCenter(a, { latitude: a.latitude + 1e-6, longitude: a.longitude })).toBe(false);
});
