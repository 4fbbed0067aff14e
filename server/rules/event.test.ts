// The event screen's writes under the access rules, with three accounts: the creator (A), a
// player (B) and another player (C). Each row starts from A's game with B in it.
import { fullGame } from '../testing/gameDocument';
import {
  arrayRemove,
  arrayUnion,
  serverTimestamp,
  Timestamp,
  type WriteData,
} from '../../backend/values';
import type { Write } from '../db';
import { createTestAccount, type TestAccount } from '../testing/serverInProcess';
import { withServerInProcess } from '../testing/fixture';
import { expectCommitOutcome } from '../testing/commitOutcome';

const fx = withServerInProcess();
let c: TestAccount;
const ids = { A: '', B: '', C: '' };
type Who = keyof typeof ids;
const G = () => `events/${ids.A}/user_events/G1`;
const fill = (s: string) =>
  s.replace(/\{G\}/g, G()).replace(/\{([ABC])\}/g, (_m, w: Who) => ids[w]);

beforeAll(async () => {
  c = await createTestAccount(fx.srv.url);
  Object.assign(ids, { A: fx.a.uid, B: fx.b.uid, C: c.uid });
});

const token = (who: Who) => (who === 'A' ? fx.a : who === 'B' ? fx.b : c).idToken;
/**
 * The delete rows depend on userID, which chatWriteAllowed compares with the writer to recognise
 * the author.
 */
const message = (who: Who) => ({
  _id: `m${who}`,
  userID: ids[who],
  user: { _id: ids[who] },
  text: 'hi',
});

async function reset() {
  const docs = fx.srv.docs;
  const old = [
    ...(await docs.query({ collectionGroup: 'eventUsers' })),
    ...(await docs.query({ collectionGroup: 'chat' })),
    ...(await docs.query({ collection: 'reports-cz' })),
  ].map((d) => ({ type: 'delete' as const, path: d.path }));
  const set = (path: string, data: WriteData): Write => ({ type: 'set', path: fill(path), data });
  await docs.commitAsServer([
    ...old,
    set('{G}', {
      ...fullGame(ids.A),
      usersDelete: [ids.B],
      usersChange: 'joined',
      lastUpdated: null,
      kickedUser: null,
    }),
    set('users/{A}/public/{A}public', { uid: ids.A, name: 'anna' }),
    set('{G}/eventUsers/{A}', { userID: ids.A, eventPath: G(), creator: true }),
    set('{G}/eventUsers/{B}', { userID: ids.B, eventPath: G() }),
    set('{G}/chat/mB', message('B')),
    set('reports-cz/old', {
      report: 'x',
      reportedUser: ids.A,
      reporter: ids.B,
      date: new Timestamp(1, 0),
    }),
  ]);
}

const set = (path: string, data: WriteData) => ({ type: 'set', path, data });
const upd = (path: string, data: WriteData) => ({ type: 'update', path, data });
const del = (path: string) => ({ type: 'delete', path });
/**
 * Valid as it stands when the reporter is the sender. The extra fields are spread last, so a row
 * can replace one value or add an unknown field.
 */
const report = (reporter: string, extra: WriteData = {}) => ({
  report: 'plays rough',
  reportedUser: '{A}',
  reporter,
  date: new Timestamp(1_700_000_000, 0),
  ...extra,
});
/**
 * Both writes belong in one batch: joinOrLeaveAllowed accepts 'joined' only if the player's own
 * document is there once the batch is applied. It also wants lastUpdated as a server timestamp and
 * no game fields beyond these three.
 */
const join = (who: Who) => [
  set(`{G}/eventUsers/{${who}}`, { userID: `{${who}}`, eventPath: '{G}' }),
  upd('{G}', {
    lastUpdated: serverTimestamp(),
    usersChange: 'joined',
    usersDelete: arrayUnion(ids[who]),
  }),
];
/**
 * The mirror of join: the player's document must be gone after the batch and the id taken out of
 * the list. For B, usersDelete goes from [B] to [].
 */
const leave = (who: Who) => [
  del(`{G}/eventUsers/{${who}}`),
  upd('{G}', {
    lastUpdated: serverTimestamp(),
    usersChange: 'left',
    usersDelete: arrayRemove(ids[who]),
  }),
];

