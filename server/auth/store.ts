// Account tables in the shared SQLite file.
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';

export interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  google_sub: string | null;
  providers: string; // JSON: [{ providerId, email }]
  created_at: number; // ms
  last_sign_in_at: number; // ms
  /** Tokens carry it; a password reset counts it up, so every token issued before it ends. */
  token_generation?: number;
}

export interface ProviderInfo {
  providerId: string;
  email: string | null;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 characters from [A-Za-z0-9], without modulo bias. */
export function newUid(): string {
  let out = '';
  while (out.length < 20) {
    for (const b of crypto.randomBytes(32)) {
      if (b < 248 && out.length < 20) out += ID_ALPHABET[b % 62];
    }
  }
  return out;
}

export function migrateAuthTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_accounts (
      uid TEXT PRIMARY KEY,
      email TEXT COLLATE NOCASE UNIQUE,
      password_hash TEXT,
      google_sub TEXT UNIQUE,
      providers TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      last_sign_in_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
      auth_time INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens(uid);
    CREATE TABLE IF NOT EXISTS auth_reset_links (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
    DROP TABLE IF EXISTS auth_sign_in_failures;
    DROP TABLE IF EXISTS auth_lockouts;
    CREATE TABLE IF NOT EXISTS auth_attempts (
      key TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_attempts_key ON auth_attempts(key, at);
    CREATE TABLE IF NOT EXISTS auth_blocks (
      key TEXT PRIMARY KEY,
      until INTEGER NOT NULL,
      strikes INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_ended_sessions (
      sid TEXT PRIMARY KEY,
      until INTEGER NOT NULL
    );
  `);
  addColumn(db, 'auth_accounts', 'token_generation', 'INTEGER NOT NULL DEFAULT 0');
  addColumn(db, 'auth_refresh_tokens', 'sid', 'TEXT');
}

function addColumn(db: Database.Database, table: string, column: string, type: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!columns.some((c) => c.name === column)) {
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

export function accountStore(db: Database.Database) {
  migrateAuthTables(db);
  const byUid = db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE uid = ?');
  const byEmail = db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE email = ?');
  const byGoogle = db.prepare<[string], AccountRow>(
    'SELECT * FROM auth_accounts WHERE google_sub = ?',
  );
  const insert = db.prepare(
    `INSERT INTO auth_accounts (uid, email, password_hash, google_sub, providers, created_at, last_sign_in_at)
     VALUES (@uid, @email, @password_hash, @google_sub, @providers, @created_at, @last_sign_in_at)`,
  );
  return {
    byUid: (uid: string) => byUid.get(uid),
    byEmail: (email: string) => byEmail.get(email),
    byGoogleSub: (sub: string) => byGoogle.get(sub),
    insert: (row: AccountRow) => insert.run(row),
    touchSignIn: (uid: string, at: number) =>
      db.prepare('UPDATE auth_accounts SET last_sign_in_at = ? WHERE uid = ?').run(at, uid),
    /** Sets the password; an account without e-mail sign-in (Google only) gains it. */
    setPassword(uid: string, hash: string) {
      const row = byUid.get(uid);
      if (!row) return;
      const providers = providersOf(row);
      if (row.email && !providers.some((p) => p.providerId === 'password')) {
        providers.push({ providerId: 'password', email: row.email });
      }
      db.prepare('UPDATE auth_accounts SET password_hash = ?, providers = ? WHERE uid = ?').run(
        hash,
        JSON.stringify(providers),
        uid,
      );
    },
    setEmail: (uid: string, email: string, providers: ProviderInfo[]) =>
      db
        .prepare('UPDATE auth_accounts SET email = ?, providers = ? WHERE uid = ?')
        .run(email, JSON.stringify(providers), uid),
    remove: (uid: string) => db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid),
    /** Every token issued so far stops working. */
    endAllTokens: (uid: string) =>
      db
        .prepare('UPDATE auth_accounts SET token_generation = token_generation + 1 WHERE uid = ?')
        .run(uid),
  };
}

export type AccountStore = ReturnType<typeof accountStore>;

export const providersOf = (row: AccountRow): ProviderInfo[] =>
  JSON.parse(row.providers) as ProviderInfo[];
