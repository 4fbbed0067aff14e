// The statements a query and a count are answered with on PostgreSQL: the same choices as the
// SQLite engine (an index in the result order within the key range of the first field's
// filters; an index for an equality filter; a scan of the collection or group by path).
import { lastSegment } from '../../backend/paths';
import { getField, resultOrder, type Query } from '../../backend/query-engine';
import type { DocumentData, Value } from '../../backend/values';
import { indexName, indexesFor, type IndexDef } from './indexes';
import { keyRangeFor } from './key-range';
import { sortKey, sortKeyOf } from './sortkey';

export interface PgPlan {
  sql: string;
  args: unknown[];
  /** Rows come in the result order. */
  inOrder: boolean;
  /** Every row read is in the result (no filter to check). */
  allMatch: boolean;
}

export const DOC_COLUMNS = 'd.path, d.data, d.update_s, d.update_ns';
const SEL = `SELECT ${DOC_COLUMNS}`;
const VIA_INDEX = `${SEL} FROM doc_index i JOIN docs d ON d.path = i.path WHERE i.scope = $1 AND i.name = $2`;
// Ties go by path in the order's own direction, so descending is one backward scan.
const ORDER_ASC = `${VIA_INDEX} AND i.key >= $3 AND i.key < $4 ORDER BY i.key ASC, i.path_key ASC`;
const ORDER_DESC = `${VIA_INDEX} AND i.key >= $3 AND i.key < $4 ORDER BY i.key DESC, i.path_key DESC`;
const EQ = `${VIA_INDEX} AND i.key = $3 ORDER BY i.path_key`;
const SCAN_COLL = `${SEL} FROM docs d WHERE d.parent = $1 ORDER BY d.path_key`;
const SCAN_GROUP = `${SEL} FROM docs d WHERE d.coll_id = $1 ORDER BY d.path_key`;

export const COUNT_COLL = 'SELECT count(*)::bigint AS n FROM docs WHERE parent = $1';
const COUNT_GROUP = 'SELECT count(*)::bigint AS n FROM docs WHERE coll_id = $1';
const COUNT_EQ =
  'SELECT count(*)::bigint AS n FROM doc_index WHERE scope = $1 AND name = $2 AND key = $3';
const COUNT_INDEX = 'SELECT count(*)::bigint AS n FROM doc_index WHERE scope = $1 AND name = $2';

export function scopeOf(q: Query): { scope: string; collectionId: string } {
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

const sameFields = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((f, i) => f === b[i]);

/** The statement reading a checked query's candidates; null when the filters match nothing. */
export function planOf(q: Query): PgPlan | null {
  const { scope, collectionId } = scopeOf(q);
  const defs = indexesFor(collectionId);
  const orders = resultOrder(q);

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
        sql: orders[0].direction === 'asc' ? ORDER_ASC : ORDER_DESC,
        args: [scope, indexName(def), range.low, range.high],
        inOrder: true,
        allMatch: (q.where ?? []).length === 0,
      };
    }
  }

  const inOrder = orders.length === 0;
  const eq = q.where?.find(
    (f) => f.op === '==' && defs.some((d) => d.fields.length === 1 && d.fields[0] === f.field),
  );
  if (eq) {
    return { sql: EQ, args: [scope, eq.field, sortKey(eq.value)], inOrder, allMatch: false };
  }
  return q.collection !== undefined
    ? { sql: SCAN_COLL, args: [q.collection], inOrder, allMatch: false }
    : { sql: SCAN_GROUP, args: [collectionId], inOrder, allMatch: false };
}

/**
 * The index-only statement counting a checked query, or null when no index answers it (the
 * query is then run and its documents counted). The limit is applied by the caller.
 */
export function countPlanOf(q: Query): { sql: string; args: unknown[] } | null {
  const { scope, collectionId } = scopeOf(q);
  const where = q.where ?? [];
  const orders = q.orderBy ?? [];
  if (where.length === 0 && orders.length === 0) {
    return q.collection !== undefined
      ? { sql: COUNT_COLL, args: [q.collection] }
      : { sql: COUNT_GROUP, args: [collectionId] };
  }
  const defs = indexesFor(collectionId);
  if (where.length === 1 && where[0].op === '==') {
    const f = where[0];
    const def = defs.find((d) => sameFields(d.fields, [f.field]));
    if (def && orders.every((o) => o.field === f.field)) {
      return { sql: COUNT_EQ, args: [scope, indexName(def), sortKey(f.value)] };
    }
  }
  if (where.length === 0) {
    const def = defs.find((d) =>
      sameFields(
        d.fields,
        orders.map((o) => o.field),
      ),
    );
    if (def) return { sql: COUNT_INDEX, args: [scope, indexName(def)] };
  }
  return null;
}
