// Two servers on one PostgreSQL database, as two processes behind a load balancer: a client
// listening on B sees every game written through A in commit order, none lost or doubled,
// also when B's feed connection is cut and when A is stopped and another server takes over.
import { decodeDocumentData, encodeWriteData } from '../../../backend/codec';
import { describePostgres, freshPostgresDatabase, type TestDatabase } from '../../testing/postgres';
import {
  createTestAccount,
  startServerInProcess,
  type InProcessServer,
} from '../../testing/serverInProcess';
import { WireClient, type Msg } from '../../testing/wsClient';
import { openPostgres, type PgPool } from '../../pg/connect';
import { openPgDocStore, PgDocStore } from './store';

// Runs servers with a pool of their own on one database and compares the upserts a listening
// client got with the writes sent. The 180 writes go out one at a time in three runs of 60: plain,
// after B's feed connection is killed, and through a replacement for A. Servers close inside the
// test; the pools they opened are ended afterwards, before the database is dropped.
describePostgres('two servers on one PostgreSQL database', () => {
  let db: TestDatabase;
  const pools: PgPool[] = [];
  beforeAll(async () => {
    db = await freshPostgresDatabase();
  });
  afterAll(async () => {
    for (const p of pools) await p.end();
    await db?.drop();
  });

  const server = () =>
    startServerInProcess(
      { checkGameFields: false },
      {
        docStore: async (now) => {
          const pool = await openPostgres(db.url);
          pools.push(pool);
          // The test waits at most 15 seconds at its end, so a minute between polls leaves
          // delivery to the feed itself.
          const store = await openPgDocStore(pool, { now, pollMs: 60_000 });
          return { store, close: () => store.close() };
        },
      },
    );
  const signedIn = async (srv: InProcessServer) => {
    const account = await createTestAccount(srv.url);
    const c = await WireClient.open(srv.wsUrl);
    await c.request('auth', { token: account.idToken });
    return { c, uid: account.uid };
  };

  test('a listener on one sees every write made through the other, in order', async () => {
    const b = await server();
    let a = await server();
    const listener = await signedIn(b);
    let writer = await signedIn(a);
    try {
      const { listenId } = await listener.c.listen({ query: { collectionGroup: 'user_events' } });
      const feedOfB = () => (b.docs.store as PgDocStore).feedListenerPid;
      const expected: [string, number][] = [];
      let step = 0;
      const write = async (k: number) => {
        // Paths repeat after 25 writes while n keeps growing: k = 0, 25 and 50 all write g0 with
        // different n, so a lost or swapped write shows in the comparison.
        const path = `events/${writer.uid}/user_events/g${k % 25}`;
        const n = step++;
        expected.push([path, n]);
        await writer.c.request('commit', {
          writes: [{ type: 'set', path, data: encodeWriteData({ creator: writer.uid, n }) }],
        });
      };
      for (let k = 0; k < 60; k++) await write(k);
      await a.docs.store.flush();
      const cut = await openPostgres(db.url);
      pools.push(cut);
      // The pid is looked up only now, and the next writes follow at once, so B may have to catch
      // up on commits made while it had no feed.
      await cut.query('SELECT pg_terminate_backend($1)', [feedOfB()]);
      for (let k = 60; k < 120; k++) await write(k);
      // A goes away; another server takes over the writes.
      await writer.c.close();
      await a.close();
      a = await server();
      writer = await signedIn(a);
      for (let k = 120; k < 180; k++) await write(k);

      // The first snapshot answers the listen itself, before any write, so it is left out.
      const seen = () =>
        listener.c
          .snapshotsOf(listenId)
          .slice(1)
          .flatMap((s: Msg) =>
            s.upserts.map((u: Msg) => [u.path, decodeDocumentData(u.data as never).n]),
          );
      const until = Date.now() + 15_000;
      // Running out of time does not throw; the comparison below then shows which writes are
      // missing.
      while (seen().length < expected.length && Date.now() < until) {
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(seen()).toEqual(expected);
    } finally {
      await listener.c.close();
      await writer.c.close();
      await a.close();
      await b.close();
    }
  }, 60_000);
});
