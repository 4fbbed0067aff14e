/*
 * Sends HTTP requests to the file routes of a server in the test process, running one suite on
 * four pairs of engines: bytes in a folder or an S3 store, rows in SQLite or PostgreSQL. The
 * object store and the database are opened once per pair; the server and two accounts are made
 * anew before each test and kept in shared variables. Tests check the replies and then look
 * through the store at what was really kept. Further tests, for S3 or PostgreSQL pairs, take that
 * engine away and expect the routes to answer as unavailable.
 */
import http from 'node:http';
import jpeg from 'jpeg-js';
import pg from 'pg';
import { courtPhotoBytes, createFiles, fileStore, MAX_COURT_PHOTOS, type FileStore } from '.';
import { post, sqliteOf, startAuthServer, type Reply, type TestKit } from '../testing/authServer';
import type { ServerContext } from '../context';
import type { ObjectStoreSettings } from '../config';
import { openPostgres, type PgPool } from '../pg/connect';
import { startTestObjectStore, type TestObjectStore } from '../testing/objectStore';
import { describePostgres, freshPostgresDatabase, type TestDatabase } from '../testing/postgres';

let kit: TestKit;
/** The store the routes under test use. */
let store: FileStore;
let ana: { uid: string; token: string };
let ben: { uid: string; token: string };

/**
 * 4 by 4 pixels at 4 bytes each make the 64 bytes the encoder reads.
 */
const jpegBytes = (shade: number) =>
  jpeg.encode({ width: 4, height: 4, data: Buffer.alloc(64, shade) }, 80).data;
const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489',
  'hex',
);
/**
 * A WebP header followed by zeros, with no picture in it: that it is accepted below shows uploads
 * are recognised by their opening bytes, not by decoding them.
 */
const webp = Buffer.concat([
  Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'),
  Buffer.alloc(20),
]);

/**
 * The same addresses can sign up before each test because each server starts without accounts.
 */
async function account(email: string) {
  const s = (await post(kit, '/auth/signUp', { email, password: 'secret1' })).body;
  return { uid: s.user.uid as string, token: s.idToken as string };
}

// Raw HTTP, so that paths reach the server exactly as written (fetch would resolve "..").
function put(path: string, bytes: Uint8Array, token?: string, type = 'image/jpeg') {
  const { port } = new URL(kit.url);
  return new Promise<Pick<Reply, 'status' | 'body'>>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'PUT',
        path: `/files/${path}`,
        headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // An empty reply is read as an empty object, so callers can look into the body whatever
        // the status.
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            body: JSON.parse(Buffer.concat(chunks).toString() || '{}'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(Buffer.from(bytes));
  });
}

/** The status of a download, its body read so that the connection is free again. */
async function downloadStatus(url: string | URL): Promise<number> {
  const res = await fetch(url);
  await res.arrayBuffer();
  return res.status;
}

interface Engines {
  pg?: PgPool;
  objectStore?: ObjectStoreSettings;
}

/** The kit's server with the file routes on the given engines (the folder and SQLite by default). */
function startFilesKit(engines: Engines): Promise<TestKit> {
  // The limit is this low so that tests reach it with tiny bodies: a photo padded to 2048 bytes
  // just fits, one with 4096 bytes added does not.
  return startAuthServer({ maxUploadBytes: 2048 }, async (k) => {
    // Copied from the kit's configuration, so the upload limit above holds for the file routes
    // too.
    const config = { ...k.ctx.config, objectStore: engines.objectStore };
    // With PostgreSQL the context carries no SQLite handle, so file rows cannot end up there by
    // mistake. The accounts stay in the kit's own database either way.
    const ctx: ServerContext = engines.pg
      ? { config, log: k.ctx.log, pg: engines.pg }
      : { config, log: k.ctx.log, sqlite: sqliteOf(k) };
    // Built on the same context as the routes, so tests can see rows and bytes without going
    // through HTTP.
    store = fileStore(ctx);
    await createFiles(ctx, k.auth).register(k.app);
  });
}

const ENGINES = [
  { name: 'the files folder, rows in SQLite', s3: false, pg: false },
  { name: 'an S3 store, rows in SQLite', s3: true, pg: false },
  { name: 'the files folder, rows in PostgreSQL', s3: false, pg: true },
  { name: 'an S3 store, rows in PostgreSQL', s3: true, pg: true },
];

