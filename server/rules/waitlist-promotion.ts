// Moving waiting players into a game whose place frees (a leave, a removal, a limit raised or
// dropped). It runs inside the commit that frees the place, after the rules accepted it, so the
// place is taken in the same transaction: no join can come in between, and two players never
// take one place. The writes are the server's own; the rules do not check them.
import { COLLECTIONS as C } from '../../backend/collections';
import { arrayRemove, arrayUnion } from '../../backend/values';
import type { CommitStep, Write } from '../db';
import { fieldOf } from './values';
import { waitlistIds } from './waitlist';

/** The game a written path belongs to, for a game or one of its players; else null. */
function gameOfPath(path: string): string | null {
  const s = path.split('/');
  if (s[0] !== C.events || s[2] !== C.userEvents) return null;
  if (s.length === 4) return path;
  if (s.length === 6 && s[4] === C.eventUsers) return s.slice(0, 4).join('/');
  return null;
}

export const promoteWaiting: CommitStep = (pending, batch) => {
  const games = new Set<string>();
  for (const path of pending.keys()) {
    const game = gameOfPath(path);
    if (game) games.add(game);
  }
  const writes: Write[] = [];
  for (const path of games) {
    const game = batch.get(path);
    const waiting = game && waitlistIds(game);
    if (!waiting || waiting.length === 0) continue;
    const players = `${path}/${C.eventUsers}`;
    const limit = fieldOf(game, 'usersLimit');
    const free =
      typeof limit === 'number' && limit > 0 ? limit - batch.count(players) : waiting.length;
    if (free <= 0) continue;
    const moved = waiting.slice(0, free);
    for (const uid of moved) {
      writes.push({
        type: 'set',
        path: `${players}/${uid}`,
        data: { userID: uid, eventPath: path },
      });
    }
    writes.push({
      type: 'update',
      path,
      data: { waitlist: arrayRemove(...moved), usersDelete: arrayUnion(...moved) },
    });
  }
  return writes;
};
