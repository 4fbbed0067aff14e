// The document database as the app uses it: references, queries, reads, writes, batches, counts
// and live listeners. Writes show at once in this client's listeners (marked pending) and are
// confirmed by the server.
import './random-polyfill';
import {
  decodeDocumentData,
  decodeValue,
  decodeWriteData,
  encodeValue,
  encodeWriteData,
  type Json,
} from './codec';
import { BackendError, toBackendError } from './errors';
import type { LocalWrite } from './live/types';
import { countBody, docsBody, parseCountBody, parseWireDocs, targetKey } from './offline/keys';
import { needsConnection } from './offline/needs-connection';
import type { QueuedKind } from './offline/queue';
import type { DeliveredView } from './live/store';
import { autoId, validateDocPath } from './paths';
import { DOCUMENT_ID } from './query-engine';
import {
  CollectionReference,
  Db,
  DocumentReference,
  Query,
  checkConstraint,
  makeCollectionRef,
  makeDocRef,
  type QueryConstraint,
} from './refs';
import {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  queryDoc,
  toDocumentChanges,
  viewDocSnapshot,
  type DocumentChange,
  type SnapshotMetadata,
} from './snapshots';
import type { DocumentData, Value, WriteData } from './values';

export {
  GeoPoint,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  FieldValue,
} from './values';
export type { DocumentData, Value, WriteData } from './values';
/**
 * Re-exported so that callers can take the classes from this module; the `instanceof` checks below
 * rely on references being built from these same classes.
 */
export { CollectionReference, Db, DocumentReference, Query };
export type { QueryConstraint };
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot };
export type { DocumentChange, SnapshotMetadata };
export type Firestore = Db;

/**
 * What writes accept: maps of stored values and transforms (WriteData), or a typed record of
 * backend/model.ts. Dates are stored as timestamps and undefined fields are left out; anything
 * else that cannot be stored fails with "invalid-argument".
 */
export type WriteInput = WriteData | object;

type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=';

export function doc(
  parent: Db | CollectionReference | DocumentReference,
  ...segments: string[]
): DocumentReference {
  // `autoId` supplies the id when a collection is given without further segments. `addDoc` depends
  // on this form.
  return makeDocRef(parent, segments, autoId);
}

export function collection(
  parent: Db | DocumentReference | CollectionReference,
  ...segments: string[]
): CollectionReference {
  return makeCollectionRef(parent, segments);
}

/**
 * Covers collections with this last path segment under different parents: 'user_events' matches
 * events/<uid>/user_events for each uid. The spec has no `collection`, and that absence is how
 * `documentPathOperand` and `describe` tell a group query from an ordinary one.
 */
export function collectionGroup(db: Db, collectionId: string): Query {
  if (typeof collectionId !== 'string' || !collectionId || collectionId.includes('/')) {
    throw new BackendError('invalid-argument', 'A collection group id must be one path segment.');
  }
  return new Query(db, { collectionGroup: collectionId, where: [], orderBy: [] });
}

/** The field path of the document's own id, for ordering and filtering by it. */
export function documentId(): string {
  // `query` compares a filter's field with this constant to decide whether the value is read as a
  // document path.
  return DOCUMENT_ID;
}

/**
 * Dates are taken as timestamps. A filter on `documentId()` takes a document reference, a
 * document id within a collection query's collection, or a whole document path.
 */
export function where(
  field: string,
  op: WhereOp,
  value: Value | Date | DocumentReference,
): QueryConstraint {
  // Only records the filter. The value is checked and converted in `query`, so an unusable value
  // throws there and not here.
  return { kind: 'where', field, op, value };
}

/** The document path a filter on `documentId()` compares with. */
function documentPathOperand(spec: Query['spec'], value: unknown): string {
  // A reference already names a full path, so it is taken as it is, for both kinds of query.
  if (value instanceof DocumentReference) return value.path;
  if (typeof value !== 'string' || value === '') {
    throw new BackendError(
      'invalid-argument',
      'A filter on documentId() needs a document id or a document reference.',
    );
  }
  // In a query on the collection 'users', the id 'abc' becomes 'users/abc'. A slash is refused
  // because it would make the joined path point below the collection.
  if (spec.collection !== undefined) {
    if (value.includes('/')) {
      throw new BackendError(
        'invalid-argument',
        `A filter on documentId() of a collection takes a plain document id, not "${value}".`,
      );
    }
    return wrap(() => validateDocPath(`${spec.collection}/${value}`));
  }
  // A collection group spans several parents, so an id alone would not say which document is
  // meant. The string must be a whole document path.
  return wrap(() => validateDocPath(value));
}

