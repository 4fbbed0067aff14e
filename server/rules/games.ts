// Games and their players: what the creator, and what the other players, may write.
import { valuesEqual } from '../../backend/query-engine';
import type { DocumentData, Value } from '../../backend/values';
import type { BatchView, Write } from '../db';
import { ServiceError } from '../errors';
import {
  changedFields,
  fieldOf,
  isTransform,
  onlyFields,
  sentValue,
  serverTimeOnly,
} from './values';
import { waitlistChangeAllowed, waitlistOnlyShrinks } from './waitlist';

/** Games: fields other players may change when joining or leaving. */
const JOIN_FIELDS = new Set(['lastUpdated', 'usersChange', 'usersDelete']);
const PLAYER_FIELDS = new Set(['userID', 'eventPath', 'creator']);

export interface GameRef {
  creator: string;
  gameId: string;
  path: string;
}

const ids = (v: Value | undefined) => (Array.isArray(v) ? v : []);

/** usersDelete gains (join) or loses (leave) the writer's own id and nothing else changes. */
function ownIdMoved(
  before: Value | undefined,
  after: Value | undefined,
  uid: string,
  joined: boolean,
) {
  if (after !== undefined && !Array.isArray(after)) return false;
  const rest = (v: Value | undefined) => ids(v).filter((x) => x !== uid);
  if (!valuesEqual(rest(before), rest(after))) return false;
  return ids(after).includes(uid) === joined || valuesEqual(ids(before), ids(after));
}

function creatorWriteAllowed(w: Write, game: GameRef, after: DocumentData | null): boolean {
  if (!after) return true;
  if (fieldOf(after, 'creator') !== game.creator) return false;
  const eventID = fieldOf(after, 'eventID');
  if (eventID !== undefined && eventID !== null && eventID !== `${game.creator}_${game.gameId}`) {
    return false;
  }
  return serverTimeOnly(w, 'lastUpdated') && serverTimeOnly(w, 'kickedUser');
}

/** A join or a leave by another player: the change fields, as the event screen writes them. */
function joinOrLeaveAllowed(
  uid: string,
  w: Write,
  game: GameRef,
  before: DocumentData | null,
  after: DocumentData | null,
  batch: BatchView,
): boolean {
  if (!before || !after || w.type !== 'update') return false;
  if (!Object.keys(w.data).every((k) => JOIN_FIELDS.has(k))) return false;
  if (!changedFields(before, after).every((f) => JOIN_FIELDS.has(f))) return false;
  if (!isTransform(sentValue(w, 'lastUpdated').value, 'serverTimestamp')) return false;
  const change = fieldOf(after, 'usersChange');
  if (change !== 'joined' && change !== 'left') return false;
  const joined = change === 'joined';
  // The player's own document says what happened: there after a join, gone after a leave.
  if ((batch.get(`${game.path}/eventUsers/${uid}`) !== null) !== joined) return false;
  // Only a player who joined leaves.
  if (!joined && !ids(fieldOf(before, 'usersDelete')).includes(uid)) return false;
  return ownIdMoved(fieldOf(before, 'usersDelete'), fieldOf(after, 'usersDelete'), uid, joined);
}

export function gameWriteAllowed(
  uid: string,
  w: Write,
  game: GameRef,
  before: DocumentData | null,
  after: DocumentData | null,
  batch: BatchView,
): boolean {
  if (uid === game.creator) {
    return creatorWriteAllowed(w, game, after) && waitlistOnlyShrinks(before, after);
  }
  return (
    joinOrLeaveAllowed(uid, w, game, before, after, batch) ||
    waitlistChangeAllowed(uid, w, game.path, before, after, batch)
  );
}

/** A player's document in a game: their hasOwn, pointing at the game, within its limit. */
export function playerWriteAllowed(
  uid: string,
  playerId: string,
  game: GameRef,
  before: DocumentData | null,
  after: DocumentData | null,
  batch: BatchView,
): boolean {
  if (!after) return playerId === uid || uid === game.creator;
  if (playerId !== uid || !onlyFields(after, PLAYER_FIELDS)) return false;
  if (fieldOf(after, 'userID') !== uid || fieldOf(after, 'eventPath') !== game.path) return false;
  const creatorFlag = fieldOf(after, 'creator');
  if (creatorFlag !== undefined && !(creatorFlag === true && uid === game.creator)) return false;
  // Written once at a join; only the same content may be written again.
  if (before) return valuesEqual(before, after);
  const gameDoc = batch.get(game.path);
  if (!gameDoc) return false;
  // 0 stands for no limit, as null does.
  const limit = fieldOf(gameDoc, 'usersLimit');
  if (uid !== game.creator && typeof limit === 'number' && limit > 0) {
    if (batch.count(`${game.path}/eventUsers`) > limit) {
      throw new ServiceError('failed-precondition', 'This game is already full');
    }
  }
  return true;
}
