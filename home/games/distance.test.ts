/*
 * Checks the distance formula against known lengths, then uses it to measure the edges of the
 * latitude band, so the second group relies on the first.
 */
import { latitudeBand, surfaceDistance } from './distance';

describe('surfaceDistance', () => {
  it.each([
    // Prague Old Town Square to Brno Freedom Square: about 186 km.
    [
      { latitude: 50.0875, longitude: 14.4213 },
      { latitude: 49.1951, longitude: 16.6079 },
      186_100,
      500,
    ],
    // One degree of latitude on the sphere.
    [{ latitude: 49, longitude: 15 }, { latitude: 50, longitude: 15 }, 111_195, 1],
    [{ latitude: 50, longitude: 14 }, { latitude: 50, longitude: 14 }, 0, 0],
  ])('gives metres between %o and %o', (a, b, metres, tolerance) => {
    // Each row brings its own tolerance in metres: 500 for the rounded city distance, 0 for
    // identical points.
    expect(Math.abs(surfaceDistance(a, b) - metres)).toBeLessThanOrEqual(tolerance);
    expect(surfaceDistance(b, a)).toBeCloseTo(surfaceDistance(a, b), 6);
  });
});

describe('latitudeBand', () => {
  it('holds every point within the radius, also straight north and south', () => {
    const center = { latitude: 49.8, longitude: 15.5 };
    const { south, north } = latitudeBand(center, 10_000);
    expect(surfaceDistance(center, { latitude: north, longitude: 15.5 })).toBeGreaterThanOrEqual(
      10_000,
    );
    expect(surfaceDistance(center, { latitude: south, longitude: 15.5 })).toBeGreaterThanOrEqual(
      10_000,
    );
    // Guards against a band that is far too wide: 10 km is about 0.09 degrees, so both sides
    // together make roughly 0.18.
    expect(north - south).toBeLessThan(0.19);
  });
  it('stops at the poles', () => {
    // 40 km is about 0.36 degrees, which would carry the edge to 90.35 without the limit.
    expect(latitudeBand({ latitude: 89.99, longitude: 0 }, 40_000)).toMatchObject({ north: 90 });
    expect(latitudeBand({ latitude: -89.99, longitude: 0 }, 40_000)).toMatchObject({ south: -90 });
  });
});
