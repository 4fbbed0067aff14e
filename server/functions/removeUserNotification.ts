// removeUserNotification: called by a game's creator after removing a player; records a push
// notice for that player (in the player's language, if the player takes notices). It tells only
// of a removal that happened: the caller's own game removed a player moments ago (`kickedUser`
// is fresh, the player's document is gone, their id is still among those who joined), once per
// removal, titled with the game's stored name.
import { gamePath } from '../../backend/paths';
import { Timestamp } from '../../backend/values';
import type { Docs } from '../db';
import { ServiceError } from '../errors';
import { createRateLimit } from '../rateLimit';
import type { FunctionRegistry } from './index';

/** How long after a removal its notice may be asked for. */
export const REMOVAL_NOTICE_WINDOW_MS = 2 * 60 * 1000;
/** Calls one creator may make per minute. */
export const REMOVAL_NOTICES_PER_MINUTE = 20;

/**
 * Registers one callable that checks sign-in, arguments, ownership and the target player in that
 * order, and records a notice only when all four pass. The id pattern admits letters and digits
 * alone, so an id such as 'a/b' cannot add segments to the document path built from it.
 */
const ID_RE = /^[A-Za-z0-9]{1,128}$/;
const MAX_NAME_CHARS = 200;

/**
 * Narrows untyped input to three checked strings and returns a new object, so extra keys in the
 * call go no further. An empty eventName passes; an empty id does not.
 */
function readArgs(data: unknown): { userId: string; eventId: string; eventName: string } {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new ServiceError('invalid-argument', 'Expected { userId, eventId, eventName }');
  }
  const { userId, eventId, eventName } = data as Record<string, unknown>;
  if (typeof userId !== 'string' || !ID_RE.test(userId)) {
    throw new ServiceError('invalid-argument', 'userId must be a user id');
  }
  if (typeof eventId !== 'string' || !ID_RE.test(eventId)) {
    throw new ServiceError('invalid-argument', 'eventId must be a game id');
  }
  // length counts UTF-16 units, so an emoji outside the basic plane uses two of the 200.
  if (typeof eventName !== 'string' || eventName.length > MAX_NAME_CHARS) {
    throw new ServiceError(
      'invalid-argument',
      `eventName must be text of at most ${MAX_NAME_CHARS} characters`,
    );
  }
  return { userId, eventId, eventName };
}

/** Where the notice goes: the duties' notices, which functions do not import (they sit above). */
export interface RemovalNotices {
  record(
    notice: { kind: 'removed'; eventId: string; eventName: string },
    recipientUids: string[],
    exceptUid?: string,
  ): Promise<number>;
}

export function registerRemoveUserNotification(
  functions: FunctionRegistry,
  docs: Docs,
  notices: RemovalNotices,
  now: () => number,
): void {
  const calls = createRateLimit(REMOVAL_NOTICES_PER_MINUTE, 60_000, now);
  /** Removals already told of: game path, player and the removal's time. */
  const told = new Map<string, number>();
  functions.registerFunction('removeUserNotification', async ({ auth, data }) => {
    if (!auth) throw new ServiceError('unauthenticated', 'Sign in to call this function');
    const args = readArgs(data);
    if (!calls.take(auth.uid)) {
      throw new ServiceError('resource-exhausted', 'Too many removal notices; try again later');
    }
    const path = gamePath(auth.uid, args.eventId);
    const game = await docs.get(path);
    if (!game) throw new ServiceError('not-found', 'No such game of yours');
    if (game.data.creator !== auth.uid) {
      throw new ServiceError('permission-denied', 'Only the game’s creator removes players');
    }
    if (args.userId === auth.uid) {
      throw new ServiceError('invalid-argument', 'The creator cannot remove themselves');
    }
    const kicked = game.data.kickedUser;
    const at = now();
    const joined = game.data.usersDelete;
    const removedNow =
      kicked instanceof Timestamp &&
      at - kicked.toMillis() <= REMOVAL_NOTICE_WINDOW_MS &&
      Array.isArray(joined) &&
      joined.includes(args.userId) &&
      !(await docs.get(`${path}/eventUsers/${args.userId}`));
    if (!removedNow) {
      throw new ServiceError(
        'failed-precondition',
        'This player was not just removed from the game',
      );
    }
    for (const [key, time] of told) if (at - time > REMOVAL_NOTICE_WINDOW_MS) told.delete(key);
    const key = `${path}|${args.userId}|${kicked.toMillis()}`;
    if (told.has(key)) return {};
    told.set(key, at);
    const name = typeof game.data.eventName === 'string' ? game.data.eventName : args.eventName;
    await notices.record(
      { kind: 'removed', eventId: args.eventId, eventName: name.slice(0, MAX_NAME_CHARS) },
      [args.userId],
      auth.uid,
    );
    return {};
  });
}
