// The duties' tables in PostgreSQL, shared by every server process on the database: the push
// outbox (claimed race-free, so two senders never take one notice), the compose journal and
// the account deletions still to finish.
import { inTransaction, type PgClient, type PgPool } from '../pg/connect';
import { ServiceError } from '../errors';
import { dutySchema } from './pg-schema';
import type {
  ComposeEntry,
  ComposeJournal,
  DeletionJobs,
  DutyStore,
  NewNotice,
  OutboxStore,
} from './store';
import { outboxRow as toRow, type OutboxRaw as Raw } from './store';

/** Merges of one key wait for each other (two-key advisory locks: a space of their own). */
const MERGE_LOCK_SPACE = 7310;

/**
 * Message texts for losses that the driver reports without a usable `code`, such as a connection
 * cut in the middle of a query.
 */
const LOST_CONNECTION =
  /Connection terminated|timeout exceeded when trying to connect|connect E|ECONN|EPIPE|ETIMEDOUT/;

/** A database that cannot be reached is "unavailable"; other errors are what they are. */
function lostAsUnavailable(e: unknown): never {
  // Anything can be thrown, even null, so the code is read without assuming an Error.
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  // Three signs of a lost connection: an SQLSTATE such as 08006 or 57P01, a known message, or a
  // system code such as ECONNREFUSED. A unique violation, 23505, matches none of them and is
  // rethrown unchanged.
  const lost =
    (typeof code === 'string' && (code.startsWith('08') || /^57P0[123]$/.test(code))) ||
    LOST_CONNECTION.test(message) ||
    (typeof code === 'string' && /^E[A-Z]+$/.test(code));
  if (lost) throw new ServiceError('unavailable', 'The database cannot be reached just now');
  throw e;
}

/**
 * Wraps one piece of database work. The stores take it as a parameter so that they can share one
 * schema check.
 */
type Run = <T>(fn: () => Promise<T>) => Promise<T>;

/**
 * The schema check sits inside the `try`, so a database that is away during the migration is
 * reported like one lost in a query.
 */
function runner(pool: PgPool): Run {
  const schema = dutySchema(pool);
  return async (fn) => {
    try {
      await schema();
      // The `await` matters: returning the bare promise would let its rejection pass by the
      // `catch`.
      return await fn();
    } catch (e) {
      return lostAsUnavailable(e);
    }
  };
}

/**
 * Must run inside a transaction, because the advisory locks taken here last until it ends. `once`
 * is looked at first, so a notice that carries both `once` and `merge` is never merged.
 */
async function addOne(c: PgClient, n: NewNotice, now: number): Promise<void> {
  const data = JSON.stringify(n.data);
  const insert = (key: string | null, due: number) =>
    c.query(
      `INSERT INTO push_outbox (recipient, kind, merge_key, title, body, data, state, due_at, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, 'pending', $7, $8)`,
      [n.recipient, n.kind, key, n.title, n.body, data, due, now],
    );
  if (n.once !== undefined) {
    // Locked as merges are, so two processes never both find the key missing.
    await c.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [MERGE_LOCK_SPACE, n.once]);
    // Looks at rows in every state, so a notice already sent still blocks its key; the key is free
    // again when that row is pruned or its recipient removed. The key shares the `merge_key`
    // column.
    const held = await c.query('SELECT 1 FROM push_outbox WHERE merge_key = $1 LIMIT 1', [n.once]);
    if (held.rowCount === 0) await insert(n.once, now);
    return;
  }
  if (!n.merge) {
    await insert(null, now);
    return;
  }
  const key = n.merge.key;
  // Makes the look and the insert one step: without it two processes could both find no pending
  // row and add one each. Two keys with the same hash merely wait for each other.
  await c.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [MERGE_LOCK_SPACE, key]);
  // Locked, so a sender claiming it meanwhile (SKIP LOCKED) leaves it to the merge.
  const open = await c.query<{ id: number; count: number }>(
    `SELECT id, count FROM push_outbox WHERE merge_key = $1 AND state = 'pending'
     ORDER BY id DESC LIMIT 1 FOR UPDATE`,
    [key],
  );
  if (open.rows[0]) {
    // `due_at` is left as it was, so a steady stream of messages cannot keep pushing the send
    // back.
    const count = open.rows[0].count + 1;
    await c.query(
      'UPDATE push_outbox SET count = $1, title = $2, body = $3, data = $4 WHERE id = $5',
      [count, n.title, n.merge.body(count), data, open.rows[0].id],
    );
    return;
  }
  // Failed and dropped notices are left out, so they hold nothing back.
  const last = await c.query<{ sent_at: number }>(
    `SELECT sent_at FROM push_outbox WHERE merge_key = $1 AND state IN ('sending', 'ticketed', 'done')
     ORDER BY sent_at DESC LIMIT 1`,
    [key],
  );
  const sent = last.rows[0]?.sent_at;
  // With a send at 1000 and a window of 60000, a notice at 5000 is due at 61000. At 61000 or later
  // the window has passed and it is due at once.
  const due = sent !== undefined && now - sent < n.merge.windowMs ? sent + n.merge.windowMs : now;
  await insert(key, due);
}

