// The submitter hears of an approval ("we will let you know"): a notice in the duties' outbox,
// through the running server's notices when there is one, else straight into the database's
// outbox, which the server sends at its next look.
import type { Docs } from '../db';
import { dutyStoreOf, type Notices } from '../duties';
import { recordNotice } from '../duties/notices';
import type { ServerContext } from '../context';

export interface CourtNotice {
  kind: 'courtApproved';
  recipient: string;
  courtId: string;
  address: string;
}

export function courtNotifier(
  ctx: ServerContext,
  docs: Docs,
  notices?: Notices,
): (n: CourtNotice) => Promise<void> {
  return async ({ recipient, courtId, address }) => {
    const notice = { kind: 'courtApproved' as const, courtId, address };
    if (notices) await notices.record(notice, [recipient]);
    else await recordNotice(docs, dutyStoreOf(ctx).outbox, notice, [recipient]);
  };
}
