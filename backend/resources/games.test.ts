// Joining, leaving, removing and deleting against the real server: each join and leave is one
// atomic batch, and a game goes with its chat and players, the game in the last batch.
import { gameWith } from '../../server/testing/gameDocument';
import { createUserWithEmailAndPassword } from '../auth';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  deleteDoc,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
} from '../db';
import type { Backend } from '../instance';
import { chatPath, eventUserPath, eventUsersPath, gamePath, publicProfilePath } from '../paths';
import { testBackend, testEmail } from '../testing/clients';
import { sharedServerOrOwn } from '../../server/testing/clientTestServers';
import {
  chunksEndingWith,
  deleteGame,
  joinGame,
  joinWaitlist,
  leaveGame,
  removePlayer,
} from './games';

// Runs the game functions through two signed-in clients: A creates the games, B joins and leaves
// them. Each database test starts from its own game, or from an id that was never written, and
// reads the stored documents back to see what a batch left behind. The clients, accounts and
// server are shared by the whole run, so the tests rely on distinct game ids rather than on
// cleaning up. The batch splitting is also checked alone, without the server.
jest.setTimeout(60_000);

let server: { url: string; dispose(): Promise<void> };
let a: Backend;
let b: Backend;
let A = '';
let B = '';
let n = 0;

beforeAll(async () => {
  server = await sharedServerOrOwn();
  a = testBackend(server.url);
  b = testBackend(server.url);
  A = (await createUserWithEmailAndPassword(a.auth, testEmail(), 'secret123')).user.uid;
  B = (await createUserWithEmailAndPassword(b.auth, testEmail(), 'secret123')).user.uid;
  await setDoc(doc(b.db, publicProfilePath(B)), {
    uid: B,
    name: 'b',
    profileColor: '#000',
    profileImageRefSmall: null,
  });
});
afterAll(async () => {
  // Setup may have failed before these were assigned, hence the optional calls.
  a?.close();
  b?.close();
  await server?.dispose();
});

/** A fresh game of A's with A as its player and the chat placeholder. */
async function newGame(): Promise<string> {
  // The counter keeps ids apart even when two games are made in the same millisecond.
  const id = `Game${Date.now().toString(36)}${n++}`;
  await writeBatch(a.db)
    .set(
      doc(a.db, gamePath(A, id)),
      gameWith(A, id, {
        creator: A,
        eventName: 'Pickup',
        usersChange: '',
        lastUpdated: serverTimestamp(),
        eventID: `${A}_${id}`,
      }),
    )
    .set(doc(a.db, eventUserPath(A, id, A)), {
      userID: A,
      eventPath: gamePath(A, id),
      creator: true,
    })
    .set(doc(a.db, `${chatPath(A, id)}/dummy`), { dummydoc: 'dummydoc' })
    .commit();
  return id;
}

/**
 * Gives undefined for a document that does not exist, which the tests use as proof of absence.
 */
const data = async (be: Backend, path: string) => (await getDoc(doc(be.db, path))).data();

test('join and leave write the player and the change fields', async () => {
  const id = await newGame();
  await joinGame(b.db, `${A}_${id}`, B);
  expect(await data(b, eventUserPath(A, id, B))).toEqual({ userID: B, eventPath: gamePath(A, id) });
  const joined = await data(b, gamePath(A, id));
  // Despite its name, usersDelete gains the player on a join; leaving takes the player out again.
  expect([joined?.usersChange, joined?.usersDelete]).toEqual(['joined', [B]]);
  await leaveGame(b.db, `${A}_${id}`, B);
  expect(await data(b, eventUserPath(A, id, B))).toBeUndefined();
  const left = await data(b, gamePath(A, id));
  expect([left?.usersChange, left?.usersDelete]).toEqual(['left', []]);
  const millis = (d: typeof left) => (d?.lastUpdated as Timestamp).toMillis();
  // Equality is allowed because both commits can fall in the same millisecond.
  expect(millis(left)).toBeGreaterThanOrEqual(millis(joined));
});

