// npm run courts -- list | approve <id> --address "..." [--open "..."] | reject <id>
// Works on the data folder (ZONKAR_DATA_DIR) directly; a running server may stay up.
import { loadConfig } from '../config';
import { createDocs } from '../db';
import type { DutyDocs } from '../duties/docs';
import { openSqlite } from '../sqlite';
import {
  AdminError,
  approveSubmission,
  listSubmissions,
  rejectSubmission,
} from './courtSubmissions';

const USAGE = `Usage:
  npm run courts -- list
  npm run courts -- approve <id> --address "Street 1, 110 00 Praha 1" [--open "9:00–21:00"]
  npm run courts -- reject <id>`;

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
  docs: DutyDocs,
  out: (line: string) => void,
): Promise<number> {
  const [command, id] = args;
  try {
    switch (command) {
      case 'list': {
        const subs = await listSubmissions(docs);
        if (subs.length === 0) out('No court submissions.');
        for (const s of subs) {
          const d = s.data;
          const c = d.coords as { latitude?: unknown; longitude?: unknown } | undefined;
          out(
            [
              s.id,
              `by ${String(d.userEmail ?? d.userUid ?? '?')}`,
              `at ${String(c?.latitude)}, ${String(c?.longitude)}`,
              `surface ${String(d.surface)}${d.differentSurface ? ` (${String(d.differentSurface)})` : ''}`,
              `baskets "${String(d.basketsCount ?? '')}"`,
              `${Array.isArray(d.imagesRefs) ? d.imagesRefs.length : 0} photos`,
              JSON.stringify(String(d.courtDescription ?? '').slice(0, 80)),
            ].join('  '),
          );
        }
        return 0;
      }
      case 'approve': {
        if (!id) break;
        const address = option(args, '--address');
        if (address === undefined) throw new AdminError('approve needs --address "...".');
        const court = await approveSubmission(docs, id, { address, open: option(args, '--open') });
        out(`Approved: courts-cz1/${id} (${String(court.address)}).`);
        return 0;
      }
      case 'reject':
        if (!id) break;
        await rejectSubmission(docs, id);
        out(`Rejected: new_courts/${id} deleted.`);
        return 0;
    }
    out(USAGE);
    return 2;
  } catch (e) {
    if (e instanceof AdminError) {
      out(`Error: ${e.message}`);
      return 1;
    }
    throw e;
  }
}

if (require.main === module) {
  const config = loadConfig();
  const sqlite = openSqlite(config.dataDir);
  runCourtsCommand(process.argv.slice(2), createDocs(sqlite), (l) => console.log(l))
    .then((code) => {
      sqlite.close();
      process.exitCode = code;
    })
    .catch((e: unknown) => {
      console.error(e);
      sqlite.close();
      process.exitCode = 1;
    });
}
