// The store on every engine, on a real database: writes and transforms, atomic batches, indexed
// and scanned queries giving the same answers as the shared query engine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSqlite } from '../sqlite';
import { SqliteDocStore } from './sqlite/store';
import type { Write } from './apply';
import { describeEngines, freshStorePerTest } from './testing/engines';
import { compareValues, runQuery, type Query } from '../../backend/query-engine';
import {
  GeoPoint,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  type DocumentData,
} from '../../backend/values';

/**
 * Turns the outcome into a plain string, so one toBe covers both cases: 'ok' when the promise
 * resolves, otherwise the code of what was thrown. An error without a code gives undefined, which
 * equals none of the expected codes.
 */
const code = async (f: () => Promise<unknown>) => {
  try {
    await f();
  } catch (e) {
    return (e as { code: string }).code;
  }
  return 'ok';
};

describeEngines('the store', (engine) => {
  const fresh = freshStorePerTest(engine);

  describe('writes', () => {
    it('applies set, merge, update with dotted fields and every transform', async () => {
      const { store } = fresh;
      // The three writes hit the same document in one commit, so each must build on the result of
      // the one before. For arr: [1, 2], then the union with 2 and 3 gives [1, 2, 3], then
      // removing 1 leaves [2, 3].
      const { commitTime } = await store.commit([
        { type: 'set', path: 'c/d', data: { n: 1, arr: [1, 2], m: { a: 1, b: 2 }, gone: 1 } },
        {
          type: 'update',
          path: 'c/d',
          data: {
            n: increment(2),
            arr: arrayUnion(2, 3),
            'm.a': 5,
            'm.z.deep': true,
            gone: deleteField(),
            at: serverTimestamp(),
          },
        },
        { type: 'set', path: 'c/d', data: { m: { c: 3 }, arr: arrayRemove(1) }, merge: true },
      ]);
      // The dotted 'm.a' and 'm.z.deep' change only those leaves, so b survives, and the merging
      // set then adds c beside them. The field at equals the returned commitTime, so the server
      // timestamp resolves to the commit's own time and not to a separate reading of the clock.
      expect((await store.getDoc('c/d'))?.data).toEqual({
        n: 3,
        arr: [2, 3],
        m: { a: 5, b: 2, c: 3, z: { deep: true } },
        at: commitTime,
      });
      expect((await store.getDoc('c/d'))?.updateTime).toEqual(commitTime);
    });
    // Each row gives writes that must fail and the expected code. In the size row the string alone
    // takes up the full 1024 * 1024 bytes, so the field name and quotes around it pass the limit.
    it.each([
      [
        'update of a missing document',
        [{ type: 'update', path: 'c/x', data: { a: 1 } }],
        'not-found',
      ],
      ['bad path', [{ type: 'set', path: 'c//x', data: {} }], 'invalid-argument'],
      ['collection path', [{ type: 'set', path: 'c', data: {} }], 'invalid-argument'],
      [
        'bad field path',
        [{ type: 'update', path: 'c/d', data: { 'a..b': 1 } }],
        'invalid-argument',
      ],
      [
        'document over 1 MiB',
        [{ type: 'set', path: 'c/big', data: { s: 'x'.repeat(1024 * 1024) } }],
        'resource-exhausted',
      ],
    ] as const)(
      '%s fails with its code and rolls the whole batch back',
      async (_name, bad, want) => {
        const { store } = fresh;
        await store.commit([{ type: 'set', path: 'c/d', data: { v: 0 } }]);
        // Keeps the whole stored document, updateTime included, so the later comparison also
        // catches a rollback that restores the data but moves the time.
        const before = await store.getDoc('c/d');
        // The failing write comes last, after an overwrite and a creation that are valid by
        // themselves. A store that kept writes as it went would leave v at 1 and c/new behind.
        expect(
          await code(() =>
            store.commit([
              { type: 'set', path: 'c/d', data: { v: 1 } },
              { type: 'set', path: 'c/new', data: { v: 1 } },
              ...(bad as unknown as Write[]),
            ]),
          ),
        ).toBe(want);
        expect(await store.getDoc('c/d')).toEqual(before);
        expect(await store.getDoc('c/new')).toBeNull();
      },
    );
    it('keeps commit times increasing', async () => {
      const { store } = fresh;
      const a = (await store.commit([{ type: 'set', path: 'c/a', data: {} }])).commitTime;
      const b = (await store.commit([{ type: 'set', path: 'c/b', data: {} }])).commitTime;
      // Exactly 1 means strictly later: two commits made right after each other may not share a
      // time, even within one tick of the clock.
      expect(compareValues(b, a)).toBe(1);
    });
  });

  describe('commits', () => {
    it('are told in commit order with increasing numbers, before they are answered', async () => {
      const { store } = fresh;
      const told: string[] = [];
      const seqs: number[] = [];
      // Encodes each change as its path plus letters: c when there was no document before, u when
      // there was one, and d added when none is left. Deleting an existing document therefore
      // reads 'ud'.
      store.onCommit = (changes, seq) => {
        seqs.push(seq);
        told.push(
          changes.map((c) => `${c.path}:${c.before ? 'u' : 'c'}${c.after ? '' : 'd'}`).join(),
        );
      };
      const answered: number[] = [];
      // The number i is the commit's place in the told list. The subtraction runs when the answer
      // arrives: for i = 2 it is zero or more only if at least three commits have been told by
      // then, its own among them.
      const done = (i: number) => () => void answered.push(told.length - 1 - i);
      await store.commit([{ type: 'set', path: 'c/a', data: {} }]).then(done(0));
      // Queued without waiting for each other, so the store may group them, yet the update of c/a
      // must still be told before its deletion.
      await Promise.all([
        store.commitQueued([{ type: 'set', path: 'c/a', data: { v: 1 } }]).then(done(1)),
        store.commitQueued([{ type: 'delete', path: 'c/a' }]).then(done(2)),
        // Nothing changes: nothing to tell.
        store.commitQueued([{ type: 'delete', path: 'c/none' }]),
        store.commitQueued([{ type: 'set', path: 'c/b', data: {} }]).then(done(3)),
      ]);
      // The deletion of c/none leaves no entry, not even an empty one; that is why the commit of
      // c/b has place 3 in the list.
      expect(told).toEqual(['c/a:c', 'c/a:u', 'c/a:ud', 'c/b:c']);
      // Only growth is required; gaps between the numbers are allowed.
      expect(seqs.every((n, i) => i === 0 || n > seqs[i - 1])).toBe(true);
      // Each answer came once its own commit (and maybe later ones) had been told.
      expect(answered.every((n) => n >= 0)).toBe(true);
    });

    it('that arrive together stay all or nothing each', async () => {
      const { store } = fresh;
      // allSettled waits for all three outcomes, where Promise.all would reject at the second
      // commit and hide what became of its neighbours.
      const results = await Promise.allSettled([
        store.commitQueued([{ type: 'set', path: 'c/a', data: { v: 1 } }]),
        store.commitQueued([
          { type: 'set', path: 'c/b', data: { v: 1 } },
          { type: 'update', path: 'c/missing', data: { v: 1 } },
        ]),
        store.commitQueued([{ type: 'set', path: 'c/c', data: { v: 1 } }]),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      // The write to c/b was valid and came before the failing update in the same commit, so it
      // must be undone while the commits queued on either side of it stay.
      expect(await store.getDoc('c/b')).toBeNull();
      expect((await store.runQuery({ collection: 'c' })).map((d) => d.path)).toEqual([
        'c/a',
        'c/c',
      ]);
    });

    it('store the compose journal body with the commit; a throw in the transaction refuses it', async () => {
      const { store, opened } = fresh;
      // Returns null for c/quiet, which must store no journal entry, and for other commits a JSON
      // array with the first changed path, such as ["c/a"].
      store.inCommit = (changes) =>
        changes[0].path === 'c/quiet' ? null : `[${JSON.stringify(changes[0].path)}]`;
      await store.commit([{ type: 'set', path: 'c/a', data: {} }]);
      await store.commitQueued([{ type: 'set', path: 'c/quiet', data: {} }]);
      await store.commitQueued([{ type: 'set', path: 'c/b', data: {} }]);
      // Replaces the hook for the commits below. Both commit and commitQueued are tried, as a
      // throw has to reach the caller and undo the write on either route.
      store.inCommit = () => {
        throw new Error('refused');
      };
      await expect(store.commit([{ type: 'set', path: 'c/c', data: {} }])).rejects.toThrow(
        'refused',
      );
      await expect(store.commitQueued([{ type: 'set', path: 'c/d', data: {} }])).rejects.toThrow(
        'refused',
      );
      expect(await store.getDoc('c/c')).toBeNull();
      expect(await store.getDoc('c/d')).toBeNull();
      // Two bodies for five commits: the quiet one returned null, and the refused ones must leave
      // no journal entry, just as they leave no document.
      expect(await opened.journal()).toEqual(['["c/a"]', '["c/b"]']);
    });
  });

  describe('queries', () => {
    // Forty games over three parent documents, built to produce ties and mixed types: courtID
    // cycles through two strings, a number and null, while date has seven values and n has five.
    // Equal sort keys force the store to break ties just as the query engine does.
    const games: [string, DocumentData][] = [];
    for (let i = 0; i < 40; i++) {
      const data: DocumentData = {
        courtID: ['c1', 'c2', 1, null][i % 4],
        date: new Timestamp(1000 + (i % 7), 0),
        n: i % 5,
      };
      // Leaves coords off every sixth game (0, 6, 12 and so on), so queries that order or filter
      // by coords also meet documents lacking the field.
      if (i % 6 !== 0) data.coords = new GeoPoint(50 + (i % 3), 14);
      // The padding makes path order match numeric order: without it g10 would sort before g2.
      games.push([`events/u${i % 3}/user_events/g${String(i).padStart(2, '0')}`, data]);
    }
    const queries: Query[] = [
      { collectionGroup: 'user_events', where: [{ field: 'courtID', op: '==', value: 'c1' }] },
      { collectionGroup: 'user_events', where: [{ field: 'courtID', op: '==', value: null }] },
      {
        collectionGroup: 'user_events',
        orderBy: [
          { field: 'coords', direction: 'asc' },
          { field: 'date', direction: 'asc' },
        ],
      },
      {
        collectionGroup: 'user_events',
        orderBy: [
          { field: 'coords', direction: 'desc' },
          { field: 'date', direction: 'desc' },
        ],
        limit: 7,
      },
      {
        collection: 'events/u1/user_events',
        where: [
          { field: 'courtID', op: '==', value: 'c2' },
          { field: 'n', op: '>=', value: 2 },
        ],
        orderBy: [{ field: 'date', direction: 'desc' }],
      },
      { collectionGroup: 'user_events', where: [{ field: 'n', op: '!=', value: 2 }], limit: 9 },
      { collection: 'events/u2/user_events', orderBy: [{ field: 'courtID', direction: 'asc' }] },
      // Inequality filters: read from an index in their implicit order, within its bounds.
      { collectionGroup: 'user_events', where: [{ field: 'courtID', op: '!=', value: 'c1' }] },
      { collectionGroup: 'user_events', where: [{ field: 'courtID', op: '<', value: 2 }] },
      {
        collectionGroup: 'user_events',
        where: [{ field: 'courtID', op: '>=', value: 'c1' }],
        orderBy: [{ field: 'courtID', direction: 'desc' }],
        limit: 12,
      },
      {
        collectionGroup: 'user_events',
        where: [{ field: 'courtID', op: '==', value: 'c2' }],
        orderBy: [{ field: 'courtID', direction: 'desc' }],
      },
      {
        collectionGroup: 'user_events',
        where: [{ field: 'coords', op: '>', value: new GeoPoint(50, 14) }],
        orderBy: [
          { field: 'coords', direction: 'desc' },
          { field: 'date', direction: 'desc' },
        ],
        limit: 7,
      },
      {
        collection: 'events/u0/user_events',
        where: [
          { field: 'date', op: '<=', value: new Timestamp(1003, 0) },
          { field: 'n', op: '>', value: 0 },
        ],
      },
    ];
    it.each(queries.map((q) => [JSON.stringify(q), q]))(
      '%s answers like the query engine, and counts match',
      async (_s, q) => {
        const { store } = fresh;
        await store.commit(games.map(([p, data]) => ({ type: 'set' as const, path: p, data })));
        // A write that moves a game out of an indexed value must move its index entries too.
        await store.commit([{ type: 'update', path: games[0][0], data: { courtID: 'c9' } }]);
        await store.commit([{ type: 'delete', path: games[1][0] }]);
        // Repeats the update and the deletion on the plain array, so the query engine works from
        // the same end state as the store.
        const all = games
          .filter((g) => g[0] !== games[1][0])
          .map(([p, data]) => ({
            path: p,
            data: p === games[0][0] ? { ...data, courtID: 'c9' } : data,
          }));
        const want = runQuery(all, q).map((d) => d.path);
        // Guards the comparison itself: if both sides were empty, the case would pass without
        // proving anything.
        expect(want.length).toBeGreaterThan(0);
        // Compares paths in order, so a right set of documents in the wrong order fails too.
        expect((await store.runQuery(q as Query)).map((d) => d.path)).toEqual(want);
        // The count respects the limit. For n != 2 with limit 9, 31 games match after the
        // deletion, but the count must be 9.
        expect(await store.countDocs(q as Query)).toBe(want.length);
      },
    );
    it.each([
      ['courtID', '>', null],
      ['courtID', '<', null],
      ['date', '>=', null],
    ] as const)('%s %s %p matches nothing', async (field, op, value) => {
      const { store } = fresh;
      await store.commit(games.map(([p, data]) => ({ type: 'set' as const, path: p, data })));
      const q: Query = { collectionGroup: 'user_events', where: [{ field, op, value }] };
      // Ten of the games do hold null in courtID, so an index range that started or ended at null
      // carelessly could let some of them in. A range comparison with null must give an empty
      // result, not an error.
      expect(await store.runQuery(q)).toEqual([]);
      expect(await store.countDocs(q)).toBe(0);
    });
  });
});

// These tests build the store themselves on a temporary directory, because they need the raw
// SQLite handle to alter tables behind the store's back.
describe('the SQLite store', () => {
  it('fills in indexes for documents stored before the index existed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-store-'));
    const sqlite = openSqlite(dir);
    try {
      const store = new SqliteDocStore(sqlite);
      await store.commit([{ type: 'set', path: 'courts-cz1/a', data: { address: 'x' } }]);
      // Empties both the index entries and the record of which indexes were built, while the
      // document stays. The second store then finds data with no index noted for it; counting from
      // an unfilled index would give 0.
      sqlite.exec('DELETE FROM doc_index; DELETE FROM doc_index_built');
      const again = new SqliteDocStore(sqlite);
      expect(
        await again.countDocs({
          collection: 'courts-cz1',
          where: [{ field: 'address', op: '==', value: 'x' }],
        }),
      ).toBe(1);
    } finally {
      // The database is closed before its directory is removed, and finally does both even when an
      // assertion fails.
      sqlite.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('drops the per-collection entries an older server kept of a group-only index', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-store-'));
    const sqlite = openSqlite(dir);
    const games = 'events/u1/user_events';
    const atCourt = (value: string): Query => ({
      collection: games,
      where: [{ field: 'courtID', op: '==', value }],
    });
    try {
      const store = new SqliteDocStore(sqlite);
      await store.commit([
        { type: 'set', path: `${games}/g1`, data: { courtID: 'c1' } },
        { type: 'set', path: `${games}/g2`, data: { courtID: 'c2' } },
        { type: 'set', path: `${games}/g1/chat/m1`, data: { createdAt: 1 } },
      ]);
      // As an older server leaves them: entries per collection too, noted under the plain name.
      sqlite.exec(`
        INSERT INTO doc_index SELECT 'c:${games}', name, key, path_key, path
          FROM doc_index WHERE scope = 'g:user_events';
        UPDATE doc_index_built SET name = substr(name, 1, length(name) - 6)
          WHERE name LIKE '%/group'`);
      // Creating the store must do the cleanup by itself, since the tables are read with plain SQL
      // before any method is called. The statement above cut the six characters of '/group', so
      // 'courtID/group' is noted as 'courtID' at this point.
      const again = new SqliteDocStore(sqlite);
      const scopes = sqlite
        .prepare("SELECT scope FROM doc_index WHERE scope LIKE 'c:%'")
        .pluck()
        .all();
      // The chat entry belongs to a nested collection whose scope begins with the same text as the
      // dropped one. Deleting by prefix instead of by exact scope would take it away as well.
      expect(scopes).toEqual([`c:${games}/g1/chat`]);
      const noted = sqlite
        .prepare("SELECT name FROM doc_index_built WHERE coll_id = 'user_events' ORDER BY name")
        .pluck()
        .all();
      expect(noted).toEqual([
        'coords,date/group',
        'courtID/group',
        'isLive/group',
        'timeEnd/group',
      ]);
      // A query on a single collection must still find its game although only the group's entries
      // remain.
      expect((await again.runQuery(atCourt('c1'))).map((d) => d.path)).toEqual([`${games}/g1`]);
      // Moves g1 beside g2, so the counts become 2 and 0. A stale entry would show up as a game
      // still counted under 'c1'.
      await again.commit([{ type: 'set', path: `${games}/g1`, data: { courtID: 'c2' } }]);
      expect(await again.countDocs(atCourt('c2'))).toBe(2);
      expect(await again.countDocs(atCourt('c1'))).toBe(0);
    } finally {
      sqlite.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('writes on what another connection committed, also in a group of commits', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-store-'));
    const sqlite = openSqlite(dir);
    const other = openSqlite(dir);
    try {
      const store = new SqliteDocStore(sqlite);
      for (const n of [1, 2]) {
        await store.commitQueued([
          { type: 'set', path: 'info/a', data: { n } },
          { type: 'set', path: 'info/b', data: { n } },
        ]);
      }
      // Changes the row through the second connection, after the store itself last wrote n as 2.
      other.prepare(`UPDATE docs SET data = '{"n":10}' WHERE path = 'info/b'`).run();
      // Both updates are queued together, and only the second one touches the row changed from
      // outside, so noticing the change must work for a later commit of a group too.
      await Promise.all(
        ['info/a', 'info/b'].map((p) =>
          store.commitQueued([{ type: 'update', path: p, data: { n: increment(1) } }]),
        ),
      );
      expect((await store.getDoc('info/a'))?.data).toEqual({ n: 3 });
      // 10 + 1: the increment starts from the other connection's value. Working from the store's
      // own last write would give 3 and lose that change.
      expect((await store.getDoc('info/b'))?.data).toEqual({ n: 11 });
    } finally {
      other.close();
      sqlite.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stores a write to a document it holds decoded even when its row went missing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-store-'));
    const sqlite = openSqlite(dir);
    try {
      const store = new SqliteDocStore(sqlite);
      for (const n of [1, 2]) {
        await store.commitQueued([{ type: 'set', path: 'info/a', data: { n, m: 0 } }]);
      }
      // On the store's own connection, so nothing tells it the row is gone.
      sqlite.prepare('DELETE FROM docs WHERE path = ?').run('info/a');
      // The update names only m, so n has to come from the document the store holds. The row must
      // be created again: a plain SQL UPDATE would match no row and lose the write without an
      // error.
      await store.commitQueued([{ type: 'update', path: 'info/a', data: { m: 1 } }]);
      const row = sqlite.prepare('SELECT data FROM docs WHERE path = ?').get('info/a');
      // Compares the stored JSON text itself, so n at 2 shows that the full document was written,
      // with its fields in their original order.
      expect(row).toEqual({ data: '{"n":2,"m":1}' });
    } finally {
      sqlite.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
