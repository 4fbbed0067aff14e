// Every sign-in of a player with a finished profile counts once in `logCounter`.
import { countLogin as countInUser } from '../../backend/resources/users';
import type { AccountBackend } from './accountBackend';

export function countLogin({ db }: AccountBackend, uid: string): Promise<void> {
  return countInUser(db, uid);
}
