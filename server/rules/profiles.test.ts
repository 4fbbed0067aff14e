// The player's own documents, the sign-in count and what players send the team, over the real
// WebSocket: the owner (A), another player (B) and a signed-out client (S).
import { encodeWriteData } from '../../backend/codec';
import { deleteField, increment, Timestamp, type WriteData } from '../../backend/values';
import type { Write } from '../db';
import { withServerInProcess } from '../testing/fixture';
import { expectCommitOutcome } from '../testing/commitOutcome';
import { createTestAccount } from '../testing/serverInProcess';
import type { WireClient } from '../testing/wsClient';

/**
 * The accounts and the server are read from `fx` only inside functions and tests. The table of
 * rows below is built while jest is still collecting tests, so nothing at module level may read
 * `fx.a`, `fx.b` or `fx.srv` directly.
 */
const fx = withServerInProcess();
type Who = 'A' | 'B' | 'S';
/**
 * Empty until `reset` stores the owner's id here. Code that runs at module load would see the
 * empty text, so the rows use the `{A}` placeholder in paths and read `A` only inside their
 * functions.
 */
let A = '';

/**
 * The `g` flag matters: `users/{A}/public/{A}public` holds the placeholder twice, and both must
 * become the id.
 */
const p = (s: string) => s.replace(/\{A\}/g, A);

/**
 * S gets no token at all, so its connection stays signed out. Each call asks the fixture for a
 * client again; nothing is cached here.
 */
async function client(who: Who): Promise<WireClient> {
  const token = who === 'A' ? fx.a.idToken : who === 'B' ? fx.b.idToken : undefined;
  return fx.client(token);
}

const date = Timestamp.fromDate(new Date('2000-01-15T00:00:00Z'));
/** A's own photo on this server, as its upload answers it. */
const photo = (file = 'profile-image', uid = A, origin = fx.srv.url) =>
  `${origin}/files/users-profile-images/${uid}/${file}?token=t`;

/** A's documents as account creation leaves them; `finished` adds the users2 marker. */
async function reset(finished = true, counter = 1) {
  // Set before the writes below are built, because their paths and the `uid` fields use it.
  // `photo`, `newUser` and the rows' functions also depend on it, so `reset` has to run before
  // them.
  A = fx.a.uid;
  const docs = fx.srv.docs;
  // These seven fields are the ones both documents share, and exactly those a public profile may
  // hold. The rule checks the whole document after a write, so one more field seeded here would
  // make the rows that expect a public edit to pass fail. The private document adds its own three
  // below.
  const profile = {
    uid: A,
    name: 'anna',
    date,
    description: null,
    profileColor: '#123456',
    profileImageRef: null,
    profileImageRefSmall: null,
  };
  // The marker is deleted first and set again only for a finished account, so a marker left by an
  // earlier row can't turn an unfinished case into a finished one. B's public profile holds the
  // name "Bobík", which the rows about taken names try to reuse in other capitals.
  const writes: Write[] = [
    { type: 'delete', path: `users2/${A}` },
    {
      type: 'set',
      path: `users/${A}`,
      data: { ...profile, email: fx.a.email, language: 'EN', logCounter: counter },
    },
    { type: 'set', path: `users/${A}/public/${A}public`, data: profile },
    {
      type: 'set',
      path: `users/${fx.b.uid}/public/${fx.b.uid}public`,
      data: { uid: fx.b.uid, name: 'Bobík' },
    },
  ];
  // `logCounterOk` looks for this marker when the count changes without an increment. With it, a
  // rewritten count is refused; without it, a full `set` may bring a fresh count of 0 or 1.
  if (finished) writes.push({ type: 'set', path: `users2/${A}`, data: { uid: A } });
  await docs.commitAsServer(writes);
}

/**
 * The data stays unencoded in these helpers. A test that sends such a write itself through
 * `failure` has to pass the data through `encodeWriteData` first.
 */
const set = (path: string, data: WriteData) => ({ type: 'set', path, data });
const upd = (path: string, data: WriteData) => ({ type: 'update', path, data });
/**
 * Without `data` this doesn't fit the write type that `Row` asks for, which is why the row that
 * deletes feedback needs a cast.
 */
const del = (path: string) => ({ type: 'delete', path });
/**
 * A whole private document for a `set`, as opposed to the partial updates in most rows. `extra` is
 * spread last so it can replace a default: `newUser({ logCounter: 0 })` carries 0 instead of 1.
 */
