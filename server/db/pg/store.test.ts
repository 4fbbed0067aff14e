// The PostgreSQL engine on a real server: the same answers as the SQLite engine, commits that
// group without refusing each other, guards that read inside the transaction, index-only
// counts, and one change feed in commit order for every process on the database.
import Database from 'better-sqlite3';
import { describePostgres, freshPostgresDatabase, type TestDatabase } from '../../testing/postgres';
import { openPostgres, type PgPool } from '../../pg/connect';
import { openPgTestStore, vacuumUntilAllVisible, type PgTestStore } from './testing/engine';
import { openPgDocStore, type PgDocStore } from './store';
import { COMMIT_LOCK } from './constants';
import { pathKey, sortKey } from '../plan/sort-key';
import { checkout, isConnectionFailure } from './errors';
import { SqliteDocStore } from '../sqlite/store';
import type { Write } from '../apply';
import type { Query } from '../../../backend/query-engine';
import { GeoPoint, Timestamp, type DocumentData } from '../../../backend/values';

/**
 * Compares the engine with SQLite on the same data, then drives its commit queue, guards, hooks,
 * counts, connections and feed through success and refusal. Outcomes are gathered as words: a
 * promise becomes 'ok', or the error's code, or its message when it has no code, so commits
 * refused side by side can be compared in one list. The first suite shares one database, so its
 * tests put hooks back, and the test of cancelled reads needs the games stored by the first test.
 * The second suite starts every test on a fresh database.
 */
const code = async (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string; message?: string }) => e.code ?? e.message,
  );

