// Seeded random queries over games of mixed values: whichever way the store reads them (an
// index in order within a key range, an equality index, a scan), its answers and counts are
// those of the shared query engine.
import { describeEngines, storePerSuite } from './testing/engines';
import {
  runQuery,
  type Direction,
  type FilterOp,
  type Query,
  type WhereFilter,
} from '../../backend/query-engine';
import { GeoPoint, Timestamp, type DocumentData, type Value } from '../../backend/values';

/** A small deterministic generator (mulberry32). */
function random(seed: number) {
  let a = seed;
  const next = () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] };
}
const r = random(20261223);

const pools: Record<string, Value[]> = {
  courtID: ['c1', 'c2', 'c10', '', 1, 2.5, null, true, [1], { a: 1 }],
  coords: [new GeoPoint(49, 14), new GeoPoint(50, 14), new GeoPoint(50, 15), null, 'x', 3],
  date: [new Timestamp(10, 0), new Timestamp(10, 5), new Timestamp(20, 0), null, 7, 'd'],
};
const fields = Object.keys(pools);

const games: { path: string; data: DocumentData }[] = [];
for (let i = 0; i < 120; i++) {
  const data: DocumentData = {};
  for (const f of fields) if (r.next() < 0.85) data[f] = r.pick(pools[f]);
  games.push({ path: `events/u${i % 4}/user_events/g${i % 13}x${i}`, data });
}
// Games in a deeper collection of the same id: in the group, never in the player's collection.
for (const [i, courtID] of ['c1', 'c2', 'c1'].entries()) {
  games.push({ path: `events/u1/user_events/g1x1/user_events/n${i}`, data: { courtID } });
}

const ops: FilterOp[] = ['==', '!=', '<', '<=', '>', '>='];
/** Orders the declared user_events indexes serve, and some they do not. */
const orderShapes: string[][] = [[], ['courtID'], ['coords', 'date'], ['date'], ['coords']];

function randomQuery(): Query {
  const where: WhereFilter[] = [];
  const nFilters = Math.floor(r.next() * 3);
  const onField = r.pick(fields);
  for (let k = 0; k < nFilters; k++) {
    const field = r.next() < 0.7 ? onField : r.pick(fields);
    where.push({ field, op: r.pick(ops), value: r.pick(pools[field]) });
  }
  const direction: Direction = r.next() < 0.5 ? 'asc' : 'desc';
  const orderBy = r.pick(orderShapes).map((field) => ({ field, direction }));
  const q: Query =
    r.next() < 0.3
      ? { collection: 'events/u1/user_events' }
      : {
          collectionGroup: 'user_events',
        };
  return {
    ...q,
    where,
    orderBy,
    ...(r.next() < 0.4 ? { limit: 1 + Math.floor(r.next() * 8) } : {}),
  };
}

const queries = [
  ...Array.from({ length: 400 }, randomQuery),
  ...['c1', 'c2'].map((value): Query => ({
    collection: 'events/u1/user_events',
    where: [{ field: 'courtID', op: '==', value }],
  })),
];

describeEngines('the store answers as the engine', (engine) => {
  const suite = storePerSuite(engine);
  beforeAll(async () => {
    await suite.store.commit(games.map((g) => ({ type: 'set' as const, ...g })));
  });
  it('for 400 random queries, results and counts', async () => {
    const { store } = suite;
    let nonEmpty = 0;
    for (const q of queries) {
      const want = runQuery(games, q).map((d) => d.path);
      if (want.length > 0) nonEmpty++;
      const got = (await store.runQuery(q)).map((d) => d.path);
      expect([JSON.stringify(q), got]).toEqual([JSON.stringify(q), want]);
      const count = await store.countDocs(q);
      expect([JSON.stringify(q), count]).toEqual([JSON.stringify(q), want.length]);
    }
    // The cases must reach results, not only empty ones.
    expect(nonEmpty).toBeGreaterThan(150);
  });
});
