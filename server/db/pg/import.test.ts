// A SQLite data folder's documents copied into PostgreSQL: the same answers, counts and update
// times afterwards; a document that cannot be copied is named and nothing is copied.
import Database from 'better-sqlite3';
import { describePostgres, freshPostgresDatabase, type TestDatabase } from '../../testing/postgres';
import { openPostgres, type PgPool } from '../../pg/connect';
import { copySqliteDocs } from './import';
import { openPgDocStore } from './store';
import { SqliteDocStore } from '../sqlite/store';
import type { Write } from '../apply';
import type { Query } from '../../../backend/query-engine';
import { GeoPoint, Timestamp } from '../../../backend/values';

describePostgres('copying a SQLite data folder into PostgreSQL', () => {
  let db: TestDatabase;
  let pool: PgPool;
  let sqlite: Database.Database;
  // Fresh databases for each test, because the copy refuses a PostgreSQL database that already
  // holds a document.
  beforeEach(async () => {
    db = await freshPostgresDatabase();
    pool = await openPostgres(db.url);
    sqlite = new Database(':memory:');
  });
  afterEach(async () => {
    sqlite.close();
    await pool.end();
    await db.drop();
  });

  test('every document, with its update time and its index entries', async () => {
    const lite = new SqliteDocStore(sqlite);
    const writes: Write[] = [];
    // With the one added below this makes 1201 documents, which the copy reads in pages of 500,
    // 500 and 201, so continuing after a page's last path is covered. They spread over seven
    // parents, which the collection group queries must bring together.
    for (let i = 0; i < 1200; i++) {
      writes.push({
        type: 'set',
        path: `events/u${i % 7}/user_events/g${i}`,
        data: {
          courtID: `c${i % 13}`,
          coords: new GeoPoint(49 + (i % 3), 14),
          date: new Timestamp(i, 0),
        },
      });
    }
    writes.push({ type: 'set', path: 'public/p1', data: { name: 'Žofie' } });
    for (let i = 0; i < writes.length; i += 500) await lite.commit(writes.slice(i, i + 500));
    expect(await copySqliteDocs(sqlite, pool)).toBe(writes.length);

    const store = await openPgDocStore(pool);
    try {
      // An equality on a group, a descending order over two fields with a limit, a plain
      // collection, and an equality on non-ASCII text.
      const queries: Query[] = [
        { collectionGroup: 'user_events', where: [{ field: 'courtID', op: '==', value: 'c3' }] },
        {
          collectionGroup: 'user_events',
          orderBy: [
            { field: 'coords', direction: 'desc' },
            { field: 'date', direction: 'desc' },
          ],
          limit: 20,
        },
        { collection: 'events/u3/user_events' },
        { collectionGroup: 'public', where: [{ field: 'name', op: '==', value: 'Žofie' }] },
      ];
      for (const q of queries) {
        // The SQLite store's answer is the reference. Comparing the JSON text and the update time,
        // not just the paths, shows that both were carried over unchanged.
        const want = (await lite.runQuery(q)).map((d) => [d.path, d.json, d.updateTime]);
        expect((await store.runQuery(q)).map((d) => [d.path, d.json, d.updateTime])).toEqual(want);
        expect(await store.countDocs(q)).toBe(await lite.countDocs(q));
      }
      // Commits after the copy come after its newest document.
      const newest = (await lite.runQuery({ collection: 'public' }))[0].updateTime;
      const { commitTime } = await store.commit([{ type: 'set', path: 'public/p2', data: {} }]);
      expect(commitTime.toMillis()).toBeGreaterThanOrEqual(newest.toMillis());
      // If the second copy went through, the value here would be a number, and toMatch would fail
      // on it.
      expect(await copySqliteDocs(sqlite, pool).catch((e: Error) => e.message)).toMatch(
        /already holds documents/,
      );
    } finally {
      await store.close();
    }
  });

  test('a document that cannot be copied is named, and nothing is copied', async () => {
    const lite = new SqliteDocStore(sqlite);
    // Zero-padded names make path order follow the numbers, so c0600 falls in the copy's second
    // page, after c0000 to c0499 have already been inserted.
    const many: Write[] = Array.from({ length: 700 }, (_, i) => ({
      type: 'set',
      path: `courts/c${String(i).padStart(4, '0')}`,
      data: { address: `a${i}` },
    }));
    await lite.commit(many.slice(0, 500));
    await lite.commit(many.slice(500));
    // Edited directly in the table to leave JSON cut off in the middle, which the copy's check of
    // each row fails to parse.
    sqlite.prepare("UPDATE docs SET data = '{\"broken\": ' WHERE path = 'courts/c0600'").run();
    await expect(copySqliteDocs(sqlite, pool)).rejects.toThrow(
      /The document "courts\/c0600" cannot be copied/,
    );
    // One sum over both tables is zero only if both are empty: the first page's 500 documents and
    // their index entries must have been rolled back too.
    const { rows } = await pool.query<{ n: number }>(
      'SELECT (SELECT count(*) FROM docs) + (SELECT count(*) FROM doc_index) AS n',
    );
    expect(rows[0].n).toBe(0);
  });
});
