// Access rules over the real WebSocket: a game's creator (A), another player (B) and a
// signed-out client (S), on every kind of document.
import { encodeValue, encodeWriteData } from '../../backend/codec';
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  serverTimestamp,
  Timestamp,
  type WriteData,
} from '../../backend/values';
import type { Write } from '../db';
import { withServerInProcess } from '../testing/fixture';
import { expectCommitOutcome } from '../testing/commitOutcome';
import { createTestAccount } from '../testing/serverInProcess';
import type { WireClient } from '../testing/wsClient';
import { fullGame } from '../testing/gameDocument';
import { DEFAULT_SUBMISSIONS_PER_HOUR } from './commit-checks';

const fx = withServerInProcess();
/**
 * The same text goes into A's public profile and into chat messages. A's own message therefore
 * repeats the picture of its profile, while the message in which B uses it differs from B's
 * profile, which has none.
 */
const AVATAR_A = 'http://127.0.0.1/files/users-profile-images/a/profile-image-small?token=t';
type Who = 'A' | 'B' | 'S';
/**
 * The three ids stay empty until `beforeAll` runs, which is after the tables below are built.
 * Tables therefore hold placeholders for `p`, or functions that read these variables during the
 * test.
 */
let A = '';
let B = '';
let game = '';
/**
 * Holds at most one connection per actor for the running test, so that reads or commits by the
 * same actor share it. `afterEach` empties it.
 */
const clients: Partial<Record<Who, WireClient>> = {};

/** Paths with the placeholders A, B and G (A's game) filled in. */
const p = (template: string) =>
  template.replace(/\{A\}/g, A).replace(/\{B\}/g, B).replace(/\{G\}/g, game);

// The earliest point at which the tests may use the accounts' ids. `game` is built from `A`, so it
// has to be set after it.
beforeAll(() => {
  A = fx.a.uid;
  B = fx.b.uid;
  // A game lies below its creator's events document, so the second part of the path is the owner's
  // id. "G1" is also the game's own id, which is why the case that sets `eventID` to A's id
  // followed by `_G1` is accepted and the one with `_G2` is not.
  game = `events/${A}/user_events/G1`;
});

/**
 * The slot is filled only once the connection is open. Calls made one after another share it, but
 * two first calls for the same actor at the same time would each open their own.
 */
async function client(who: Who): Promise<WireClient> {
  const token = who === 'A' ? fx.a.idToken : who === 'B' ? fx.b.idToken : undefined;
  // One connection per actor and test.
  const c = (clients[who] ??= await fx.client(token));
  return c;
}
// The next test must not pick up a connection from this one. The keys are deleted one by one
// because `clients` is a constant that `client` keeps using; this only forgets the connections and
// closes nothing.
afterEach(() => {
  for (const k of Object.keys(clients)) delete clients[k as Who];
});

/** The documents every case starts from. */
async function reset(extra: Write[] = []) {
  // Seeding works on the server's own documents and not through a client, so it doesn't depend on
  // the access rules being tested.
  const docs = fx.srv.docs;
  // Players, chat messages and favourites are looked up by collection group, wherever they lie,
  // because cases add them under ids the seed doesn't know. A player left from an earlier join
  // would make B a member already, or use up a place in the game. Documents outside these three
  // groups are not cleared here: they are overwritten by the sets below or stay as they are.
  const existing = await docs.query({ collectionGroup: 'eventUsers' });
  const chats = await docs.query({ collectionGroup: 'chat' });
  const subs = await docs.query({ collectionGroup: 'subscribedUsers' });
  const gone = [...existing, ...chats, ...subs].map((d) => ({
    type: 'delete' as const,
    path: d.path,
  }));
  // Fills the placeholders in the path only. The writes in `extra` don't pass through here, so
  // whoever builds them has to supply finished paths.
  const s = (path: string, data: WriteData): Write => ({ type: 'set', path: p(path), data });
  // The order within this commit matters. Some paths, such as `{G}/chat/mA`, are both in `gone`
  // and in the seed, so the deletes come first. `extra` comes last because its updates, for
  // example a new `usersLimit`, change the game that was set just before.
  await docs.commitAsServer([
    ...gone,
    s('users/{A}', { uid: A, name: 'anna' }),
    s('users2/{A}', { uid: A }),
    s('users/{A}/public/{A}public', { uid: A, name: 'anna', profileImageRefSmall: AVATAR_A }),
    s('users/{B}/public/{B}public', { uid: B, name: 'bob', profileColor: '#123456' }),
    s('events/{A}', {}),
    s('{G}', { ...fullGame(A), usersDelete: [A], lastUpdated: null, kickedUser: null }),
    s('{G}/eventUsers/{A}', { userID: A, creator: true, eventPath: game }),
    s('{G}/chat/dummy', { dummydoc: 'dummydoc' }),
    s('{G}/chat/mA', { _id: 'x1', userID: A, user: { _id: A }, text: 'hi' }),
    s('courts-cz1/C1', { address: 'Praha' }),
    s('courts-cz1/C1/subscribedUsers/sA', { userID: A }),
    s('info/communityTeaser', { enHeader: 'Soon' }),
    ...extra,
  ]);
}

