// The schema's numbered migrations on each engine: a data folder or database of the release
// before versions (its tables, no version recorded) is taken as version 1 and keeps its data;
// one from a newer release is refused at start; migrations run once, in order, each undone whole
// when it fails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openPostgres, type PgPool } from '../pg/connect';
import { openSqlite } from '../sqlite';
import { describePostgres, freshPostgresDatabase, type TestDatabase } from '../testing/postgres';
import { createTestAccount, startServerInProcess } from '../testing/serverInProcess';
import { migratePg, PG_MIGRATIONS, type PgMigration } from './pg';
import { migrateSqlite, SQLITE_MIGRATIONS, type SqliteMigration } from './sqlite';

/**
 * Checks both engines' migration runners through real stores: each test brings a SQLite file or a
 * PostgreSQL database to some schema version, runs the migrations or a whole server on it, then
 * reads back the recorded version, the schema and the data. SQLite keeps its version as one number
 * in the file, PostgreSQL as rows of zonkar_schema. NEWEST is taken from the SQLite list but used
 * for both engines, so the two lists must end at the same version.
 */
const NEWEST = SQLITE_MIGRATIONS[SQLITE_MIGRATIONS.length - 1].version;
const tmpDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-schema-'));

/** Starts a server on the store, writes a document and an account, stops it. */
async function writeSomething(overrides: { dataDir: string; databaseUrl?: string }) {
  // The server must be closed before the caller touches the store, hence the finally. The returned
  // uid lets readBack tell the kept account from a new one with the same address.
  const srv = await startServerInProcess(overrides);
  try {
    await srv.docs.commitAsServer([{ type: 'set', path: 'info/kept', data: { n: 7 } }]);
    return (await createTestAccount(srv.url, 'kept@example.com')).uid;
  } finally {
    await srv.close();
  }
}