describePostgres('the PostgreSQL document engine', () => {
  let t: PgTestStore;
  let pool: PgPool;
  let store: PgDocStore;
  beforeAll(async () => {
    t = await openPgTestStore();
    ({ pool, store } = t);
  });
  afterAll(() => t?.close());

  // Field v holds seven different types and is absent from g4, courtID is a number in g6, and
  // coords tie at (50, 14) and (49, 14), so type order, missing fields and tie-breaking all come
  // into play.
  const games: Record<string, DocumentData> = {
    g1: { v: 3, courtID: 'c1', date: new Timestamp(20, 0), isLive: true },
    g2: { v: 'b', courtID: 'c1', date: new Timestamp(10, 0), timeEnd: 5 },
    g3: { v: null, courtID: 'c2', date: new Timestamp(10, 0), coords: new GeoPoint(50, 15) },
    g4: { courtID: 'c1', date: new Timestamp(30, 0), timeEnd: 'x' },
    g5: { v: 3, courtID: 'c2', date: new Timestamp(5, 0), isLive: false },
    g6: { v: true, courtID: 1, coords: new GeoPoint(50, 14) },
    g7: { v: new Timestamp(1, 0), coords: new GeoPoint(49, 14), date: new Timestamp(1, 0) },
    g8: { v: [1], coords: new GeoPoint(50, 14), date: new Timestamp(0, 5) },
    g9: { v: { k: 1 }, coords: new GeoPoint(49, 14), date: new Timestamp(2, 0) },
  };
  // Odd-numbered games land under u0 and even-numbered ones under u1, so a group query spans two
  // collections and the query for one collection must return five of the nine games.
  const seed: Write[] = Object.entries(games).map(([id, data], i) => ({
    type: 'set',
    path: `events/u${i % 2}/user_events/${id}`,
    data,
  }));
  const ue = 'user_events';
  const parity: [string, Query][] = [
    ['group by path', { collectionGroup: ue }],
    ['one collection', { collection: 'events/u0/user_events' }],
    [
      'equality on an index',
      { collectionGroup: ue, where: [{ field: 'courtID', op: '==', value: 'c1' }] },
    ],
    [
      'order by an index, desc, limit',
      { collectionGroup: ue, orderBy: [{ field: 'courtID', direction: 'desc' }], limit: 3 },
    ],
    [
      'compound index order',
      {
        collectionGroup: ue,
        orderBy: [
          { field: 'coords', direction: 'asc' },
          { field: 'date', direction: 'asc' },
        ],
      },
    ],
    [
      'range within a type',
      {
        collectionGroup: ue,
        where: [{ field: 'timeEnd', op: '>', value: 1 }],
        orderBy: [{ field: 'timeEnd', direction: 'asc' }],
      },
    ],
    ['scan with mixed types', { collectionGroup: ue, orderBy: [{ field: 'v', direction: 'asc' }] }],
    ['not equal', { collectionGroup: ue, where: [{ field: 'v', op: '!=', value: 3 }] }],
    [
      'in, limit',
      { collectionGroup: ue, where: [{ field: 'courtID', op: '>=', value: 'c2' }], limit: 2 },
    ],
    [
      'nothing can match',
      { collectionGroup: ue, where: [{ field: 'timeEnd', op: '<', value: null }] },
    ],
  ];

  // Has to run while the group holds nothing but the seed: user_events written by later tests
  // would reach the group queries here and not the SQLite side.
  test('queries and counts give what the SQLite engine gives, in the same order', async () => {
    const sqlite = new Database(':memory:');
    const lite = new SqliteDocStore(sqlite);
    await lite.commit(seed);
    await store.commit(seed);
    for (const [, q] of parity) {
      const want = (await lite.runQuery(q)).map((d) => [d.path, d.json]);
      const got = (await store.runQuery(q)).map((d) => [d.path, d.json]);
      expect(got).toEqual(want);
      expect(await store.countDocs(q)).toBe(await lite.countDocs(q));
    }
    sqlite.close();
  });

  test('a limit over many documents out of index order keeps the best ones, ties by path', async () => {
    const sqlite = new Database(':memory:');
    const lite = new SqliteDocStore(sqlite);
    // 7919 and 400 share no factor, so the ids are d0 to d399 once each but in scattered order: i
    // = 1 gives d319 and i = 2 gives d238. A result that kept insertion order among ties would
    // therefore differ from path order.
    const many: Write[] = Array.from({ length: 400 }, (_, i) => ({
      type: 'set',
      path: `top/d${(i * 7919) % 400}`,
      data: { n: i % 37, m: i % 3 },
    }));
    await lite.commit(many);
    await store.commit(many);
    // The limits cut through ties. Ten documents have n = 36 and the first query takes five; the
    // second takes the 22 with n = 0 or 1 and eight of the eleven with n = 2. PgQueryRead trims
    // unordered candidates at 2 * limit + 64, here 74, 124 and 78, which the 400 documents, or the
    // 133 with m = 1, reach before the end.
    const queries: Query[] = [
      { collection: 'top', orderBy: [{ field: 'n', direction: 'desc' }], limit: 5 },
      { collection: 'top', orderBy: [{ field: 'n', direction: 'asc' }], limit: 30 },
      {
        collection: 'top',
        where: [{ field: 'm', op: '==', value: 1 }],
        orderBy: [{ field: 'n', direction: 'desc' }],
        limit: 7,
      },
    ];
    for (const q of queries) {
      const want = (await lite.runQuery(q)).map((d) => d.path);
      expect((await store.runQuery(q)).map((d) => d.path)).toEqual(want);
    }
    sqlite.close();
  });

  test('a read holds one state and gives the number of the last commit in it', async () => {
    const q: Query = { collection: 'reads' };
    await store.commit([{ type: 'set', path: 'reads/a', data: { n: 1 } }]);
    const read = store.readTarget({ query: q }, 1 << 20);
    const docs = await read.done;
    expect(docs.map((d) => d.path)).toEqual(['reads/a']);
    // seq() is 0 until the clock has been read, so it is asked for only after done.
    const seq = read.seq();
    await store.commit([{ type: 'set', path: 'reads/b', data: { n: 2 } }]);
    const next = store.readTarget({ doc: 'reads/b' }, 1 << 20);
    expect((await next.done).map((d) => d.data)).toEqual([{ n: 2 }]);
    // A commit raises the clock by one, so a read that showed the new document with the old number
    // would mix two states.
    expect(next.seq()).toBe(seq + 1);
    const big = store.readTarget({ query: q }, 10);
    expect(await code(big.done)).toBe('resource-exhausted');
  });

  test('cancelled and refused reads give their connection back', async () => {
    const q: Query = { collectionGroup: 'user_events' };
    // More reads than the pool has connections: a connection kept by one would stall the rest.
    for (let i = 0; i < 50; i++) {
      const read = store.readTarget({ query: q }, i % 2 ? 10 : 1 << 20);
      // The read has begun but is still waiting for its connection; the flag is seen before the
      // first page is fetched.
      if (i % 2 === 0) read.cancel();
      expect(await code(read.done)).toBe(i % 2 ? 'resource-exhausted' : 'unavailable');
    }
    expect(await store.runQuery({ ...q, limit: 1 })).toHaveLength(1);
    expect(() => store.readTarget({ query: { collection: 'a/b' } }, 1)).toThrow(/collection path/);
  });

  test('commits stored together: a refused one leaves the others', async () => {
    const got: string[][] = [];
    store.onCommit = (changes) => {
      got.push(changes.map((c) => c.path));
    };
    const refuse = () => {
      throw new Error('refused by the guard');
    };
    // None is awaited before the next is queued, so they can share a transaction. The NUL in the
    // fifth path cannot be stored in a PostgreSQL text column, and the last commit updates grp/a,
    // which exists only through the first.
    const outcomes = await Promise.all([
      code(store.commitQueued([{ type: 'set', path: 'grp/a', data: { n: 1 } }])),
      code(store.commitQueued([{ type: 'set', path: 'grp/b', data: { n: 1 } }])),
      code(store.commitQueued([{ type: 'update', path: 'grp/none', data: { n: 1 } }])),
      code(store.commitQueued([{ type: 'set', path: 'grp/c', data: { n: 1 } }], refuse)),
      code(store.commitQueued([{ type: 'set', path: 'grp/bad\u0000path', data: { n: 1 } }])),
      code(
        store.commitQueued([
          { type: 'set', path: 'grp/d', data: { n: 1 } },
          { type: 'update', path: 'grp/a', data: { n: 2 } },
        ]),
      ),
    ]);
    // Cleared before the assertions, so a failing one does not leave the hook on the shared store.
    store.onCommit = null;
    expect(outcomes).toEqual([
      'ok',
      'ok',
      'not-found',
      'refused by the guard',
      'invalid-argument',
      'ok',
    ]);
    // The hook is called once per stored commit, with its paths in the order of its writes; the
    // three refused commits do not appear.
    expect(got).toEqual([['grp/a'], ['grp/b'], ['grp/d', 'grp/a']]);
    const docs = await store.runQuery({ collection: 'grp' });
    expect(docs.map((d) => [d.path, d.data.n])).toEqual([
      ['grp/a', 2],
      ['grp/b', 1],
      ['grp/d', 1],
    ]);
  });

  test('a commit the database itself refuses leaves the others of its transaction', async () => {
    // PostgreSQL aborts a whole transaction on an error, so the good commits beside a refused one
    // survive only if the engine isolates or repeats them. The trigger makes the failure come from
    // the database itself.
    await pool.query(`
      CREATE FUNCTION refuse_bad() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.path LIKE 'dbgrp/bad%' THEN RAISE EXCEPTION 'refused by the database'; END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER refuse_bad BEFORE INSERT ON docs FOR EACH ROW EXECUTE FUNCTION refuse_bad();`);
    try {
      const put = (id: string) =>
        code(store.commitQueued([{ type: 'set', path: `dbgrp/${id}`, data: { id } }]));
      const first = put('a');
      const rest = ['b', 'bad1', 'c', 'bad2', 'd'].map(put);
      expect([await first, ...(await Promise.all(rest))]).toEqual([
        'ok',
        'ok',
        'P0001', // raised by the trigger
        'ok',
        'P0001', // raised by the trigger
        'ok',
      ]);
      const docs = await store.runQuery({ collection: 'dbgrp' });
      expect(docs.map((d) => d.path)).toEqual(['dbgrp/a', 'dbgrp/b', 'dbgrp/c', 'dbgrp/d']);
    } finally {
      // Later tests insert into the same docs table, so the trigger has to go even when an
      // expectation fails.
      await pool.query('DROP TRIGGER refuse_bad ON docs; DROP FUNCTION refuse_bad()');
    }
  });

  test('an index entry left stale by another process is replaced, the commits stored', async () => {
    // A document has one entry under the group's scope and one under its collection's, so both
    // stale rows are planted; their key is the one the first commit below is about to write.
    const path = 'events/stale/user_events/g1';
    // As if a process that did not know the courtID index yet had moved the game off 'c1'.
    await pool.query(
      'INSERT INTO doc_index (scope, name, key, path_key, path) VALUES ($1, $2, $3, $4, $5), ($6, $2, $3, $4, $5)',
      [
        'g:user_events',
        'courtID',
        sortKey('c1'),
        pathKey(path),
        path,
        'c:events/stale/user_events',
      ],
    );
    const outcomes = await Promise.all([
      code(store.commitQueued([{ type: 'set', path, data: { courtID: 'c1' } }])),
      code(store.commitQueued([{ type: 'set', path: `${path}x`, data: { courtID: 'c1' } }])),
    ]);
    expect(outcomes).toEqual(['ok', 'ok']);
    const q: Query = {
      collection: 'events/stale/user_events',
      where: [{ field: 'courtID', op: '==', value: 'c1' }],
    };
    expect((await store.runQuery(q)).map((d) => d.path)).toEqual([path, `${path}x`]);
    expect(await store.countDocs(q)).toBe(2);
  });

  test('a guard reads the documents and counts it needs inside the commit', async () => {
    await store.commit([{ type: 'set', path: 'rules/limit', data: { max: 2 } }]);
    const guard = (
      _w: Write,
      _b: unknown,
      _a: unknown,
      view: { get: (p: string) => DocumentData | null; count: (c: string) => number },
    ) => {
      const max = view.get('rules/limit')?.max as number;
      // The count already includes the write being checked, hence > and not >=: a and b see 1 and
      // 2, c sees 3 and is refused. Because the three are queued together, c must also see the
      // commits ahead of it.
      if (view.count('members') > max) throw new Error('full');
    };
    const add = (id: string) =>
      code(store.commitQueued([{ type: 'set', path: `members/${id}`, data: {} }], guard));
    expect(await Promise.all([add('a'), add('b'), add('c')])).toEqual(['ok', 'ok', 'full']);
  });

  test('the journal body of a commit is stored with it', async () => {
    store.inCommit = (changes) => JSON.stringify(changes.map((c) => c.path));
    await store.commit([{ type: 'set', path: 'journal/a', data: {} }]);
    // A hook that throws must take the document down with it: journal/b is expected to be absent.
    store.inCommit = () => {
      throw new Error('no journal');
    };
    expect(await code(store.commit([{ type: 'set', path: 'journal/b', data: {} }]))).toBe(
      'no journal',
    );
    store.inCommit = null;
    const { rows } = await pool.query<{ body: string }>('SELECT body FROM compose_journal');
    expect(rows.map((r) => r.body)).toEqual(['["journal/a"]']);
    expect(await store.getDoc('journal/b')).toBeNull();
  });

  test('counts are read from an index alone', async () => {
    const many: Write[] = [];
    for (let i = 0; i < 3000; i++) {
      // 3000 games spread over 30 collections and 50 courts give 100 per collection and 60 per
      // court, the two counts expected below. The court names differ from those of earlier tests,
      // whose games are still in the group.
      many.push({
        type: 'set',
        path: `events/p${i % 30}/user_events/m${i}`,
        data: { courtID: `court${i % 50}` },
      });
    }
    for (let i = 0; i < many.length; i += 500) await store.commit(many.slice(i, i + 500));
    // An index-only scan still visits the table for pages not marked all-visible, and the planner
    // counts that cost; vacuum sets those marks.
    await vacuumUntilAllVisible(pool, ['docs', 'doc_index']);
    const counts: Query[] = [
      { collectionGroup: ue, where: [{ field: 'courtID', op: '==', value: 'court7' }] },
      { collection: 'events/p3/user_events' },
      { collectionGroup: 'chat' },
    ];
    for (const q of counts) expect(await store.explainCount(q)).toMatch(/Index Only Scan/);
    expect(await store.countDocs(counts[0])).toBe(60);
    expect(await store.countDocs(counts[1])).toBe(100);
  });
});

