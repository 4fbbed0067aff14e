// The event room's pure rules: reading games, profiles and messages written by any client,
// the player order, the run ends, links, and the small texts and sizes.
import { Timestamp } from '../backend/db';
import { CZ, EN } from '../i18n';
import { buildMessages, endsRun, isOpenableLink, splitLinks, toMessage } from './chat/messages';
import { isFull, toGameView } from './gameView';
import { deleteLabel } from './header/ActionSheet';
import { stepPicture } from './header/EventHeader';
import { listDivisor } from './info/listDivisor';
import { timeLines, usersLine } from './info/timeLines';
import { orderPlayers, toProfileView } from './profileView';

const ts = (d: Date) => Timestamp.fromDate(d);
/**
 * A complete author, reused by the message tests; those that need another author override `_id`
 * alone.
 */
const user = { _id: 'u1', name: 'Ann', avatar: null, profileColor: '#123' };

// Each row gives a document and the fields expected from it. Values of the wrong type are
// replaced, not converted: the text '8' is no limit, and a numeric name becomes an empty string.
// Bad members of a list are dropped and the good ones stay. An age limit of 0 counts as none.
test.each([
  [
    'a whole game',
    { eventName: 'G', usersLimit: 8, courtObj: { imageRefs: ['x'], address: 'A' } },
    { eventName: 'G', usersLimit: 8, imageRefs: ['x'], address: 'A' },
  ],
  [
    'wrong types',
    { eventName: 5, usersLimit: '8', courtObj: 'no', description: null, users: 'u' },
    {
      eventName: '',
      usersLimit: null,
      imageRefs: [],
      address: '',
      description: '',
      users: undefined,
    },
  ],
  [
    'bad pictures and ids',
    { courtObj: { imageRefs: ['a', 3, '', null] }, users: ['a', 2, 'b'] },
    { imageRefs: ['a'], users: ['a', 'b'] },
  ],
  ['age limits', { ageLimitMin: 18, ageLimitMax: 0 }, { ageLimitMin: 18, ageLimitMax: null }],
])('a game with %s reads safely', (_n, doc, want) => {
  // The event's ID carries two values joined by an underscore, so 'C1_G1' must give creator C1 and
  // game G1 whatever the document holds.
  expect(toGameView('C1_G1', doc)).toMatchObject({ creator: 'C1', gameId: 'G1', ...want });
});

// A limit of null or 0 means unlimited, so even 7 players do not fill a game limited to 0. With a
// real limit, the game is full once the count reaches it: 10 of 10 is full, 9 is not.
test.each([
  [10, 10, true],
  [10, 9, false],
  [null, 500, false],
  [0, 0, false],
  [0, 7, false],
  [1, 1, true],
])('limit %p with %i players: full %p', (usersLimit, n, full) => {
  expect(isFull({ usersLimit }, n)).toBe(full);
});

/**
 * The base profile is valid, so each row below spoils one field and shows that this field alone is
 * enough to reject it.
 */
const profile = { uid: 'p1', name: 'Bob', date: ts(new Date(Date.UTC(2000, 0, 1))) };
test.each([
  ['whole', profile, true],
  ['without uid', { ...profile, uid: undefined }, false],
  ['with a numeric name', { ...profile, name: 7 }, false],
  ['with a text date', { ...profile, date: '2000-01-01' }, false],
  ['null', null, false],
])('a profile %s is %s', (_n, data, kept) => {
  expect(toProfileView(data) !== null).toBe(kept);
});

// The second argument fixes "now"; without it the expected age would change as years pass. From
// January 2000 to June 2020 is 20 years, and the middle of the year keeps time zones from
// mattering. Missing optional fields become grey or null.
test('the age of a profile and its defaults', () => {
  expect(toProfileView(profile, new Date(Date.UTC(2020, 5, 1)))).toEqual({
    uid: 'p1',
    name: 'Bob',
    age: 20,
    profileColor: '#999',
    profileImageRef: null,
    description: null,
  });
});

// In the first row c is the creator and b the viewer, so a, b, c turns into c, b, a. The last row
// shows that a viewer who is not in the list is not added to it.
test.each([
  ['creator first, then the viewer', ['a', 'b', 'c'], 'c', 'b', ['c', 'b', 'a']],
  ['a viewer who is the creator', ['a', 'c', 'b'], 'c', 'c', ['c', 'a', 'b']],
  ['a viewer who is not a player', ['a', 'c'], 'c', 'z', ['c', 'a']],
])('order: %s', (_n, uids, creator, viewer, want) => {
  const list = uids.map((uid) => ({ uid }));
  expect(orderPlayers(list, creator, viewer).map((p) => p.uid)).toEqual(want);
});