describe('reads', () => {
  // Once is enough for this group: its tests only read, so they can't disturb each other.
  beforeAll(() => reset());
  // Each row is a path followed by the results for A, B and the signed-out client, in that order.
  // Some paths, such as `new_courts/x` and `elsewhere/x`, aren't seeded by `reset` and still have
  // to answer "permission-denied", so a reader can't learn from the answer whether a document
  // exists.
  it.each([
    ['users/{A}', 'ok', 'permission-denied', 'permission-denied'],
    ['users2/{A}', 'ok', 'permission-denied', 'permission-denied'],
    ['users/{A}/public/{A}public', 'ok', 'ok', 'permission-denied'],
    ['events/{A}', 'ok', 'ok', 'permission-denied'],
    ['{G}', 'ok', 'ok', 'permission-denied'],
    ['{G}/eventUsers/{A}', 'ok', 'ok', 'permission-denied'],
    ['{G}/chat/mA', 'ok', 'ok', 'permission-denied'],
    ['courts-cz1/C1', 'ok', 'ok', 'permission-denied'],
    ['courts-cz1/C1/subscribedUsers/sA', 'ok', 'ok', 'permission-denied'],
    ['info/communityTeaser', 'ok', 'ok', 'ok'],
    ['new_courts/x', 'permission-denied', 'permission-denied', 'permission-denied'],
    ['reports-cz/x', 'permission-denied', 'permission-denied', 'permission-denied'],
    ['elsewhere/x', 'permission-denied', 'permission-denied', 'permission-denied'],
    // Top-level collections named like subcollections get no subcollection rules.
    ['user_events/{A}', 'permission-denied', 'permission-denied', 'permission-denied'],
    ['chat/mA', 'permission-denied', 'permission-denied', 'permission-denied'],
    ['public/{A}public', 'permission-denied', 'permission-denied', 'permission-denied'],
  ])('get and listen %s: A %s, B %s, signed out %s', async (path, ...want) => {
    const got: string[] = [];
    // The order of the actors must match the order of the columns, because `got` is compared by
    // position.
    for (const who of ['A', 'B', 'S'] as Who[]) {
      const c = await client(who);
      const g = await c.failure('get', { path: p(path) });
      // A listener delivers the same document as a get, so it has to be allowed or refused alike.
      // The table therefore needs only one result for both.
      expect(await c.failure('listen', { target: { doc: p(path) } })).toBe(g);
      got.push(g);
    }
    // Comparing all three at once shows the full row when it fails, not just the first actor that
    // differs.
    expect(got).toEqual(want);
  });

  // The value is put in wire form here already. That works at module load because it is a fixed
  // text and needs no account id.
  const name = { field: 'name', op: '==', value: encodeValue('anna') };
  // The text 'A' as a filter value is a placeholder for A's id, which isn't known yet when this
  // table is built. All three actors send the same filter on A's id, so the query for one's own
  // games is allowed for A and refused for B, who would be asking about somebody else.
  it.each([
    [{ collectionGroup: 'public', where: [name] }, 'ok', 'ok', 'permission-denied'],
    [{ collectionGroup: 'user_events' }, 'ok', 'ok', 'permission-denied'],
    // A game's players, the chat and favourites are never read across every game at once...
    [
      { collectionGroup: 'eventUsers' },
      'permission-denied',
      'permission-denied',
      'permission-denied',
    ],
    [{ collectionGroup: 'chat' }, 'permission-denied', 'permission-denied', 'permission-denied'],
    // ...except one's own games.
    [
      { collectionGroup: 'eventUsers', where: [{ field: 'userID', op: '==', value: 'A' }] },
      'ok',
      'permission-denied',
      'permission-denied',
    ],
    [{ collection: '{G}/chat' }, 'ok', 'ok', 'permission-denied'],
    [{ collection: 'courts-cz1' }, 'ok', 'ok', 'permission-denied'],
    [
      { collectionGroup: 'subscribedUsers' },
      'permission-denied',
      'permission-denied',
      'permission-denied',
    ],
    [{ collection: 'info' }, 'ok', 'ok', 'ok'],
    [{ collection: 'users' }, 'permission-denied', 'permission-denied', 'permission-denied'],
    [{ collection: 'users2' }, 'permission-denied', 'permission-denied', 'permission-denied'],
    [{ collection: 'new_courts' }, 'permission-denied', 'permission-denied', 'permission-denied'],
    [
      { collectionGroup: 'feedbacks-cz' },
      'permission-denied',
      'permission-denied',
      'permission-denied',
    ],
  ] as [{ collection?: string }, ...string[]][])(
    'query, count and listen %j: A %s, B %s, signed out %s',
    async (query, ...want) => {
      // Only a filter whose value is exactly 'A' is replaced. The filter on "anna" is already
      // encoded and passes through unchanged, and a query without filters leaves `where`
      // undefined.
      const where = (query as { where?: { value: string }[] }).where?.map((f) =>
        f.value === 'A' ? { ...f, value: encodeValue(A) } : f,
      );
      // `collection` and `where` are added only when the row has them. A group query is thus sent
      // without a `collection` key instead of one that holds undefined.
      const q = {
        ...query,
        ...(query.collection ? { collection: p(query.collection) } : {}),
        ...(where ? { where } : {}),
      };
      const got: string[] = [];
      // Same order as the result columns; see the comparison at the end.
      for (const who of ['A', 'B', 'S'] as Who[]) {
        const c = await client(who);
        const r = await c.failure('query', { query: q });
        // A count or a listener has to follow the query's rule. If the count were allowed where
        // the query is refused, it would still tell how many documents match the filter.
        expect(await c.failure('count', { query: q })).toBe(r);
        expect(await c.failure('listen', { target: { query: q } })).toBe(r);
        got.push(r);
      }
      expect(got).toEqual(want);
    },
  );
});

