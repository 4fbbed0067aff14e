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
  ALTER TABLE docs SET (autovacuum_vacuum_scale_factor = 0.02,
    autovacuum_vacuum_insert_scale_factor = 0.02);
  CREATE TABLE IF NOT EXISTS doc_index_built (
    coll_id TEXT COLLATE "C" NOT NULL,
    name TEXT COLLATE "C" NOT NULL,
    PRIMARY KEY (coll_id, name)
  );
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

export function createDocSchema(pool: PgPool): Promise<void> {
  return ensureSchema(pool, DOC_SCHEMA);
}
