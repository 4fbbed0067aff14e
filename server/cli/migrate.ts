// npm run migrate -- [--from <data folder>] [--to postgres://…]
// Moves a stopped server's SQLite data folder into an empty PostgreSQL database: documents with
// their indexes and update times, accounts with their sessions and signing secrets (players stay
// signed in), file rows with their tokens, and the duties' queues, in one transaction. With the
// ZONKAR_S3_* settings the files' bytes go to the object store as well; without them they stay
// in the folder, which every process must then share. Defaults: ZONKAR_DATA_DIR and
// ZONKAR_DATABASE_URL.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { copyAccountsWithin } from '../auth/pg-copy';
import { ensureAuthSchema } from '../auth/pg-schema';
import { loadConfig, type ObjectStoreSettings } from '../config';
import { copySqliteDocsWithin } from '../db/pg/import';
import { createDocSchema } from '../db/pg/schema';
import { ensureDutyTables } from '../duties/pg-schema';
import { folderBlobs, type FileBlobs } from '../files/blobs';
import { ensureFileRowsSchema } from '../files/pg-rows';
import { s3Blobs } from '../files/s3-blobs';
import { inTransaction, openPostgres, redactedUrl } from '../pg/connect';
import { commandLog } from '../log';
import { openSqlite } from '../sqlite';
import { serverAnswers } from './remote';
import { CopyError, copyTables } from './copyToPostgres';
import { runCommand } from './run';

const USAGE =
  'Usage: npm run migrate -- [--from <data folder>] [--to postgres://user:pass@host/db]';

/** --from and --to; an unknown option, a stray word or an option without its value is an error. */
export function migrateArgs(args: string[]): { from?: string; to?: string } {
  try {
    return parseArgs({
      args,
      options: { from: { type: 'string' }, to: { type: 'string' } },
      strict: true,
    }).values;
  } catch (e) {
    throw new CopyError(`${e instanceof Error ? e.message : String(e)}\n${USAGE}`);
  }
}

export interface MigrateOptions {
  dataDir: string;
  databaseUrl: string;
  objectStore?: ObjectStoreSettings;
  out: (line: string) => void;
}

/** Copies the bytes of every file row into the object store; returns how many. */
async function copyBytes(
  sqlite: ReturnType<typeof openSqlite>,
  from: FileBlobs,
  to: FileBlobs,
  copied: string[],
): Promise<number> {
  const rows = sqlite.prepare('SELECT path FROM files ORDER BY path').all() as { path: string }[];
  for (const { path: filePath } of rows) {
    const blob = await from.open(filePath);
    if (!blob) throw new CopyError(`The file ${filePath} has no bytes in the files folder.`);
    try {
      await to.put(filePath, { stream: blob.stream, size: blob.size });
    } catch (e) {
      blob.stream.destroy();
      const reason = e instanceof Error ? e.message : String(e);
      throw new CopyError(`The file ${filePath} could not be copied: ${reason}`);
    }
    copied.push(filePath);
  }
  return rows.length;
}

export async function migrate(opts: MigrateOptions): Promise<void> {
  const { dataDir, databaseUrl, out } = opts;
  if (!fs.existsSync(path.join(dataDir, 'zonkar.db'))) {
    throw new CopyError(`There is no Zonkar database in ${dataDir}.`);
  }
  if (await serverAnswers(dataDir)) {
    throw new CopyError('A server is running on this data folder; stop it before moving its data.');
  }
  const sqlite = openSqlite(dataDir);
  const pool = await openPostgres(databaseUrl);
  const uploaded: string[] = [];
  const target = opts.objectStore ? s3Blobs(opts.objectStore, commandLog()) : null;
  try {
    await createDocSchema(pool);
    await ensureAuthSchema(pool);
    await ensureDutyTables(pool);
    await ensureFileRowsSchema(pool);
    out(`Copying ${dataDir} into ${redactedUrl(databaseUrl)} …`);
    await inTransaction(pool, async (client) => {
      const documents = await copySqliteDocsWithin(client, sqlite);
      const report = await copyTables(sqlite, client);
      const accounts = await copyAccountsWithin(client, sqlite, dataDir);
      let files = 0;
      if (target) files = await copyBytes(sqlite, folderBlobs(dataDir), target, uploaded);
      out(`Documents: ${documents}`);
      out(`Accounts: ${accounts.accounts} (sessions ${accounts.refreshTokens})`);
      out(
        `File rows: ${report.rows.files}${target ? `, bytes copied to the object store: ${files}` : ''}`,
      );
      out(`Notices waiting: ${report.rows.push_outbox}`);
    });
    out('Done. Start the servers with ZONKAR_DATABASE_URL set to this database.');
    if (!target) {
      out(
        `The files' bytes stay in ${path.join(dataDir, 'files')}: every server process must reach that folder, or set ZONKAR_S3_* and run the copy into a fresh database again.`,
      );
    }
  } catch (e) {
    // Bytes already in the object store belong to no row: taken back, best effort.
    if (target) for (const p of uploaded) await target.remove(p).catch(() => {});
    throw e;
  } finally {
    await pool.end().catch(() => {});
    sqlite.close();
  }
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const config = loadConfig();
  try {
    const given = migrateArgs(args);
    const dataDir = path.resolve(given.from ?? config.dataDir);
    const databaseUrl = given.to ?? config.databaseUrl;
    if (!databaseUrl)
      throw new CopyError(`Give the database: --to or ZONKAR_DATABASE_URL.\n${USAGE}`);
    await migrate({
      dataDir,
      databaseUrl,
      objectStore: config.objectStore,
      out: (l) => console.log(l),
    });
    return 0;
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    console.error('Nothing was copied.');
    return 1;
  }
}

if (require.main === module) runCommand(main);
