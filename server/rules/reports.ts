// Reports about a player: a reason of sane length, the reported player's id, the reporter
// (checked by the caller as the writer's own id) and the device's date, nothing else.
import { Timestamp, type DocumentData } from '../../backend/values';
import type { BatchView } from '../db';

export const MAX_REPORT_CHARS = 2000;
const FIELDS = new Set(['report', 'reportedUser', 'reporter', 'date']);

/** A report names a player who exists: one with a public profile. */
export function reportValuesAllowed(after: DocumentData, batch: BatchView): boolean {
  const { report, reportedUser, date } = after as Record<string, unknown>;
  return (
    Object.keys(after).every((k) => FIELDS.has(k)) &&
    typeof report === 'string' &&
    report !== '' &&
    report.length <= MAX_REPORT_CHARS &&
    typeof reportedUser === 'string' &&
    /^[A-Za-z0-9]{1,128}$/.test(reportedUser) &&
    reportedUser !== after.reporter &&
    date instanceof Timestamp &&
    batch.get(`users/${reportedUser}/public/${reportedUser}public`) !== null
  );
}
