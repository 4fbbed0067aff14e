// Runs one checked request of a connection and gives back its result as JSON text.
import type { AuthUser } from '../context';
import { ServiceError } from '../errors';
import { Listener, type Docs, type StoredDoc, type Subscriber, type Target } from '../db';
import type { ClientMessage } from '../../backend/protocol';
import { toWrites } from './messages';
import { readablePath, readableQuery, readableTarget, writeGuard } from './permissions';
import { listenErrorText, resultText } from './outgoing';
import { toWireError } from '../errors';
import type { AccountLoad } from './connection-limits';
import type { CommitChecks } from '../rules/commit-checks';
import type { WriteContext } from '../rules';

export const MAX_LISTENERS = 1000;

/** Before signing in, the app reads only `info`: its documents, or the whole collection. */
function signedOutMayFollow(target: Target): boolean {
  if ('doc' in target) return /^info\/[^/]+$/.test(target.doc);
  const q = target.query;
  return q.collection === 'info' && q.collectionGroup === undefined;
}

/** What a request sees of its connection. */
export interface RequestScope {
  readonly auth: AuthUser | null;
  readonly docs: Docs;
  readonly listeners: Map<number, Listener>;
  readonly subscriber: Subscriber;
  readonly load: AccountLoad;
  /** What the connection is counted under (its account, or its address when signed out). */
  readonly loadKey: string;
  /** Checks of a commit that read more than its own documents, before it is queued. */
  readonly commitChecks?: CommitChecks;
  /** What the access rules know beyond the commit. */
  readonly writeContext?: WriteContext;
  send(text: string): void;
  /** Sends a message of documents, in several frames over several turns when it is large. */
  sendDocs(head: string, docs: readonly StoredDoc[], tail: string): void;
}

export type Request = Exclude<ClientMessage, { op: 'auth' | 'commit' }>;
export type CommitRequest = Extract<ClientMessage, { op: 'commit' }>;

/** Marker: the op has sent its own result. */
export const NO_REPLY = '\u0000';

/**
 * Runs the request; a read resolves when its answer is sent (a large one goes on in slices).
 * The connection handles its next messages only after that, so its answers keep their order.
 */
export function runRequest(scope: RequestScope, msg: Request): string | Promise<string> {
  const { auth, docs } = scope;
  const { store, watch } = docs;
  switch (msg.op) {
    case 'get': {
      return store.getDoc(readablePath(auth, msg.path)).then((doc) => {
        if (!doc) return '{"exists":false}';
        const t = doc.updateTime;
        return `{"exists":true,"data":${doc.json},"updateTime":[${t.seconds},${t.nanoseconds}]}`;
      });
    }
    case 'query': {
      const query = readableQuery(auth, msg.query);
      const read = store.readTarget({ query }, watch.maxResultBytes);
      return read.done.then((docs) => {
        scope.sendDocs(`{"type":"result","id":${msg.id},"result":{"docs":[`, docs, ']}}');
        return NO_REPLY;
      });
    }
    case 'count':
      return store.countDocs(readableQuery(auth, msg.query)).then((count) => `{"count":${count}}`);
    case 'listen': {
      const { listeners } = scope;
      if (listeners.has(msg.id)) {
        throw new ServiceError('invalid-argument', `Listener ${msg.id} exists already`);
      }
      if (listeners.size >= MAX_LISTENERS) {
        throw new ServiceError(
          'resource-exhausted',
          `At most ${MAX_LISTENERS} listeners per connection`,
        );
      }
      const { load, loadKey } = scope;
      if (!load.mayListen(loadKey)) {
        throw new ServiceError(
          'resource-exhausted',
          auth
            ? `At most ${load.limits.maxListeners} listeners per account`
            : `At most ${load.limits.maxSignedOutListeners} listeners before signing in`,
        );
      }
      const target = readableTarget(auth, msg.target);
      if (!auth && !signedOutMayFollow(target)) {
        throw new ServiceError('permission-denied', 'Sign in to listen to this');
      }
      // Checked by the store too; done here so a bad query is refused before it is kept.
      if ('query' in target) store.checkQuery(target.query);
      const l = new Listener(scope.subscriber, msg.id, target);
      // The result goes out first so the first snapshot follows it.
      scope.send(resultText(msg.id, '{}'));
      listeners.set(msg.id, l);
      // The listener was answered already: a failure ends it with the reason instead of
      // leaving it mute.
      const failed = (e: unknown) => {
        if (listeners.get(msg.id) !== l) return NO_REPLY;
        listeners.delete(msg.id);
        const wire = toWireError(e);
        scope.send(listenErrorText(msg.id, wire.code, wire.message));
        return NO_REPLY;
      };
      return watch.add(l).then(() => NO_REPLY, failed);
    }
    case 'unlisten': {
      const l = scope.listeners.get(msg.listenId);
      if (l) {
        watch.remove(l);
        scope.listeners.delete(msg.listenId);
      }
      return '{}';
    }
  }
}

/**
 * Stores a commit; resolves to its result. The snapshots the commit causes are sent before the
 * promise settles, so before the result.
 */
export function runCommit(scope: RequestScope, msg: CommitRequest): Promise<string> {
  // Refused before anything is looked up, so the answer says nothing of what exists.
  if (!scope.auth) throw new ServiceError('permission-denied', 'Sign in to write');
  const writes = toWrites(msg.writes);
  const store = () =>
    scope.docs.store.commitQueued(writes, writeGuard(scope.auth, scope.writeContext));
  const reading = scope.commitChecks?.(scope.auth, writes) ?? null;
  return (reading ? reading.then(store) : store()).then(
    ({ commitTime }) => `{"commitTime":[${commitTime.seconds},${commitTime.nanoseconds}]}`,
  );
}
