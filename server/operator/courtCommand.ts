// The operator's court command (list, approve, reject), as the command line and the running
// server's operator route both carry it out.
import { parseArgs } from 'node:util';
import {
  AdminError,
  approveSubmission,
  listSubmissions,
  rejectSubmission,
  type CourtAdminDeps,
} from './courtSubmissions';

/**
 * Parses one operator command, carries it out through the submission functions and reports through
 * `out`, so the caller decides where the lines go. The result is an exit code: 0 when done, 1 when
 * the command was understood but refused, 2 when it was mistyped, in which case the usage text is
 * printed too. Errors of other kinds are thrown on to the caller.
 */
const USAGE = `Usage:
  npm run courts -- list
  npm run courts -- approve <id> --address "Street 1, 110 00 Praha 1" [--open "9:00–21:00"]
  npm run courts -- reject <id>`;

const OPTIONS = { address: { type: 'string' }, open: { type: 'string' } } as const;

/** The command's words and options; an unknown option or one without its value is an error. */
function parsed(args: string[]) {
  try {
    return parseArgs({ args, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (e) {
    // Rethrown as `UsageError` so that a parsing failure ends in the usage text and code 2 instead
    // of leaving `runCourtsCommand` as an exception.
    throw new UsageError(e instanceof Error ? e.message : String(e));
  }
}

class UsageError extends Error {}

/** Runs one command; returns the exit code. */
export async function runCourtsCommand(
  args: string[],
  deps: CourtAdminDeps,
  out: (line: string) => void,
): Promise<number> {
  try {
    const { positionals, values } = parsed(args);
    const [command, id, extra] = positionals;
    // Catches an address typed without quotes: `approve abc --address Street 1` parses as address
    // "Street" with "1" left over as a third word, and stops here before anything is changed.
    if (extra !== undefined) throw new UsageError(`Unexpected argument: ${extra}`);
    switch (command) {
      case 'list': {
        const subs = await listSubmissions(deps.docs);
        if (subs.length === 0) out('No court submissions.');
        for (const s of subs) {
          const d = s.data;
          // Submission data is read as untyped, so a missing position prints as "undefined" and
          // does not break the list.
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
        // Leaves the switch for the usage text below, as an unknown or absent command does.
        if (!id) break;
        const address = values.address;
        if (address === undefined) throw new AdminError('approve needs --address "...".');
        const { court, skipped } = await approveSubmission(deps, id, {
          address,
          open: values.open,
        });
        // Skipped photos do not stop an approval; by now the court is already stored without them.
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
    if (e instanceof UsageError) {
      out(`Error: ${e.message}`);
      out(USAGE);
      return 2;
    }
    if (e instanceof AdminError) {
      out(`Error: ${e.message}`);
      return 1;
    }
    throw e;
  }
}
