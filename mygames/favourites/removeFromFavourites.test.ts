// Dropping a favourite against the real server: the list and every subscription of the player
// go, other players' stay; each failing step shows its titled alert and stops the rest.
import { Alert } from 'react-native';
import { auth, db } from '../../backend';
import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signOut,
} from '../../backend/auth';
import { addDoc, collection, doc, getDoc, getDocs, setDoc } from '../../backend/db';
import {
  aimAppBackend,
  releaseAppBackend,
  testBackend,
  testEmail,
} from '../../backend/testing/clients';
import { startSeededServerProcess } from '../../server/testing/clientTestServers';
import { type ServerProcess } from '../../server/testing/serverProcess';
import type { Backend } from '../../backend/instance';
import { writeAsOperator } from '../../server/testing/operatorWrite';
import { removeFromFavourites } from './removeFromFavourites';
import { CZ, EN } from '../../i18n';

// For each test and for `afterAll`; `beforeAll` has its own 120 seconds, as it starts and seeds a
// server.
jest.setTimeout(60_000);

/**
 * Filled in `beforeAll` and shared by the tests, which run in order against the same server data.
 */
let server: ServerProcess;
let other: Backend;
let uid: string;
let otherUid: string;
let court: string;
/**
 * Kept because the table test signs in again with these addresses.
 */
const emails = { own: testEmail(), other: testEmail() };

beforeAll(async () => {
  server = await startSeededServerProcess();
  // Has to come before the first use of `auth` or `db`: `removeFromFavourites` takes the app's own
  // `db` rather than a parameter, so the app's backend itself must point at this server.
  aimAppBackend(server.url);
  // A second client with its own `auth`, so both players can be signed in at the same time.
  other = testBackend(server.url);
  otherUid = (await createUserWithEmailAndPassword(other.auth, emails.other, 'secret123')).user.uid;
  uid = (await createUserWithEmailAndPassword(auth, emails.own, 'secret123')).user.uid;
  court = (await getDocs(collection(db, 'courts-cz1'))).docs[0].id;
}, 120_000);
afterAll(async () => {
  // Optional because `beforeAll` may have failed before setting these; the rest of the cleanup
  // must still run.
  other?.close();
  await releaseAppBackend();
  await server?.dispose();
});

const subscribers = async () =>
  (await getDocs(collection(db, `courts-cz1/${court}/subscribedUsers`))).docs.map((d) =>
    d.get('userID'),
  );

test('the court leaves the list and every subscription of the player goes', async () => {
  // The second entry shows that one court is taken out, not the whole list cleared.
  await setDoc(doc(db, `users/${uid}`), { uid, favouriteCourts: [court, 'other'] });
  const subs = collection(db, `courts-cz1/${court}/subscribedUsers`);
  await addDoc(subs, { userID: uid });
  // A second one of the player's, as an older app could have left it.
  await writeAsOperator(server.dataDir, [
    { type: 'set', path: `${subs.path}/SecondSubaaaaaaaaaaa`, data: { userID: uid } },
  ]);
  await addDoc(collection(other.db, subs.path), { userID: otherUid });
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await removeFromFavourites(uid, court, EN);
  expect(alert).not.toHaveBeenCalled();
  expect((await getDoc(doc(db, `users/${uid}`))).get('favouriteCourts')).toEqual(['other']);
  // Three subscriptions stood here, two of the player's and one of the other's; just the last may
  // remain.
  expect(await subscribers()).toEqual([otherUid]);
  alert.mockRestore();
});

// Each row stops at a different step, and its single title shows that no later step raised an
// alert: 'a/b' gets past the player read and the list removal and fails at the subscriptions. The
// table is built before `beforeAll` sets `court`, so 'the court' is swapped for the real id in the
// call.
test.each([
  ['no player document', 'missing', 'the court', ['User not found']],
  ['a court id that names no court', 'own', 'a/b', ['Error querying subscribed users']],
  ['signed out', 'signedOut', 'the court', ['Error fetching user data']],
] as const)('%s: %j', async (_name, setup, courtId, titles) => {
  // "missing": a player without a document, reading as themselves.
  const who = setup === 'missing' ? otherUid : uid;
  // Clears the session the previous test left; the 'signedOut' row goes on without one.
  await signOut(auth);
  if (setup !== 'signedOut') {
    await signInWithEmailAndPassword(
      auth,
      setup === 'missing' ? emails.other : emails.own,
      'secret123',
    );
  }
  // Removing a court that the list does not hold must succeed, or this row would stop one step
  // early.
  if (setup === 'own') await setDoc(doc(db, `users/${uid}`), { uid, favouriteCourts: [] });
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await removeFromFavourites(who, courtId === 'the court' ? court : courtId, CZ);
  expect(alert.mock.calls.map((c) => c[0])).toEqual(titles);
  // Below the title, the failure in the player's language, never the server's own words.
  for (const [, body] of alert.mock.calls) {
    // An alert may have a title alone; a body must be one of the texts in the table given to the
    // call.
    if (body !== undefined) expect(Object.values(CZ)).toContain(body);
  }
  // Without this the next row would get the same spy back, with these calls still recorded.
  alert.mockRestore();
});
