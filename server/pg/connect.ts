// The PostgreSQL database of a server that runs on more than one machine (ZONKAR_DATABASE_URL).
// One pool per process; every room's engine takes its connections from it.
import type pg from 'pg';
import { pgDriver } from './driver';

export type PgPool = pg.Pool;
export type PgClient = pg.PoolClient;

/** The address without its password, for messages and the log. */
export function redactedUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

export interface PgOptions {
  /** Connections this process may hold at once. */
  maxConnections?: number;
  /** How long a request waits for a free connection before it fails as unavailable. */
  connectTimeoutMs?: number;
}

/**
 * Opens the pool and checks that the database answers; a database that cannot be reached
 * fails here with a clear message instead of at the first request.
 */
export async function openPostgres(url: string, opts: PgOptions = {}): Promise<PgPool> {
  const pool = new (pgDriver().Pool)({
    connectionString: url,
    max: opts.maxConnections ?? 20,
    connectionTimeoutMillis: opts.connectTimeoutMs ?? 5000,
    idleTimeoutMillis: 30_000,
  });
  // An idle connection that breaks (the database restarts) must not end the process.
  pool.on('error', () => {});
  try {
    await pool.query('SELECT 1');
  } catch (e) {
    await pool.end().catch(() => {});
    const reason = e instanceof Error ? e.message : String(e);
    throw new Error(`Cannot reach the PostgreSQL database at ${redactedUrl(url)}: ${reason}`);
  }
  return pool;
}

/**
 * A connection of the pool for a transaction of ours. The pool listens for errors only on its
 * idle connections; one that breaks while in our hands would raise an 'error' nobody hears and
 * end the process. The query in flight fails with it, and release drops the broken connection.
 */
export async function checkout(pool: PgPool): Promise<PgClient> {
  const client = await pool.connect();
  const ignore = () => {};
  client.on('error', ignore);
  const release = client.release.bind(client);
  client.release = (err?: Error | boolean) => {
    client.off('error', ignore);
    release(err);
  };
  return client;
}

/** Runs fn in one transaction on one connection; rolls back when it throws. */
export async function inTransaction<T>(
  pool: PgPool,
  fn: (client: PgClient) => Promise<T>,
): Promise<T> {
  const client = await checkout(pool);
  try {
    await client.query('BEGIN');
    const out = await fn(client);
    await client.query('COMMIT');
    return out;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    client.release();
  }
}

// Several processes may start at once; their schema work must not race.
const SCHEMA_LOCK = 7_310_001;

/** Runs fn while this connection holds the schema lock (waiting for it first). */
export async function withSchemaLock<T>(client: PgClient, fn: () => Promise<T>): Promise<T> {
  await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
  try {
    return await fn();
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]);
  }
}

/** Runs DDL, one process at a time. */
export async function ensureSchema(pool: PgPool, ddl: string): Promise<void> {
  const client = await checkout(pool);
  try {
    await withSchemaLock(client, async () => {
      await client.query(ddl);
    });
  } finally {
    client.release();
  }
}
