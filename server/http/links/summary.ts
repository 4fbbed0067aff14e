// What a link's page and calendar may show of a game or a court: only what Home shows every
// player (name, time, court, count of players), never who plays.
import { COLLECTIONS as C } from '../../../backend/collections';
import { GeoPoint, Timestamp, type DocumentData, type Value } from '../../../backend/values';
import type { Docs } from '../../db';
import { parseCourtID } from './ids';

export interface CourtSummary {
  id: string | null;
  address: string;
  /** Absolute http(s) address of the first photo, if any. */
  photo: string | null;
  lat: number | null;
  lng: number | null;
}

export interface GameSummary {
  name: string;
  startMs: number;
  endMs: number;
  players: number;
  limit: number | null;
  court: CourtSummary;
  /** When the document last changed, for caches. */
  updatedMs: number;
}

const text = (v: Value | undefined, max = 300): string =>
  typeof v === 'string' ? v.slice(0, max) : '';

const finite = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

function photoOf(refs: Value | undefined): string | null {
  if (!Array.isArray(refs)) return null;
  const first = refs.find((r) => typeof r === 'string' && /^https?:\/\//i.test(r));
  return typeof first === 'string' && first.length <= 2000 ? first : null;
}

/** A stored court ([lat, lng]) or a game's copy of it ([lng, lat]). */
function courtOf(id: string | null, data: DocumentData, coordsAreLngLat: boolean): CourtSummary {
  const pair = Array.isArray(data.coords) ? data.coords.map(finite) : [];
  const [lat, lng] = coordsAreLngLat ? [pair[1], pair[0]] : [pair[0], pair[1]];
  return {
    id,
    address: text(data.address),
    photo: photoOf(data.imageRefs),
    lat: lat ?? null,
    lng: lng ?? null,
  };
}

export async function readCourt(docs: Docs, courtId: string): Promise<CourtSummary | null> {
  const doc = await docs.get(`${C.courts}/${courtId}`);
  return doc ? courtOf(courtId, doc.data, false) : null;
}

/** The game at a checked path, or null when it is gone or has no usable times. */
export async function readGame(docs: Docs, gamePath: string): Promise<GameSummary | null> {
  const doc = await docs.get(gamePath);
  if (!doc) return null;
  const d = doc.data;
  if (!(d.timeStart instanceof Timestamp) || !(d.timeEnd instanceof Timestamp)) return null;
  const players = await docs.count({ collection: `${gamePath}/${C.eventUsers}` });
  // The court as it stands now; the game's own copy when the court is gone.
  const courtId = parseCourtID(d.courtID);
  const stored = courtId ? await readCourt(docs, courtId) : null;
  const copy =
    typeof d.courtObj === 'object' && d.courtObj !== null && !Array.isArray(d.courtObj)
      ? courtOf(courtId, d.courtObj as DocumentData, true)
      : courtOf(courtId, {}, true);
  const court = stored ?? copy;
  if ((court.lat === null || court.lng === null) && d.coords instanceof GeoPoint) {
    court.lat = d.coords.latitude;
    court.lng = d.coords.longitude;
  }
  const limit = finite(d.usersLimit);
  return {
    name: text(d.eventName),
    startMs: d.timeStart.toMillis(),
    endMs: d.timeEnd.toMillis(),
    players,
    limit: limit && limit > 0 ? limit : null,
    court,
    updatedMs: doc.updateTime.toMillis(),
  };
}