/**
 * These build plain writes with placeholders in the path and unencoded data. The table's runner
 * fills in the path; the tests further down that call `failure` themselves encode the data as
 * well.
 */
const set = (path: string, data: WriteData) => ({ type: 'set', path, data });
const upd = (path: string, data: WriteData) => ({ type: 'update', path, data });
const del = (path: string) => ({ type: 'delete', path });
/** A message as the chat tab writes it; B's public profile has no picture. */
const msg = (uid: string, senderId = uid, extra: WriteData = {}): WriteData => ({
  _id: 'x',
  createdAt: serverTimestamp(),
  userID: uid,
  user: { _id: senderId, name: 'bob', avatar: null, profileColor: '#123456' },
  text: 't',
  ...extra,
});
/**
 * `msg` spreads its extras one level deep, so changing a single field of `user` means supplying
 * the whole map again. The defaults equal B's seeded public profile (name "bob", the same colour,
 * no picture), so a case like `author({ name: 'anna' })` is wrong in that one field only.
 */
const author = (extra: WriteData) => ({
  user: { _id: B, name: 'bob', avatar: null, profileColor: '#123456', ...extra },
});
/**
 * The three fields of the game that a player who isn't its creator changes when joining or
 * leaving. `ids` may be `arrayUnion`, `arrayRemove` or a plain list; the plain list is how a case
 * tries to replace the whole of `usersDelete`.
 */
const joinFields = (change: string, ids: WriteData['x']) => ({
  lastUpdated: serverTimestamp(),
  usersChange: change,
  usersDelete: ids,
});
/**
 * Uses the id G2, matching the path the create cases write to, so it never touches the seeded G1.
 * `eventID` starts as null, and `extra` comes after the defaults so that a case can replace one
 * field, for instance `lastUpdated`.
 */
const newGame = (extra: WriteData = {}) =>
  fullGame(A, 'G2', { eventName: 'New', eventID: null, ...extra });
/**
 * `extra` is spread last, so a case can replace `eventPath` or add a field such as `score` to an
 * otherwise ordinary player document.
 */
const player = (uid: string, extra: WriteData = {}) => ({ userID: uid, eventPath: game, ...extra });
/**
 * Gives back a function because the path can be filled in only once the ids are known; `reset`
 * receives its result as the extra seed writes.
 */
const prepSet = (path: string, data: WriteData) => (): Write[] => [
  { type: 'set', path: p(path), data },
];
/**
 * The optional fifth cell returns writes that are seeded before the case runs. They describe the
 * state a case starts from, such as B being in the game already, and are not part of the commit
 * under test.
 */
type Case = [
  string,
  Who,
  () => ReturnType<typeof set | typeof upd | typeof del>[],
  string,
  (() => Write[])?,
];

/**
 * Two values in the seed explain many results. `usersDelete` starts as [A]: `arrayUnion(B)` makes
 * it [A, B] and is accepted, while the plain list [B] would drop A and is refused. The game also
 * starts with one player document, A's. With `usersLimit` 2 a join brings it to 2 and passes, with
 * 1 it is past the limit and gets "failed-precondition", and 0 means no limit. That code differs
 * from "permission-denied" because the join itself is a proper one and only the place is lacking.
 */
