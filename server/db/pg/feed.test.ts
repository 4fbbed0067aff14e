// Two processes on one database (two pools, two stores): each one's listeners are told of
// every commit of both, in one commit order, none lost or doubled, also when a feed's LISTEN
// connection is cut mid-stream; and a database that goes away and comes back.
import { describePostgres, freshPostgresDatabase, type TestDatabase } from '../../testing/postgres';
import { startEmbeddedPostgres } from '../../testing/embeddedPostgres';
import { openPostgres, type PgPool } from '../../pg/connect';
import { openPgTestStore, type PgTestStore } from './testing/engine';
import { openPgDocStore, type PgDocStore } from './store';
import type { Change } from '../store';

/**
 * Checks the condition before looking at the deadline, so one that already holds returns without
 * sleeping. After that it is tried about every 20 ms, and running out of time throws with the name
 * of what was awaited instead of returning a result the caller could ignore.
 */
const until = async (ok: () => boolean | Promise<boolean>, what: string, ms = 15_000) => {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

/**
 * Turns the outcome of a promise into a string, so an expected failure can be compared with toBe
 * like a success: 'ok' when it fulfils, else the error's code, or its message when it has no code.
 */
const code = async (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string; message?: string }) => e.code ?? e.message,
  );

interface Seen {
  seq: number;
  paths: string[];
  at: number;
}
/**
 * Takes over the store's single onCommit slot, so a second recorder on the same store would leave
 * the first one's list standing still. The returned array keeps growing as the feed delivers;
 * tests read it live.
 */
const recorder = (store: PgDocStore) => {
  const seen: Seen[] = [];
  store.onCommit = (changes: Change[], seq: number) => {
    // A deletion has no after side, so its entry would carry the time of the version removed. The
    // tests here only set documents, so the time is that of the write itself.
    const t = changes[0].after?.updateTime ?? changes[0].before!.updateTime;
    seen.push({ seq, paths: changes.map((c) => c.path), at: t.toMillis() });
  };
  return seen;
};

describePostgres('the change feed across processes', () => {
  let db: TestDatabase;
  const pools: PgPool[] = [];
  const stores: PgDocStore[] = [];
  beforeAll(async () => {
    db = await freshPostgresDatabase();
  });
  afterAll(async () => {
    // Stores close before their pools: each feed reads through its pool on a timer, and its LISTEN
    // connection is a client of its own that ending the pool would leave open.
    for (const s of stores) await s.close();
    for (const p of pools) await p.end();
    await db?.drop();
  });
  const open = async (pollMs: number) => {
    const pool = await openPostgres(db.url);
    pools.push(pool);
    const store = await openPgDocStore(pool, { pollMs });
    stores.push(store);
    return store;
  };

  test('every commit of both, in one order, also after the LISTEN connection is cut', async () => {
    // No safety-net reads: what B gets comes from the announcements and the read-back.
    const a = await open(60_000);
    const b = await open(60_000);
    const seenA = recorder(a);
    const seenB = recorder(b);
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < 300; i++) {
      // Every third write goes through B, 200 through A and 100 through B. With only 40 paths,
      // both processes keep writing the same documents.
      const via = i % 3 === 2 ? b : a;
      // Collected, not awaited, so commits of both stores are in flight together and their numbers
      // can interleave.
      writes.push(via.commitQueued([{ type: 'set', path: `feed/d${i % 40}`, data: { i } }]));
      if (i === 120) {
        const pid = b.feedListenerPid;
        expect(pid).not.toBeNull();
        await a.commit([{ type: 'set', path: 'feed/cut', data: {} }]);
        await pools[0].query('SELECT pg_terminate_backend($1)', [pid]);
      }
      // The pause after every 25th write lets notices, replies and timers run between the writes
      // instead of after all of them.
      if (i % 25 === 0) await new Promise((r) => setTimeout(r, 5));
    }
    await Promise.all(writes);
    // Cut again, then only A writes: B has nothing but the read-back after it reconnects.
    await pools[0].query('SELECT pg_terminate_backend($1)', [b.feedListenerPid]);
    // These commits fall while B reconnects, which it first tries about 100 ms after the loss.
    // Notices sent meanwhile are lost to it, so B must read the rows from doc_changes.
    for (let i = 0; i < 20; i++) await a.commit([{ type: 'set', path: `feed/e${i}`, data: {} }]);
    const last = Math.max(a.lastDeliveredSeq, b.lastDeliveredSeq);
    await until(() => a.lastDeliveredSeq === last && b.lastDeliveredSeq === last, 'both feeds');
    // 300 queued writes, the one commit before the first cut and the 20 after the second: 321.
    expect(seenA.length).toBe(321);
    expect(seenB).toEqual(seenA);
    // Each number must be exactly one above the one before, so a lost, doubled or swapped commit
    // shows here. B's list was just found equal to A's, so this and the time check cover both.
    expect(seenA.map((s) => s.seq)).toEqual(seenA.map((_, i) => seenA[0].seq + i));
    // Commit order is the order of the numbers, and commit times go forward along it.
    for (let i = 1; i < seenA.length; i++)
      expect(seenA[i].at).toBeGreaterThanOrEqual(seenA[i - 1].at);
    expect(b.feedListenerPid).not.toBeNull();
  }, 30_000);

  test('commit times go forward across processes, also from one whose clock is behind', async () => {
    const pool = await openPostgres(db.url);
    pools.push(pool);
    // This store's clock runs one hour (3,600,000 ms) behind.
    const behind = await openPgDocStore(pool, { now: () => Date.now() - 3_600_000 });
    stores.push(behind);
    // The store the test above opened first, so this test can't run alone.
    const ahead = stores[0];
    const times: [number, number][] = [];
    for (let i = 0; i < 10; i++) {
      // Alternating puts each commit of the slow clock right after one of the other store: dated
      // by its own clock alone, it would land an hour earlier.
      const via = i % 2 ? behind : ahead;
      const { commitTime } = await via.commit([{ type: 'set', path: `clock/d${i}`, data: {} }]);
      times.push([commitTime.seconds, commitTime.nanoseconds]);
    }
    // Compares seconds first, then nanoseconds, and strictly: two equal commit times fail as well.
    const later = ([s, ns]: [number, number], [s0, ns0]: [number, number]) =>
      s > s0 || (s === s0 && ns > ns0);
    for (let i = 1; i < times.length; i++) expect(later(times[i], times[i - 1])).toBe(true);
  });
});

