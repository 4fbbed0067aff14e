// Courts rules over the real WebSocket: the favourites list, subscription documents, proposals
// and courts, written by a player (A), another player (B) and a signed-out client (S).
import { arrayUnion, type WriteData } from '../../backend/values';
import { withServerInProcess } from '../testing/fixture';
import { expectCommitOutcome } from '../testing/commitOutcome';

const fx = withServerInProcess();
type Who = 'A' | 'B' | 'S';
let A = '';
let B = '';
const fill = (path: string) => path.replace(/\{A\}/g, A).replace(/\{B\}/g, B);

const set = (path: string, data: WriteData) => ({ type: 'set', path, data });
const upd = (path: string, data: WriteData) => ({ type: 'update', path, data });
const del = (path: string) => ({ type: 'delete', path });
type W = ReturnType<typeof set | typeof upd | typeof del>;

/**
 * A valid proposal in A's name. The overrides are spread last, so a refused row can spoil one
 * field and leave the others valid, which ties the refusal to that field.
 */
const proposal = (over: Record<string, unknown> = {}): WriteData =>
  ({
    userUid: A,
    userEmail: fx.a.email,
    imagesRefs: ['http://x/files/new-courts-images/a/1-0?token=t'],
    surface: 3,
    differentSurface: 'gravel',
    basketsCount: '4',
    courtDescription: 'Two hoops',
    coords: { latitude: 50.08, longitude: 14.42 },
    ...over,
  }) as WriteData;

beforeAll(async () => {
  A = fx.a.uid;
  B = fx.b.uid;
});

beforeEach(async () => {
  const docs = fx.srv.docs;
  const subs = await docs.query({ collectionGroup: 'subscribedUsers' });
  const proposals = await docs.query({ collection: 'new_courts' });
  await docs.commitAsServer([
    ...[...subs, ...proposals].map((d) => ({ type: 'delete' as const, path: d.path })),
    { type: 'set', path: `users/${A}`, data: { uid: A, favouriteCourts: ['C1'] } },
    { type: 'set', path: `users/${B}`, data: { uid: B, favouriteCourts: [] } },
    { type: 'set', path: 'courts-cz1/C1', data: { address: 'Praha', storage_id: 's' } },
    { type: 'set', path: 'courts-cz1/C1/subscribedUsers/sA', data: { userID: A } },
    { type: 'set', path: `users/${A}/courtNotices/N1`, data: { kind: 'courtRejected' } },
  ]);
});

