// Accounts through the client against the real server: session kept across app starts, the
// connection bound to the signed-in account, and the server's error codes.
import {
  getAuthConfig,
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithGoogleIdToken,
  signOut,
  updateEmail,
  type User,
} from './auth';
import { doc, getDoc, onSnapshot, setDoc } from './db';
import type { Backend } from './instance';
import { memoryStorage } from './storage-kv';
import { createBackend } from './instance';
import {
  collector,
  nodeFetch,
  testBackend,
  testBackendOptions,
  testEmail,
} from './testing/clients';
import { sharedServerOrOwn } from '../server/testing/clientTestServers';

// Applies to each test and hook in place of Jest's default of five seconds, since the tests make
// real server round trips and some add delays of their own.
jest.setTimeout(60_000);

let server: { url: string; dispose(): Promise<void> };
/**
 * Holds each backend a test creates, so that the teardown can close them all even when a test
 * fails halfway.
 */
const open: Backend[] = [];
/**
 * Without an argument each call gets its own empty storage and so acts as a separate device.
 * Passing the same storage to two calls is how the tests play a restart of the app.
 */
const client = (storage = memoryStorage()) => {
  const b = testBackend(server.url, storage);
  open.push(b);
  return b;
};
/**
 * Resolves with the first user or null the listener reports, then unsubscribes. It relies on that
 * report coming after onAuthStateChanged has returned, because the callback uses the stop function
 * being assigned here.
 */
const firstReport = (b: Backend) =>
  new Promise<User | null>((resolve) => {
    const stop = onAuthStateChanged(b.auth, (u) => {
      stop();
      resolve(u);
    });
  });
/**
 * Turns the outcome into a string to compare: the error's code, or 'ok' on success. An operation
 * that should have failed then shows up as a plain mismatch.
 */
const codeOf = async (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e) => e.code as string,
  );

beforeAll(async () => {
  server = await sharedServerOrOwn();
});
afterAll(async () => {
  open.forEach((b) => b.close());
  // The optional call covers a setup that failed before the server was assigned; the clients are
  // closed first, while the server still runs.
  await server?.dispose();
});

it('signs up, reports the user, and keeps the session across a restart', async () => {
  const storage = memoryStorage();
  const a = client(storage);
  const reports = collector<User | null>();
  onAuthStateChanged(a.auth, reports.push);
  // The initial null is taken off the collector first, so that the next report can only come from
  // the sign-up.
  expect(await reports.next()).toBeNull();
  const email = testEmail();
  const { user } = await createUserWithEmailAndPassword(a.auth, email, 'secret123');
  expect((await reports.next())?.uid).toBe(user.uid);
  expect(user.uid).toMatch(/^[A-Za-z0-9]{20}$/);
  expect(a.auth.currentUser).toMatchObject({
    uid: user.uid,
    email,
    providerData: [{ providerId: 'password', email }],
  });

  // A new start of the app with the same device storage: signed in from the first report on.
  const b = client(storage);
  const restored = await firstReport(b);
  expect(restored?.uid).toBe(user.uid);
  // A write and a read of the player's own document show that the restored session also reached
  // the database connection, not just the auth object.
  await setDoc(doc(b.db, 'users', user.uid), { uid: user.uid });
  expect((await getDoc(doc(b.db, 'users', user.uid))).get('uid')).toBe(user.uid);

  await signOut(b.auth);
  expect(b.auth.currentUser).toBeNull();
  // A third start on the same storage shows that signing out removed the stored session as well as
  // the one in memory.
  expect(await firstReport(client(storage))).toBeNull();
  // The connection is bound to nobody now.
  expect(await codeOf(getDoc(doc(b.db, 'users', user.uid)))).toBe('permission-denied');
});

it('ends listeners the account may no longer read when it signs out', async () => {
  const a = client();
  const { user } = await createUserWithEmailAndPassword(a.auth, testEmail(), 'secret123');
  const errors = collector<{ code: string }>();
  const seen = collector<unknown>();
  onSnapshot(doc(a.db, 'users', user.uid), seen.push, errors.push);
  // Waiting for a first snapshot makes sure the listener is running before the sign-out; the error
  // that follows is then the end of an accepted listener, not a refused start.
  await seen.next();
  await signOut(a.auth);
  expect((await errors.next()).code).toBe('permission-denied');
});

