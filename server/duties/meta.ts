// Small records of what the server's duties have done: in the shared SQLite file, or in the
// PostgreSQL database when the server runs on one, so every process reads the same record.
import type Database from 'better-sqlite3';
import type { ServerContext } from '../context';
import type { PgPool } from '../pg/connect';
import { migratePg } from '../schema/pg';
import { migrateSqlite } from '../schema/sqlite';

const table = (db: Database.Database): void => migrateSqlite(db);

function getMeta(db: Database.Database, key: string): string | undefined {
  table(db);
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM duties_meta WHERE key = ?')
    .get(key);
  return row?.value;
}

function setMeta(db: Database.Database, key: string, value: string): void {
  table(db);
  db.prepare(
    'INSERT INTO duties_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

const made = new WeakMap<PgPool, Promise<void>>();
/** The table, created once per pool (a failed try is tried again). */
function pgTable(pool: PgPool): Promise<void> {
  let ready = made.get(pool);
  if (!ready) {
    ready = migratePg(pool).catch((e: unknown) => {
      made.delete(pool);
      throw e;
    });
    made.set(pool, ready);
  }
  return ready;
}

async function pgGet(pool: PgPool, key: string): Promise<string | undefined> {
  await pgTable(pool);
  const r = await pool.query<{ value: string }>('SELECT value FROM duties_meta WHERE key = $1', [
    key,
  ]);
  return r.rows[0]?.value;
}

async function pgSet(pool: PgPool, key: string, value: string): Promise<void> {
  await pgTable(pool);
  await pool.query(
    `INSERT INTO duties_meta (key, value) VALUES ($1, $2)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    [key, value],
  );
}

/** The record in the server's own database, whichever engine that is. */
export const readMeta = (ctx: ServerContext, key: string): Promise<string | undefined> =>
  ctx.pg ? pgGet(ctx.pg, key) : Promise.resolve(getMeta(ctx.sqlite, key));

export const writeMeta = (ctx: ServerContext, key: string, value: string): Promise<void> =>
  ctx.pg ? pgSet(ctx.pg, key, value) : Promise.resolve(setMeta(ctx.sqlite, key, value));
