// Copies a SQLite data folder's file rows and duty tables into an empty PostgreSQL database,
// inside the caller's transaction. Tables keep their names and columns on both engines, so
// rows move as they are; only what PostgreSQL types differently converts.
import type Database from 'better-sqlite3';
import type { PgClient } from '../pg/connect';

export class CopyError extends Error {}

/**
 * Tables copied as they are (the documents and the accounts have copies of their own,
 * db/pg/import.ts and auth/pg-copy.ts).
 */
export const COPIED_TABLES = [
  'files',
  'push_outbox',
  'compose_journal',
  'account_deletions',
] as const;

/** Tables that must be empty in the target: a second copy would mix two communities. */
const MUST_BE_EMPTY = ['files'];

const BATCH_ROWS = 500;

interface PgColumn {
  name: string;
  type: string;
}

async function pgColumns(client: PgClient, table: string): Promise<PgColumn[]> {
  const r = await client.query<{ column_name: string; data_type: string }>(
    `SELECT column_name, data_type FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name = $1 ORDER BY ordinal_position`,
    [table],
  );
  return r.rows.map((c) => ({ name: c.column_name, type: c.data_type }));
}

function sqliteColumns(sqlite: Database.Database, table: string): string[] {
  const exists = sqlite
    .prepare<[string], { n: number }>(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?",
    )
    .get(table);
  if (!exists?.n) return [];
  return (sqlite.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
    (c) => c.name,
  );
}

function convert(value: unknown, type: string): unknown {
  if (value === null || value === undefined) return null;
  if (type === 'boolean') return value === 1 || value === true || value === '1';
  return value;
}

export interface CopyReport {
  rows: Record<string, number>;
}

/**
 * Copies every table inside the caller's transaction (the caller commits or rolls back).
 * Refuses a target that already holds documents, accounts or files.
 */
export async function copyTables(
  sqlite: Database.Database,
  client: PgClient,
  onProgress: (table: string, rows: number) => void = () => {},
): Promise<CopyReport> {
  for (const table of MUST_BE_EMPTY) {
    const r = await client.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`);
    if ((r.rows[0]?.n ?? 0) > 0) {
      throw new CopyError(
        `The PostgreSQL database already holds data (table ${table}); copy into an empty database.`,
      );
    }
  }
  const report: CopyReport = { rows: {} };
  for (const table of COPIED_TABLES) {
    const target = await pgColumns(client, table);
    const source = new Set(sqliteColumns(sqlite, table));
    const columns = target.filter((c) => source.has(c.name));
    report.rows[table] = 0;
    if (columns.length === 0) continue;
    // Rows made by creating the schema (none today) give way to the copied ones.
    await client.query(`DELETE FROM ${table}`);
    const names = columns.map((c) => `"${c.name}"`).join(', ');
    const rows = sqlite
      .prepare(`SELECT ${columns.map((c) => `"${c.name}"`).join(', ')} FROM ${table}`)
      .iterate() as IterableIterator<Record<string, unknown>>;
    let batch: unknown[][] = [];
    const flush = async () => {
      if (batch.length === 0) return;
      const params: unknown[] = [];
      const tuples = batch.map((values) => {
        const marks = values.map((v) => {
          params.push(v);
          return `$${params.length}`;
        });
        return `(${marks.join(', ')})`;
      });
      await client.query(`INSERT INTO ${table} (${names}) VALUES ${tuples.join(', ')}`, params);
      report.rows[table] += batch.length;
      onProgress(table, report.rows[table]);
      batch = [];
    };
    for (const row of rows) {
      batch.push(columns.map((c) => convert(row[c.name], c.type)));
      if (batch.length >= BATCH_ROWS) await flush();
    }
    await flush();
    if (target.some((c) => c.name === 'id')) await resetSerial(client, table);
  }
  return report;
}

/** A serial id column goes on after the copied ids. */
async function resetSerial(client: PgClient, table: string): Promise<void> {
  const seq = await client.query<{ s: string | null }>(
    `SELECT pg_get_serial_sequence($1, 'id') AS s`,
    [table],
  );
  const name = seq.rows[0]?.s;
  if (!name) return;
  await client.query(
    `SELECT setval($1, GREATEST((SELECT coalesce(max(id), 0) FROM ${table}), 1),
       (SELECT count(*) > 0 FROM ${table}))`,
    [name],
  );
}
