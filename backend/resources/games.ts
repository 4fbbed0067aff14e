// Games: events/{creatorUid}/user_events/{gameId}, and the creator's empty events/{uid} root.
import { collection, doc, serverTimestamp, setDoc, updateDoc, writeBatch, type Db } from '../db';
import type { ChatDummyDoc, EventUserDoc, GameDoc } from '../model';
import {
  chatDummyId,
  chatPath,
  eventsRootPath,
  eventUserPath,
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
