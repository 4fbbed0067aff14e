// Access rules: deny by default. Reads and queries depend on the account and the path;
// writes also on the write as sentValue, the document before and after it, and the commit's end
// state (a join's player document and game change travel in one batch).
import { COLLECTIONS as C } from '../../backend/collections';
import type { Query } from '../../backend/query-engine';
import type { DocumentData } from '../../backend/values';
import type { AuthUser } from '../context';
import type { BatchView, Write } from '../db';
import { ServiceError } from '../errors';
import { chatWriteAllowed } from './chat';
import { courtProposalValid, favouriteCourtsValid, subscriptionWriteAllowed } from './courts';
import { checkGameFields } from './gameFields';
import { gameWriteAllowed, playerWriteAllowed } from './games';
import {
  privateProfileWriteAllowed,
  profilePhotosOwn,
  publicProfileWriteAllowed,
  sentTextAllowed,
  type ProfileContext,
} from './profiles';
import { notificationFieldsAllowed } from './notifications';
import { reportValuesAllowed } from './reports';
import { fieldOf, onlyFields } from './values';

type Auth = AuthUser | null;

const UID_ONLY = new Set(['uid']);

/** Collections whose documents any signed-in player may read and list. */
const SIGNED_IN_READ = new Set<string>([
  C.userEvents,
  C.eventUsers,
  C.chat,
  C.courts,
  C.subscribedUsers,
]);

/** Submissions: created with the sender's own id in this field, never read or changed. */
const SUBMISSIONS = new Map<string, string>([
  [C.newCourts, 'userUid'],
  [C.feedbacksHome, 'user'],
  [C.feedbacks, 'user'],
  [C.bugReports, 'user'],
  [C.reports, 'reporter'],
]);

/** Collection ids that only exist below a document; at the top they have no rules. */
const NESTED_ONLY = new Set<string>([
  C.public,
  C.courtNotices,
  C.userEvents,
  C.eventUsers,
  C.chat,
  C.subscribedUsers,
]);

/** Which kind of document a path is, by its shape. */
function shapeOf(segs: string[]): string {
  const n = segs.length;
  if (n === 2) return NESTED_ONLY.has(segs[0]) ? '' : segs[0];
  if (n === 4 && segs[0] === C.users && segs[2] === C.public) return C.public;
  if (n === 4 && segs[0] === C.users && segs[2] === C.courtNotices) return C.courtNotices;
  if (n === 4 && segs[0] === C.events && segs[2] === C.userEvents) return C.userEvents;
  if (n === 4 && segs[0] === C.courts && segs[2] === C.subscribedUsers) return C.subscribedUsers;
  if (n === 6 && segs[0] === C.events && segs[2] === C.userEvents) {
    if (segs[4] === C.eventUsers) return C.eventUsers;
    if (segs[4] === C.chat) return C.chat;
  }
  return '';
}

export function canRead(auth: Auth, docPath: string): boolean {
  const segs = docPath.split('/');
  const kind = shapeOf(segs);
  if (kind === C.info) return true;
  if (!auth) return false;
  switch (kind) {
    case C.users:
    case C.users2:
    case C.courtNotices:
      return segs[1] === auth.uid;
    case C.public:
    case C.events:
      return true;
    default:
      return SIGNED_IN_READ.has(kind);
  }
}

/** A query is allowed only when every document it could return may be read. */
/** Collection groups the app queries; a game's players only as one's own games. */
const GROUPS_SIGNED_IN = new Set<string>([C.userEvents, C.public, C.courts]);

export function canQuery(auth: Auth, q: Query): boolean {
  if (q.collectionGroup !== undefined) {
    if (q.collectionGroup === C.info) return true;
    if (!auth) return false;
    if (q.collectionGroup === C.eventUsers) {
      return (q.where ?? []).some(
        (f) => f.field === 'userID' && f.op === '==' && f.value === auth.uid,
      );
    }
    return GROUPS_SIGNED_IN.has(q.collectionGroup);
  }
  if (typeof q.collection !== 'string') return false;
  const segs = q.collection.split('/');
  // The shape of a document in this collection decides.
  return (
    canRead(auth, [...segs, 'x'].join('/')) &&
    !([C.users, C.users2] as string[]).includes(shapeOf([...segs, 'x']))
  );
}

