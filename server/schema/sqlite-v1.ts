// Migration 1 of the SQLite data folder: the tables as the releases before numbered migrations
// left them. Every statement holds on such a folder too (IF NOT EXISTS, columns added only when
// missing, timestamps truncated only when not yet noted), so one found without a version is
// taken as version 1 without a change; older folders get the upgrades those releases made at open.
import type Database from 'better-sqlite3';
import { microTimesSqlite } from '../db/sqlite/micro-times';

// Documents are kept as wire JSON (the codec's tagged form).
const DOCS = `
  CREATE TABLE IF NOT EXISTS docs (
    path TEXT PRIMARY KEY,
    parent TEXT NOT NULL,
    coll_id TEXT NOT NULL,
    path_key BLOB NOT NULL,
    data TEXT NOT NULL,
    update_s INTEGER NOT NULL,
    update_ns INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS docs_by_parent ON docs (parent, path_key);
  CREATE INDEX IF NOT EXISTS docs_by_group ON docs (coll_id, path_key);
  -- One row per document and declared index; scope is "g:<collection id>" or "c:<collection path>".
  CREATE TABLE IF NOT EXISTS doc_index (
    scope TEXT NOT NULL,
    name TEXT NOT NULL,
    key BLOB NOT NULL,
    path_key BLOB NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (scope, name, key, path_key)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS doc_index_built (
    coll_id TEXT NOT NULL,
    name TEXT NOT NULL,
    PRIMARY KEY (coll_id, name)
  ) WITHOUT ROWID;
  -- Notes of how the stored data is kept (see micro-times.ts).
  CREATE TABLE IF NOT EXISTS doc_format (name TEXT PRIMARY KEY) WITHOUT ROWID;
  -- What commits leave to the duties to compose, stored in the commit's own transaction.
  CREATE TABLE IF NOT EXISTS compose_journal (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
`;

/**
 * The UNIQUE email ignores ASCII letter case, so a second account differing only in capitals is
 * rejected, while any number of rows may hold NULL there or in google_sub. Deleting an account
 * takes its refresh tokens and reset links with it only on connections with foreign_keys ON, which
 * openSqlite sets. The two DROPs discard whatever rows an older folder still holds in those
 * tables.
 */
const ACCOUNTS = `
  CREATE TABLE IF NOT EXISTS auth_accounts (
    uid TEXT PRIMARY KEY,
    email TEXT COLLATE NOCASE UNIQUE,
    password_hash TEXT,
    google_sub TEXT UNIQUE,
    providers TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_sign_in_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
    auth_time INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens(uid);
  CREATE TABLE IF NOT EXISTS auth_reset_links (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  DROP TABLE IF EXISTS auth_sign_in_failures;
  DROP TABLE IF EXISTS auth_lockouts;
  CREATE TABLE IF NOT EXISTS auth_attempts (
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS auth_attempts_key ON auth_attempts(key, at);
  CREATE TABLE IF NOT EXISTS auth_blocks (
    key TEXT PRIMARY KEY,
    until INTEGER NOT NULL,
    strikes INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS auth_ended_sessions (
    sid TEXT PRIMARY KEY,
    until INTEGER NOT NULL
  );
`;

/**
 * One row per path, so a second plain INSERT for the same path fails; owner may be NULL, the other
 * columns may not.
 */
const FILES = `
  CREATE TABLE IF NOT EXISTS files (
    path TEXT PRIMARY KEY,
    token TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    owner TEXT,
    updated_at INTEGER NOT NULL
  );
`;

// The push outbox, the account deletions still to finish and the duties' small records.
const DUTIES = `
  CREATE TABLE IF NOT EXISTS push_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient TEXT NOT NULL,
    kind TEXT NOT NULL,
    merge_key TEXT,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data TEXT NOT NULL,
    count INTEGER NOT NULL DEFAULT 1,
    state TEXT NOT NULL,
    due_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    ticket_id TEXT,
    token TEXT,
    created_at INTEGER NOT NULL,
    sent_at INTEGER,
    last_error TEXT
  );
  CREATE INDEX IF NOT EXISTS push_outbox_due ON push_outbox (state, due_at);
  CREATE INDEX IF NOT EXISTS push_outbox_merge ON push_outbox (merge_key, state);
  CREATE INDEX IF NOT EXISTS push_outbox_recipient ON push_outbox (recipient);
  CREATE TABLE IF NOT EXISTS account_deletions (
    uid TEXT PRIMARY KEY,
    requested_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS duties_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

function addColumn(db: Database.Database, table: string, column: string, type: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!columns.some((c) => c.name === column)) {
    // A NOT NULL column needs a non-null default here, because SQLite refuses to add one without
    // it.
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

/**
 * Runs inside the transaction migrateSqlite opens, before user_version is set, so a throw at any
 * step undoes them all and leaves the folder at its old version. It must stay synchronous, as
 * better-sqlite3 transactions cannot span an await.
 */
export function tablesV1Sqlite(db: Database.Database): void {
  // The tables come first because the steps below alter them; each string ends in a semicolon, so
  // they can be joined.
  db.exec(DOCS + ACCOUNTS + FILES + DUTIES);
  // CREATE TABLE IF NOT EXISTS leaves an existing table's columns as they are, so these two are
  // added separately, on new folders too. Existing accounts start at generation 0.
  addColumn(db, 'auth_accounts', 'token_generation', 'INTEGER NOT NULL DEFAULT 0');
  // Nullable: tokens stored before this column existed keep a NULL sid.
  addColumn(db, 'auth_refresh_tokens', 'sid', 'TEXT');
  microTimesSqlite(db);
}
