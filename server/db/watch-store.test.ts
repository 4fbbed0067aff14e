// The watch over every engine's store: a listener holds the commits delivered while its first
// snapshot is read and sends only those its read did not hold; a limit query is run again one
// run at a time, its snapshots in commit order and each writer answered after its snapshot.
// Reads are held up here (a real engine underneath) to reach what a slow database does.
import { Listener, Watch, type Subscriber } from './watch';
import type { DocStore, QueryRead, ReadTarget, StoredDoc } from './store';
import type { Query } from '../../backend/query-engine';
import { describeEngines, freshStorePerTest, withStore } from './testing/engines';

interface Seen {
  initial: boolean;
  ups: string[];
  rem: string[];
}

function recorder() {
  const snaps: Seen[] = [];
  const failed: unknown[] = [];
  const sub: Subscriber = {
    snapshot: (_id, initial, ups, rem) =>
      void snaps.push({ initial, ups: ups.map(upText), rem: [...rem] }),
    listenerFailed: (_id, e) => void failed.push(e),
  };
  return { snaps, failed, sub };
}

/** "path=value of n" of an upsert, so a replay with other content would show. */
const upText = (d: StoredDoc) => `${d.path}=${String(d.data.n)}`;

type Gate = { open(): void; wait: Promise<void> };
function gate(): Gate {
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  return { open, wait };
}

/**
 * The store with its reads held up: `done` waits for the gate. With `late`, the read starts
 * only then (its state is fixed later, as PostgreSQL's is when its transaction starts); with
 * `seqBehind`, the read says it holds one commit less than it does.
 */
function heldReads(
  store: DocStore,
  g: Gate,
  how: { late?: boolean; seqBehind?: boolean } = {},
): DocStore {
  const readTarget = (target: ReadTarget, maxBytes: number): QueryRead => {
    let inner: QueryRead | null = how.late ? null : store.readTarget(target, maxBytes);
    const done = g.wait.then(() => (inner ??= store.readTarget(target, maxBytes)).done);
    return {
      done,
      seq: () => (inner ? inner.seq() - (how.seqBehind ? 1 : 0) : 0),
      get rowsRead() {
        return inner?.rowsRead ?? 0;
      },
      cancel: () => inner?.cancel(),
    };
  };
  return withStore(store, { readTarget });
}

const set = (path: string, n: number) => ({ type: 'set' as const, path, data: { n } });
const del = (path: string) => ({ type: 'delete' as const, path });
const coll: Query = { collection: 'c' };

