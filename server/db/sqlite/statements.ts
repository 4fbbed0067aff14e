// The SQLite engine's prepared statements over its tables (docs, doc_index, doc_index_built,
// compose_journal), made once per database; reads pick theirs by the plan's statement name.
import type Database from 'better-sqlite3';
import { DROP_COLLECTION_ENTRIES, UNDER_COLLECTION } from '../plan/group-only-indexes';
import type { Row } from '../row-doc';

/**
 * Follows the object returned below, so a new statement needs no separate declaration. The reads
 * look statements up by the name in the plan and cast them, so the compiler does not check that a
 * plan's arguments fit the placeholders.
 */
export type DocStatements = ReturnType<typeof prepareDocStatements>;

/**
 * The tables must exist before this runs, because SQLite rejects a statement on an unknown table
 * when it is prepared; the store therefore applies the schema first. Large reads take only the
 * text of a statement from here and prepare it again on their own connection.
 */
export function prepareDocStatements(sqlite: Database.Database) {
  // These are the columns a Row is decoded from. Every statement built on this text must name docs
  // as d.
  const sel = 'SELECT d.path, d.data, d.update_s, d.update_ns';
  // Finds entries in doc_index and fetches each one's document by path; an entry without a
  // document gives no row. Scope and name are always the first two arguments, and whatever is
  // appended goes on with AND. For eq that gives scope, name, key.
  const viaIndex = `${sel} FROM doc_index i JOIN docs d ON d.path = i.path WHERE i.scope = ? AND i.name = ?`;
  // Key ranges include the lower bound and exclude the upper. upsert leaves parent, coll_id and
  // path_key alone on a conflict, as they are derived from the unchanged path. idxPut and
  // markBuilt may be repeated for the same entry without an error. lastTime gives no row while
  // docs is empty, and the store then keeps its starting time of zero.
  return {
    get: sqlite.prepare<[string], Row>(`${sel} FROM docs d WHERE d.path = ?`),
    scanColl: sqlite.prepare<[string], Row>(
      `${sel} FROM docs d WHERE d.parent = ? ORDER BY d.path_key`,
    ),
    scanGroup: sqlite.prepare<[string], Row>(
      `${sel} FROM docs d WHERE d.coll_id = ? ORDER BY d.path_key`,
    ),
    // Ties go by path in the order's own direction, so descending is one backward scan.
    orderAsc: sqlite.prepare<[string, string, Buffer, Buffer], Row>(
      `${viaIndex} AND i.key >= ? AND i.key < ? ORDER BY i.key ASC, i.path_key ASC`,
    ),
    orderDesc: sqlite.prepare<[string, string, Buffer, Buffer], Row>(
      `${viaIndex} AND i.key >= ? AND i.key < ? ORDER BY i.key DESC, i.path_key DESC`,
    ),
    eq: sqlite.prepare<[string, string, Buffer], Row>(
      `${viaIndex} AND i.key = ? ORDER BY i.path_key`,
    ),
    eqInColl: sqlite.prepare<[string, string, Buffer, Buffer, Buffer, number], Row>(
      `${viaIndex} AND i.key = ? AND ${UNDER_COLLECTION} ORDER BY i.path_key`,
    ),
    countColl: sqlite.prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM docs WHERE parent = ?',
    ),
    countGroup: sqlite.prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM docs WHERE coll_id = ?',
    ),
    countEq: sqlite.prepare<[string, string, Buffer], { n: number }>(
      'SELECT count(*) AS n FROM doc_index WHERE scope = ? AND name = ? AND key = ?',
    ),
    countEqInColl: sqlite.prepare<[string, string, Buffer, Buffer, Buffer, number], { n: number }>(
      `SELECT count(*) AS n FROM doc_index i
         WHERE i.scope = ? AND i.name = ? AND i.key = ? AND ${UNDER_COLLECTION}`,
    ),
    countIndex: sqlite.prepare<[string, string], { n: number }>(
      'SELECT count(*) AS n FROM doc_index WHERE scope = ? AND name = ?',
    ),
    upsert: sqlite.prepare(
      `INSERT INTO docs (path, parent, coll_id, path_key, data, update_s, update_ns)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data,
           update_s = excluded.update_s, update_ns = excluded.update_ns`,
    ),
    // A document known to be there is only rewritten (no insert tried first).
    rewrite: sqlite.prepare('UPDATE docs SET data = ?, update_s = ?, update_ns = ? WHERE path = ?'),
    del: sqlite.prepare('DELETE FROM docs WHERE path = ?'),
    idxPut: sqlite.prepare(
      'INSERT OR REPLACE INTO doc_index (scope, name, key, path_key, path) VALUES (?, ?, ?, ?, ?)',
    ),
    idxDel: sqlite.prepare(
      'DELETE FROM doc_index WHERE scope = ? AND name = ? AND key = ? AND path_key = ?',
    ),
    built: sqlite.prepare<[], { coll_id: string; name: string }>(
      'SELECT coll_id, name FROM doc_index_built',
    ),
    markBuilt: sqlite.prepare(
      'INSERT OR IGNORE INTO doc_index_built (coll_id, name) VALUES (?, ?)',
    ),
    unmarkBuilt: sqlite.prepare('DELETE FROM doc_index_built WHERE coll_id = ? AND name = ?'),
    dropCollectionEntries: sqlite.prepare(DROP_COLLECTION_ENTRIES),
    journalAdd: sqlite.prepare('INSERT INTO compose_journal (body, created_at) VALUES (?, ?)'),
    lastTime: sqlite.prepare<[], { s: number | null; ns: number | null }>(
      'SELECT update_s AS s, update_ns AS ns FROM docs ORDER BY update_s DESC, update_ns DESC LIMIT 1',
    ),
  };
}
