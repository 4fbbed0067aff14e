// isLive and the removal of ended games, against a real server process on its own SQLite file,
// with the server's clock moved forward instead of waiting.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDocs } from '../db';
import { openSqlite } from '../sqlite';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';
import { writeAsOperator } from '../testing/operatorWrite';
import {
  advanceClock,
  commit,
  createGame,
  gameFields,
  join,
  newPlayer,
  say,
  type Player,
} from '../testing/players';
import type { Msg } from '../testing/wsClient';
import { Timestamp } from '../../backend/values';

const MIN = 60_000;
const HOUR = 60 * MIN;
let server: ServerProcess;
let anna: Player;
let ben: Player;

// Games with a wrong start or end: clients cannot store them, older data can still hold them.
const OLD_CREATOR = 'OldCreator0000000000';
/**
 * The second broken game takes this path with an `x` appended, so `Bad1` has the unusable start
 * and `Bad1x` the unusable end. The warning checks further down tell the two apart by these names.
 */
const BAD = `events/${OLD_CREATOR}/user_events/Bad1`;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-live-'));
  const now = Date.now();
  // Both documents are in the folder before the server process starts, so its duties meet them
  // when they first read the database. The bad value comes after the spread of `gameFields`,
  // otherwise the valid time would overwrite it.
  await writeAsOperator(dataDir, [
    {
      type: 'set',
      path: `${BAD}x`,
      data: {
        ...gameFields(OLD_CREATOR, { timeStart: now, timeEnd: now + HOUR }),
        timeEnd: null,
      },
    },
    {
      type: 'set',
      path: BAD,
      data: {
        ...gameFields(OLD_CREATOR, { timeStart: now, timeEnd: now + HOUR }),
        timeStart: 'tomorrow',
        isLive: false,
      },
    },
  ]);
  // With one hour of retention, a game that ended 30 minutes ago falls due 30 minutes from now.
  // The removal test's numbers depend on this value.
  server = await startServerProcess({
    dataDir,
    env: {
      ZONKAR_TEST_CLOCK: '1',
      ZONKAR_ENDED_GAME_RETENTION_HOURS: '1',
    },
  });
  anna = await newPlayer(server.url, { name: 'anna' });
  ben = await newPlayer(server.url, { name: 'ben' });
}, 60_000);

