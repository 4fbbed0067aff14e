// Drops a favourite court: the player's list first, then the player's subscriptions under the
// court. Each failed step tells the player in an alert titled by the step and stops the rest;
// each failed deletion has its own alert and the other deletions still run.
import { db } from '../../backend';
import { readUser } from '../../backend/resources/users';
import {
  deleteSubscription,
  playerSubscriptions,
  removeFavouriteCourt,
} from '../../backend/resources/favourites';
import { showAlert, showTitledAlert } from '../../common/alerts';
import { errorText } from '../../common/errorText';
import type { TextTable } from '../../i18n';

export async function removeFromFavourites(
  uid: string,
  courtId: string,
  language: TextTable,
): Promise<void> {
  const messageOf = (e: unknown) => errorText(e, language);
  let exists: boolean;
  try {
    exists = (await readUser(db, uid)) !== undefined;
  } catch (e) {
    showTitledAlert('Error fetching user data', messageOf(e));
    return;
  }
  if (!exists) {
    showAlert('User not found');
    return;
  }
  try {
    await removeFavouriteCourt(db, uid, courtId);
  } catch (e) {
    showTitledAlert('Error removing court from favourites', messageOf(e));
    return;
  }
  let found;
  try {
    found = await playerSubscriptions(db, courtId, uid);
  } catch (e) {
    showTitledAlert('Error querying subscribed users', messageOf(e));
    return;
  }
  await Promise.all(
    found.map((ref) =>
      deleteSubscription(ref).catch((e: unknown) =>
        showTitledAlert('Error removing user from subscribed users', messageOf(e)),
      ),
    ),
  );
}
