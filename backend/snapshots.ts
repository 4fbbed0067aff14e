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

export class QuerySnapshot<T = DocumentData> {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot<T>[],
    private readonly changes: (DocumentChange<T> & { metadataOnly?: boolean })[],
    readonly metadata: SnapshotMetadata,
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  /**
   * The wrapper passes the document alone, so a callback with optional further parameters doesn't
   * receive the array's index.
   */
  forEach(cb: (doc: QueryDocumentSnapshot<T>) => void): void {
    this.docs.forEach((d) => cb(d));
  }
  /** Changes since the last delivery; changes of the pending flag alone only when asked for. */
  docChanges(options?: { includeMetadataChanges?: boolean }): DocumentChange<T>[] {
    // A change without the flag counts as a real one. With one 'added' and one flagged 'modified'
    // entry, the default call returns one change and `includeMetadataChanges: true` returns both;
    // the mapping then strips the internal flag.
    return this.changes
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
  // The public type has no 'metadata' kind, so such a change goes out as 'modified' and
  // `metadataOnly` lets `docChanges` tell it apart. `fromCache` is shared by the whole batch,
  // while the pending flag is taken per document.
  return changes.map((c) => ({
    type: c.kind === 'metadata' ? 'modified' : c.kind,
    metadataOnly: c.kind === 'metadata',
    doc: queryDoc<T>(db, c.doc.path, c.doc.data, { fromCache, hasPendingWrites: c.doc.pending }),
    oldIndex: c.oldIndex,
    newIndex: c.newIndex,
  }));
}
