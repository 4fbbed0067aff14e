// Games: events/{creatorUid}/user_events/{gameId}, and the creator's empty events/{uid} root;
// publishing and editing, joining, leaving, removing a player and deleting a game.
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteField,
  doc,
  getDocs,
  query,
  requireConnection,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Db,
  type DocumentReference,
} from '../db';
import { httpsCallable, type Functions } from '../functions';
import type { ChatDummyDoc, EventUserDoc, GameDoc, RemoveUserNotificationArgs } from '../model';
import {
  chatDummyId,
  chatPath,
  eventUserPath,
  eventUsersPath,
  eventsRootPath,
  gamePath,
  gamesCollectionPath,
  makeEventID,
  splitEventID,
} from '../paths';

export const gamesOf = (db: Db, creatorUid: string) =>
  collection(db, gamesCollectionPath(creatorUid));
export const gameRef = (db: Db, creatorUid: string, gameId: string) =>
  doc(db, gamePath(creatorUid, gameId));
/** The game an event id ("{creatorUid}_{gameId}") names. */
export function gameRefOf(db: Db, eventID: string) {
  const { creatorUid, gameId } = splitEventID(eventID);
  return gameRef(db, creatorUid, gameId);
}

/** Created with the profile, so the creator's games have a parent document. */
export function setEventsRoot(db: Db, uid: string): Promise<void> {
  return setDoc(doc(db, eventsRootPath(uid)), {});
}

/**
 * Joins a game: the player's document and the game's change fields in one atomic batch, so
 * a failure never leaves a player added without the change the notifications follow.
 */
export function joinGame(db: Db, eventID: string, uid: string): Promise<void> {
  const { creatorUid, gameId } = splitEventID(eventID);
  const player: EventUserDoc = { userID: uid, eventPath: gamePath(creatorUid, gameId) };
  return writeBatch(db, { queue: 'join' })
    .set(doc(db, eventUserPath(creatorUid, gameId, uid)), player)
    .update(gameRef(db, creatorUid, gameId), {
      lastUpdated: serverTimestamp(),
      usersChange: 'joined',
      usersDelete: arrayUnion(uid),
    })
    .commit();
}

/** Leaves a game: the player's document and the game's change fields in one atomic batch. */
export function leaveGame(db: Db, eventID: string, uid: string): Promise<void> {
  const { creatorUid, gameId } = splitEventID(eventID);
  return writeBatch(db, { queue: 'leave' })
    .delete(doc(db, eventUserPath(creatorUid, gameId, uid)))
    .update(gameRef(db, creatorUid, gameId), {
      lastUpdated: serverTimestamp(),
      usersChange: 'left',
      usersDelete: arrayRemove(uid),
    })
    .commit();
}

/**
 * The creator removes a player: every player document with that `userID`, one after the
 * other, then `kickedUser` on the game. The change fields of joins stay as they are.
 */
export async function removePlayer(db: Db, eventID: string, uid: string): Promise<void> {
  const { creatorUid, gameId } = splitEventID(eventID);
  const matches = await getDocs(
    query(collection(db, eventUsersPath(creatorUid, gameId)), where('userID', '==', uid)),
  );
  for (const match of matches.docs) {
    await writeBatch(db).delete(match.ref).commit();
  }
  await updateDoc(gameRef(db, creatorUid, gameId), { kickedUser: serverTimestamp() });
}

/** Puts the player at the end of a full game's waitlist; the server moves them in when a place frees. */
export function joinWaitlist(db: Db, eventID: string, uid: string): Promise<void> {
  return updateDoc(gameRefOf(db, eventID), { waitlist: arrayUnion(uid) });
}

/** Takes a player off the waitlist: the player themselves, or the creator. */
export function leaveWaitlist(db: Db, eventID: string, uid: string): Promise<void> {
  return updateDoc(gameRefOf(db, eventID), { waitlist: arrayRemove(uid) });
}