for (const engine of ENGINES) {
  (engine.pg ? describePostgres : describe)(`files in ${engine.name}`, () => {
    // Stays undefined for pairs that use the files folder; tests below take that as the sign to
    // skip the checks on stored keys.
    let objects: TestObjectStore | undefined;
    let database: TestDatabase | undefined;
    // Created empty while tests are registered, filled once per pair by beforeAll and read by each
    // server start.
    const engines: Engines = {};

    beforeAll(async () => {
      if (engine.s3) {
        objects = await startTestObjectStore();
        // A key prefix, which the account removal test expects at the front of each stored key.
        engines.objectStore = objects.settings('zonkar/');
      }
      if (engine.pg) {
        database = await freshPostgresDatabase();
        engines.pg = await openPostgres(database.url);
      }
    });
    // The calls are optional because a pair may lack either engine, or its start may have failed
    // halfway. The pool ends before its database is dropped.
    afterAll(async () => {
      await objects?.close();
      await engines.pg?.end();
      await database?.drop();
    });
    beforeEach(async () => {
      // The server is new, but an S3 store or a PostgreSQL database still holds what earlier tests
      // of the pair left. Tests therefore look for files under the uids of the accounts made here.
      kit = await startFilesKit(engines);
      ana = await account('ana@example.cz');
      ben = await account('ben@example.cz');
    });
    afterEach(() => kit.close());

    test('upload, replace and download with the token', async () => {
      const path = `users-profile-images/${ana.uid}/profile-image`;
      // Sent with a doubled slash, as in /files//users-profile-images/...; the reply must give the
      // path without the leading one.
      const first = await put(`/${path}`, jpegBytes(10), ana.token);
      expect(first.status).toBe(200);
      expect(first.body).toMatchObject({ path, contentType: 'image/jpeg' });
      const url = new URL(first.body.downloadURL);
      expect(url.origin).toBe(kit.url);

      const got = await fetch(first.body.downloadURL);
      expect(got.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await got.arrayBuffer())).toEqual(Buffer.from(jpegBytes(10)));

      // Replacing keeps the URL and serves the new bytes, whatever type was declared.
      const second = await put(path, png, ana.token, 'application/octet-stream');
      expect(second.body.downloadURL).toBe(first.body.downloadURL);
      const again = await fetch(first.body.downloadURL);
      expect(again.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await again.arrayBuffer())).toEqual(png);

      // The URL route drops a leading slash as well and hands out the same token as the upload
      // did.
      const viaUrl = await post(kit, '/files-url', { path: `/${path}` }, ana.token);
      expect(viaUrl.body.downloadURL).toBe(first.body.downloadURL);
    });

    test.each([
      ['no token', ''],
      ['a wrong token', 'nope'],
      ['a token of another file', 'OTHER'],
    ])('download with %s is refused', async (_n, token) => {
      const a = await put(`users-profile-images/${ana.uid}/profile-image`, jpegBytes(1), ana.token);
      const b = await put(
        `users-profile-images/${ana.uid}/profile-image-small`,
        jpegBytes(2),
        ana.token,
      );
      // A real token, but issued for the neighbouring file: it must open that file alone.
      const other = new URL(b.body.downloadURL).searchParams.get('token')!;
      const url = new URL(a.body.downloadURL);
      url.searchParams.set('token', token === 'OTHER' ? other : token);
      const res = await fetch(url);
      // Refused as not found, not as forbidden, so the reply does not tell whether the file
      // exists.
      expect(res.status).toBe(404);
      expect(Buffer.from(await res.arrayBuffer()).includes(Buffer.from(jpegBytes(1)))).toBe(false);
    });

    test.each([
      [
        'text sent as a court photo',
        () => `new-courts-images/ANA/1-1`,
        () => Buffer.from('hello, this is not an image'),
        400,
        'invalid-argument',
      ],
      [
        'an empty body',
        () => `new-courts-images/ANA/1-0`,
        () => Buffer.alloc(0),
        400,
        'invalid-argument',
      ],
      [
        'an oversize image',
        () => `new-courts-images/ANA/1-0`,
        () => Buffer.concat([jpegBytes(3), Buffer.alloc(4096)]),
        413,
        'resource-exhausted',
      ],
      [
        'a court photo not named {millis}-{index}',
        () => `new-courts-images/ANA/x.jpg`,
        () => jpegBytes(3),
        403,
        'permission-denied',
      ],
      [
        "another player's folder",
        () => `users-profile-images/${ben.uid}/profile-image`,
        () => jpegBytes(3),
        403,
        'permission-denied',
      ],
      [
        "another player's court photos",
        () => `new-courts-images/${ben.uid}/1-0`,
        () => jpegBytes(3),
        403,
        'permission-denied',
      ],
      [
        'an unknown folder',
        () => `courts-demo/ANA/1.jpg`,
        () => jpegBytes(3),
        403,
        'permission-denied',
      ],
      [
        'an unknown profile file',
        () => `users-profile-images/ANA/other`,
        () => jpegBytes(3),
        403,
        'permission-denied',
      ],
      [
        'traversal',
        () => `new-courts-images/ANA/..%2F..%2Fzonkar.db`,
        () => jpegBytes(3),
        400,
        'invalid-argument',
      ],
      [
        'dot segments',
        () => `new-courts-images/ANA/../ANA/x`,
        () => jpegBytes(3),
        400,
        'invalid-argument',
      ],
      [
        'encoded dot segments',
        () => `new-courts-images/%2e%2e/%2e%2e/x`,
        () => jpegBytes(3),
        400,
        'invalid-argument',
      ],
      ['an absolute path', () => `/%2Fetc/passwd`, () => jpegBytes(3), 400, 'invalid-argument'],
      [
        'a backslash',
        () => `new-courts-images/ANA/..%5C..%5Cx`,
        () => jpegBytes(3),
        400,
        'invalid-argument',
      ],
    ])('upload of %s is refused', async (_n, path, bytes, status, code) => {
      // Paths and bodies are functions because the uids are not known until beforeEach has run;
      // ANA stands for the first account's uid. A malformed path gives 400, whoever sends it,
      // while a well-formed path outside the sender's own folders gives 403.
      const res = await put(path().replace(/ANA/g, ana.uid), bytes(), ana.token);
      expect(res.status).toBe(status);
      expect(res.body.error.code).toBe(code);
    });

    test.each([
      ['WebP', webp, 'image/webp'],
      ['PNG', png, 'image/png'],
    ])('a %s court photo is accepted', async (_n, bytes, type) => {
      // Both bodies are declared as image/jpeg, the default of put, so the type in the reply can
      // come from the bytes alone.
      const res = await put(`new-courts-images/${ana.uid}/1700000000000-0`, bytes, ana.token);
      expect(res.status).toBe(200);
      expect(res.body.contentType).toBe(type);
    });

    test('signed-out uploads and URL requests are refused, and URLs of missing files are not-found', async () => {
      const path = `users-profile-images/${ana.uid}/profile-image`;
      expect((await put(path, jpegBytes(5))).status).toBe(401);
      expect((await post(kit, '/files-url', { path })).status).toBe(401);
      // Also shows that the signed-out upload above stored nothing: the file is still missing for
      // its owner.
      expect((await post(kit, '/files-url', { path }, ana.token)).body.error.code).toBe(
        'not-found',
      );
      await put(path, jpegBytes(5), ana.token);
      // The file exists by now, so this refusal is about who asks and not about a missing row.
      expect((await post(kit, '/files-url', { path }, ben.token)).body.error.code).toBe(
        'permission-denied',
      );
    });

    test("a player's files go with their account, nobody else's", async () => {
      const own = [
        `users-profile-images/${ana.uid}/profile-image`,
        `new-courts-images/${ana.uid}/1700000000000-0`,
      ];
      const urls = [];
      for (const path of own)
        urls.push((await put(path, jpegBytes(7), ana.token)).body.downloadURL);
      const bens = await put(
        `users-profile-images/${ben.uid}/profile-image`,
        jpegBytes(8),
        ben.token,
      );

      // Two files in two different folders: the removal covers both the profile image and the
      // court photo.
      expect(await store.removeOfAccount(ana.uid)).toBe(2);
      // These URLs carry tokens that were valid until the removal.
      for (const url of urls) expect(await downloadStatus(url)).toBe(404);
      for (const path of own) expect(await store.open(path)).toBeNull();
      expect(await downloadStatus(bens.body.downloadURL)).toBe(200);
      if (objects) {
        const keys = await objects.keys();
        expect(keys.every((k) => k.startsWith('zonkar/'))).toBe(true);
        // Filtered by uid, because the store may still hold files from earlier tests of this pair.
        expect(keys.filter((k) => k.includes(ana.uid))).toEqual([]);
        expect(keys).toContain(`zonkar/users-profile-images/${ben.uid}/profile-image`);
      }
    });

    test('court photos are bounded in size per account; replacing one takes no more room', async () => {
      // Zeros after the image bring it to exactly 2048 bytes, the largest upload accepted, without
      // changing how its type is recognised.
      const full = Buffer.concat([jpegBytes(4), Buffer.alloc(2048 - jpegBytes(4).length)]);
      // The number of full-size photos that use up the account's room to the last byte.
      const fits = courtPhotoBytes({ maxUploadBytes: 2048 }) / 2048;
      for (let i = 0; i < fits; i++) {
        expect((await put(`new-courts-images/${ana.uid}/1-${i}`, full, ana.token)).status).toBe(
          200,
        );
      }
      // This photo is within the upload limit by itself; it is the account's total that refuses
      // it.
      const over = await put(`new-courts-images/${ana.uid}/2-0`, full, ana.token);
      expect(over.body.error.code).toBe('resource-exhausted');
      // The account is full, so this passes only if the old photo's 2048 bytes are not counted
      // along with the new 2048.
      expect((await put(`new-courts-images/${ana.uid}/1-0`, full, ana.token)).status).toBe(200);
      // The other account's room is untouched by the first one being full.
      expect((await put(`new-courts-images/${ben.uid}/2-0`, full, ben.token)).status).toBe(200);
    });

    // Each row reaches a different bound: photos of 640 bytes run into the count first, photos of
    // 2048 bytes into the total size.
    test.each([
      ['more photos than one account may keep', MAX_COURT_PHOTOS + 15, 640, MAX_COURT_PHOTOS],
      [
        'more bytes than one account may keep',
        30,
        2048,
        courtPhotoBytes({ maxUploadBytes: 2048 }) / 2048,
      ],
    ])('uploads sent together never store %s', async (_n, sent, size, kept) => {
      const photo = Buffer.concat([jpegBytes(6), Buffer.alloc(size - jpegBytes(6).length)]);
      // Sent without waiting for one another. If each upload compared the usage with the bound
      // before the others were counted, several could pass on the same figure and overshoot it.
      const got = await Promise.all(
        Array.from({ length: sent }, (_, i) =>
          put(`new-courts-images/${ana.uid}/5-${i}`, photo, ana.token).then((r) => r.status),
        ),
      );
      // Exactly this many: more would break the bound, fewer would mean that uploads with room
      // left were refused.
      expect(got.filter((s) => s === 200)).toHaveLength(kept);
      // The rows are counted as well, since the replies alone would not show a photo kept after a
      // refusal.
      const usage = await store.usage(`new-courts-images/${ana.uid}/`, '');
      expect(usage.n).toBe(kept);
    });

    test('a row that cannot be written takes its new bytes with it', async () => {
      const path = `new-courts-images/${ana.uid}/3-0`;
      await store.get(path); // the table exists from here on
      // The path is new, so the bytes to be cleaned up are those of this upload and no older photo
      // is at stake.
      await refuseRowWrites(kit, engines.pg, path);
      const res = await put(path, jpegBytes(9), ana.token);
      expect(res.status).toBe(500);
      // Neither half may remain: a row without bytes would be a broken file, bytes without a row
      // would take room unseen.
      expect(await store.get(path)).toBeUndefined();
      expect(await store.open(path)).toBeNull();
      if (objects) expect(await objects.keys()).not.toContain(`zonkar/${path}`);
    });

    if (engine.s3) {
      test('an object store that goes away: uploads and downloads are unavailable, then resume', async () => {
        // A store of its own, because stopping the shared one would disturb the other tests of
        // this pair.
        const own = await startTestObjectStore();
        await kit.close();
        // Assigned to the shared variable, so afterEach closes this server; the first one is
        // closed just above.
        kit = await startFilesKit({ ...engines, objectStore: own.settings() });
        // The new server knows no accounts, and the earlier token would not be accepted.
        ana = await account('ana@example.cz');
        try {
          const path = `users-profile-images/${ana.uid}/profile-image`;
          const first = await put(path, jpegBytes(11), ana.token);
          await own.stop();

          const down = await fetch(first.body.downloadURL);
          expect([down.status, ((await down.json()) as Reply['body']).error.code]).toEqual([
            503,
            'unavailable',
          ]);
          const replaced = await put(path, png, ana.token);
          expect([replaced.status, replaced.body.error.code]).toEqual([503, 'unavailable']);
          // Covers a path with no earlier file, while the upload before it replaces one.
          const fresh = await put(`new-courts-images/${ana.uid}/4-0`, png, ana.token);
          expect([fresh.status, fresh.body.error.code]).toEqual([503, 'unavailable']);
          // The failed first upload leaves no row that would point to missing bytes.
          expect(await store.get(`new-courts-images/${ana.uid}/4-0`)).toBeUndefined();
          // The failed replacement leaves the old row as it was: still JPEG, matching the bytes
          // that are served once the store is back.
          expect((await store.get(path))!.content_type).toBe('image/jpeg');

          await own.start();
          const back = await fetch(first.body.downloadURL);
          expect(Buffer.from(await back.arrayBuffer())).toEqual(Buffer.from(jpegBytes(11)));
        } finally {
          await own.close();
        }
      });
    }

    if (engine.pg) {
      test('a database that cannot be reached: uploads and downloads are unavailable', async () => {
        // Nothing is expected to listen on port 1, so connecting fails; the timeout keeps the wait
        // to a second where the system does not refuse at once.
        const gone = new pg.Pool({
          connectionString: 'postgres://zonkar@127.0.0.1:1/zonkar',
          connectionTimeoutMillis: 1000,
        });
        // A pool reports trouble with idle connections as an 'error' event, and Node throws when
        // such an event has no listener.
        gone.on('error', () => {});
        await kit.close();
        kit = await startFilesKit({ ...engines, pg: gone });
        try {
          // Signing up still works, as the accounts are in the kit's SQLite and not behind this
          // pool.
          ana = await account('ana@example.cz');
          const path = `users-profile-images/${ana.uid}/profile-image`;
          // The made-up token does not matter: without the row it cannot be compared, so the
          // answer is 503 and not the 404 of a wrong token.
          expect(await downloadStatus(`${kit.url}/files/${path}?token=x`)).toBe(503);
          const up = await put(path, png, ana.token);
          expect([up.status, up.body.error.code]).toEqual([503, 'unavailable']);
          // Refused before any bytes were written.
          expect(await store.open(path)).toBeNull();
        } finally {
          await gone.end();
        }
      });
    }
  });
}

/** Makes the database refuse the row of one path, as a full disk or a lost connection would. */
async function refuseRowWrites(k: TestKit, pool: PgPool | undefined, path: string) {
  // Without a pool the rows are in the kit's SQLite, so the trigger has to go there. It fires
  // before the insert and aborts the statement, leaving no row.
  if (!pool) {
    sqliteOf(k).exec(
      `CREATE TRIGGER refuse_row BEFORE INSERT ON files WHEN NEW.path = '${path}'
       BEGIN SELECT RAISE(ABORT, 'refused for the test'); END`,
    );
    return;
  }
  // The database outlives the test, so the trigger stays in it; its condition on the path lets the
  // rows of other files through. The files table must already exist, or creating the trigger
  // fails.
  await pool.query(
    `CREATE OR REPLACE FUNCTION refuse_row() RETURNS trigger LANGUAGE plpgsql AS
       $$ BEGIN RAISE EXCEPTION 'refused for the test'; END $$;
     CREATE OR REPLACE TRIGGER refuse_row BEFORE INSERT ON files FOR EACH ROW
       WHEN (NEW.path = '${path}') EXECUTE FUNCTION refuse_row()`,
  );
}