/** Starts a server again and finds what writeSomething left. */
async function readBack(overrides: { dataDir: string; databaseUrl?: string }, uid: string) {
  const srv = await startServerInProcess(overrides);
  try {
    expect((await srv.docs.get('info/kept'))?.data).toEqual({ n: 7 });
    // Signing in needs the stored address, password hash and uid together, so it covers the
    // account tables as the document covers docs. The password has to be the one createTestAccount
    // sets.
    const res = await fetch(`${srv.url}/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'kept@example.com', password: 'secret-password-1' }),
    });
    expect(((await res.json()) as { user: { uid: string } }).user.uid).toBe(uid);
  } finally {
    await srv.close();
  }
}

describe('SQLite data folder', () => {
  let dir: string;
  beforeEach(() => {
    dir = tmpDir();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Compares the CREATE statements as SQLite stores them. The version number is not part of
  // sqlite_master, so changing it does not show up here.
  const schemaOf = (db: Database.Database) =>
    db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all();
  // The callback must be synchronous: the file is closed as soon as it returns, which also leaves
  // it free for the server started next.
  const withFile = <T>(fn: (db: Database.Database) => T): T => {
    const db = new Database(path.join(dir, 'zonkar.db'));
    try {
      return fn(db);
    } finally {
      db.close();
    }
  };

  it('of the release before versions is taken as version 1, unchanged, its data kept', async () => {
    const uid = await writeSomething({ dataDir: dir });
    // What that release left: these tables and no version.
    const before = withFile((db) => {
      // Zero is what a SQLite file reports when no version was ever set.
      db.pragma('user_version = 0');
      return schemaOf(db);
    });
    await readBack({ dataDir: dir }, uid);
    withFile((db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(NEWEST);
      expect(schemaOf(db)).toEqual(before);
    });
  });

  it('from a newer release is refused at start, naming both versions', async () => {
    withFile((db) => {
      migrateSqlite(db);
      // The tables stay those of NEWEST; the number alone has to cause the refusal.
      db.pragma(`user_version = ${NEWEST + 1}`);
    });
    const named = new RegExp(`schema version ${NEWEST + 1}.*versions up to ${NEWEST}`);
    expect(() => openSqlite(dir)).toThrow(named);
    await expect(startServerInProcess({ dataDir: dir })).rejects.toThrow(named);
    // A refused start must leave the recorded version as it was, so that the newer release can
    // still open the file.
    withFile((db) => expect(db.pragma('user_version', { simple: true })).toBe(NEWEST + 1));
  });

  it('runs each migration once, in order, and undoes a failing one whole', () => {
    const ran: number[] = [];
    const step = (version: number, sql: string): SqliteMigration => ({
      version,
      up: (db) => {
        // Noted before the SQL runs and kept in memory, so a rollback does not erase it: a failed
        // attempt counts as a run.
        ran.push(version);
        db.exec(sql);
      },
    });
    const list = [
      ...SQLITE_MIGRATIONS,
      step(NEWEST + 1, 'CREATE TABLE t2 (a TEXT)'),
      step(NEWEST + 2, 'CREATE TABLE t3 (a TEXT); INSERT INTO nowhere VALUES (1)'),
    ];
    withFile((db) => {
      // The last step creates t3 before its INSERT fails, so t3 is missing afterwards only if the
      // step was rolled back. The step before it stays, with its version: each migration is
      // committed on its own.
      expect(() => migrateSqlite(db, list)).toThrow(/nowhere/);
      expect(db.pragma('user_version', { simple: true })).toBe(NEWEST + 1);
      // The underscore in LIKE stands for exactly one character, so this finds t2 and t3 but no
      // longer names.
      const tables = () => db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 't_'").all();
      expect(tables()).toEqual([{ name: 't2' }]);
      list[list.length - 1] = step(NEWEST + 2, 'CREATE TABLE t3 (a TEXT)');
      // The first call resumes at the repaired step; the second finds nothing left to do.
      migrateSqlite(db, list);
      migrateSqlite(db, list);
      expect(db.pragma('user_version', { simple: true })).toBe(NEWEST + 2);
      expect(tables()).toEqual([{ name: 't2' }, { name: 't3' }]);
    });
    // NEWEST + 2 appears twice, once for the failure and once for the repaired step, while NEWEST
    // + 1 is not repeated.
    expect(ran).toEqual([NEWEST + 1, NEWEST + 2, NEWEST + 2]);
  });
});

describePostgres('PostgreSQL database', () => {
  let db: TestDatabase;
  let dir: string;
  let pool: PgPool;
  beforeEach(async () => {
    db = await freshPostgresDatabase();
    dir = tmpDir();
    pool = await openPostgres(db.url);
  });
  afterEach(async () => {
    // The pool ends first, since PostgreSQL does not drop a database that still has open
    // connections.
    await pool.end();
    await db.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const versions = async () =>
    (await pool.query<{ version: number }>('SELECT version FROM zonkar_schema ORDER BY version'))
      .rows;
  // Covers names, kinds, storage settings and index definitions. The version table and its index
  // are left out, because the test drops that table and the next start creates it again.
  const schemaOf = async () =>
    (
      await pool.query(
        `SELECT c.relname, c.relkind, c.reloptions, pg_get_indexdef(i.indexrelid) AS def
         FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
         LEFT JOIN pg_index i ON i.indexrelid = c.oid
         WHERE n.nspname = 'public' AND c.relname NOT LIKE 'zonkar_schema%'
         ORDER BY c.relname`,
      )
    ).rows;

  it('of the release before versions is taken as version 1, unchanged, its data kept', async () => {
    const uid = await writeSomething({ dataDir: dir, databaseUrl: db.url });
    // What that release left: these tables and no version.
    await pool.query('DROP TABLE zonkar_schema');
    const before = await schemaOf();
    await readBack({ dataDir: dir, databaseUrl: db.url }, uid);
    expect(await versions()).toEqual([{ version: NEWEST }]);
    expect(await schemaOf()).toEqual(before);
  });

  it('from a newer release is refused at start, naming both versions', async () => {
    // Migrating first makes sure that zonkar_schema exists to take the row of a later version.
    await migratePg(pool);
    await pool.query('INSERT INTO zonkar_schema (version) VALUES ($1)', [NEWEST + 1]);
    const named = new RegExp(`schema version ${NEWEST + 1}.*versions up to ${NEWEST}`);
    await expect(migratePg(pool)).rejects.toThrow(named);
    await expect(startServerInProcess({ dataDir: dir, databaseUrl: db.url })).rejects.toThrow(
      named,
    );
  });

  it('processes starting together migrate once, in order; a failing one is undone whole', async () => {
    const ran: number[] = [];
    const step = (version: number, sql: string): PgMigration => ({
      version,
      up: async (client) => {
        ran.push(version);
        await client.query(sql);
      },
    });
    const list = [...PG_MIGRATIONS, step(NEWEST + 1, 'CREATE TABLE t2 (a TEXT)')];
    // Three more pools, each with its own connections, stand for other processes; with the test's
    // own pool, four migrations compete.
    const others = await Promise.all([1, 2, 3].map(() => openPostgres(db.url)));
    try {
      await Promise.all([pool, ...others].map((p) => migratePg(p, list)));
    } finally {
      // Ended even when a migration fails, or their connections would block the drop in afterEach.
      await Promise.all(others.map((p) => p.end()));
    }
    // All four calls share this array, so a single entry means that one of them ran the step and
    // the others found it done.
    expect(ran).toEqual([NEWEST + 1]);
    expect(await versions()).toEqual([{ version: NEWEST }, { version: NEWEST + 1 }]);

    const failing = [...list, step(NEWEST + 2, 'CREATE TABLE t3 (a TEXT); SELECT * FROM nowhere')];
    await expect(migratePg(pool, failing)).rejects.toThrow(/nowhere/);
    // The failed step leaves neither a version row nor its table.
    expect((await versions()).map((v) => v.version)).toEqual([NEWEST, NEWEST + 1]);
    // to_regclass gives null for a table that does not exist, where naming it in a query would
    // raise an error.
    expect((await pool.query("SELECT to_regclass('t3') AS t")).rows).toEqual([{ t: null }]);
  });
});
