// Migration 1 of the PostgreSQL database: the tables as the releases before numbered migrations
// left them. Every statement holds on such a database too (IF NOT EXISTS, the same storage
// settings, the commit function replaced by itself, timestamps truncated only when not yet
// noted), so one found without a version is taken as version 1 without a change.
// Keys are BYTEA (compared byte by byte, like SQLite BLOBs), text keys in the "C" collation.
import type { PgClient } from '../pg/connect';
import {
  COMMIT_LOCK,
  COMMIT_TIMEOUT_MS,
  FEED_CHANNEL,
  GROUP_LATE,
  GROUP_MOVED,
} from '../db/pg/constants';
import { microTimesPg } from '../db/pg/micro-times';

// The document store's rows, the change feed every process reads and the one-row clock that
// numbers and times the commits.
const DOCS = `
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

// Accounts: a case-insensitive unique address (an index on lower(email)), the shared signing
// secrets, and a record of recent session endings that a process reads back after it could
// not hear their notices.
const ACCOUNTS = `
CREATE TABLE IF NOT EXISTS auth_accounts (
  uid TEXT PRIMARY KEY,
  email TEXT,
  password_hash TEXT,
  google_sub TEXT UNIQUE,
  providers TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  last_sign_in_at BIGINT NOT NULL,
  token_generation INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS auth_accounts_email ON auth_accounts (lower(email));
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
  auth_time BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  sid TEXT
);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens (uid);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_created ON auth_refresh_tokens (created_at);
CREATE TABLE IF NOT EXISTS auth_reset_links (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_reset_links_uid ON auth_reset_links (uid);
CREATE TABLE IF NOT EXISTS auth_attempts (
  key TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_attempts_key ON auth_attempts (key, at);
CREATE INDEX IF NOT EXISTS auth_attempts_at ON auth_attempts (at);
CREATE TABLE IF NOT EXISTS auth_blocks (
  key TEXT PRIMARY KEY,
  until BIGINT NOT NULL,
  strikes INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_ended_sessions (
  sid TEXT PRIMARY KEY,
  until BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_endings (
  id BIGSERIAL PRIMARY KEY,
  at BIGINT NOT NULL DEFAULT (extract(epoch from clock_timestamp()) * 1000)::bigint,
  origin TEXT NOT NULL,
  uid TEXT NOT NULL,
  sid TEXT
);
CREATE INDEX IF NOT EXISTS auth_endings_at ON auth_endings (at);
CREATE TABLE IF NOT EXISTS auth_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS account_deletions (uid TEXT PRIMARY KEY, requested_at BIGINT NOT NULL);
`;

// The duties' push outbox and small records; compose_journal and account_deletions as above.
const DUTIES = `
CREATE TABLE IF NOT EXISTS push_outbox (
  id BIGSERIAL PRIMARY KEY,
  recipient TEXT NOT NULL,
  kind TEXT NOT NULL,
  merge_key TEXT,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  count INTEGER NOT NULL DEFAULT 1,
  state TEXT NOT NULL,
  due_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  ticket_id TEXT,
  token TEXT,
  created_at BIGINT NOT NULL,
  sent_at BIGINT,
  last_error TEXT
);
CREATE INDEX IF NOT EXISTS push_outbox_due ON push_outbox (state, due_at);
CREATE INDEX IF NOT EXISTS push_outbox_merge ON push_outbox (merge_key, state);
CREATE INDEX IF NOT EXISTS push_outbox_recipient ON push_outbox (recipient);
CREATE TABLE IF NOT EXISTS compose_journal (id BIGSERIAL PRIMARY KEY, body TEXT NOT NULL, created_at BIGINT NOT NULL);
CREATE TABLE IF NOT EXISTS account_deletions (uid TEXT PRIMARY KEY, requested_at BIGINT NOT NULL);
CREATE TABLE IF NOT EXISTS duties_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

// File rows; the "C" collation lets the primary key answer "path starts with" (LIKE 'a/%').
const FILES = `
CREATE TABLE IF NOT EXISTS files (
  path TEXT COLLATE "C" PRIMARY KEY,
  token TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size BIGINT NOT NULL,
  owner TEXT,
  updated_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS files_owner ON files (owner);
`;

export async function tablesV1Pg(client: PgClient): Promise<void> {
  await client.query(DOCS + COMMIT_GROUP_FN + ACCOUNTS + DUTIES + FILES);
  await microTimesPg(client);
}
