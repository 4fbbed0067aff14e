// Moving a server's accounts from its SQLite data folder into PostgreSQL: every account,
// session, reset link, throttle count and signing secret, in one transaction, so a row that
// cannot be copied is named and nothing is left half copied. Existing sign-ins keep working.
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { inTransaction, type PgClient, type PgPool } from '../pg/connect';
import { migrateSqlite } from '../schema/sqlite';
import type { SecretName } from './auth-store';
import { ensureAuthSchema } from './pg-schema';
import { textKey } from './pg-throttle';

export interface AccountsCopied {
  accounts: number;
  refreshTokens: number;
  resetLinks: number;
  endedSessions: number;
  throttleRows: number;
  secrets: number;
}

const SECRETS: SecretName[] = ['token-secret', 'google-dev-key', 'web-push-vapid-key'];

interface Table {
  name: string;
  columns: string[];
  /** What names a row in an error. */
  label: (row: Record<string, unknown>) => string;
  fix?: (row: Record<string, unknown>) => Record<string, unknown>;
}

const TABLES: Table[] = [
  {
    name: 'auth_accounts',
    columns: [
      'uid',
      'email',
      'password_hash',
      'google_sub',
      'providers',
      'created_at',
      'last_sign_in_at',
      'token_generation',
    ],
    label: (r) => `account ${String(r.uid)}`,
  },
  {
    name: 'auth_refresh_tokens',
    columns: ['token_hash', 'uid', 'auth_time', 'created_at', 'sid'],
    label: (r) => `a refresh token of account ${String(r.uid)}`,
  },
  {
    name: 'auth_reset_links',
    columns: ['token_hash', 'uid', 'expires_at'],
    label: (r) => `a reset link of account ${String(r.uid)}`,
  },
  {
    name: 'auth_ended_sessions',
    columns: ['sid', 'until'],
    label: () => 'an ended session',
  },
  {
    name: 'auth_attempts',
    columns: ['key', 'at'],
    label: () => 'a sign-in attempt',
    fix: (r) => ({ ...r, key: textKey(String(r.key)) }),
  },
  {
    name: 'auth_blocks',
    columns: ['key', 'until', 'strikes'],
    label: () => 'a sign-in block',
    fix: (r) => ({ ...r, key: textKey(String(r.key)) }),
  },
];

async function copyTable(c: PgClient, db: Database.Database, t: Table): Promise<number> {
  const cols = t.columns.join(', ');
  const params = t.columns.map((_, i) => `$${i + 1}`).join(', ');
  const insert = `INSERT INTO ${t.name} (${cols}) VALUES (${params})`;
  let n = 0;
  for (const raw of db.prepare(`SELECT ${cols} FROM ${t.name}`).all()) {
    const row = t.fix ? t.fix(raw as Record<string, unknown>) : (raw as Record<string, unknown>);
    try {
      await c.query(
        insert,
        t.columns.map((col) => row[col]),
      );
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      throw new Error(`Cannot copy ${t.label(row)} (${t.name}): ${reason}. Nothing was copied.`);
    }
    n++;
  }
  return n;
}

/**
 * Copies into a PostgreSQL database that has no accounts yet. The signing secrets of the data
 * folder replace those of the database: run it before the servers start on PostgreSQL (or
 * restart them after), so the tokens players hold stay valid.
 */
export async function copyAccountsToPostgres(
  db: Database.Database,
  dataDir: string,
  pool: PgPool,
): Promise<AccountsCopied> {
  await ensureAuthSchema(pool);
  return inTransaction(pool, (c) => copyAccountsWithin(c, db, dataDir));
}

/** The same inside the caller's transaction (the data folder's whole move is one). */
export async function copyAccountsWithin(
  c: PgClient,
  db: Database.Database,
  dataDir: string,
): Promise<AccountsCopied> {
  migrateSqlite(db);
  const [{ n }] = (await c.query('SELECT COUNT(*)::int AS n FROM auth_accounts')).rows as {
    n: number;
  }[];
  if (n > 0) {
    throw new Error(
      `The PostgreSQL database already has ${n} accounts; copy into one without accounts. Nothing was copied.`,
    );
  }
  const counts = [];
  for (const t of TABLES) counts.push(await copyTable(c, db, t));
  let secrets = 0;
  for (const name of SECRETS) {
    let value: string;
    try {
      value = fs.readFileSync(path.join(dataDir, name), 'utf8').trim();
    } catch {
      continue;
    }
    // A secret the server would not use (too short) is not carried over either.
    if (value.length < 43) continue;
    await c.query(
      `INSERT INTO auth_secrets (name, value) VALUES ($1, $2)
       ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
      [name, value],
    );
    secrets++;
  }
  const [accounts, refreshTokens, resetLinks, endedSessions, attempts, blocks] = counts;
  return {
    accounts,
    refreshTokens,
    resetLinks,
    endedSessions,
    throttleRows: attempts + blocks,
    secrets,
  };
}
