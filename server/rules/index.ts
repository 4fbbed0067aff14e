// Access rules: deny by default. Reads and queries depend on the account and the path;
// writes also on the document before and after the write.
import { COLLECTIONS as C } from '../../backend/collections';
import type { Query } from '../../backend/query-engine';
import { valuesEqual } from '../../backend/query-engine';
import type { DocumentData, Value } from '../../backend/values';
import type { AuthUser } from '../context';
import { ServiceError } from '../errors';
import { courtProposalValid, favouriteCourtsValid, subscriptionWriteAllowed } from './courts';

type Auth = AuthUser | null;

/** Collections whose documents any signed-in player may read and list. */
const SIGNED_IN_READ = new Set<string>([
  C.userEvents,
  C.eventUsers,
  C.chat,
  C.courts,
  C.subscribedUsers,
]);

/** Submissions: created with the sender's own id in this field, never read or changed. */
const SUBMISSIONS: Record<string, string> = {
  [C.newCourts]: 'userUid',
  [C.feedbacksHome]: 'user',
  [C.feedbacks]: 'user',
  [C.bugReports]: 'user',
  [C.reports]: 'reporter',
};

/** Games: fields other players may change when joining or leaving. */
const JOIN_FIELDS = new Set(['lastUpdated', 'usersChange', 'usersDelete']);

/** Collection ids that only exist below a document; at the top they have no rules. */
const NESTED_ONLY = new Set<string>([
  C.public,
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
      return segs[1] === auth.uid;
    case C.public:
    case C.events:
      return true;
    default:
      return SIGNED_IN_READ.has(kind);
  }
}

/** A query is allowed only when every document it could return may be read. */
export function canQuery(auth: Auth, q: Query): boolean {
  if (q.collectionGroup !== undefined) {
    if (q.collectionGroup === C.info) return true;
    return (
      auth !== null && (SIGNED_IN_READ.has(q.collectionGroup) || q.collectionGroup === C.public)
    );
  }
  if (typeof q.collection !== 'string') return false;
  const segs = q.collection.split('/');
  // The shape of a document in this collection decides.
  return (
    canRead(auth, [...segs, 'x'].join('/')) &&
    !([C.users, C.users2] as string[]).includes(shapeOf([...segs, 'x']))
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
    case C.users:
      return segs[1] === uid && favouriteCourtsValid(after);
    case C.users2:
    case C.events:
      return segs[1] === uid;
    case C.public:
      return segs[1] === uid && segs[3] === `${uid}public`;
    case C.userEvents:
      return gameWriteAllowed(uid, segs[1], before, after);
    case C.eventUsers: {
      const creator = segs[1];
      if (!after) return segs[5] === uid || uid === creator;
      return (
        segs[5] === uid &&
        get(after, 'userID') === uid &&
        (get(after, 'creator') === undefined || get(after, 'creator') === false || uid === creator)
      );
    }
    case C.chat:
      return chatWriteAllowed(uid, segs[1], segs[5], before, after);
    case C.subscribedUsers:
      return subscriptionWriteAllowed(uid, before, after);
    default: {
      const field = SUBMISSIONS[kind];
      if (kind === C.newCourts && after && !courtProposalValid(uid, after)) return false;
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
