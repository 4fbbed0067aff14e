// The duties' own tables as the duties see them; an engine (SQLite: sqlite-store.ts,
// PostgreSQL: pg-store.ts) implements them. The outbox of push notices holds one row per notice, sent in the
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

/** An outbox row as both engines' tables hold it. */
export interface OutboxRaw {
  id: number;
  recipient: string;
  kind: string;
  merge_key: string | null;
  title: string;
  body: string;
  data: string;
  count: number;
  state: OutboxState;
  due_at: number;
  attempts: number;
  ticket_id: string | null;
  token: string | null;
  created_at: number;
  sent_at: number | null;
  last_error: string | null;
}

export const outboxRow = (r: OutboxRaw): OutboxRow => ({
  id: r.id,
  recipient: r.recipient,
  kind: r.kind,
  mergeKey: r.merge_key,
  title: r.title,
  body: r.body,
  data: r.data,
  count: r.count,
  state: r.state,
  dueAt: r.due_at,
  attempts: r.attempts,
  ticketId: r.ticket_id,
  token: r.token,
  createdAt: r.created_at,
  sentAt: r.sent_at,
  lastError: r.last_error,
});

export interface NewNotice {
  recipient: string;
  kind: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** Notices with one key within the window become one: count and body follow the burst. */
  merge?: { key: string; windowMs: number; body(count: number): string };
  /** A key that makes the notice one of its kind: added only if no row holds the key yet. */
  once?: string;
}

export interface OutboxStore {
  /**
   * Adds the notices in one transaction; with `composed`, that journal entry is removed in the
   * same transaction, so a commit's notices are in the outbox once, or still to compose. An
   * entry already gone (composed by another process) adds nothing.
   */
  add(notices: NewNotice[], now: number, composed?: number): Promise<void>;
  /**
   * Takes the pending notices due by now, oldest first, into 'sending'. Claimants on one
   * database never take the same notice.
   */
  claim(now: number, limit: number): Promise<OutboxRow[]>;
  /** Notices left 'sending' by a stop are unacknowledged: pending again. */
  recover(): Promise<void>;
  /** When the next pending notice is due, if any. */
  nextDue(): Promise<number | undefined>;
  ticketed(id: number, ticketId: string, token: string, now: number): Promise<void>;
  /** Back to pending, due later. */
  retryLater(id: number, attempts: number, dueAt: number, error: string): Promise<void>;
  finish(id: number, state: 'done' | 'failed' | 'dropped', error?: string): Promise<void>;
  /** Ticketed notices sent before `sentBefore`, for their receipts. */
  awaitingReceipt(sentBefore: number, limit: number): Promise<OutboxRow[]>;
  /** Forgets every notice to a player (account deletion). */
  removeRecipient(uid: string): Promise<void>;
  /** Removes finished rows older than the time. */
  prune(before: number): Promise<void>;
  all(): Promise<OutboxRow[]>;
}

/** What a commit leaves to compose, written in the commit's own transaction. */
export interface ComposeEntry {
  id: number;
  /** JSON, as the composer wrote it. */
  body: string;
  createdAt: number;
}

/**
 * The commits whose notices are still to compose. The document engine stores an entry in the
 * commit's own transaction; it goes with its notices' add.
 */
export interface ComposeJournal {
  /** The oldest entries after the id. */
  next(afterId: number, limit: number): Promise<ComposeEntry[]>;
  /** Forgets entries that called for no notice, or cannot be composed; in one transaction. */
  remove(ids: number[]): Promise<void>;
}

/** Accounts whose data is still to be removed; a job is added with the account's removal. */
export interface DeletionJobs {
  /** Adds a job (a second one for the account is no more). */
  add(uid: string, now: number): Promise<void>;
  /** The accounts still to remove, oldest request first. */
  pending(): Promise<string[]>;
  finished(uid: string): Promise<void>;
}

export interface DutyStore {
  outbox: OutboxStore;
  journal: ComposeJournal;
  deletions: DeletionJobs;
  /**
   * Adds a deletion job inside the account store's own transaction, synchronously (SQLite: one
   * connection for both). Absent where the account engine writes the job row itself, in the
   * transaction that removes the account (PostgreSQL).
   */
  addDeletionInTransaction?: (uid: string, now: number) => void;
}
