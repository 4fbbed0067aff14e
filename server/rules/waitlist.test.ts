// The waitlist over the real WebSocket: the creator (A), a player (B) and a third player (C) of
// a game whose limit A alone fills, unless a case says otherwise.
import { encodeWriteData } from '../../backend/codec';
import {
  arrayRemove,
  arrayUnion,
  serverTimestamp,
  type DocumentData,
  type WriteData,
} from '../../backend/values';
import type { Write } from '../db';
import { withServerInProcess } from '../testing/fixture';
import { expectCommitOutcome } from '../testing/commitOutcome';
import { fullGame } from '../testing/gameDocument';
import { createTestAccount, type TestAccount } from '../testing/serverInProcess';

/**
 * Seeds one game as the server, has A or B commit over a client connection, and checks the answer
 * or the documents left behind. The table of single writes expects a result code for each. The
 * second group frees a place and expects the head of the waitlist among the players as soon as the
 * commit is answered. Both groups share one game document, so every test first calls reset, and
 * the ids are filled in before the first test runs.
 */
const fx = withServerInProcess();
/**
 * Only this account's uid is used below: C waits or is moved in, but never opens a client.
 */
let third: TestAccount;
/**
 * These ids and the path are empty while the tables below are built, which is why the tables hold
 * functions: a plain value there would capture the empty text.
 */
let A = '';
let B = '';
let C = '';
let game = '';

beforeAll(async () => {
  third = await createTestAccount(fx.srv.url);
  A = fx.a.uid;
  B = fx.b.uid;
  C = third.uid;
  game = `events/${A}/user_events/G1`;
});

const playerDoc = (uid: string) => ({ userID: uid, eventPath: game });

/** The game with `extra` fields and these players besides its creator. */
async function reset(extra: WriteData, players: string[] = []) {
  // Players left by an earlier test would count towards the limit. Their deletes come ahead of the
  // sets because A's own player document is in both after the first reset.
  const old = await fx.srv.docs.query({ collection: `${game}/eventUsers` });
  // In the game's data `extra` is spread last, so a case can override the limit of 1, which A
  // alone fills.
  await fx.srv.docs.commitAsServer([
    ...old.map((d): Write => ({ type: 'delete', path: d.path })),
    {
      type: 'set',
      path: game,
      data: { ...fullGame(A), usersLimit: 1, usersDelete: [A, ...players], ...extra },
    },
    { type: 'set', path: `${game}/eventUsers/${A}`, data: { ...playerDoc(A), creator: true } },
    ...players.map((uid): Write => ({
      type: 'set',
      path: `${game}/eventUsers/${uid}`,
      data: playerDoc(uid),
    })),
  ]);
}

const upd = (data: WriteData) => [{ type: 'update', path: game, data }];
/**
 * The waitlist is not mentioned here, so when a waiting player moves in after these writes, the
 * server did it.
 */
const leave = (uid: string) => [
  { type: 'delete', path: `${game}/eventUsers/${uid}` },
  ...upd({ lastUpdated: serverTimestamp(), usersChange: 'left', usersDelete: arrayRemove(uid) }),
];
/**
 * Made-up ids are enough, since the case using them differs from B queueing behind C only in the
 * waitlist's length.
 */
const hundred = () => Array.from({ length: 100 }, (_, i) => `waiting${i}`);

type Who = 'A' | 'B';
/**
 * `want` is the expected result code; `game` gives the fields laid over the seeded game, and
 * `players` those playing besides A.
 */
type Case = [
  name: string,
  who: Who,
  writes: () => { type: string; path: string; data?: WriteData }[],
  want: string,
  game: () => WriteData,
  players?: () => string[],
];

/**
 * Every row that seeds a waitlist also seeds a full game: a limit of 1 with A, or 2 with A and B.
 * No place is free before the write under test.
 */
