// The duties' tables in PostgreSQL come with the database's migrations (schema/pg-v1.ts), with
// compose_journal and account_deletions that other rooms write too.
import type { PgPool } from '../pg/connect';
import { migratePg } from '../schema/pg';

/** Creates the duties' tables now (a server may do so at start, for a clear error early). */
export const ensureDutyTables = (pool: PgPool): Promise<void> => migratePg(pool);

/** Creates the duties' tables once per pool; a failure (database away) is tried again next call. */
export function dutySchema(pool: PgPool): () => Promise<void> {
  let ready: Promise<void> | null = null;
  return () =>
    (ready ??= ensureDutyTables(pool).catch((e: unknown) => {
      ready = null;
      throw e;
    }));
}
