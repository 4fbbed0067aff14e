// A crash between a commit and the composing of its notices: a real server process killed with
// SIGKILL after the writes were acknowledged, then started again. Every notice reaches the
// outbox exactly once. Sending is off, so the outbox shows every notice as composed.
import { once } from 'node:events';
import { openSqlite } from '../sqlite';
import { writeAsOperator } from '../testing/operatorWrite';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';
import {
  commit,
  createGame,
  favourite,
  gameFields,
  join,
  newPlayer,
  say,
  type Player,
} from '../testing/players';
import { WireClient } from '../testing/wsClient';
import { sqliteJournal, sqliteOutbox } from './sqlite-store';

const HOUR = 3_600_000;
const env: Record<string, string> = { ZONKAR_PUSH: '0' };
let server: ServerProcess;
let anna: Player;
let ben: Player;
let jana: Player;

beforeAll(async () => {
  server = await startServerProcess({ env });
  anna = await newPlayer(server.url, { name: 'anna' });
  ben = await newPlayer(server.url, { name: 'ben' });
  jana = await newPlayer(server.url, { name: 'jana', language: 'CZ' });
  // Favourites are kept only of courts that exist.
  await writeAsOperator(server.dataDir, [
    { type: 'set', path: 'courts-cz1/C7', data: { address: 'Praha' } },
  ]);
  await favourite(ben, 'C7');
  await favourite(jana, 'C7');
}, 60_000);

afterAll(async () => {
  for (const p of [anna, ben, jana]) await p?.client.close();
  await server?.dispose();
});

/** What the data folder holds, read from another connection. */
async function stored() {
  const sqlite = openSqlite(server.dataDir);
  try {
    const nameOf = new Map([anna, ben, jana].map((p) => [p.uid, p.name]));
    const notices = (await sqliteOutbox(sqlite).all())
      .map((r) => `${nameOf.get(r.recipient)} ${r.kind} x${r.count}: ${r.body}`)
      .sort();
    return { notices, journal: (await sqliteJournal(sqlite).next(0, 1000)).length };
  } finally {
    sqlite.close();
  }
}

async function kill(): Promise<void> {
  const child = server.child;
  const exited = once(child, 'exit');
  child.kill('SIGKILL');
  await exited;
  for (const p of [anna, ben, jana]) await p.client.close();
}

/** Starts the server again; the players connect anew. */
async function startAgain(): Promise<void> {
  await server.start();
  for (const p of [anna, ben, jana]) {
    p.client = await WireClient.open(`${server.url.replace(/^http/, 'ws')}/ws`);
    await p.client.request('auth', { token: p.idToken });
  }
}

/** The notices once the journal is empty (everything composed), or what there is after 15 s. */
async function composed(): Promise<string[]> {
  const giveUp = Date.now() + 15_000;
  for (;;) {
    const s = await stored();
    if (s.journal === 0 || Date.now() > giveUp) return s.notices;
    await new Promise((r) => setTimeout(r, 50));
  }
}

it('composes after a restart what a crash left between the commits and their composing', async () => {
  env.ZONKAR_TEST_COMPOSE_DELAY_MS = '600000';
  await server.stop();
  await startAgain();
  const now = Date.now();
  const fields = {
    name: 'Friday 3x3',
    courtID: 'C7',
    timeStart: now + HOUR,
    timeEnd: now + 2 * HOUR,
  };
  const game = await createGame(anna, 'G1', fields);
  await join(ben, game);
  await join(jana, game);
  await say(ben, game, 'Bringing the ball');
  await commit(anna.client, [
    {
      type: 'update',
      path: game,
      data: gameFields(anna.uid, { ...fields, timeStart: now + 3 * HOUR, timeEnd: now + 4 * HOUR }),
    },
  ]);
  await kill();
  // Acknowledged and stored, nothing composed yet: five commits wait in the journal.
  expect(await stored()).toEqual({ notices: [], journal: 5 });

  delete env.ZONKAR_TEST_COMPOSE_DELAY_MS;
  await startAgain();
  const expected = [
    'anna chat x1: ben: Bringing the ball',
    'anna usersChange x1: ben has joined your game',
    'anna usersChange x1: jana has joined your game',
    'ben eventChange x1: The game has been changed. Have a look at its new details.',
    expect.stringMatching(/^ben favCourt x1: Friday 3x3 · Letná, Praha · /),
    'jana chat x1: ben: Bringing the ball',
    'jana eventChange x1: Hra byla změněna. Podívejte se na nové údaje.',
    expect.stringMatching(/^jana favCourt x1: Friday 3x3 · Letná, Praha · /),
  ];
  expect(await composed()).toEqual(expected);

  // Composed once: a further restart adds nothing.
  await server.stop();
  await startAgain();
  expect(await composed()).toEqual(expected);
}, 60_000);

it('loses no message and counts none twice when killed right after each acknowledgement', async () => {
  const now = Date.now();
  const game = await createGame(anna, 'G2', {
    name: 'Kills',
    courtID: 'C8',
    timeStart: now + HOUR,
    timeEnd: now + 2 * HOUR,
  });
  await join(jana, game);
  const rounds = 4;
  for (let i = 1; i <= rounds; i++) {
    await say(jana, game, `message ${i}`);
    await kill();
    await startAgain();
  }
  const ofGame = (await composed()).filter((n) => n.includes('message'));
  // Chat notices to one player within a minute are one row; its count is the messages'.
  expect(ofGame).toEqual([`anna chat x${rounds}: 4 new messages · jana: message ${rounds}`]);
}, 90_000);
