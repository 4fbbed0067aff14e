/*
 * Checks the path from delivered game documents to the Home list without a server: which games are
 * kept, how they are ordered, how live and planned ones are counted, and how a second snapshot
 * reuses items of the first. Games come from one builder that makes a valid game at the radius,
 * and each case overrides just the fields it is about. The selection tests pass a fixed `now`, so
 * ages don't drift with the clock. `processSnapshot` takes the real time instead, which is
 * harmless because its games have no age limits.
 */
import { GeoPoint, Timestamp, type DocumentData } from '../../backend/db';
import { surfaceDistance } from './distance';
import {
  ageWindow,
  liveAndPlanned,
  processSnapshot,
  selectNearbyGames,
  sortGames,
  type GameEntry,
  type HomeViewer,
} from './nearbyGames';

const now = new Date('2026-06-15T12:00:00Z');
const center = { latitude: 50.08, longitude: 14.42 };
const near = { latitude: 50.1, longitude: 14.45 };
const radius = surfaceDistance(center, near); // `near` lies exactly at the radius
// Born 2000-01-01: 26 on `now`.
const viewer: HomeViewer = {
  uid: 'me',
  centerCoord: center,
  radius,
  birthDate: new Date('2000-01-01T00:00:00Z'),
};

let n = 0;
/**
 * Each call gives a new id and a date one second later than the call before. `fields` is spread
 * last and replaces whole values: a `courtObj` given there loses the default picture and address,
 * and an explicit undefined overwrites the null.
 */
function game(fields: DocumentData = {}, at = near): GameEntry {
  const id = `g${n++}`;
  return {
    path: `events/other/user_events/${id}`,
    data: {
      creator: 'other',
      eventID: `other_${id}`,
      courtObj: { coords: [at.longitude, at.latitude], imageRefs: ['x'], address: 'A' },
      coords: new GeoPoint(at.latitude, at.longitude),
      date: new Timestamp(1_800_000_000 + n, 0),
      ageLimitMin: null,
      ageLimitMax: null,
      isLive: false,
      ...fields,
    },
  };
}
const kept = (e: GameEntry) => selectNearbyGames([e], viewer, now).length === 1;

describe('selectNearbyGames', () => {
  // The step of 0.00001 degrees of latitude is about 1.1 m. The last two rows belong together:
  // being the creator lifts the age window but not the distance test.
  it.each<[string, GameEntry, boolean]>([
    ['a court exactly at the radius', game(), true],
    [
      'a court a metre beyond it',
      game({}, { latitude: near.latitude + 0.00001, longitude: near.longitude }),
      false,
    ],
    ['the age equal to ageLimitMin', game({ ageLimitMin: 26, ageLimitMax: 30 }), true],
    ['the age equal to ageLimitMax', game({ ageLimitMin: 18, ageLimitMax: 26 }), true],
    ['the age under the window', game({ ageLimitMin: 27 }), false],
    ['the age over the window', game({ ageLimitMax: 25 }), false],
    ['a limit of 0 (no limit)', game({ ageLimitMin: 0, ageLimitMax: 0 }), true],
    [
      'absent limits',
      game({ ageLimitMin: undefined as never, ageLimitMax: undefined as never }),
      true,
    ],
    [
      'own game outside its window',
      game({ creator: 'me', ageLimitMin: 40, ageLimitMax: 50 }),
      true,
    ],
    [
      'own game beyond the radius',
      game({ creator: 'me' }, { latitude: 51, longitude: 14.42 }),
      false,
    ],
  ])('%s: kept %s', (_n, entry, expected) => {
    expect(kept(entry)).toBe(expected);
  });

  // The top-level `coords` point stays valid in these rows, so they show that `courtObj` alone
  // decides. In the last one the latitude of 500 fails the limit of 90.
  it.each<[string, DocumentData]>([
    ['no courtObj', { courtObj: null }],
    ['courtObj not a map', { courtObj: 'court' }],
    ['coords not a pair', { courtObj: { coords: [14.4], imageRefs: [] } }],
    ['coords as text', { courtObj: { coords: ['14.4', '50.1'] } }],
    ['coords out of range', { courtObj: { coords: [14.4, 500] } }],
  ])('leaves out a game with %s', (_n, fields) => {
    expect(kept(game(fields))).toBe(false);
  });

  it('treats limits of the wrong type as none and a missing birth date as age 0', () => {
    expect(ageWindow({ ageLimitMin: '18', ageLimitMax: true })).toEqual({ min: -1, max: 100000 });
    // Without a birth date the age is worked out from an invalid Date and comes to 0: below the
    // minimum of 15, but inside the open window of -1 to 100000.
    const unborn = { ...viewer, birthDate: null };
    expect(selectNearbyGames([game({ ageLimitMin: 15 })], unborn, now)).toHaveLength(0);
    expect(selectNearbyGames([game()], unborn, now)).toHaveLength(1);
  });
});