// The optional calls let the cleanup go on when the setup failed before a player or the server
// existed. The folder goes last, once the process using it is disposed of.
afterAll(async () => {
  await anna?.client.close();
  await ben?.client.close();
  await server?.dispose();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Advancing by zero only reads the server's clock. Tests that run against the live server must
 * base their times on it, because earlier tests have already moved it ahead of `Date.now()`.
 */
const clockNow = () => advanceClock(server.url, 0);

/** Resolves with the first snapshot data of the document that satisfies pred. */
async function docBecomes(p: Player, path: string, pred: (data: Msg | null) => boolean) {
  const { listenId, initial } = await p.client.listen({ doc: path });
  // Three outcomes: null when the message removes the document, its data when the message carries
  // it, and undefined when the message does not mention it. Only the last is no news, so the wait
  // below skips it but still hands null to `pred`.
  const dataOf = (m: Msg): Msg | null | undefined =>
    m.removes?.includes(path) ? null : m.upserts?.find((u: Msg) => u.path === path)?.data;
  // The state may already hold when the listener is set up, and then no further snapshot need
  // come. A document that does not exist counts as null here, like a removed one.
  const first = initial.upserts[0]?.data ?? null;
  if (pred(first)) return first;
  const m = await p.client.waitFor(
    (x) =>
      x.type === 'snapshot' &&
      x.listenId === listenId &&
      dataOf(x) !== undefined &&
      pred(dataOf(x)!),
    0,
    8000,
  );
  return dataOf(m);
}

const isLive = (d: Msg | null) => d?.isLive === true;

describe('isLive', () => {
  it('turns true when the start passes, seen by listeners, and not before', async () => {
    const now = await clockNow();
    const game = await createGame(anna, 'Soon1', {
      timeStart: now + 30 * MIN,
      timeEnd: now + 90 * MIN,
    });
    // Not awaited yet: the listener is requested before the clock moves, and the promise is
    // collected after the move.
    const seen = docBecomes(ben, game, isLive);
    // The clock stands one minute before the start here; the next step of two minutes takes it to
    // minute 31, one past the start.
    await advanceClock(server.url, 29 * MIN);
    expect((await fetchDoc(game))?.isLive).toBe(false);
    await advanceClock(server.url, 2 * MIN);
    expect((await seen)?.isLive).toBe(true);
  });

  it('marks at once a game written as planned with a start in the past', async () => {
    const now = await clockNow();
    const game = await createGame(anna, 'Past1', {
      timeStart: now - 5 * MIN,
      timeEnd: now + HOUR,
      isLive: false,
    });
    // The clock is not moved in this test, so the write itself has to bring the duty to act.
    expect((await docBecomes(ben, game, isLive))?.isLive).toBe(true);
  });

  it('keeps a game edited to start later planned, and marks it at the new start', async () => {
    const now = await clockNow();
    const game = await createGame(anna, 'Moved1', {
      timeStart: now + 10 * MIN,
      timeEnd: now + HOUR,
    });
    await commit(anna.client, [
      {
        type: 'update',
        path: game,
        data: gameFields(anna.uid, {
          timeStart: now + 40 * MIN,
          timeEnd: now + 2 * HOUR,
          isLive: false,
        }),
      },
    ]);
    // Minute 20 is past the old start at 10 but before the new one at 40, so a timer still holding
    // the old start would show here. The later 21 minutes lead to minute 41.
    await advanceClock(server.url, 20 * MIN);
    expect((await fetchDoc(game))?.isLive).toBe(false);
    const seen = docBecomes(ben, game, isLive);
    await advanceClock(server.url, 21 * MIN);
    expect((await seen)?.isLive).toBe(true);
  });

  it('turns false when the end passes, stays false, and the game stays stored', async () => {
    const now = await clockNow();
    const game = await createGame(anna, 'Ends1', {
      timeStart: now - 10 * MIN,
      timeEnd: now + 20 * MIN,
    });
    expect((await docBecomes(ben, game, isLive))?.isLive).toBe(true);
    await advanceClock(server.url, 19 * MIN);
    expect((await fetchDoc(game))?.isLive).toBe(true);
    // Compares with false instead of negating `isLive`, so a removed game, which arrives as null,
    // does not pass for an ended one.
    const ended = docBecomes(ben, game, (d) => d?.isLive === false);
    await advanceClock(server.url, 2 * MIN);
    expect((await ended)?.isLive).toBe(false);
    // Not marked live again by its past start.
    await advanceClock(server.url, MIN);
    expect((await fetchDoc(game))?.isLive).toBe(false);
  });

  it('leaves a game written as planned after its end not live', async () => {
    const now = await clockNow();
    const game = await createGame(anna, 'Late1', {
      timeStart: now - 2 * HOUR,
      timeEnd: now - MIN,
      isLive: false,
    });
    // `Late1` starts out not live, so checking it alone would pass before the duty had looked at
    // anything. `Late2`, written after it with the same times, has to change, and waiting for that
    // gives the duty its chance at both.
    const live = await createGame(anna, 'Late2', {
      timeStart: now - 2 * HOUR,
      timeEnd: now - MIN,
      isLive: true,
    });
    expect((await docBecomes(ben, live, (d) => d?.isLive === false))?.isLive).toBe(false);
    expect((await fetchDoc(game))?.isLive).toBe(false);
  });

  it('skips a game with a wrong start with a warning and goes on with the others', async () => {
    const now = await clockNow();
    const bad = BAD;
    const good = await createGame(anna, 'Good1', { timeStart: now + MIN, timeEnd: now + HOUR });
    const seen = docBecomes(ben, good, isLive);
    await advanceClock(server.url, 2 * MIN);
    expect((await seen)?.isLive).toBe(true);
    expect((await fetchDoc(bad))?.isLive).toBe(false);
    // The dot does not match a line break, so message, path and field must stand in this order on
    // one line of output.
    expect(server.output()).toMatch(/without a usable time.*Bad1.*timeStart/);
    expect(server.output()).toMatch(/without a usable time.*Bad1x.*timeEnd/);
  });
});

/**
 * Returns null for a missing document. Checks such as `?.isLive` being false therefore fail on a
 * game that has gone, since they get undefined.
 */
async function fetchDoc(path: string): Promise<Msg | null> {
  const r = await ben.client.request('get', { path });
  return r.exists === false || !r.data ? null : r.data;
}

describe('ended games', () => {
  it('removes a game with its chat and players after the retention time, as a deletion', async () => {
    const now = await clockNow();
    const game = await createGame(anna, 'Over1', {
      timeStart: now - 2 * HOUR,
      timeEnd: now - 30 * MIN,
    });
    await join(ben, game);
    await say(ben, game, 'good game');
    const keep = await createGame(anna, 'Later1', { timeStart: now, timeEnd: now + 10 * HOUR });
    // Falls due first: its sweep must leave the game that is still inside its retention time.
    const earlier = await createGame(anna, 'Over0', {
      timeStart: now - 3 * HOUR,
      timeEnd: now - 50 * MIN,
    });
    const gone = docBecomes(ben, game, (d) => d === null);
    const earlierGone = docBecomes(ben, earlier, (d) => d === null);
    // The cutoff is now 40 minutes before `now`. `Over0` ended at minus 50 and is deleted; `Over1`
    // ended at minus 30, so the sweep stops there and asks to be woken at plus 30. The next 11
    // minutes lead to plus 31.
    await advanceClock(server.url, 20 * MIN);
    expect(await earlierGone).toBeNull();
    expect(await fetchDoc(game)).not.toBeNull();
    await advanceClock(server.url, 11 * MIN);
    expect(await gone).toBeNull();
    // `deleteGame` removes the game document last, so once its removal has been seen both
    // collections must already be empty, and one query each is enough.
    for (const sub of ['chat', 'eventUsers']) {
      const r = await ben.client.request('query', { query: { collection: `${game}/${sub}` } });
      expect(r.docs).toEqual([]);
    }
    expect(await fetchDoc(keep)).not.toBeNull();
  });
});

describe('after a restart', () => {
  it('marks live and removes what fell due while the server was down, and nothing else', async () => {
    await server.stop();
    const sqlite = openSqlite(server.dataDir);
    const docs = createDocs(sqlite);
    // The server is stopped and cannot be asked for its time, so these games are placed around the
    // real time.
    const now = Date.now();
    const due = `events/${anna.uid}/user_events/WhileDown`;
    const old = `events/${anna.uid}/user_events/OldOne`;
    const recent = `events/${anna.uid}/user_events/RecentOne`;
    const over = `events/${anna.uid}/user_events/OverWhileDown`;
    await docs.commitAsServer([
      {
        type: 'set',
        path: due,
        data: gameFields(anna.uid, { timeStart: now - MIN, timeEnd: now + HOUR, isLive: false }),
      },
      {
        type: 'set',
        path: over,
        data: gameFields(anna.uid, { timeStart: now - HOUR, timeEnd: now - MIN, isLive: true }),
      },
      {
        type: 'set',
        path: old,
        data: gameFields(anna.uid, { timeStart: now - 5 * HOUR, timeEnd: now - 3 * HOUR }),
      },
      {
        type: 'set',
        path: recent,
        data: gameFields(anna.uid, { timeStart: now - 2 * HOUR, timeEnd: now - 20 * MIN }),
      },
      {
        type: 'set',
        path: `${old}/chat/c1`,
        data: { text: 'x', createdAt: Timestamp.fromMillis(now) },
      },
    ]);
    // The writes must be through and this connection closed before the server process opens the
    // same database.
    await docs.store.flush();
    sqlite.close();
    await server.start();
    // A new player is needed because the connections of the other two belonged to the process that
    // was stopped.
    const c = await newPlayer(server.url, { name: 'cecil' });
    try {
      expect((await docBecomes(c, due, isLive))?.isLive).toBe(true);
      expect((await docBecomes(c, over, (d) => d?.isLive === false))?.isLive).toBe(false);
      // Waiting for this removal also orders the next check: the sweep takes the earliest end
      // first, so it deletes the game that ended three hours ago before it reaches the one that
      // ended 20 minutes ago.
      expect(await docBecomes(c, old, (d) => d === null)).toBeNull();
      // Ended, but inside its retention time: the start's sweep keeps it.
      expect(await docBecomes(c, recent, () => true)).not.toBeNull();
    } finally {
      await c.client.close();
    }
  });
});