export function pgOutbox(pool: PgPool, run: Run = runner(pool)): OutboxStore {
  const exec = (sql: string, params: unknown[] = []) =>
    run(async () => void (await pool.query(sql, params)));
  const rows = (sql: string, params: unknown[]) =>
    run(async () => (await pool.query<Raw>(sql, params)).rows.map(toRow));
  return {
    // No notices but a journal entry still needs the transaction, since the entry has to be
    // removed. With neither, the database is not touched.
    add: (notices, now, composed) =>
      notices.length === 0 && composed === undefined
        ? Promise.resolve()
        : run(() =>
            inTransaction(pool, async (c) => {
              if (composed !== undefined) {
                // Removed first: a second composer of the entry waits here, then adds nothing.
                const gone = await c.query('DELETE FROM compose_journal WHERE id = $1', [composed]);
                if (gone.rowCount === 0) return;
              }
              for (const n of notices) await addOne(c, n, now);
            }),
          ),
    claim: (now, limit) =>
      run(async () => {
        // Picking and marking are one statement. Rows locked by another sender or a merge are
        // skipped instead of waited for, so fewer than `limit` may come back while more are due.
        const r = await pool.query<Raw>(
          `UPDATE push_outbox SET state = 'sending', sent_at = $1
           WHERE id IN (
             SELECT id FROM push_outbox WHERE state = 'pending' AND due_at <= $1
             ORDER BY due_at, id LIMIT $2 FOR UPDATE SKIP LOCKED)
           RETURNING *`,
          [now, limit],
        );
        // RETURNING promises no order, so the order of the inner select is restored here.
        return r.rows.map(toRow).sort((a, b) => a.dueAt - b.dueAt || a.id - b.id);
      }),
    recover: () =>
      exec("UPDATE push_outbox SET state = 'pending', sent_at = NULL WHERE state = 'sending'"),
    nextDue: () =>
      run(async () => {
        const r = await pool.query<{ at: number | null }>(
          "SELECT min(due_at) AS at FROM push_outbox WHERE state = 'pending'",
        );
        // `min` over no rows still gives one row, holding null, which becomes undefined: nothing
        // is waiting.
        return r.rows[0]?.at ?? undefined;
      }),
    // The sent time moves from the claim to the ticket; both the wait for the receipt and the
    // merge window count from it.
    ticketed: (id, ticketId, token, now) =>
      exec(
        "UPDATE push_outbox SET state = 'ticketed', ticket_id = $1, token = $2, sent_at = $3, last_error = NULL WHERE id = $4",
        [ticketId, token, now, id],
      ),
    // `attempts` is stored as given, not added to, so the caller does the counting. The cleared
    // sent time takes the row out of the merge window's reckoning.
    retryLater: (id, attempts, dueAt, error) =>
      exec(
        "UPDATE push_outbox SET state = 'pending', sent_at = NULL, attempts = $1, due_at = $2, last_error = $3 WHERE id = $4",
        [attempts, dueAt, error.slice(0, 500), id],
      ),
    // The sent time stays, so a notice that is `done` still holds back later ones of its key.
    // Without an error any earlier one is cleared.
    finish: (id, state, error) =>
      exec('UPDATE push_outbox SET state = $1, last_error = $2 WHERE id = $3', [
        state,
        error?.slice(0, 500) ?? null,
        id,
      ]),
    awaitingReceipt: (before, limit) =>
      rows(
        "SELECT * FROM push_outbox WHERE state = 'ticketed' AND sent_at <= $1 ORDER BY sent_at LIMIT $2",
        [before, limit],
      ),
    // Takes rows in every state. A send still under way then updates an id that no longer exists,
    // which changes nothing.
    removeRecipient: (uid) => exec('DELETE FROM push_outbox WHERE recipient = $1', [uid]),
    // Age counts from creation, not from sending, and the bound itself is excluded.
    prune: (before) =>
      exec(
        "DELETE FROM push_outbox WHERE state IN ('done', 'failed', 'dropped') AND created_at < $1",
        [before],
      ),
    all: () => rows('SELECT * FROM push_outbox ORDER BY id', []),
  };
}

export function pgJournal(pool: PgPool, run: Run = runner(pool)): ComposeJournal {
  return {
    // Pages by id: pass the last id seen, or 0 to start. Entries stay until removed, so reading
    // again from 0 returns the same ones.
    next: (afterId, limit) =>
      run(async () => {
        const r = await pool.query<{ id: number; body: string; created_at: number }>(
          'SELECT id, body, created_at FROM compose_journal WHERE id > $1 ORDER BY id LIMIT $2',
          [afterId, limit],
        );
        return r.rows.map((x): ComposeEntry => ({
          id: x.id,
          body: x.body,
          createdAt: x.created_at,
        }));
      }),
    remove: (ids) =>
      ids.length === 0
        ? Promise.resolve()
        : run(
            async () =>
              void (await pool.query('DELETE FROM compose_journal WHERE id = ANY($1::bigint[])', [
                ids,
              ])),
          ),
  };
}

export function pgDeletionJobs(pool: PgPool, run: Run = runner(pool)): DeletionJobs {
  return {
    // A repeated request keeps the first time, and with it the account's place in the order of
    // `pending`.
    add: (uid, now) =>
      run(async () => {
        await pool.query(
          'INSERT INTO account_deletions (uid, requested_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
          [uid, now],
        );
      }),
    pending: () =>
      run(async () =>
        (
          await pool.query<{ uid: string }>(
            'SELECT uid FROM account_deletions ORDER BY requested_at, uid',
          )
        ).rows.map((r) => r.uid),
      ),
    finished: (uid) =>
      run(
        async () => void (await pool.query('DELETE FROM account_deletions WHERE uid = $1', [uid])),
      ),
  };
}

/** The account engine writes deletion jobs itself, in the transaction that removes the account. */
export function pgDutyStore(pool: PgPool): DutyStore {
  // One runner for the three stores, so they wait for the same migration instead of starting one
  // each.
  const run = runner(pool);
  return {
    outbox: pgOutbox(pool, run),
    journal: pgJournal(pool, run),
    deletions: pgDeletionJobs(pool, run),
  };
}
