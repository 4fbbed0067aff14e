// npm run courts -- list | approve <id> --address "..." [--open "..."] | reject <id>
// With a server running on the data folder (ZONKAR_DATA_DIR) the command is carried out by that
// server, so open maps see the change at once; with none, on the data folder directly (or on
// the PostgreSQL database of ZONKAR_DATABASE_URL).
import { consoleLogger } from '../app';
import { loadConfig } from '../config';
import type { ServerContext } from '../context';
import { createDocs, Docs } from '../db';
import { openPgDocStore } from '../db/pg-store';
import { openPostgres } from '../pg/connect';
import { openSqlite } from '../sqlite';
import {
  AdminError,
  approveSubmission,
  listSubmissions,
  rejectSubmission,
  type CourtAdminDeps,
} from './courtSubmissions';
import { runCommand } from './run';

const USAGE = `Usage:
  npm run courts -- list
  npm run courts -- approve <id> --address "Street 1, 110 00 Praha 1" [--open "9:00–21:00"]
  npm run courts -- reject <id>`;

/**
 * Gives the argument after `name`, or undefined when the option is absent. A following option does
 * not count as the value: `--address --open x` is an error and does not make '--open' the address.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i === -1) return undefined;
  const v = args[i + 1];
  if (v === undefined || v.startsWith('--')) throw new AdminError(`${name} needs a value.`);
  return v;
}

/** Runs one command; returns the exit code. */
export async function runCourtsCommand(
  args: string[],
  deps: CourtAdminDeps,
  out: (line: string) => void,
): Promise<number> {
  const [command, id] = args;
  try {
    switch (command) {
      case 'list': {
        const subs = await listSubmissions(deps.docs);
        if (subs.length === 0) out('No court submissions.');
        for (const s of subs) {
          const d = s.data;
          // Nothing is assumed about the stored fields: each goes through String, so a submission
          // with null coords is listed as "at undefined, undefined" and does not stop the list.
          const c = d.coords as { latitude?: unknown; longitude?: unknown } | undefined;
          const photos = Array.isArray(d.imagesRefs) ? d.imagesRefs : [];
          out(
            [
              s.id,
              `by ${String(d.userEmail ?? d.userUid ?? '?')}`,
              `at ${String(c?.latitude)}, ${String(c?.longitude)}`,
              `surface ${String(d.surface)}${d.differentSurface ? ` (${String(d.differentSurface)})` : ''}`,
              `baskets "${String(d.basketsCount ?? '')}"`,
              `${photos.length} photos`,
              JSON.stringify(String(d.courtDescription ?? '').slice(0, 80)),
            ].join('  '),
          );
          for (const p of photos) out(`    photo: ${String(p)}`);
        }
        return 0;
      }
      case 'approve': {
        // Without an id, the break leads to the usage text and code 2, as an unknown command does.
        if (!id) break;
        const address = option(args, '--address');
        // Only a missing option is caught here; a blank address such as ' ' is refused by
        // approveSubmission.
        if (address === undefined) throw new AdminError('approve needs --address "...".');
        const { court, skipped } = await approveSubmission(deps, id, {
          address,
          open: option(args, '--open'),
        });
        for (const s of skipped) out(`Left out a photo that is not the submitter's own: ${s}`);
        out(`Approved: courts-cz1/${id} (${String(court.address)}).`);
        return 0;
      }
      case 'reject':
        if (!id) break;
        await rejectSubmission(deps, id);
        out(`Rejected: new_courts/${id} deleted.`);
        return 0;
    }
    out(USAGE);
    return 2;
  } catch (e) {
    // Expected refusals become a line and code 1. Anything else is thrown on, so an unexpected
    // failure is not passed off as an operator's mistake.
    if (e instanceof AdminError) {
      out(`Error: ${e.message}`);
      return 1;
    }
    throw e;
  }
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const config = loadConfig();
  // Loaded here: the operator module needs this one, and the server needs neither at import.
  const { courtAdminDeps, runOnServer } = await import('./operator');
  // Asked before any database is opened. When a server answers, its lines and exit code stand for
  // the whole command and nothing is opened here.
  const remote = await runOnServer(config.dataDir, args);
  if (remote.reached) {
    for (const l of remote.lines) console.log(l);
    return remote.code;
  }
  const log = consoleLogger('warn');
  // A configured database URL decides for PostgreSQL; otherwise the SQLite file in the data folder
  // is opened. The context carries one of the two, and `docs` is built on that one.
  const pg = config.databaseUrl ? await openPostgres(config.databaseUrl) : undefined;
  const ctx: ServerContext = pg
    ? { config, pg, log }
    : { config, sqlite: openSqlite(config.dataDir), log };
  const docs = ctx.pg ? new Docs(await openPgDocStore(ctx.pg)) : createDocs(ctx.sqlite);
  try {
    return await runCourtsCommand(args, courtAdminDeps(ctx, docs), (l) => console.log(l));
  } finally {
    // Runs after a failed command too. The order matters: the document store is flushed, then
    // closed, and only then the connection beneath it, which a flush may still need.
    await docs.store.flush();
    await docs.store.close();
    ctx.sqlite?.close();
    await pg?.end();
  }
}

// Only a direct start runs the command; importing the module, as the tests do for
// runCourtsCommand, does not.
if (require.main === module) runCommand(main);
