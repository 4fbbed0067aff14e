// A finished profile is marked by one fact only: the profile marker users2/{uid} exists.
import { auth, db } from '../backend/index';
import { hasProfileMarker } from '../backend/resources/users';

/** Reads the marker of the given (by default the current) user once. */
export async function checkIfUserExists(uid = auth.currentUser?.uid): Promise<boolean> {
  if (!uid) return false;
  return hasProfileMarker(db, uid);
}