// A null time marks a message still being sent and is kept, but a time of another type rejects the
// message. Of the six documents only the first two survive.
test('messages: bad documents are left out, a pending time is absent', () => {
  const docs = [
    { _id: 'm1', text: 'hi', user, createdAt: ts(new Date(1000)) },
    { _id: 'm2', text: 'pending', user, createdAt: null },
    { dummydoc: 'dummydoc' },
    { _id: 'm3', text: 5, user },
    { _id: 'm4', text: 'no user', user: 'x', createdAt: null },
    { _id: 'm5', text: 'bad time', user, createdAt: 'now' },
  ].map((d, i) => ({ id: `doc${i}`, data: () => d }));
  const list = buildMessages(docs);
  expect(list.map((m) => m._id)).toEqual(['m1', 'm2']);
  expect(list[0].createdAt).toEqual(new Date(1000));
  // The key comes from the document's own id, not from the `_id` inside its data.
  expect(list.map((m) => m.key)).toEqual(['doc0', 'doc1']);
  // `toEqual` treats an undefined property like an absent one, so only the `in` check proves that
  // the field is really left out.
  expect('createdAt' in list[1]).toBe(false);
  expect(toMessage({ _id: 'm', text: '', user: { _id: 'u' }, createdAt: null })?.user).toEqual({
    _id: 'u',
    name: '',
    avatar: null,
    profileColor: '#999',
  });
});

// The list is newest first, so the newer neighbour of item i is item i - 1. Index 1 ends a run
// because index 0 is by b; indexes 2 and 3 have a newer message by the same author and do not;
// index 0 has no newer neighbour and always ends one.
test('a run ends at the newest message and where the newer one has another author', () => {
  const by = (ids: string[]) =>
    ids.map((u, i) => ({ key: `${i}`, _id: `${i}`, text: '', user: { ...user, _id: u } }));
  const list = by(['b', 'a', 'a', 'a', 'b']); // newest first
  expect(list.map((_, i) => endsRun(list, i))).toEqual([true, true, false, false, true]);
});

// The accepted rows cover https, http, mailto and tel; the other three schemes must be refused.
test.each([
  ['https://zonkar.cz', true],
  ['http://x.cz', true],
  ['mailto:a@b.cz', true],
  ['tel:+420123', true],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['intent://x', false],
])('the link %s may be opened: %p', (url, ok) => {
  expect(isOpenableLink(url)).toBe(ok);
});

// The comma after the address belongs to the sentence and stays outside the link. Joining the
// parts' texts gives back the whole input.
test('links are cut out of the text; other schemes stay plain text', () => {
  expect(splitLinks('see https://a.cz/x, or javascript:alert(1) tel:123')).toEqual([
    { text: 'see ' },
    { text: 'https://a.cz/x', link: 'https://a.cz/x' },
    { text: ', or javascript:alert(1) ' },
    { text: 'tel:123', link: 'tel:123' },
  ]);
});

// The number shown is 4 minus the counter, so it runs 3, 2, 1 as the counter rises; 0 is the state
// before the first press.
test.each([
  [0, 'Delete event'],
  [1, 'Confirm (3)'],
  [2, 'Confirm (2)'],
  [3, 'Confirm (1)'],
])('delete counter %i reads %s', (n, label) => {
  expect(deleteLabel(n, EN)).toBe(label);
});

// Stepping wraps at both ends: back from 0 of 3 gives 2, forward from 2 gives 0. With no pictures
// the result must be 0, a case where a plain remainder by zero would give NaN.
test.each([
  [0, -1, 3, 2],
  [2, 1, 3, 0],
  [1, 1, 3, 2],
  [0, 1, 0, 0],
])('picture %i stepped %i of %i shows %i', (i, step, n, want) => {
  expect(stepPicture(i, step as 1 | -1, n)).toBe(want);
});

// A larger divisor means a shorter list: in a window 800 high, 2.3 gives about 348 and 3.7 about
// 216.
test.each([
  [true, false, 2.3],
  [true, true, 2.8],
  [false, false, 3.1],
  [false, true, 3.7],
])('player %p with description %p: list height window / %p', (player, description, d) => {
  expect(listDivisor(player, description)).toBe(d);
});

test('time box and players line', () => {
  // Months count from 0, so 11 is December. The dates are built in local time and `timeLines`
  // reads them with local getters, so the result is the same in every time zone.
  const day = new Date(2026, 11, 3, 0, 0);
  const start = new Date(2026, 11, 3, 8, 5);
  const end = new Date(2026, 11, 3, 20, 0);
  // Hours and minutes are padded to two digits, the day and month are not. Thursday is index 4, as
  // the weekdays start at Sunday.
  expect(timeLines(day, start, end, EN)).toEqual(['3. 12. 08:05-20:00', 'Thursday']);
  expect(timeLines(day, start, end, CZ)[1]).toBe(CZ.weekdays[4]);
  expect(timeLines(null, null, null, EN)).toEqual(['', '']);
  expect(usersLine(3, 8, EN)).toBe('Users: 3/8');
  expect(usersLine(3, null, EN)).toBe('Users: 3');
  // A limit of 0 reads like no limit, in line with `isFull`.
  expect(usersLine(3, 0, CZ)).toBe('Hráči: 3');
});
