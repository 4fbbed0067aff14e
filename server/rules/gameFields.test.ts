// Game documents over the real WebSocket: the creator (A) may write only well-formed games,
// and only under their own events/{uid}; another player (B) never writes a game of A's.
import { encodeWriteData } from '../../backend/codec';
import { GeoPoint, Timestamp, type WriteData } from '../../backend/values';
import { withServerInProcess } from '../testing/fixture';
import { WireError } from '../testing/wsClient';
import { GAME_DAY_AHEAD, fullGame } from '../testing/gameDocument';
import { daysAhead } from '../testing/times';

const fx = withServerInProcess();

// Around the test game's 18:00-20:00 window.
const late = Timestamp.fromDate(daysAhead(GAME_DAY_AHEAD, 21));
/**
 * Used alone as the start, `late` falls an hour past the 20:00 end. `early` used for both start
 * and end makes them equal, which the strict comparison refuses too.
 */
const early = Timestamp.fromDate(daysAhead(GAME_DAY_AHEAD, 17));

/** A write's outcome: 'ok', or the error code with the message. */
async function commit(who: 'A' | 'B', path: string, data: WriteData, type = 'set') {
  const c = await fx.client(who === 'A' ? fx.a.idToken : fx.b.idToken);
  try {
    await c.request('commit', { writes: [{ type, path, data: encodeWriteData(data) }] });
    return 'ok';
  } catch (e) {
    // The message starts with the error code and a colon, and the tests match on that prefix. An
    // error of another kind is thrown on, so it fails the test instead of passing as a refusal.
    if (e instanceof WireError) return e.message;
    throw e;
  }
}

/**
 * `extra` is spread last and replaces whole keys, so a row spoils one key of an otherwise full
 * court record.
 */
const court = (extra: WriteData) => ({ ...(fullGame('x').courtObj as WriteData), ...extra });

// Field changes that make a game malformed, and the field the refusal names.
const malformed: [string, WriteData, string][] = [
  ['a name of 28 characters', { eventName: 'x'.repeat(28) }, 'eventName'],
  ['a missing name', { eventName: undefined as never }, 'eventName'],
  ['a name that is a number', { eventName: 7 }, 'eventName'],
  ['a description of 201 characters', { description: 'd'.repeat(201) }, 'description'],
  ['a description of null', { description: null }, 'description'],
  ['a day as text', { date: '2026-12-24' }, 'date'],
  ['a start as a number', { timeStart: 1766595600 }, 'timeStart'],
  ['a missing end', { timeEnd: undefined as never }, 'timeEnd'],
  ['a start after the end', { timeStart: late }, 'timeStart'],
  ['a start equal to the end', { timeStart: early, timeEnd: early }, 'timeStart'],
  ['a court that is text', { courtObj: 'C1' }, 'courtObj'],
  ['court coordinates of one number', { courtObj: court({ coords: [14] }) }, 'courtObj.coords'],
  ['court coordinates as text', { courtObj: court({ coords: ['14', '50'] }) }, 'courtObj.coords'],
  [
    'court photos with a number',
    { courtObj: court({ imageRefs: ['a', 2] }) },
    'courtObj.imageRefs',
  ],
  ['a missing court id', { courtID: undefined as never }, 'courtID'],
  ['a place as a pair', { coords: [50, 14] }, 'coords'],
  ['a limit with a fraction', { usersLimit: 2.5 }, 'usersLimit'],
  ['a limit past any court', { usersLimit: 1e23 }, 'usersLimit'],
  ['a limit of 101', { usersLimit: 101 }, 'usersLimit'],
  ['a negative limit', { usersLimit: -1 }, 'usersLimit'],
  ['a field beyond the data model', { isAdmin: true }, 'isAdmin'],
  ['a live flag as text', { isLive: 'yes' }, 'isLive'],
  ['a change word of its own', { usersChange: 'hacked' }, 'usersChange'],
  ['players that are not ids', { usersDelete: [{ uid: 1 }] }, 'usersDelete'],
  [
    'a court record of 800 kB',
    { courtObj: court({ description: 'x'.repeat(800_000) }) },
    'courtObj',
  ],
  ['a limit as text', { usersLimit: '10' }, 'usersLimit'],
  ['a negative minimum age', { ageLimitMin: -1 }, 'ageLimitMin'],
  ['a maximum age as text', { ageLimitMax: '18' }, 'ageLimitMax'],
  ['restriction type 2', { selectedRestrictionType: 2 }, 'selectedRestrictionType'],
  [
    'a missing restriction type',
    { selectedRestrictionType: undefined as never },
    'selectedRestrictionType',
  ],
];

/**
 * The rules take the owner from the second segment and the game id from the fourth, so `creator`
 * here decides whose game is written, whatever the document's own `creator` says.
 */
const gamePath = (creator: string, id: string) => `events/${creator}/user_events/${id}`;

