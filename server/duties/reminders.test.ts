// Reminders before a game starts, end to end: a real server process with its clock moved
// forward, its outbox, and a local stand-in for the push service. Each player's own lead time,
// once each, in their language; a game moved to another time is reminded of anew; a player
// who left and a deleted game get none; a restart sends nothing twice.
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';
import {
  advanceClock,
  commit,
  createGame,
  join,
  leave,
  newPlayer,
  type Player,
} from '../testing/players';
import { startPushStandIn, type PushStandIn, type ReceivedPush } from '../testing/pushStandIn';
import { Timestamp } from '../../backend/values';

jest.setTimeout(60_000);

const MIN = 60_000;
let push: PushStandIn;
let server: ServerProcess;
const p: Record<string, Player> = {};

beforeAll(async () => {
  push = await startPushStandIn();
  server = await startServerProcess({
    env: {
      EXPO_BASE_URL: push.url,
      ZONKAR_TEST_CLOCK: '1',
      ZONKAR_PUSH_POLL_SECONDS: '0.2',
      ZONKAR_PUSH_RECEIPT_DELAY_SECONDS: '0',
      ZONKAR_TIME_ZONE: 'UTC',
    },
  });
  // Lead times: anna and ben the default (1 h), cili 2 h, dana none, eva 30 min (in Czech).
  const leads: Record<string, number | null> = { cili: 120, dana: 0, eva: 30 };
  for (const name of ['anna', 'ben', 'cili', 'dana', 'eva', 'fero']) {
    p[name] = await newPlayer(server.url, {
      name,
      language: name === 'eva' ? 'CZ' : 'EN',
      reminderMinutes: leads[name] ?? null,
    });
  }
}, 60_000);

afterAll(async () => {
  for (const player of Object.values(p)) await player.client.close();
  await server?.dispose();
  await push?.close();
});

const reminders = () =>
  push.received.filter((m) => (m.data as { kind?: string }).kind === 'reminder');
const who = (got: ReceivedPush[]) =>
  got.map((m) => m.to.replace(/^ExponentPushToken\[(.*)\]$/, '$1')).sort();

/** The reminders after the first `from`, once `expected` have come. */
async function arrivedSince(from: number, expected: number): Promise<ReceivedPush[]> {
  await push.until(() => reminders().length >= from + expected);
  return reminders().slice(from);
}

/** The reminders that arrive after the clock moves by `ms`, once `expected` more have come. */
async function afterMoving(ms: number, expected: number): Promise<ReceivedPush[]> {
  const from = reminders().length;
  await advanceClock(server.url, ms);
  if (expected === 0) {
    // Nothing may come: give the duty and the sender a few rounds to prove it.
    await new Promise((r) => setTimeout(r, 1000));
  } else {
    await push.until(() => reminders().length >= from + expected);
  }
  return reminders().slice(from);
}

const hhmm = (ms: number) => new Date(ms).toISOString().slice(11, 16);

it('reminds each player their own time before the start, once, in their language', async () => {
  const now = await advanceClock(server.url, 0);
  const start = now + 3 * 60 * MIN;
  const game = await createGame(p.anna, 'Soon1', {
    name: 'Evening run',
    address: 'Letná',
    timeStart: start,
    timeEnd: start + 2 * 60 * MIN,
  });
  for (const name of ['ben', 'cili', 'dana', 'eva', 'fero']) await join(p[name], game);
  await leave(p.fero, game);

  expect(await afterMoving(59 * MIN, 0)).toEqual([]); // 2 h 1 min before
  const twoHours = await afterMoving(2 * MIN, 1);
  expect(who(twoHours)).toEqual(['cili']);
  expect([twoHours[0].title, twoHours[0].body]).toEqual([
    'Evening run',
    `Starts at ${hhmm(start)} · Letná`,
  ]);
  expect(twoHours[0].data).toEqual({ kind: 'reminder', eventPath: game });

  expect(who(await afterMoving(60 * MIN, 2))).toEqual(['anna', 'ben']); // 59 min before
  const half = await afterMoving(30 * MIN, 1); // 29 min before
  expect(who(half)).toEqual(['eva']);
  expect(half[0].body).toBe(`Začíná v ${hhmm(start)} · Letná`);
  expect(await afterMoving(28 * MIN, 0)).toEqual([]); // 1 min before: nobody twice, dana never
});

it('follows a game moved to another time, and skips a game deleted before its reminder', async () => {
  const now = await advanceClock(server.url, 0);
  const from = reminders().length;
  const start = now + 50 * MIN;
  const moved = await createGame(p.anna, 'Moved1', { timeStart: start, timeEnd: start + 60 * MIN });
  const gone = await createGame(p.anna, 'Gone1', {
    timeStart: start + 60 * MIN,
    timeEnd: start + 120 * MIN,
  });
  await join(p.ben, moved);
  await join(p.ben, gone);
  // Inside the hour already: the moved game's reminders come at once.
  const first = await arrivedSince(from, 2);
  expect(who(first)).toEqual(['anna', 'ben']);
  expect(first.every((m) => (m.data as { eventPath: string }).eventPath === moved)).toBe(true);

  const later = start + 3 * 60 * MIN;
  await commit(p.anna.client, [
    {
      type: 'update',
      path: moved,
      data: {
        timeStart: Timestamp.fromMillis(later),
        timeEnd: Timestamp.fromMillis(later + 60 * MIN),
      },
    },
  ]);
  await commit(p.anna.client, [{ type: 'delete', path: `${gone}/eventUsers/${p.ben.uid}` }]);
  await commit(p.anna.client, [{ type: 'delete', path: `${gone}/eventUsers/${p.anna.uid}` }]);
  await commit(p.anna.client, [{ type: 'delete', path: gone }]);
  expect(await afterMoving(2 * 60 * MIN, 0)).toEqual([]); // both old starts pass
  const again = await afterMoving(62 * MIN, 2); // 58 min before the new start
  expect(who(again)).toEqual(['anna', 'ben']);
  expect(again.every((m) => (m.data as { eventPath: string }).eventPath === moved)).toBe(true);
});

it('sends nothing twice after a restart', async () => {
  const now = await advanceClock(server.url, 0);
  const from = reminders().length;
  const start = now + 40 * MIN;
  const game = await createGame(p.anna, 'Restart1', {
    timeStart: start,
    timeEnd: start + 60 * MIN,
  });
  await join(p.ben, game);
  expect(who(await arrivedSince(from, 2))).toEqual(['anna', 'ben']);
  const before = reminders().length;
  await server.stop();
  await server.start();
  await advanceClock(server.url, now + 10 * MIN - (await advanceClock(server.url, 0)));
  await new Promise((r) => setTimeout(r, 1000));
  expect(reminders()).toHaveLength(before);
});
