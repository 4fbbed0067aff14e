// What reads and listeners hand to the app.
import { cloneValue } from './live/apply-write';
import { getField as fieldValue } from './query-engine';
import type { ViewChange } from './live/view';
import { DocumentReference, Query, type Db } from './refs';
import type { DocumentData, Value } from './values';

export interface SnapshotMetadata {
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

/**
 * Null `fields` is the one sign of a missing document, so an existing document with no fields must
 * be passed as an empty object. The type parameter is a cast in `data()`; nothing here checks the
 * fields against it.
 */
export class DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocumentData | null,
    readonly metadata: SnapshotMetadata,
  ) {
    this.id = ref.id;
  }
  exists(): boolean {
    return this.fields !== null;
  }
  /** A fresh copy of the fields, or undefined when the document does not exist. */
  data(): T | undefined {
    return this.fields ? (cloneValue(this.fields) as T) : undefined;
  }
  /**
   * A missing document and a missing field both give undefined, while a stored null goes on to be
   * cloned. The clone keeps a caller's edits out of the fields this snapshot holds.
   */
  get(field: string): Value | undefined {
    if (!this.fields) return undefined;
    const v = fieldValue(this.fields, field);
    return v === undefined ? undefined : cloneValue(v);
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  /**
   * Narrows the return type by a cast, which holds as long as the instance was built with non-null
   * fields, as `queryDoc` does.
   */
  override data(): T {
    return super.data() as T;
  }
}

export interface DocumentChange<T = DocumentData> {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot<T>;
  readonly oldIndex: number;
  readonly newIndex: number;
}

type Lazy<X> = X | (() => X);

export class QuerySnapshot<T = DocumentData> {
  private docList: Lazy<QueryDocumentSnapshot<T>[]>;
  private changeList: Lazy<(DocumentChange<T> & { metadataOnly?: boolean })[]>;
  /**
   * The documents and the changes may come as functions: a listener's snapshot makes them only
   * when the app reads them, once.
   */
  constructor(
    readonly query: Query,
    docs: Lazy<QueryDocumentSnapshot<T>[]>,
    changes: Lazy<(DocumentChange<T> & { metadataOnly?: boolean })[]>,
    readonly metadata: SnapshotMetadata,
    private readonly count?: number,
  ) {
    this.docList = docs;
    this.changeList = changes;
  }
  get docs(): QueryDocumentSnapshot<T>[] {
    if (typeof this.docList === 'function') this.docList = this.docList();
    return this.docList;
  }
  get size(): number {
    return this.count ?? this.docs.length;
  }
  get empty(): boolean {
    return this.size === 0;
  }
  forEach(cb: (doc: QueryDocumentSnapshot<T>) => void): void {
    this.docs.forEach((d) => cb(d));
  }
  /** Changes since the last delivery; changes of the pending flag alone only when asked for. */
  docChanges(options?: { includeMetadataChanges?: boolean }): DocumentChange<T>[] {
    if (typeof this.changeList === 'function') this.changeList = this.changeList();
    return this.changeList
      .filter((c) => options?.includeMetadataChanges === true || !c.metadataOnly)
      .map(({ type, doc, oldIndex, newIndex }) => ({ type, doc, oldIndex, newIndex }));
  }
}

export function queryDoc<T>(
  db: Db,
  path: string,
  data: DocumentData,
  metadata: SnapshotMetadata,
): QueryDocumentSnapshot<T> {
  return new QueryDocumentSnapshot<T>(new DocumentReference(db, path), data, metadata);
}

export function toDocumentChanges<T>(
  db: Db,
  changes: ViewChange[],
  fromCache: boolean,
): (DocumentChange<T> & { metadataOnly: boolean })[] {
  return changes.map((c) => ({
    type: c.kind === 'metadata' ? 'modified' : c.kind,
    metadataOnly: c.kind === 'metadata',
    doc: viewDocSnapshot<T>(db, c.doc, fromCache),
    oldIndex: c.oldIndex,
    newIndex: c.newIndex,
  }));
}

/**
 * The snapshot of a view's entry, made once per entry and origin: an entry a later delivery
 * keeps (the quick path keeps unchanged ones) hands out the same snapshot again.
 */
const entrySnapshots = new WeakMap<object, { fromCache: boolean; snap: QueryDocumentSnapshot }>();

export function viewDocSnapshot<T>(
  db: Db,
  entry: { path: string; data: DocumentData; pending: boolean },
  fromCache: boolean,
): QueryDocumentSnapshot<T> {
  const held = entrySnapshots.get(entry);
  if (held && held.fromCache === fromCache) return held.snap as QueryDocumentSnapshot<T>;
  const snap = queryDoc<T>(db, entry.path, entry.data, {
    fromCache,
    hasPendingWrites: entry.pending,
  });
  entrySnapshots.set(entry, { fromCache, snap: snap as QueryDocumentSnapshot });
  return snap;
}
