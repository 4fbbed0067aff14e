// The waitlist of a full game: a player puts only their own id at its end or takes it out; the
// creator only takes ids out. Moving the first waiting players in is the server's own step
// (waitlist-promotion.ts).
import { COLLECTIONS as C } from '../../backend/collections';
import { WAITLIST_MAX } from '../../backend/model';
import { valuesEqual } from '../../backend/query-engine';
import type { DocumentData } from '../../backend/values';
import type { BatchView, Write } from '../db';
import { ServiceError } from '../errors';
import { changedFields, fieldOf } from './values';

const FIELD = 'waitlist';

/** The waiting players' ids; null when the field holds anything but a list of texts. */
export function waitlistIds(game: DocumentData | null): string[] | null {
  const v = fieldOf(game, FIELD);
  if (v === undefined) return [];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) return null;
  return v as string[];
}

/** A limit (0 and null stand for none) that the players reach. */
export function gameFull(game: DocumentData, gamePath: string, batch: BatchView): boolean {
  const limit = fieldOf(game, 'usersLimit');
  return (
    typeof limit === 'number' && limit > 0 && batch.count(`${gamePath}/${C.eventUsers}`) >= limit
  );
}

/** The creator's write at most takes ids out: none added, none moved. */
export function waitlistOnlyShrinks(before: DocumentData | null, after: DocumentData | null) {
  const was = waitlistIds(before);
  const now = waitlistIds(after);
  if (now === null) return false;
  if (now.length === 0) return true;
  if (was === null) return false;
  let at = 0;
  for (const id of now) {
    at = was.indexOf(id, at);
    if (at < 0) return false;
    at++;
  }
  return true;
}

const refused = (message: string) => new ServiceError('failed-precondition', message);

/** A player's own id put at the end of a full game's waitlist, or taken out; nothing else. */
export function waitlistChangeAllowed(
  uid: string,
  w: Write,
  gamePath: string,
  before: DocumentData | null,
  after: DocumentData | null,
  batch: BatchView,
): boolean {
  if (!before || !after || w.type !== 'update') return false;
  if (!Object.keys(w.data).every((k) => k === FIELD)) return false;
  if (!changedFields(before, after).every((f) => f === FIELD)) return false;
  const was = waitlistIds(before);
  const now = waitlistIds(after);
  if (was === null || now === null) return false;
  const others = (list: string[]) => list.filter((x) => x !== uid);
  if (!valuesEqual(others(was), others(now))) return false;
  const times = now.filter((x) => x === uid).length;
  if (times === 0) return true;
  if (times > 1) return false;
  if (was.includes(uid)) return valuesEqual(was, now);
  if (now[now.length - 1] !== uid) return false;
  if (batch.get(`${gamePath}/${C.eventUsers}/${uid}`) !== null) {
    throw refused('You are already playing in this game');
  }
  if (!gameFull(after, gamePath, batch)) throw refused('This game is not full: join it instead');
  if (now.length > WAITLIST_MAX) throw refused('The waitlist of this game is full');
  return true;
}
