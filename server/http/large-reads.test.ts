// Large reads over the real WebSocket: a big first snapshot is read and sent a slice at a time,
// so other players are answered meanwhile, and it shows one state of the chat.
import { createGame, join, newPlayer, say, type Player } from '../testing/players';
import {
  createTestAccount,
  startServerInProcess,
  type InProcessServer,
} from '../testing/serverInProcess';
import { WireClient } from '../testing/wsClient';
import { Timestamp } from '../../backend/values';

const MESSAGES = 200;
const HOUR = 3600_000;
let srv: InProcessServer;
let a: Player;
let b: Player;
let game: string;

beforeAll(async () => {
  srv = await startServerInProcess();
  a = await newPlayer(srv.url, { name: 'Adam' });
  b = await newPlayer(srv.url, { name: 'Bara' });
  game = await createGame(a, 'big', {
    timeStart: Date.now() + HOUR,
    timeEnd: Date.now() + 2 * HOUR,
  });
  await join(b, game);
  // Longer than a player may write; the server writes them past the rules.
  const text = 'x'.repeat(100_000);
  for (let i = 0; i < MESSAGES; i++) {
    await srv.docs.commitAsServer([
      {
        type: 'set',
        path: `${game}/chat/old${i}`,
        data: { _id: `old${i}`, text, userID: a.uid, createdAt: Timestamp.fromMillis(1000 * i) },
      },
    ]);
  }
}, 60_000);

afterAll(async () => {
  await Promise.all([a.client.close(), b.client.close()]);
  await srv.close();
});

it('another player is answered while a large first snapshot is built, and it shows one state', async () => {
  const chatQuery = {
    collection: `${game}/chat`,
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
  };
  const listenId = 41;
  // The same result as a query, read and sent in slices too (this also warms the server up).
  const asQuery = await a.client.request('query', { query: chatQuery });
  expect(asQuery.docs).toHaveLength(MESSAGES);
  const from = a.client.messages.length;
  // When the first snapshot arrives, by this process's clock (both clients are read here, in turn).
  let snapshotAt = Infinity;
  a.client.onMessage = (m) => {
    if (m.type === 'snapshot' && m.listenId === listenId && m.initial)
      snapshotAt = performance.now();
  };
  a.client.sendRaw(JSON.stringify({ id: listenId, op: 'listen', target: { query: chatQuery } }));
  // Once the listener is answered, its first snapshot is under way.
  await a.client.waitFor((m) => m.type === 'result' && m.id === listenId, from, 30_000);
  await say(b, game, 'Hraju taky');
  const writtenAt = performance.now();
  const first = await a.client.waitFor(
    (m) => m.type === 'snapshot' && m.listenId === listenId && m.initial,
    from,
    30_000,
  );
  a.client.onMessage = undefined;

  // The write was answered before the large snapshot was out: read in one go, the server would
  // have answered it only after building the whole snapshot. (An order, not a speed.)
  expect(writtenAt).toBeLessThan(snapshotAt);
  // The first snapshot is the chat as it stood when the listener started (all old messages
  // and the placeholder); the message written meanwhile follows as a change.
  expect(first.upserts).toHaveLength(MESSAGES);
  expect(
    first.upserts.some((u: { data: { text?: unknown } }) => u.data.text === 'Hraju taky'),
  ).toBe(false);
  const next = await a.client.waitFor(
    (m) => m.type === 'snapshot' && m.listenId === listenId && !m.initial,
    from,
  );
  expect(next.upserts.map((u: { data: { text: unknown } }) => u.data.text)).toEqual(['Hraju taky']);
  expect(next.removes).toEqual([]);
}, 60_000);

it('a connection that closes while its first snapshot is built leaves nothing behind', async () => {
  const watched = srv.docs.watch.size;
  const c = await WireClient.open(srv.wsUrl);
  await c.request('auth', { token: b.idToken });
  const chatQuery = {
    collection: `${game}/chat`,
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
  };
  await c.request('listen', { target: { query: chatQuery } });
  expect(srv.docs.watch.size).toBe(watched + 1);
  await c.close();
  // The server sees the close a moment later; the read ends and the listener goes.
  for (let i = 0; i < 200 && srv.docs.watch.size !== watched; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  expect(srv.docs.watch.size).toBe(watched);
  expect(
    (await a.client.request('query', { query: { ...chatQuery, limit: 1 } })).docs,
  ).toHaveLength(1);
}, 30_000);

describe('with a lower cap on one result', () => {
  let small: InProcessServer;
  let c: WireClient;
  beforeAll(async () => {
    small = await startServerInProcess({ maxResultBytes: 1024 * 1024 });
    const text = 'y'.repeat(100_000);
    for (let i = 0; i < 20; i++) {
      await small.docs.commitAsServer([
        {
          type: 'set',
          path: `${game}/chat/m${i}`,
          data: { text, createdAt: Timestamp.fromMillis(i) },
        },
      ]);
    }
    const account = await createTestAccount(small.url);
    c = await WireClient.open(small.wsUrl);
    await c.request('auth', { token: account.idToken });
  });
  afterAll(async () => {
    await c.close();
    await small.close();
  });
  const chatQuery = (limit?: number) => ({
    collection: `${game}/chat`,
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    ...(limit === undefined ? {} : { limit }),
  });

  it('a query past it answers resource-exhausted; a limited one still works', async () => {
    expect(await c.failure('query', { query: chatQuery() })).toBe('resource-exhausted');
    expect((await c.request('query', { query: chatQuery(5) })).docs).toHaveLength(5);
  });

  it('a listener past it ends with listenError; the connection goes on', async () => {
    const from = c.messages.length;
    c.sendRaw(JSON.stringify({ id: 90, op: 'listen', target: { query: chatQuery() } }));
    const ended = await c.waitFor((m) => m.type === 'listenError' && m.listenId === 90, from);
    expect(ended.code).toBe('resource-exhausted');
    expect(ended.message).toContain('1 MiB');
    const { initial } = await c.listen({ query: chatQuery(3) });
    expect(initial.upserts).toHaveLength(3);
  });
});