const cases: Case[] = [
  ['own private profile', 'A', () => [set('users/{A}', { uid: A })], 'ok'],
  ["another's private profile", 'B', () => [upd('users/{A}', { name: 'x' })], 'permission-denied'],
  ['signed out, anything', 'S', () => [set('users/{A}', { uid: A })], 'permission-denied'],
  [
    'signed out, an update of a document that does not exist',
    'S',
    () => [upd('users/NoSuchPlayer00000001', { name: 'x' })],
    'permission-denied',
  ],
  [
    'signed out, an update of one that exists',
    'S',
    () => [upd('users/{A}', { name: 'x' })],
    'permission-denied',
  ],
  ['own public profile', 'A', () => [set('users/{A}/public/{A}public', { name: 'a' })], 'ok'],
  [
    'public profile with a wrong id',
    'A',
    () => [set('users/{A}/public/other', { name: 'a' })],
    'permission-denied',
  ],
  [
    "another's public profile",
    'B',
    () => [set('users/{A}/public/{A}public', { name: 'b' })],
    'permission-denied',
  ],
  [
    'own users2 marker and events root',
    'B',
    () => [set('users2/{B}', { uid: B }), set('events/{B}', {})],
    'ok',
  ],
  ['create a game as its creator', 'A', () => [set('events/{A}/user_events/G2', newGame())], 'ok'],
  [
    'create a game naming another creator',
    'A',
    () => [set('events/{A}/user_events/G2', fullGame(B, 'G2'))],
    'invalid-argument',
  ],
  [
    "create a game under another's events",
    'B',
    () => [set('events/{A}/user_events/G2', fullGame(B, 'G2'))],
    'permission-denied',
  ],
  ['edit own game', 'A', () => [upd('{G}', { eventName: 'New' })], 'ok'],
  [
    'join in one batch: own player document, the join fields, own id into usersDelete',
    'B',
    () => [set('{G}/eventUsers/{B}', player(B)), upd('{G}', joinFields('joined', arrayUnion(B)))],
    'ok',
  ],
  [
    'join in two steps: the game updated after the player document',
    'B',
    () => [upd('{G}', joinFields('joined', arrayUnion(B)))],
    'ok',
    prepSet('{G}/eventUsers/{B}', player(B)),
  ],
  [
    'leave in one batch: own player document gone, own id out of usersDelete',
    'B',
    () => [del('{G}/eventUsers/{B}'), upd('{G}', joinFields('left', arrayRemove(B)))],
    'ok',
    () => [
      { type: 'update', path: p('{G}'), data: { usersDelete: [A, B] } },
      ...prepSet('{G}/eventUsers/{B}', player(B))(),
    ],
  ],
  // A join or a leave that is right in every other field, so only the usersDelete check refuses.
  [
    "a join that takes another player's id out of usersDelete",
    'B',
    () => [set('{G}/eventUsers/{B}', player(B)), upd('{G}', joinFields('joined', [B]))],
    'permission-denied',
  ],
  [
    "a join that puts another player's id into usersDelete",
    'B',
    () => [
      set('{G}/eventUsers/{B}', player(B)),
      upd('{G}', joinFields('joined', arrayUnion(B, 'someone'))),
    ],
    'permission-denied',
  ],
  [
    "a leave that takes another player's id out of usersDelete too",
    'B',
    () => [del('{G}/eventUsers/{B}'), upd('{G}', joinFields('left', arrayRemove(A, B)))],
    'permission-denied',
    () => [
      { type: 'update', path: p('{G}'), data: { usersDelete: [A, B] } },
      ...prepSet('{G}/eventUsers/{B}', player(B))(),
    ],
  ],
  ["edit another's game", 'B', () => [upd('{G}', { eventName: 'Mine now' })], 'permission-denied'],
  ["delete another's game", 'B', () => [del('{G}')], 'permission-denied'],
  ['join: own eventUsers document', 'B', () => [set('{G}/eventUsers/{B}', player(B))], 'ok'],
  [
    'eventUsers document claiming to be the creator',
    'B',
    () => [set('{G}/eventUsers/{B}', player(B, { creator: true }))],
    'permission-denied',
  ],
  [
    'eventUsers document for someone else',
    'B',
    () => [set('{G}/eventUsers/{A}', { userID: A })],
    'permission-denied',
  ],
  [
    'eventUsers document with a foreign userID',
    'B',
    () => [set('{G}/eventUsers/{B}', { userID: A })],
    'permission-denied',
  ],
  [
    "remove the creator's eventUsers document",
    'B',
    () => [del('{G}/eventUsers/{A}')],
    'permission-denied',
  ],
  [
    'leave: delete own eventUsers document',
    'B',
    () => [del('{G}/eventUsers/{B}')],
    'ok',
    () => [{ type: 'set', path: p('{G}/eventUsers/{B}'), data: { userID: B } }],
  ],
  [
    'the creator removes a player',
    'A',
    () => [del('{G}/eventUsers/{B}'), upd('{G}', { kickedUser: serverTimestamp() })],
    'ok',
    () => [{ type: 'set', path: p('{G}/eventUsers/{B}'), data: { userID: B } }],
  ],
  [
    'chat message as oneself, a player of the game',
    'B',
    () => [set('{G}/chat/mB', msg(B))],
    'ok',
    prepSet('{G}/eventUsers/{B}', player(B)),
  ],
  [
    'chat message by a player not in the game (never joined, or removed)',
    'B',
    () => [set('{G}/chat/mB', msg(B))],
    'permission-denied',
  ],
  [
    'chat message by the creator',
    'A',
    () => [
      set('{G}/chat/mA2', {
        ...msg(A),
        user: { _id: A, name: 'anna', avatar: AVATAR_A, profileColor: null },
      }),
    ],
    'ok',
  ],
  [
    'chat message with a foreign userID',
    'B',
    () => [set('{G}/chat/mB', msg(A, B))],
    'permission-denied',
  ],
  [
    'chat message with a foreign user._id',
    'B',
    () => [set('{G}/chat/mB', msg(B, A))],
    'permission-denied',
  ],
  [
    'the creator writes the chat placeholder',
    'A',
    () => [set('{G}/chat/dummy', { dummydoc: 'dummydoc' })],
    'ok',
  ],
  [
    'another player writes the chat placeholder',
    'B',
    () => [set('{G}/chat/dummy', { dummydoc: 'dummydoc' })],
    'permission-denied',
  ],
  ["rewrite another's message", 'B', () => [set('{G}/chat/mA', msg(B))], 'permission-denied'],
  ["delete another's message", 'B', () => [del('{G}/chat/mA')], 'permission-denied'],
  [
    "the creator deletes a player's message while the game stays",
    'A',
    () => [del('{G}/chat/mB')],
    'permission-denied',
    () => [{ type: 'set', path: p('{G}/chat/mB'), data: msg(B) }],
  ],
  [
    'the creator deletes the game with its chat and players in one batch',
    'A',
    () => [
      del('{G}/chat/mA'),
      del('{G}/chat/mB'),
      del('{G}/chat/dummy'),
      del('{G}/eventUsers/{A}'),
      del('{G}/eventUsers/{B}'),
      del('{G}'),
    ],
    'ok',
    () => [
      { type: 'set', path: p('{G}/chat/mB'), data: msg(B) },
      { type: 'set', path: p('{G}/eventUsers/{B}'), data: { userID: B } },
    ],
  ],
  ['write a court', 'A', () => [upd('courts-cz1/C1', { address: 'x' })], 'permission-denied'],
  ['favourite a court', 'B', () => [set('courts-cz1/C1/subscribedUsers/sB', { userID: B })], 'ok'],
  [
    'favourite a court for someone else',
    'B',
    () => [set('courts-cz1/C1/subscribedUsers/sB', { userID: A })],
    'permission-denied',
  ],
  [
    "remove another's favourite",
    'B',
    () => [del('courts-cz1/C1/subscribedUsers/sA')],
    'permission-denied',
  ],
  ['remove own favourite', 'A', () => [del('courts-cz1/C1/subscribedUsers/sA')], 'ok'],
  [
    'favourite a court that does not exist',
    'B',
    () => [set('courts-cz1/Nowhere/subscribedUsers/sB', { userID: B })],
    'permission-denied',
  ],
  [
    'favourite a court a second time',
    'A',
    () => [set('courts-cz1/C1/subscribedUsers/sA2', { userID: A })],
    'already-exists',
  ],
  [
    'favourite a court twice in one commit',
    'B',
    () => [
      set('courts-cz1/C1/subscribedUsers/sB', { userID: B }),
      set('courts-cz1/C1/subscribedUsers/sB2', { userID: B }),
    ],
    'already-exists',
  ],
  [
    'submit a court',
    'B',
    () => [
      set('new_courts/n1', {
        userUid: B,
        userEmail: fx.b.email,
        imagesRefs: [],
        surface: 1,
        differentSurface: null,
        basketsCount: '2',
        courtDescription: 'x',
        coords: { latitude: 50, longitude: 14 },
      }),
    ],
    'ok',
  ],
  [
    'submit a court in another name',
    'B',
    () => [set('new_courts/n1', { userUid: A })],
    'permission-denied',
  ],
  [
    'change a submitted court',
    'B',
    () => [set('new_courts/n1', { userUid: B, extra: 1 })],
    'permission-denied',
    () => [{ type: 'set', path: 'new_courts/n1', data: { userUid: B } }],
  ],
  [
    'delete a submission',
    'B',
    () => [del('feedbacks-cz/f1')],
    'permission-denied',
    () => [{ type: 'set', path: 'feedbacks-cz/f1', data: { user: B } }],
  ],
  [
    'feedback, bug report and report as oneself',
    'B',
    () => [
      set('feedbackshome-cz/f2', { feedback: 'x', user: B }),
      set('feedbacks-cz/f3', { feedback: 'x', user: B }),
      set('bugReports-cz/b1', { bugReport: 'x', user: B }),
      set('reports-cz/r1', {
        report: 'x',
        reportedUser: A,
        reporter: B,
        date: new Timestamp(1, 0),
      }),
    ],
    'ok',
  ],
  [
    'report in another name',
    'B',
    () => [set('reports-cz/r2', { report: 'x', reportedUser: B, reporter: A })],
    'permission-denied',
  ],
  ['write info', 'A', () => [set('info/communityTeaser', { enHeader: 'x' })], 'permission-denied'],
  [
    'a game in a top-level user_events collection',
    'B',
    () => [set('user_events/{B}', { creator: B, eventName: 'Fake' })],
    'permission-denied',
  ],
  ['a top-level chat message', 'B', () => [set('chat/m1', msg(B))], 'permission-denied'],
  [
    'a top-level favourite',
    'B',
    () => [set('subscribedUsers/s1', { userID: B })],
    'permission-denied',
  ],
  [
    'a top-level eventUsers document',
    'B',
    () => [set('eventUsers/{B}', { userID: B })],
    'permission-denied',
  ],
  // Server timestamps: only the transform, never a typed time.
  [
    'chat message with a typed createdAt',
    'B',
    () => [set('{G}/chat/mB', msg(B, B, { createdAt: new Timestamp(253402300000, 0) }))],
    'permission-denied',
  ],
  [
    'chat message with a text createdAt',
    'B',
    () => [set('{G}/chat/mB', msg(B, B, { createdAt: 'tomorrow' }))],
    'permission-denied',
  ],
  [
    'chat message without createdAt',
    'B',
    () => [set('{G}/chat/mB', msg(B, B, { createdAt: deleteField() }))],
    'permission-denied',
  ],
  [
    'create a game with a typed lastUpdated',
    'A',
    () => [set('events/{A}/user_events/G2', newGame({ lastUpdated: Timestamp.fromMillis(0) }))],
    'permission-denied',
  ],
  [
    'create a game with a map for kickedUser',
    'A',
    () => [set('events/{A}/user_events/G2', newGame({ kickedUser: { seconds: 1 } }))],
    'permission-denied',
  ],
  [
    'the creator types a kickedUser time',
    'A',
    () => [upd('{G}', { kickedUser: Timestamp.fromMillis(0) })],
    'permission-denied',
  ],
  // The message's author, text and fields.
  [
    'chat message copying another name',
    'B',
    () => [set('{G}/chat/mB', msg(B, B, author({ name: 'anna' })))],
    'permission-denied',
  ],
  [
    "chat message copying another's picture",
    'B',
    () => [set('{G}/chat/mB', msg(B, B, author({ avatar: AVATAR_A })))],
    'permission-denied',
  ],
  [
    'chat message of 4,000 characters',
    'B',
    () => [set('{G}/chat/mB', msg(B, B, { text: 'x'.repeat(4000) }))],
    'ok',
    prepSet('{G}/eventUsers/{B}', player(B)),
  ],
  [
    'chat message of 4,001 characters',
    'B',
    () => [set('{G}/chat/mB', msg(B, B, { text: 'x'.repeat(4001) }))],
    'permission-denied',
  ],
  [
    'chat message whose text is a map',
    'B',
    () => [set('{G}/chat/mB', msg(B, B, { text: { a: 1 } }))],
    'permission-denied',
  ],
  [
    'chat message with a field of its own',
    'B',
    () => [set('{G}/chat/mB', msg(B, B, { pinned: true }))],
    'permission-denied',
  ],
  [
    'chat message in a game that does not exist',
    'B',
    () => [set('events/{A}/user_events/G9/chat/mB', msg(B))],
    'permission-denied',
  ],
  // Join fields: only a join or a leave, as the event screen writes it.
  [
    'join fields by a player who has not joined',
    'B',
    () => [upd('{G}', joinFields('joined', arrayUnion(B)))],
    'permission-denied',
  ],
  [
    'lastUpdated set to text',
    'B',
    () => [upd('{G}', { ...joinFields('joined', arrayUnion(B)), lastUpdated: 'x' })],
    'permission-denied',
    prepSet('{G}/eventUsers/{B}', player(B)),
  ],
  [
    'lastUpdated deleted',
    'B',
    () => [upd('{G}', { ...joinFields('joined', arrayUnion(B)), lastUpdated: deleteField() })],
    'permission-denied',
    prepSet('{G}/eventUsers/{B}', player(B)),
  ],
  [
    'usersChange a number',
    'B',
    () => [upd('{G}', { ...joinFields('joined', arrayUnion(B)), usersChange: 5 })],
    'permission-denied',
    prepSet('{G}/eventUsers/{B}', player(B)),
  ],
  [
    'a leave while still a player',
    'B',
    () => [upd('{G}', joinFields('left', arrayRemove(B)))],
    'permission-denied',
    prepSet('{G}/eventUsers/{B}', player(B)),
  ],
  // Player documents.
  [
    'player document with a wrong eventPath',
    'B',
    () => [set('{G}/eventUsers/{B}', player(B, { eventPath: 'events/x/user_events/y' }))],
    'permission-denied',
  ],
  [
    'player document changed after the join',
    'B',
    () => [set('{G}/eventUsers/{B}', player(B, { creator: false }))],
    'permission-denied',
    prepSet('{G}/eventUsers/{B}', player(B)),
  ],
  [
    'player document with a field of its own',
    'B',
    () => [set('{G}/eventUsers/{B}', player(B, { score: 99 }))],
    'permission-denied',
  ],
  [
    'player document in a game that does not exist',
    'B',
    () => [
      set('events/{A}/user_events/G9/eventUsers/{B}', {
        userID: B,
        eventPath: `events/${A}/user_events/G9`,
      }),
    ],
    'permission-denied',
  ],
  [
    'join within the limit',
    'B',
    () => [set('{G}/eventUsers/{B}', player(B)), upd('{G}', joinFields('joined', arrayUnion(B)))],
    'ok',
    () => [{ type: 'update', path: p('{G}'), data: { usersLimit: 2 } }],
  ],
  [
    'join a game whose limit is 0 (no limit)',
    'B',
    () => [set('{G}/eventUsers/{B}', player(B)), upd('{G}', joinFields('joined', arrayUnion(B)))],
    'ok',
    () => [{ type: 'update', path: p('{G}'), data: { usersLimit: 0 } }],
  ],
  [
    'join past the limit',
    'B',
    () => [set('{G}/eventUsers/{B}', player(B)), upd('{G}', joinFields('joined', arrayUnion(B)))],
    'failed-precondition',
    () => [{ type: 'update', path: p('{G}'), data: { usersLimit: 1 } }],
  ],
  // The game's own id, and ids that must be the writer's.
  ['eventID of this very game', 'A', () => [upd('{G}', { eventID: `${A}_G1` })], 'ok'],
  ['eventID of another game', 'A', () => [upd('{G}', { eventID: `${A}_G2` })], 'permission-denied'],
  [
    'own profile naming another uid',
    'B',
    () => [set('users/{B}', { uid: A })],
    'permission-denied',
  ],
  [
    'own users2 marker naming another uid',
    'B',
    () => [set('users2/{B}', { uid: A })],
    'permission-denied',
  ],
  [
    'own public profile naming another uid',
    'B',
    () => [set('users/{B}/public/{B}public', { uid: A, name: 'bob' })],
    'permission-denied',
  ],
  [
    "court submission with another's e-mail",
    'B',
    () => [set('new_courts/n2', { userUid: B, userEmail: fx.a.email })],
    'permission-denied',
  ],
  [
    'court submission with own e-mail',
    'B',
    () => [
      set('new_courts/n2', {
        userUid: B,
        userEmail: fx.b.email,
        imagesRefs: [],
        surface: 2,
        differentSurface: null,
        basketsCount: '',
        courtDescription: 'x',
        coords: { latitude: 50, longitude: 14 },
      }),
    ],
    'ok',
  ],
  // Collection names that are names of plain objects' properties.
  ...['constructor', 'toString', 'hasOwnProperty', '__proto__'].map((name): Case => [
    `a top-level ${name} collection`,
    'B',
    () => [
      set(`${name}/x`, {
        [String(({} as Record<string, unknown>)[name])]: B,
        '[object Object]': B,
      }),
    ],
    'permission-denied',
  ]),
];

