// The players of a game: events/{creatorUid}/user_events/{gameId}/eventUsers/{uid}.
import { collection, doc, type Db } from '../db';
import type { EventUserDoc } from '../model';
import { eventUserPath, eventUsersPath } from '../paths';

export const playersOf = (db: Db, creatorUid: string, gameId: string) =>
  collection(db, eventUsersPath(creatorUid, gameId));
export const playerRef = (db: Db, creatorUid: string, gameId: string, uid: string) =>
  doc(db, eventUserPath(creatorUid, gameId, uid));

export type { EventUserDoc };
