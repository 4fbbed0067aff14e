// The duties' tables on both engines (SQLite, and a real PostgreSQL database): merging bursts,
// claiming for a send, what a stop leaves, the compose journal and the account deletions.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openPostgres, type PgPool } from '../pg/connect';
import { openSqlite } from '../sqlite';
import { describePostgres, freshPostgresDatabase, type TestDatabase } from '../testing/postgres';
import { pgDutyStore, pgOutbox } from './pg-store';
import { sqliteDutyStore } from './sqlite-store';
import type { DutyStore, NewNotice } from './store';

/**
 * What the shared suite needs from a database, so that each test body runs unchanged on both
 * engines. `open` has to come before `journalEntry`, which writes through the connection that
 * `open` sets up.
 */
interface Engine {
  name: string;
  describe: (name: string, fn: () => void) => void;
  /** Opens the engine on empty tables. */
  open(): Promise<DutyStore>;
  /** Stores a journal entry as a commit would; returns its id. */
  journalEntry(body: string, now: number): Promise<number>;
  close(): Promise<void>;
}

/**
 * Each `open` makes a temporary directory with a new database file, so no test sees the rows of
 * another and nothing has to be emptied.
 */
function sqliteEngine(): Engine {
  let dir = '';
  let db: ReturnType<typeof openSqlite> | null = null;
  return {
    name: 'SQLite',
    describe,
    async open() {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-outbox-'));
      db = openSqlite(dir);
      return sqliteDutyStore(db);
    },
    async journalEntry(body, now) {
      const r = db!
        .prepare('INSERT INTO compose_journal (body, created_at) VALUES (?, ?)')
        .run(body, now);
      // better-sqlite3 types the row id as number or bigint; as a plain number it compares equal
      // to the ids the journal returns.
      return Number(r.lastInsertRowid);
    },
    // The handle is closed before its directory goes, as an open database file cannot be removed
    // on every platform.
    async close() {
      db?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Made by the first PostgreSQL `open` and kept for the later tests. Where no such test runs, both
 * stay null and the clean-up below does nothing.
 */
let database: TestDatabase | null = null;
let shared: PgPool | null = null;
afterAll(async () => {
  // The pool ends first, because PostgreSQL refuses a plain drop of a database that still has
  // sessions.
  await shared?.end();
  await database?.drop();
});

function pgEngine(): Engine {
  return {
    name: 'PostgreSQL',
    describe: describePostgres,
    async open() {
      database ??= await freshPostgresDatabase();
      shared ??= await openPostgres(database.url);
      const store = pgDutyStore(shared);
      await store.outbox.all(); // the tables exist
      // The database outlives a single test, so its rows are cleared here; the call above came
      // first because TRUNCATE fails on a missing table. Ids start again at 1.
      await shared.query(
        'TRUNCATE push_outbox, compose_journal, account_deletions RESTART IDENTITY',
      );
      return store;
    },
    async journalEntry(body, now) {
      const r = await shared!.query<{ id: number }>(
        'INSERT INTO compose_journal (body, created_at) VALUES ($1, $2) RETURNING id',
        [body, now],
      );
      return r.rows[0].id;
    },
    // Nothing to close per test: the pool serves the next one too, and `afterAll` ends it.
    close: async () => {},
  };
}

/**
 * Notices for one recipient share a merge key, so they fold together. The first is stored with the
 * plain `body`; the function under `merge` gives the text only from the second on.
 */
const chat = (text: string, recipient = 'U1'): NewNotice => ({
  recipient,
  kind: 'chat',
  title: 'Game',
  body: `ben: ${text}`,
  data: { kind: 'chat' },
  merge: {
    key: `chat:${recipient}:G`,
    windowMs: 60_000,
    body: (n) => `${n} new messages · ben: ${text}`,
  },
});
/**
 * Without `merge` each notice gets a row of its own, whatever else waits for the recipient.
 */
const single = (text: string, recipient = 'U1'): NewNotice => ({
  ...chat(text, recipient),
  merge: undefined,
});

for (const engine of [sqliteEngine(), pgEngine()]) {
  engine.describe(`the duties' tables on ${engine.name}`, () => {
    let store: DutyStore;
    beforeEach(async () => {
      store = await engine.open();
    });
    afterEach(() => engine.close());

    it('adds a notice with a once key only while no row holds the key, sent or not', async () => {
      const { outbox } = store;
      const reminder = (key: string): NewNotice => ({ ...single('soon'), once: key });
      // The second copy finds the row that the first one inserted in the same call, so one row
      // results.
      await outbox.add([reminder('r:U1:G:1'), reminder('r:U1:G:1')], 1000);
      await outbox.claim(1000, 10);
      // The first key is now held by a row in state `sending`, which still blocks it; only the key
      // ending in 2 is new.
      await outbox.add([reminder('r:U1:G:1'), reminder('r:U1:G:2')], 2000);
      expect((await outbox.all()).map((r) => [r.mergeKey, r.state])).toEqual([
        ['r:U1:G:1', 'sending'],
        ['r:U1:G:2', 'pending'],
      ]);
    });

    it('merges a burst into the notice not yet sent', async () => {
      const { outbox } = store;
      await outbox.add([chat('one')], 1000);
      await outbox.add([chat('two')], 2000);
      await outbox.add([chat('three')], 3000);
      // The text is that of the latest message, but the due time stays 1000, that of the first:
      // merging does not postpone the send.
      expect((await outbox.all()).map((r) => [r.count, r.body, r.dueAt])).toEqual([
        [3, '3 new messages · ben: three', 1000],
      ]);
    });

    it('holds what follows a sent notice until the window has passed, and merges it there', async () => {
      const { outbox } = store;
      await outbox.add([chat('one')], 1000);
      const [claimed] = await outbox.claim(1000, 10);
      // The claim set the sent time to 1000. At 5000 only 4000 ms of the 60000 have passed, so
      // this row falls due at 1000 + 60000 = 61000, and the next message joins it.
      await outbox.add([chat('two')], 5000);
      await outbox.add([chat('three')], 6000);
      const rows = await outbox.all();
      expect(rows.map((r) => [r.id === claimed.id, r.state, r.body, r.dueAt])).toEqual([
        [true, 'sending', 'ben: one', 1000],
        [false, 'pending', '2 new messages · ben: three', 61_000],
      ]);
      // One second early yields nothing; the due time itself counts as due.
      expect(await outbox.claim(60_000, 10)).toEqual([]);
      expect((await outbox.claim(61_000, 10)).map((r) => r.body)).toEqual([
        '2 new messages · ben: three',
      ]);
    });

    it('turns what a stop left sending back to pending; a ticketed notice stays sent', async () => {
      const { outbox } = store;
      await outbox.add([single('a'), single('b')], 1000);
      const [a, b] = await outbox.claim(1000, 10);
      expect([a.state, a.sentAt, a.body, b.body]).toEqual(['sending', 1000, 'ben: a', 'ben: b']);
      await outbox.ticketed(a.id, 'T1', 'ExponentPushToken[x]', 1100);
      // Only rows in state `sending` go back. The first notice already has its ticket, and sending
      // it again would reach the player twice.
      await outbox.recover();
      expect((await outbox.all()).map((r) => [r.id, r.state])).toEqual([
        [a.id, 'ticketed'],
        [b.id, 'pending'],
      ]);
      // `ticketed` moved the sent time from 1000 to 1100, and the bound is inclusive, so 1100
      // finds it.
      expect((await outbox.awaitingReceipt(1100, 10)).map((r) => r.ticketId)).toEqual(['T1']);
    });

    it('puts a failed send back with its attempt counted, and forgets a deleted player', async () => {
      const { outbox } = store;
      expect(await outbox.nextDue()).toBeUndefined();
      await outbox.add([single('a'), single('b', 'U2')], 1000);
      const [a] = await outbox.claim(1000, 1);
      await outbox.retryLater(a.id, 1, 6000, 'status 500');
      // Takes the other notice, since the first now waits until 6000. That leaves the retried one
      // as the only pending row for `nextDue` to report.
      await outbox.claim(1000, 1);
      expect(await outbox.nextDue()).toBe(6000);
      expect((await outbox.all())[0]).toMatchObject({
        state: 'pending',
        attempts: 1,
        lastError: 'status 500',
      });
      await outbox.removeRecipient('U1');
      expect((await outbox.all()).map((r) => r.recipient)).toEqual(['U2']);
    });

    it('prunes finished notices once old, never pending or ticketed ones', async () => {
      const { outbox } = store;
      await outbox.add([single('done'), single('failed'), single('ticketed')], 1000);
      await outbox.add([single('pending')], 1000);
      // All four are due at 1000, so the lower ids come first and the limit of 3 leaves the last
      // one pending.
      const [d, f, t] = await outbox.claim(1000, 3);
      await outbox.finish(d.id, 'done');
      await outbox.finish(f.id, 'failed', 'x'.repeat(900));
      await outbox.ticketed(t.id, 'T', 'tok', 1000);
      // The bound is exclusive: rows created at 1000 survive a prune before 1000 and go with 1001.
      await outbox.prune(1000);
      expect(await outbox.all()).toHaveLength(4);
      await outbox.prune(1001);
      expect((await outbox.all()).map((r) => r.body)).toEqual(['ben: ticketed', 'ben: pending']);
    });

    it("adds a commit's notices with the removal of its journal entry, once", async () => {
      const { outbox, journal } = store;
      const first = await engine.journalEntry('[1]', 500);
      const second = await engine.journalEntry('[2]', 600);
      const none = await engine.journalEntry('[3]', 700);
      expect((await journal.next(0, 10)).map((e) => [e.id, e.body, e.createdAt])).toEqual([
        [first, '[1]', 500],
        [second, '[2]', 600],
        [none, '[3]', 700],
      ]);
      // Reading goes on after the given id, so the first entry is skipped and the limit ends the
      // page at the second.
      expect((await journal.next(first, 1)).map((e) => e.id)).toEqual([second]);
      await outbox.add([single('one')], 1000, first);
      // Composed a second time (another process, a slow one): nothing is added twice.
      await outbox.add([single('one')], 1000, first);
      // An entry that led to no notices can also be removed directly, without passing through the
      // outbox.
      await journal.remove([none]);
      expect((await journal.next(0, 10)).map((e) => e.id)).toEqual([second]);
      expect((await outbox.all()).map((r) => r.body)).toEqual(['ben: one']);
    });

    it('keeps account deletions until finished, one per account, oldest first', async () => {
      const { deletions } = store;
      await deletions.add('B', 2000);
      await deletions.add('A', 1000);
      // The account is already listed, so this adds no second job.
      await deletions.add('B', 3000);
      expect(await deletions.pending()).toEqual(['A', 'B']);
      await deletions.finished('A');
      expect(await deletions.pending()).toEqual(['B']);
    });
  });
}

describePostgres('two senders on one PostgreSQL database', () => {
  it('never claim the same notice', async () => {
    const db = await freshPostgresDatabase();
    // Two pools hold separate connections, as two server processes would, so the claims really
    // compete in the database.
    const pools = [await openPostgres(db.url), await openPostgres(db.url)];
    try {
      const [one, two] = pools.map((p) => pgOutbox(p));
      const total = 600;
      for (let i = 0; i < total; i += 100) {
        // Plain notices never merge, so 600 calls make 600 rows; at i = 100 the texts run from
        // n100 to n199, spread over seven recipients.
        const part = Array.from({ length: 100 }, (_, k) => single(`n${i + k}`, `U${(i + k) % 7}`));
        await one.add(part, 1000);
      }
      const claimed: number[][] = [[], []];
      await Promise.all(
        [one, two].map(async (outbox, who) => {
          for (;;) {
            const rows = await outbox.claim(1000, 7);
            // An empty answer may also mean that the other sender has the last rows locked. Those
            // are in its own claim, so stopping here loses none.
            if (rows.length === 0) return;
            claimed[who].push(...rows.map((r) => r.id));
          }
        }),
      );
      const all = [...claimed[0], ...claimed[1]];
      // The number of distinct ids shows that none was missed, the plain length that none was
      // claimed twice.
      expect(new Set(all).size).toBe(total);
      expect(all).toHaveLength(total);
    } finally {
      for (const p of pools) await p.end();
      await db.drop();
    }
  });
});

test('a PostgreSQL database that cannot be reached makes the outbox "unavailable"', async () => {
  // Nothing is expected to listen on port 1, so connecting is refused, and the timeout bounds the
  // wait if it is not.
  const pool = new pg.Pool({
    connectionString: 'postgres://zonkar@127.0.0.1:1/none',
    connectionTimeoutMillis: 2000,
  });
  // A pool emits `error` for failures of idle clients, and Node throws when such an event has no
  // listener.
  pool.on('error', () => {});
  try {
    await expect(pgDutyStore(pool).outbox.add([single('a')], 1000)).rejects.toMatchObject({
      code: 'unavailable',
    });
  } finally {
    await pool.end();
  }
});
