// Push notices end to end: a real server process, its SQLite outbox and a local stand-in for
// the push service. Who receives what, in which language; flags and tokens; retries; the
// cleared token; nothing lost or sent twice across a restart.
import { arrayUnion } from '../../backend/values';
import { createDocs } from '../db';
import { openSqlite } from '../sqlite';
import { writeAsOperator } from '../testing/operatorWrite';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';
import {
  advanceClock,
  commit,
  createGame,
  favourite,
  gameFields,
  join,
  leave,
  newPlayer,
  say,
  type Player,
} from '../testing/players';
import { startPushStandIn, type PushStandIn, type ReceivedPush } from '../testing/pushStandIn';
import { recordNotice, type Notice } from './notices';
import { sqliteOutbox } from './sqlite-store';

const HOUR = 3_600_000;
let push: PushStandIn;
let server: ServerProcess;
/**
 * Filled by name in beforeAll, and by the gus and hana tests for themselves. afterAll closes the
 * clients it finds here, so a player created in a new test has to be stored here too.
 */
const players: Record<string, Player> = {};
/**
 * byName strips this same wrapping to get the name back, so the two have to change together.
 */
const tokenOf = (name: string) => `ExponentPushToken[${name}]`;

beforeAll(async () => {
  push = await startPushStandIn();
  server = await startServerProcess({
    env: {
      EXPO_BASE_URL: push.url,
      EXPO_ACCESS_TOKEN: 'access-secret',
      ZONKAR_TEST_CLOCK: '1',
      ZONKAR_PUSH_RETRY_BASE_MS: '50',
      ZONKAR_PUSH_POLL_SECONDS: '0.2',
      ZONKAR_PUSH_TIMEOUT_MS: '500',
      ZONKAR_PUSH_RECEIPT_DELAY_SECONDS: '0',
    },
  });
  const make = async (name: string, o: Omit<Parameters<typeof newPlayer>[1], 'name'> = {}) =>
    (players[name] = await newPlayer(server.url, { name, ...o }));
  // Each player stands for one case the tests count on: anna and ben read English and want
  // everything, jana reads Czech, dora refuses chat and favourite court notices only, emil has the
  // master switch off, and fero has no token. Changing one of them changes the expected counts
  // below.
  await make('anna');
  await make('jana', { language: 'CZ' });
  await make('ben');
  await make('dora', { notifications: { chat: false, favCourt: false } });
  await make('emil', { language: 'CZ', notifications: { allowed: false } });
  await make('fero', { token: null });
}, 60_000);

afterAll(async () => {
  for (const p of Object.values(players)) await p.client.close();
  await server?.dispose();
  await push?.close();
});

/** Runs the action and returns the notices that arrive for it, once `expected` have. */
async function arrivals(action: () => Promise<void>, expected: number): Promise<ReceivedPush[]> {
  // Counted before the action, since a notice can arrive while the action is still running. With 3
  // notices already received and 2 expected, the wait ends at 5 or more and the result starts at
  // index 3. Late notices of an earlier step would be counted here, so tests wait for those first.
  const from = push.received.length;
  await action();
  const all = await push.until((r) => r.length >= from + expected);
  return all.slice(from);
}

/**
 * Keyed by player, so two notices to the same player collapse into the later one. Tests where one
 * player gets several compare the list itself instead.
 */
const byName = (got: ReceivedPush[]) =>
  Object.fromEntries(
    got.map((m) => [m.to.replace(/^ExponentPushToken\[(.*)\]$/, '$1'), [m.title, m.body]]),
  );

