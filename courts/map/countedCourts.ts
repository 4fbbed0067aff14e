// The courts map's list: every listed court with a photo folder, each with the number of
// games at it counted by the server, all counts of one rebuild in parallel.
import type { Db, DocumentData } from '../../backend/db';
import { getDocs } from '../../backend/db';
import type { CourtRecord } from '../../backend/model';
import { countGamesAtCourt, listedCourts } from '../../backend/resources/courts';
import { readUser } from '../../backend/resources/users';

export interface DeliveredCourt {
  id: string;
  data: DocumentData;
}

const pair = (v: unknown): [number, number] | null =>
  Array.isArray(v) && v.length === 2 && v.every((n) => typeof n === 'number' && Number.isFinite(n))
    ? [v[0] as number, v[1] as number]
    : null;

/** The record of one stored court, or null when it is not shown (no folder, no place). */
export function courtRecordOf(
  { id, data }: DeliveredCourt,
  favourites: readonly unknown[],
  eventsCount: number,
): CourtRecord | null {
  if (typeof data.storage_id !== 'string' || data.storage_id === '') return null;
  // A court without a usable place cannot be drawn; it is left out rather than crash the map.
  const stored = pair(data.coords);
  if (!stored) return null;
  const open = typeof data.open === 'string' && data.open !== '' ? data.open : null;
  return {
    id,
    eventsCount,
    coords: [stored[1], stored[0]],
    imageRefs: Array.isArray(data.imageRefs)
      ? data.imageRefs.filter((u): u is string => typeof u === 'string')
      : [],
    address: typeof data.address === 'string' ? data.address : '',
    isFavourite: favourites.includes(id),
    storage_id: data.storage_id,
    description: typeof data.description === 'string' ? data.description : '',
    baskets: data.baskets as number,
    surface: data.surface as string,
    open: open as string,
  };
}

/** One rebuild: the player's favourites read once, one count per court. Throws on any failure. */
export async function buildCountedCourts(
  db: Db,
  uid: string,
  delivered?: readonly DeliveredCourt[],
): Promise<CourtRecord[]> {
  const user = await readUser(db, uid);
  const favourites = Array.isArray(user?.favouriteCourts) ? user.favouriteCourts : [];
  const courts =
    delivered ?? (await getDocs(listedCourts(db))).docs.map((d) => ({ id: d.id, data: d.data() }));
  const records = await Promise.all(
    courts.map(async (c) => {
      if (typeof c.data.storage_id !== 'string' || c.data.storage_id === '') return null;
      return courtRecordOf(c, favourites, await countGamesAtCourt(db, c.id));
    }),
  );
  return records.filter((r): r is CourtRecord => r !== null);
}
