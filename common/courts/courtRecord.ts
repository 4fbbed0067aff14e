// A stored court as the maps show it: one record per court with a photo folder (`storage_id`)
// and a usable place, its coordinates turned to [longitude, latitude], marked as favourite by
// the player's list.
import type { DocumentData } from '../../backend/db';
import type { CourtRecord } from '../../backend/model';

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
): CourtRecord | null {
  if (typeof data.storage_id !== 'string' || data.storage_id === '') return null;
  // A court without a usable place cannot be drawn; it is left out rather than crash the map.
  const stored = pair(data.coords);
  if (!stored) return null;
  const open = typeof data.open === 'string' && data.open !== '' ? data.open : null;
  return {
    id,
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

/** The player's favourite courts in a users document; anything but a list reads as none. */
export function favouriteCourtsOf(data: DocumentData | undefined): string[] {
  return Array.isArray(data?.favouriteCourts)
    ? (data.favouriteCourts as unknown[]).filter((x): x is string => typeof x === 'string')
    : [];
}
