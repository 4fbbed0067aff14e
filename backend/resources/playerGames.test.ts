// The player's games list against the real server: after every join, leave, removal, edit and
// deletion it equals what the whole database says (every game with the player among its
// players, earliest start first), though it only follows what concerns the player.
import { gameWith } from '../../server/testing/gameDocument';
import { createUserWithEmailAndPassword } from '../auth';
import {
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDocs,
  serverTimestamp,
  Timestamp,
  updateDoc,
  writeBatch,
} from '../db';
import type { Backend } from '../instance';
import { eventUserPath, gamePath } from '../paths';
import { testBackend, testEmail } from '../testing/clients';
import { sharedServerOrOwn } from '../../server/testing/clientTestServers';
import { watchPlayerGames, type PlayerGame } from './playerGames';
import { daysAhead } from '../../server/testing/times';

/** `hour` hours after midnight thirty days from now. */
const inThirtyDays = (hour: number) => daysAhead(30).getTime() + hour * 3_600_000;

// A single settlesTo may poll for ten seconds, and the first test calls it many times in a row.
jest.setTimeout(60_000);

let server: { url: string; dispose(): Promise<void> };
/**
 * Filled in by beforeAll; the cast only satisfies the type until then.
 */
const be: Record<'A' | 'B' | 'C', Backend> = {} as never;
const uid: Record<'A' | 'B' | 'C', string> = {} as never;

beforeAll(async () => {
  server = await sharedServerOrOwn();
  for (const k of ['A', 'B', 'C'] as const) {
    be[k] = testBackend(server.url);
    uid[k] = (await createUserWithEmailAndPassword(be[k].auth, testEmail(), 'pw-123456')).user.uid;
  }
});
afterAll(async () => {
  for (const b of Object.values(be)) b.close();
  await server.dispose();
});

type Who = 'A' | 'B' | 'C';
let n = 0;

/** A game of `who` starting `hour` hours into the day thirty days ahead, with its creator playing. */
async function createGame(who: Who, hour: number): Promise<string> {
  // The counter is raised here, and the event name below uses the same number. The id has no
  // spaces, so it can later be cut from the front of a line.
  const id = `g${Date.now().toString(36)}x${++n}`;
  const path = gamePath(uid[who], id);
  const start = Timestamp.fromMillis(inThirtyDays(hour));
  const batch = writeBatch(be[who].db);
  batch.set(
    doc(be[who].db, path),
    gameWith(uid[who], id, {
      eventName: `Game ${n}`,
      creator: uid[who],
      timeStart: start,
      date: start,
      usersChange: '',
      lastUpdated: serverTimestamp(),
      eventID: `${uid[who]}_${id}`,
    }),
  );
  batch.set(doc(be[who].db, eventUserPath(uid[who], id, uid[who])), {
    userID: uid[who],
    eventPath: path,
    creator: true,
  });
  await batch.commit();
  return path;
}

/**
 * Writes the player and the change fields in one batch, so the watcher is tested against the
 * stored data and not through joinGame.
 */
async function join(who: Who, path: string) {
  const db = be[who].db;
  await writeBatch(db)
    .set(doc(db, `${path}/eventUsers/${uid[who]}`), { userID: uid[who], eventPath: path })
    .update(doc(db, path), {
      lastUpdated: serverTimestamp(),
      usersChange: 'joined',
      usersDelete: arrayUnion(uid[who]),
    })
    .commit();
}

/**
 * The person acting decides what is written on the game: leaving oneself sets the change fields,
 * while a removal by someone else sets only kickedUser. The two writes are separate, so the list
 * may pass through a state in between.
 */
async function leave(who: Who, path: string, by: Who = who) {
  const db = be[by].db;
  await deleteDoc(doc(db, `${path}/eventUsers/${uid[who]}`));
  if (by === who) {
    await updateDoc(doc(db, path), {
      lastUpdated: serverTimestamp(),
      usersChange: 'left',
      usersDelete: arrayRemove(uid[who]),
    });
  } else {
    await updateDoc(doc(db, path), { kickedUser: serverTimestamp() });
  }
}

/**
 * Players go first and the game after them, the reverse of the later test in which the players
 * stay behind.
 */
async function deleteGame(who: Who, path: string) {
  const db = be[who].db;
  const players = await getDocs(collection(db, `${path}/eventUsers`));
  const batch = writeBatch(db);
  players.docs.forEach((d) => batch.delete(d.ref));
  await batch.commit();
  await deleteDoc(doc(db, path));
}

/** The definition, read from the whole database: every game naming the player among its players. */
async function definition(who: Who): Promise<string[]> {
  const db = be[who].db;
  // Reads the games of all creators, including any left by other tests; the filter on the player's
  // uid below keeps those out.
  const games = await getDocs(collectionGroup(db, 'user_events'));
  const kept: { start: number; path: string; line: string }[] = [];
  for (const g of games.docs) {
    // The loop starts from game documents, so players left under a deleted game never count.
    const players = await getDocs(collection(db, `${g.ref.path}/eventUsers`));
    // Sorted because the lines are compared as text and the order of players is not part of the
    // definition.
    const users = players.docs.map((d) => String(d.get('userID'))).sort();
    if (!users.includes(uid[who])) continue;
    const start = (g.get('timeStart') as Timestamp).toMillis();
    kept.push({ start, path: g.ref.path, line: `${g.id} ${String(g.get('eventName'))} ${users}` });
  }
  // Games with the same start are ordered by path, so the expected list is always definite.
  kept.sort((a, b) => a.start - b.start || (a.path < b.path ? -1 : 1));
  return kept.map((k) => k.line);
}