describe('a new game from its creator', () => {
  it.each(malformed.map(([what, change, field]) => [what, field, change] as const))(
    '%s is refused naming %s',
    async (_what, field, change) => {
      // The check stops at the first fault it meets, so a row must break a single rule, or the
      // refusal could name another field.
      const game = { ...fullGame(fx.a.uid, 'N1'), ...change };
      // Rows use `undefined` for a missing field. Spreading keeps such a key, so it is removed
      // here to make the field truly absent.
      for (const k of Object.keys(game)) if (game[k] === undefined) delete game[k];
      const got = await commit('A', gamePath(fx.a.uid, 'N1'), game);
      expect(got).toMatch(/^invalid-argument: /);
      // The opening quote pins the start of the name: `"coords` is not found in
      // `"courtObj.coords"`, so the game's place and the court's coordinates can't be mistaken for
      // each other.
      expect(got).toContain(`"${field}`);
      expect(await fx.srv.docs.get(gamePath(fx.a.uid, 'N1'))).toBeNull();
    },
  );

  // 27, 200 and 100 are the largest values that pass, against 28, 201 and 101 in the table above.
  // A minimum age of 20 over a maximum of 18 passes because the two are checked separately, not
  // against each other.
  it.each([
    ['as the create screen writes it', {}],
    [
      'with ages 20 and 18, a limit of 0, restricted',
      { ageLimitMin: 20, ageLimitMax: 18, usersLimit: 0, selectedRestrictionType: 3 },
    ],
    [
      'with a name of 27 and a description of 200',
      { eventName: 'n'.repeat(27), description: 'd'.repeat(200) },
    ],
    ['with a limit of 100', { usersLimit: 100 }],
    ['with no limit', { usersLimit: null }],
    [
      'with an empty court address and no photos',
      { courtObj: court({ address: '', imageRefs: [] }) },
    ],
  ])('%s is stored', async (_what, change) => {
    // Base 36 gives digits and lower-case letters, which the game id pattern accepts, and the
    // slice drops the leading "0.": 0.5 is "0.i" and yields "OKi".
    const id = `OK${Math.random().toString(36).slice(2, 8)}`;
    expect(
      await commit('A', gamePath(fx.a.uid, id), { ...fullGame(fx.a.uid, id), ...change }),
    ).toBe('ok');
  });
});

describe('who may write a game', () => {
  beforeAll(async () => {
    await fx.srv.docs.commitAsServer([
      {
        type: 'set',
        path: gamePath(fx.a.uid, 'E1'),
        data: { ...fullGame(fx.a.uid, 'E1'), lastUpdated: null, kickedUser: null },
      },
    ]);
  });

  // For the creator the field checks run before the permission rules, so a foreign `creator` gives
  // invalid-argument. For B they are skipped, so even `eventName: 5` gives permission-denied.
  it.each([
    ['A edits the limit of their game', 'A', 'E1', { usersLimit: 8 }, 'ok'],
    [
      'A edits the end before the start',
      'A',
      'E1',
      { timeEnd: early, timeStart: late },
      'invalid-argument',
    ],
    ['A names another creator', 'A', 'E1', { creator: 'someoneElse' }, 'invalid-argument'],
    ["B edits the name of A's game", 'B', 'E1', { eventName: 'Mine now' }, 'permission-denied'],
    ["B edits A's game with a malformed name", 'B', 'E1', { eventName: 5 }, 'permission-denied'],
  ] as const)('%s: %s', async (_what, who, id, change, want) => {
    // An update sends just the changed fields, but the rules check the resulting document, so the
    // seeded game must itself be well-formed.
    const got = await commit(who, gamePath(fx.a.uid, id), change as WriteData, 'update');
    expect(got.split(':')[0]).toBe(want);
  });

  it("B cannot create a well-formed game under A's events, nor A under B's", async () => {
    // Both refused documents name their writer as creator, so the path is what condemns them. The
    // third write shows that B's game passes under B's own path.
    expect(await commit('B', gamePath(fx.a.uid, 'X1'), fullGame(fx.b.uid, 'X1'))).toMatch(
      /^permission-denied/,
    );
    expect(await commit('A', gamePath(fx.b.uid, 'X2'), fullGame(fx.a.uid, 'X2'))).toMatch(
      /^permission-denied/,
    );
    expect(await commit('B', gamePath(fx.b.uid, 'X3'), fullGame(fx.b.uid, 'X3'))).toBe('ok');
  });

  it('a game id with "_" is refused naming it', async () => {
    const got = await commit('A', gamePath(fx.a.uid, 'G_1'), fullGame(fx.a.uid, 'G_1'));
    // The id is checked before the fields. A "_" in it would make the split of `eventID` into
    // creator and game id ambiguous.
    expect(got).toMatch(/^invalid-argument: .*"game id"/);
    expect(await fx.srv.docs.get(gamePath(fx.a.uid, 'G_1'))).toBeNull();
  });

  it('a point stays a point: GeoPoint values pass, a map with latitude and longitude does not', async () => {
    expect(
      await commit(
        'A',
        gamePath(fx.a.uid, 'P1'),
        fullGame(fx.a.uid, 'P1', { coords: new GeoPoint(49.2, 16.6) }),
      ),
    ).toBe('ok');
    // The numbers match those of the point above; the check asks for a `GeoPoint` instance, so a
    // lookalike map fails.
    expect(
      await commit(
        'A',
        gamePath(fx.a.uid, 'P2'),
        fullGame(fx.a.uid, 'P2', { coords: { latitude: 49.2, longitude: 16.6 } }),
      ),
    ).toMatch(/"coords"/);
  });
});
