/*
 * Copies files from a folder with SQLite rows into an object store, once with the target's rows in
 * SQLite and once in PostgreSQL. Both setups register the same test body and differ in the target
 * context they hand it. Source and target contexts are new for each test and their folders are
 * removed afterwards, while one object store serves the whole file, so each target takes a key
 * prefix of its own.
 */
import fs from 'node:fs';
import { testContext } from '../testing/authServer';
import type { ServerContext } from '../context';
import { openPostgres, type PgPool } from '../pg/connect';
import { startTestObjectStore, type TestObjectStore } from '../testing/objectStore';
import { describePostgres, freshPostgresDatabase, type TestDatabase } from '../testing/postgres';
import { readAll } from './blobs';
import { copyFiles } from './copy';
import { composeFileStore, fileEngines, type FileEngines } from './store';

let objects: TestObjectStore;
let source: ReturnType<typeof testContext>;
let target: ReturnType<typeof testContext>;
beforeAll(async () => {
  objects = await startTestObjectStore();
});
afterAll(() => objects.close());
beforeEach(() => {
  source = testContext();
  target = testContext();
});
afterEach(() => {
  for (const { ctx, dataDir } of [source, target]) {
    ctx.sqlite.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

const PATHS = ['courts/C1/0', 'courts/C1/1', 'users-profile-images/U1/profile-image'];

async function sourceWithFiles(): Promise<FileEngines> {
  const engines = fileEngines(source.ctx);
  const store = composeFileStore(engines.rows, engines.blobs);
  // The court photos are stored with null and the profile image with U1, so the row comparisons
  // cover both values.
  for (const [i, path] of PATHS.entries()) {
    await store.put(path, Buffer.from(`bytes of ${path}`), 'image/jpeg', i === 2 ? 'U1' : null);
  }
  return engines;
}

/**
 * Takes a function, not a context: tests are registered before the hooks have created the target
 * and the object store.
 */
function copyTests(targetCtx: () => ServerContext) {
  test('every file arrives with its token and bytes; one without bytes stops the copy, named', async () => {
    const from = await sourceWithFiles();
    const to = fileEngines(targetCtx());
    // A row whose bytes were lost in the source.
    fs.rmSync(`${source.dataDir}/files/courts/C1/1`);

    await expect(copyFiles(from, to)).rejects.toThrow(/The file courts\/C1\/1 could not be copied/);
    // Rows are paged by path, so courts/C1/0 has already arrived when courts/C1/1 stops the copy.
    expect(await to.rows.get('courts/C1/0')).toEqual(await from.rows.get('courts/C1/0'));
    expect(await to.rows.get('courts/C1/1')).toBeUndefined();

    await composeFileStore(from.rows, from.blobs).put(
      'courts/C1/1',
      Buffer.from('bytes again'),
      'image/png',
      null,
    );
    // Three, not two: a new run begins at the first path again and also rewrites the file that had
    // already arrived.
    expect(await copyFiles(from, to)).toBe(3);
    for (const path of PATHS) {
      expect(await to.rows.get(path)).toEqual(await from.rows.get(path));
      const got = await readAll((await to.blobs.open(path))!.stream);
      expect(got.toString()).toBe(path === 'courts/C1/1' ? 'bytes again' : `bytes of ${path}`);
    }
  });
}

describe('copying files into an S3 store with rows in SQLite', () => {
  copyTests(() => ({
    ...target.ctx,
    config: { ...target.ctx.config, objectStore: objects.settings(`copy-${Date.now()}`) },
  }));
});

describePostgres('copying files into an S3 store with rows in PostgreSQL', () => {
  let database: TestDatabase;
  let pool: PgPool;
  beforeAll(async () => {
    database = await freshPostgresDatabase();
    pool = await openPostgres(database.url);
  });
  afterAll(async () => {
    // The pool ends first, as PostgreSQL does not drop a database that still has sessions.
    await pool.end();
    await database.drop();
  });
  copyTests(() => ({
    log: target.ctx.log,
    pg: pool,
    config: { ...target.ctx.config, objectStore: objects.settings(`copy-pg-${Date.now()}`) },
  }));
});