export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  return { kind: 'orderBy', field, direction };
}

export function limit(n: number): QueryConstraint {
  return { kind: 'limit', n };
}

/**
 * Builds a new query and leaves `base` as it was, so one base can be extended in several ways.
 * Filters and orders are added to those of the base, while a limit replaces the earlier one:
 * limit(5) followed by limit(2) gives 2.
 */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  // The two arrays need copies of their own; spreading the spec alone would share them, and the
  // pushes below would change the base query.
  const spec = {
    ...base.spec,
    where: [...base.spec.where],
    orderBy: [...base.spec.orderBy],
  };
  for (const c of constraints) {
    checkConstraint(c);
    if (c.kind === 'where') {
      // In its wire form and back: refuses what cannot travel, turns a Date into a Timestamp.
      const value =
        c.field === DOCUMENT_ID
          ? documentPathOperand(spec, c.value)
          : wrap(() => decodeValue(encodeValue(c.value as Value)));
      spec.where.push({ field: c.field, op: c.op, value });
    } else if (c.kind === 'orderBy') spec.orderBy.push({ field: c.field, direction: c.direction });
    else spec.limit = c.n;
  }
  return new Query(base.db, spec);
}

/**
 * Gives failures of the codec and of path checks the form of a BackendError, with
 * "invalid-argument" handed along as the code. It catches only what `fn` throws synchronously; the
 * rejection of a returned promise would pass by.
 */
function wrap<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    throw toBackendError(e, 'invalid-argument');
  }
}

/**
 * Metadata of one-time reads, which tell only whether the answer came from the cache. Both objects
 * are shared between snapshots, so nothing may modify them.
 */
const confirmed: SnapshotMetadata = { fromCache: false, hasPendingWrites: false };
const cachedMeta: SnapshotMetadata = { fromCache: true, hasPendingWrites: false };

/**
 * Pairs of document path and encoded data. A single document uses the same form as a query result,
 * which lets `getDoc` and `getDocs` share one cached read; a missing document is an empty list.
 */
type WireDocs = [string, Json][];

/** A read the offline cache answers when the server cannot (see LocalStore.readThrough). */
function readDocs(db: Db, key: string, ask: () => Promise<WireDocs>) {
  return db.client.store.readThrough(key, ask, docsBody, parseWireDocs);
}

/**
 * Asks through the cache, then looks for the path in the returned pairs. No match gives null data,
 * so a missing document yields a snapshot whose `exists()` is false, not an error.
 */
export async function getDoc<T = DocumentData>(
  ref: DocumentReference,
): Promise<DocumentSnapshot<T>> {
  const read = await readDocs(ref.db, targetKey({ doc: ref.path }), async () => {
    const res = await ref.db.client.request<{ exists: boolean; data?: Json }>('get', {
      path: ref.path,
    });
    // An existing document that arrives without data counts as an empty one. Treating it as absent
    // would mix up "no fields" with "no document".
    return res.exists ? [[ref.path, res.data ?? {}]] : [];
  });
  const found = read.value.find(([p]) => p === ref.path);
  const data = found ? wrap(() => decodeDocumentData(found[1])) : null;
  return new DocumentSnapshot<T>(ref, data, read.fromCache ? cachedMeta : confirmed);
}

export async function getDocs<T = DocumentData>(q: Query): Promise<QuerySnapshot<T>> {
  // One wire form serves as both the request and the source of the cache key, so an answer is kept
  // under exactly the query that was sent.
  const wire = q.toWire();
  const read = await readDocs(q.db, targetKey({ query: wire }), async () => {
    const res = await q.db.client.request<{ docs: { path: string; data: Json }[] }>('query', {
      query: wire,
    });
    return res.docs.map((d): [string, Json] => [d.path, d.data]);
  });
  const meta = read.fromCache ? cachedMeta : confirmed;
  const docs = read.value.map(([path, data]) =>
    queryDoc<T>(
      q.db,
      path,
      wrap(() => decodeDocumentData(data)),
      meta,
    ),
  );
  // A one-time read has no earlier result to compare with, so each document is reported as added.
  // Three documents get old index -1 and new indices 0, 1 and 2.
  const changes = docs.map((d, i) => ({
    type: 'added' as const,
    doc: d,
    oldIndex: -1,
    newIndex: i,
  }));
  return new QuerySnapshot<T>(q, docs, changes, meta);
}

