// The courts map's list: every listed court with a photo folder, each with the number of
// games at it counted by the server, all counts of one rebuild in parallel.
import type { Db } from '../../backend/db';
import { getDocs } from '../../backend/db';
import type { CourtRecord } from '../../backend/model';
import { countGamesAtCourt, listedCourts } from '../../backend/resources/courts';
import { readUser } from '../../backend/resources/users';
import { courtRecordOf, type DeliveredCourt } from '../../common/courts/courtRecord';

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
    courts.map(async (c): Promise<CourtRecord | null> => {
      // A court that is not shown is not counted.
      const record = courtRecordOf(c, favourites);
      return record && { ...record, eventsCount: await countGamesAtCourt(db, c.id) };
    }),
  );
  return records.filter((r): r is CourtRecord => r !== null);
}
