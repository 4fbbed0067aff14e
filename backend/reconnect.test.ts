// A dropped connection, against a server of this file's own that is stopped and started again;
// and a session that outlives its short ID tokens.
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from './auth';
import {
  collection,
  doc,
  getDoc,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  type DocumentSnapshot,
  type QuerySnapshot,
} from './db';
import { createBackend, type Backend } from './instance';
import { memoryStorage } from './storage-kv';
import { collector, nodeFetch, testBackend, testEmail } from './testing/clients';
import { SERVER_SETUP_MS, startOwnServerProcess } from '../server/testing/clientTestServers';
import { type ServerProcess } from '../server/testing/serverProcess';
import type { WebSocketCtor } from './transport/connection';
import WebSocket from 'ws';

jest.setTimeout(90_000);

let server: ServerProcess;
/**
 * Clients are kept here so that afterAll can close them. client() reads server.url when it is
 * called, so it works only once beforeAll has started the server.
 */
const open: Backend[] = [];
const client = () => {
  const b = testBackend(server.url);
  open.push(b);
  return b;
};

beforeAll(async () => {
  // Four-second ID tokens: the session test below lives through several of them.
  server = await startOwnServerProcess({ ZONKAR_ID_TOKEN_TTL: '4', ZONKAR_CHECK_GAME_FIELDS: '0' });
}, SERVER_SETUP_MS);
// `server` is still undefined if starting it failed, hence the optional call; the clients are
// closed before the server is disposed of.
afterAll(async () => {
  open.forEach((b) => b.close());
  await server?.dispose();
});

it('re-attaches listeners after a restart and delivers only what changed', async () => {
  const a = client();
  const email = testEmail();
  const { user } = await createUserWithEmailAndPassword(a.auth, email, 'secret123');
  const b = client();
  await signInWithEmailAndPassword(b.auth, email, 'secret123');
  const games = `events/${user.uid}/user_events`;
  const game = (v: number) => ({ creator: user.uid, v });
  await setDoc(doc(a.db, games, 'g0'), game(0));

  // The test waits on the cache and pending flags, so the listener asks for metadata changes as
  // well. Going offline alters no document and would otherwise bring no snapshot to wait for.
  const seen = collector<QuerySnapshot>();
  onSnapshot(
    query(collection(a.db, games), orderBy('v')),
    { includeMetadataChanges: true },
    seen.push,
    seen.fail,
  );
  expect((await seen.next()).metadata.fromCache).toBe(false);

  await server.stop();
  const offline = await seen.next((s) => s.metadata.fromCache);
  expect(offline.docChanges()).toEqual([]);

  // A listener placed while offline answers at once from what the client holds.
  const late = collector<DocumentSnapshot>();
  onSnapshot(doc(a.db, games, 'g0'), { includeMetadataChanges: true }, late.push, late.fail);
  const cached = await late.next();
  expect([cached.metadata.fromCache, cached.get('v')]).toEqual([true, 0]);

  // Written while the server is away: shown at once, sent when the connection is back.
  const written = setDoc(doc(a.db, games, 'g1'), game(1));
  const pending = await seen.next((s) => s.size === 2);
  expect([pending.metadata.fromCache, pending.metadata.hasPendingWrites]).toEqual([true, true]);

  // A client starting while the server is away answers its listeners from its (empty) cache.
  const cold = client();
  const coldSeen = collector<QuerySnapshot>();
  onSnapshot(collection(cold.db, games), coldSeen.push, coldSeen.fail);
  const coldFirst = await coldSeen.next();
  expect([coldFirst.metadata.fromCache, coldFirst.size]).toEqual([true, 0]);

  // A request that cannot wait that long fails as "unavailable".
  const impatient = createBackend({
    url: server.url,
    storage: memoryStorage(),
    WebSocket: WebSocket as unknown as WebSocketCtor,
    fetch: nodeFetch,
    waitForConnectionMs: 300,
  });
  open.push(impatient);
  await expect(getDoc(doc(impatient.db, 'info/x'))).rejects.toMatchObject({ code: 'unavailable' });

  await server.start();
  // Awaited here and not where it was made, since the write is sent once the connection is back;
  // waiting for it earlier would stall the test before the restart. Client b then adds g2, a
  // change that a's listener can learn of only from the server.
  await written;
  await setDoc(doc(b.db, games, 'g2'), game(2));
  const back = await seen.next(
    (s) => s.size === 3 && !s.metadata.fromCache && !s.metadata.hasPendingWrites,
  );
  expect(back.docs.map((d) => d.id)).toEqual(['g0', 'g1', 'g2']);
  // The change lists are read from the offline snapshot on. g0 was already held, so it must not be
  // added again; g1 is added once, by the local write, and not a second time on confirmation; g2
  // is new. indexOf needs the collector to hand out the same object that it stores.
  const after = seen.all.slice(seen.all.indexOf(offline));
  const reported = after.flatMap((s) => s.docChanges().map((c) => `${c.type} ${c.doc.id}`));
  expect(reported).not.toContain('added g0');
  expect(reported.filter((r) => r === 'added g1')).toHaveLength(1);
  expect(reported).toContain('added g2');
  expect((await late.next((s) => !s.metadata.fromCache)).get('v')).toBe(0);
});

