// Access rules: deny by default. Reads and queries depend on the account and the path;
// writes also on the document before and after the write.
import type { Query } from '../../backend/query-engine';
import { valuesEqual } from '../../backend/query-engine';
import type { DocumentData, Value } from '../../backend/values';
import type { AuthUser } from '../context';
import { ServiceError } from '../errors';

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
const SUBMISSIONS: Record<string, string> = {
  new_courts: 'userUid',
  'feedbackshome-cz': 'user',
  'feedbacks-cz': 'user',
  'bugReports-cz': 'user',
  'reports-cz': 'reporter',
};

/** Games: fields other players may change when joining or leaving. */
const JOIN_FIELDS = new Set(['lastUpdated', 'usersChange', 'usersDelete']);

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
export function canQuery(auth: Auth, q: Query): boolean {
  if (q.collectionGroup !== undefined) {
    if (q.collectionGroup === 'info') return true;
    return (
      auth !== null && (SIGNED_IN_READ.has(q.collectionGroup) || q.collectionGroup === 'public')
    );
  }
  if (typeof q.collection !== 'string') return false;
  const segs = q.collection.split('/');
  // The shape of a document in this collection decides.
  return (
    canRead(auth, [...segs, 'x'].join('/')) &&
    !['users', 'users2'].includes(shapeOf([...segs, 'x']))
  );
}

const get = (d: DocumentData | null, f: string): Value | undefined =>
  d && Object.prototype.hasOwnProperty.call(d, f) ? d[f] : undefined;

function changedFields(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => {
    const a = get(before, k);
    const b = get(after, k);
    return a === undefined || b === undefined ? a !== b : !valuesEqual(a, b);
  });
}

/** usersDelete may only gain or lose the writer's own id. */
function onlyOwnIdChanged(before: Value | undefined, after: Value | undefined, uid: string) {
  if (after !== undefined && !Array.isArray(after)) return false;
  const rest = (v: Value | undefined) => (Array.isArray(v) ? v : []).filter((x) => x !== uid);
  return valuesEqual(rest(before), rest(after));
}

function gameWriteAllowed(
  uid: string,
  creator: string,
  before: DocumentData | null,
  after: DocumentData | null,
) {
  if (uid === creator) return after === null || get(after, 'creator') === creator;
  // Others: never create or delete; join and leave fields only.
  if (!before || !after) return false;
  const changed = changedFields(before, after);
  if (!changed.every((f) => JOIN_FIELDS.has(f))) return false;
  return onlyOwnIdChanged(get(before, 'usersDelete'), get(after, 'usersDelete'), uid);
}

function chatWriteAllowed(
  uid: string,
  creator: string,
  id: string,
  before: DocumentData | null,
  after: DocumentData | null,
) {
  if (!after) return before !== null && (get(before, 'userID') === uid || uid === creator);
  const isDummy =
    id === 'dummy' &&
    uid === creator &&
    Object.keys(after).length === 1 &&
    get(after, 'dummydoc') === 'dummydoc';
  if (isDummy) return before === null || get(before, 'dummydoc') === 'dummydoc';
  const user = get(after, 'user');
  const ownMessage =
    get(after, 'userID') === uid &&
    typeof user === 'object' &&
    user !== null &&
    !Array.isArray(user) &&
    (user as { [k: string]: Value })._id === uid;
  // Messages are not edited, only written once by their sender.
  return ownMessage && before === null;
}

function writeAllowed(
  auth: Auth,
  docPath: string,
  before: DocumentData | null,
  after: DocumentData | null,
): boolean {
  if (!auth) return false;
  const uid = auth.uid;
  const segs = docPath.split('/');
  const kind = shapeOf(segs);
  switch (kind) {
    case 'users':
    case 'users2':
    case 'events':
      return segs[1] === uid;
    case 'public':
      return segs[1] === uid && segs[3] === `${uid}public`;
    case 'user_events':
      return gameWriteAllowed(uid, segs[1], before, after);
    case 'eventUsers': {
      const creator = segs[1];
      if (!after) return segs[5] === uid || uid === creator;
      return (
        segs[5] === uid &&
        get(after, 'userID') === uid &&
        (get(after, 'creator') === undefined || get(after, 'creator') === false || uid === creator)
      );
    }
    case 'chat':
      return chatWriteAllowed(uid, segs[1], segs[5], before, after);
    case 'subscribedUsers':
      if (!after) return before !== null && get(before, 'userID') === uid;
      return before === null && get(after, 'userID') === uid;
    default: {
      const field = SUBMISSIONS[kind];
      return field !== undefined && before === null && after !== null && get(after, field) === uid;
    }
  }
}

export function checkRead(auth: Auth, docPath: string): void {
  if (!canRead(auth, docPath)) throw denied(auth);
}

export function checkQuery(auth: Auth, q: Query): void {
  if (!canQuery(auth, q)) throw denied(auth);
}

export function checkWrite(
  auth: Auth,
  docPath: string,
  before: DocumentData | null,
  after: DocumentData | null,
): void {
  if (!writeAllowed(auth, docPath, before, after)) {
    throw new ServiceError(
      'permission-denied',
      auth ? `Missing or insufficient permissions to write ${docPath}` : 'Sign in to write',
    );
  }
}

function denied(auth: Auth) {
  return new ServiceError(
    'permission-denied',
    auth ? 'Missing or insufficient permissions' : 'Sign in to read this',
  );
}
