// The chooser's court list: one record per stored court that has a photo folder
// (`storage_id`), in delivery order, marked as favourite by the player's list.
import type { DocumentData } from '../../backend/db';
import type { ChosenCourt } from '../publish/gameFields';

export interface DeliveredCourt {
  id: string;
  data: DocumentData;
}

const pair = (v: unknown): [number, number] | null =>
  Array.isArray(v) && v.length === 2 && v.every((n) => typeof n === 'number' && Number.isFinite(n))
    ? [v[0] as number, v[1] as number]
    : null;

export function buildCourtList(
  delivered: readonly DeliveredCourt[],
  favourites: readonly unknown[],
): ChosenCourt[] {
  const out: ChosenCourt[] = [];
  for (const { id, data } of delivered) {
    const storageId = data.storage_id;
    if (typeof storageId !== 'string' || storageId === '') continue;
    // A court without a place cannot be drawn; it is left out rather than crash the map.
    const stored = pair(data.coords);
    if (!stored) continue;
    const open = typeof data.open === 'string' && data.open !== '' ? data.open : null;
    out.push({
      id,
      coords: [stored[1], stored[0]],
      imageRefs: Array.isArray(data.imageRefs)
        ? data.imageRefs.filter((u): u is string => typeof u === 'string')
        : [],
      address: typeof data.address === 'string' ? data.address : '',
      isFavourite: favourites.includes(id),
      storage_id: storageId,
      description: typeof data.description === 'string' ? data.description : '',
      baskets: data.baskets as number,
      surface: data.surface as string,
      open: open as string,
    });
  }
  return out;
}
