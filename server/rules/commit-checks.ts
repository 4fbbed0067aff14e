// Checks of a player's commit that need more than the documents it writes: how many
// submissions the account sent lately, and the favourites it holds already. They run before
// the commit is queued; the access rules then check every write as usual.
import { COLLECTIONS as C } from '../../backend/collections';
import type { AuthUser } from '../context';
import type { Docs, Write } from '../db';
import { ServiceError } from '../errors';
import { createRateLimit, type RateLimit } from '../rateLimit';

/** Feedback, bug reports, reports and court proposals one account may send per hour, each. */
export const DEFAULT_SUBMISSIONS_PER_HOUR = 20;
const SUBMISSION_KINDS = [C.feedbacksHome, C.feedbacks, C.bugReports, C.reports, C.newCourts];

/**
 * Throws when the commit is refused; answers a promise only when it must read first (commits
 * without one are queued at once, so a connection's commits keep their order).
 */
export type CommitChecks = (
  auth: AuthUser | null,
  writes: readonly Write[],
) => Promise<void> | null;

export function createCommitChecks(
  docs: Docs,
  now: () => number,
  perHour = DEFAULT_SUBMISSIONS_PER_HOUR,
): CommitChecks {
  const limits = new Map<string, RateLimit>(
    SUBMISSION_KINDS.map((k) => [k, createRateLimit(perHour, 3600_000, now)]),
  );
  /** The writer's favourite of this court must be its only one. */
  async function onlyFavourite(uid: string, collections: [string, string][]): Promise<void> {
    for (const [collection, path] of collections) {
      const held = await docs.query({
        collection,
        where: [{ field: 'userID', op: '==', value: uid }],
      });
      if (held.some((d) => d.path !== path)) throw alreadyFavourite();
    }
  }
  return (auth, writes) => {
    if (!auth) return null;
    const favourites = new Map<string, string>();
    for (const w of writes) {
      if (w.type !== 'set') continue;
      const segs = w.path.split('/');
      if (segs.length === 2 && limits.has(segs[0]) && !limits.get(segs[0])!.take(auth.uid)) {
        throw new ServiceError(
          'resource-exhausted',
          'Too many sent within an hour; try again later',
        );
      }
      if (segs.length === 4 && segs[0] === C.courts && segs[2] === C.subscribedUsers) {
        const collection = segs.slice(0, 3).join('/');
        if (favourites.has(collection)) throw alreadyFavourite();
        favourites.set(collection, w.path);
      }
    }
    return favourites.size === 0 ? null : onlyFavourite(auth.uid, [...favourites]);
  };
}

const alreadyFavourite = () =>
  new ServiceError('already-exists', 'This court is among your favourites already');
