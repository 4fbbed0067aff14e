// Test and bench support (never imported by the server): a game document as the create screen writes it.
import { GeoPoint, Timestamp, serverTimestamp, type WriteData } from '../../backend/values';

export function fullGame(creator: string, gameId = 'G1', extra: WriteData = {}): WriteData {
  const start = Timestamp.fromDate(new Date(2026, 11, 24, 18, 0));
  return {
    eventName: 'Game',
    date: start,
    timeStart: start,
    timeEnd: Timestamp.fromDate(new Date(2026, 11, 24, 20, 0)),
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