/**
 * Only the number travels, not the documents. It is fixed once the call resolves, so `data()`
 * returns the same count each time. Unlike a snapshot, the result does not tell whether the number
 * came from the cache.
 */
export async function getCountFromServer(q: Query): Promise<{ data(): { count: number } }> {
  const wire = q.toWire();
  const read = await q.db.client.store.readThrough(
    targetKey({ count: wire }),
    async () => (await q.db.client.request<{ count: number }>('count', { query: wire })).count,
    countBody,
    parseCountBody,
  );
  const count = read.value;
  return { data: () => ({ count }) };
}

/**
 * Fails at once with "needs-connection" while the server is known to be out of reach: for
 * writes that must not wait for the connection (publishing or deleting a game).
 */
export function requireConnection(db: Db): void {
  // Both flags must be set for this to throw. Returning normally is no promise that the next write
  // gets through, since the connection can still drop in between.
  if (db.client.store.offline && db.client.store.knownOffline) throw needsConnection();
}

/** A write checked and put into both forms: for the wire, and for the local overlay. */
interface Prepared {
  local: LocalWrite;
  wire: Record<string, unknown>;
}

/**
 * Returns the checked path. The three prepare functions and the document listener go through here,
 * so a wrong kind of reference fails before anything is sent.
 */
function checkRef(ref: DocumentReference): string {
  if (!(ref instanceof DocumentReference)) {
    throw new BackendError('invalid-argument', 'Expected a document reference.');
  }
  return wrap(() => validateDocPath(ref.path));
}

function prepareData(data: WriteInput): { wire: Json; local: WriteData } {
  // The local form is decoded from the wire form instead of being taken from the caller's object.
  // The overlay and the server thus work from the same values: a Date, for example, already
  // appears as a Timestamp in the pending snapshot.
  return wrap(() => {
    const wire = encodeWriteData(data as WriteData);
    return { wire, local: decodeWriteData(wire) };
  });
}

/** `exists: false` makes a create-only set: the commit fails "already-exists" if the document is there. */
export interface SetOptions extends WriteOptions {
  merge?: boolean;
  exists?: false;
}

function prepareSet(ref: DocumentReference, data: WriteInput, options?: SetOptions): Prepared {
  const path = checkRef(ref);
  const d = prepareData(data);
  const merge = options?.merge === true;
  const wire: Record<string, unknown> = { type: 'set', path, data: d.wire };
  // The flags are put on the wire only when asked for. `exists` is absent from the local form, so
  // the overlay shows a create-only set at once and the server alone decides whether the document
  // was already there.
  if (merge) wire.merge = true;
  if (options?.exists === false) wire.exists = false;
  return { local: { type: 'set', path, data: d.local, merge }, wire };
}

function prepareUpdate(ref: DocumentReference, data: WriteInput): Prepared {
  const path = checkRef(ref);
  const d = prepareData(data);
  // Checked on the decoded form, where undefined fields are gone, so `{ a: undefined }` counts as
  // empty too.
  if (Object.keys(d.local).length === 0) {
    throw new BackendError('invalid-argument', 'An update needs at least one field.');
  }
  for (const k of Object.keys(d.local)) {
    // A key is a dotted path and each part needs a name: 'm.x' splits into 'm' and 'x', while
    // 'm..x', '.x' and 'x.' each yield an empty part and are refused.
    if (k.split('.').some((s) => s === '')) {
      throw new BackendError('invalid-argument', `Invalid field path "${k}".`);
    }
  }
  return {
    local: { type: 'update', path, data: d.local },
    wire: { type: 'update', path, data: d.wire },
  };
}

function prepareDelete(ref: DocumentReference): Prepared {
  const path = checkRef(ref);
  return { local: { type: 'delete', path }, wire: { type: 'delete', path } };
}

/**
 * `queue`: the write waits for the connection as long as it takes, across restarts, in order
 * with the other such writes, and its promise resolves once it is kept (or taken by the
 * server); the server's later refusal is told through `onQueuedWriteRefused`.
 */
export interface WriteOptions {
  queue?: QueuedKind;
}

/**
 * The common end of single writes and batches. All writes of one call go together, in the order
 * they were prepared, which is what lets a batch succeed or fail as a whole. An empty list
 * resolves without contacting the server.
 */