describe('who receives what', () => {
  // The path of anna's game, set by the first test and used by the joins, chat and edit tests
  // after it. They build on each other's players and have to run in order.
  let game = '';

  it('a new game on a court reaches its subscribers who want it, not its creator', async () => {
    const { anna, jana, ben, dora } = players;
    // Favourites are kept only of courts that exist.
    await writeAsOperator(server.dataDir, [
      { type: 'set', path: 'courts-cz1/C7', data: { address: 'Praha' } },
    ]);
    // anna subscribes as well, to show that the creator is left out, and dora to show that her
    // favCourt setting is respected. That leaves ben and jana, the 2 expected below.
    for (const p of [anna, jana, ben, dora]) await favourite(p, 'C7');
    const now = Date.now();
    const got = await arrivals(async () => {
      game = await createGame(anna, 'G1', {
        name: 'Friday 3x3',
        courtID: 'C7',
        address: 'Letná, Praha',
        timeStart: now + 2 * HOUR,
        timeEnd: now + 4 * HOUR,
      });
    }, 2);
    // The time depends on when the test runs, so only its shape is checked: day, month, then hours
    // and minutes at the very end, as in "5. 3. 18:30".
    const when = /\d{1,2}\. \d{1,2}\. \d\d:\d\d$/;
    expect(Object.keys(byName(got)).sort()).toEqual(['ben', 'jana']);
    expect(byName(got).ben[0]).toBe('New game on your favourite court');
    expect(byName(got).jana[0]).toBe('Nová hra na vašem oblíbeném hřišti');
    expect(byName(got).ben[1]).toMatch(/^Friday 3x3 · Letná, Praha · /);
    expect(byName(got).jana[1]).toMatch(when);
    expect(got[0].data).toEqual({ kind: 'favCourt', eventPath: game });
    expect(push.authHeaders.at(-1)).toBe('Bearer access-secret');
  });

  it('joins and leaves reach the creator', async () => {
    const { jana, ben, dora, emil, fero } = players;
    const joined = await arrivals(async () => {
      // Joined one after another, so the notices can be compared in order. emil and fero count
      // too: their own switch and missing token matter when they are recipients, not when they are
      // the cause.
      for (const p of [jana, ben, dora, emil, fero]) await join(p, game);
    }, 5);
    expect(joined.map((m) => [m.to, m.body])).toEqual(
      ['jana', 'ben', 'dora', 'emil', 'fero'].map((n) => [
        tokenOf('anna'),
        `${n} has joined your game`,
      ]),
    );
    // From here on fero is no longer in the game, and the later recipient counts rely on that.
    const left = await arrivals(() => leave(fero, game), 1);
    expect(byName(left)).toEqual({ anna: ['Friday 3x3', 'fero has left your game'] });
  });

  it('a chat message reaches the other players who want it, with its first words', async () => {
    const long =
      'Hello everyone, I am bringing the ball and some water, so please be on time, we start at six sharp and play until dark';
    // Of those left in the game, ben is the sender, dora refuses chat and emil refuses everything,
    // which leaves anna and jana.
    const got = await arrivals(() => say(players.ben, game, long), 2);
    // The text is cut at 80 characters and then back to the last space, so no word is split. Here
    // the 80th character is itself the space after "we", so the line ends in "on time, we…".
    const line = `ben: ${long.slice(0, 80).slice(0, long.slice(0, 80).lastIndexOf(' '))}…`;
    expect(byName(got)).toEqual({ anna: ['Friday 3x3', line], jana: ['Friday 3x3', line] });
  });

  it('an edit by the creator reaches the players who want it, in their language', async () => {
    const now = Date.now();
    // dora is among the 3 this time: she turned off chat and favourite courts, not changes to a
    // game she plays in. anna made the edit and emil wants nothing.
    const got = await arrivals(
      () =>
        commit(players.anna.client, [
          {
            type: 'update',
            path: game,
            data: gameFields(players.anna.uid, {
              name: 'Friday 3x3',
              courtID: 'C7',
              timeStart: now + 3 * HOUR,
              timeEnd: now + 5 * HOUR,
            }),
          },
        ]),
      3,
    );
    expect(byName(got)).toEqual({
      ben: ['Friday 3x3', 'The game has been changed. Have a look at its new details.'],
      dora: ['Friday 3x3', 'The game has been changed. Have a look at its new details.'],
      jana: ['Friday 3x3', 'Hra byla změněna. Podívejte se na nové údaje.'],
    });
  });

  it('a join reaches a Czech creator in Czech', async () => {
    const now = Date.now();
    // Nobody has marked C8 as a favourite, so creating the game adds no notice of its own to the
    // count. The later games use other unmarked courts for the same reason.
    const theirs = await createGame(players.jana, 'G2', {
      name: 'Ranní basket',
      courtID: 'C8',
      timeStart: now + HOUR,
      timeEnd: now + 2 * HOUR,
    });
    const got = await arrivals(() => join(players.ben, theirs), 1);
    expect(byName(got)).toEqual({ jana: ['Ranní basket', 'ben se přidal(a) k vaší hře'] });
  });

  it('a freed place reaches the player moved in from the waitlist; the creator hears of the leave alone', async () => {
    const { anna, ben, jana } = players;
    const now = Date.now();
    const g = await createGame(anna, 'G4', {
      name: 'Full',
      courtID: 'C11',
      timeStart: now + HOUR,
      timeEnd: now + 2 * HOUR,
    });
    await commit(anna.client, [{ type: 'update', path: g, data: { usersLimit: 2 } }]);
    // Waits for ben's join notice to anna. If it were still on its way, it would be counted as one
    // of the 2 notices of the leave below.
    await arrivals(() => join(ben, g), 1);
    await commit(jana.client, [
      { type: 'update', path: g, data: { waitlist: arrayUnion(jana.uid) } },
    ]);
    // Kept outside arrivals because the last check looks at everything since the leave, including
    // what comes after the 2 expected notices.
    const from = push.received.length;
    const got = await arrivals(() => leave(ben, g), 2);
    expect(byName(got)).toEqual({
      anna: ['Full', 'ben has left your game'],
      jana: ['Full', 'Uvolnilo se místo: teď hrajete ve hře Full'],
    });
    expect(got.find((m) => m.to === tokenOf('jana'))?.data).toEqual({
      kind: 'promoted',
      eventPath: g,
    });
    // Notices go out in commit order: once the message's has come, no join notice is behind.
    await say(anna, g, 'welcome');
    const all = await push.until((r) => r.some((m) => m.body === 'anna: welcome'));
    // jana's own notice does not contain her name, so a match here could only be a notice about
    // her, such as one telling anna that she joined.
    expect(all.slice(from).filter((m) => m.body?.includes('jana'))).toEqual([]);
  });

  it('removal and court approval notices recorded from another process reach the player', async () => {
    // A second connection to the running server's database. Nothing nudges the server's sender
    // about these rows; it finds them when it next polls the outbox.
    const sqlite = openSqlite(server.dataDir);
    const docs = createDocs(sqlite);
    const outbox = sqliteOutbox(sqlite);
    const record = (n: Notice, to: Player) => recordNotice(docs, outbox, n, [to.uid]);
    try {
      const got = await arrivals(async () => {
        await record({ kind: 'removed', eventId: 'G1', eventName: 'Friday 3x3' }, players.jana);
        await record({ kind: 'removed', eventId: 'G1', eventName: 'Friday 3x3' }, players.ben);
        await record({ kind: 'courtApproved', courtId: 'K1', address: 'Stromovka' }, players.jana);
        // Not wanted: the master switch is off, or there is no token.
        await record({ kind: 'removed', eventId: 'G1', eventName: 'x' }, players.emil);
        await record({ kind: 'courtApproved', courtId: 'K1', address: 'x' }, players.fero);
      }, 3);
      expect(got.map((m) => [m.to, m.title, m.body])).toEqual([
        [tokenOf('jana'), 'Friday 3x3', 'Organizátor vás z této hry odebral'],
        [tokenOf('ben'), 'Friday 3x3', 'The organiser has removed you from this game'],
        [tokenOf('jana'), 'Vaše hřiště bylo schváleno', 'Stromovka je teď na mapě. Děkujeme!'],
      ]);
    } finally {
      sqlite.close();
    }
  });

  it('a burst of messages to one player within a minute becomes one notice', async () => {
    const { anna, ben } = players;
    const now = Date.now();
    const g = await createGame(anna, 'G3', {
      name: 'Burst',
      courtID: 'C9',
      timeStart: now + HOUR,
      timeEnd: now + 2 * HOUR,
    });
    await join(ben, g);
    // The join notice has to be in before the first message, or arrivals would return it in place
    // of "ben: one".
    await push.until((r) => r.some((m) => m.title === 'Burst'));
    const first = await arrivals(() => say(ben, g, 'one'), 1);
    expect(byName(first).anna).toEqual(['Burst', 'ben: one']);
    const from = push.received.length;
    // "one" went out at once and opened the minute; these two are held back within it. Moving the
    // clock 61 seconds passes its end, and they arrive as one notice with their count and the
    // latest text.
    await say(ben, g, 'two');
    await say(ben, g, 'three');
    await advanceClock(server.url, 61_000);
    const got = (await push.until((r) => r.length > from)).slice(from);
    // The marker may be held back as well, so the clock moves once more. Waiting for it leaves no
    // message of this game to arrive during a later test; endsWith also matches if it was merged
    // with others.
    await say(ben, g, 'marker');
    await advanceClock(server.url, 61_000);
    await push.until((r) => r.some((m) => m.body?.endsWith('marker')));
    expect(got.map((m) => m.body)).toEqual(['2 new messages · ben: three']);
  });
});