// These tests kill connections or depend on commit numbers starting at 1, so they share neither a
// database nor a pool; where a store is needed, the test opens it with its own options.
describePostgres('the PostgreSQL engine under load and over time', () => {
  let db: TestDatabase;
  let pool: PgPool;
  beforeEach(async () => {
    db = await freshPostgresDatabase();
    pool = await openPostgres(db.url);
  });
  afterEach(async () => {
    await pool.end();
    await db.drop();
  });

  test('a connection cut in the middle of a commit fails it as unavailable, and the next goes on', async () => {
    const store = await openPgDocStore(pool);
    const holder = await pool.connect();
    try {
      // The commit waits for the lock another session holds, then loses its connection.
      await holder.query('SELECT pg_advisory_lock($1)', [COMMIT_LOCK]);
      const cut = code(store.commit([{ type: 'set', path: 'cut/a', data: {} }]));
      let waiting: number[] = [];
      // Waits about 5 seconds at most until the commit is seen blocked on the lock; killing it
      // earlier could miss the middle of the commit.
      for (let i = 0; i < 500 && waiting.length === 0; i++) {
        await new Promise((r) => setTimeout(r, 10));
        const { rows } = await holder.query<{ pid: number }>(
          `SELECT pid FROM pg_stat_activity
           WHERE datname = current_database() AND wait_event_type = 'Lock' AND pid <> pg_backend_pid()`,
        );
        waiting = rows.map((r) => r.pid);
      }
      expect(waiting).toHaveLength(1);
      await holder.query('SELECT pg_terminate_backend($1)', [waiting[0]]);
      expect(await cut).toBe('unavailable');
      // The lock belongs to the session, so it must be released here or the next commit would wait
      // behind it.
      await holder.query('SELECT pg_advisory_unlock($1)', [COMMIT_LOCK]);
      await store.commit([{ type: 'set', path: 'cut/b', data: {} }]);
      expect((await store.runQuery({ collection: 'cut' })).map((d) => d.path)).toEqual(['cut/b']);
    } finally {
      holder.release();
      await store.close();
    }
  });

  test('a connection that breaks while the engine holds it does not end the process', async () => {
    // A checked-out node-postgres client emits an error event when its connection drops, and Node
    // ends the process if nothing listens; checkout has to cover that.
    const client = await checkout(pool);
    const pid = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0].pid;
    await pool.query('SELECT pg_terminate_backend($1)', [pid]);
    await new Promise((r) => setTimeout(r, 200));
    expect(isConnectionFailure(await client.query('SELECT 1').catch((e: unknown) => e))).toBe(true);
    // Passing an error makes the pool discard the client instead of handing it out again.
    client.release(new Error('broken'));
  });

  test('a flood of commits is refused past the queue, not held in memory', async () => {
    const store = await openPgDocStore(pool, { maxQueued: 3 });
    try {
      // The ten calls are made in one synchronous pass, so no stored commit can free a place in
      // the queue between them.
      const outcomes = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          code(store.commitQueued([{ type: 'set', path: `flood/d${i}`, data: {} }])),
        ),
      );
      // Three wait for the database, the rest are told to come back.
      expect(outcomes).toEqual([...Array(3).fill('ok'), ...Array(7).fill('resource-exhausted')]);
    } finally {
      await store.close();
    }
  });

  test('the change feed keeps the last commits and the recent ones, and drops the rest', async () => {
    let clock = Date.now();
    const store = await openPgDocStore(pool, { now: () => clock, keepFeedRows: 2 });
    try {
      for (let i = 0; i < 5; i++) await store.commit([{ type: 'set', path: `p/d${i}`, data: {} }]);
      const seqs = async () =>
        (await pool.query<{ seq: number }>('SELECT seq FROM doc_changes ORDER BY seq')).rows.map(
          (r) => r.seq,
        );
      await store.pruneFeed();
      expect(await seqs()).toEqual([1, 2, 3, 4, 5]); // all recent
      // Ten minutes later none of the five counts as recent, so only keepFeedRows = 2 holds
      // entries back, and 1 to 3 go.
      clock += 10 * 60_000;
      await store.pruneFeed();
      expect(await seqs()).toEqual([4, 5]);
    } finally {
      await store.close();
    }
  });
});
