// Copies the documents of a SQLite data folder into an empty PostgreSQL database, with their
// update times and index entries, in one transaction: a document that cannot be copied is
// named and nothing is left behind.
import type Database from 'better-sqlite3';
import { decodeDocumentData, toMicros } from '../../../backend/codec';
import { validateDocPath } from '../../../backend/paths';
import { Timestamp } from '../../../backend/values';
import { inTransaction, type PgClient, type PgPool } from '../../pg/connect';
import { INDEXES, indexName } from '../plan/indexes';
import { DocRows } from './commit-rows';
import { microJson } from '../micro-times';
import { COMMIT_LOCK } from './constants';
import { createDocSchema } from './schema';
import type { Row } from '../row-doc';
import { MAX_DOC_BYTES, type Change } from '../store';

const PAGE = 500;

const INSERT_DOCS = `
WITH idx AS (
  INSERT INTO doc_index (scope, name, key, path_key, path)
  SELECT * FROM unnest($1::text[], $2::text[], $3::bytea[], $4::bytea[], $5::text[]))
INSERT INTO docs (path, parent, coll_id, path_key, data, update_s, update_ns)
SELECT * FROM unnest($6::text[], $7::text[], $8::text[], $9::bytea[], $10::text[],
  $11::bigint[], $12::bigint[])`;

/** The document, checked as the store would have stored it; throws naming it otherwise. */
function checked(row: Row): Change {
  try {
    validateDocPath(row.path);
    if (Buffer.byteLength(row.data) > MAX_DOC_BYTES) throw new Error('larger than 1 MiB');
    // A folder not opened since timestamps are kept to the microsecond is truncated here.
    const json = microJson(row.data) ?? row.data;
    const data = decodeDocumentData(JSON.parse(json));
    const updateTime = toMicros(new Timestamp(row.update_s, row.update_ns));
    return { path: row.path, before: null, after: { path: row.path, data, json, updateTime } };
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    throw new Error(`The document ${JSON.stringify(row.path)} cannot be copied: ${why}`);
  }
}

/** Copies every document; returns how many. The PostgreSQL database must hold none yet. */
export async function copySqliteDocs(sqlite: Database.Database, pool: PgPool): Promise<number> {
  await createDocSchema(pool);
  return inTransaction(pool, (client) => copySqliteDocsWithin(client, sqlite));
}

/** The same inside the caller's transaction (the data folder's whole move is one). */
export async function copySqliteDocsWithin(
  client: PgClient,
  sqlite: Database.Database,
): Promise<number> {
  const page = sqlite.prepare<[string], Row>(
    'SELECT path, data, update_s, update_ns FROM docs WHERE path > ? ORDER BY path LIMIT ' + PAGE,
  );
  await client.query(`SELECT pg_advisory_xact_lock(${COMMIT_LOCK})`);
  const held = await client.query('SELECT 1 FROM docs LIMIT 1');
  if (held.rows.length > 0) throw new Error('The PostgreSQL database already holds documents');
  let copied = 0;
  let last = new Timestamp(0, 0);
  for (let after = ''; ;) {
    const rows = page.all(after);
    if (rows.length === 0) break;
    const changes = rows.map(checked);
    const r = new DocRows(changes);
    await client.query(INSERT_DOCS, [...r.idxPut, ...r.docPut]);
    for (const c of changes) {
      const t = c.after!.updateTime;
      if (
        t.seconds > last.seconds ||
        (t.seconds === last.seconds && t.nanoseconds > last.nanoseconds)
      )
        last = t;
    }
    copied += rows.length;
    after = rows[rows.length - 1].path;
  }
  // Every index is filled in by the copy; later commits come after the newest document.
  await client.query(
    `INSERT INTO doc_index_built (coll_id, name) SELECT * FROM unnest($1::text[], $2::text[])
     ON CONFLICT DO NOTHING`,
    [INDEXES.map((d) => d.collectionId), INDEXES.map(indexName)],
  );
  await client.query(
    'UPDATE doc_clock SET commit_s = $1, commit_ns = $2 WHERE id = 1 AND (commit_s, commit_ns) < ($1, $2)',
    [last.seconds, last.nanoseconds],
  );
  return copied;
}