// Each operation gets the address that the test body has just registered; the last two rows ignore
// it. They act through a new client, so the account signed in on the first one plays no part.
it.each([
  [
    'wrong password',
    async (email: string) => signInWithEmailAndPassword(client().auth, email, 'wrong-password'),
    'auth/invalid-credential',
  ],
  [
    'address in use',
    async (email: string) => createUserWithEmailAndPassword(client().auth, email, 'secret123'),
    'auth/email-already-in-use',
  ],
  [
    'short password',
    async () => createUserWithEmailAndPassword(client().auth, testEmail(), '123'),
    'auth/weak-password',
  ],
  [
    'malformed address',
    async () => createUserWithEmailAndPassword(client().auth, 'not-an-address', 'secret123'),
    'auth/invalid-email',
  ],
])('fails with the server’s code: %s', async (_name, op, code) => {
  const email = testEmail();
  await createUserWithEmailAndPassword(client().auth, email, 'secret123');
  // A success leaves null here, which fails the match below instead of passing unnoticed.
  const err = await op(email).then(
    () => null,
    (e) => e,
  );
  expect(err).toMatchObject({ name: 'BackendError', code });
  expect(err.message.length).toBeGreaterThan(0);
});

it('changes the e-mail, sends resets, and deletes the account', async () => {
  const a = client();
  const { user } = await createUserWithEmailAndPassword(a.auth, testEmail(), 'secret123');
  const newEmail = testEmail();
  await updateEmail(user, newEmail);
  expect(a.auth.currentUser?.email).toBe(newEmail);
  // Signing in from a separate client proves that the server knows the new address, not just the
  // local user object.
  expect((await signInWithEmailAndPassword(client().auth, newEmail, 'secret123')).user.uid).toBe(
    user.uid,
  );
  await sendPasswordResetEmail(a.auth, newEmail);

  const reports = collector<User | null>();
  onAuthStateChanged(a.auth, reports.push);
  // The listener is attached while signed in, so its first report is the current user and is
  // dropped; the next one must come from the deletion.
  await reports.next();
  await deleteUser(a.auth.currentUser!);
  expect(await reports.next()).toBeNull();
  expect(await codeOf(signInWithEmailAndPassword(client().auth, newEmail, 'secret123'))).toBe(
    'auth/invalid-credential',
  );
});

