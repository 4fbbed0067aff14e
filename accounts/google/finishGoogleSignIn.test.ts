// What follows a Google prompt on each screen, against the real server with tokens from its
// development sign-in page.
import { Alert } from 'react-native';
import { doc, deleteDoc } from '../../backend/db';
import { COLLECTIONS } from '../../backend/collections';
import {
  devGoogleIdToken,
  makeGoogleAccount,
  newEmail,
  readAccount,
  testBackend,
  withTestServer,
} from '../login/testing';
import { finishGoogleLogin, finishGoogleSignup } from './finishGoogleSignIn';

jest.setTimeout(30_000);
withTestServer();

let alerts: unknown[][];
let logs: unknown[][];
// Both lists are replaced before each test, so the exact comparisons below see one test's calls
// only. The alert spy records its full argument list.
beforeEach(() => {
  alerts = [];
  logs = [];
  jest.spyOn(Alert, 'alert').mockImplementation((...a: unknown[]) => void alerts.push(a));
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The third entry is how much a sign-in on that screen adds to `logCounter`.
 */
const screens = [
  ['login', finishGoogleLogin, 1],
  ['sign-up', finishGoogleSignup, 0],
] as const;

describe.each(screens)('Google sign-in on the %s screen', (_screen, finish, counted) => {
  // A first Google sign-in creates the account with the service but no profile documents, so the
  // login variant has nothing to count either.
  it('signs in a first-time account and writes no document', async () => {
    const email = newEmail();
    const b = testBackend();
    await finish(b, await devGoogleIdToken(email));
    const uid = b.auth.currentUser?.uid;
    expect(uid).toBeTruthy();
    expect(b.auth.currentUser?.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    expect(alerts).toEqual([]);
    expect(await readAccount(email, uid!, true)).toEqual({ users: null, users2: false });
  });

  // The finished profile starts at 1: login brings it to 2, sign-up leaves it at 1.
  it(`adds ${counted} to logCounter of a finished profile`, async () => {
    const { email, uid } = await makeGoogleAccount(true);
    await finish(testBackend(), await devGoogleIdToken(email));
    expect(alerts).toEqual([]);
    expect((await readAccount(email, uid, true)).users).toMatchObject({ logCounter: 1 + counted });
    // Only the login path logs "exists", and only once it has found the profile marker, so the log
    // tells which branch ran.
    expect(logs.some((l) => l[0] === 'exists')).toBe(counted === 1);
  });

  // One plain string and one with the three-part shape of a token. Both must end in the catch: a
  // single alert and nobody signed in.
  it.each([['not a token'], ['eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln']])(
    'shows "Error signing in with Google" for a refused token %p',
    async (token) => {
      const b = testBackend();
      await finish(b, token);
      expect(alerts).toEqual([['Error signing in with Google']]);
      expect(b.auth.currentUser).toBeNull();
    },
  );
});

// `countLogin` swallows the "not-found" failure of a missing user document; if it let that
// through, the surrounding catch would show the Google error although the sign-in succeeded.
it('login: without users/{uid} the sign-in counts nothing and shows nothing', async () => {
  const { email, uid } = await makeGoogleAccount(true);
  const owner = testBackend();
  // The sign-up variant gives the owner a session for the deletion without touching the counter.
  await finishGoogleSignup(owner, await devGoogleIdToken(email));
  await deleteDoc(doc(owner.db, COLLECTIONS.users, uid));
  const b = testBackend();
  await finishGoogleLogin(b, await devGoogleIdToken(email));
  expect(alerts).toEqual([]);
  expect(b.auth.currentUser?.uid).toBe(uid);
  // `users2` outlives the deletion, and the login hasn't recreated `users`.
  expect(await readAccount(email, uid, true)).toEqual({ users: null, users2: true });
});
