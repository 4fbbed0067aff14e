// A finished profile is marked by one fact only: the document users2/{uid} exists.
import { auth, db } from '../backend/index';
import { doc, getDoc } from '../backend/db';

/** Reads users2/{uid} of the given (by default the current) user once. */
export async function checkIfUserExists(uid = auth.currentUser?.uid): Promise<boolean> {
  if (!uid) return false;
  const marker = await getDoc(doc(db, 'users2', uid));
  return marker.exists();
}
