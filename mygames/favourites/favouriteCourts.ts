// The favourites list: the player's favourite courts as court records, in the order the
// courts collection holds them, leaving out courts without a picture folder (`storage_id`).
import type { DocumentData } from '../../backend/db';
import { toCourtRecord, type CourtDoc, type CourtRecord } from '../../backend/model';

export function favouriteIds(player: DocumentData | undefined): string[] {
  const list = player?.favouriteCourts;
  return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
}

export function favouriteCourts(
  courts: { id: string; data: DocumentData }[],
  ids: string[],
): CourtRecord[] {
  const wanted = new Set(ids);
  return courts
    .filter((c) => wanted.has(c.id))
    .filter((c) => typeof c.data.storage_id === 'string' && c.data.storage_id !== '')
    .map((c) => toCourtRecord(c.id, c.data as unknown as CourtDoc, true));
}
