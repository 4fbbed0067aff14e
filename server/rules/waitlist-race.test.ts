// Many players leaving, joining and queueing on one full game at once, while its creator raises
// the limit: once all settle, the players never pass the limit, nobody both plays and waits,
// and the waitlist keeps its order. On SQLite through one server; on PostgreSQL through two
// servers on one database, the clients spread over both.
import { encodeWriteData } from '../../backend/codec';
import {
  arrayRemove,
  arrayUnion,
  serverTimestamp,
  type DocumentData,
  type WriteData,
} from '../../backend/values';
import { fullGame } from '../testing/gameDocument';
import { describePostgres, freshPostgresDatabase, type TestDatabase } from '../testing/postgres';
import {
  createTestAccount,
  startServerInProcess,
  type InProcessServer,
} from '../testing/serverInProcess';
import { WireClient } from '../testing/wsClient';

type Wire = { type: string; path: string; data?: WriteData };
const wire = (writes: Wire[]) =>
  writes.map((w) => ({ ...w, ...(w.data ? { data: encodeWriteData(w.data) } : {}) }));

async function race(servers: InProcessServer[]) {
  const accounts = await Promise.all(
    Array.from({ length: 16 }, () => createTestAccount(servers[0].url)),
  );
  const clients = await Promise.all(
    accounts.map(async (a, i) => {
      const c = await WireClient.open(servers[i % servers.length].wsUrl);
      await c.request('auth', { token: a.idToken });
      return c;
    }),
  );
  const [creator, ...others] = accounts.map((a) => a.uid);
  const game = `events/${creator}/user_events/G1`;
  const commit = (i: number, writes: Wire[]) =>
    clients[i].failure('commit', { writes: wire(writes) });
  const upd = (data: WriteData) => ({ type: 'update', path: game, data });
  const join = (uid: string) => [
    { type: 'set', path: `${game}/eventUsers/${uid}`, data: { userID: uid, eventPath: game } },
    upd({ lastUpdated: serverTimestamp(), usersChange: 'joined', usersDelete: arrayUnion(uid) }),
  ];
  const leave = (uid: string) => [
    { type: 'delete', path: `${game}/eventUsers/${uid}` },
    upd({ lastUpdated: serverTimestamp(), usersChange: 'left', usersDelete: arrayRemove(uid) }),
  ];
  const queue = (uid: string) => [upd({ waitlist: arrayUnion(uid) })];

  const publish = [
    { type: 'set', path: `events/${creator}`, data: {} },
    { type: 'set', path: game, data: fullGame(creator, 'G1', { usersLimit: 4 }) },
    {
      type: 'set',
      path: `${game}/eventUsers/${creator}`,
      data: { userID: creator, creator: true, eventPath: game },
    },
  ];
  expect(await commit(0, publish)).toBe('ok');
  // Three players fill it; six queue, in this order.
  for (let i = 1; i <= 3; i++) expect(await commit(i, join(others[i - 1]))).toBe('ok');
  for (let i = 4; i <= 9; i++) expect(await commit(i, queue(others[i - 1]))).toBe('ok');
  const firstQueued = others.slice(3, 9);

  // All at once: the three leave, three try to join, three more queue, the limit goes to 5.
  await Promise.all([
    ...[1, 2, 3].map((i) => commit(i, leave(others[i - 1]))),
    ...[10, 11, 12].map((i) => commit(i, join(others[i - 1]))),
    ...[13, 14, 15].map((i) => commit(i, queue(others[i - 1]))),
    commit(0, [upd({ usersLimit: 5 })]),
  ]);
  for (const s of servers) await s.docs.store.flush();
  await Promise.all(clients.map((c) => c.close()));

  const docs = servers[0].docs;
  const doc = (await docs.get(game))!.data as DocumentData;
  const playing = (await docs.query({ collection: `${game}/eventUsers` })).map(
    (d) => d.path.split('/')[5],
  );
  const waiting = (doc.waitlist ?? []) as string[];
  expect(doc.usersLimit).toBe(5);
  expect(playing.length).toBeLessThanOrEqual(5);
  // No free place is left while someone waits.
  if (waiting.length > 0) expect(playing.length).toBe(5);
  expect(playing.filter((u) => waiting.includes(u))).toEqual([]);
  expect(new Set(waiting).size).toBe(waiting.length);
  // The first six, as far as they still wait, wait in their order and ahead of the later ones;
  // the ones moved in are the first of them.
  const early = waiting.filter((u) => firstQueued.includes(u));
  expect(early).toEqual(firstQueued.filter((u) => waiting.includes(u)));
  expect(waiting.slice(0, early.length)).toEqual(early);
  const movedIn = firstQueued.filter((u) => playing.includes(u));
  expect(movedIn).toEqual(firstQueued.slice(0, movedIn.length));
  expect(movedIn.length + early.length).toBe(firstQueued.length);
  // Every player in the game is named in usersDelete, the moved-in ones too.
  expect(doc.usersDelete).toEqual(expect.arrayContaining(playing.filter((u) => u !== creator)));
}

describe('racing leaves, joins and queueing on SQLite', () => {
  let srv: InProcessServer;
  beforeAll(async () => {
    srv = await startServerInProcess();
  });
  afterAll(() => srv.close());
  it('keeps the limit, the order and nobody in both', () => race([srv]));
});

describePostgres('racing leaves, joins and queueing on PostgreSQL, two servers', () => {
  let db: TestDatabase;
  const servers: InProcessServer[] = [];
  beforeAll(async () => {
    db = await freshPostgresDatabase();
    const shared = { databaseUrl: db.url, tokenSecret: 'waitlist-race-secret-'.repeat(3) };
    servers.push(await startServerInProcess(shared), await startServerInProcess(shared));
  });
  afterAll(async () => {
    for (const s of servers) await s.close();
    await db?.drop();
  });
  it('keeps the limit, the order and nobody in both', () => race(servers));
});
