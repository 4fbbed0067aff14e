// Every sign-in of a player whose users/{uid} exists counts once in `logCounter`. An account
// that never finished profile setup has no such document: nothing is counted and nothing is
// shown, the gate then opens profile setup.
import { BackendError } from '../../backend/errors';
import { countLogin as countInUser } from '../../backend/resources/users';
import type { AccountBackend } from './accountBackend';

export async function countLogin({ db }: AccountBackend, uid: string): Promise<void> {
  try {
    await countInUser(db, uid);
  } catch (e) {
    if (e instanceof BackendError && e.code === 'not-found') return;
    throw e;
  }
}
