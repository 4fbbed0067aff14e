// The latitude band on `coords` only saves deliveries: on a fixture around and outside the
// region, the list is the same with and without it. Real server, real queries.
import { createUserWithEmailAndPassword } from '../../backend/auth';
import { doc, getDocs, GeoPoint, setDoc, Timestamp, type Query } from '../../backend/db';
import type { Backend } from '../../backend/instance';
import { testBackend, testEmail } from '../../backend/testing/clients';
import { sharedServerOrOwn } from '../../server/testing/clientTestServers';
import { EARTH_RADIUS_M, latitudeBand, surfaceDistance } from './distance';
import { countGamePlayers, nearbyGamesQuery } from './gamesQuery';
import { processSnapshot, type HomeViewer } from './nearbyGames';

// Applies to the hooks as well, which get a server, create two accounts and write the whole
// fixture.
jest.setTimeout(60_000);

let server: { url: string; dispose(): Promise<void> };
let writer: Backend;
let reader: Backend;
let writerUid: string;
let readerUid: string;

// Two clients with an account each: the writer owns every game of the fixture, and the reader runs
// the queries.
beforeAll(async () => {
  server = await sharedServerOrOwn();
  writer = testBackend(server.url);
  reader = testBackend(server.url);
  writerUid = (await createUserWithEmailAndPassword(writer.auth, testEmail(), 'secret123')).user
    .uid;
  readerUid = (await createUserWithEmailAndPassword(reader.auth, testEmail(), 'secret123')).user
    .uid;
});
afterAll(async () => {
  // The optional calls keep the cleanup from throwing a second error when the setup failed before
  // these were assigned.
  writer?.close();
  reader?.close();
  await server?.dispose();
});

// A region of its own, far from the other tests' games.
const center = { latitude: 49.4321, longitude: 17.1234 };
const diagonal = { latitude: 49.49, longitude: 17.2 };
/**
 * About 8.5 km. It is measured to `diagonal`, so that place lies exactly at the radius without
 * being on the meridian.
 */
const radius = surfaceDistance(center, diagonal);
const band = latitudeBand(center, radius);
/**
 * The radius as degrees of latitude, about 0.0764, without the hair that `latitudeBand` adds.
 */
const meridianStep = (radius / EARTH_RADIUS_M) * (180 / Math.PI);

/**
 * The places separate the two tests a game passes. The band edges lie about a billionth of a
 * degree beyond the radius, so they are delivered but not listed; the far west and far east places
 * share a fitting latitude and fall only to the distance test. "band edge, far west" equals the
 * query's lower bound, the point (south, -180), and so checks that the bound is inclusive.
 */
const places: [string, number, number][] = [
  ['centre', center.latitude, center.longitude],
  ['exactly at the radius', diagonal.latitude, diagonal.longitude],
  ['just beyond the radius', diagonal.latitude + 0.0001, diagonal.longitude],
  ['north, just inside', center.latitude + meridianStep * 0.99999, center.longitude],
  ['south, just inside', center.latitude - meridianStep * 0.99999, center.longitude],
  ['on the band north edge', band.north, center.longitude],
  ['on the band south edge', band.south, center.longitude],
  ['just over the band', band.north + 1e-7, center.longitude],
  ['just under the band', band.south - 1e-7, center.longitude],
  ['in the band, far west', center.latitude, -180],
  ['in the band, far east', center.latitude, 180],
  ['band edge, far west', band.south, -180],
  ['Prague', 50.08, 14.42],
  ['Ostrava', 49.83, 18.29],
];

