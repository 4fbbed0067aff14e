// The steps of dropping a favourite court that a screen reports one by one: the player's
// subscriptions under a court, found and deleted separately.
import { deleteDoc, getDocs, query, where, type Db, type DocumentReference } from '../db';
import { subscribersOf } from './courts';

/** The player's subscription documents under the court. */
export async function playerSubscriptions(
  db: Db,
  courtId: string,
  uid: string,
): Promise<DocumentReference[]> {
  const found = await getDocs(query(subscribersOf(db, courtId), where('userID', '==', uid)));
  return found.docs.map((d) => d.ref);
}

export function deleteSubscription(ref: DocumentReference): Promise<void> {
  return deleteDoc(ref);
}

export { addFavouriteCourt, removeFavouriteCourt, subscribeToCourt } from './courts';
