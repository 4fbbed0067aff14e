// Moving a SQLite data folder into PostgreSQL and an object store, with real processes: the
// servers started on the copy know the players (their passwords and the tokens they hold), the
// documents with their update times, and the files; a document that cannot be copied is named
// and leaves the database empty.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { encodeWriteData } from '../../backend/codec';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';
import { startTestObjectStore, type TestObjectStore } from '../testing/objectStore';
import { describePostgres, freshPostgresDatabase, type TestDatabase } from '../testing/postgres';
import { WireClient } from '../testing/wsClient';
import { migrate, migrateArgs } from './migrate';

jest.setTimeout(120_000);

test.each([
  [['--from', 'data', '--to', 'postgres://db/x'], { from: 'data', to: 'postgres://db/x' }],
  [['--to=postgres://db/x'], { to: 'postgres://db/x' }],
  [['--form', 'data'], "Unknown option '--form'"],
  [['--to'], "Option '--to <value>' argument missing"],
  [['--from', '--to', 'x'], "Option '--from' argument is ambiguous"],
  [['data'], "Unexpected argument 'data'"],
])('the arguments %j give %j', (args, expected) => {
  if (typeof expected === 'string') {
    expect(() => migrateArgs(args)).toThrow(expected);
    expect(() => migrateArgs(args)).toThrow('Usage: npm run migrate');
  } else expect(migrateArgs(args)).toEqual(expected);
});

describePostgres('moving a data folder into PostgreSQL', () => {
  const dirs: string[] = [];
  const dbs: TestDatabase[] = [];
  let objects: TestObjectStore;
  beforeAll(async () => {
    objects = await startTestObjectStore();
  });
  afterAll(async () => {
    await objects?.close();
    for (const d of dbs) await d.drop();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  const folder = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-migrate-'));
    dirs.push(d);
    return d;
  };
  const database = async () => {
    const d = await freshPostgresDatabase();
    dbs.push(d);
    return d;
  };
  const count = async (url: string, table: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      return (await c.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`)).rows[0].n;
    } finally {
      await c.end();
    }
  };

  /** A stopped SQLite server's folder with a player, a game and the demo courts' photos. */
  async function usedFolder() {
    const dataDir = folder();
    const server = await startServerProcess({ dataDir, seed: true, logLevel: 'warn' });
    try {
      const email = `mover${Date.now()}@example.com`;
      const res = await fetch(`${server.url}/auth/signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret-pass-1' }),
      });
      const account = (await res.json()) as { idToken: string; user: { uid: string } };
      const c = await WireClient.open(`${server.url.replace(/^http/, 'ws')}/ws`);
      await c.request('auth', { token: account.idToken });
      const path = `users/${account.user.uid}`;
      await c.request('commit', {
        writes: [{ type: 'set', path, data: encodeWriteData({ language: 'CZ' }) }],
      });
      const before = await c.request('get', { path });
      await c.close();
      return { dataDir, email, token: account.idToken, path, before };
    } finally {
      await server.stop();
    }
  }

  test('players, documents and files carry over; servers on the copy serve them', async () => {
    const old = await usedFolder();
    const db = await database();
    const s3 = objects.settings('moved');
    const lines: string[] = [];
    await migrate({
      dataDir: old.dataDir,
      databaseUrl: db.url,
      objectStore: s3,
      out: (l) => lines.push(l),
    });
    expect(lines.join('\n')).toMatch(/Accounts: 1/);

    let server: ServerProcess | undefined;
    try {
      // A new machine: an empty data folder, everything else in the database and the bucket.
      server = await startServerProcess({
        dataDir: folder(),
        logLevel: 'warn',
        env: {
          ZONKAR_DATABASE_URL: db.url,
          ZONKAR_S3_BUCKET: s3.bucket,
          ZONKAR_S3_ENDPOINT: s3.endpoint!,
          ZONKAR_S3_ACCESS_KEY_ID: s3.accessKeyId!,
          ZONKAR_S3_SECRET_ACCESS_KEY: s3.secretAccessKey!,
          ZONKAR_S3_PREFIX: 'moved',
        },
      });
      const signIn = await fetch(`${server.url}/auth/signIn`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: old.email, password: 'secret-pass-1' }),
      });
      expect(signIn.status).toBe(200);
      // The token the player already holds still opens a connection.
      const c = await WireClient.open(`${server.url.replace(/^http/, 'ws')}/ws`);
      await c.request('auth', { token: old.token });
      expect(await c.request('get', { path: old.path })).toEqual(old.before);
      const court = await c.request('get', { path: 'courts-cz1/DemoCourtPrague00001' });
      await c.close();
      const photo = (court.data as { imageRefs: { v: { s: string }[] } }).imageRefs;
      const url = JSON.stringify(photo).match(/https?:\/\/[^"]+/)![0];
      const download = await fetch(url.replace(/^https?:\/\/[^/]+/, server.url));
      expect(download.status).toBe(200);
      expect(download.headers.get('content-type')).toBe('image/jpeg');
    } finally {
      await server?.dispose();
    }
  });

  test('a document that cannot be copied is named and nothing is copied', async () => {
    const old = await usedFolder();
    const sqlite = new Database(path.join(old.dataDir, 'zonkar.db'));
    sqlite.prepare('UPDATE docs SET data = ? WHERE path = ?').run('{"language":', old.path);
    sqlite.close();
    const db = await database();
    const run = migrate({ dataDir: old.dataDir, databaseUrl: db.url, out: () => {} });
    await expect(run).rejects.toThrow(`The document "${old.path}" cannot be copied`);
    for (const table of ['docs', 'doc_index', 'auth_accounts', 'files']) {
      expect(await count(db.url, table)).toBe(0);
    }
  });

  test('a target that already holds data is refused', async () => {
    const old = await usedFolder();
    const db = await database();
    await migrate({ dataDir: old.dataDir, databaseUrl: db.url, out: () => {} });
    await expect(
      migrate({ dataDir: old.dataDir, databaseUrl: db.url, out: () => {} }),
    ).rejects.toThrow(/already holds/);
  });

  test('a data folder whose server still runs is refused', async () => {
    const dataDir = folder();
    const server = await startServerProcess({ dataDir, logLevel: 'warn' });
    try {
      const db = await database();
      await expect(migrate({ dataDir, databaseUrl: db.url, out: () => {} })).rejects.toThrow(
        /A server is running on this data folder/,
      );
    } finally {
      await server.dispose();
    }
  });
});
