// The rows of stored files: path, download token, type, size, owner. SQLite engine here,
// PostgreSQL in pg-rows.ts; both answer the same asynchronous questions.
import type Database from 'better-sqlite3';
import { migrateSqlite } from '../schema/sqlite';

export interface FileRow {
  path: string;
  token: string;
  content_type: string;
  size: number;
  owner: string | null;
  updated_at: number;
}

export interface FolderUsage {
  n: number;
  bytes: number;
}

export interface FileRows {
  get(path: string): Promise<FileRow | undefined>;
  /** Files under a folder ("a/b/"), not counting one path (the file about to be replaced). */
  usage(folder: string, except: string): Promise<FolderUsage>;
  /** Inserts the row, or updates it keeping its token, so URLs already handed out stay valid. */
  upsert(row: FileRow): Promise<FileRow>;
  remove(path: string): Promise<void>;
  /** Rows in path order after the given path ('' from the start), at most limit of them. */
  page(after: string, limit: number): Promise<FileRow[]>;
  /** Paths owned by uid or lying under one of the folders. */
  ownedOrUnder(uid: string, folders: readonly string[]): Promise<string[]>;
}

export function sqliteFileRows(db: Database.Database): FileRows {
  migrateSqlite(db);
  const byPath = db.prepare<[string], FileRow>('SELECT * FROM files WHERE path = ?');
  const upsert = db.prepare<[FileRow], FileRow>(
    `INSERT INTO files (path, token, content_type, size, owner, updated_at)
     VALUES (@path, @token, @content_type, @size, @owner, @updated_at)
     ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
       owner = excluded.owner, updated_at = excluded.updated_at
     RETURNING *`,
  );
  const usage = db.prepare<[string, string, string], FolderUsage>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM files
     WHERE substr(path, 1, length(?)) = ? AND path <> ?`,
  );
  const owned = db.prepare<[string], { path: string }>('SELECT path FROM files WHERE owner = ?');
  // substr, not LIKE: SQLite's LIKE ignores case, and "abc/" must not match "ABC/".
  const under = db.prepare<[string, string], { path: string }>(
    'SELECT path FROM files WHERE substr(path, 1, length(?)) = ?',
  );
  const removeRow = db.prepare<[string]>('DELETE FROM files WHERE path = ?');
  const page = db.prepare<[string, number], FileRow>(
    'SELECT * FROM files WHERE path > ? ORDER BY path LIMIT ?',
  );

  return {
    get: async (path) => byPath.get(path),
    usage: async (folder, except) => usage.get(folder, folder, except)!,
    upsert: async (row) => upsert.get(row)!,
    remove: async (path) => {
      removeRow.run(path);
    },
    page: async (after, limit) => page.all(after, limit),
    ownedOrUnder: async (uid, folders) => {
      const found = new Set(owned.all(uid).map((r) => r.path));
      for (const folder of folders) {
        for (const r of under.all(folder, folder)) found.add(r.path);
      }
      return [...found];
    },
  };
}
