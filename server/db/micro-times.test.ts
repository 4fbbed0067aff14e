// A data folder or database written while timestamps kept nanoseconds opens as before, with its
// timestamps (values, update times, index entries) truncated to the microsecond, on each engine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openPostgres } from '../pg/connect';
import { openSqlite } from '../sqlite';
import { describePostgres, freshPostgresDatabase } from '../testing/postgres';
import { Timestamp } from '../../backend/values';
import { openPgDocStore } from './pg/store';
import { SqliteDocStore } from './sqlite/store';
import { sortKey } from './plan/sort-key';
import type { DocStore } from './store';

type Sql = (sql: string, args?: unknown[]) => Promise<Record<string, unknown>[]>;

const chat = 'events/u/user_events/g/chat';
const [m1, m2] = [`${chat}/m1`, `${chat}/m2`];

/** The key an older server gave a timestamp in an index: nanoseconds as they were. */
function oldKey(s: number, ns: number): Buffer {
  const key = sortKey(new Timestamp(s, 0));
  key.writeUInt32BE(ns, key.length - 4);
  return key;
}

/**
 * Turns the store's data into what an older server left: m1 at 100 s + 5 ns, its times too, no
 * note of the format and no schema version.
 */
async function makeOld(sql: Sql, unversion: string): Promise<void> {
  const [row] = await sql('SELECT data FROM docs WHERE path = $1', [m1]);
  const data = (row.data as string).replace('[100,0]', '[100,5]');
  await sql('UPDATE docs SET data = $1, update_ns = update_ns + 7 WHERE path = $2', [data, m1]);
  await sql('UPDATE doc_index SET key = $1 WHERE path = $2 AND name = $3', [
    oldKey(100, 5),
    m1,
    'createdAt',
  ]);
  await sql('DROP TABLE doc_format');
  await sql(unversion);
}

function suite(
  open: () => Promise<{
    sql: Sql;
    /** Forgets the schema version, as a folder or database of before versions has none. */
    unversion: string;
    store(): Promise<DocStore>;
    close(): Promise<void>;
  }>,
) {
  it('truncates the stored nanoseconds once, on open, and answers from the indexes rightly', async () => {
    const db = await open();
    try {
      let store = await db.store();
      await store.commit([
        { type: 'set', path: m1, data: { createdAt: new Timestamp(100, 0), text: 'a' } },
        { type: 'set', path: m2, data: { createdAt: new Timestamp(100, 0), text: 'b' } },
        { type: 'set', path: 'plain/p', data: { n: 1 } },
      ]);
      const entries = (await db.sql('SELECT count(*) AS n FROM doc_index'))[0].n;
      await makeOld(db.sql, db.unversion);
      await store.close();

      store = await db.store();
      const rows = await db.sql('SELECT path, data, update_ns FROM docs ORDER BY path');
      expect(rows.map((r) => [r.path, Number(r.update_ns) % 1000])).toEqual([
        [m1, 0],
        [m2, 0],
        ['plain/p', 0],
      ]);
      expect(rows[0].data).toContain('"createdAt":{"$ts":[100,0]}');
      const stale = await db.sql('SELECT count(*) AS n FROM doc_index WHERE key = $1', [
        oldKey(100, 5),
      ]);
      expect([
        Number(stale[0].n),
        (await db.sql('SELECT count(*) AS n FROM doc_index'))[0].n,
      ]).toEqual([0, entries]);
      const m1Doc = await store.getDoc(m1);
      expect([m1Doc?.data.createdAt, m1Doc!.updateTime.nanoseconds % 1000]).toEqual([
        new Timestamp(100, 0),
        0,
      ]);
      // The index now orders the two as equal (ties by path) and a range reaches both.
      const ids = async (q: Parameters<DocStore['runQuery']>[0]) =>
        (await store.runQuery(q)).map((d) => d.path);
      expect(
        await ids({
          collectionGroup: 'chat',
          orderBy: [{ field: 'createdAt', direction: 'desc' }],
        }),
      ).toEqual([m2, m1]);
      expect(
        await ids({
          collectionGroup: 'chat',
          where: [{ field: 'createdAt', op: '<=', value: new Timestamp(100, 0) }],
        }),
      ).toEqual([m1, m2]);
      // Later commits come after the old times, to the microsecond.
      const { commitTime } = await store.commit([{ type: 'set', path: 'plain/q', data: {} }]);
      expect(commitTime.nanoseconds % 1000).toBe(0);
      expect(commitTime.toMillis()).toBeGreaterThanOrEqual(m1Doc!.updateTime.toMillis());
      await store.close();

      // Opened again, nothing is left to do.
      store = await db.store();
      expect((await db.sql('SELECT name FROM doc_format')).map((r) => r.name)).toEqual([
        'timestamps-us',
      ]);
      await store.close();
    } finally {
      await db.close();
    }
  });
}

describe('an older SQLite data folder', () => {
  suite(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-micro-'));
    const sqlite = openSqlite(dir);
    const sql: Sql = async (q, args = []) => {
      const stmt = sqlite.prepare(q.replace(/\$\d+/g, '?'));
      return stmt.reader
        ? (stmt.all(...args) as Record<string, unknown>[])
        : (stmt.run(...args), []);
    };
    return {
      sql,
      unversion: 'PRAGMA user_version = 0',
      store: async () => new SqliteDocStore(sqlite),
      async close() {
        sqlite.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  });
});

describePostgres('an older PostgreSQL database', () => {
  suite(async () => {
    const db = await freshPostgresDatabase();
    const pool = await openPostgres(db.url);
    return {
      sql: async (q, args = []) => (await pool.query(q, args)).rows,
      unversion: 'DROP TABLE zonkar_schema',
      store: () => openPgDocStore(pool),
      async close() {
        await pool.end();
        await db.drop();
      },
    };
  });
});