// The last four cases use collection names that plain objects inherit as properties. If a rule
// looked up a collection's owner field in a plain object, `constructor` would find an inherited
// function instead of nothing. Those cases therefore use the text of the inherited value as a
// field name and put B's id in it, so such a lookup would take B for the owner. The expected
// refusal shows that these names are treated like any unknown collection.
describe('writes', () => {
  // Moves the expected result to third place for the title. A case without a seed gets null, which
  // also keeps all rows at five cells.
  const rows = cases.map(
    ([name, who, writes, want, prep]) => [name, who, want, writes, prep ?? null] as const,
  );
  it.each(rows)('%s (%s): %s', async (_name, who, want, writes, prep) => {
    // With null, `prep?.()` gives undefined and `reset` falls back to its empty list. The seed is
    // restored for each case because accepted ones change it, up to deleting the whole game.
    await reset(prep?.());
    const c = await client(who);
    // The writes are built only now, after `beforeAll` has set the ids they read. The spread keeps
    // a delete as it is, without a `data` field.
    const filled = writes().map((w) => ({ ...w, path: p(w.path) }));
    await expectCommitOutcome(c, fx.srv.docs, filled, want);
  });
});

// The table covers the limit for one commit at a time. Here two commits, each fine alone, compete
// for the same place, so counting the players and adding one must not be split by the other
// commit.
describe('joins racing for the last place', () => {
  it('lets exactly one of two players in', async () => {
    // A's player document takes one of the two places, which leaves exactly one. The path is the
    // finished `game`, since extra seed writes don't go through `p`.
    await reset([{ type: 'update', path: game, data: { usersLimit: 2 } }]);
    // A is already in the game as its creator, so a second joining player besides B needs a new
    // account.
    const c = await createTestAccount(fx.srv.url);
    // Builds the full join as one commit: the player document and the game's join fields together.
    // The game update is accepted only if the player document exists once the commit is applied,
    // so sending it alone would be refused for another reason than the limit.
    const join = (uid: string) =>
      [
        set(`${game}/eventUsers/${uid}`, { userID: uid, eventPath: game }),
        upd(game, joinFields('joined', arrayUnion(uid))),
      ].map((w) => ({ ...w, data: encodeWriteData(w.data) }));
    // Both connections are open before either commit is sent. Otherwise the time to connect could
    // let one join finish before the other starts, and nothing would race.
    const [b, other] = await Promise.all([client('B'), fx.client(c.idToken)]);
    const got = await Promise.all([
      b.failure('commit', { writes: join(B) }),
      other.failure('commit', { writes: join(c.uid) }),
    ]);
    // Which player wins isn't fixed, so the sorted codes are compared. The loser must be told the
    // game is full, not that joining is forbidden.
    expect(got.sort()).toEqual(['failed-precondition', 'ok']);
    // A and the winner make 2. A count of 3 would mean that the refused commit had still left its
    // player document behind.
    expect(await fx.srv.docs.count({ collection: `${game}/eventUsers` })).toBe(2);
  });
});

