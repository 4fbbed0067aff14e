// Stored files: bytes in `${dataDir}/files`, a row per file with its download token.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config';
import type { ServerContext } from '../context';
import { diskPath } from './paths';

export interface FileRow {
  path: string;
  token: string;
  content_type: string;
  size: number;
  owner: string | null;
  updated_at: number;
}

export function fileStore(ctx: ServerContext) {
  const db = ctx.sqlite;
  db.exec(`CREATE TABLE IF NOT EXISTS files (
    path TEXT PRIMARY KEY,
    token TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    owner TEXT,
    updated_at INTEGER NOT NULL
  )`);
  const root = path.join(ctx.config.dataDir, 'files');
  const tmp = path.join(ctx.config.dataDir, 'files-tmp');
  const byPath = db.prepare<[string], FileRow>('SELECT * FROM files WHERE path = ?');
  // A replaced file keeps its token, so URLs already stored in documents stay valid.
  const upsert = db.prepare<[FileRow], FileRow>(
    `INSERT INTO files (path, token, content_type, size, owner, updated_at)
     VALUES (@path, @token, @content_type, @size, @owner, @updated_at)
     ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
       owner = excluded.owner, updated_at = excluded.updated_at
     RETURNING *`,
  );

  const usage = db.prepare<[string, string, string], { n: number; bytes: number }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM files
     WHERE substr(path, 1, length(?)) = ? AND path <> ?`,
  );
  const ownedOrUnder = db.prepare<[string, string, string], { path: string }>(
    "SELECT path FROM files WHERE owner = ? OR path LIKE ? ESCAPE '\\' OR path LIKE ? ESCAPE '\\'",
  );
  const removeRow = db.prepare('DELETE FROM files WHERE path = ?');
  const like = (prefix: string) => `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

  return {
    root,
    get: (filePath: string): FileRow | undefined => byPath.get(filePath),
    /** Files in a folder, not counting one path (the file about to be replaced). */
    usage: (folder: string, except: string) => usage.get(folder, folder, except)!,

    /** Removes a player's files: those they uploaded and those under their own folders. */
    async removeOfAccount(uid: string): Promise<number> {
      const found = ownedOrUnder.all(
        uid,
        like(`users-profile-images/${uid}/`),
        like(`new-courts-images/${uid}/`),
      );
      for (const { path: filePath } of found) {
        removeRow.run(filePath);
        await fs.promises.rm(diskPath(root, filePath), { force: true });
      }
      for (const folder of ['users-profile-images', 'new-courts-images']) {
        await fs.promises.rmdir(diskPath(root, `${folder}/${uid}`)).catch(() => {});
      }
      return found.length;
    },
    diskPath: (filePath: string) => diskPath(root, filePath),

    /** Writes the bytes (atomically replacing) and returns the file's row. */
    async put(
      filePath: string,
      bytes: Uint8Array,
      contentType: string,
      owner: string | null,
    ): Promise<FileRow> {
      const target = diskPath(root, filePath);
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      await fs.promises.mkdir(tmp, { recursive: true });
      const staged = path.join(tmp, crypto.randomBytes(12).toString('hex'));
      await fs.promises.writeFile(staged, bytes, { mode: 0o600 });
      try {
        await fs.promises.rename(staged, target);
      } catch (e) {
        await fs.promises.rm(staged, { force: true });
        throw e;
      }
      return upsert.get({
        path: filePath,
        token: crypto.randomBytes(24).toString('base64url'),
        content_type: contentType,
        size: bytes.length,
        owner,
        updated_at: Date.now(),
      })!;
    },
  };
}

export type FileStore = ReturnType<typeof fileStore>;

export function tokenMatches(row: FileRow, token: unknown): boolean {
  if (typeof token !== 'string') return false;
  const a = Buffer.from(row.token);
  const b = Buffer.from(token);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export const downloadUrl = (base: string, row: Pick<FileRow, 'path' | 'token'>): string =>
  `${base.replace(/\/+$/, '')}/files/${row.path}?token=${encodeURIComponent(row.token)}`;

/** Base of URLs written without a request at hand (demo data). */
export const configuredBase = (config: ServerConfig): string =>
  config.publicUrl ??
  `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${config.port}`;
