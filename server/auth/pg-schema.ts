// The accounts room's tables on PostgreSQL: the SQLite tables, with a case-insensitive unique
// address (an index on lower(email)), the shared signing secrets, and a record of recent
// session endings that a process read back after it could not hear their notices.
import { ensureSchema, type PgPool } from '../pg/connect';

/**
 * Each statement is IF NOT EXISTS, so the whole text can run again on a database that already has
 * the tables; for the same reason, a column changed here does not reach a table that exists.
 * Deleting an account cascades to its refresh tokens and reset links, while auth_ended_sessions,
 * auth_endings and account_deletions have no foreign key, so their rows outlive it. The default of
 * auth_endings.at is the database's clock in milliseconds, which gives rows from all processes one
 * time scale.
 */
export const AUTH_DDL = `
CREATE TABLE IF NOT EXISTS auth_accounts (
  uid TEXT PRIMARY KEY,
  email TEXT,
  password_hash TEXT,
  google_sub TEXT UNIQUE,
  providers TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  last_sign_in_at BIGINT NOT NULL,
  token_generation INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS auth_accounts_email ON auth_accounts (lower(email));
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
  auth_time BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  sid TEXT
);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens (uid);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_created ON auth_refresh_tokens (created_at);
CREATE TABLE IF NOT EXISTS auth_reset_links (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_reset_links_uid ON auth_reset_links (uid);
CREATE TABLE IF NOT EXISTS auth_attempts (
  key TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_attempts_key ON auth_attempts (key, at);
CREATE INDEX IF NOT EXISTS auth_attempts_at ON auth_attempts (at);
CREATE TABLE IF NOT EXISTS auth_blocks (
  key TEXT PRIMARY KEY,
  until BIGINT NOT NULL,
  strikes INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_ended_sessions (
  sid TEXT PRIMARY KEY,
  until BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_endings (
  id BIGSERIAL PRIMARY KEY,
  at BIGINT NOT NULL DEFAULT (extract(epoch from clock_timestamp()) * 1000)::bigint,
  origin TEXT NOT NULL,
  uid TEXT NOT NULL,
  sid TEXT
);
CREATE INDEX IF NOT EXISTS auth_endings_at ON auth_endings (at);
CREATE TABLE IF NOT EXISTS auth_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS account_deletions (uid TEXT PRIMARY KEY, requested_at BIGINT NOT NULL);
`;

/**
 * Must finish before anything else uses the pool for accounts: pgAuthStore awaits it before
 * listenForEndings, whose first query already deletes from auth_endings.
 */
export const ensureAuthSchema = (pool: PgPool): Promise<void> => ensureSchema(pool, AUTH_DDL);