describePostgres('numbers missing from the change feed', () => {
  let t: PgTestStore;
  let pool: PgPool;
  let store: PgDocStore;
  beforeAll(async () => {
    t = await openPgTestStore({ pollMs: 50 });
    ({ pool, store } = t);
  });
  afterAll(() => t?.close());
  // Puts a row straight into doc_changes under a chosen number, which is how the tests make a gap.
  // The change is in the feed's stored form: nothing before, and after it an empty document dated
  // second 1.
  const row = (seq: number, path: string) =>
    pool.query(
      'INSERT INTO doc_changes (seq, commit_s, commit_ns, changes) VALUES ($1, 1, 0, $2)',
      [seq, JSON.stringify([{ p: path, b: null, a: ['{}', 1, 0] }])],
    );

  test('a number not there yet is waited for, then both are told in order', async () => {
    const seen = recorder(store);
    const base = store.lastDeliveredSeq;
    await row(base + 2, 'gap/second');
    // About six reads at 50 ms, yet far below the default gap wait of 5000 ms, so the feed must
    // still be holding the second commit back.
    await new Promise((r) => setTimeout(r, 300));
    expect(seen).toEqual([]);
    await row(base + 1, 'gap/first');
    await until(() => seen.length === 2, 'both');
    expect(seen.map((s) => [s.seq, s.paths])).toEqual([
      [base + 1, ['gap/first']],
      [base + 2, ['gap/second']],
    ]);
  }, 20_000);

  test('numbers pruned before this process read them are passed over, and said so', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A gap counts as pruned only when no smaller number is left in the table, so rows of the test
    // above have to go first.
    await pool.query('DELETE FROM doc_changes');
    const other = await openPostgres(t.db.url);
    // The short wait lets the gap be given up at the first read 300 ms or more after it was
    // noticed.
    const late = await openPgDocStore(other, { pollMs: 50, gapWaitMs: 300 });
    try {
      const seen = recorder(late);
      const base = late.lastDeliveredSeq;
      // Leaves base + 1 to base + 4 missing, the range the warning reports.
      await row(base + 5, 'gap/after-pruning');
      await until(() => seen.length === 1, 'the commit after the gap');
      expect(seen[0].seq).toBe(base + 5);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/were pruned/));
    } finally {
      await late.close();
      await other.end();
      warn.mockRestore();
    }
  }, 20_000);
});

describePostgres('a database that goes away and comes back', () => {
  test('requests fail as unavailable; the feed and the commits resume', async () => {
    // A server of its own, since the test halts and restarts it.
    const cluster = await startEmbeddedPostgres();
    const pool = await openPostgres(cluster.url, { connectTimeoutMs: 2000 });
    const store = await openPgDocStore(pool, { pollMs: 200 });
    try {
      const seen = recorder(store);
      await store.commit([{ type: 'set', path: 'up/a', data: { n: 1 } }]);
      await cluster.halt();
      expect(await code(store.getDoc('up/a'))).toBe('unavailable');
      expect(await code(store.commit([{ type: 'set', path: 'up/b', data: {} }]))).toBe(
        'unavailable',
      );
      expect(await code(store.countDocs({ collection: 'up' }))).toBe('unavailable');
      expect(await code(store.readTarget({ query: { collection: 'up' } }, 1 << 20).done)).toBe(
        'unavailable',
      );
      await cluster.restart();
      // Reads are retried until one succeeds, because a commit sent too early would fail as
      // unavailable and end the test.
      await until(async () => (await code(store.getDoc('up/a'))) === 'ok', 'the database');
      await store.commit([{ type: 'set', path: 'up/c', data: { n: 3 } }]);
      // The refused commit of up/b must show neither in the feed nor among the stored documents.
      expect(seen.map((s) => s.paths)).toEqual([['up/a'], ['up/c']]);
      expect((await store.runQuery({ collection: 'up' })).map((d) => d.path)).toEqual([
        'up/a',
        'up/c',
      ]);
      // The feed's own connection came back too: a commit of another process reaches it.
      const other = await openPostgres(cluster.url);
      const writer = await openPgDocStore(other, { pollMs: 60_000 });
      await writer.commit([{ type: 'set', path: 'up/d', data: {} }]);
      await until(() => seen.length === 3, 'the commit of the other process');
      await writer.close();
      await other.end();
    } finally {
      await store.close();
      await pool.end();
      await cluster.stop();
    }
  }, 60_000);
});
