// The offline cache and write queue against a real server that is stopped and started, with
// the app restarted between (a new client over the same durable store and session). The store
// is SQLite through better-sqlite3, standing in for expo-sqlite at its module boundary.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createUserWithEmailAndPassword, deleteUser, signOut } from '../auth';
import { doc, getDoc, onSnapshot, setDoc, Timestamp, writeBatch, type QuerySnapshot } from '../db';
import { createBackend, type Backend } from '../instance';
import { chatNewestFirst, sendMessage } from '../resources/chat';
import {
  deleteGame,
  joinGame,
  leaveGame,
  publishGame,
  type AuthoredGameFields,
} from '../resources/games';
import { addFavouriteCourt } from '../resources/courts';
import { memoryStorage, type KeyValueStorage } from '../storage-kv';
import { collector, testBackendOptions, testEmail } from '../testing/clients';
import { SERVER_SETUP_MS, startOwnServerProcess } from '../../server/testing/clientTestServers';
import type { ServerProcess } from '../../server/testing/serverProcess';
import { CACHE_SAVE_DELAY_MS } from './cache';
import { deviceDurable } from './device-durable';
import type { DurableStore } from './durable';
import type { Refusal } from './queue';

/**
 * The file the next opened database uses. jest.mock is hoisted above the rest of the module, and
 * its factory may refer to outer variables only if their names begin with "mock".
 */
const mockSqlite = { file: '' };
jest.mock('expo-sqlite', () => ({
  // expo-sqlite's asynchronous calls over the Node binding.
  openDatabaseAsync: async () => {
    // The hoisted factory cannot use the Database import above, so it loads the module itself.
    const BetterSqlite = jest.requireActual('better-sqlite3');
    const d = new BetterSqlite(mockSqlite.file);
    return {
      execAsync: async (sql: string) => void d.exec(sql),
      runAsync: async (sql: string, ...params: unknown[]) => d.prepare(sql).run(...params),
      getAllAsync: async (sql: string, ...params: unknown[]) => d.prepare(sql).all(...params),
      // better-sqlite3's own transaction helper takes only synchronous functions, so the
      // asynchronous task is framed by hand. The error is thrown again after the rollback so that
      // the caller learns of the failure.
      withTransactionAsync: async (task: () => Promise<void>) => {
        d.exec('BEGIN');
        try {
          await task();
          d.exec('COMMIT');
        } catch (e) {
          d.exec('ROLLBACK');
          throw e;
        }
      },
    };
  },
}));

jest.setTimeout(90_000);

let server: ServerProcess;
let dir: string;
/**
 * Every client the tests create is listed here and closed at the end. Those a test has closed
 * itself are closed a second time then.
 */
const open: Backend[] = [];

