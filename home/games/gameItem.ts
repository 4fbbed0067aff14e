// A game as the lists hand it to the card: the stored fields, as they came (another client may
// have written anything), plus what the list adds.
import { GeoPoint, Timestamp, type DocumentData, type Value } from '../../backend/db';
import type { LatLng } from '../../backend/model';

export type GameItem = DocumentData & {
  /** Home: players counted in `eventUsers` when the item was built. */
  usersCount?: number;
  /** My Games: the players' ids. */
  users?: string[];
  id?: string;
};

const isMap = (v: Value | undefined): v is DocumentData =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && v.constructor === Object;

/** The court's position from `courtObj.coords` ([longitude, latitude]), or null when unusable. */
export function courtPosition(game: DocumentData): LatLng | null {
  const court = game.courtObj;
  if (!isMap(court)) return null;
  const coords = court.coords;
  if (!Array.isArray(coords) || coords.length < 2) return null;
  const [longitude, latitude] = coords;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return null;
  return { latitude, longitude };
}

export const timestampOf = (v: Value | undefined): Timestamp | null =>
  v instanceof Timestamp ? v : null;

/** The first court picture, when there is one. */
export function firstPicture(game: DocumentData): string | null {
  const court = game.courtObj;
  if (!isMap(court) || !Array.isArray(court.imageRefs)) return null;
  const first = court.imageRefs[0];
  return typeof first === 'string' && first !== '' ? first : null;
}

export function courtAddress(game: DocumentData): string {
  const court = game.courtObj;
  return isMap(court) && typeof court.address === 'string' ? court.address : '';
}

export const textOf = (v: Value | undefined): string => (typeof v === 'string' ? v : '');

/** A positive number, else null (0, null, absent and wrong types mean "none"). */
export function positiveNumber(v: Value | undefined): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : null;
}

const tagged = (_key: string, v: unknown): unknown => {
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (v instanceof GeoPoint) return { $geo: [v.latitude, v.longitude] };
  return v;
};

/** Same stored fields and counts: the card need not be drawn again. */
export function sameItem(a: GameItem, b: GameItem): boolean {
  return JSON.stringify(a, tagged) === JSON.stringify(b, tagged);
}