describe('submissions per account', () => {
  // The last cell builds a valid document for the given account, with the text field that this
  // kind of submission uses. The limit is thus the only thing that can refuse it.
  it.each([
    ['feedback', 'feedbackshome-cz', (uid: string) => ({ feedback: 'x', user: uid })],
    ['bug reports', 'bugReports-cz', (uid: string) => ({ bugReport: 'x', user: uid })],
  ])(
    '%s: the one past the hourly limit is refused, another account is not',
    async (_n, kind, doc) => {
      // New accounts for each kind, because the limit counts per account and other tests here
      // submit as B. The second account shows that the first one's submissions aren't charged to
      // anyone else.
      const [c, d] = [await createTestAccount(fx.srv.url), await createTestAccount(fx.srv.url)];
      const [cc, dc] = [await fx.client(c.idToken), await fx.client(d.idToken)];
      // The document id joins the account's id and `i`, so each submission creates a new document.
      // Reusing a number would turn the write into a change of an existing submission. The numbers
      // 99 and 100 used below stay clear of the loop as long as the limit is at most 99.
      const send = (cl: WireClient, uid: string, i: number) =>
        cl.failure('commit', {
          writes: [{ type: 'set', path: `${kind}/${uid}x${i}`, data: encodeWriteData(doc(uid)) }],
        });
      // Sent one after another, each awaited, so it is certain which submission is the first one
      // past the limit. All of these have to pass, including the last one that just fits.
      for (let i = 0; i < DEFAULT_SUBMISSIONS_PER_HOUR; i++)
        expect(await send(cc, c.uid, i)).toBe('ok');
      // The refusal has its own code, "resource-exhausted", so a player who has sent too much can
      // be told apart from one who isn't allowed to send at all.
      expect(await send(cc, c.uid, 99)).toBe('resource-exhausted');
      // Sent while the first account is still blocked; after the clock moves it would prove
      // nothing.
      expect(await send(dc, d.uid, 0)).toBe('ok');
      // 61 × 60 × 1000 is 3,660,000 ms, one minute more than an hour, so even the latest
      // submission above is older than the hour. Moving the server's clock avoids waiting. Nothing
      // here sets it back, so a test added after this one starts from the later time.
      fx.srv.server.clock.advance(61 * 60 * 1000);
      // Shows that the block ends by itself once the hour has passed, for the same account on the
      // same connection.
      expect(await send(cc, c.uid, 100)).toBe('ok');
    },
  );
});
