// The document store's tables on PostgreSQL come with the database's migrations
// (schema/pg-v1.ts); the names its commits agree on are in constants.ts.
import type { PgPool } from '../../pg/connect';
import { migratePg } from '../../schema/pg';

export const createDocSchema = (pool: PgPool): Promise<void> => migratePg(pool);
