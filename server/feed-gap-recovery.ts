// What a process does when it finds commits it can no longer read (it was away longer than the
// change feed is kept): its open listeners and its duties missed them. Every client is
// disconnected, so it reconnects and listens again from a fresh read, and the duties (when this
// process leads them) start over from the database, as at a take-over.
import type { Logger } from './context';
import type { FeedGap } from './db/pg/feed';

/** "Service restart": the client may reconnect at once. */
export const RESYNC_CLOSE_CODE = 1012;
export const RESYNC_CLOSE_REASON = 'The server missed changes; reconnect to read them';

export interface GapTargets {
  log: Logger;
  /** Closes every client WebSocket with this code and reason. */
  dropClients(code: number, reason: string): void;
  startDutiesOver(): Promise<void>;
}

export function startOverAfterGap(missed: FeedGap, t: GapTargets): Promise<void> {
  t.log.warn(
    'This process missed commits pruned before it read them: every client is disconnected to read again, and the duties start over',
    { from: missed.from, to: missed.to },
  );
  t.dropClients(RESYNC_CLOSE_CODE, RESYNC_CLOSE_REASON);
  return t
    .startDutiesOver()
    .catch((e: unknown) => t.log.error('The duties could not start over', { error: String(e) }));
}