it('signs in with a Google identity token (from the development sign-in page)', async () => {
  const email = testEmail();
  const form = new URLSearchParams({
    redirect_uri: `${server.url}/`,
    email,
    name: 'P',
    state: 's',
  });
  const res = await nodeFetch(`${server.url}/auth/google/dev`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  // The token comes back in the fragment of the redirect's Location header; slice(1) drops the
  // leading # so that the rest parses as query parameters.
  const idToken = new URLSearchParams(new URL(res.headers.get('location')!).hash.slice(1)).get(
    'id_token',
  )!;
  const a = client();
  const { user } = await signInWithGoogleIdToken(a.auth, idToken);
  expect(user.providerData).toEqual([{ providerId: 'google.com', email }]);
  expect(await codeOf(signInWithGoogleIdToken(client().auth, 'not-a-token'))).toMatch(/^auth\//);
  // The test server runs in development mode, which offers the page used above.
  expect(await getAuthConfig(a.auth)).toEqual({ devMode: true });
});

/** Device storage that answers writes late, as a busy phone does. */
function slowWrites(ms: number) {
  const inner = memoryStorage();
  const storage = {
    ...inner,
    writes: 0,
    // The value is stored and counted before the delay starts, so a rise in the counter tells a
    // test that a write has landed while its caller is still waiting.
    setItem: async (k: string, v: string) => {
      await inner.setItem(k, v);
      storage.writes++;
      await new Promise((r) => setTimeout(r, ms));
    },
  };
  return storage;
}
/**
 * Polls every 10 ms for at most 500 rounds, about five seconds, then returns without an error. The
 * assertions after it have to catch a condition that never came true.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

it('stays signed out when a sign-out lands while the sign-in is still being stored', async () => {
  const email = testEmail();
  const { user } = await createUserWithEmailAndPassword(client().auth, email, 'secret123');
  const a = client(slowWrites(300));
  await getDoc(doc(a.db, 'info', 'x')).catch(() => {}); // the connection is up
  const signingIn = signInWithEmailAndPassword(a.auth, email, 'secret123');
  // The user becomes visible while the 300 ms storage write is still pending, and the sign-out has
  // to fall into that gap.
  await until(() => a.auth.currentUser !== null);
  await signOut(a.auth);
  // The overtaken sign-in still resolves with its user, but must not make that user current again.
  expect((await signingIn).user.uid).toBe(user.uid);
  expect(a.auth.currentUser).toBeNull();
  expect(await codeOf(getDoc(doc(a.db, 'users', user.uid)))).toBe('permission-denied');
});

it('stays signed out when a sign-out lands while the connection fetches a fresh token', async () => {
  const email = testEmail();
  const storage = slowWrites(300);
  const { user } = await createUserWithEmailAndPassword(client(storage).auth, email, 'secret123');
  // The next start finds an expired ID token, so the opening connection has to refresh it.
  const stored = JSON.parse((await storage.getItem('zonkar.session'))!);
  await storage.setItem('zonkar.session', JSON.stringify({ ...stored, expiresAt: 1, issuedAt: 0 }));
  // Read after the test's own write above, so that a higher count can only mean a later write,
  // here the refreshed session being stored.
  const writes = storage.writes;
  const a = client(storage);
  void getDoc(doc(a.db, 'info', 'x')).catch(() => {});
  await until(() => storage.writes > writes);
  await signOut(a.auth);
  // Outlasts the 300 ms write, giving a late continuation of the refresh time to bind the account
  // again before the read checks.
  await new Promise((r) => setTimeout(r, 400));
  expect(await codeOf(getDoc(doc(a.db, 'users', user.uid)))).toBe('permission-denied');
});

it('drops the account from the connection as soon as the user reads as signed out', async () => {
  const storage = memoryStorage();
  const a = client({
    ...storage,
    // The wait comes before the removal, so the stored session outlives the moment the user reads
    // as signed out.
    removeItem: async (k: string) => {
      await new Promise((r) => setTimeout(r, 300));
      await storage.removeItem(k);
    },
  });
  const { user } = await createUserWithEmailAndPassword(a.auth, testEmail(), 'secret123');
  await getDoc(doc(a.db, 'users', user.uid));
  const signingOut = signOut(a.auth);
  await until(() => a.auth.currentUser === null);
  // Reads while the sign-out is still pending, so the connection must have dropped the account
  // without waiting for storage.
  expect(await codeOf(getDoc(doc(a.db, 'users', user.uid)))).toBe('permission-denied');
  await signingOut;
});

/**
 * Builds a stored entry in which each row damages one part. The extra fields come last and
 * override; one set to undefined is left out by JSON.stringify, which is how the refresh token
 * goes missing.
 */
const session = (user: object, extra: object = {}) =>
  JSON.stringify({ idToken: 'a', refreshToken: 'b', expiresAt: 1, issuedAt: 0, user, ...extra });
const player = { uid: 'u', email: null, lastSignInAt: 0 };

it.each([
  ['not JSON', '{"idToken":'],
  ['JSON null', 'null'],
  ['a list', '[]'],
  ['a user without providers', session({ uid: 'u', email: null, lastSignInAt: 0 })],
  ['odd provider entries', session({ ...player, providerData: [null, 7] })],
  ['empty provider entries', session({ ...player, providerData: [{}] })],
  [
    'a provider without a name',
    session({ ...player, providerData: [{ providerId: '', email: null }] }),
  ],
  ['a user without an id', session({ ...player, uid: '', providerData: [] })],
  [
    'no refresh token anywhere',
    session({ ...player, providerData: [] }, { refreshToken: undefined }),
  ],
])('starts signed out from a damaged stored session: %s', async (_name, raw) => {
  const storage = memoryStorage();
  await storage.setItem('zonkar.session', raw);
  const b = client(storage);
  const reports = collector<User | null>();
  onAuthStateChanged(b.auth, reports.push);
  expect(await reports.next()).toBeNull();
  expect(b.auth.currentUser).toBeNull();
  // Any ordinary outcome will do; the point is that the damaged entry does not surface as an
  // internal error on the first read.
  expect(await codeOf(getDoc(doc(b.db, 'info', 'x')))).not.toBe('internal');
});

it('keeps the refresh token in the secret store, apart from the rest of the session', async () => {
  const storage = memoryStorage();
  const secrets = memoryStorage();
  const withSecrets = (s = secrets) => {
    const b = createBackend({ ...testBackendOptions(server.url, storage), secrets: s });
    open.push(b);
    return b;
  };
  const { user } = await createUserWithEmailAndPassword(withSecrets().auth, testEmail(), 'pw1234');
  const entry = JSON.parse((await storage.getItem('zonkar.session'))!);
  expect(entry.user.uid).toBe(user.uid);
  expect(entry).not.toHaveProperty('refreshToken');
  const secret = await secrets.getItem('zonkar.session.refresh');
  expect(secret).toEqual(expect.any(String));
  // Searches the whole entry as text, so the token may not hide under another key either.
  expect(JSON.stringify(entry)).not.toContain(secret);

  // A restart with both stores is signed in; without the secret it is not.
  expect((await firstReport(withSecrets()))?.uid).toBe(user.uid);
  expect(await firstReport(withSecrets(memoryStorage()))).toBeNull();

  await signOut(withSecrets().auth);
  expect([
    await storage.getItem('zonkar.session'),
    await secrets.getItem('zonkar.session.refresh'),
  ]).toEqual([null, null]);
});

it('restores a session stored with its refresh token inside, as earlier versions kept it', async () => {
  const storage = memoryStorage();
  const email = testEmail();
  const { user } = await createUserWithEmailAndPassword(client(storage).auth, email, 'pw1234');
  const entry = JSON.parse((await storage.getItem('zonkar.session'))!);
  const refreshToken = await storage.getItem('zonkar.session.refresh');
  await storage.removeItem('zonkar.session.refresh');
  // Rebuilds the older layout: the separate token entry is gone, the token sits inside the
  // session, and an expiry of 1 ms after the epoch forces a refresh.
  await storage.setItem('zonkar.session', JSON.stringify({ ...entry, refreshToken, expiresAt: 1 }));
  const b = client(storage);
  expect((await firstReport(b))?.uid).toBe(user.uid);
  // The expired ID token is refreshed with the refresh token from the old entry.
  expect((await getDoc(doc(b.db, 'users', user.uid))).exists()).toBe(false);
});

it('counts a token’s life from when its request went out, as a slow answer uses up part of it', async () => {
  const storage = memoryStorage();
  const sent: number[] = [];
  const expiresIn: number[] = [];
  const slowAnswers: typeof nodeFetch = async (input, init) => {
    sent.push(Date.now());
    const res = await nodeFetch(input, init);
    const text = await res.text();
    expiresIn.push(JSON.parse(text).expiresIn);
    await new Promise((r) => setTimeout(r, 1000));
    // The body can be read only once, so the text is handed back from the copy. The spread does
    // not carry over ok and status, which are getters on the prototype, so they are set by hand.
    return { ...res, ok: res.ok, status: res.status, text: async () => text } as Response;
  };
  const b = createBackend({ ...testBackendOptions(server.url, storage), fetch: slowAnswers });
  open.push(b);
  await createUserWithEmailAndPassword(b.auth, testEmail(), 'secret123');
  const entry = JSON.parse((await storage.getItem('zonkar.session'))!);
  // With a life of 3600 s and a request sent at time 0, the limit is 3,600,000 ms. Counting from
  // the delayed answer would give at least 3,601,000 and fail.
  expect(entry.expiresAt).toBeLessThanOrEqual(sent[0] + expiresIn[0] * 1000);
});
