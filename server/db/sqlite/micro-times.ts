// The SQLite side of ../micro-times.ts: a data folder written before timestamps were kept to the
// microsecond has them truncated once, in the migration's transaction.
import type Database from 'better-sqlite3';
import { MICRO_TIMES, microJson } from '../micro-times';
import { DROP_COLLECTION_ENTRIES, builtName } from '../plan/group-only-indexes';
import { indexName, indexesFor } from '../plan/indexes';

const PAGE = 1000;

/** Truncates a SQLite data folder's timestamps, once (before its missing indexes are built). */
export function microTimesSqlite(sqlite: Database.Database): void {
  const done = sqlite.prepare('SELECT 1 FROM doc_format WHERE name = ?').get(MICRO_TIMES);
  if (done) return;
  const page = sqlite.prepare<[string], { path: string; coll_id: string; data: string }>(
    `SELECT path, coll_id, data FROM docs WHERE path > ? AND data LIKE '%"$ts":[%'
     ORDER BY path LIMIT ${PAGE}`,
  );
  const rewrite = sqlite.prepare('UPDATE docs SET data = ? WHERE path = ?');
  const dropGroup = sqlite.prepare('DELETE FROM doc_index WHERE scope = ? AND name = ?');
  const dropColl = sqlite.prepare(DROP_COLLECTION_ENTRIES);
  const unmark = sqlite.prepare('DELETE FROM doc_index_built WHERE coll_id = ? AND name IN (?, ?)');
  sqlite.transaction(() => {
    const touched = new Set<string>();
    for (let after = ''; ;) {
      const rows = page.all(after);
      if (rows.length === 0) break;
      for (const r of rows) {
        const json = microJson(r.data);
        if (json === null) continue;
        rewrite.run(json, r.path);
        touched.add(r.coll_id);
      }
      after = rows[rows.length - 1].path;
    }
    sqlite.exec(
      'UPDATE docs SET update_ns = update_ns - update_ns % 1000 WHERE update_ns % 1000 <> 0',
    );
    // The indexes of collections whose values changed are built again from the documents.
    for (const coll of touched) {
      for (const def of indexesFor(coll)) {
        const name = indexName(def);
        dropGroup.run(`g:${coll}`, name);
        dropColl.run({ name, coll });
        unmark.run(coll, name, builtName(def));
      }
    }
    sqlite.prepare('INSERT INTO doc_format (name) VALUES (?)').run(MICRO_TIMES);
  })();
}
