// For tests of the accounts and files rooms: a real Fastify app with these routes on a real
// SQLite file in a temporary folder (and, for the account store, on a real PostgreSQL
// database too), a log that can be read back, and a clock tests move.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadConfig, type ServerConfig } from '../config';
import type Database from 'better-sqlite3';
import type { Logger, ServerContext, SqliteContext } from '../context';
import { openPostgres, type PgPool } from '../pg/connect';
import { openSqlite } from '../sqlite';
import { describePostgres, freshPostgresDatabase, type TestDatabase } from './postgres';
import { createAuth, type AuthOptions, type AuthService } from '../auth';
import { fastifyTrust, proxyTrust } from '../http/client-address';

export interface TestKit {
  app: FastifyInstance;
  /** http://127.0.0.1:<port> of the listening server. */
  url: string;
  ctx: ServerContext;
  auth: AuthService;
  logLines: string[];
  clock: { now: number; advance(ms: number): void };
  /** Rows of a plain SELECT on the kit's account database, whichever engine it is. */
  sql(text: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

/** Where a kit keeps its accounts: SQLite, or a PostgreSQL pool of its own. */
export interface KitEngine {
  name: 'SQLite' | 'PostgreSQL';
  /** A pool on an empty place of its own, unless the engine says otherwise; SQLite: none. */
  openPool?(): Promise<{ pool: PgPool; close(): Promise<void> }>;
}

export const SQLITE_ENGINE: KitEngine = { name: 'SQLite' };

/** A new schema of the database: a place of its own for one kit's (or processes') tables. */
export async function newSchema(url: string): Promise<string> {
  const schema = `k_${crypto.randomBytes(6).toString('hex')}`;
  const admin = await openPostgres(url);
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  return schema;
}

/** A pool whose tables live in the given schema of the database. */
export function poolInSchema(url: string, schema: string): Promise<PgPool> {
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return openPostgres(u.toString(), { maxConnections: 5 });
}

/**
 * The suites in fn, once per engine: SQLite, and PostgreSQL on a database of this file
 * (skipped, with the reason, where no cluster runs). Each PostgreSQL kit gets a schema of its
 * own, so kits are as separate as two data folders.
 */
export function describeEngines(fn: (engine: KitEngine) => void): void {
  describe('SQLite', () => fn(SQLITE_ENGINE));
  describePostgres('PostgreSQL', () => {
    let db: TestDatabase | undefined;
    beforeAll(async () => {
      db = await freshPostgresDatabase();
    });
    afterAll(() => db?.drop());
    fn({
      name: 'PostgreSQL',
      async openPool() {
        const pool = await poolInSchema(db!.url, await newSchema(db!.url));
        return { pool, close: () => pool.end() };
      },
    });
  });
}

/** Settings and a readable log on a temporary data folder, with no database opened yet. */
function testSettings(overrides: Partial<ServerConfig>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-test-'));
  const config: ServerConfig = {
    ...loadConfig({} as NodeJS.ProcessEnv),
    dataDir,
    devMode: true,
    ...overrides,
  };
  const logLines: string[] = [];
  const log: Logger = {
    info: (m) => logLines.push(m),
    warn: (m) => logLines.push(m),
    error: (m) => logLines.push(m),
  };
  return { config, log, logLines, dataDir };
}

/** A server context on a SQLite file in a temporary data folder. */
export function testContext(overrides: Partial<ServerConfig> = {}) {
  const { config, log, logLines, dataDir } = testSettings(overrides);
  const ctx: SqliteContext = { config, sqlite: openSqlite(dataDir), log };
  return { ctx, logLines, dataDir };
}

/** The SQLite database of a kit on that engine. */
export function sqliteOf(kit: Pick<TestKit, 'ctx'>): Database.Database {
  if (!kit.ctx.sqlite) throw new Error('The kit runs on PostgreSQL');
  return kit.ctx.sqlite;
}

export async function startAuthServer(
  overrides: Partial<ServerConfig> = {},
  more: (kit: Omit<TestKit, 'close'>) => Promise<void> = async () => {},
  engine: KitEngine = SQLITE_ENGINE,
  opts: Omit<AuthOptions, 'now'> = {},
): Promise<TestKit> {
  const { config, log, logLines, dataDir } = testSettings(overrides);
  const pg = await engine.openPool?.();
  const ctx: ServerContext = pg
    ? { config, log, pg: pg.pool }
    : { config, log, sqlite: openSqlite(dataDir) };
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const auth = await createAuth(ctx, { ...opts, now: () => clock.now });
  const app = Fastify(fastifyTrust(proxyTrust(config.trustedProxies)));
  await auth.register(app);
  const sql = async (text: string) =>
    ctx.pg
      ? (await ctx.pg.query(text)).rows
      : (ctx.sqlite.prepare(text).all() as Record<string, unknown>[]);
  const kit = { app, url: '', ctx, auth, logLines, clock, sql };
  await more(kit);
  // The kit is reached at 127.0.0.1; a wider host lets tests come from other addresses too.
  await app.listen({ port: 0, host: overrides.host ?? '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    ...kit,
    url,
    async close() {
      await app.close();
      await auth.close();
      await pg?.close();
      ctx.sqlite?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Replies are read field by field by the tests' own expectations.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Record<string, any>;

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  body: Loose;
}

export async function request(
  kit: Pick<TestKit, 'url'>,
  method: string,
  url: string,
  opts: { json?: unknown; body?: BodyInit; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body = opts.body;
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.json);
  }
  const res = await fetch(kit.url + url, { method, headers, body, redirect: 'manual' });
  const text = await res.text();
  let parsed: Loose = {};
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    // HTML pages and file bytes.
  }
  return { status: res.status, headers: res.headers, text, body: parsed };
}

export const post = (kit: Pick<TestKit, 'url'>, url: string, json: unknown, token?: string) =>
  request(kit, 'POST', url, { json, token });

/** Posts an HTML form. */
export const postForm = (kit: Pick<TestKit, 'url'>, url: string, form: Record<string, string>) =>
  request(kit, 'POST', url, {
    body: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

/** Posts JSON from another local address (127.0.0.x), as a different client would. */
export function postFrom(
  kit: Pick<TestKit, 'url'>,
  localAddress: string,
  url: string,
  json: unknown,
): Promise<Reply> {
  const target = new URL(kit.url + url);
  const body = JSON.stringify(json);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: Loose = {};
          try {
            parsed = text ? JSON.parse(text) : {};
          } catch {
            // Not JSON.
          }
          resolve({ status: res.statusCode ?? 0, headers: new Headers(), text, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
