// Test support for the account screens (never imported by the app): the real test server,
// backends aimed at it, accounts with or without a finished profile, and the development
// Google sign-in page submitted without a browser.
import type { Backend } from '../../backend';
import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signInWithGoogleIdToken,
} from '../../backend/auth';
import { doc, getDoc, setDoc } from '../../backend/db';
import { COLLECTIONS } from '../../backend/collections';
import {
  aimAppBackend,
  nodeFetch,
  releaseAppBackend,
  testBackend as backendAt,
  testEmail,
  useFakeClock,
} from '../../backend/testing/clients';
import { startOwnServerProcess, sharedServerOrOwn } from '../../server/testing/clientTestServers';
import { parseParams } from '../google/devSignIn';

let url = '';
const opened: Backend[] = [];

/**
 * Starts (or joins) the test server for this file. With `seeded`, a server of the file's own
 * with the demo data (the `info` documents among it).
 */
export function withTestServer({ seeded = false } = {}): { url(): string } {
  let dispose: () => Promise<void> = async () => {};
  beforeAll(async () => {
    const s = seeded
      ? await startOwnServerProcess({ ZONKAR_SEED_DEMO: '1' })
      : await sharedServerOrOwn();
    url = s.url;
    dispose = () => s.dispose();
  }, 90_000);
  afterEach(() => {
    for (const b of opened.splice(0)) b.close();
  });
  afterAll(async () => {
    await dispose();
  });
  return { url: () => url };
}

/**
 * Aims the app's own handles (the ones the screens use) at the test server for this file, and
 * closes them after its last test.
 */
export function aimAppBackendAtTestServer(): void {
  beforeAll(() => aimAppBackend(url, { waitForConnectionMs: 3000 }));
  afterAll(releaseAppBackend);
}

export function testBackend(at = url): Backend {
  const b = backendAt(at);
  opened.push(b);
  return b;
}

export const newEmail = testEmail;
export const PASSWORD = 'secret-password-1';

/** A fresh e-mail account; with `profile`, users/{uid} (logCounter 1) and users2/{uid} too. */
export async function makeAccount(profile: boolean, email = newEmail()) {
  const b = testBackend();
  const { user } = await createUserWithEmailAndPassword(b.auth, email, PASSWORD);
  if (profile) await writeProfile(b, user.uid, email);
  return { uid: user.uid, email };
}

export async function writeProfile(b: Backend, uid: string, email: string): Promise<void> {
  await setDoc(doc(b.db, COLLECTIONS.users, uid), { uid, email, logCounter: 1 });
  await setDoc(doc(b.db, COLLECTIONS.users2, uid), { uid });
}

/** Submits the development sign-in page; returns the address it redirects to. */
export async function submitDevSignInPage(
  redirectUri: string,
  state: string,
  email: string,
): Promise<string> {
  const form = [
    `redirect_uri=${encodeURIComponent(redirectUri)}`,
    `state=${encodeURIComponent(state)}`,
    `email=${encodeURIComponent(email)}`,
  ].join('&');
  const res = await nodeFetch(`${url}/auth/google/dev`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
  });
  const location = res.headers.get('location');
  if (res.status !== 303 || !location) throw new Error(`dev sign-in page answered ${res.status}`);
  return location;
}

export async function devGoogleIdToken(email: string): Promise<string> {
  const location = await submitDevSignInPage(`${url}/`, 's', email);
  const token = parseParams(location.slice(location.indexOf('#') + 1)).get('id_token');
  if (!token) throw new Error('no id_token in the redirect');
  return token;
}

/** A Google account (first sign-in); with `profile`, its users and users2 documents too. */
export async function makeGoogleAccount(profile: boolean, email = newEmail()) {
  const b = testBackend();
  const { user } = await signInWithGoogleIdToken(b.auth, await devGoogleIdToken(email));
  if (profile) await writeProfile(b, user.uid, email);
  return { uid: user.uid, email };
}

/** The account's documents as the account itself reads them, on a backend of their own. */
export async function readAccount(email: string, uid: string, google = false) {
  const b = testBackend();
  if (google) await signInWithGoogleIdToken(b.auth, await devGoogleIdToken(email));
  else await signInWithEmailAndPassword(b.auth, email, PASSWORD);
  const users = await getDoc(doc(b.db, COLLECTIONS.users, uid));
  const users2 = await getDoc(doc(b.db, COLLECTIONS.users2, uid));
  return { users: users.exists() ? users.data() : null, users2: users2.exists() };
}

/** Fake timers for the dialog delays; calls to the server still complete. */
export const startDialogClock = useFakeClock;

/**
 * Stands in for the system browser on the development sign-in page: the player types `email`
 * and submits; resolves as the browser session would, with the address it was sent back to.
 */
export function browserSigningInAs(email: string) {
  return async (pageUrl: string) => {
    const q = parseParams(pageUrl.slice(pageUrl.indexOf('?') + 1));
    const url = await submitDevSignInPage(q.get('redirect_uri') ?? '', q.get('state') ?? '', email);
    return { type: 'success' as const, url };
  };
}
