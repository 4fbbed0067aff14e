// Tables of the document store on PostgreSQL: the same rows as SQLite (schema.ts), keys as
// BYTEA (compared byte by byte, like SQLite BLOBs) and text keys in the "C" collation, plus the
// change feed every process reads and the one-row clock that numbers and times the commits.
import { ensureSchema, type PgPool } from '../pg/connect';

export const DOC_SCHEMA = `
  CREATE TABLE IF NOT EXISTS docs (
    path TEXT COLLATE "C" PRIMARY KEY,
    parent TEXT COLLATE "C" NOT NULL,
    coll_id TEXT COLLATE "C" NOT NULL,
    path_key BYTEA NOT NULL,
    data TEXT NOT NULL,
    update_s BIGINT NOT NULL,
    update_ns BIGINT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS docs_by_parent ON docs (parent, path_key);
  CREATE INDEX IF NOT EXISTS docs_by_group ON docs (coll_id, path_key);
  -- One row per document and declared index; scope is "g:<collection id>" or "c:<collection path>".
  CREATE TABLE IF NOT EXISTS doc_index (
    scope TEXT COLLATE "C" NOT NULL,
    name TEXT COLLATE "C" NOT NULL,
    key BYTEA NOT NULL,
    path_key BYTEA NOT NULL,
    path TEXT COLLATE "C" NOT NULL,
    PRIMARY KEY (scope, name, key, path_key)
  );
  -- Counts are read from the indexes alone; that needs pages marked all-visible soon after writes.
  ALTER TABLE doc_index SET (autovacuum_vacuum_scale_factor = 0.02,
    autovacuum_vacuum_insert_scale_factor = 0.02);
  -- Room left in each page: a document's new version can stay on the page of the old one,
  -- without new entries in the table's indexes.
  ALTER TABLE docs SET (fillfactor = 70, autovacuum_vacuum_scale_factor = 0.02,
    autovacuum_vacuum_insert_scale_factor = 0.02);
  CREATE TABLE IF NOT EXISTS doc_index_built (
    coll_id TEXT COLLATE "C" NOT NULL,
    name TEXT COLLATE "C" NOT NULL,
    PRIMARY KEY (coll_id, name)
  );
  -- Notes of how the stored data is kept (see micro-times.ts).
  CREATE TABLE IF NOT EXISTS doc_format (name TEXT COLLATE "C" PRIMARY KEY);
  -- Every commit's changes (wire JSON) under its number, for the change feed of every process.
  CREATE TABLE IF NOT EXISTS doc_changes (
    seq BIGINT PRIMARY KEY,
    commit_s BIGINT NOT NULL,
    commit_ns BIGINT NOT NULL,
    changes TEXT NOT NULL
  );
  -- The last commit's number and time, written by each commit under the commit lock.
  CREATE TABLE IF NOT EXISTS doc_clock (
    id INT PRIMARY KEY CHECK (id = 1),
    seq BIGINT NOT NULL,
    commit_s BIGINT NOT NULL,
    commit_ns BIGINT NOT NULL
  );
  INSERT INTO doc_clock (id, seq, commit_s, commit_ns) VALUES (1, 0, 0, 0)
    ON CONFLICT (id) DO NOTHING;
  CREATE TABLE IF NOT EXISTS compose_journal (
    id BIGSERIAL PRIMARY KEY,
    body TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
`;

/** Commits of every process take this lock first: commit order is the order of their numbers. */
export const COMMIT_LOCK = 7_310_017;

/** The channel the commits' numbers are announced on. */
export const FEED_CHANNEL = 'zonkar_docs';

/** A commit waiting longer (a stalled lock holder, a database in trouble) fails. */
export const COMMIT_TIMEOUT_MS = 30_000;

/** The commit function's answers when nothing was stored and the group is worked out again. */
export const GROUP_MOVED = 'ZK002';
export const GROUP_LATE = 'ZK001';

