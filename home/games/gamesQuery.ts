// The Home list's query: every game of every player, ordered by court position then date.
// With a region, the database delivers only the latitude band the region can reach (a point
// orders by latitude first); the distance test on the phone still decides.
import {
  collection,
  collectionGroup,
  getCountFromServer,
  GeoPoint,
  orderBy,
  query,
  where,
  type Db,
  type Query,
} from '../../backend/db';
import { COLLECTIONS } from '../../backend/collections';
import type { LatLng } from '../../backend/model';
import { latitudeBand } from './distance';

export function nearbyGamesQuery(db: Db, region?: { centerCoord: LatLng; radius: number }): Query {
  const games = collectionGroup(db, COLLECTIONS.userEvents);
  const order = [orderBy('coords'), orderBy('date')];
  if (!region) return query(games, ...order);
  const { south, north } = latitudeBand(region.centerCoord, region.radius);
  return query(
    games,
    where('coords', '>=', new GeoPoint(south, -180)),
    where('coords', '<=', new GeoPoint(north, 180)),
    ...order,
  );
}

/** Players of a game, counted by the server. */
export async function countGamePlayers(db: Db, gamePath: string): Promise<number> {
  const snap = await getCountFromServer(collection(db, gamePath, COLLECTIONS.eventUsers));
  return snap.data().count;
}
