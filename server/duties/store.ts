// The duties' own tables as the duties see them; an engine (SQLite today, sqlite-store.ts)
// implements them. The outbox of push notices holds one row per notice, sent in the
// background: 'pending', then 'sending' while a request holds it (a stop turns it back to
// 'pending': unacknowledged), 'ticketed' once the push service has answered, 'done' once the
// receipt is read; 'failed' and 'dropped' rows are kept a while, then pruned.
export type OutboxState = 'pending' | 'sending' | 'ticketed' | 'done' | 'failed' | 'dropped';

export interface OutboxRow {
  id: number;
  recipient: string;
  kind: string;
  mergeKey: string | null;
  title: string;
  body: string;
  /** JSON of the notice's data (what the app may open). */
  data: string;
  count: number;
  state: OutboxState;
  dueAt: number;
  attempts: number;
  ticketId: string | null;
  token: string | null;
  createdAt: number;
  sentAt: number | null;
  lastError: string | null;
}

export interface NewNotice {
  recipient: string;
  kind: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** Notices with one key within the window become one: count and body follow the burst. */
  merge?: { key: string; windowMs: number; body(count: number): string };
}

export interface OutboxStore {
  /** Adds the notices in one transaction. */
  add(notices: NewNotice[], now: number): void;
  /** Takes the pending notices due by now, oldest first, into 'sending'. */
  claim(now: number, limit: number): OutboxRow[];
  /** Notices left 'sending' by a stop are unacknowledged: pending again. */
  recover(): void;
  /** When the next pending notice is due, if any. */
  nextDue(): number | undefined;
  ticketed(id: number, ticketId: string, token: string, now: number): void;
  /** Back to pending, due later. */
  retryLater(id: number, attempts: number, dueAt: number, error: string): void;
  finish(id: number, state: 'done' | 'failed' | 'dropped', error?: string): void;
  /** Ticketed notices sent before `sentBefore`, for their receipts. */
  awaitingReceipt(sentBefore: number, limit: number): OutboxRow[];
  /** Forgets every notice to a player (account deletion). */
  removeRecipient(uid: string): void;
  /** Removes finished rows older than the time. */
  prune(before: number): void;
  all(): OutboxRow[];
}

/** Accounts whose data is still to be removed; a job is added with the account's removal. */
export interface DeletionJobs {
  /** Called inside the transaction that removes the account. */
  add(uid: string, now: number): void;
  pending(): string[];
  finished(uid: string): void;
}

export interface DutyStore {
  outbox: OutboxStore;
  deletions: DeletionJobs;
}
