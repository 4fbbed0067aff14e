// Test and bench support (never imported by the server): a game document as the create screen writes it.
import { GeoPoint, Timestamp, serverTimestamp, type WriteData } from '../../backend/values';
import { daysAhead } from './times';

/** The day of the test games: two days ahead, so no duty has started or ended them yet. */
export const GAME_DAY_AHEAD = 2;

export function fullGame(creator: string, gameId = 'G1', extra: WriteData = {}): WriteData {
  const start = Timestamp.fromDate(daysAhead(GAME_DAY_AHEAD, 18));
  return {
    eventName: 'Game',
    date: start,
    timeStart: start,
    timeEnd: Timestamp.fromDate(daysAhead(GAME_DAY_AHEAD, 20)),
    courtObj: {
      id: 'C1',
      coords: [14.42, 50.08],
      imageRefs: ['https://example.test/c1.jpg'],
      address: 'Praha',
      storage_id: 'C1',
      description: '',
      baskets: 2,
      surface: 'asphalt',
      isFavourite: false,
    },
    courtID: 'C1',
    selectedRestrictionType: 1,
    ageLimitMin: null,
    ageLimitMax: null,
    creator,
    coords: new GeoPoint(50.08, 14.42),
    usersLimit: null,
    description: '',
    lastUpdated: serverTimestamp(),
    usersChange: '',
    isLive: false,
    eventID: `${creator}_${gameId}`,
    kickedUser: serverTimestamp(),
    ...extra,
  };
}

/** A test's own game fields on top of a whole game; a start without an end lasts two hours. */
export function gameWith(creator: string, gameId: string, fields: WriteData): WriteData {
  const base = fullGame(creator, gameId);
  const out: WriteData = { ...base, ...fields };
  const start = fields.timeStart;
  if (start instanceof Timestamp && fields.timeEnd === undefined) {
    out.timeEnd = new Timestamp(start.seconds + 7200, start.nanoseconds);
  }
  return out;
}