/** users/{uid}, users2/{uid} and the public profile name their own account in `uid`. */
function ownProfileAllowed(uid: string, after: DocumentData | null): boolean {
  const named = fieldOf(after, 'uid');
  return named === undefined || named === uid;
}

function writeAllowed(
  auth: Auth,
  w: Write,
  before: DocumentData | null,
  after: DocumentData | null,
  batch: BatchView,
  ctx: WriteContext,
): boolean {
  if (!auth) return false;
  const uid = auth.uid;
  const segs = w.path.split('/');
  const kind = shapeOf(segs);
  const game = { creator: segs[1], gameId: segs[3], path: segs.slice(0, 4).join('/') };
  switch (kind) {
    case C.users:
      return (
        segs[1] === uid &&
        ownProfileAllowed(uid, after) &&
        privateProfileWriteAllowed(uid, w, before, after, batch) &&
        profilePhotosOwn(uid, w, after, ctx) &&
        notificationFieldsAllowed(before, after, ctx.webPushLoopback) &&
        favouriteCourtsValid(after)
      );
    case C.users2:
      // The marker holds its own account's id and nothing else.
      return (
        segs[1] === uid &&
        ownProfileAllowed(uid, after) &&
        (after === null || onlyFields(after, UID_ONLY))
      );
    case C.courtNotices:
      // Written by the server's court verdicts; the player only clears their own once shown.
      return segs[1] === uid && after === null;
    case C.events:
      // The empty parent of the player's games.
      return segs[1] === uid && (after === null || Object.keys(after).length === 0);
    case C.public:
      return (
        segs[1] === uid &&
        segs[3] === `${uid}public` &&
        ownProfileAllowed(uid, after) &&
        publicProfileWriteAllowed(uid, w, before, after, ctx)
      );
    case C.userEvents:
      // The creator's games stay readable for everyone else: refused when malformed.
      if (uid === segs[1] && after && ctx.checkGameFields !== false) {
        checkGameFields(after, uid, segs[3]);
      }
      return gameWriteAllowed(uid, w, game, before, after, batch);
    case C.eventUsers:
      return playerWriteAllowed(uid, segs[5], game, before, after, batch);
    case C.chat:
      return chatWriteAllowed(uid, w, game, segs[5], before, after, batch);
    case C.subscribedUsers:
      return (
        subscriptionWriteAllowed(uid, before, after) &&
        (after === null || batch.get(`${C.courts}/${segs[1]}`) !== null)
      );
    default: {
      const field = SUBMISSIONS.get(kind);
      if (field === undefined || before !== null || after === null) return false;
      if (fieldOf(after, field) !== uid || !sentTextAllowed(kind, after)) return false;
      if (kind === C.reports) return reportValuesAllowed(after, batch);
      // A court submission carries the sender's own address.
      const email = fieldOf(after, 'userEmail');
      if (kind !== C.newCourts) return true;
      return (email === undefined || email === auth.email) && courtProposalValid(uid, after);
    }
  }
}

export function checkRead(auth: Auth, docPath: string): void {
  if (!canRead(auth, docPath)) throw denied(auth);
}

export function checkQuery(auth: Auth, q: Query): void {
  if (!canQuery(auth, q)) throw denied(auth);
}

/** What the rules know beyond the commit: the players' names, this server's origins. */
export interface WriteContext extends ProfileContext {
  /** The game field checks; off (ZONKAR_CHECK_GAME_FIELDS=0) only for the store's contract tests. */
  checkGameFields?: boolean;
  /** Push subscriptions may point at this machine over http (tests, a local stand-in). */
  webPushLoopback?: boolean;
}

/** Checks one write as sentValue, the document before and after it, and the commit's end state. */
export function checkWrite(
  auth: Auth,
  w: Write,
  before: DocumentData | null,
  after: DocumentData | null,
  batch: BatchView,
  ctx: WriteContext = {},
): void {
  if (!writeAllowed(auth, w, before, after, batch, ctx)) {
    throw new ServiceError(
      'permission-denied',
      auth ? `Missing or insufficient permissions to write ${w.path}` : 'Sign in to write',
    );
  }
}

function denied(auth: Auth) {
  return new ServiceError(
    'permission-denied',
    auth ? 'Missing or insufficient permissions' : 'Sign in to read this',
  );
}
