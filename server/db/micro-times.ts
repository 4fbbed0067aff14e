// Timestamps are kept to the microsecond. A data folder or database written before holds some
// with nanoseconds (commit times a nanosecond apart, mostly): on open they are truncated once,
// the way new ones are, in the documents, their update times and the index entries made from
// them. A row read later never holds nanoseconds, so nothing is rounded on the read path.
import type Database from 'better-sqlite3';
import { decodeDocumentData, encodeDocumentData } from '../../backend/codec';
import { DROP_COLLECTION_ENTRIES, builtName } from './plan/group-only-indexes';
import { indexName, indexesFor } from './plan/indexes';

/** The note, in doc_format, that every stored timestamp is to the microsecond. */
export const MICRO_TIMES = 'timestamps-us';

const TS = /"\$ts":\[-?\d+,(\d+)\]/g;

/** The document's wire JSON with its timestamps truncated, or null when it needs no change. */
export function microJson(json: string): string | null {
  if (!json.includes('"$ts":[')) return null;
  let sub = false;
  for (const m of json.matchAll(TS)) {
    if (Number(m[1]) % 1000 !== 0) {
      sub = true;
      break;
    }
  }
  // The codec truncates on the way in and out.
  return sub ? JSON.stringify(encodeDocumentData(decodeDocumentData(JSON.parse(json)))) : null;
}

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
