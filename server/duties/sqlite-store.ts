// The duties' tables in SQLite (made by the data folder's migrations, schema/sqlite-v1.ts): the
// push outbox and the account deletions still to finish. better-sqlite3 is synchronous: each
// call does its work before it returns its promise.
import type Database from 'better-sqlite3';
import { migrateSqlite } from '../schema/sqlite';
import type {
  ComposeEntry,
  ComposeJournal,
  DeletionJobs,
  DutyStore,
  NewNotice,
  OutboxStore,
} from './store';
import { outboxRow as toRow, type OutboxRaw as Raw } from './store';

/**
 * Reads the journal in pages: entries with an id above afterId, oldest first, so a caller goes on
 * by passing the last id it got. Reading removes nothing.
 */
export function sqliteJournal(db: Database.Database): ComposeJournal {
  // The tables must exist before the statements below are prepared, since SQLite resolves table
  // names at that point.
  migrateSqlite(db);
  const next = db.prepare<[number, number], { id: number; body: string; created_at: number }>(
    'SELECT id, body, created_at FROM compose_journal WHERE id > ? ORDER BY id LIMIT ?',
  );
  const remove = db.prepare('DELETE FROM compose_journal WHERE id = ?');
  // One transaction for the whole list: either all the ids are removed or none. An id that is
  // already gone deletes nothing and is no error.
  const removeAll = db.transaction((ids: number[]) => {
    for (const id of ids) remove.run(id);
  });
  return {
    next: async (afterId, limit): Promise<ComposeEntry[]> =>
      next.all(afterId, limit).map((r) => ({ id: r.id, body: r.body, createdAt: r.created_at })),
    remove: async (ids) => removeAll(ids),
  };
}

/**
 * A row starts as 'pending', becomes 'sending' when claimed and 'ticketed' once it has a ticket;
 * finish then sets the state its caller gives. A retry leads back to 'pending'.
 */