async function commit(db: Db, writes: Prepared[], options?: WriteOptions): Promise<void> {
  if (writes.length === 0) return;
  if (options?.queue) {
    // The queue receives the wire data itself, not a function that sends it, because a function
    // could not be kept across a restart.
    await db.client.store.commitQueued(
      options.queue,
      writes.map((w) => w.local),
      writes.map((w) => w.wire),
    );
    return;
  }
  // The store receives the local writes for its overlay together with a function for the request,
  // so the store decides when the request goes out.
  await db.client.store.commit(
    writes.map((w) => w.local),
    () => db.client.request('commit', { writes: writes.map((w) => w.wire) }),
  );
}

export function setDoc(
  ref: DocumentReference,
  data: WriteInput,
  options?: SetOptions,
): Promise<void> {
  // Preparing the write can throw before any promise exists. Turning that into a rejection gives
  // callers one way to handle both bad input and a refusal by the server.
  try {
    // `options` is used twice: `prepareSet` reads `merge` and `exists`, `commit` reads `queue`.
    return commit(ref.db, [prepareSet(ref, data, options)], options);
  } catch (e) {
    return Promise.reject(e);
  }
}

export function updateDoc(
  ref: DocumentReference,
  data: WriteInput,
  options?: WriteOptions,
): Promise<void> {
  // As in `setDoc`, an empty update or an invalid field path becomes a rejection and not a
  // synchronous throw.
  try {
    return commit(ref.db, [prepareUpdate(ref, data)], options);
  } catch (e) {
    return Promise.reject(e);
  }
}

export function deleteDoc(ref: DocumentReference, options?: WriteOptions): Promise<void> {
  try {
    return commit(ref.db, [prepareDelete(ref)], options);
  } catch (e) {
    return Promise.reject(e);
  }
}

export async function addDoc(
  collectionRef: CollectionReference,
  data: WriteInput,
  options?: WriteOptions,
): Promise<DocumentReference> {
  if (!(collectionRef instanceof CollectionReference)) {
    throw new BackendError('invalid-argument', 'Expected a collection reference.');
  }
  // The id is made on the client, so the document's path is settled before the server hears of it.
  const ref = doc(collectionRef);
  // The reference is returned only after this write resolves: once the server has confirmed it or,
  // with `queue`, once it is kept.
  await setDoc(ref, data, options);
  return ref;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: WriteInput, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: WriteInput): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

/**
 * Collects prepared writes and sends them in one commit. Each write is checked when it is added,
 * so bad input throws straight from `set`, `update` or `delete`, unlike in `setDoc`; `commit`
 * itself reports through its promise.
 */
export function writeBatch(db: Db, options?: WriteOptions): WriteBatch {
  const writes: Prepared[] = [];
  let done = false;
  const open = () => {
    if (done)
      throw new BackendError('failed-precondition', 'This batch has already been committed.');
  };
  const batch: WriteBatch = {
    // This `options` hides the one of the batch, and only `merge` and `exists` are read from it.
    // Whether the writes are queued is decided for the whole batch by the argument of
    // `writeBatch`.
    set(ref, data, options) {
      open();
      writes.push(prepareSet(ref, data, options));
      return batch;
    },
    update(ref, data) {
      open();
      writes.push(prepareUpdate(ref, data));
      return batch;
    },
    delete(ref) {
      open();
      writes.push(prepareDelete(ref));
      return batch;
    },
    commit() {
      try {
        open();
      } catch (e) {
        return Promise.reject(e);
      }
      // Set before the request starts, so a second commit is refused while the first is still
      // under way. A batch whose commit failed stays closed as well; trying again takes a new
      // batch.
      done = true;
      return commit(db, writes, options);
    },
  };
  return batch;
}

export interface SnapshotListenOptions {
  /**
   * When left out, a delivery in which only the pending or cache flags differ is not made, so a
   * confirmed write with unchanged data stays silent.
   */
  includeMetadataChanges?: boolean;
}

type ErrorCb = (error: BackendError) => void;
type Observer<S> = { next?: (snap: S) => void; error?: ErrorCb };