const cases: Case[] = [
  [
    'B joins the waitlist of a full game',
    'B',
    () => upd({ waitlist: arrayUnion(B) }),
    'ok',
    () => ({}),
  ],
  [
    'B joins the waitlist behind C',
    'B',
    () => upd({ waitlist: arrayUnion(B) }),
    'ok',
    () => ({ waitlist: [C] }),
  ],
  [
    'B joins the waitlist of a game that is not full',
    'B',
    () => upd({ waitlist: arrayUnion(B) }),
    'failed-precondition',
    () => ({ usersLimit: 2 }),
  ],
  [
    'B joins the waitlist of a game without a limit',
    'B',
    () => upd({ waitlist: arrayUnion(B) }),
    'failed-precondition',
    () => ({ usersLimit: 0 }),
  ],
  [
    'B, already playing, joins the waitlist',
    'B',
    () => upd({ waitlist: arrayUnion(B) }),
    'failed-precondition',
    () => ({ usersLimit: 2 }),
    () => [B],
  ],
  [
    'B joins a waitlist of 100',
    'B',
    () => upd({ waitlist: arrayUnion(B) }),
    'failed-precondition',
    () => ({ waitlist: hundred() }),
  ],
  [
    'B puts C on the waitlist',
    'B',
    () => upd({ waitlist: arrayUnion(C) }),
    'permission-denied',
    () => ({}),
  ],
  [
    'B joins the waitlist twice over',
    'B',
    () => upd({ waitlist: [C, B, B] }),
    'permission-denied',
    () => ({ waitlist: [C] }),
  ],
  [
    'B joins the waitlist ahead of C',
    'B',
    () => upd({ waitlist: [B, C] }),
    'permission-denied',
    () => ({ waitlist: [C] }),
  ],
  [
    'B moves up the waitlist',
    'B',
    () => upd({ waitlist: [B, C] }),
    'permission-denied',
    () => ({ waitlist: [C, B] }),
  ],
  [
    'B joins the waitlist and touches lastUpdated',
    'B',
    () => upd({ waitlist: arrayUnion(B), lastUpdated: serverTimestamp() }),
    'permission-denied',
    () => ({}),
  ],
  [
    'B leaves the waitlist',
    'B',
    () => upd({ waitlist: arrayRemove(B) }),
    'ok',
    () => ({ waitlist: [C, B] }),
  ],
  [
    'B takes C off the waitlist',
    'B',
    () => upd({ waitlist: arrayRemove(C) }),
    'permission-denied',
    () => ({ waitlist: [C, B] }),
  ],
  [
    'B leaves as an older client does, with C waiting',
    'B',
    () => leave(B),
    'ok',
    () => ({ usersLimit: 2, waitlist: [C] }),
    () => [B],
  ],
  [
    'A takes C off the waitlist',
    'A',
    () => upd({ waitlist: arrayRemove(C) }),
    'ok',
    () => ({ waitlist: [C, B] }),
  ],
  ['A puts B on the waitlist', 'A', () => upd({ waitlist: [B] }), 'permission-denied', () => ({})],
  [
    'A reorders the waitlist',
    'A',
    () => upd({ waitlist: [B, C] }),
    'permission-denied',
    () => ({ waitlist: [C, B] }),
  ],
  [
    'A makes the waitlist a text',
    'A',
    () => upd({ waitlist: 'x' }),
    'permission-denied',
    () => ({ waitlist: [C] }),
  ],
  [
    'A edits the game while players wait',
    'A',
    () => upd({ eventName: 'Renamed' }),
    'ok',
    () => ({ waitlist: [C] }),
  ],
];

describe('waitlist writes', () => {
  // The expected code moves to third place because the test title fills its three %s from the
  // front of the row.
  const rows = cases.map(
    ([name, who, writes, want, extra, players]) =>
      [name, who, want, writes, extra, players ?? null] as const,
  );
  it.each(rows)('%s (%s): %s', async (_name, who, want, writes, extra, players) => {
    await reset(extra(), players?.() ?? []);
    const c = await fx.client(who === 'A' ? fx.a.idToken : fx.b.idToken);
    await expectCommitOutcome(c, fx.srv.docs, writes(), want);
  });
});

/**
 * In events/A/user_events/G1/eventUsers/uid the player's id is segment 5, counted from 0.
 */
const playing = async () =>
  (await fx.srv.docs.query({ collection: `${game}/eventUsers` })).map((d) => d.path.split('/')[5]);
const waiting = async () => ((await fx.srv.docs.get(game))?.data as DocumentData).waitlist;

describe('a place freeing moves the first waiting player in, in the same commit', () => {
  it.each([
    ['B leaves', 'B', () => leave(B), () => [B]],
    ['A removes B', 'A', () => [{ type: 'delete', path: `${game}/eventUsers/${B}` }], () => [B]],
    ['A raises the limit', 'A', () => upd({ usersLimit: 3 }), () => [B]],
    ['A drops the limit', 'A', () => upd({ usersLimit: 0 }), () => [B]],
  ] as const)('%s', async (_name, who, writes, players) => {
    // With B playing, A and B fill the limit of 2. B leaving gives 2 - 1 = 1 free place, and a
    // limit of 3 gives 3 - 2 = 1, so only C moves. A limit of 0 means none, so all three move.
    await reset({ usersLimit: 2, waitlist: [C, 'later1', 'later2'] }, players());
    const c = await fx.client(who === 'A' ? fx.a.idToken : fx.b.idToken);
    // A delete carries no data, so only the other writes are encoded.
    const wire = writes().map((w) => ({
      ...w,
      ...('data' in w ? { data: encodeWriteData(w.data) } : {}),
    }));
    expect(await c.failure('commit', { writes: wire })).toBe('ok');
    const names: Record<string, string[][]> = {
      'B leaves': [
        [A, C],
        ['later1', 'later2'],
      ],
      'A removes B': [
        [A, C],
        ['later1', 'later2'],
      ],
      'A raises the limit': [
        [A, B, C],
        ['later1', 'later2'],
      ],
      'A drops the limit': [[A, B, C, 'later1', 'later2'], []],
    };
    const [inGame, stillWaiting] = names[_name];
    // Players are compared as a sorted set, but the waitlist below must match in order.
    expect((await playing()).sort()).toEqual([...inGame].sort());
    expect(await waiting()).toEqual(stillWaiting);
    const doc = (await fx.srv.docs.get(game))?.data as DocumentData;
    // Moving C in must also add it to usersDelete. Other ids may be there too: when A removes B,
    // nothing in that write takes B out.
    expect(doc.usersDelete).toEqual(expect.arrayContaining([C]));
  });
});