describe('when the push service misbehaves', () => {
  /** A message of anna's in ben's game: a notice to ben. */
  const notifyBen = async (text: string) => say(players.anna, await ownGame(players.ben), text);
  /** A game of ben's where anna plays, so anna's messages reach ben. */
  let benGame = '';
  const ownGame = async (ben: Player) => {
    // The game is created once and then reused, so only the call in beforeAll causes a join
    // notice.
    if (benGame) return benGame;
    const now = Date.now();
    benGame = await createGame(ben, 'B1', {
      name: 'Bens',
      courtID: 'C10',
      timeStart: now + HOUR,
      timeEnd: now + 2 * HOUR,
    });
    await join(players.anna, benGame);
    return benGame;
  };

  beforeAll(async () => {
    await advanceClock(server.url, 61_000);
    await ownGame(players.ben);
    // The join notice has to be delivered before the tests queue troubles, or its request could
    // use up a failure meant for a message.
    await push.until((r) =>
      r.some((m) => m.body === 'anna has joined your game' && m.to === tokenOf('ben')),
    );
  });

  it.each([
    ['a failing answer', ['status500'] as const],
    ['garbage', ['garbage'] as const],
    ['no answer at all', ['hang'] as const],
    ['several failures in a row', ['status500', 'garbage', 'status500'] as const],
  ])('retries after %s', async (_label, troubles) => {
    // Moves past the minute opened by the previous message to ben, so this one is sent alone with
    // its exact text and not merged into a count.
    await advanceClock(server.url, 61_000);
    const requests = push.sendRequests;
    push.troubles.push(...troubles);
    const text = `after ${troubles.join(' ')}`;
    await notifyBen(text);
    await push.until((r) => r.some((m) => m.to === tokenOf('ben') && m.body === `anna: ${text}`));
    // One request per trouble plus the one that succeeds: for three troubles, at least 4 more than
    // before.
    expect(push.sendRequests).toBeGreaterThanOrEqual(requests + troubles.length + 1);
  });

  /** Records an approval notice for the player from another process, as the admin command does. */
  const approve = async (p: Player) => {
    const sqlite = openSqlite(server.dataDir);
    try {
      const n: Notice = { kind: 'courtApproved', courtId: 'K2', address: 'Vítkov' };
      await recordNotice(createDocs(sqlite), sqliteOutbox(sqlite), n, [p.uid]);
    } finally {
      sqlite.close();
    }
  };
  const tokenCleared = async (p: Player) => {
    const { listenId } = await p.client.listen({ doc: `users/${p.uid}` });
    // Waits for a state of the player's document in which the field is absent altogether, since
    // clearing deletes it. The listenId check skips messages of other listens on the same client.
    // Returning the data lets the caller see that the rest of the document survived.
    const m = await p.client.waitFor(
      (x) =>
        x.listenId === listenId && x.upserts?.[0] && !('notificationsToken' in x.upserts[0].data),
      0,
      8000,
    );
    return m.upserts[0].data;
  };

  it('clears a token the service refuses as not registered', async () => {
    const gus = (players.gus = await newPlayer(server.url, { name: 'gus' }));
    push.unregistered.add(tokenOf('gus'));
    await approve(gus);
    expect((await tokenCleared(gus)).name).toBe('gus');
    expect(push.received.some((r) => r.to === tokenOf('gus'))).toBe(false);
  });

  it('clears a token whose receipt says it is not registered', async () => {
    const hana = (players.hana = await newPlayer(server.url, { name: 'hana' }));
    // Here the ticket is accepted, so the notice does count as received once. The token is cleared
    // only when the receipt is read, which the zero receipt delay allows almost at once.
    push.unregisteredInReceipts.add(tokenOf('hana'));
    await approve(hana);
    expect((await tokenCleared(hana)).name).toBe('hana');
    expect(push.received.filter((r) => r.to === tokenOf('hana'))).toHaveLength(1);
  });

  it('keeps an unsent notice across a restart and does not send a sent one again', async () => {
    await advanceClock(server.url, 61_000);
    await notifyBen('sent before the stop');
    await push.until((r) => r.some((m) => m.body === 'anna: sent before the stop'));
    await advanceClock(server.url, 61_000);
    // Far more failures than can be used up before the stop, so the notice cannot get through to
    // the old process's last moment.
    push.troubles.push(...Array<'status500'>(50).fill('status500'));
    const requests = push.sendRequests;
    await notifyBen('waiting in the outbox');
    // At least one try has begun, so the stop finds the row either waiting for its retry or still
    // marked as sending. The new process puts the second kind back through recover() in its first
    // round.
    await push.until(() => push.sendRequests > requests);
    // The moved clock is the process's own: the new process is moved as far again.
    const ahead = (await advanceClock(server.url, 0)) - Date.now();
    await server.stop();
    // Emptied in place while no server is running, so the new process meets a working service from
    // its first request.
    push.troubles.length = 0;
    await server.start();
    // The retry time was stored by the moved clock. After a full run that clock is 9 moves of 61
    // seconds ahead, about 9 minutes, and without this step the row would not be due until real
    // time caught up.
    await advanceClock(server.url, ahead);
    const got = await push.until((r) => r.some((m) => m.body === 'anna: waiting in the outbox'));
    const bodies = got.map((m) => m.body);
    expect(bodies.filter((b) => b === 'anna: sent before the stop')).toHaveLength(1);
    expect(bodies.filter((b) => b === 'anna: waiting in the outbox')).toHaveLength(1);
  }, 30_000);
});