// Hooks run in the order they are declared, so `writerUid` is set by now.
beforeAll(async () => {
  let i = 0;
  for (const [name, latitude, longitude] of places) {
    i++;
    // `courtObj.coords` holds longitude first, while `GeoPoint` takes latitude first. Subtracting
    // `i` gives each game its own date.
    await setDoc(doc(writer.db, `events/${writerUid}/user_events/narrow${i}`), {
      eventName: name,
      creator: writerUid,
      eventID: `${writerUid}_narrow${i}`,
      courtObj: { coords: [longitude, latitude], imageRefs: [], address: name },
      courtID: `court${i}`,
      timeStart: new Timestamp(1_900_000_000 - i, 0),
      timeEnd: new Timestamp(1_900_007_200 - i, 0),
      selectedRestrictionType: 1,
      usersLimit: null,
      description: '',
      coords: new GeoPoint(latitude, longitude),
      date: new Timestamp(1_900_000_000 - i, 0),
      ageLimitMin: name === 'north, just inside' ? 40 : null,
      ageLimitMax: null,
      isLive: i % 2 === 0,
    });
  }
  // `narrow1` is "centre", as `i` is raised before its first use. It is the one fixture game with
  // a player, hence the count of 1 expected below.
  await setDoc(doc(writer.db, `events/${writerUid}/user_events/narrow1/eventUsers/${writerUid}`), {
    userID: writerUid,
    eventPath: `events/${writerUid}/user_events/narrow1`,
    creator: true,
  });
});

/**
 * `delivered` counts what the database sent, before `processSnapshot` filters it; `list` is what
 * the viewer would see, as pairs of name and player count.
 */
async function listFor(q: Query, viewer: HomeViewer) {
  const snap = await getDocs(q);
  const entries = snap.docs.map((d) => ({ path: d.ref.path, data: d.data() }));
  const list = await processSnapshot(entries, viewer, (p) => countGamePlayers(reader.db, p));
  return {
    delivered: entries.length,
    list: list.map((g) => [g.item.eventName, g.item.usersCount]),
  };
}

describe('the narrowed games query', () => {
  // The ids are passed as functions because this table is built before the `beforeAll` hooks have
  // run, when both are still undefined.
  it.each([
    ['another player', () => readerUid],
    ['the creator', () => writerUid],
  ])('gives %s the same list as the whole query', async (_n, uid) => {
    const viewer: HomeViewer = {
      uid: uid(),
      centerCoord: center,
      radius,
      birthDate: new Date('2000-01-01T00:00:00Z'),
    };
    const whole = await listFor(nearbyGamesQuery(reader.db), viewer);
    const narrowed = await listFor(nearbyGamesQuery(reader.db, viewer), viewer);
    // Compares order and player counts too, not just which games are present.
    expect(narrowed.list).toEqual(whole.list);
    expect(narrowed.delivered).toBeLessThan(whole.delivered);
    // "north, just inside" asks for a minimum age of 40 and the viewer is born in 2000, so only
    // its creator gets it. Sorted on both sides, as this check is about membership.
    expect(whole.list.map((g) => g[0]).sort()).toEqual(
      (uid() === writerUid
        ? ['centre', 'exactly at the radius', 'north, just inside', 'south, just inside']
        : ['centre', 'exactly at the radius', 'south, just inside']
      ).sort(),
    );
    expect(whole.list.find((g) => g[0] === 'centre')?.[1]).toBe(1);
  });

  it('delivers the band edges and nothing beyond them', async () => {
    const snap = await getDocs(nearbyGamesQuery(reader.db, { centerCoord: center, radius }));
    // The collection group spans all players, and a shared server may hold other tests' games, so
    // only this writer's are kept.
    const names = snap.docs
      .filter((d) => d.ref.path.includes(writerUid))
      .map((d) => d.data().eventName);
    expect(names).toEqual(
      expect.arrayContaining([
        'on the band north edge',
        'on the band south edge',
        'band edge, far west',
      ]),
    );
    expect(names).not.toEqual(expect.arrayContaining(['just over the band']));
    // The places just over and under the band miss it by 1e-7 degrees, roughly a centimetre.
    expect(names).not.toContain('just under the band');
    expect(names).not.toContain('Prague');
  });
});
