// Numbered migrations of the PostgreSQL database, recorded in zonkar_schema. Processes starting
// together take the schema lock in turn: the first applies what is missing, each migration once,
// in order, in a transaction of its own with its record; the others then find it done.
import { checkout, withSchemaLock, type PgClient, type PgPool } from '../pg/connect';
import { NewerSchemaError } from './newer';
import { tablesV1Pg } from './pg-v1';

export interface PgMigration {
  version: number;
  up(client: PgClient): Promise<void>;
}

export const PG_MIGRATIONS: readonly PgMigration[] = [{ version: 1, up: tablesV1Pg }];

const RECORD = `CREATE TABLE IF NOT EXISTS zonkar_schema (
  version INT PRIMARY KEY,
  applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
)`;

type Queryable = Pick<PgClient, 'query'>;

/** The newest version recorded; 0 when none is (a new database, or one from before versions). */
async function versionOf(db: Queryable): Promise<number> {
  const { rows } = await db.query<{ v: number | null }>(
    `SELECT CASE WHEN to_regclass('zonkar_schema') IS NULL THEN 0 END AS v`,
  );
  if (rows[0].v === 0) return 0;
  const found = await db.query<{ v: number }>(
    'SELECT coalesce(max(version), 0)::int AS v FROM zonkar_schema',
  );
  return found.rows[0].v;
}

/** Brings the database to the newest version; refuses one written by a newer release. */
export async function migratePg(
  pool: PgPool,
  migrations: readonly PgMigration[] = PG_MIGRATIONS,
): Promise<void> {
  const newest = migrations[migrations.length - 1].version;
  const refuseNewer = (found: number) => {
    if (found > newest) throw new NewerSchemaError('The PostgreSQL database', found, newest);
  };
  const at = await versionOf(pool);
  refuseNewer(at);
  if (at === newest) return;
  const client = await checkout(pool);
  try {
    await withSchemaLock(client, async () => {
      for (const m of migrations) {
        const now = await versionOf(client);
        refuseNewer(now);
        if (now >= m.version) continue;
        await client.query('BEGIN');
        try {
          await client.query(RECORD);
          await m.up(client);
          await client.query('INSERT INTO zonkar_schema (version) VALUES ($1)', [m.version]);
          await client.query('COMMIT');
        } catch (e) {
          await client.query('ROLLBACK').catch(() => {});
          throw e;
        }
      }
    });
  } finally {
    client.release();
  }
}