export function sqliteOutbox(db: Database.Database): OutboxStore {
  migrateSqlite(db);
  const s = {
    insert: db.prepare(
      `INSERT INTO push_outbox (recipient, kind, merge_key, title, body, data, state, due_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
    ),
    pendingOf: db.prepare<[string], Raw>(
      "SELECT * FROM push_outbox WHERE merge_key = ? AND state = 'pending' ORDER BY id DESC LIMIT 1",
    ),
    lastSentOf: db.prepare<[string], { sent_at: number }>(
      "SELECT sent_at FROM push_outbox WHERE merge_key = ? AND state IN ('sending', 'ticketed', 'done') ORDER BY sent_at DESC LIMIT 1",
    ),
    merge: db.prepare(
      'UPDATE push_outbox SET count = ?, title = ?, body = ?, data = ? WHERE id = ?',
    ),
    anyOf: db.prepare<[string], { id: number }>(
      'SELECT id FROM push_outbox WHERE merge_key = ? LIMIT 1',
    ),
    due: db.prepare<[number, number], Raw>(
      "SELECT * FROM push_outbox WHERE state = 'pending' AND due_at <= ? ORDER BY due_at, id LIMIT ?",
    ),
    sending: db.prepare("UPDATE push_outbox SET state = 'sending', sent_at = ? WHERE id = ?"),
    recover: db.prepare(
      "UPDATE push_outbox SET state = 'pending', sent_at = NULL WHERE state = 'sending'",
    ),
    nextDue: db.prepare<[], { at: number | null }>(
      "SELECT min(due_at) AS at FROM push_outbox WHERE state = 'pending'",
    ),
    ticketed: db.prepare(
      "UPDATE push_outbox SET state = 'ticketed', ticket_id = ?, token = ?, sent_at = ?, last_error = NULL WHERE id = ?",
    ),
    retry: db.prepare(
      "UPDATE push_outbox SET state = 'pending', sent_at = NULL, attempts = ?, due_at = ?, last_error = ? WHERE id = ?",
    ),
    finish: db.prepare('UPDATE push_outbox SET state = ?, last_error = ? WHERE id = ?'),
    awaiting: db.prepare<[number, number], Raw>(
      "SELECT * FROM push_outbox WHERE state = 'ticketed' AND sent_at <= ? ORDER BY sent_at LIMIT ?",
    ),
    removeRecipient: db.prepare('DELETE FROM push_outbox WHERE recipient = ?'),
    prune: db.prepare(
      "DELETE FROM push_outbox WHERE state IN ('done', 'failed', 'dropped') AND created_at < ?",
    ),
    all: db.prepare<[], Raw>('SELECT * FROM push_outbox ORDER BY id'),
    composed: db.prepare('DELETE FROM compose_journal WHERE id = ?'),
  };
  // A notice takes one of three ways: once per key, merged by key, or plainly inserted and due at
  // once. If both once and merge are given, once wins.
  const addOne = (n: NewNotice, now: number) => {
    const data = JSON.stringify(n.data);
    // The once key shares the merge_key column. A row with that key blocks a new one in whatever
    // state it is, so the guard lasts until the row is pruned or its recipient removed.
    if (n.once !== undefined) {
      if (!s.anyOf.get(n.once))
        s.insert.run(n.recipient, n.kind, n.once, n.title, n.body, data, now, now);
      return;
    }
    if (n.merge) {
      const open = s.pendingOf.get(n.merge.key);
      // A waiting row takes the new title and data, and a body made for the new count: a row at 2
      // becomes 3. Its due time stays, so a steady stream of notices cannot put off the sending.
      if (open) {
        const count = open.count + 1;
        s.merge.run(count, n.title, n.merge.body(count), data, open.id);
        return;
      }
      const last = s.lastSentOf.get(n.merge.key);
      // Spaces out sends with the same key. With a window of 60000 and a last send at 100000, a
      // notice at 130000 falls due at 160000, while one at 170000 is due immediately.
      const due =
        last && now - last.sent_at < n.merge.windowMs ? last.sent_at + n.merge.windowMs : now;
      s.insert.run(n.recipient, n.kind, n.merge.key, n.title, n.body, data, due, now);
      return;
    }
    s.insert.run(n.recipient, n.kind, null, n.title, n.body, data, now, now);
  };
  // Removing the journal entry and adding its notices commit together, so a crash leaves either
  // the entry or its notices, not both and not neither.
  const addAll = db.transaction((notices: NewNotice[], now: number, composed?: number) => {
    // An entry already composed elsewhere: its notices are in the outbox.
    if (composed !== undefined && s.composed.run(composed).changes === 0) return;
    // Rows added earlier in this loop are already visible to the later lookups, so two notices
    // with the same key in one call also merge or count as one.
    for (const n of notices) addOne(n, now);
  });
  // Picking and marking share a transaction, so a later claim does not return the same rows.
  const claim = db.transaction((now: number, limit: number) => {
    const rows = s.due.all(now, limit).map(toRow);
    for (const r of rows) s.sending.run(now, r.id);
    // The rows were read before the update, so the new state and time are set on the copies.
    return rows.map((r) => ({ ...r, state: 'sending' as const, sentAt: now }));
  });
  return {
    add: async (notices, now, composed) => {
      // An entry that yields no notices must still go through, or it would stay in the journal.
      if (notices.length > 0 || composed !== undefined) addAll(notices, now, composed);
    },
    claim: async (now, limit) => claim(now, limit),
    // This resets every 'sending' row, including those of a batch still under way, which could
    // then be claimed a second time.
    recover: async () => void s.recover.run(),
    // With nothing pending, min() still returns a row, holding null; callers get undefined.
    nextDue: async () => s.nextDue.get()?.at ?? undefined,
    ticketed: async (id, ticketId, token, now) => void s.ticketed.run(ticketId, token, now, id),
    retryLater: async (id, attempts, dueAt, error) =>
      void s.retry.run(attempts, dueAt, error.slice(0, 500), id),
    // Without an error the stored one is cleared.
    finish: async (id, state, error) => void s.finish.run(state, error?.slice(0, 500) ?? null, id),
    awaitingReceipt: async (before, limit) => s.awaiting.all(before, limit).map(toRow),
    removeRecipient: async (uid) => void s.removeRecipient.run(uid),
    // Age counts from creation, not from finishing. Rows that are pending, sending or ticketed
    // stay however old they are.
    prune: async (before) => void s.prune.run(before),
    all: async () => s.all.all().map(toRow),
  };
}

/**
 * Keeps account deletions until they are reported finished, so pending can list them again after a
 * restart, oldest request first.
 */
export function sqliteDeletionJobs(
  db: Database.Database,
): DeletionJobs & { addNow(uid: string, now: number): void } {
  migrateSqlite(db);
  const add = db.prepare(
    'INSERT OR IGNORE INTO account_deletions (uid, requested_at) VALUES (?, ?)',
  );
  const list = db.prepare<[], { uid: string }>(
    'SELECT uid FROM account_deletions ORDER BY requested_at',
  );
  const done = db.prepare('DELETE FROM account_deletions WHERE uid = ?');
  return {
    // The synchronous form, for callers inside a better-sqlite3 transaction, whose function cannot
    // be async.
    addNow: (uid, now) => void add.run(uid, now),
    add: async (uid, now) => void add.run(uid, now),
    pending: async () => list.all().map((r) => r.uid),
    finished: async (uid) => void done.run(uid),
  };
}

/**
 * The parts share one connection, so addDeletionInTransaction joins a transaction the caller has
 * open on the same db.
 */
export function sqliteDutyStore(db: Database.Database): DutyStore {
  const deletions = sqliteDeletionJobs(db);
  return {
    outbox: sqliteOutbox(db),
    journal: sqliteJournal(db),
    deletions,
    addDeletionInTransaction: deletions.addNow,
  };
}
