// Listeners of one process on the PostgreSQL engine follow the commits of another: started
// while that one writes, each ends with exactly the result its target has once the writes are
// done (first snapshots from one state, then every later commit once, in order).
import { describePostgres, freshPostgresDatabase, type TestDatabase } from '../../testing/postgres';
import { openPostgres, type PgPool } from '../../pg/connect';
import { openPgDocStore, type PgDocStore } from './store';
import { Listener, Watch, type Subscriber, type Target } from '../watch';
import type { Write } from '../apply';
import type { StoredDoc } from '../store';

const until = async (ok: () => boolean | Promise<boolean>, what: string, ms = 15_000) => {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

/** A subscriber that applies the snapshots it gets to its own copy of the result. */
function follower() {
  const state = new Map<string, string>();
  const failures: unknown[] = [];
  const subscriber: Subscriber = {
    snapshot(_id, initial, upserts, removes) {
      if (initial) state.clear();
      for (const path of removes) state.delete(path);
      for (const d of upserts) state.set(d.path, d.json);
    },
    listenerFailed: (_id, e) => failures.push(e),
  };
  return { state, failures, subscriber };
}

const asState = (docs: readonly StoredDoc[]) => new Map(docs.map((d) => [d.path, d.json]));
const sorted = (m: Map<string, string>) => [...m].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

describePostgres('listeners on one process, writes on another', () => {
  let db: TestDatabase;
  const pools: PgPool[] = [];
  const stores: PgDocStore[] = [];
  beforeAll(async () => {
    db = await freshPostgresDatabase();
    for (let i = 0; i < 2; i++) {
      const pool = await openPostgres(db.url);
      pools.push(pool);
      stores.push(await openPgDocStore(pool, { pollMs: 60_000 }));
    }
  });
  afterAll(async () => {
    for (const s of stores) await s.close();
    for (const p of pools) await p.end();
    await db?.drop();
  });

  test('each listener ends with its target as the writes left it', async () => {
    const [writer, reader] = stores;
    const watch = new Watch(reader);
    const targets: Target[] = [
      { query: { collection: 'w' } },
      { doc: 'w/d101' },
      { query: { collection: 'w', where: [{ field: 'n', op: '>=', value: 100 }] } },
      { query: { collection: 'w', orderBy: [{ field: 'n', direction: 'desc' }], limit: 4 } },
    ];
    const followers = targets.map(() => follower());
    const writes: Promise<unknown>[] = [];
    // Every commit leaves a mark of its own (a new document, or one gone), so a commit lost or
    // applied twice shows in the end result.
    const write = (i: number): Write =>
      i % 7 === 0
        ? { type: 'delete', path: `w/d${i - 3}` }
        : { type: 'set', path: `w/d${i}`, data: { n: i } };
    for (let i = 0; i < 240; i++) {
      writes.push(writer.commitQueued([write(i)]));
      if (i % 60 === 30) {
        // Listeners start while commits are on their way.
        const k = (i - 30) / 60;
        await watch.add(new Listener(followers[k].subscriber, k, targets[k]));
      }
      if (i % 10 === 0) await new Promise((r) => setTimeout(r, 2));
    }
    await Promise.all(writes);
    await until(() => reader.lastDeliveredSeq === writer.lastDeliveredSeq, 'the reader feed');
    for (const [k, t] of targets.entries()) {
      const want = asState(
        'doc' in t
          ? [await reader.getDoc(t.doc)].filter((d): d is StoredDoc => d !== null)
          : await reader.runQuery(t.query),
      );
      await until(
        () => JSON.stringify(sorted(followers[k].state)) === JSON.stringify(sorted(want)),
        `listener ${k}`,
      ).catch(() => expect(sorted(followers[k].state)).toEqual(sorted(want)));
      expect(followers[k].failures).toEqual([]);
    }
  }, 30_000);
});
