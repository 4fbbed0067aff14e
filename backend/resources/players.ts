// The players of a game: events/{creatorUid}/user_events/{gameId}/eventUsers/{uid}.
import { collection, doc, getDocs, type Db } from '../db';
import type { EventUserDoc } from '../model';
import { eventUserPath, eventUsersPath } from '../paths';

export const playersOf = (db: Db, creatorUid: string, gameId: string) =>
  collection(db, eventUsersPath(creatorUid, gameId));
export const playerRef = (db: Db, creatorUid: string, gameId: string, uid: string) =>
  doc(db, eventUserPath(creatorUid, gameId, uid));

export type { EventUserDoc };

/** Every player document of a game, in the database's order. */
export const readPlayers = (db: Db, creatorUid: string, gameId: string) =>
  getDocs<Partial<EventUserDoc>>(playersOf(db, creatorUid, gameId));
