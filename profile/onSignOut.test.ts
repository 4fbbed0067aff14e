// Log-out against the real server: one sign-in fewer, written before the sign-out; a count that
// cannot be written keeps the player signed in.
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from '../backend/auth';
import { doc, getDoc, setDoc } from '../backend/db';
import type { Backend } from '../backend/instance';
import { cuttableBackend, network, testBackend, testEmail } from '../backend/testing/clients';
import { sharedServerOrOwn } from '../server/testing/clientTestServers';
import { commitTo } from '../app/testing/serverWaits';
import { onSignOut } from './onSignOut';

jest.setTimeout(60_000);

let server: { url: string; dispose(): Promise<void> };
let be: Backend;
let uid: string;
let email: string;

beforeAll(async () => {
  server = await sharedServerOrOwn();
});
afterAll(async () => {
  await server?.dispose();
});
beforeEach(async () => {
  network.cut = null;
  be = cuttableBackend(server.url);
  email = testEmail();
  uid = (await createUserWithEmailAndPassword(be.auth, email, 'secret123')).user.uid;
  await setDoc(doc(be.db, `users/${uid}`), { uid, logCounter: 1 });
});
afterEach(() => {
  network.cut = null;
  be.close();
});

async function countAsOwner(): Promise<unknown> {
  const reader = testBackend(server.url);
  try {
    await signInWithEmailAndPassword(reader.auth, email, 'secret123');
    return (await getDoc(doc(reader.db, `users/${uid}`))).get('logCounter');
  } finally {
    reader.close();
  }
}

test('the count goes down by one, and only then is the player signed out', async () => {
  // Signed out, the write would be refused: a count of 0 shows it was written while signed in.
  await onSignOut(be.auth, be.db);
  expect(be.auth.currentUser).toBeNull();
  expect(await countAsOwner()).toBe(0);
});

test('a count that cannot be written keeps the player signed in, with nothing shown', async () => {
  network.cut = commitTo(`users/${uid}`);
  await onSignOut(be.auth, be.db);
  expect(be.auth.currentUser?.uid).toBe(uid);
  network.cut = null;
  expect(await countAsOwner()).toBe(1);
});
