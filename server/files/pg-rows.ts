// File rows in PostgreSQL, shared by every server process on the database. The table comes with
// the database's migrations (schema/pg-v1.ts).
import { ServiceError } from '../errors';
import type { PgPool } from '../pg/connect';
import { migratePg } from '../schema/pg';
import type { FileRow, FileRows, FolderUsage } from './rows';

/** LIKE pattern for "starts with prefix", '\' escaping. */
const startsWith = (prefix: string): string => `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// Connection failures (refused, dropped, pool wait timed out, server shutting down) as opposed
// to errors of the statement itself.
function isConnectionFault(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  if (typeof code === 'string' && (code.startsWith('08') || code.startsWith('57P'))) return true;
  if (
    typeof code === 'string' &&
    /^E(CONN|TIMEDOUT|PIPE|HOSTUNREACH|NETUNREACH|AI_AGAIN)/.test(code)
  )
    return true;
  const message = e instanceof Error ? e.message : '';
  return /Connection terminated|timeout exceeded when trying to connect|Cannot use a pool after calling end/i.test(
    message,
  );
}

const unavailable = () =>
  new ServiceError('unavailable', 'The file database is not reachable; try again shortly.');

/** Creates the table (the data folder's move into PostgreSQL does it before copying). */
export const ensureFileRowsSchema = (pool: PgPool): Promise<void> => migratePg(pool);

export function pgFileRows(pool: PgPool): FileRows {
  let schema: Promise<void> | null = null;
  // Created once per process; a database that was away at the first try is asked again later.
  const ready = () =>
    (schema ??= migratePg(pool).catch((e) => {
      schema = null;
      throw e;
    }));

  async function query<R>(text: string, values: unknown[]): Promise<R[]> {
    try {
      await ready();
      return (await pool.query(text, values)).rows as R[];
    } catch (e) {
      throw isConnectionFault(e) ? unavailable() : e;
    }
  }

  return {
    get: async (path) => (await query<FileRow>('SELECT * FROM files WHERE path = $1', [path]))[0],
    usage: async (folder, except) =>
      (
        await query<FolderUsage>(
          `SELECT COUNT(*) AS n, COALESCE(SUM(size), 0)::BIGINT AS bytes FROM files
           WHERE path LIKE $1 AND path <> $2`,
          [startsWith(folder), except],
        )
      )[0],
    upsert: async (row) =>
      (
        await query<FileRow>(
          `INSERT INTO files (path, token, content_type, size, owner, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6)
           ON CONFLICT (path) DO UPDATE SET content_type = EXCLUDED.content_type,
             size = EXCLUDED.size, owner = EXCLUDED.owner, updated_at = EXCLUDED.updated_at
           RETURNING *`,
          [row.path, row.token, row.content_type, row.size, row.owner, row.updated_at],
        )
      )[0],
    remove: async (path) => {
      await query('DELETE FROM files WHERE path = $1', [path]);
    },
    page: (after, limit) =>
      query<FileRow>('SELECT * FROM files WHERE path > $1 ORDER BY path LIMIT $2', [after, limit]),
    ownedOrUnder: async (uid, folders) =>
      (
        await query<{ path: string }>(
          'SELECT path FROM files WHERE owner = $1 OR path LIKE ANY($2::TEXT[])',
          [uid, folders.map(startsWith)],
        )
      ).map((r) => r.path),
  };
}
