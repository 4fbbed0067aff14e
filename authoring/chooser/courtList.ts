// The chooser's court list: one record per stored court that has a photo folder
// (`storage_id`), in delivery order, marked as favourite by the player's list.
import type { CourtRecord } from '../../backend/model';
import { courtRecordOf, type DeliveredCourt } from '../../common/courts/courtRecord';
import type { ChosenCourt } from '../publish/gameFields';

export function buildCourtList(
  delivered: readonly DeliveredCourt[],
  favourites: readonly unknown[],
): ChosenCourt[] {
  return delivered
    .map((c) => courtRecordOf(c, favourites))
    .filter((c): c is CourtRecord => c !== null);
}
