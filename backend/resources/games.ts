// Games: events/{creatorUid}/user_events/{gameId}, and the creator's empty events/{uid} root.
import { collection, doc, setDoc, type Db } from '../db';
import type { GameDoc } from '../model';
import { eventsRootPath, gamePath, gamesCollectionPath, splitEventID } from '../paths';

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
