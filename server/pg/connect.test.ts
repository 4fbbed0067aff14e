// The pool against a real PostgreSQL server: a clear error for an unreachable database, and
// transactions that keep all or nothing.
import { describePostgres, freshPostgresDatabase, type TestDatabase } from '../testing/postgres';
import { startEmbeddedPostgres } from '../testing/embeddedPostgres';
import { ensureSchema, inTransaction, openPostgres, redactedUrl, type PgPool } from './connect';

test('an unreachable database fails at once with its address, without the password', async () => {
  const url = 'postgres://zonkar:secret@127.0.0.1:1/none';
  await expect(openPostgres(url, { connectTimeoutMs: 2000 })).rejects.toThrow(
    /Cannot reach the PostgreSQL database at postgres:\/\/zonkar:\*\*\*@127\.0\.0\.1:1\/none/,
  );
  expect(redactedUrl(url)).not.toContain('secret');
});

describePostgres('a real PostgreSQL database', () => {
  let db: TestDatabase;
  let pool: PgPool;
  beforeAll(async () => {
    db = await freshPostgresDatabase();
    pool = await openPostgres(db.url);
    await Promise.all(
      [1, 2, 3].map(() => ensureSchema(pool, 'CREATE TABLE IF NOT EXISTS t (n BIGINT)')),
    );
  });
  afterAll(async () => {
    await pool.end();
    await db.drop();
  });

  test('a transaction that throws stores nothing; one that ends stores all', async () => {
    await expect(
      inTransaction(pool, async (c) => {
        await c.query('INSERT INTO t VALUES (1)');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await inTransaction(pool, async (c) => {
      await c.query('INSERT INTO t VALUES (2), (3)');
    });
    const rows = (await pool.query<{ n: number }>('SELECT n FROM t ORDER BY n')).rows;
    expect(rows.map((r) => r.n)).toEqual([2, 3]);
  });
});

describePostgres('a database that goes away and comes back', () => {
  test('queries fail while it is down and work again once it is back, data kept', async () => {
    const cluster = await startEmbeddedPostgres();
    const pool = await openPostgres(cluster.url, { connectTimeoutMs: 1000 });
    try {
      await pool.query('CREATE TABLE kept (n INT); INSERT INTO kept VALUES (7)');
      await cluster.halt();
      await expect(pool.query('SELECT n FROM kept')).rejects.toThrow();
      await cluster.restart();
      const rows = (await pool.query<{ n: number }>('SELECT n FROM kept')).rows;
      expect(rows).toEqual([{ n: 7 }]);
    } finally {
      await pool.end();
      await cluster.stop();
    }
  });
});
