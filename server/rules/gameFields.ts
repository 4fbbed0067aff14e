// The fields of a game that other players' screens read: a creator's write must leave them
// present and of the right type, or it is refused with "invalid-argument" naming the field.
import { isMapValue, GeoPoint, Timestamp, type DocumentData } from '../../backend/values';
import { AUTHORED_GAME_FIELDS } from '../../backend/model';
import { ServiceError } from '../errors';
import { hasOwn } from './values';

export const GAME_NAME_MAX = 27;
export const GAME_DESCRIPTION_MAX = 200;
/** No court holds more players than this; 0 stands for no limit, as null does. */
export const USERS_LIMIT_MAX = 100;
/** The court record copied into a game, as JSON text. */
export const COURT_OBJ_MAX_CHARS = 20_000;
const MAX_PLAYER_IDS = 1000;
const MAX_ID_CHARS = 128;
const GAME_ID_RE = /^[A-Za-z0-9]{1,128}$/;

/** Every field a game may hold: the authored ones, and those of joins, removals and the server. */
const GAME_FIELDS = new Set<string>([
  ...AUTHORED_GAME_FIELDS,
  'creator',
  'lastUpdated',
  'usersChange',
  'usersDelete',
  'isLive',
  'eventID',
  'kickedUser',
  'waitlist',
]);

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
const wholeOrNull = (v: unknown) =>
  v === null || (typeof v === 'number' && Number.isInteger(v) && v >= 0);
const isNumber = (n: unknown) => typeof n === 'number' && Number.isFinite(n);
const isPair = (v: unknown) =>
  Array.isArray(v) && v.length === 2 && isNumber(v[0]) && isNumber(v[1]);
const allText = (v: unknown[]) => {
  for (const x of v) if (typeof x !== 'string') return false;
  return true;
};

/**
 * Strict: equal instants give false, so a game can't end the moment it starts. Nanoseconds decide
 * only when the seconds are equal.
 */
const before = (a: Timestamp, b: Timestamp) =>
  a.seconds < b.seconds || (a.seconds === b.seconds && a.nanoseconds < b.nanoseconds);

const fieldOf = (game: DocumentData, f: string) => (hasOwn(game, f) ? game[f] : undefined);

/**
 * The never return type lets TypeScript treat a value as checked after the call, which is why
 * court.coords can be read below without a cast.
 */
function refuse(field: string, what: string): never {
  throw new ServiceError('invalid-argument', `Game field "${field}" must be ${what}.`);
}

/** Checks a game document as a write by `writer` would store it under the id `gameId`. */
export function checkGameFields(game: DocumentData, writer: string, gameId: string): void {
  // The id is the second half of `eventID`, split at its "_".
  if (!GAME_ID_RE.test(gameId)) refuse('game id', 'letters and digits only');
  for (const f of Object.keys(game)) {
    if (!GAME_FIELDS.has(f)) {
      throw new ServiceError('invalid-argument', `Game field "${f}" is not a field of a game.`);
    }
  }
  if (!isText(fieldOf(game, 'eventName'), GAME_NAME_MAX)) {
    refuse('eventName', `text of at most ${GAME_NAME_MAX} characters`);
  }
  if (!isText(fieldOf(game, 'description'), GAME_DESCRIPTION_MAX)) {
    refuse('description', `text of at most ${GAME_DESCRIPTION_MAX} characters`);
  }
  for (const f of ['date', 'timeStart', 'timeEnd']) {
    if (!(fieldOf(game, f) instanceof Timestamp)) refuse(f, 'a timestamp');
  }
  if (!before(fieldOf(game, 'timeStart') as Timestamp, fieldOf(game, 'timeEnd') as Timestamp)) {
    refuse('timeStart', 'earlier than timeEnd');
  }
  const court = fieldOf(game, 'courtObj');
  if (!isMapValue(court)) refuse('courtObj', 'a map');
  if (JSON.stringify(court).length > COURT_OBJ_MAX_CHARS) {
    refuse('courtObj', `a court record of at most ${COURT_OBJ_MAX_CHARS} characters`);
  }
  if (!isPair(court.coords)) refuse('courtObj.coords', 'a pair of numbers');
  const photos = court.imageRefs;
  if (!Array.isArray(photos) || !allText(photos)) {
    refuse('courtObj.imageRefs', 'a list of texts');
  }
  if (!isText(fieldOf(game, 'courtID'), 1500)) refuse('courtID', 'text');
  if (!(fieldOf(game, 'coords') instanceof GeoPoint)) refuse('coords', 'a geographic point');
  for (const f of ['ageLimitMin', 'ageLimitMax']) {
    if (!wholeOrNull(fieldOf(game, f))) refuse(f, 'a whole number or null');
  }
  const limit = fieldOf(game, 'usersLimit');
  if (!wholeOrNull(limit) || (limit as number) > USERS_LIMIT_MAX) {
    refuse('usersLimit', `null or a whole number from 0 (no limit) to ${USERS_LIMIT_MAX}`);
  }
  const restriction = fieldOf(game, 'selectedRestrictionType');
  if (restriction !== 1 && restriction !== 3) refuse('selectedRestrictionType', '1 or 3');
  if (fieldOf(game, 'creator') !== writer) refuse('creator', "the writer's own id");
  const live = fieldOf(game, 'isLive');
  if (live !== undefined && typeof live !== 'boolean') refuse('isLive', 'true or false');
  const change = fieldOf(game, 'usersChange');
  if (change !== undefined && change !== '' && change !== 'joined' && change !== 'left') {
    refuse('usersChange', '"", "joined" or "left"');
  }
  const players = fieldOf(game, 'usersDelete');
  if (
    players !== undefined &&
    !(
      Array.isArray(players) &&
      players.length <= MAX_PLAYER_IDS &&
      players.every((id) => typeof id === 'string' && id.length <= MAX_ID_CHARS)
    )
  ) {
    refuse('usersDelete', `a list of at most ${MAX_PLAYER_IDS} player ids`);
  }
}