/** Placeholders in strings (also inside maps and arrays) become the accounts' ids. */
function deep(v: unknown): unknown {
  if (typeof v === 'string') return fill(v);
  if (Array.isArray(v)) return v.map(deep);
  // Only plain maps are rebuilt. A Timestamp would lose its class if it were copied entry by
  // entry, so it falls through and is returned as it is.
  if (v && typeof v === 'object' && v.constructor === Object) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, deep(x)]));
  }
  return v;
}

test.each([
  ['a join as one batch', 'C', () => join('C'), 'ok'],
  ['a leave as one batch', 'B', () => leave('B'), 'ok'],
  ['a player removing another player', 'C', () => [del('{G}/eventUsers/{B}')], 'permission-denied'],
  [
    'the creator removing a player',
    'A',
    () => [del('{G}/eventUsers/{B}'), upd('{G}', { kickedUser: serverTimestamp() })],
    'ok',
  ],
  ['the author deleting a message', 'B', () => [del('{G}/chat/mB')], 'ok'],
  ['another player deleting a message', 'C', () => [del('{G}/chat/mB')], 'permission-denied'],
  [
    'the creator deleting the game with its chat and players',
    'A',
    () => [del('{G}/eventUsers/{B}'), del('{G}/eventUsers/{A}'), del('{G}/chat/mB'), del('{G}')],
    'ok',
  ],
  ['the creator deleting a message alone', 'A', () => [del('{G}/chat/mB')], 'permission-denied'],
  [
    'the creator clearing the chat once the players are gone',
    'A',
    () => [del('{G}/eventUsers/{B}'), del('{G}/eventUsers/{A}'), del('{G}/chat/mB')],
    'ok',
  ],
  ['a player deleting the game', 'B', () => [del('{G}')], 'permission-denied'],
  ['a report as oneself', 'B', () => [set('reports-cz/r1', report('{B}'))], 'ok'],
  [
    'a report about a player who does not exist',
    'B',
    () => [set('reports-cz/r1', report('{B}', { reportedUser: 'NoSuchPlayer00000001' }))],
    'permission-denied',
  ],
  ['a leave by a player who never joined', 'C', () => leave('C'), 'permission-denied'],
  [
    'a report in another name',
    'C',
    () => [set('reports-cz/r1', report('{B}'))],
    'permission-denied',
  ],
  [
    'a report changed later',
    'B',
    () => [set('reports-cz/old', report('{B}'))],
    'permission-denied',
  ],
  ['a report deleted', 'B', () => [del('reports-cz/old')], 'permission-denied'],
  [
    'a report without a reason',
    'B',
    () => [set('reports-cz/r1', report('{B}', { report: '' }))],
    'permission-denied',
  ],
  [
    'a report with a numeric reason',
    'B',
    () => [set('reports-cz/r1', report('{B}', { report: 5 }))],
    'permission-denied',
  ],
  [
    'a report without a date',
    'B',
    () => [set('reports-cz/r1', report('{B}', { date: 'now' }))],
    'permission-denied',
  ],
  [
    'a report about oneself',
    'B',
    () => [set('reports-cz/r1', report('{B}', { reportedUser: '{B}' }))],
    'permission-denied',
  ],
  [
    'a report with extra fields',
    'B',
    () => [set('reports-cz/r1', report('{B}', { x: 1 }))],
    'permission-denied',
  ],
  [
    'an overlong report',
    'B',
    () => [set('reports-cz/r1', report('{B}', { report: 'x'.repeat(2001) }))],
    'permission-denied',
  ],
] as [string, Who, () => { type: string; path: string; data?: WriteData }[], string][])(
  '%s (%s): %s',
  async (_name, who, writes, want) => {
    await reset();
    const client = await fx.client(token(who));
    const filled = writes().map((w) => ({
      ...w,
      path: fill(w.path),
      ...(w.data ? { data: deep(w.data) as WriteData } : {}),
    }));
    await expectCommitOutcome(client, fx.srv.docs, filled, want);
  },
);

// The stored report names B as its reporter, and B is the one asking here.
test('nobody reads reports, not even the reporter', async () => {
  await reset();
  const client = await fx.client(fx.b.idToken);
  expect(await client.failure('get', { path: 'reports-cz/old' })).toBe('permission-denied');
});
