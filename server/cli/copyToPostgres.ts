// Copies a SQLite data folder's document, file and duty tables into an empty PostgreSQL database,
// inside the caller's transaction:
// every document is checked on the way (path, wire JSON), and the first one that cannot be
// copied is named and ends the copy with nothing stored. Tables keep their names and columns
// on both engines, so rows move as they are; only what PostgreSQL types differently converts.
import type Database from 'better-sqlite3';
import { decodeDocumentData } from '../../backend/codec';
import { validateDocPath } from '../../backend/paths';
import type { PgClient } from '../pg/connect';

export class CopyError extends Error {}

/** Tables copied as they are (the accounts have a copy of their own, auth/pg-copy.ts). */
export const COPIED_TABLES = [
  'docs',
  'doc_index',
  'doc_index_built',
  'files',
  'push_outbox',
  'compose_journal',
  'account_deletions',
] as const;

/** Tables that must be empty in the target: a second copy would mix two communities. */
const MUST_BE_EMPTY = ['docs', 'files'];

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

/** A document row is copied only when its path and data read back as a document. */
function checkDocRow(row: Record<string, unknown>): void {
  const path = String(row.path);
  try {
    validateDocPath(path);
    decodeDocumentData(JSON.parse(String(row.data)));
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    throw new CopyError(`Document ${path} cannot be copied: ${reason}`);
  }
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
      if (table === 'docs') checkDocRow(row);
      batch.push(columns.map((c) => convert(row[c.name], c.type)));
      if (batch.length >= BATCH_ROWS) await flush();
    }
    await flush();
    if (target.some((c) => c.name === 'id')) await resetSerial(client, table);
  }
  await setCommitClock(client);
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

/** Commit times go on after the newest copied document's. */
async function setCommitClock(client: PgClient): Promise<void> {
  await client.query(
    `UPDATE doc_clock SET (commit_s, commit_ns) = (
       SELECT coalesce(max(update_s), 0), coalesce(max(update_ns) FILTER (
         WHERE update_s = (SELECT max(update_s) FROM docs)), 0) FROM docs)
     WHERE id = 1`,
  );
}