// The name changes with the meaning of the arguments: processes of an older version, still
// running beside newer ones, keep calling their own.
// $1..$17 the index and document rows, $18..$21 the feed rows' times and changes and the
// journal bodies, $22 the journal time (as writeCommits); $23..$27 what was read; $28..$31 the
// first and the last commit time; $32 whether anything is stored.
const COMMIT_GROUP_FN = `
-- A stalled lock holder fails the commit instead of holding it; from PostgreSQL 17 on, so does
-- a database too slow to write it (the session ends).
DO $define$ BEGIN EXECUTE replace($body$
CREATE OR REPLACE FUNCTION zonkar_commit_group_v1(
  text[], text[], bytea[], bytea[],
  text[], text[], bytea[], bytea[], text[],
  text[],
  text[], text[], text[], bytea[], json, bigint[], bigint[],
  bigint[], bigint[], json, json, bigint,
  text[], bigint[], bigint[], text[], bigint[],
  bigint, bigint, bigint, bigint, boolean)
RETURNS bigint LANGUAGE plpgsql SET lock_timeout = ${COMMIT_TIMEOUT_MS} /*transaction*/ AS $fn$
DECLARE
  last_seq bigint;
  clock_s bigint;
  clock_ns bigint;
  numbered bigint := coalesce(array_length($18, 1), 0);
BEGIN
  PERFORM pg_advisory_xact_lock(${COMMIT_LOCK});
  -- Each statement from here sees every commit stored before the lock was ours.
  SELECT seq, commit_s, commit_ns INTO last_seq, clock_s, clock_ns FROM doc_clock WHERE id = 1;
  IF EXISTS (SELECT 1 FROM unnest($23, $24, $25) AS r(p, s, ns) LEFT JOIN docs d ON d.path = r.p
      WHERE d.update_s IS DISTINCT FROM r.s OR d.update_ns IS DISTINCT FROM r.ns)
    OR EXISTS (SELECT 1 FROM unnest($26, $27) AS r(c, n)
      WHERE (SELECT count(*) FROM docs WHERE parent = r.c) <> r.n) THEN
    RAISE EXCEPTION 'documents read have changed' USING ERRCODE = '${GROUP_MOVED}';
  END IF;
  IF NOT $32 THEN
    RETURN last_seq;
  END IF;
  IF (clock_s, clock_ns) >= ($28, $29) THEN
    RAISE EXCEPTION 'a later commit time was stored first' USING ERRCODE = '${GROUP_LATE}';
  END IF;
  WITH
    idx_del AS (
      DELETE FROM doc_index WHERE ctid = ANY (ARRAY(
        SELECT e.ctid FROM unnest($1, $2, $3, $4) AS u(s, n, k, p)
        CROSS JOIN LATERAL (SELECT ctid FROM doc_index
          WHERE scope = u.s AND name = u.n AND key = u.k AND path_key = u.p LIMIT 1) AS e))),
    idx_put AS (
      INSERT INTO doc_index (scope, name, key, path_key, path)
      SELECT * FROM unnest($5, $6, $7, $8, $9)),
    doc_del AS (DELETE FROM docs WHERE path = ANY($10)),
    doc_put AS (
      INSERT INTO docs (path, parent, coll_id, path_key, data, update_s, update_ns)
      SELECT * FROM ROWS FROM (unnest($11), unnest($12), unnest($13), unnest($14),
        json_array_elements_text($15), unnest($16), unnest($17))
      ON CONFLICT (path) DO UPDATE SET data = excluded.data,
        update_s = excluded.update_s, update_ns = excluded.update_ns),
    feed AS (
      INSERT INTO doc_changes (seq, commit_s, commit_ns, changes)
      SELECT last_seq + f.o, f.s, f.ns, f.ch
      FROM ROWS FROM (unnest($18), unnest($19), json_array_elements_text($20))
        WITH ORDINALITY AS f(s, ns, ch, o))
  INSERT INTO compose_journal (body, created_at)
  SELECT b, $22 FROM json_array_elements_text($21) AS b;
  UPDATE doc_clock SET seq = last_seq + numbered, commit_s = $30, commit_ns = $31 WHERE id = 1;
  IF numbered > 0 THEN
    PERFORM pg_notify('${FEED_CHANNEL}', (last_seq + numbered)::text);
  END IF;
  RETURN last_seq;
END
$fn$
$body$, '/*transaction*/', CASE WHEN current_setting('server_version_num')::int >= 170000
  THEN 'SET transaction_timeout = ${COMMIT_TIMEOUT_MS}' ELSE '' END);
END $define$;
`;

export function createDocSchema(pool: PgPool): Promise<void> {
  return ensureSchema(pool, DOC_SCHEMA + COMMIT_GROUP_FN);
}
