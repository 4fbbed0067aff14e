// Sends a court proposal: every photo uploaded at once (a failed one is left out), then one
// document in `new_courts` with the URLs in the order their uploads finished.
import type { User } from '../../backend/auth';
import type { Db } from '../../backend/db';
import { uploadCourtImages } from '../../backend/imageUpload';
import type { LatLng } from '../../backend/model';
import { addCourtProposal } from '../../backend/resources/courts';
import type { Storage } from '../../backend/storage';
import type { AddCourtMapParams } from '../../app/routes';

export const CREATE_FAILED_LOG = 'There was an error creating the new court: ';

/** The e-mail of the account's first sign-in provider (the account's own when it has none). */
export function firstProviderEmail(user: Pick<User, 'email' | 'providerData'>): string {
  const first = user.providerData[0]?.email;
  return typeof first === 'string' && first !== '' ? first : (user.email ?? '');
}

export async function uploadCourt(deps: {
  db: Db;
  storage: Storage;
  user: Pick<User, 'uid' | 'email' | 'providerData'>;
  details: AddCourtMapParams;
  pin: LatLng;
  now?: () => number;
}): Promise<string> {
  const { db, storage, user, details, pin } = deps;
  const millis = (deps.now ?? Date.now)();
  const imagesRefs = await uploadCourtImages(storage, user.uid, details.images, millis);
  return addCourtProposal(db, {
    userUid: user.uid,
    userEmail: firstProviderEmail(user),
    imagesRefs,
    surface: details.surface,
    differentSurface: details.differentSurface,
    basketsCount: details.basketsCount,
    courtDescription: details.courtDescription,
    coords: { latitude: pin.latitude, longitude: pin.longitude },
  });
}
