// Composing notices: who wants which, and what they read in each language.
import { compose, wants, type Notice } from './notices';
import { TEXTS, firstWords } from './texts';

const settings = { chatMergeMs: 60_000, timeZone: 'Europe/Prague' };
/**
 * Holds no flag for 'removed' or 'courtApproved', which depend on `allowed` alone.
 */
const on = { allowed: true, chat: true, eventChange: true, favCourt: true, usersChange: true };
/** A player's document; a null token leaves the field out. */
const user = (notifications: object, token: string | null = 'ExponentPushToken[x]') => ({
  notifications: notifications as never,
  ...(token === null ? {} : { notificationsToken: token }),
});

// The rows mostly change one thing from a player who wants everything, so a failing row points at
// its condition. 'yes' and 1 are there because a plain truthiness check would let them through.
describe('wants', () => {
  it.each([
    ['every flag on', user(on), 'chat', true],
    ['the topic off', user({ ...on, chat: false }), 'chat', false],
    ['another topic off', user({ ...on, chat: false }), 'eventChange', true],
    ['the master switch off', user({ ...on, allowed: false }), 'usersChange', false],
    ['no token', user(on, null), 'chat', false],
    ['an empty token', user(on, ''), 'favCourt', false],
    ['a removal needs allowed alone', user({ allowed: true }), 'removed', true],
    ['an approval needs allowed alone', user({ allowed: true }), 'courtApproved', true],
    ['flags that are not booleans', user({ allowed: 'yes', chat: 1 }), 'chat', false],
    ['no notifications map', { notificationsToken: 'ExponentPushToken[x]' }, 'removed', false],
  ] as const)('%s', (_label, u, kind, expected) => {
    // The cast lets rows hold documents the types forbid, such as `allowed: 'yes'`.
    expect(wants(u as never, kind)).toBe(expected);
  });
});

describe('compose', () => {
  const game = { gamePath: 'events/A/user_events/G', gameName: 'Friday 3x3' };
  // Each row is the notice, then the English title and body, then the Czech ones. A null
  // playerName must fall back to each language's word for a player. Months in Date.UTC start at 0,
  // so 11 is December, when Prague is an hour ahead of UTC: 17:30 has to read 18:30.
  const cases: [Notice, string, string, string, string][] = [
    [
      { kind: 'chat', ...game, senderName: 'ben', text: 'hi all' },
      'Friday 3x3',
      'ben: hi all',
      'Friday 3x3',
      'ben: hi all',
    ],
    [
      { kind: 'eventChange', ...game },
      'Friday 3x3',
      'The game has been changed. Have a look at its new details.',
      'Friday 3x3',
      'Hra byla změněna. Podívejte se na nové údaje.',
    ],
    [
      { kind: 'usersChange', ...game, change: 'joined', playerName: 'ben' },
      'Friday 3x3',
      'ben has joined your game',
      'Friday 3x3',
      'ben se přidal(a) k vaší hře',
    ],
    [
      { kind: 'usersChange', ...game, change: 'left', playerName: null },
      'Friday 3x3',
      'A player has left your game',
      'Friday 3x3',
      'Hráč opustil(a) vaši hru',
    ],
    [
      { kind: 'removed', eventId: 'G', eventName: 'Friday 3x3' },
      'Friday 3x3',
      'The organiser has removed you from this game',
      'Friday 3x3',
      'Organizátor vás z této hry odebral',
    ],
    [
      { kind: 'favCourt', ...game, address: 'Letná', timeStart: Date.UTC(2026, 11, 24, 17, 30) },
      'New game on your favourite court',
      'Friday 3x3 · Letná · 24. 12. 18:30',
      'Nová hra na vašem oblíbeném hřišti',
      'Friday 3x3 · Letná · 24. 12. 18:30',
    ],
    [
      { kind: 'courtApproved', courtId: 'K', address: 'Stromovka' },
      'Your court has been approved',
      'Stromovka is now on the map. Thank you!',
      'Vaše hřiště bylo schváleno',
      'Stromovka je teď na mapě. Děkujeme!',
    ],
  ];
  // The change is added to the label so that the two usersChange rows can be told apart in the
  // results.
  const named = cases.map(
    (c) => [`${c[0].kind}${'change' in c[0] ? ` ${c[0].change}` : ''}`, ...c] as const,
  );
  // toMatchObject compares title and body only; other fields of the composed notice may differ
  // without failing here.
  it.each(named)('%s', (_name, notice, enTitle, enBody, czTitle, czBody) => {
    expect(compose(notice, TEXTS.EN, settings)).toMatchObject({ title: enTitle, body: enBody });
    expect(compose(notice, TEXTS.CZ, settings)).toMatchObject({ title: czTitle, body: czBody });
  });

  it('merges a burst of chat messages with the right Czech plural', () => {
    // Returns the notice's `merged` function itself, so `map` calls it with each count. The body
    // keeps the last message after the count.
    const c = (t: typeof TEXTS.EN) =>
      compose({ kind: 'chat', ...game, senderName: 'ben', text: 'last' }, t, settings).merged!;
    expect([2, 5].map(c(TEXTS.EN))).toEqual([
      '2 new messages · ben: last',
      '5 new messages · ben: last',
    ]);
    // 2 and 4 are the ends of the range that takes "nové zprávy", and 5 is the first count past
    // it.
    expect([2, 4, 5].map(c(TEXTS.CZ))).toEqual([
      '2 nové zprávy · ben: last',
      '4 nové zprávy · ben: last',
      '5 nových zpráv · ben: last',
    ]);
  });
});

describe('firstWords', () => {
  // The limit is the default 80. The first 80 characters of the repeated words end in a space at
  // index 79; being past the middle, it is where the text is cut, leaving 16 whole words. The run
  // of x has no space, so it is cut hard at 80. The ellipsis comes on top of the limit.
  it.each([
    ['short', 'short'],
    ['  spaced \n out  ', 'spaced out'],
    ['word '.repeat(30), `${'word '.repeat(16).trim()}…`],
    ['x'.repeat(100), `${'x'.repeat(80)}…`],
  ])('%j', (input, expected) => {
    expect(firstWords(input)).toBe(expected);
  });
});
