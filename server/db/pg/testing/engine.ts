// The PostgreSQL engine for the store's contract tests: every store on a new database of the
// test cluster (server/testing/postgres.ts), dropped when the store is closed.
import { openPostgres, type PgPool } from '../../../pg/connect';
import {
  freshPostgresDatabase,
  postgresSkipReason,
  type TestDatabase,
} from '../../../testing/postgres';
import { openPgDocStore, type PgDocStore, type PgDocStoreOptions } from '../store';
import type { DocEngine } from '../../testing/engines';

export interface PgTestStore {
  db: TestDatabase;
  pool: PgPool;
  store: PgDocStore;
  /** Closes the store and the pool, then drops the database. */
  close(): Promise<void>;
}

/** A document store of its own on a new database of the test cluster. */
export async function openPgTestStore(opts: PgDocStoreOptions = {}): Promise<PgTestStore> {
  const db = await freshPostgresDatabase();
  const pool = await openPostgres(db.url);
  const store = await openPgDocStore(pool, opts);
  return {
    db,
    pool,
    store,
    async close() {
      await store.close();
      await pool.end();
      await db.drop();
    },
  };
}

export const postgresEngine: DocEngine = {
  name: 'PostgreSQL',
  available: postgresSkipReason,
  async open(opts = {}) {
    const t = await openPgTestStore({ now: opts.now });
    const { store, pool } = t;
    return {
      store,
      journal: async () =>
        (
          await pool.query<{ body: string }>('SELECT body FROM compose_journal ORDER BY id')
        ).rows.map((r) => r.body),
      async close() {
        await store.flush();
        await t.close();
      },
    };
  },
};

/**
 * VACUUM ANALYZE until the tables' visibility maps are full, so the planner may read counts
 * from an index alone. A vacuum leaves pages not all-visible while an older transaction is
 * open (the store's own feed and readers run on the same database), so it is tried again.
 */
export async function vacuumUntilAllVisible(pool: PgPool, tables: string[]): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    for (const t of tables) await pool.query(`VACUUM ANALYZE ${t}`);
    const { rows } = await pool.query<{ full: boolean }>(
      'SELECT bool_and(relallvisible >= relpages) AS full FROM pg_class WHERE relname = ANY($1)',
      [tables],
    );
    if (rows[0]?.full) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
