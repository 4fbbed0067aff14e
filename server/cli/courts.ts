// npm run courts -- list | approve <id> --address "..." [--open "..."] | reject <id>
// With a server running on the data folder (ZONKAR_DATA_DIR) the command is carried out by that
// server, so open maps see the change at once; with none, on the data folder directly (or on
// the PostgreSQL database of ZONKAR_DATABASE_URL).
import { loadConfig } from '../config';
import type { ServerContext } from '../context';
import { createDocs, Docs } from '../db';
import { openPgDocStore } from '../db/pg/store';
import { openPostgres } from '../pg/connect';
import { commandLog } from '../log';
import { runCourtsCommand } from '../operator/courtCommand';
import { courtAdminDeps } from '../operator/routes';
import { openSqlite } from '../sqlite';
import { runOnServer } from './remote';
import { runCommand } from './run';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const config = loadConfig();
  const remote = await runOnServer(config.dataDir, args);
  if (remote.reached) {
    for (const l of remote.lines) console.log(l);
    return remote.code;
  }
  const log = commandLog();
  const pg = config.databaseUrl ? await openPostgres(config.databaseUrl) : undefined;
  const ctx: ServerContext = pg
    ? { config, pg, log }
    : { config, sqlite: openSqlite(config.dataDir), log };
  const docs = ctx.pg ? new Docs(await openPgDocStore(ctx.pg)) : createDocs(ctx.sqlite);
  try {
    return await runCourtsCommand(args, courtAdminDeps(ctx, docs), (l) => console.log(l));
  } finally {
    await docs.store.flush();
    await docs.store.close();
    ctx.sqlite?.close();
    await pg?.end();
  }
}

// Only a direct start runs the command; importing the module, as the tests do for
// runCourtsCommand, does not.
if (require.main === module) runCommand(main);
