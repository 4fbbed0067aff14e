// The duties' tables in PostgreSQL. compose_journal and account_deletions are written by other
// rooms too (the document engine inside a commit, the account engine with an account's
// removal), which create them with this same DDL.
import { ensureSchema, type PgPool } from '../pg/connect';

export const DUTIES_DDL = `
CREATE TABLE IF NOT EXISTS push_outbox (
  id BIGSERIAL PRIMARY KEY,
  recipient TEXT NOT NULL,
  kind TEXT NOT NULL,
  merge_key TEXT,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  count INTEGER NOT NULL DEFAULT 1,
  state TEXT NOT NULL,
  due_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  ticket_id TEXT,
  token TEXT,
  created_at BIGINT NOT NULL,
  sent_at BIGINT,
  last_error TEXT
);
CREATE INDEX IF NOT EXISTS push_outbox_due ON push_outbox (state, due_at);
CREATE INDEX IF NOT EXISTS push_outbox_merge ON push_outbox (merge_key, state);
CREATE INDEX IF NOT EXISTS push_outbox_recipient ON push_outbox (recipient);
CREATE TABLE IF NOT EXISTS compose_journal (id BIGSERIAL PRIMARY KEY, body TEXT NOT NULL, created_at BIGINT NOT NULL);
CREATE TABLE IF NOT EXISTS account_deletions (uid TEXT PRIMARY KEY, requested_at BIGINT NOT NULL);
`;

/** Creates the duties' tables now (a server may do so at start, for a clear error early). */
export const ensureDutyTables = (pool: PgPool): Promise<void> => ensureSchema(pool, DUTIES_DDL);

/** Creates the duties' tables once per pool; a failure (database away) is tried again next call. */
export function dutySchema(pool: PgPool): () => Promise<void> {
  let ready: Promise<void> | null = null;
  return () =>
    (ready ??= ensureDutyTables(pool).catch((e: unknown) => {
      ready = null;
      throw e;
    }));
}