describe('sortGames and liveAndPlanned', () => {
  it('puts own games first, then orders by date; a game without a date goes last', () => {
    // The text 'soon' is no Timestamp, so `sortGames` gives that game an infinite time and it ends
    // up last.
    const g = (creator: string, seconds: number | null, name: string) => ({
      creator,
      eventName: name,
      date: seconds === null ? 'soon' : new Timestamp(seconds, 0),
    });
    const sorted = sortGames(
      [g('x', 30, 'c'), g('me', 50, 'b'), g('x', null, 'e'), g('x', 10, 'd'), g('me', 20, 'a')],
      'me',
    );
    // Own games come by date, 20 then 50, although 'd' at 10 is earlier than both; then the others
    // at 10, 30 and without a date.
    expect(sorted.map((s) => s.eventName)).toEqual(['a', 'b', 'd', 'c', 'e']);
  });
  it('counts isLive true as live, false as planned, anything else in neither', () => {
    expect(
      liveAndPlanned([
        { isLive: true },
        { isLive: false },
        {},
        { isLive: 'yes' },
        { isLive: true },
      ]),
    ).toEqual({
      live: 2,
      planned: 1,
    });
    expect(liveAndPlanned([])).toEqual({ live: 0, planned: 0 });
  });
});

describe('processSnapshot', () => {
  it('counts each kept game, sorts, and keeps unchanged items as the same objects', async () => {
    // Dated later than the other game, so its first place in the list can only come from being the
    // viewer's own.
    const own = game({ creator: 'me', date: new Timestamp(1_900_000_000, 0) });
    const other = game();
    const far = game({}, { latitude: 49, longitude: 14 });
    const asked: string[] = [];
    const count = async (path: string) => {
      asked.push(path);
      // One rejected count must not sink the list: this game stays, with `usersCount` absent.
      if (path === other.path) throw new Error('count failed');
      return 3;
    };
    const first = await processSnapshot([other, far, own], viewer, count);
    expect(first.map((g) => [g.key, g.item.usersCount, g.item.id])).toEqual([
      [own.path, 3, own.path.split('/').pop()],
      [other.path, undefined, other.path.split('/').pop()],
    ]);
    // The far game is never asked about, because the selection runs before the counting.
    expect(asked.sort()).toEqual([own.path, other.path].sort());

    const previous = new Map(first.map((g) => [g.key, g.item]));
    const changed = { ...other, data: { ...other.data, eventName: 'renamed' } };
    const second = await processSnapshot([changed, own], viewer, async () => 3, previous);
    // Same fields and again a count of 3, so the earlier object comes back. `toBe` matters: an
    // equal copy would not do.
    expect(second[0].item).toBe(first[0].item);
    expect(second[1].item).not.toBe(first[1].item);
    expect(second[1].item).toMatchObject({ eventName: 'renamed', usersCount: 3 });
  });
});