test('a join whose game update fails leaves no player behind', async () => {
  // No game is ever written under this id, so the batch's update has no target and its player
  // write must be dropped too.
  const id = `Missing${n++}`;
  await expect(joinGame(b.db, `${A}_${id}`, B)).rejects.toMatchObject({ code: 'not-found' });
  expect(await data(b, eventUserPath(A, id, B))).toBeUndefined();
});

test('a leave whose game update fails keeps the player', async () => {
  const id = await newGame();
  await joinGame(b.db, `${A}_${id}`, B);
  // The game alone is gone; the player's own document is still there.
  await deleteDoc(doc(a.db, gamePath(A, id)));
  await expect(leaveGame(b.db, `${A}_${id}`, B)).rejects.toMatchObject({ code: 'not-found' });
  expect(await data(b, eventUserPath(A, id, B))).toEqual({ userID: B, eventPath: gamePath(A, id) });
});

test('the creator removes a player and marks kickedUser; the join fields stay', async () => {
  const id = await newGame();
  await joinGame(b.db, `${A}_${id}`, B);
  await removePlayer(a.db, `${A}_${id}`, B);
  expect(await data(a, eventUserPath(A, id, B))).toBeUndefined();
  const game = await data(a, gamePath(A, id));
  // Still the values of B's join: removePlayer writes only kickedUser on the game.
  expect([game?.usersChange, game?.usersDelete]).toEqual(['joined', [B]]);
  expect(game?.kickedUser).toBeTruthy();
});

// The game adds one to the count: 499 + 1 fills a single batch, 500 + 1 spills into a second, and
// 1203 + 1 = 1204 gives 500, 500 and 204.
test.each([
  [0, [1]],
  [499, [500]],
  [500, [500, 1]],
  [1203, [500, 500, 204]],
])('%i documents and the game go in batches of %j, the game last', (count, sizes) => {
  const refs = Array.from({ length: count }, (_, i) => i);
  // -1 plays the game; it cannot be confused with the refs, which count up from 0.
  const parts = chunksEndingWith(refs, -1, 500);
  expect(parts.map((p) => p.length)).toEqual(sizes);
  expect(parts.flat()).toEqual([...refs, -1]);
});

// The placeholder and two players come on top of the messages. With 3 messages that makes 6
// documents and the game, one batch; with 620 it makes 623 and the game, so 500 and 124, which
// takes the path that clears the waitlist first.
test.each([
  [3, false],
  [620, false],
  [620, true],
])(
  'a game with %i messages goes with its chat and players (waitlist: %s)',
  async (messages, queue) => {
    const id = await newGame();
    await joinGame(b.db, `${A}_${id}`, B);
    if (queue) {
      // Full with A and B, a third player waiting: the players going first move nobody in.
      await updateDoc(doc(a.db, gamePath(A, id)), { usersLimit: 2 });
      const c = testBackend(server.url);
      const C = (await createUserWithEmailAndPassword(c.auth, testEmail(), 'secret123')).user.uid;
      await joinWaitlist(c.db, `${A}_${id}`, C);
      c.close();
    }
    // Steps of 400 stay under the 500 writes of one commit: 620 messages go as 400 and 220.
    for (let i = 0; i < messages; i += 400) {
      const batch = writeBatch(b.db);
      for (let j = i; j < Math.min(i + 400, messages); j++) {
        batch.set(doc(b.db, chatPath(A, id), `m${j}`), {
          _id: `m${j}`,
          createdAt: serverTimestamp(),
          text: 'hi',
          userID: B,
          user: { _id: B, name: 'b', avatar: null, profileColor: '#000' },
        });
      }
      await batch.commit();
    }
    await deleteGame(a.db, A, id);
    expect(await data(a, gamePath(A, id))).toBeUndefined();
    expect((await getDocs(collection(a.db, chatPath(A, id)))).size).toBe(0);
    // In the waitlist case this also shows that C was not moved in: deleteGame lists the players
    // beforehand, so a player document added midway would remain.
    expect((await getDocs(collection(a.db, eventUsersPath(A, id)))).size).toBe(0);
  },
);
