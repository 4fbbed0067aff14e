// What other players may read of a player: users/{uid}/public/{uid}public.
import { collectionGroup, doc, query, setDoc, updateDoc, where, type Db, type Query } from '../db';
import { COLLECTIONS } from '../collections';
import { httpsCallable, type Functions } from '../functions';
import type { PublicProfileDoc } from '../model';
import { publicProfilePath } from '../paths';

export const publicProfileRef = (db: Db, uid: string) => doc(db, publicProfilePath(uid));

/**
 * Replaces the whole document, or creates it: stored fields that `data` lacks are lost.
 */
export function setPublicProfile(db: Db, uid: string, data: object): Promise<void> {
  return setDoc(publicProfileRef(db, uid), data);
}

export function updatePublicProfile(
  db: Db,
  uid: string,
  data: Partial<PublicProfileDoc>,
): Promise<void> {
  return updateDoc(publicProfileRef(db, uid), data, { queue: 'profile' });
}

/** Every public profile that carries exactly this name. */
export function profilesNamed(db: Db, name: string): Query {
  // Searches across all players at once. The match is case-sensitive, and several players may
  // share a name.
  return query(collectionGroup(db, COLLECTIONS.public), where('name', '==', name));
}

/** Whether the name is nobody else's, compared without case (asked of the server). */
export async function usernameFreeFor(functions: Functions, name: string): Promise<boolean> {
  const { data } = await httpsCallable(functions, 'usernameFree')({ name });
  return data.free === true;
}

export type { PublicProfileDoc };
