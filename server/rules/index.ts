// Access rules: deny by default. Reads and queries depend on the account and the path;
// writes also on the write as sent, the document before and after it, and the commit's end
// state (a join's player document and game change travel in one batch).
import type { Query } from '../../backend/query-engine';
import type { DocumentData } from '../../backend/values';
import type { AuthUser } from '../context';
import type { BatchView, Write } from '../db';
import { ServiceError } from '../errors';
import { chatWriteAllowed } from './chat';
import { gameWriteAllowed, playerWriteAllowed } from './games';
import { get, onlyFields } from './values';

type Auth = AuthUser | null;

/** Collections whose documents any signed-in player may read and list. */
const SIGNED_IN_READ = new Set([
  'user_events',
  'eventUsers',
  'chat',
  'courts-cz1',
  'subscribedUsers',
]);

/** Submissions: created with the sender's own id in this field, never read or changed. */
const SUBMISSIONS = new Map([
  ['new_courts', 'userUid'],
  ['feedbackshome-cz', 'user'],
  ['feedbacks-cz', 'user'],
  ['bugReports-cz', 'user'],
  ['reports-cz', 'reporter'],
]);

const FAVOURITE_FIELDS = new Set(['userID']);

/** Collection ids that only exist below a document; at the top they have no rules. */
const NESTED_ONLY = new Set(['public', 'user_events', 'eventUsers', 'chat', 'subscribedUsers']);

/** Which kind of document a path is, by its shape. */
function shapeOf(segs: string[]): string {
  const n = segs.length;
  if (n === 2) return NESTED_ONLY.has(segs[0]) ? '' : segs[0];
  if (n === 4 && segs[0] === 'users' && segs[2] === 'public') return 'public';
  if (n === 4 && segs[0] === 'events' && segs[2] === 'user_events') return 'user_events';
  if (n === 4 && segs[0] === 'courts-cz1' && segs[2] === 'subscribedUsers')
    return 'subscribedUsers';
  if (n === 6 && segs[0] === 'events' && segs[2] === 'user_events') {
    if (segs[4] === 'eventUsers') return 'eventUsers';
    if (segs[4] === 'chat') return 'chat';
  }
  return '';
}

export function canRead(auth: Auth, docPath: string): boolean {
  const segs = docPath.split('/');
  const kind = shapeOf(segs);
  if (kind === 'info') return true;
  if (!auth) return false;
  switch (kind) {
    case 'users':
    case 'users2':
      return segs[1] === auth.uid;
    case 'public':
    case 'events':
      return true;
    default:
      return SIGNED_IN_READ.has(kind);
  }
}

/** A query is allowed only when every document it could return may be read. */
/** Collection groups the app queries; a game's players only as one's own games. */
const GROUPS_SIGNED_IN = new Set(['user_events', 'public', 'courts-cz1']);

export function canQuery(auth: Auth, q: Query): boolean {
  if (q.collectionGroup !== undefined) {
    if (q.collectionGroup === 'info') return true;
    if (!auth) return false;
    if (q.collectionGroup === 'eventUsers') {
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
    !['users', 'users2'].includes(shapeOf([...segs, 'x']))
  );
}

/** users/{uid}, users2/{uid} and the public profile name their own account in `uid`. */
function ownProfileAllowed(uid: string, after: DocumentData | null): boolean {
  const named = get(after, 'uid');
  return named === undefined || named === uid;
}

function writeAllowed(
  auth: Auth,
  w: Write,
  before: DocumentData | null,
  after: DocumentData | null,
  batch: BatchView,
): boolean {
  if (!auth) return false;
  const uid = auth.uid;
  const segs = w.path.split('/');
  const kind = shapeOf(segs);
  const game = { creator: segs[1], gameId: segs[3], path: segs.slice(0, 4).join('/') };
  switch (kind) {
    case 'users':
    case 'users2':
      return segs[1] === uid && ownProfileAllowed(uid, after);
    case 'events':
      return segs[1] === uid;
    case 'public':
      return segs[1] === uid && segs[3] === `${uid}public` && ownProfileAllowed(uid, after);
    case 'user_events':
      return gameWriteAllowed(uid, w, game, before, after, batch);
    case 'eventUsers':
      return playerWriteAllowed(uid, segs[5], game, before, after, batch);
    case 'chat':
      return chatWriteAllowed(uid, w, game, segs[5], before, after, batch);
    case 'subscribedUsers':
      if (!after) return before !== null && get(before, 'userID') === uid;
      return before === null && get(after, 'userID') === uid && onlyFields(after, FAVOURITE_FIELDS);
    default: {
      const field = SUBMISSIONS.get(kind);
      if (field === undefined || before !== null || after === null) return false;
      if (get(after, field) !== uid) return false;
      // A court submission carries the sender's own address.
      const email = get(after, 'userEmail');
      return kind !== 'new_courts' || email === undefined || email === auth.email;
    }
  }
}

export function checkRead(auth: Auth, docPath: string): void {
  if (!canRead(auth, docPath)) throw denied(auth);
}

export function checkQuery(auth: Auth, q: Query): void {
  if (!canQuery(auth, q)) throw denied(auth);
}

/** Checks one write as sent, the document before and after it, and the commit's end state. */
export function checkWrite(
  auth: Auth,
  w: Write,
  before: DocumentData | null,
  after: DocumentData | null,
  batch: BatchView,
): void {
  if (!writeAllowed(auth, w, before, after, batch)) {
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
