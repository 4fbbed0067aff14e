// The submitter hears of an approval or a rejection ("we will let you know"): a notice in the
// duties' outbox, through the running server's notices when there is one, else straight into
// the database's outbox, which the server sends at its next look.
import type { Docs } from '../db';
import { dutyStoreOf, type Notices } from '../duties';
import { recordNotice } from '../duties/notices';
import type { ServerContext } from '../context';

export type CourtNotice =
  | { kind: 'courtApproved'; recipient: string; courtId: string; address: string }
  | { kind: 'courtRejected'; recipient: string; submissionId: string };

export function courtNotifier(
  ctx: ServerContext,
  docs: Docs,
  notices?: Notices,
): (n: CourtNotice) => Promise<void> {
  return async ({ recipient, ...notice }) => {
    if (notices) await notices.record(notice, [recipient]);
    else await recordNotice(docs, dutyStoreOf(ctx).outbox, notice, [recipient]);
  };
}
