// The accounts room's tables on PostgreSQL come with the database's migrations (schema/pg-v1.ts).
import type { PgPool } from '../pg/connect';
import { migratePg } from '../schema/pg';

export const ensureAuthSchema = (pool: PgPool): Promise<void> => migratePg(pool);
