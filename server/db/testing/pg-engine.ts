// The PostgreSQL engine for the store's contract tests: every store on a new database of the
// test cluster (server/testing/postgres.ts), dropped when the store is closed.
import { openPostgres } from '../../pg/connect';
import { freshPostgresDatabase, postgresSkipReason } from '../../testing/postgres';
import { openPgDocStore } from '../pg-store';
import type { DocEngine } from './engines';

export const postgresEngine: DocEngine = {
  name: 'PostgreSQL',
  available: postgresSkipReason,
  async open(opts = {}) {
    const db = await freshPostgresDatabase();
    const pool = await openPostgres(db.url);
    const store = await openPgDocStore(pool, { now: opts.now });
    return {
      store,
      journal: async () =>
        (
          await pool.query<{ body: string }>('SELECT body FROM compose_journal ORDER BY id')
        ).rows.map((r) => r.body),
      async close() {
        await store.flush();
        await store.close();
        await pool.end();
        await db.drop();
      },
    };
  },
};
