// Value order, filter matching and result order of queries. Pure: the server answers queries
// with it and the app's client uses it to keep listener results (and pending writes) in order.
import { isMapValue, GeoPoint, Timestamp, type DocumentData, type Value } from './values';

export type FilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=';
export type Direction = 'asc' | 'desc';

export interface WhereFilter {
  field: string;
  op: FilterOp;
  value: Value;
}

export interface OrderBy {
  field: string;
  direction: Direction;
}

/** A query as it travels on the wire (values decoded). Exactly one of collection / collectionGroup. */
export interface Query {
  collection?: string;
  collectionGroup?: string;
  where?: WhereFilter[];
  orderBy?: OrderBy[];
  limit?: number;
}

export interface DocLike {
  path: string;
  data: DocumentData;
}

export const FILTER_OPS: readonly FilterOp[] = ['==', '!=', '<', '<=', '>', '>='];

/**
 * The field that stands for the document's own path (the client's `documentId()`): filters
 * compare it with a document path, orders go by the path's segments.
 */
export const DOCUMENT_ID = '__name__';

/** Rank of a value's type: null < boolean < number < timestamp < string < geo point < array < map. */
export function typeRank(v: Value): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof Timestamp) return 3;
  if (v instanceof GeoPoint) return 5;
  if (Array.isArray(v)) return 6;
  return 7;
}

/** Timestamps compare to the microsecond, as they are stored. */
const micros = (t: Timestamp): number => Math.floor(t.nanoseconds / 1000);

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

const isSurrogate = (c: number) => c >= 0xd800 && c <= 0xdfff;

/** Strings compare by Unicode code point (the order of their UTF-8 bytes). */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate stands for a code point above U+FFFF: larger than any non-surrogate unit.
    const xs = isSurrogate(x);
    const ys = isSurrogate(y);
    if (xs && !ys) return 1;
    if (ys && !xs) return -1;
    return x < y ? -1 : 1;
  }
  return sign(a.length - b.length);
}

function sortedKeys(m: { [key: string]: Value }): string[] {
  return Object.keys(m).sort(compareStrings);
}

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return sign((a as number) - (b as number));
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return sign(x.seconds - y.seconds) || sign(micros(x) - micros(y));
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      return sign(x.latitude - y.latitude) || sign(x.longitude - y.longitude);
    }
    case 6: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default: {
      const x = a as { [key: string]: Value };
      const y = b as { [key: string]: Value };
      const kx = sortedKeys(x);
      const ky = sortedKeys(y);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return sign(kx.length - ky.length);
    }
  }
}

/** compareValues(a, b) === 0, without putting map keys in order. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  const rank = typeRank(a);
  if (rank !== typeRank(b)) return false;
  switch (rank) {
    case 2:
      return sign((a as number) - (b as number)) === 0;
    case 3:
      return (
        (a as Timestamp).seconds === (b as Timestamp).seconds &&
        micros(a as Timestamp) === micros(b as Timestamp)
      );
    case 5: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      return sign(x.latitude - y.latitude) === 0 && sign(x.longitude - y.longitude) === 0;
    }
    case 6: {
      const x = a as Value[];
      const y = b as Value[];
      if (x.length !== y.length) return false;
      for (let i = 0; i < x.length; i++) if (!valuesEqual(x[i], y[i])) return false;
      return true;
    }
    case 7: {
      const x = a as { [key: string]: Value };
      const y = b as { [key: string]: Value };
      const keys = Object.keys(x);
      if (keys.length !== Object.keys(y).length) return false;
      for (const k of keys) {
        if (!Object.prototype.hasOwnProperty.call(y, k) || !valuesEqual(x[k], y[k])) return false;
      }
      return true;
    }
    default:
      // Unequal booleans and strings (null is only ever null).
      return false;
  }
}

/** The value at a dotted field path ("user._id"), or undefined when the document lacks it. */
export function getField(data: DocumentData, fieldPath: string): Value | undefined {
  if (!fieldPath.includes('.')) {
    return Object.prototype.hasOwnProperty.call(data, fieldPath) ? data[fieldPath] : undefined;
  }
  let cur: Value | undefined = data;
  for (const seg of fieldPath.split('.')) {
    if (!isMapValue(cur) || !Object.prototype.hasOwnProperty.call(cur, seg)) return undefined;
    cur = cur[seg];
  }
  return cur;
}

