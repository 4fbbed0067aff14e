// Index entries for documents stored before their index was declared: filled in once, under
// the commit lock, by the first process that starts with the new declaration.
import { inTransaction, type PgClient, type PgPool } from '../../pg/connect';
import { INDEXES, indexName, indexesFor, type IndexDef } from '../plan/indexes';
import { DocRows } from './commit-rows';
import { DOC_COLUMNS } from './statements';
import { COMMIT_LOCK } from './constants';
import { rowToDoc, type Row } from '../row-doc';

const BUILT = 'SELECT coll_id, name FROM doc_index_built';
interface BuiltRow {
  coll_id: string;
  name: string;
}

/** Index entries for documents stored before their index was declared, under the commit lock. */
export async function buildMissingIndexes(pool: PgPool): Promise<void> {
  const missingIn = async (q: (sql: string) => Promise<{ rows: BuiltRow[] }>) => {
    const have = new Set((await q(BUILT)).rows.map((r) => `${r.coll_id}\u0000${r.name}`));
    return INDEXES.filter((d) => !have.has(`${d.collectionId}\u0000${indexName(d)}`));
  };
  if ((await missingIn((sql) => pool.query<BuiltRow>(sql))).length === 0) return;
  await inTransaction(pool, async (client) => {
    await client.query(`SELECT pg_advisory_xact_lock(${COMMIT_LOCK})`);
    // Looked at again under the lock: another process starting at once may have built them.
    for (const def of await missingIn((sql) => client.query<BuiltRow>(sql))) {
      await buildIndex(client, def);
    }
  });
}

async function buildIndex(client: PgClient, def: IndexDef): Promise<void> {
  let after: Buffer = Buffer.alloc(0);
  for (;;) {
    const { rows } = await client.query<Row & { path_key: Buffer }>(
      `SELECT ${DOC_COLUMNS}, d.path_key FROM docs d WHERE d.coll_id = $1 AND d.path_key > $2
       ORDER BY d.path_key LIMIT 1000`,
      [def.collectionId, after],
    );
    if (rows.length === 0) break;
    const changes = rows.map((r) => ({ path: r.path, before: null, after: rowToDoc(r) }));
    const put = new DocRows(changes).idxPut;
    const only = indexesFor(def.collectionId).length === 1;
    // DocRows fills every index of the collection; keep this one's entries.
    const keep = put[1].map((n) => only || n === indexName(def));
    const pick = <T>(a: T[]) => a.filter((_, i) => keep[i]);
    await client.query(
      `INSERT INTO doc_index (scope, name, key, path_key, path)
       SELECT * FROM unnest($1::text[], $2::text[], $3::bytea[], $4::bytea[], $5::text[])
       ON CONFLICT DO NOTHING`,
      put.map((a) => pick(a as unknown[])),
    );
    after = rows[rows.length - 1].path_key;
  }
  await client.query(
    'INSERT INTO doc_index_built (coll_id, name) VALUES ($1, $2) ON CONFLICT DO NOTHING',
    [def.collectionId, indexName(def)],
  );
}