/** Tells the backend a player was removed (it notifies the player). */
export function notifyRemovedPlayer(
  functions: Functions,
  args: RemoveUserNotificationArgs,
): Promise<unknown> {
  return httpsCallable(functions, 'removeUserNotification')(args);
}

/** Writes one commit may hold. */
export const MAX_BATCH_WRITES = 500;

/**
 * Deletes a game with its chat and players. When everything fits in one batch, the game goes
 * in the same atomic batch; otherwise players and chat go in batches first and the game last,
 * so a failure never leaves an emptied game behind without its players being gone first.
 */
export async function deleteGame(db: Db, creatorUid: string, gameId: string): Promise<void> {
  requireConnection(db);
  const chat = await getDocs(collection(db, chatPath(creatorUid, gameId)));
  const players = await getDocs(collection(db, eventUsersPath(creatorUid, gameId)));
  const refs: DocumentReference[] = [...players.docs, ...chat.docs].map((d) => d.ref);
  const game = gameRef(db, creatorUid, gameId);
  const parts = chunksEndingWith(refs, game, MAX_BATCH_WRITES);
  // Players going before the game must move nobody in from its waitlist.
  if (parts.length > 1) await updateDoc(game, { waitlist: deleteField() });
  for (const part of parts) {
    const batch = writeBatch(db);
    part.forEach((ref) => batch.delete(ref));
    await batch.commit();
  }
}

/** Splits `refs` + `last` into batches of at most `size`, `last` in the final one. */
export function chunksEndingWith<T>(refs: T[], last: T, size: number): T[][] {
  const all = [...refs, last];
  const out: T[][] = [];
  for (let i = 0; i < all.length; i += size) out.push(all.slice(i, i + size));
  return out;
}

export type { GameDoc };

/** What the create and edit forms decide of a game; the server fills in the rest. */
export type AuthoredGameFields = Pick<
  GameDoc,
  | 'eventName'
  | 'date'
  | 'timeStart'
  | 'timeEnd'
  | 'courtObj'
  | 'courtID'
  | 'selectedRestrictionType'
  | 'ageLimitMin'
  | 'ageLimitMax'
  | 'creator'
  | 'coords'
  | 'usersLimit'
  | 'description'
>;

/** An id for a game not yet written, so a retry of the same publication writes the same game. */
export const newGameId = (db: Db, creatorUid: string): string => doc(gamesOf(db, creatorUid)).id;

/**
 * Publishes a game in one atomic commit: the game with its event id already set, the creator's
 * player document and the chat's placeholder. Either all three are stored or none is.
 */
export function publishGame(
  db: Db,
  creatorUid: string,
  gameId: string,
  fields: AuthoredGameFields,
  isLive: boolean,
): Promise<void> {
  try {
    requireConnection(db);
  } catch (e) {
    return Promise.reject(e);
  }
  const game = {
    ...fields,
    lastUpdated: serverTimestamp(),
    usersChange: '',
    isLive,
    eventID: makeEventID(creatorUid, gameId),
    kickedUser: serverTimestamp(),
  };
  const player: EventUserDoc = {
    userID: creatorUid,
    creator: true,
    eventPath: gamePath(creatorUid, gameId),
  };
  const dummy: ChatDummyDoc = { dummydoc: 'dummydoc' };
  return writeBatch(db)
    .set(gameRef(db, creatorUid, gameId), game)
    .set(doc(db, eventUserPath(creatorUid, gameId, creatorUid)), player)
    .set(doc(db, chatPath(creatorUid, gameId), chatDummyId), dummy)
    .commit();
}

/** An edit rewrites only what the form decides, and `isLive` afresh. */
export function updateAuthoredGame(
  db: Db,
  creatorUid: string,
  gameId: string,
  fields: AuthoredGameFields,
  isLive: boolean,
): Promise<void> {
  return updateDoc(gameRef(db, creatorUid, gameId), { ...fields, isLive });
}
