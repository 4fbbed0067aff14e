// removeUserNotification: called by a game's creator after removing a player; records a push
// notice for that player (in the player's language, if the player takes notices). Only the creator of events/{caller}/user_events/{eventId} may call it.
import { gamePath } from '../../backend/paths';
import type { Docs } from '../db';
import type { Notices } from '../duties/notices';
import { ServiceError } from '../errors';
import type { FunctionRegistry } from './index';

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

export function registerRemoveUserNotification(
  functions: FunctionRegistry,
  docs: Docs,
  notices: Notices,
): void {
  functions.registerFunction('removeUserNotification', async ({ auth, data }) => {
    if (!auth) throw new ServiceError('unauthenticated', 'Sign in to call this function');
    const args = readArgs(data);
    // The path starts from the caller's uid, so naming someone else's game finds nothing and
    // answers not-found.
    const game = await docs.get(gamePath(auth.uid, args.eventId));
    if (!game) throw new ServiceError('not-found', 'No such game of yours');
    // Being stored under the caller's id is not enough: the document's own creator field has to
    // agree.
    if (game.data.creator !== auth.uid) {
      throw new ServiceError('permission-denied', 'Only the game’s creator removes players');
    }
    if (args.userId === auth.uid) {
      throw new ServiceError('invalid-argument', 'The creator cannot remove themselves');
    }
    // Awaited, so the empty reply goes out only once recording has succeeded; a rejection fails
    // the call.
    await notices.record(
      { kind: 'removed', eventId: args.eventId, eventName: args.eventName },
      [args.userId],
      auth.uid,
    );
    return {};
  });
}