describeEngines('the watch', (engine) => {
  const fresh = freshStorePerTest(engine);

  describe('a listener whose first snapshot is read while commits go on', () => {
    it.each([
      [
        'read before the commits',
        {},
        ['c/a=2', 'c/b=1'],
        [
          { ups: ['c/b=2'], rem: [] },
          { ups: ['c/a=3'], rem: [] },
          { ups: [], rem: ['c/b'] },
        ],
      ],
      ['read after them (its state holds them)', { late: true }, ['c/a=3'], []],
      ['one commit replayed twice', { late: true, seqBehind: true }, ['c/a=3'], []],
    ] as const)('%s sends each change once, in commit order', async (_name, how, first, after) => {
      const { store } = fresh;
      await store.commit([set('c/a', 2), set('c/b', 1)]);
      const g = gate();
      const watch = new Watch(heldReads(store, g, how));
      const r = recorder();
      const adding = watch.add(new Listener(r.sub, 1, { query: coll }));
      await store.commit([set('c/b', 2)]);
      await store.commit([set('c/a', 3)]);
      await store.commit([del('c/b')]);
      g.open();
      await adding;
      // A commit after the first snapshot goes out at once, also when the read was late.
      await store.commit([set('c/c', 1)]);
      expect(r.snaps).toEqual([
        { initial: true, ups: first, rem: [] },
        ...after.map((d) => ({ initial: false, ...d })),
        { initial: false, ups: ['c/c=1'], rem: [] },
      ]);
    });

    it('of a document gets the deletion made meanwhile', async () => {
      const { store } = fresh;
      await store.commit([set('c/a', 1)]);
      const g = gate();
      const watch = new Watch(heldReads(store, g));
      const r = recorder();
      const adding = watch.add(new Listener(r.sub, 1, { doc: 'c/a' }));
      await store.commit([del('c/a')]);
      g.open();
      await adding;
      expect(r.snaps).toEqual([
        { initial: true, ups: ['c/a=1'], rem: [] },
        { initial: false, ups: [], rem: ['c/a'] },
      ]);
    });

    it('that is removed before its read ends sends nothing', async () => {
      const { store } = fresh;
      const g = gate();
      const watch = new Watch(heldReads(store, g));
      const r = recorder();
      const l = new Listener(r.sub, 1, { query: coll });
      const adding = watch.add(l);
      watch.remove(l);
      await store.commit([set('c/a', 1)]);
      g.open();
      await adding.catch(() => {});
      expect(r.snaps).toEqual([]);
      expect(watch.size).toBe(0);
    });

    it('with a bad query is refused and not kept', async () => {
      const watch = new Watch(fresh.store);
      const r = recorder();
      const bad = { collection: 'c', limit: -1 } as Query;
      await expect(watch.add(new Listener(r.sub, 1, { query: bad }))).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect(watch.size).toBe(0);
    });
  });

  describe('a limit query', () => {
    const top2: Query = { collection: 'c', orderBy: [{ field: 'n', direction: 'desc' }], limit: 2 };

    it('is run again one run at a time; its window follows every commit, each answered after its snapshot', async () => {
      const { store } = fresh;
      let running = 0;
      let most = 0;
      const slow = withStore(store, {
        runQuery: async (q) => {
          running++;
          most = Math.max(most, running);
          try {
            const docs = await store.runQuery(q);
            await new Promise((res) => setTimeout(res, 5));
            return docs;
          } finally {
            running--;
          }
        },
      });
      const watch = new Watch(slow);
      const r = recorder();
      await watch.add(new Listener(r.sub, 1, { query: top2 }));
      const window = new Set<string>();
      const apply = () => {
        window.clear();
        for (const s of r.snaps) {
          for (const u of s.ups) {
            for (const w of [...window]) if (w.split('=')[0] === u.split('=')[0]) window.delete(w);
            window.add(u);
          }
          for (const p of s.rem)
            for (const w of [...window]) if (w.startsWith(`${p}=`)) window.delete(w);
        }
        return [...window].sort();
      };
      // Commits arriving together, each answered only once the window sent holds its change:
      // its document, or two higher ones.
      const late: number[] = [];
      await Promise.all(
        [1, 5, 3, 7, 2].map((n) =>
          slow.commitQueued([set(`c/d${n}`, n)]).then(() => {
            const w = apply();
            const ns = w.map((x) => Number(x.split('=')[1]));
            if (!w.includes(`c/d${n}=${n}`) && !(ns.length === 2 && ns.every((m) => m > n))) {
              late.push(n);
            }
          }),
        ),
      );
      expect(late).toEqual([]);
      expect(most).toBe(1);
      expect(apply()).toEqual(['c/d5=5', 'c/d7=7']);
      // A deletion pulls the next document into the window.
      await slow.commit([del('c/d7')]);
      expect(apply()).toEqual(['c/d3=3', 'c/d5=5']);
    });

    it('whose run fails ends with the reason', async () => {
      const { store } = fresh;
      let fail = false;
      const failing = withStore(store, {
        runQuery: (q) => (fail ? Promise.reject(new Error('database gone')) : store.runQuery(q)),
      });
      const watch = new Watch(failing);
      const r = recorder();
      await watch.add(new Listener(r.sub, 1, { query: top2 }));
      fail = true;
      await store.commit([set('c/x', 1)]);
      expect(r.failed).toEqual([new Error('database gone')]);
      expect(watch.size).toBe(0);
    });
  });
});