const newUser = (extra: WriteData = {}) => ({
  uid: A,
  name: 'anna',
  email: fx.a.email,
  date,
  language: 'CZ',
  logCounter: 1,
  ...extra,
});

/**
 * The cells are the test name, the actor, the writes, the expected result and the optional seed
 * for `reset`. The writes are a function so that ids and server addresses are read when the test
 * runs.
 */
type Row = [
  string,
  Who,
  () => ReturnType<typeof set>[],
  string,
  { finished?: boolean; counter?: number }?,
];

/**
 * Several values sit right at a limit. A name of 18 characters passes and 19 fails; a radius of
 * 17000.5 passes because the range 1000 to 40000 isn't limited to whole numbers. The 900 kB
 * document has 90 list entries, within the 100 that `eventsArray` allows, so it is the cap of
 * 100,000 characters on the whole document that refuses it. The repeated profile setup goes from a
 * count of 3 to 1, which is accepted only because that row seeds no marker.
 */
const rows: Row[] = [
  // Only the owner writes the two profile documents.
  ['the owner edits the profile', 'A', () => [upd('users/{A}', { name: 'ann', date })], 'ok'],
  [
    "another's private document",
    'B',
    () => [upd('users/{A}', { name: 'bob' })],
    'permission-denied',
  ],
  ['signed out', 'S', () => [upd('users/{A}', { name: 'x' })], 'permission-denied'],
  [
    'the owner edits the public profile',
    'A',
    () => [upd('users/{A}/public/{A}public', { name: 'ann', description: 'hi', uid: A })],
    'ok',
  ],
  [
    "another's public profile",
    'B',
    () => [upd('users/{A}/public/{A}public', { name: 'bob' })],
    'permission-denied',
  ],
  [
    'both photo addresses in both documents',
    'A',
    () => [
      upd('users/{A}', {
        profileImageRef: photo(),
        profileImageRefSmall: photo('profile-image-small'),
      }),
      upd('users/{A}/public/{A}public', {
        profileImageRef: photo(),
        profileImageRefSmall: photo('profile-image-small'),
      }),
    ],
    'ok',
  ],
  [
    'a photo on another server',
    'A',
    () => [
      upd('users/{A}/public/{A}public', {
        profileImageRefSmall: photo('profile-image-small', A, 'http://evil.example'),
      }),
    ],
    'permission-denied',
  ],
  [
    "another player's photo",
    'A',
    () => [
      upd('users/{A}/public/{A}public', {
        profileImageRefSmall: photo('profile-image-small', fx.b.uid),
      }),
    ],
    'permission-denied',
  ],
  [
    'a photo address that is not a photo',
    'A',
    () => [
      upd('users/{A}', {
        profileImageRef: `${fx.srv.url}/files/new-courts-images/${A}/1-0?token=t`,
      }),
    ],
    'permission-denied',
  ],
  [
    "another player's name in other capitals",
    'A',
    () => [upd('users/{A}/public/{A}public', { name: 'BOBÍK' })],
    'permission-denied',
  ],
  [
    "another player's name",
    'A',
    () => [upd('users/{A}/public/{A}public', { name: 'bobík' })],
    'permission-denied',
  ],
  [
    'own name in other capitals',
    'A',
    () => [upd('users/{A}/public/{A}public', { name: 'Anna' })],
    'ok',
  ],
  ['a name nobody has', 'A', () => [upd('users/{A}/public/{A}public', { name: 'annička' })], 'ok'],
  // Values of the profile fields.
  ['a name of 18 characters', 'A', () => [upd('users/{A}', { name: 'x'.repeat(18) })], 'ok'],
  [
    'a name of 19 characters',
    'A',
    () => [upd('users/{A}', { name: 'x'.repeat(19) })],
    'permission-denied',
  ],
  ['an empty name', 'A', () => [upd('users/{A}', { name: '' })], 'permission-denied'],
  [
    'a public name that is a number',
    'A',
    () => [upd('users/{A}/public/{A}public', { name: 7 })],
    'permission-denied',
  ],
  ['a date that is text', 'A', () => [upd('users/{A}', { date: '2000' })], 'permission-denied'],
  ['language "CZ"', 'A', () => [upd('users/{A}', { language: 'CZ' })], 'ok'],
  ['language "xx"', 'A', () => [upd('users/{A}', { language: 'xx' })], 'permission-denied'],
  [
    'a field beyond the data model',
    'A',
    () => [upd('users/{A}', { isAdmin: true })],
    'permission-denied',
  ],
  ['a radius as text', 'A', () => [upd('users/{A}', { radius: '17000' })], 'permission-denied'],
  ['a radius past the slider', 'A', () => [upd('users/{A}', { radius: 1e9 })], 'permission-denied'],
  ['a region radius of 17000.5', 'A', () => [upd('users/{A}', { radius: 17000.5 })], 'ok'],
  [
    'a region centre as text',
    'A',
    () => [upd('users/{A}', { centerCoord: 'Praha' })],
    'permission-denied',
  ],
  [
    'a region centre off the globe',
    'A',
    () => [upd('users/{A}', { centerCoord: { latitude: 91, longitude: 14 } })],
    'permission-denied',
  ],
  [
    'a region centre',
    'A',
    () => [upd('users/{A}', { centerCoord: { latitude: 50.08, longitude: 14.42 } })],
    'ok',
  ],
  [
    'an e-mail that is no address',
    'A',
    () => [upd('users/{A}', { email: 'x'.repeat(300) })],
    'permission-denied',
  ],
  [
    'a document of 900 kB',
    'A',
    () => [upd('users/{A}', { eventsArray: Array.from({ length: 90 }, () => 'x'.repeat(10_000)) })],
    'permission-denied',
  ],
  [
    'a users2 marker with a field of its own',
    'A',
    () => [set('users2/{A}', { uid: A, isAdmin: true })],
    'permission-denied',
  ],
  [
    'an events document with content',
    'A',
    () => [set('events/{A}', { junk: 'x'.repeat(1000) })],
    'permission-denied',
  ],
  ['an empty events document', 'A', () => [set('events/{A}', {})], 'ok'],
  [
    'a language code of 11 characters',
    'A',
    () => [upd('users/{A}', { language: 'x'.repeat(11) })],
    'permission-denied',
  ],
  [
    'a language that is a number',
    'A',
    () => [upd('users/{A}', { language: 1 })],
    'permission-denied',
  ],
  [
    'a description of 5,001 characters',
    'A',
    () => [upd('users/{A}', { description: 'x'.repeat(5001) })],
    'permission-denied',
  ],
  [
    'a photo address that is a map',
    'A',
    () => [upd('users/{A}/public/{A}public', { profileImageRef: { a: 1 } })],
    'permission-denied',
  ],
  [
    'a public profile with a field of its own',
    'A',
    () => [upd('users/{A}/public/{A}public', { email: 'a@example.com' })],
    'permission-denied',
  ],
  // logCounter: +1 at a sign-in, -1 at a log-out, nothing else.
  ['a sign-in: +1', 'A', () => [upd('users/{A}', { logCounter: increment(1) })], 'ok'],
  ['a log-out: -1', 'A', () => [upd('users/{A}', { logCounter: increment(-1) })], 'ok'],
  ['+2', 'A', () => [upd('users/{A}', { logCounter: increment(2) })], 'permission-denied'],
  ['-0.5', 'A', () => [upd('users/{A}', { logCounter: increment(-0.5) })], 'permission-denied'],
  ['a typed count', 'A', () => [upd('users/{A}', { logCounter: 7 })], 'permission-denied'],
  [
    'the count deleted',
    'A',
    () => [upd('users/{A}', { logCounter: deleteField() })],
    'permission-denied',
  ],
  [
    'another player counts a sign-in',
    'B',
    () => [upd('users/{A}', { logCounter: increment(1) })],
    'permission-denied',
  ],
  [
    'a finished profile rewritten with a fresh count',
    'A',
    () => [set('users/{A}', newUser({ logCounter: 0 }))],
    'permission-denied',
  ],
  [
    'profile setup done again before it was finished',
    'A',
    () => [set('users/{A}', newUser())],
    'ok',
    { finished: false, counter: 3 },
  ],
  // Feedback and bug reports: created once, in one's own name, with a sane text.
  [
    'feedback as oneself',
    'B',
    () => [set('feedbacks-cz/f1', { feedback: 'nice', user: fx.b.uid, date })],
    'ok',
  ],
  [
    'a bug report as oneself',
    'B',
    () => [set('bugReports-cz/b1', { bugReport: 'it broke', user: fx.b.uid, date })],
    'ok',
  ],
  [
    'feedback in another name',
    'B',
    () => [set('feedbacks-cz/f1', { feedback: 'x', user: A, date })],
    'permission-denied',
  ],
  [
    'an empty bug report',
    'B',
    () => [set('bugReports-cz/b1', { bugReport: '', user: fx.b.uid, date })],
    'permission-denied',
  ],
  [
    'feedback of 5,001 characters',
    'B',
    () => [set('feedbacks-cz/f1', { feedback: 'x'.repeat(5001), user: fx.b.uid, date })],
    'permission-denied',
  ],
  [
    'feedback whose text is a map',
    'B',
    () => [set('feedbacks-cz/f1', { feedback: { a: 'x' }, user: fx.b.uid, date })],
    'permission-denied',
  ],
  [
    'a bug report with a field of its own',
    'B',
    () => [set('bugReports-cz/b1', { bugReport: 'x', user: fx.b.uid, date, admin: true })],
    'permission-denied',
  ],
  [
    'a bug report with a text date',
    'B',
    () => [set('bugReports-cz/b1', { bugReport: 'x', user: fx.b.uid, date: 'today' })],
    'permission-denied',
  ],
  [
    'home feedback of 5,000 characters',
    'B',
    () => [set('feedbackshome-cz/h1', { feedback: 'x'.repeat(5000), user: fx.b.uid, date })],
    'ok',
  ],
  ['delete feedback', 'A', () => [del('feedbacks-cz/f0') as never], 'permission-denied'],
];

