// Every sign-in of a player with a finished profile counts once in `logCounter`.
import { doc, increment, updateDoc } from '../../backend/db';
import { COLLECTIONS } from '../../backend/model';
import type { AccountBackend } from './accountBackend';

export function countLogin({ db }: AccountBackend, uid: string): Promise<void> {
  return updateDoc(doc(db, COLLECTIONS.users, uid), { logCounter: increment(1) });
}
