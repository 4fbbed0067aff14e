// References to documents, collections and queries, and the database handle they belong to.
import { encodeValue } from './codec';
import { BackendError } from './errors';
import type { LocalStore } from './live/store';
import type { Direction, LocalQuery, WhereOp, WireQuery } from './live/types';
import type { Value } from './values';

/**
 * Turns path pieces and query descriptions into reference objects by plain computation; no request
 * is sent from here. The two factory functions take a parent, join its segments with the new ones
 * and use the count to tell the kinds apart: an odd count names a collection, an even one a
 * document. The reference constructors repeat no such check, so a path built elsewhere has to be
 * well formed already. Every reference carries the same database handle on to its parents, and
 * through it the client. A collection is itself a query without filters, which is why it can be
 * sent in wire form directly.
 */
export interface DbClient {
  store: LocalStore;
  request<T>(op: string, fields: Record<string, unknown>): Promise<T>;
}

/** The document database handle (`db`). */
export class Db {
  readonly type = 'firestore';
  constructor(readonly client: DbClient) {}
}

/**
 * One part may hold several segments, and empty pieces are dropped: ['/a//b/', 'c'] gives ['a',
 * 'b', 'c'].
 */
function splitPath(parts: string[]): string[] {
  const segs: string[] = [];
  for (const p of parts) {
    if (typeof p !== 'string') {
      throw new BackendError('invalid-argument', 'Path segments must be strings.');
    }
    for (const s of p.split('/')) {
      if (s === '') continue;
      if (s === '.' || s === '..') {
        throw new BackendError('invalid-argument', `Invalid path segment "${s}".`);
      }
      segs.push(s);
    }
  }
  // Reached for an empty list, but also for parts such as '' or '/' that leave no segment.
  if (segs.length === 0) throw new BackendError('invalid-argument', 'A path must not be empty.');
  return segs;
}

export class Query {
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly db: Db,
    readonly spec: LocalQuery,
  ) {}

  toWire(): WireQuery {
    const q: WireQuery = {};
    // A collection path wins over a group name if the spec has both.
    if (this.spec.collection !== undefined) q.collection = this.spec.collection;
    else q.collectionGroup = this.spec.collectionGroup;
    if (this.spec.where.length) {
      // Encoding happens only in the wire copy; the spec keeps the values as they were given.
      q.where = this.spec.where.map((f) => ({
        field: f.field,
        op: f.op,
        value: encodeValue(f.value),
      }));
    }
    // Each entry is copied, so changing the wire query cannot alter the spec.
    if (this.spec.orderBy.length) q.orderBy = this.spec.orderBy.map((o) => ({ ...o }));
    if (this.spec.limit !== undefined) q.limit = this.spec.limit;
    return q;
  }
}

export class CollectionReference extends Query {
  override readonly type = 'collection' as const;
  readonly id: string;
  constructor(
    db: Db,
    readonly path: string,
  ) {
    super(db, { collection: path, where: [], orderBy: [] });
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path is the id.
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    // A path without a slash is a top-level collection, which lies under no document.
    return i < 0 ? null : new DocumentReference(this.db, this.path.slice(0, i));
  }
}

export class DocumentReference {
  readonly type = 'document' as const;
  readonly id: string;
  constructor(
    readonly db: Db,
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  get parent(): CollectionReference {
    return new CollectionReference(this.db, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

type Parent = Db | DocumentReference | CollectionReference;

function base(parent: Parent): { db: Db; segs: string[] } {
  if (parent instanceof Db) return { db: parent, segs: [] };
  // A query that is not a collection has no path to extend, so it falls through to the error.
  if (parent instanceof DocumentReference || parent instanceof CollectionReference) {
    return { db: parent.db, segs: parent.path.split('/') };
  }
  throw new BackendError('invalid-argument', 'Expected the database, a document or a collection.');
}

export function makeDocRef(
  parent: Parent,
  segments: string[],
  autoId: () => string,
): DocumentReference {
  const b = base(parent);
  // splitPath throws on an empty list, so it is skipped when no segments were given and an id is
  // to be made.
  const segs = [...b.segs, ...(segments.length ? splitPath(segments) : [])];
  if (segments.length === 0) {
    if (!(parent instanceof CollectionReference)) {
      throw new BackendError('invalid-argument', 'A document path needs segments.');
    }
    // The generated id turns a collection's odd count into an even one: 'users' becomes
    // 'users/{id}', two segments.
    segs.push(autoId());
  }
  if (segs.length % 2 !== 0) {
    throw new BackendError(
      'invalid-argument',
      `"${segs.join('/')}" is a collection path, not a document path.`,
    );
  }
  return new DocumentReference(b.db, segs.join('/'));
}

export function makeCollectionRef(parent: Parent, segments: string[]): CollectionReference {
  const b = base(parent);
  // There is no generated id for collections, so empty segments always throw in splitPath.
  const segs = [...b.segs, ...splitPath(segments)];
  if (segs.length % 2 !== 1) {
    throw new BackendError(
      'invalid-argument',
      `"${segs.join('/')}" is a document path, not a collection path.`,
    );
  }
  return new CollectionReference(b.db, segs.join('/'));
}

export type QueryConstraint =
  | { kind: 'where'; field: string; op: WhereOp; value: Value | Date | DocumentReference }
  | { kind: 'orderBy'; field: string; direction: Direction }
  | { kind: 'limit'; n: number };

const OPS: WhereOp[] = ['==', '!=', '<', '<=', '>', '>='];

export function checkConstraint(c: QueryConstraint): void {
  if (c.kind === 'where' && !OPS.includes(c.op)) {
    throw new BackendError('invalid-argument', `Unsupported filter operator "${String(c.op)}".`);
  }
  if (c.kind === 'orderBy' && c.direction !== 'asc' && c.direction !== 'desc') {
    throw new BackendError('invalid-argument', 'Order direction must be "asc" or "desc".');
  }
  // isInteger also refuses NaN, Infinity and numeric strings.
  if (c.kind === 'limit' && (!Number.isInteger(c.n) || c.n <= 0)) {
    throw new BackendError('invalid-argument', 'A limit must be a positive whole number.');
  }
  if (c.kind !== 'limit' && (typeof c.field !== 'string' || c.field === '')) {
    throw new BackendError('invalid-argument', 'A field name must be a non-empty text.');
  }
}
