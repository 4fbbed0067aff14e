// Account creation at the end of profile setup: the photo, then users/{uid}, the marker
// users2/{uid} and events/{uid} in one commit, then the public profile. An account that
// already exists (the setup road reached again, e.g. through the browser's history) is never
// rewritten: it is answered as a sign-in.
import type { Auth } from '../../backend/auth';
import { Timestamp, type Db } from '../../backend/db';
import { BackendError } from '../../backend/errors';
import { uploadProfileImage } from '../../backend/imageUpload';
import type { LanguageCode, LatLng } from '../../backend/model';
import { setPublicProfile } from '../../backend/resources/publicProfiles';
import {
  countLogin,
  createAccountDocs,
  hasProfileMarker,
  registrationPrefs,
} from '../../backend/resources/users';
import type { Storage } from '../../backend/storage';
import { isLatLng } from './regionDefaults';

export interface BackendHandles {
  auth: Auth;
  db: Db;
  storage: Storage;
}

export interface NewAccount {
  name: string;
  date: Date;
  description: string | null | undefined;
  profileImage: string | null | undefined;
  profileColor: string;
  language2: LanguageCode;
  centerCoord: LatLng;
  radius: number;
}

export const MISSING_DETAILS =
  'Some profile details are missing. Please fill in your profile again.';

// Route parameters can arrive incomplete (a reloaded page); nothing half-filled is written.
function checked(a: NewAccount): void {
  const fine =
    typeof a.name === 'string' &&
    a.name.trim() !== '' &&
    a.date instanceof Date &&
    Number.isFinite(a.date.getTime()) &&
    typeof a.profileColor === 'string' &&
    isLatLng(a.centerCoord) &&
    Number.isFinite(a.radius);
  if (!fine) {
    throw new BackendError('invalid-argument', MISSING_DETAILS);
  }
}

/** "created": the account is new; "signedIn": it existed already and was left as it was. */
export type UploadOutcome = 'created' | 'signedIn';

const isAlreadyThere = (e: unknown) => e instanceof BackendError && e.code === 'already-exists';

/**
 * Creates the account's documents. Fails when the photo or the account's commit fails; then
 * no document is written. A failed public profile is only logged.
 */
export async function uploadUser(
  { auth, db, storage }: BackendHandles,
  a: NewAccount,
): Promise<UploadOutcome> {
  const user = auth.currentUser;
  if (!user) throw new BackendError('unauthenticated', 'You are signed out. Please sign in again.');
  checked(a);
  const uid = user.uid;
  // Read first so an existing account's photo is not replaced either; the commit's
  // create-only marker is what settles a race.
  if (await hasProfileMarker(db, uid)) return signedIn(db, uid);

  let profileImageRef: string | null = null;
  let profileImageRefSmall: string | null = null;
  if (a.profileImage) {
    const urls = await uploadProfileImage(storage, uid, a.profileImage);
    profileImageRef = urls.large;
    profileImageRefSmall = urls.small;
  }

  const date = Timestamp.fromDate(a.date);
  const description = a.description ? a.description : null;

  const userDoc = {
    language: a.language2 === 'CZ' ? 'CZ' : 'EN',
    uid,
    email: user.email ?? '',
    name: a.name,
    date,
    description,
    profileColor: a.profileColor,
    profileImageRef,
    profileImageRefSmall,
    centerCoord: { latitude: a.centerCoord.latitude, longitude: a.centerCoord.longitude },
    logCounter: 1,
    radius: a.radius,
    favouriteCourts: [],
    eventsArray: [],
    notifications: registrationPrefs(true),
  };
  try {
    await createAccountDocs(db, uid, userDoc);
  } catch (e) {
    if (isAlreadyThere(e)) return signedIn(db, uid);
    throw e;
  }

  try {
    await setPublicProfile(db, uid, {
      name: a.name,
      date,
      description,
      profileColor: a.profileColor,
      profileImageRef,
      profileImageRefSmall,
      uid,
    });
    console.log('Public data set successfully');
  } catch (e) {
    console.log('Error setting public data:', e);
  }
  return 'created';
}

async function signedIn(db: Db, uid: string): Promise<UploadOutcome> {
  await countLogin(db, uid);
  return 'signedIn';
}
