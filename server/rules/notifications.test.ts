// The push registration fields of users/{uid} over the real WebSocket: only the owner writes
// them, the token is sane text, the preferences exactly the five booleans, the reminder one of
// the lead times offered.
import type { WriteData } from '../../backend/values';
import { expectCommitOutcome } from '../testing/commitOutcome';
import { withServerInProcess } from '../testing/fixture';
import { MAX_PUSH_TOKEN_LENGTH } from './notifications';

jest.setTimeout(30_000);

const fx = withServerInProcess();
/**
 * Must hold the same keys as NOTIFICATION_SWITCHES: the rule compares the number of keys and wants
 * a boolean under each name, so a switch added there is needed here too.
 */
const prefs = { allowed: true, chat: true, eventChange: true, favCourt: true, usersChange: true };
const { chat: _chat, ...fourSwitches } = prefs;

type Who = 'A' | 'B' | 'S';
type Row = [string, Who, 'set' | 'update', WriteData, string, WriteData?];

/**
 * The last column holds fields stored before the write. In the final row the odd `notifications`
 * value is the same before and after, so its check is skipped and the language change passes. A
 * dotted name changes one entry, and the whole map is then checked: `notifications.chat` leaves
 * five keys, `notifications.x` makes six.
 */
const rows: Row[] = [
  ['the owner registers', 'A', 'update', { notificationsToken: 'T1', notifications: prefs }, 'ok'],
  ['another player', 'B', 'update', { notificationsToken: 'T1' }, 'permission-denied'],
  ['another player, preferences', 'B', 'update', { notifications: prefs }, 'permission-denied'],
  ['signed out', 'S', 'update', { notifications: prefs }, 'permission-denied'],
  ['account creation, all on', 'A', 'set', { uid: '{A}', notifications: prefs }, 'ok'],
  ['one switch missing', 'A', 'update', { notifications: fourSwitches }, 'denied'],
  ['a sixth entry', 'A', 'update', { notifications: { ...prefs, extra: true } }, 'denied'],
  ['a switch as text', 'A', 'update', { notifications: { ...prefs, chat: 'yes' } }, 'denied'],
  ['not a map', 'A', 'update', { notifications: [true, true, true, true, true] }, 'denied'],
  ['null', 'A', 'update', { notifications: null }, 'denied'],
  ['one switch by its dotted name', 'A', 'update', { 'notifications.chat': false }, 'ok'],
  ['a new entry by its dotted name', 'A', 'update', { 'notifications.x': false }, 'denied'],
  ['a token as a number', 'A', 'update', { notificationsToken: 42 }, 'denied'],
  [
    'a token too long',
    'A',
    'update',
    { notificationsToken: 'x'.repeat(MAX_PUSH_TOKEN_LENGTH + 1) },
    'denied',
  ],
  ...[0, 30, 60, 120].map((m): Row => [
    `a reminder ${m} minutes ahead`,
    'A',
    'update',
    { reminderMinutes: m },
    'ok',
  ]),
  ...[45, -30, '60', null, 1e9].map((m): Row => [
    `a reminder of ${String(m)}`,
    'A',
    'update',
    { reminderMinutes: m },
    'denied',
  ]),
  ['another player, reminder', 'B', 'update', { reminderMinutes: 30 }, 'permission-denied'],
  [
    'an unrelated change beside an old odd value',
    'A',
    'update',
    { language: 'CZ' },
    'ok',
    { notifications: { chat: 'on' } },
  ],
];

// Padded: jest takes a callback with more parameters than the row has for one wanting `done`.
const padded = rows.map(([n, w, t, d, r, s]) => [n, w, t, d, r, s ?? null] as const);

test.each(padded)('%s (%s)', async (_name, who, type, data, want, stored) => {
  const A = fx.a.uid;
  const path = `users/${A}`;
  const start = { uid: A, name: 'anna', notifications: prefs, ...(stored ?? {}) };
  // Stored afresh for each row, so no row depends on what an earlier one wrote.
  await fx.srv.docs.commitAsServer([{ type: 'set', path, data: start }]);
  // With no token the client stays signed out, and the rules refuse its write before looking at
  // the path.
  const token = who === 'A' ? fx.a.idToken : who === 'B' ? fx.b.idToken : undefined;
  const c = await fx.client(token);
  // The table is built before the account's id is known, so "{A}" is filled in here. The trip
  // through JSON suits plain values like these; a Timestamp or an `undefined` would not survive
  // it.
  const filled = JSON.parse(JSON.stringify(data).replace(/\{A\}/g, A)) as WriteData;
  // 'denied' is the table's short form of 'permission-denied'; other outcomes pass through
  // unchanged.
  const code = want === 'denied' ? 'permission-denied' : want;
  await expectCommitOutcome(c, fx.srv.docs, [{ type, path, data: filled }], code);
});