beforeAll(async () => {
  server = await startOwnServerProcess({ ZONKAR_CHECK_GAME_FIELDS: '0' });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-offline-'));
}, SERVER_SETUP_MS);
afterAll(async () => {
  // The clients go first, since they still use the server and the database files in the directory
  // removed last.
  open.forEach((b) => b.close());
  await server?.dispose();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Numbers the database files, so that no two phones share one.
 */
let files = 0;
/** A phone: its session storage and its SQLite file; `start` is one start of the app on it. */
function phone() {
  // Made once per phone, outside start, so the signed-in session outlives a restart just as the
  // database file does.
  const storage: KeyValueStorage = memoryStorage();
  const file = path.join(dir, `device-${files++}.db`);
  return {
    file,
    start(): Backend {
      // Has to be set before the backend opens its store, because the mock reads the path at the
      // moment of opening.
      mockSqlite.file = file;
      const b = createBackend({
        ...testBackendOptions(server.url, storage),
        offline: deviceDurable(),
      });
      open.push(b);
      return b;
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Long enough for the cache's delayed save. */
const saved = () => sleep(CACHE_SAVE_DELAY_MS + 500);

/**
 * Only three fields are filled in, hence the cast. A limit of 0 lets further players join in these
 * tests, while 1 is used up by the creator.
 */
function fields(creator: string, usersLimit: number): AuthoredGameFields {
  return { eventName: 'Streetball', creator, usersLimit } as unknown as AuthoredGameFields;
}

/** A player's unique name (at most 18 characters). */
const nameOf = (uid: string) => `P${uid.slice(0, 12)}`;

/** A new account with its documents, the public profile its chat messages show among them. */
async function signUp(b: Backend): Promise<string> {
  const email = testEmail();
  const uid = (await createUserWithEmailAndPassword(b.auth, email, 'secret123')).user.uid;
  const profile = {
    uid,
    name: nameOf(uid),
    date: Timestamp.fromMillis(Date.UTC(1995, 4, 1)),
    description: null,
    profileColor: '#123456',
    profileImageRef: null,
    profileImageRefSmall: null,
  };
  // One batch writes the private profile, its public copy, the setup marker and the parent of the
  // games, so an account never has just some of them. The email and the settings go into the
  // private document only.
  await writeBatch(b.db)
    .set(doc(b.db, 'users', uid), {
      ...profile,
      email,
      language: 'EN',
      centerCoord: { latitude: 50.08, longitude: 14.42 },
      radius: 17000,
      logCounter: 1,
      favouriteCourts: [],
      notifications: {
        allowed: true,
        chat: true,
        eventChange: true,
        favCourt: true,
        usersChange: true,
      },
      reminderMinutes: 0,
    })
    .set(doc(b.db, `users/${uid}/public/${uid}public`), profile)
    .set(doc(b.db, 'users2', uid), { uid })
    .set(doc(b.db, 'events', uid), {})
    .commit();
  return uid;
}

/**
 * Repeats the name, the empty photo and the colour that signUp stored in the public profile; the
 * two have to be changed together.
 */
const author = (uid: string) => ({
  _id: uid,
  name: nameOf(uid),
  avatar: null,
  profileColor: '#123456',
});

it('shows what was seen last after a restart without the server, and sends the kept message once', async () => {
  const creatorPhone = phone();
  let a = creatorPhone.start();
  const creator = await signUp(a);
  await publishGame(a.db, creator, 'game1', fields(creator, 0), true);
  await sendMessage(a.db, creator, 'game1', { _id: 'm1', text: 'first', user: author(creator) });

  // The friend has no offline store and stays open through the server's stop and start. Its
  // listener is the witness of what really reached the server.
  const friend = createBackend(testBackendOptions(server.url));
  open.push(friend);
  const friendUid = await signUp(friend);
  await joinGame(friend.db, `${creator}_game1`, friendUid);
  const friendSaw = collector<QuerySnapshot>();
  onSnapshot(chatNewestFirst(friend.db, creator, 'game1'), friendSaw.push, friendSaw.fail);

  // What the screens read: the marker once, the chat live.
  expect((await getDoc(doc(a.db, 'users2', creator))).exists()).toBe(true);
  const seen = collector<QuerySnapshot>();
  onSnapshot(
    chatNewestFirst(a.db, creator, 'game1'),
    { includeMetadataChanges: true },
    seen.push,
    seen.fail,
  );
  // Waits for a result from the server, since that is what the cache keeps.
  expect((await seen.next((s) => !s.metadata.fromCache)).size).toBe(1);
  // OfflineCache.close cancels a pending save instead of running it, so whatever is not yet
  // written when the app closes would be missing after the restart.
  await saved();

  await server.stop();
  // The client must have noticed the lost connection before the steps below, which test what it
  // does while offline.
  await seen.next((s) => s.metadata.fromCache);
  // Written offline: kept, so the promise resolves; it shows at once as pending.
  await sendMessage(a.db, creator, 'game1', { _id: 'm2', text: 'offline', user: author(creator) });
  // Publishing or deleting a game, or the account, needs the connection: said at once.
  for (const attempt of [
    () => publishGame(a.db, creator, 'game2', fields(creator, 0), true),
    () => deleteGame(a.db, creator, 'game1'),
    () => deleteUser(a.auth.currentUser!),
  ]) {
    // These are refused at once instead of being queued, so game1 must still be there after the
    // restart.
    await expect(attempt()).rejects.toMatchObject({ code: 'needs-connection' });
  }
  a.close();

  // The app starts again, the server still away.
  a = creatorPhone.start();
  // Collects each state reported from this start on; the checks further down want it offline at
  // some time and online at the end.
  const offline: boolean[] = [];
  a.watchOffline((o) => offline.push(o));
  // With the server stopped, this answer can only come from what the previous start saved.
  const marker = await getDoc(doc(a.db, 'users2', creator));
  expect([marker.exists(), marker.metadata.fromCache]).toEqual([true, true]);
  const again = collector<QuerySnapshot>();
  onSnapshot(chatNewestFirst(a.db, creator, 'game1'), { includeMetadataChanges: true }, again.push);
  const cached = await again.next();
  // Both flags are set because the list joins two sources: "first" comes from the cache, "offline"
  // from the write queue.
  expect(cached.metadata).toEqual({ fromCache: true, hasPendingWrites: true });
  expect(cached.docs.map((d) => d.get('text'))).toEqual(['offline', 'first']);

  await server.start();
  // Both flags must clear: the listener has a server result and the queued message is no longer
  // pending.
  const synced = await again.next((s) => !s.metadata.fromCache && !s.metadata.hasPendingWrites);
  expect(synced.docs.map((d) => d.get('text'))).toEqual(['offline', 'first']);
  const got = await friendSaw.next((s) => s.docs.some((d) => d.get('_id') === 'm2'));
  // A snapshot holds the whole result, so a message stored twice would be counted twice here.
  expect(got.docs.filter((d) => d.get('_id') === 'm2')).toHaveLength(1);
  expect(offline).toContain(true);
  expect(offline.at(-1)).toBe(false);

  // The app died after the server took a message but before the queue let it go: at the next
  // start it goes out again, meets itself, and counts as sent.
  await sendMessage(a.db, creator, 'game1', { _id: 'm3', text: 'twice', user: author(creator) });
  // Opens the phone's file beside the running client. An empty queue shows that the message sent
  // online has left nothing behind, so the row inserted below is the only one.
  const db = new Database(creatorPhone.file);
  const kept = db.prepare('SELECT seq, body FROM queue').all() as { seq: number; body: string }[];
  expect(kept).toEqual([]);
  await saved();
  a.close();
  const chatPath = `events/${creator}/user_events/game1/chat`;
  // The friend's client supplies the stored message, because the replayed write needs its exact
  // document id and data.
  const m3 = (
    await new Promise<QuerySnapshot>((r) =>
      onSnapshot(chatNewestFirst(friend.db, creator, 'game1'), r),
    )
  ).docs.find((d) => d.get('_id') === 'm3')!;
  // The write as the queue would have held it. createdAt comes after the spread so that the server
  // timestamp marker replaces the real time. With exists false the write demands a document that
  // is not there yet, which the message already stored under this path contradicts.
  const wire = {
    type: 'set',
    path: `${chatPath}/${m3.id}`,
    data: { ...m3.data(), createdAt: { $serverTimestamp: true } },
    exists: false,
  };
  // The app is closed, so the row is found at the next start. sentBefore marks it as possibly
  // delivered already.
  db.prepare('INSERT INTO queue (seq, body) VALUES (?, ?)').run(
    100,
    JSON.stringify({ v: 1, kind: 'chat', writes: [wire], sentBefore: true }),
  );
  db.close();
  a = creatorPhone.start();
  const refusals: Refusal[] = [];
  a.onQueuedWriteRefused((r) => refusals.push(r));
  const after = collector<QuerySnapshot>();
  onSnapshot(chatNewestFirst(a.db, creator, 'game1'), after.push, () => {});
  await after.next((s) => !s.metadata.fromCache && !s.metadata.hasPendingWrites);
  // Leaves time for a late refusal, which the empty list below would otherwise miss.
  await sleep(300);
  expect(refusals).toEqual([]);
  const left = new Database(creatorPhone.file);
  // Together with the empty list of refusals this shows that the item was settled as sent, not
  // dropped as an error.
  expect(left.prepare('SELECT count(*) AS n FROM queue').get()).toEqual({ n: 0 });
  left.close();

  // Signing out clears what this account saw and wrote.
  await signOut(a.auth);
  await sleep(300);
  const cleared = new Database(creatorPhone.file);
  expect(cleared.prepare('SELECT count(*) AS n FROM cache').get()).toEqual({ n: 0 });
  cleared.close();
});

it('drops a write the server refuses on arrival, tells why, and sends the ones behind it', async () => {
  const creatorApp = createBackend(testBackendOptions(server.url));
  open.push(creatorApp);
  const creator = await signUp(creatorApp);
  await publishGame(creatorApp.db, creator, 'full', fields(creator, 1), true);
  await publishGame(creatorApp.db, creator, 'gone', fields(creator, 0), true);

  const playerPhone = phone();
  let p = playerPhone.start();
  const player = await signUp(p);
  // Joined while online, so that the later leave is refused only because the game is gone.
  await joinGame(p.db, `${creator}_gone`, player);
  await getDoc(doc(p.db, 'users', player));

  await server.stop();
  // All three promises resolve while offline: that means the write is kept, not that the server
  // has accepted it.
  await joinGame(p.db, `${creator}_full`, player); // the game has room for its creator only
  await leaveGame(p.db, `${creator}_gone`, player); // the game will be gone
  await addFavouriteCourt(p.db, player, 'court7');
  p.close();

  await server.start();
  // Has to happen before the phone starts again, or the queued leave would still find its game.
  await deleteGame(creatorApp.db, creator, 'gone');

  p = playerPhone.start();
  const refusals: Refusal[] = [];
  p.onQueuedWriteRefused((r) => refusals.push(r));
  const me = collector<{ get(f: string): unknown; metadata: { hasPendingWrites: boolean } }>();
  onSnapshot(doc(p.db, 'users', player), me.push);
  // The favourite was queued last, so its arrival shows that the two refusals before it did not
  // hold up the queue.
  const done = await me.next(
    (s) => !s.metadata.hasPendingWrites && (s.get('favouriteCourts') as string[]).length === 1,
  );
  expect(done.get('favouriteCourts')).toEqual(['court7']);
  // The refusals come in the order in which the writes were made.
  expect(refusals.map((r) => [r.kind, r.code])).toEqual([
    ['join', 'failed-precondition'],
    ['leave', 'not-found'],
  ]);
});

/** A store whose cache writes fail as a full disk does. */
function fullDisk(inner: DurableStore): DurableStore {
  // Only putCache is replaced, with a message that isStoreFull recognises; queue writes still
  // reach the real file.
  return {
    ...inner,
    putCache: async () => {
      throw new Error('database or disk is full (code 13 SQLITE_FULL)');
    },
  };
}

it("a full disk drops the cache and keeps the queue; another release's cache is dropped", async () => {
  // Held outside the clients, so the second one below starts with the same session.
  const storage = memoryStorage();
  const file = path.join(dir, 'full.db');
  mockSqlite.file = file;
  const durable = fullDisk(deviceDurable());
  const b = createBackend({ ...testBackendOptions(server.url, storage), offline: durable });
  open.push(b);
  const uid = await signUp(b);
  await getDoc(doc(b.db, 'users', uid));
  await server.stop();
  // Resolves although the server is stopped, because the write is kept in the queue.
  const kept = setDoc(doc(b.db, 'users', uid), { radius: 1000 }, { merge: true, queue: 'profile' });
  await kept;
  // The delayed save has to run and fail before the file is examined, as it is that failure which
  // clears the cache.
  await saved();
  b.close();
  const d = new Database(file);
  expect(d.prepare('SELECT count(*) AS n FROM cache').get()).toEqual({ n: 0 });
  expect(d.prepare('SELECT count(*) AS n FROM queue').get()).toEqual({ n: 1 });
  // A cache of another format, and a damaged queue item: dropped at the next start.
  d.prepare("INSERT OR REPLACE INTO meta (k, v) VALUES ('cacheFormat', '0')").run();
  // The key is the very document read below, and its body is cut short. Since the stored format
  // '0' differs from the current one, the row is discarded without being parsed.
  d.prepare('INSERT INTO cache (key, saved_at, body) VALUES (?, ?, ?)').run(
    `doc:users/${uid}`,
    Date.now(),
    '{"old": true',
  );
  // Sits in the queue together with the real profile write, so the final count of 0 covers both:
  // one sent, one thrown away.
  d.prepare('INSERT INTO queue (seq, body) VALUES (?, ?)').run(50, 'not json');
  d.close();
  await server.start();
  mockSqlite.file = file;
  const again = createBackend({
    ...testBackendOptions(server.url, storage),
    offline: deviceDurable(),
  });
  open.push(again);
  const snap = await getDoc(doc(again.db, 'users', uid));
  // The planted row did not answer the read; the server did.
  expect(snap.metadata.fromCache).toBe(false);
  await sleep(300);
  const after = new Database(file);
  expect(after.prepare('SELECT count(*) AS n FROM queue').get()).toEqual({ n: 0 });
  after.close();
});

it('a document this client wrote is read from the server at the next start, not from before the write', async () => {
  const device = phone();
  let b = device.start();
  const uid = (await createUserWithEmailAndPassword(b.auth, testEmail(), 'secret123')).user.uid;
  // Profile setup: the marker is missing, then written.
  expect((await getDoc(doc(b.db, 'users2', uid))).exists()).toBe(false);
  // Lets the result "missing" reach the store, which is the stale entry this test is about.
  await saved();
  // The client's own write makes the saved result stale. Were it still there at the next start, a
  // finished setup would look unfinished.
  await setDoc(doc(b.db, 'users2', uid), { uid });
  await saved();
  b.close();
  b = device.start();
  const marker = await getDoc(doc(b.db, 'users2', uid));
  expect(marker.exists()).toBe(true);
});