function parentPath(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

function collectionIdOfDoc(path: string): string {
  const segs = path.split('/');
  return segs.length >= 2 ? segs[segs.length - 2] : '';
}

/** Does the document at docPath belong to the query's collection or collection group? */
export function inQueryScope(docPath: string, query: Query): boolean {
  if (query.collection !== undefined) return parentPath(docPath) === query.collection;
  if (query.collectionGroup !== undefined)
    return collectionIdOfDoc(docPath) === query.collectionGroup;
  return false;
}

export function matchesFilter(data: DocumentData, f: WhereFilter): boolean {
  const v = getField(data, f.field);
  if (v === undefined) return false;
  if (f.op === '==') return valuesEqual(v, f.value);
  // Only == reaches null: != leaves a null field out, and a range never holds null.
  if (v === null) return false;
  if (f.op === '!=') return !valuesEqual(v, f.value);
  // Range filters only match values of the comparison value's type (so a null operand, none).
  if (typeRank(v) !== typeRank(f.value)) return false;
  return rangeHolds(f.op, compareValues(v, f.value));
}

/** Whether a comparison's outcome (below, equal, above 0) meets the filter's operator. */
function rangeHolds(op: FilterOp, c: number): boolean {
  switch (op) {
    case '==':
      return c === 0;
    case '!=':
      return c !== 0;
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    default:
      return c >= 0;
  }
}

/**
 * Does the document belong to the query's result (before the limit)? It must be in scope,
 * pass every filter, and have every order field.
 */
export function matchesQuery(docPath: string, data: DocumentData, query: Query): boolean {
  if (!inQueryScope(docPath, query)) return false;
  return matchesConditions({ path: docPath, data }, query);
}

/** A filter on the document's path: its operand is a document path (refused otherwise). */
function matchesPath(path: string, f: WhereFilter): boolean {
  if (typeof f.value !== 'string') return false;
  return rangeHolds(f.op, comparePaths(path, f.value));
}

/** The filters and order-field presence alone, for callers that already know the scope. */
export function matchesConditions(doc: DocLike, query: Query): boolean {
  if (query.where) {
    for (const f of query.where) {
      if (!(f.field === DOCUMENT_ID ? matchesPath(doc.path, f) : matchesFilter(doc.data, f)))
        return false;
    }
  }
  if (query.orderBy) {
    for (const o of query.orderBy) {
      if (o.field !== DOCUMENT_ID && getField(doc.data, o.field) === undefined) return false;
    }
  }
  return true;
}

/** Paths compare segment by segment, so "a/b" sorts before "a-x/c". */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const sa = a.split('/');
  const sb = b.split('/');
  const n = Math.min(sa.length, sb.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(sa[i], sb[i]);
    if (c !== 0) return c;
  }
  return sign(sa.length - sb.length);
}

/** Field paths compare segment by segment, so "a.b" sorts before "a-b". */
export function compareFieldPaths(a: string, b: string): number {
  if (a === b) return 0;
  const sa = a.split('.');
  const sb = b.split('.');
  const n = Math.min(sa.length, sb.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(sa[i], sb[i]);
    if (c !== 0) return c;
  }
  return sign(sa.length - sb.length);
}

export const isInequality = (op: FilterOp): boolean => op !== '==';

/**
 * The orders a query's results follow: its own order fields, then every field of a `!=` or
 * range filter not among them (in field-name order), these in the direction of the last own
 * order (ascending when there is none). Ties are broken by path in that same direction (so an
 * inequality on the path itself adds no order of its own).
 */
export function resultOrder(query: Query): OrderBy[] {
  const own = query.orderBy ?? [];
  const direction = own.length > 0 ? own[own.length - 1].direction : 'asc';
  const named = new Set(own.map((o) => o.field));
  const implicit = new Set<string>();
  for (const f of query.where ?? []) {
    if (isInequality(f.op) && !named.has(f.field) && f.field !== DOCUMENT_ID) implicit.add(f.field);
  }
  if (implicit.size === 0) return own;
  return [...own, ...[...implicit].sort(compareFieldPaths).map((field) => ({ field, direction }))];
}

/** Result order of a query (see resultOrder), descending honoured, ties by path. */
export function compareDocs(query: Query): (a: DocLike, b: DocLike) => number {
  const orders = resultOrder(query);
  const pathSign = orders.length > 0 && orders[orders.length - 1].direction === 'desc' ? -1 : 1;
  return (a, b) => {
    for (const o of orders) {
      if (o.field === DOCUMENT_ID) {
        const c = comparePaths(a.path, b.path);
        if (c !== 0) return o.direction === 'desc' ? -c : c;
        continue;
      }
      const va = getField(a.data, o.field);
      const vb = getField(b.data, o.field);
      // Documents lacking an order field are left out of results; keep the order total anyway.
      const c =
        va === undefined || vb === undefined
          ? va === vb
            ? 0
            : va === undefined
              ? -1
              : 1
          : compareValues(va, vb);
      if (c !== 0) return o.direction === 'desc' ? -c : c;
    }
    return pathSign * comparePaths(a.path, b.path);
  };
}

/** Runs a query over a set of documents: filter, order, limit. */
export function runQuery<T extends DocLike>(docs: Iterable<T>, query: Query): T[] {
  const out: T[] = [];
  for (const d of docs) if (matchesQuery(d.path, d.data, query)) out.push(d);
  out.sort(compareDocs(query));
  return query.limit !== undefined ? out.slice(0, query.limit) : out;
}
