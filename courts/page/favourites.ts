// Making a court a favourite and dropping it again. The court id in the player's
// `favouriteCourts` and the player's subscription documents under the court change together:
// the list is written first, the subscriptions only after that write has succeeded.
import type { Db } from '../../backend/db';
import {
  addFavouriteCourt,
  removeFavouriteCourt,
  setFavouriteCourts,
  subscribeToCourt,
  unsubscribeFromCourt,
} from '../../backend/resources/courts';
import { readUser } from '../../backend/resources/users';
import { showAlert, showTitledAlert } from '../../common/alerts';

export const USER_NOT_FOUND = 'User not found';
export const FETCH_USER_FAILED = 'Error fetching user data';

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The player's favourites, or null after an alert (no document, or the read failed). */
async function favouritesOf(db: Db, uid: string): Promise<unknown[] | null> {
  let user;
  try {
    user = await readUser(db, uid);
  } catch (e) {
    showTitledAlert(FETCH_USER_FAILED, messageOf(e));
    return null;
  }
  if (!user) {
    showAlert(USER_NOT_FOUND);
    return null;
  }
  return Array.isArray(user.favouriteCourts) ? user.favouriteCourts : [];
}

async function thenSubscriptions(listWrite: Promise<void>, subscriptions: () => Promise<void>) {
  try {
    await listWrite;
  } catch (e) {
    showAlert(messageOf(e));
    return;
  }
  try {
    await subscriptions();
  } catch (e) {
    showAlert(messageOf(e));
  }
}

export async function addToFavourites(db: Db, uid: string, courtId: string): Promise<void> {
  const list = await favouritesOf(db, uid);
  if (!list) return;
  if (list.includes(courtId)) {
    // The flag was not yet up to date: the press means "drop it".
    const rest = list.filter((id): id is string => id !== courtId && typeof id === 'string');
    await thenSubscriptions(setFavouriteCourts(db, uid, rest), () =>
      unsubscribeFromCourt(db, courtId, uid),
    );
    return;
  }
  await thenSubscriptions(addFavouriteCourt(db, uid, courtId), () =>
    subscribeToCourt(db, courtId, uid),
  );
}

export async function removeFromFavourites(db: Db, uid: string, courtId: string): Promise<void> {
  if (!(await favouritesOf(db, uid))) return;
  await thenSubscriptions(removeFavouriteCourt(db, uid, courtId), () =>
    unsubscribeFromCourt(db, courtId, uid),
  );
}