const cases: [string, Who, () => W[], string][] = [
  ['add a favourite', 'A', () => [upd('users/{A}', { favouriteCourts: arrayUnion('C2') })], 'ok'],
  ['favourites as a plain list', 'A', () => [upd('users/{A}', { favouriteCourts: ['C2'] })], 'ok'],
  [
    "another's favourites",
    'B',
    () => [upd('users/{A}', { favouriteCourts: ['C2'] })],
    'permission-denied',
  ],
  [
    'favourites not a list',
    'A',
    () => [upd('users/{A}', { favouriteCourts: 'C2' })],
    'permission-denied',
  ],
  [
    'favourites holding a number',
    'A',
    () => [upd('users/{A}', { favouriteCourts: ['C1', 7] })],
    'permission-denied',
  ],
  [
    'favourites with a repeat',
    'A',
    () => [upd('users/{A}', { favouriteCourts: ['C1', 'C1'] })],
    'permission-denied',
  ],
  ['subscribe oneself', 'B', () => [set('courts-cz1/C1/subscribedUsers/sB', { userID: B })], 'ok'],
  [
    'subscribe another',
    'B',
    () => [set('courts-cz1/C1/subscribedUsers/sB', { userID: A })],
    'permission-denied',
  ],
  [
    'a subscription with more fields',
    'B',
    () => [set('courts-cz1/C1/subscribedUsers/sB', { userID: B, admin: true })],
    'permission-denied',
  ],
  [
    'change a subscription',
    'A',
    () => [upd('courts-cz1/C1/subscribedUsers/sA', { userID: A })],
    'permission-denied',
  ],
  ['delete own subscription', 'A', () => [del('courts-cz1/C1/subscribedUsers/sA')], 'ok'],
  [
    "delete another's subscription",
    'B',
    () => [del('courts-cz1/C1/subscribedUsers/sA')],
    'permission-denied',
  ],
  [
    'signed out subscribes',
    'S',
    () => [set('courts-cz1/C1/subscribedUsers/sS', { userID: A })],
    'permission-denied',
  ],
  ['propose a court', 'A', () => [set('new_courts/n1', proposal())], 'ok'],
  [
    'propose with no other surface',
    'A',
    () => [set('new_courts/n1', proposal({ differentSurface: null, basketsCount: '' }))],
    'ok',
  ],
  ['propose in another name', 'B', () => [set('new_courts/n1', proposal())], 'permission-denied'],
  ...(
    [
      ['surface as text', { surface: 'Concrete' }],
      ['surface 4', { surface: 4 }],
      ['baskets as a number', { basketsCount: 4 }],
      ['baskets with a letter', { basketsCount: '4a' }],
      ['photos not a list', { imagesRefs: 'x' }],
      ['21 photos', { imagesRefs: Array(21).fill('http://x') }],
      ['a photo that is a number', { imagesRefs: [1] }],
      ['coords as a list', { coords: [50, 14] }],
      ['latitude out of range', { coords: { latitude: 91, longitude: 14 } }],
      ['coords with a third field', { coords: { latitude: 50, longitude: 14, x: 1 } }],
      ['description missing', { courtDescription: undefined }],
      ['an extra field', { storage_id: 'x' }],
      ['e-mail as a number', { userEmail: 5 }],
      ['an e-mail not the account’s own', { userEmail: 'other@example.cz' }],
    ] as [string, Record<string, unknown>][]
  ).map(([name, over]): [string, Who, () => W[], string] => [
    `a proposal with ${name}`,
    'A',
    () => {
      const data = proposal(over) as Record<string, unknown>;
      for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
      return [set('new_courts/n1', data as WriteData)];
    },
    'permission-denied',
  ]),
  [
    'write a court',
    'A',
    () => [set('courts-cz1/C2', { address: 'x', storage_id: 'y' })],
    'permission-denied',
  ],
  ['change a court', 'B', () => [upd('courts-cz1/C1', { address: 'x' })], 'permission-denied'],
  ['delete a court', 'A', () => [del('courts-cz1/C1')], 'permission-denied'],
  ['clear an own court notice', 'A', () => [del('users/{A}/courtNotices/N1')], 'ok'],
  [
    "clear another's court notice",
    'B',
    () => [del('users/{A}/courtNotices/N1')],
    'permission-denied',
  ],
  [
    'write an own court notice',
    'A',
    () => [set('users/{A}/courtNotices/N2', { kind: 'courtApproved', address: 'x' })],
    'permission-denied',
  ],
  [
    'change an own court notice',
    'A',
    () => [upd('users/{A}/courtNotices/N1', { kind: 'courtApproved' })],
    'permission-denied',
  ],
];

test.each([
  ['A', 'ok'],
  ['B', 'permission-denied'],
  ['S', 'permission-denied'],
] as const)('court notices of A listed by %s: %s', async (who, want) => {
  const c = await fx.client(who === 'A' ? fx.a.idToken : who === 'B' ? fx.b.idToken : undefined);
  const q = { collection: `users/${A}/courtNotices` };
  expect(await c.failure('query', { query: q })).toBe(want);
});

const rows = cases.map(([name, who, writes, want]) => [name, who, want, writes] as const);
test.each(rows)('%s (%s): %s', async (_name, who, want, writes) => {
  const c = await fx.client(who === 'A' ? fx.a.idToken : who === 'B' ? fx.b.idToken : undefined);
  const filled = writes().map((w) => ({ ...w, path: fill(w.path) }));
  await expectCommitOutcome(c, fx.srv.docs, filled, want);
});
