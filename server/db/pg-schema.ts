// The document store's tables on PostgreSQL come with the database's migrations
// (schema/pg-v1.ts); the names its commits agree on are in pg-constants.ts.
import type { PgPool } from '../pg/connect';
import { migratePg } from '../schema/pg';

export {
  COMMIT_LOCK,
  COMMIT_TIMEOUT_MS,
  FEED_CHANNEL,
  GROUP_LATE,
  GROUP_MOVED,
} from './pg-constants';

export const createDocSchema = (pool: PgPool): Promise<void> => migratePg(pool);