/**
 * Must give the same text as the lines in definition. The users are copied before sorting so that
 * the watcher's own array stays untouched.
 */
const lines = (list: PlayerGame[]) =>
  list.map((g) => `${g.id} ${String(g.eventName)} ${[...g.users].sort()}`);

async function settlesTo(latest: () => PlayerGame[] | null, who: Who) {
  // Read once, before polling, so every write of a step has to be awaited before this is called.
  const want = await definition(who);
  const until = Date.now() + 10_000;
  for (;;) {
    const got = latest();
    // The order counts too, since the whole arrays are compared; null means that no list has
    // arrived yet.
    if (got && JSON.stringify(lines(got)) === JSON.stringify(want)) return;
    if (Date.now() > until) {
      // At the deadline the comparison is repeated through expect, so the failure shows both
      // lists.
      expect(got ? lines(got) : got).toEqual(want);
      return;
    }
    // The pause lets the watcher's callbacks run between two looks.
    await new Promise((r) => setTimeout(r, 25));
  }
}

test('the list equals the definition through join, leave, removal, edit and deletion', async () => {
  // The cast keeps the compiler from narrowing the variable to null, as it is assigned only inside
  // the callback.
  let latest = null as PlayerGame[] | null;
  const stop = watchPlayerGames(be.B.db, uid.B, (list) => (latest = list));
  // Passes a function, not the value, so that each poll sees the newest list.
  const check = () => settlesTo(() => latest, 'B');
  try {
    await check();
    expect(latest).toEqual([]);
    const late = await createGame('A', 18);
    const early = await createGame('A', 9);
    const others = await createGame('C', 12);
    await check();
    // Three games exist by now, but B plays in none of them.
    expect(latest).toEqual([]);

    await join('B', late);
    await check();
    await join('B', early);
    await join('B', others);
    await check();
    // The fourth piece of a game path is its id. Starts at 9, 12 and 18 hours give this order,
    // although B joined the latest game first.
    expect(lines(latest ?? []).map((l) => l.split(' ')[0])).toEqual(
      [early, others, late].map((p) => p.split('/')[3]),
    );

    // Another player joining a game of the list changes its players.
    await join('C', early);
    // The lines contain the players, so this passes only once C shows up in a game B was already
    // in.
    await check();

    await leave('B', others);
    await check();
    await leave('B', late, 'A');
    await check();

    // An edit moves the game in the order and shows its new fields.
    await join('B', late);
    // The start moves from hour 18 to hour 6, ahead of the game at 9, so the edited game must come
    // first.
    await updateDoc(doc(be.A.db, late), {
      eventName: 'Moved',
      timeStart: Timestamp.fromMillis(inThirtyDays(6)),
    });
    await check();
    expect(latest?.[0]?.eventName).toBe('Moved');

    await deleteGame('A', early);
    await check();
    expect(latest?.map((g) => g.id)).toEqual([late.split('/')[3]]);

    // The player's own games count as theirs.
    const own = await createGame('B', 20);
    await check();
    // A's moved game starts at hour 6 and B's own at 20, hence A before B.
    expect(latest?.map((g) => g.creator)).toEqual([uid.A, uid.B]);
    await deleteGame('B', own);
    await check();
  } finally {
    // Stops the watcher even when an expectation fails, so it does not run on into the next tests.
    stop();
  }
});

test('a game whose document is gone leaves the list, though its players stay behind', async () => {
  const path = await createGame('A', 10);
  await join('B', path);
  let latest = null as PlayerGame[] | null;
  const stop = watchPlayerGames(be.B.db, uid.B, (list) => (latest = list));
  try {
    const id = path.split('/')[3];
    await settlesTo(() => latest, 'B');
    // Makes sure the game was listed at all; otherwise its absence later would prove nothing.
    expect(latest?.some((g) => g.id === id)).toBe(true);
    // Deletes only the game document; the documents under eventUsers are separate and remain.
    await deleteDoc(doc(be.A.db, path));
    const until = Date.now() + 10_000;
    while (latest?.some((g: PlayerGame) => g.id === id) && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 25));
    }
    expect(latest?.some((g: PlayerGame) => g.id === id)).toBe(false);
  } finally {
    stop();
  }
});

test('after stopping, no list arrives', async () => {
  const calls: number[] = [];
  const stop = watchPlayerGames(be.B.db, uid.B, (list) => calls.push(list.length));
  const until = Date.now() + 10_000;
  // Waits for a first list, which shows the watcher was working before it is stopped.
  while (calls.length === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 25));
  expect(calls.length).toBeGreaterThan(0);
  stop();
  const seen = calls.length;
  // B joining a new game would change the list, so a watcher still running would have something to
  // report.
  await join('B', await createGame('C', 11));
  // A call that should not come cannot be polled for, so the test waits a fixed time and compares
  // the count.
  await new Promise((r) => setTimeout(r, 300));
  expect(calls.length).toBe(seen);
});
