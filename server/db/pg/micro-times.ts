// The PostgreSQL side of ../micro-times.ts: a database written before timestamps were kept to the
// microsecond has them truncated once, under the commit lock, in the migration's transaction.
import type { PgClient } from '../../pg/connect';
import { COMMIT_LOCK } from './constants';
import { builtName } from '../plan/group-only-indexes';
import { indexName, indexesFor } from '../plan/indexes';
import { MICRO_TIMES, microJson } from '../micro-times';

const PAGE = 1000;
const DONE = 'SELECT 1 FROM doc_format WHERE name = $1';

export async function microTimesPg(client: PgClient): Promise<void> {
  // Older processes still running commit under the same lock.
  await client.query(`SELECT pg_advisory_xact_lock(${COMMIT_LOCK})`);
  if ((await client.query(DONE, [MICRO_TIMES])).rows.length > 0) return;
  const touched = new Set<string>();
  for (let after = ''; ;) {
    const { rows } = await client.query<{ path: string; coll_id: string; data: string }>(
      `SELECT path, coll_id, data FROM docs WHERE path > $1 AND data LIKE '%"$ts":[%'
       ORDER BY path LIMIT ${PAGE}`,
      [after],
    );
    if (rows.length === 0) break;
    const paths: string[] = [];
    const datas: string[] = [];
    for (const r of rows) {
      const json = microJson(r.data);
      if (json === null) continue;
      paths.push(r.path);
      datas.push(json);
      touched.add(r.coll_id);
    }
    if (paths.length > 0) {
      await client.query(
        `UPDATE docs d SET data = u.data FROM unnest($1::text[], $2::text[]) AS u(path, data)
         WHERE d.path = u.path`,
        [paths, datas],
      );
    }
    after = rows[rows.length - 1].path;
  }
  await client.query(
    'UPDATE docs SET update_ns = update_ns - update_ns % 1000 WHERE update_ns % 1000 <> 0',
  );
  // The indexes of collections whose values changed are built again from the documents.
  for (const coll of touched) {
    for (const def of indexesFor(coll)) {
      const name = indexName(def);
      await client.query(
        `DELETE FROM doc_index WHERE name = $1
           AND (scope = 'g:' || $2 OR scope IN (SELECT DISTINCT 'c:' || parent FROM docs WHERE coll_id = $2))`,
        [name, coll],
      );
      await client.query('DELETE FROM doc_index_built WHERE coll_id = $1 AND name IN ($2, $3)', [
        coll,
        name,
        builtName(def),
      ]);
    }
  }
  await client.query('INSERT INTO doc_format (name) VALUES ($1)', [MICRO_TIMES]);
}
