// How a query and a count are answered, the same for every engine: an index in the result order
// read within the key range of the first field's filters; an index for an equality filter; a
// scan of the collection or group by path. Counts come from the indexes alone where one fits.
// Each engine keeps one statement per choice, taking these arguments in this order.
import { lastSegment } from '../../../backend/paths';
import {
  DOCUMENT_ID,
  getField,
  resultOrder,
  type OrderBy,
  type Query,
} from '../../../backend/query-engine';
import type { DocumentData, Value } from '../../../backend/values';
import { indexName, indexesFor, type IndexDef } from './indexes';
import { keyRangeFor } from './key-range';
import { sortKey, sortKeyOf } from './sort-key';

export type ReadStatement = 'orderAsc' | 'orderDesc' | 'eq' | 'scanColl' | 'scanGroup';
export type CountStatement = 'countColl' | 'countGroup' | 'countEq' | 'countIndex';

export interface ReadChoice {
  stmt: ReadStatement;
  args: unknown[];
  /** Rows come in the result order. */
  inOrder: boolean;
  /** Every row read is in the result (no filter to check). */
  allMatch: boolean;
}

function scopeOf(q: Query): { scope: string; collectionId: string } {
  return q.collection !== undefined
    ? { scope: `c:${q.collection}`, collectionId: lastSegment(q.collection) }
    : { scope: `g:${q.collectionGroup}`, collectionId: q.collectionGroup as string };
}

/** The document's key in the index, or null when it lacks one of the index's fields. */
export function indexKey(def: IndexDef, data: DocumentData): Buffer | null {
  if (def.fields.length === 1) {
    const v = getField(data, def.fields[0]);
    return v === undefined ? null : sortKey(v);
  }
  const values: Value[] = [];
  for (const f of def.fields) {
    const v = getField(data, f);
    if (v === undefined) return null;
    values.push(v);
  }
  return sortKeyOf(values);
}

/**
 * The result order without a last order by the document's path that the implicit tie-break by
 * path already gives (same direction as the order before it, or ascending alone).
 */
function readOrder(q: Query): OrderBy[] {
  const orders = resultOrder(q);
  const last = orders[orders.length - 1];
  if (last?.field !== DOCUMENT_ID) return orders;
  const before = orders.length > 1 ? orders[orders.length - 2].direction : 'asc';
  return last.direction === before ? orders.slice(0, -1) : orders;
}

const sameFields = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((f, i) => f === b[i]);

/** How a checked query's candidates are read; null when the filters can match nothing. */
export function chooseRead(q: Query): ReadChoice | null {
  const { scope, collectionId } = scopeOf(q);
  const defs = indexesFor(collectionId);
  const orders = readOrder(q);

  if (orders.length > 0 && orders.every((o) => o.direction === orders[0].direction)) {
    const def = defs.find((d) =>
      sameFields(
        d.fields,
        orders.map((o) => o.field),
      ),
    );
    if (def) {
      const range = keyRangeFor(def.fields[0], q.where ?? []);
      if (!range) return null;
      return {
        stmt: orders[0].direction === 'asc' ? 'orderAsc' : 'orderDesc',
        args: [scope, indexName(def), range.low, range.high],
        inOrder: true,
        // An index holds only documents with all its fields: without filters, all match and
        // none needs decoding.
        allMatch: (q.where ?? []).length === 0,
      };
    }
  }

  // An index for one of the equality filters narrows the candidates; otherwise scan. Both come
  // by path, which is the result order when there are no order or inequality fields.
  const inOrder = orders.length === 0;
  const eq = q.where?.find(
    (f) => f.op === '==' && defs.some((d) => d.fields.length === 1 && d.fields[0] === f.field),
  );
  if (eq)
    return { stmt: 'eq', args: [scope, eq.field, sortKey(eq.value)], inOrder, allMatch: false };
  return q.collection !== undefined
    ? { stmt: 'scanColl', args: [q.collection], inOrder, allMatch: false }
    : { stmt: 'scanGroup', args: [collectionId], inOrder, allMatch: false };
}

/**
 * The index-only count of a checked query, or null when no index answers it (the query is then
 * run and its documents counted). The limit is applied by the caller.
 */
export function chooseCount(q: Query): { stmt: CountStatement; args: unknown[] } | null {
  const { scope, collectionId } = scopeOf(q);
  const where = q.where ?? [];
  const orders = q.orderBy ?? [];
  if (where.length === 0 && orders.length === 0) {
    return q.collection !== undefined
      ? { stmt: 'countColl', args: [q.collection] }
      : { stmt: 'countGroup', args: [collectionId] };
  }
  const defs = indexesFor(collectionId);
  if (where.length === 1 && where[0].op === '==') {
    const f = where[0];
    const def = defs.find((d) => sameFields(d.fields, [f.field]));
    if (def && orders.every((o) => o.field === f.field)) {
      return { stmt: 'countEq', args: [scope, indexName(def), sortKey(f.value)] };
    }
  }
  if (where.length === 0) {
    const def = defs.find((d) =>
      sameFields(
        d.fields,
        orders.map((o) => o.field),
      ),
    );
    if (def) return { stmt: 'countIndex', args: [scope, indexName(def)] };
  }
  return null;
}