// The server issues four-second tokens, so the nine-second wait outlasts two in a row (8 seconds).
// The write, the listener and the read after it must still work without a new sign-in.
it('keeps the connection signed in across token expiries', async () => {
  const a = client();
  const { user } = await createUserWithEmailAndPassword(a.auth, testEmail(), 'secret123');
  const ref = doc(a.db, 'users', user.uid);
  await setDoc(ref, { uid: user.uid, description: '0' });
  const seen = collector<DocumentSnapshot>();
  onSnapshot(ref, seen.push, seen.fail);
  await seen.next();
  await new Promise((r) => setTimeout(r, 9000)); // two token lifetimes
  await setDoc(ref, { uid: user.uid, description: '1' });
  expect((await seen.next((s) => s.get('description') === '1')).metadata.fromCache).toBe(false);
  expect((await getDoc(ref)).get('description')).toBe('1');
});

/** A socket that can go silent without closing, as a phone's connection does in the background. */
class MuteableSocket {
  /**
   * Static because the client constructs its sockets itself and the test holds no instance. The
   * flag silences all of them at once, including one opened while it is set.
   */
  static muted = false;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  private readonly ws: WebSocket;
  constructor(url: string) {
    this.ws = new WebSocket(url);
    // Handlers are looked up when an event fires, so the client can assign them after
    // construction. Opening and closing pass through even while muted; messages are dropped in
    // both directions, not queued for later.
    this.ws.onopen = (e) => this.onopen?.(e);
    this.ws.onclose = (e) => this.onclose?.(e);
    this.ws.onmessage = (e) => {
      if (!MuteableSocket.muted) this.onmessage?.({ data: e.data });
    };
  }
  /**
   * Reports the real socket's state, so a muted connection still looks open.
   */
  get readyState() {
    return this.ws.readyState;
  }
  send(data: string) {
    if (!MuteableSocket.muted) this.ws.send(data);
  }
  close() {
    this.ws.close();
  }
}

it('replaces a silent socket when the app asks after coming back', async () => {
  const a = createBackend({
    url: server.url,
    storage: memoryStorage(),
    WebSocket: MuteableSocket as unknown as WebSocketCtor,
    fetch: nodeFetch,
    backoff: { baseMs: 50, maxMs: 500 },
  });
  open.push(a);
  const seen = collector<DocumentSnapshot>();
  onSnapshot(doc(a.db, 'info/none'), { includeMetadataChanges: true }, seen.push, seen.fail);
  expect((await seen.next()).metadata.fromCache).toBe(false);
  // Muting comes before reconnect() so that nothing sent on the old socket gets an answer. The
  // listener must first fall back to cached data; once unmuted, a working connection has to bring
  // it a server snapshot again.
  MuteableSocket.muted = true;
  a.reconnect();
  await seen.next((s) => s.metadata.fromCache);
  MuteableSocket.muted = false;
  await seen.next((s) => !s.metadata.fromCache);
});