describe('writes', () => {
  // Every row with all five cells: jest reads a missing last one as a `done` callback.
  const full = rows.map(
    ([name, who, writes, want, opts]) => [name, who, want, writes, opts ?? {}] as const,
  );
  // The title takes its three values from the first cells, which is why the expected result was
  // moved ahead of the writes.
  it.each(full)('%s (%s): %s', async (_name, who, want, writes, opts) => {
    // Must come before `writes()` is called, since that reads `A`. It also undoes what an accepted
    // row changed, such as a new name or a moved count.
    await reset(opts.finished ?? true, opts.counter ?? 1);
    // The target of the row that deletes feedback. It has an id of its own, `f0`, so it doesn't
    // occupy the ids the other rows create.
    await fx.srv.docs.commitAsServer([
      { type: 'set', path: 'feedbacks-cz/f0', data: { feedback: 'old', user: fx.a.uid } },
    ]);
    const c = await client(who);
    // Only the path holds placeholders; the data already has the real ids, because `writes()` runs
    // here and not when the table is built.
    const filled = writes().map((w) => ({ ...w, path: p(w.path) }));
    await expectCommitOutcome(c, fx.srv.docs, filled, want);
  });
});

// Checks the stored number, where the rows above only cover whether an increment is accepted.
test('a sign-in and a log-out move the count by one each', async () => {
  await reset(true, 1);
  const c = await client('A');
  // Reads the server's documents directly, so the result doesn't depend on what the client has
  // received.
  const count = async () => (await fx.srv.docs.get(`users/${A}`))?.data.logCounter;
  // Each pair is the increment and the count expected after it. The steps build on each other from
  // the seeded 1: 1 + 1 = 2, 2 - 1 = 1, 1 - 1 = 0. Reordering them would make the expected counts
  // wrong.
  for (const [by, want] of [
    [1, 2],
    [-1, 1],
    [-1, 0],
  ]) {
    // Has to be an increment. Sending the typed number 2 would be refused even though the stored
    // result would be the same.
    const w = upd(`users/${A}`, { logCounter: increment(by) });
    expect(await c.failure('commit', { writes: [{ ...w, data: encodeWriteData(w.data) }] })).toBe(
      'ok',
    );
    expect(await count()).toBe(want);
  }
});

// Both writes are valid on their own, so the only thing that can refuse one is `usernames.take`,
// which has to give the name to one caller even when the two commits overlap.
test('two players taking one free name at once: one gets it', async () => {
  // Gives A the name "anna" again, so that "Zora" counts as a rename and the name index is asked.
  await reset();
  const c = await createTestAccount(fx.srv.url);
  // Opens a connection for the given account and replaces its whole public profile. The result is
  // a code, not a thrown error, so a refusal doesn't end `Promise.all` early.
  const take = async (uid: string, token: string) =>
    (await fx.client(token)).failure('commit', {
      writes: [
        {
          type: 'set',
          path: `users/${uid}/public/${uid}public`,
          data: encodeWriteData({ uid, name: 'Zora' }),
        },
      ],
    });
  const got = await Promise.all([take(fx.a.uid, fx.a.idToken), take(c.uid, c.idToken)]);
  // Either player may win, so the codes are sorted before the comparison; "ok" comes before
  // "permission-denied".
  expect(got.sort()).toEqual(['ok', 'permission-denied']);
});
