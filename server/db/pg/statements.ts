// The statements a query and a count are answered with on PostgreSQL, one per choice of
// ../plan/choice.ts (the SQLite engine makes the same choices).
import type { Query } from '../../../backend/query-engine';
import { chooseCount, chooseRead, type CountStatement, type ReadStatement } from '../plan/choice';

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

const READ_SQL: Record<ReadStatement, string> = {
  orderAsc: ORDER_ASC,
  orderDesc: ORDER_DESC,
  eq: EQ,
  scanColl: SCAN_COLL,
  scanGroup: SCAN_GROUP,
};
const COUNT_SQL: Record<CountStatement, string> = {
  countColl: COUNT_COLL,
  countGroup: COUNT_GROUP,
  countEq: COUNT_EQ,
  countIndex: COUNT_INDEX,
};

/** The statement reading a checked query's candidates; null when the filters match nothing. */
export function planOf(q: Query): PgPlan | null {
  const c = chooseRead(q);
  return c && { sql: READ_SQL[c.stmt], args: c.args, inOrder: c.inOrder, allMatch: c.allMatch };
}

/** The index-only statement counting a checked query, or null when no index answers it. */
export function countPlanOf(q: Query): { sql: string; args: unknown[] } | null {
  const c = chooseCount(q);
  return c && { sql: COUNT_SQL[c.stmt], args: c.args };
}