export function onSnapshot<T = DocumentData>(
  ref: DocumentReference,
  ...args:
    | [next: (snap: DocumentSnapshot<T>) => void, error?: ErrorCb]
    | [options: SnapshotListenOptions, next: (snap: DocumentSnapshot<T>) => void, error?: ErrorCb]
    | [observer: Observer<DocumentSnapshot<T>>]
    | [options: SnapshotListenOptions, observer: Observer<DocumentSnapshot<T>>]
): () => void;
export function onSnapshot<T = DocumentData>(
  q: Query,
  ...args:
    | [next: (snap: QuerySnapshot<T>) => void, error?: ErrorCb]
    | [options: SnapshotListenOptions, next: (snap: QuerySnapshot<T>) => void, error?: ErrorCb]
    | [observer: Observer<QuerySnapshot<T>>]
    | [options: SnapshotListenOptions, observer: Observer<QuerySnapshot<T>>]
): () => void;
/**
 * Brings the four call forms down to one pair of callbacks and registers them with the store. The
 * returned function ends the listener. A wrong target or an invalid path throws at once instead of
 * reaching the error callback.
 */
export function onSnapshot(target: DocumentReference | Query, ...args: unknown[]): () => void {
  let options: SnapshotListenOptions = {};
  // An object that is not an observer must be the options. Taking it off the front moves the
  // callbacks to index 0: `[options, next, error]` becomes `[next, error]`, and the code below
  // need not know which form was used.
  if (args.length && typeof args[0] === 'object' && args[0] !== null && !isObserver(args[0])) {
    options = args.shift() as SnapshotListenOptions;
  }
  let next: ((snap: never) => void) | undefined;
  let error: ErrorCb | undefined;
  if (typeof args[0] === 'function') {
    next = args[0] as (snap: never) => void;
    error = typeof args[1] === 'function' ? (args[1] as ErrorCb) : undefined;
  } else if (isObserver(args[0])) {
    // The functions are taken off the observer and later called on their own, so an observer
    // method that relies on `this` would not find its object.
    next = args[0].next as (snap: never) => void;
    error = args[0].error;
  }
  // An error ends the listener. Without a callback the end would go unnoticed, so it is at least
  // written to the console.
  const onError: ErrorCb = (e) => {
    if (error) error(e);
    else console.warn(`Listener on ${describe(target)} ended: ${e.code} ${e.message}`);
  };
  if (target instanceof DocumentReference) {
    const path = checkRef(target);
    return target.db.client.store.listen({
      target: { kind: 'doc', path },
      includeMetadataChanges: options.includeMetadataChanges === true,
      onView: (v: DeliveredView) => {
        const meta = { fromCache: v.fromCache, hasPendingWrites: v.hasPendingWrites };
        // A view of one document holds at most one entry. An empty view gives null data, which the
        // snapshot reports as not existing.
        next?.(new DocumentSnapshot(target, v.docs[0]?.data ?? null, meta) as never);
      },
      onError,
    });
  }
  // Must come before `toWire()` and `spec` are used below, so that a wrong argument gives a clear
  // error code and not a TypeError.
  if (!(target instanceof Query)) {
    throw new BackendError('invalid-argument', 'Expected a document reference or a query.');
  }
  const db = target.db;
  return db.client.store.listen({
    target: { kind: 'query', query: target.spec, wire: target.toWire() },
    includeMetadataChanges: options.includeMetadataChanges === true,
    onView: (v: DeliveredView) => {
      // The flags are taken now, while documents and changes are passed as functions. The length
      // goes along separately, so the size of the result is at hand without building any document
      // snapshot.
      const meta = { fromCache: v.fromCache, hasPendingWrites: v.hasPendingWrites };
      // Made when the app reads them: a change costs the same however large the result is.
      next?.(
        new QuerySnapshot(
          target,
          () => v.docs.map((d) => viewDocSnapshot(db, d, v.fromCache)),
          () => toDocumentChanges(db, v.changes, v.fromCache),
          meta,
          v.docs.length,
        ) as never,
      );
    },
    onError,
  });
}

/**
 * One of the two functions is enough, so an observer with only `error` is still recognised. The
 * null test is needed because `typeof null` is 'object'.
 */
function isObserver(x: unknown): x is Observer<never> {
  return (
    typeof x === 'object' &&
    x !== null &&
    (typeof (x as Observer<never>).next === 'function' ||
      typeof (x as Observer<never>).error === 'function')
  );
}

/**
 * A label for the warning above: the path of a document or collection, or the group's id when the
 * spec has no `collection`.
 */
function describe(t: DocumentReference | Query): string {
  if (t instanceof DocumentReference) return t.path;
  return t.spec.collection ?? `collection group ${t.spec.collectionGroup}`;
}
