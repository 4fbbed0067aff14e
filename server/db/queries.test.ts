// Queries and counts over the real WebSocket: every filter, orderings with mixed types,
// missing fields and ties, collection groups, limits.
import { encodeValue, encodeWriteData } from '../../backend/codec';
import { comparePaths } from '../../backend/query-engine';
import { GeoPoint, Timestamp, type DocumentData, type Value } from '../../backend/values';
import { withServerInProcess } from '../testing/fixture';
import { describeEngines, serverOn } from './testing/engines';

describeEngines('over the WebSocket', (engine) => {
  const fx = withServerInProcess({}, serverOn(engine));

  // Games of two creators; `v` holds values of every type, some games lack it.
  const games: Record<string, DocumentData> = {
    g1: { v: 3, courtID: 'c1', date: new Timestamp(20, 0) },
    g2: { v: 'b', courtID: 'c1', date: new Timestamp(10, 0) },
    g3: { v: null, courtID: 'c2', date: new Timestamp(10, 0) },
    g4: { courtID: 'c1', date: new Timestamp(30, 0) },
    g5: { v: 3, courtID: 'c2', date: new Timestamp(5, 0) },
    g6: { v: true, courtID: 1, coords: new GeoPoint(50, 14) },
    g7: { v: new Timestamp(1, 0), coords: new GeoPoint(49, 14), date: new Timestamp(1, 0) },
    g8: { v: [1], coords: new GeoPoint(50, 14), date: new Timestamp(0, 5) },
    g9: { v: { k: 1 }, coords: new GeoPoint(49, 14), date: new Timestamp(2, 0) },
  };
  // Odd numbers belong to A and even ones to B, so the games lie in two user_events collections
  // and a group query has to join them.
  const owner = (id: string) => (Number(id.slice(1)) % 2 === 0 ? 'B' : 'A');
  let paths: Record<string, string>;

  // The users' ids exist only once the fixture is up, so the paths are built here. The test tables
  // are evaluated earlier, while the tests are being declared, and so name games by short id.
  beforeAll(async () => {
    const uid = { A: fx.a.uid, B: fx.b.uid };
    paths = Object.fromEntries(
      Object.keys(games).map((id) => [id, `events/${uid[owner(id)]}/user_events/${id}`]),
    );
    await fx.srv.docs.commitAsServer(
      Object.entries(games).map(([id, data]) => ({
        type: 'set' as const,
        path: paths[id],
        data: { ...data, creator: uid[owner(id)] },
      })),
    );
  });

  type W = [string, string, Value];
  // Operands are encoded as they go over the wire. extra is spread last, so a limit joins the
  // body, and a field of the same name would be replaced.
  const q = (where: W[] = [], orderBy: [string, string][] = [], extra: object = {}) => ({
    collectionGroup: 'user_events',
    where: where.map(([field, op, value]) => ({ field, op, value: encodeValue(value) })),
    orderBy: orderBy.map(([field, direction]) => ({ field, direction })),
    ...extra,
  });
  // Sorts a copy, as sort works in place and the list belongs to the test table.
  const byPath = (list: string[]) => [...list].sort((x, y) => comparePaths(paths[x], paths[y]));
  const ids = (docs: { path: string }[]) => docs.map((d) => d.path.split('/').pop());

  describe('queries', () => {
    // For v != 3, g1 and g5 hold 3, g3 holds null and g4 lacks v; the rest follow type order: true
    // (g6), timestamp (g7), text (g2), list (g8), map (g9). Ordering by coords then date drops g6,
    // which has coords but no date.
    it.each([
      ['no filter: by path', q(), ['g1', 'g3', 'g5', 'g7', 'g9', 'g2', 'g4', 'g6', 'g8']],
      ['== string', q([['courtID', '==', 'c1']]), ['g1', 'g2', 'g4']],
      ['== of another type matches nothing', q([['v', '==', '3']]), []],
      ['== null', q([['v', '==', null]]), ['g3']],
      [
        '!= leaves out games lacking the field or holding null, and orders by the field',
        q([['v', '!=', 3]]),
        ['g6', 'g7', 'g2', 'g8', 'g9'],
      ],
      ['< keeps to the type', q([['v', '<', 4]]), ['g1', 'g5']],
      [
        '<= orders by the field',
        q([['date', '<=', new Timestamp(5, 0)]]),
        ['g8', 'g7', 'g9', 'g5'],
      ],
      ['>', q([['date', '>', new Timestamp(10, 0)]]), ['g1', 'g4']],
      ['a range with a null operand matches nothing', q([['v', '<=', null]]), []],
      ['>= string', q([['v', '>=', 'a']]), ['g2']],
      [
        'order by v: type order, ties by path, games lacking v left out',
        q([], [['v', 'asc']]),
        ['g3', 'g6', 'g1', 'g5', 'g7', 'g2', 'g8', 'g9'],
      ],
      [
        'order by v descending',
        q([], [['v', 'desc']]),
        ['g9', 'g8', 'g2', 'g7', 'g5', 'g1', 'g6', 'g3'],
      ],
      [
        'order by coords then date (the indexed home listing)',
        q(
          [],
          [
            ['coords', 'asc'],
            ['date', 'asc'],
          ],
        ),
        ['g7', 'g9', 'g8'],
      ],
      ['order by date with a limit', q([], [['date', 'asc']], { limit: 3 }), ['g8', 'g7', 'g9']],
      [
        'filter and order on other fields',
        q([['courtID', '==', 'c1']], [['date', 'desc']]),
        ['g4', 'g1', 'g2'],
      ],
      ['dotted field into a map', q([['v.k', '==', 1]]), ['g9']],
      ['limit 0', q([], [], { limit: 0 }), []],
    ] as [string, ReturnType<typeof q>, string[]][])('%s', async (_name, query, want) => {
      const c = await fx.client(fx.a.idToken);
      // Without order or inequality fields the result is in path order; the owners' ids decide it.
      if (query.orderBy.length === 0 && query.where.every((w) => w.op === '=='))
        want = byPath(want);
      expect(ids((await c.request('query', { query })).docs)).toEqual(want);
      // The count must agree with the query, limit included: limit 0 counts 0 and a limit of 3
      // counts 3.
      expect((await c.request('count', { query })).count).toBe(want.length);
    });

    it('orders and filters by the document id (__name__), by path', async () => {
      const c = await fx.client(fx.a.idToken);
      // The expected order is worked out with comparePaths, since the owners' ids, and so which of
      // the two collections comes first, are not known beforehand.
      const all = Object.keys(games).sort((x, y) => comparePaths(paths[x], paths[y]));
      const run = async (query: object) => ids((await c.request('query', { query })).docs);
      expect(await run(q([], [['__name__', 'desc']], { limit: 3 }))).toEqual(
        all.slice(-3).reverse(),
      );
      expect(await run(q([], [['__name__', 'asc']], { limit: 2 }))).toEqual(all.slice(0, 2));
      // The bound itself is left out: past the third path, six of the nine games remain.
      expect(await run(q([['__name__', '>', paths[all[2]]]]))).toEqual(all.slice(3));
      expect(await run(q([['__name__', '==', paths.g4]]))).toEqual(['g4']);
      expect(
        await run(
          q(
            [['courtID', '==', 'c1']],
            [
              ['date', 'asc'],
              ['__name__', 'desc'],
            ],
          ),
        ),
      ).toEqual(['g2', 'g1', 'g4']);
    });

    // Sizes are in UTF-8 bytes, not characters: ž takes two, so 751 of them make 1,502 and exceed
    // the limit. The list and map rows need the check to go down into nested values. A document id
    // must be compared with a document path, which neither 5 nor the one-segment events is.
    it.each([
      ['text over 1,500 bytes', [['v', '==', 'x'.repeat(1501)]]],
      ['text over 1,500 bytes in a list', [['v', '>', ['a', 'ž'.repeat(751)]]]],
      ['text over 1,500 bytes in a map', [['v', '!=', { k: 'x'.repeat(2000) }]]],
      ['a document id compared with a number', [['__name__', '==', 5]]],
      ['a document id compared with a collection path', [['__name__', '>', 'events']]],
    ] as [string, W[]][])('refuses a filter on %s', async (_name, where) => {
      const c = await fx.client(fx.a.idToken);
      // Count must refuse what query refuses, with the same code.
      for (const op of ['query', 'count']) {
        await expect(c.request(op, { query: q(where) })).rejects.toMatchObject({
          code: 'invalid-argument',
        });
      }
    });

    it('queries one collection, and counts a collection', async () => {
      const c = await fx.client(fx.a.idToken);
      const query = {
        collection: `events/${fx.a.uid}/user_events`,
        where: [{ field: 'v', op: '==', value: 3 }],
      };
      // g1 and g5 are the games of A with v of 3, and within one collection their path order is
      // that of their ids.
      expect(ids((await c.request('query', { query })).docs)).toEqual(['g1', 'g5']);
      const all = { collection: `events/${fx.b.uid}/user_events` };
      // B owns g2, g4, g6 and g8; a limit of 2 then caps the count.
      expect((await c.request('count', { query: all })).count).toBe(4);
      expect((await c.request('count', { query: { ...all, limit: 2 } })).count).toBe(2);
    });

    it('returns data and update times with each document', async () => {
      const c = await fx.client(fx.a.idToken);
      // g3 and g5 match and both belong to A, so g3 comes first by path whichever owner sorts
      // first. Its null v must come back as well, not be dropped.
      const { docs } = await c.request('query', { query: q([['courtID', '==', 'c2']]) });
      expect(docs[0]).toEqual({
        path: paths.g3,
        data: encodeWriteData({ ...games.g3, creator: fx.a.uid }),
        updateTime: expect.any(Array),
      });
    });
  });
});
