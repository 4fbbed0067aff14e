// Tables of the document store. Documents are kept as wire JSON (the codec's tagged form).
import type Database from 'better-sqlite3';

/**
 * Each statement says IF NOT EXISTS, so running this on a database that already has the tables
 * keeps them and their rows. For the same reason, a column edited here does not reach a table that
 * already exists.
 */
export function createSchema(sqlite: Database.Database): void {
  // A document c/x with a key in an index gets an entry under g:c, and under c:c too unless the
  // index is group-only. path_key closes the primary key, so documents with equal keys keep
  // separate entries, ordered by path_key.
  sqlite.exec(`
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
  `);
}
