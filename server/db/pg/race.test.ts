// Two processes committing at once on one PostgreSQL database: each works its commits out
// before the commit lock, so a document or count it read can change before the lock is its
// own. Such a group is worked out again under the lock, and its refusals are those of the
// state it is stored on; a process whose clock is behind stores its commits after the later
// time, not before it.
import { describePostgres, freshPostgresDatabase, type TestDatabase } from '../../testing/postgres';
import { openPostgres, type PgPool } from '../../pg/connect';
import type { DocumentData } from '../../../backend/values';
import type { Write } from '../apply';
import { openPgDocStore, type PgDocStore } from './store';
import { COMMIT_LOCK } from './constants';
import type { BatchView, WriteGuard } from '../store';

const code = async (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string; message?: string }) => e.code ?? e.message ?? 'failed',
  );

/** Members may join while the club is open and has room. */
const joinGuard: WriteGuard = (_w, _b, _a, view: BatchView) => {
  const club = view.get('clubs/c');
  if (!club?.open) throw new Error('closed');
  if (view.count('clubs/c/members') > (club.max as number)) throw new Error('full');
};

describePostgres('two processes committing the same documents at once', () => {
  let db: TestDatabase;
  const pools: PgPool[] = [];
  let a: PgDocStore;
  let b: PgDocStore;
  let bAhead = 0;
  beforeEach(async () => {
    bAhead = 0;
    db = await freshPostgresDatabase();
    pools.push(await openPostgres(db.url), await openPostgres(db.url), await openPostgres(db.url));
    a = await openPgDocStore(pools[0]);
    b = await openPgDocStore(pools[1], { now: () => Date.now() + bAhead });
  });
  afterEach(async () => {
    await a.close();
    await b.close();
    for (const p of pools.splice(0)) await p.end();
    await db.drop();
  });

  /** Runs B's commit and then A's while a third session holds the lock: B is stored first. */
  async function race(
    first: () => Promise<string>,
    second: () => Promise<string>,
  ): Promise<[string, string]> {
    const holder = await pools[2].connect();
    const waiting = async (n: number) => {
      for (let i = 0; i < 1000; i++) {
        const { rows } = await holder.query<{ n: number }>(
          `SELECT count(*)::int AS n FROM pg_stat_activity
           WHERE datname = current_database() AND wait_event_type = 'Lock'`,
        );
        if (rows[0].n >= n) return;
        await new Promise((r) => setTimeout(r, 10));
      }
      throw new Error(`${n} commits never waited for the lock`);
    };
    try {
      await holder.query('SELECT pg_advisory_lock($1)', [COMMIT_LOCK]);
      const one = first();
      await waiting(1);
      const two = second();
      await waiting(2);
      await holder.query('SELECT pg_advisory_unlock($1)', [COMMIT_LOCK]);
      return await Promise.all([one, two]);
    } finally {
      holder.release();
    }
  }

  const data = async (path: string) => (await a.getDoc(path))?.data ?? null;
  const join = (store: PgDocStore, id: string) =>
    code(store.commit([{ type: 'set', path: `clubs/c/members/${id}`, data: {} }], joinGuard));

  test.each<[string, Write[], () => Promise<string>, string, DocumentData | null]>([
    [
      'an update of a document deleted meanwhile is refused',
      [{ type: 'set', path: 'clubs/c', data: { open: true, max: 5 } }],
      () => code(b.commit([{ type: 'delete', path: 'clubs/c' }])),
      'update',
      null,
    ],
    [
      'a guard reading a document changed meanwhile sees the change',
      [{ type: 'set', path: 'clubs/c', data: { open: true, max: 5 } }],
      () => code(b.commit([{ type: 'set', path: 'clubs/c', data: { open: false, max: 5 } }])),
      'join',
      { open: false, max: 5 },
    ],
    [
      'a guard counting a collection grown meanwhile sees the new size',
      [{ type: 'set', path: 'clubs/c', data: { open: true, max: 1 } }],
      () => join(b, 'b'),
      'join',
      { open: true, max: 1 },
    ],
  ])('%s', async (_name, seed, theirs, ours, club) => {
    await a.commit(seed);
    const mine =
      ours === 'update'
        ? () => code(a.commit([{ type: 'update', path: 'clubs/c', data: { max: 9 } }]))
        : () => join(a, 'a');
    const [theirAnswer, myAnswer] = await race(theirs, mine);
    expect(theirAnswer).toBe('ok');
    expect(myAnswer).not.toBe('ok');
    expect(await data('clubs/c')).toEqual(club);
    expect(await a.getDoc('clubs/c/members/a')).toBeNull();
  });

  test('commits that read nothing another changed are stored after it, in number order', async () => {
    await a.commit([{ type: 'set', path: 'clubs/c', data: { open: true, max: 5 } }]);
    const times: bigint[] = [];
    const timed = (store: PgDocStore, id: string) => async () => {
      const { commitTime } = await store.commit([
        { type: 'set', path: `clubs/c/members/${id}`, data: {} },
      ]);
      times.push(BigInt(commitTime.seconds) * 1_000_000_000n + BigInt(commitTime.nanoseconds));
      return 'ok';
    };
    // B's clock is an hour ahead: A's commit, worked out with an earlier time, is worked out
    // once more after B's.
    bAhead = 3_600_000;
    expect(await race(timed(b, 'b'), timed(a, 'a'))).toEqual(['ok', 'ok']);
    expect(times[1]).toBeGreaterThan(times[0]);
    expect((await b.runQuery({ collection: 'clubs/c/members' })).map((d) => d.path)).toEqual([
      'clubs/c/members/a',
      'clubs/c/members/b',
    ]);
    const { rows } = await pools[2].query<{ changes: string }>(
      'SELECT changes FROM doc_changes ORDER BY seq',
    );
    expect(rows.map((r) => JSON.parse(r.changes)[0].p)).toEqual([
      'clubs/c',
      'clubs/c/members/b',
      'clubs/c/members/a',
    ]);
  });
});
