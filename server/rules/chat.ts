// A game's chat: messages as the chat tab writes them, the placeholder, and deletions.
import { COLLECTIONS as C } from '../../backend/collections';
import { valuesEqual } from '../../backend/query-engine';
import type { DocumentData, Value } from '../../backend/values';
import type { BatchView, Write } from '../db';
import type { GameRef } from './games';
import {
  fieldOf,
  isPlainMap,
  isTransform,
  onlyFields,
  hasOwn,
  sentValue,
  textUpTo,
} from './values';

export const MAX_MESSAGE_CHARS = 4000;
const MESSAGE_FIELDS = new Set(['_id', 'createdAt', 'text', 'userID', 'user']);
const AUTHOR_FIELDS = new Set(['_id', 'name', 'avatar', 'profileColor']);

/** The author shown on a message is the writer's own public profile. */
function authorIsWriter(user: Value | undefined, uid: string, batch: BatchView): boolean {
  if (!isPlainMap(user) || !onlyFields(user, AUTHOR_FIELDS) || user._id !== uid) return false;
  const profile = batch.get(`${C.users}/${uid}/public/${uid}public`);
  if (!profile) return false;
  const same = (shown: string, stored: string) => {
    const a = hasOwn(user, shown) ? user[shown] : null;
    const b = fieldOf(profile, stored) ?? null;
    return valuesEqual(a, b);
  };
  return (
    same('name', 'name') &&
    same('avatar', 'profileImageRefSmall') &&
    same('profileColor', 'profileColor')
  );
}

function messageAllowed(uid: string, w: Write, after: DocumentData, batch: BatchView): boolean {
  if (w.type !== 'set' || w.merge || !onlyFields(after, MESSAGE_FIELDS)) return false;
  return (
    fieldOf(after, 'userID') === uid &&
    textUpTo(fieldOf(after, '_id'), 200, 1) &&
    textUpTo(fieldOf(after, 'text'), MAX_MESSAGE_CHARS) &&
    isTransform(sentValue(w, 'createdAt').value, 'serverTimestamp') &&
    authorIsWriter(fieldOf(after, 'user'), uid, batch)
  );
}

const isPlaceholder = (d: DocumentData) =>
  Object.keys(d).length === 1 && fieldOf(d, 'dummydoc') === 'dummydoc';

export function chatWriteAllowed(
  uid: string,
  w: Write,
  game: GameRef,
  id: string,
  before: DocumentData | null,
  after: DocumentData | null,
  batch: BatchView,
): boolean {
  if (!after) {
    if (before !== null && fieldOf(before, 'userID') === uid) return true;
    // The creator clears other players' messages only while the whole game goes: the game in
    // the same commit, or its players already gone (a large game goes in several commits).
    return (
      uid === game.creator &&
      (batch.get(game.path) === null || batch.count(`${game.path}/eventUsers`) === 0)
    );
  }
  // Nothing is written into the chat of a game that does not exist.
  if (!batch.get(game.path)) return false;
  if (id === 'dummy' && uid === game.creator && isPlaceholder(after)) {
    return before === null || isPlaceholder(before);
  }
  // Only the game's players and its creator write in its chat; a removed player no longer does.
  const inGame = uid === game.creator || batch.get(`${game.path}/eventUsers/${uid}`) !== null;
  // Messages are not edited, only written once by their sender.
  return inGame && before === null && messageAllowed(uid, w, after, batch);
}
