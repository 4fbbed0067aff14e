// Favourites against a real server: the list and the subscription documents change together,
// with every branch and alert of adding and removing.
import { Alert } from 'react-native';
import { createUserWithEmailAndPassword, signOut } from '../../backend/auth';
import { collection, doc, getDoc, getDocs, type Db } from '../../backend/db';
import type { Backend } from '../../backend/instance';
import { startOwnServerProcess } from '../../server/testing/clientTestServers';
import { testBackend, testEmail } from '../../backend/testing/clients';
import { type ServerProcess } from '../../server/testing/serverProcess';
import { writeAsOperator } from '../../server/testing/operatorWrite';
import {
  addToFavourites,
  FETCH_USER_FAILED,
  removeFromFavourites,
  USER_NOT_FOUND,
} from './favourites';

// The limit covers hooks as well as tests: beforeAll starts a server process and creates two
// accounts, while Jest allows five seconds by default.
jest.setTimeout(60_000);

let server: ServerProcess;
let me: Backend;
let other: Backend;
let uid = '';
let otherUid = '';
const COURT = 'CourtAaaaaaaaaaaaaaa';
/**
 * One spy serves the whole file and only records calls, so each test depends on beforeEach to
 * forget the earlier ones.
 */
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

async function account(be: Backend): Promise<string> {
  return (await createUserWithEmailAndPassword(be.auth, testEmail(), 'secret-pass-1')).user.uid;
}

beforeAll(async () => {
  server = await startOwnServerProcess();
  me = testBackend(server.url);
  other = testBackend(server.url);
  uid = await account(me);
  otherUid = await account(other);
});
// Jest runs this even when beforeAll threw, so the optional calls cover clients or a server that
// were never assigned.
afterAll(async () => {
  me?.close();
  other?.close();
  await server?.dispose();
});

/**
 * Gives one entry per document, not per player, so a doubled subscription shows up as a repeated
 * uid.
 */
const subscriptions = async (db: Db) =>
  (await getDocs(collection(db, `courts-cz1/${COURT}/subscribedUsers`))).docs.map(
    (d) => d.data().userID as string,
  );
const favourites = async () =>
  (await getDoc(doc(me.db, `users/${uid}`))).data()?.favouriteCourts as unknown;

beforeEach(async () => {
  alerts.mockClear();
  await writeAsOperator(server.dataDir, [
    { type: 'set', path: `users/${uid}`, data: { uid, favouriteCourts: ['Other1aaaaaaaaaaaaaa'] } },
    // Favourites are kept only of courts that exist.
    { type: 'set', path: `courts-cz1/${COURT}`, data: { address: 'Praha' } },
  ]);
  // Subscriptions left by the previous test are found by listing, because the tests do not keep
  // the ids of those that addToFavourites made.
  for (const d of (await getDocs(collection(me.db, `courts-cz1/${COURT}/subscribedUsers`))).docs) {
    await writeAsOperator(server.dataDir, [{ type: 'delete', path: d.ref.path }]);
  }
  // The other player's subscription is the control: a removal that emptied the whole collection
  // instead of matching the uid would fail the tests.
  await writeAsOperator(server.dataDir, [
    {
      type: 'set',
      path: `courts-cz1/${COURT}/subscribedUsers/OtherSubaaaaaaaaaaaa`,
      data: { userID: otherUid },
    },
  ]);
});

test('adding writes the id once and one subscription; removing takes both away', async () => {
  await addToFavourites(me.db, uid, COURT);
  expect(await favourites()).toEqual(['Other1aaaaaaaaaaaaaa', COURT]);
  // Both sides are sorted because the order of the two uids is not known beforehand.
  expect((await subscriptions(me.db)).sort()).toEqual([otherUid, uid].sort());
  await removeFromFavourites(me.db, uid, COURT);
  expect(await favourites()).toEqual(['Other1aaaaaaaaaaaaaa']);
  expect(await subscriptions(me.db)).toEqual([otherUid]);
  expect(alerts).not.toHaveBeenCalled();
});

test('adding a court already in the list (the star not yet up to date) drops it', async () => {
  await addToFavourites(me.db, uid, COURT);
  // A second subscription of the player, as an older app could have left it.
  await writeAsOperator(server.dataDir, [
    {
      type: 'set',
      path: `courts-cz1/${COURT}/subscribedUsers/SecondSubaaaaaaaaaaa`,
      data: { userID: uid },
    },
  ]);
  // The stored list is now Other1 and COURT, so this call takes the branch for a listed court: it
  // writes back Other1 alone, then unsubscribes. Of three subscription documents, the player's two
  // go and one stays.
  await addToFavourites(me.db, uid, COURT);
  expect(await favourites()).toEqual(['Other1aaaaaaaaaaaaaa']);
  // Every subscription of this player goes, another player's stays.
  expect(await subscriptions(me.db)).toEqual([otherUid]);
});

test.each([
  ['add', addToFavourites],
  ['remove', removeFromFavourites],
])('%s without a player document alerts "User not found" and writes nothing', async (_n, op) => {
  // The account stays signed in and only its document is gone, so the read finds nothing and both
  // operations stop before their first write.
  await writeAsOperator(server.dataDir, [{ type: 'delete', path: `users/${uid}` }]);
  await op(me.db, uid, COURT);
  expect(alerts).toHaveBeenCalledWith(USER_NOT_FOUND);
  expect(await subscriptions(me.db)).toEqual([otherUid]);
});

test.each([
  ['add', addToFavourites],
  ['remove', removeFromFavourites],
])('%s whose read fails shows the titled alert and writes nothing', async (_n, op) => {
  const stranger = testBackend(server.url);
  try {
    await signOut(stranger.auth);
    // The signed-out client asks for a player's document, so the read itself fails; the list is
    // checked through the signed-in client afterwards.
    await op(stranger.db, uid, COURT);
    expect(alerts).toHaveBeenCalledWith(FETCH_USER_FAILED, expect.any(String));
  } finally {
    stranger.close();
  }
  expect(await favourites()).toEqual(['Other1aaaaaaaaaaaaaa']);
});

test('a refused list write alerts its message and adds no subscription', async () => {
  // A list an older client left broken: the server refuses any write that keeps it.
  await writeAsOperator(server.dataDir, [
    { type: 'set', path: `users/${uid}`, data: { uid, favouriteCourts: [7] } },
  ]);
  // The list [7] is an array without COURT, so the adding branch runs. Its write is rejected, and
  // thenSubscriptions returns before subscribing; a second alert would mean that the subscription
  // step had run and failed too.
  await addToFavourites(me.db, uid, COURT);
  expect(alerts).toHaveBeenCalledTimes(1);
  expect(alerts.mock.calls[0][0]).toMatch(/permission/i);
  expect(await subscriptions(me.db)).toEqual([otherUid]);
});
