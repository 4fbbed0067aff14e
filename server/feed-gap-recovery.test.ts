// A process that finds commits pruned before it read them (it was away longer than the change
// feed is kept): its clients are disconnected with 1012 and, listening again, read what was
// missed; its duties start over from the database and do the work the missed commit called for.
import { Docs } from './db';
import { openPgDocStore } from './db/pg/store';
import { RESYNC_CLOSE_CODE } from './feed-gap-recovery';
import { openPostgres, type PgPool } from './pg/connect';
import { gameFields } from './testing/players';
import { describePostgres, freshPostgresDatabase, type TestDatabase } from './testing/postgres';
import {
  createTestAccount,
  startServerInProcess,
  type InProcessServer,
} from './testing/serverInProcess';
import { WireClient } from './testing/wsClient';

jest.setTimeout(60_000);

const until = async (ok: () => boolean | Promise<boolean>, what: string, ms = 20_000) => {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

describePostgres('a process that was away longer than the change feed is kept', () => {
  let db: TestDatabase;
  let server: InProcessServer;
  let otherPool: PgPool;
  let other: Docs;
  const clients: WireClient[] = [];

  beforeAll(async () => {
    db = await freshPostgresDatabase();
    server = await startServerInProcess({ databaseUrl: db.url });
    otherPool = await openPostgres(db.url);
    other = new Docs(await openPgDocStore(otherPool));
  });
  afterAll(async () => {
    for (const c of clients) await c.close().catch(() => {});
    await other?.store.flush();
    await other?.store.close();
    await otherPool?.end();
    await server?.close();
    await db?.drop();
  });

  const connect = async (token: string) => {
    const c = await WireClient.open(server.wsUrl);
    clients.push(c);
    await c.request('auth', { token });
    return c;
  };

  test('drops its clients to read again, and its duties start over from the database', async () => {
    await until(() => server.server.duties.isLeader(), 'the lead');
    const account = await createTestAccount(server.url);
    const client = await connect(account.idToken);
    await client.listen({ query: { collectionGroup: 'user_events' } });
    const closed = new Promise<number>((resolve) => client.ws.once('close', resolve));

    // Another process commits a game that is due to go live while this one cannot read it,
    // and the feed rows are pruned before it could.
    const game = `events/${account.uid}/user_events/Missed1`;
    const now = Date.now();
    await otherPool.query(`
      CREATE FUNCTION skip_feed_row() RETURNS trigger AS $$ BEGIN RETURN NULL; END $$ LANGUAGE plpgsql;
      CREATE TRIGGER skip_feed_row BEFORE INSERT ON doc_changes FOR EACH ROW EXECUTE FUNCTION skip_feed_row();`);
    await other.commitAsServer([
      {
        type: 'set',
        path: game,
        data: gameFields(account.uid, {
          timeStart: now - 60_000,
          timeEnd: now + 3_600_000,
          isLive: false,
        }),
      },
    ]);
    await otherPool.query('DROP TRIGGER skip_feed_row ON doc_changes; DELETE FROM doc_changes');
    await other.commitAsServer([{ type: 'set', path: 'gap/after', data: {} }]);

    expect(await closed).toBe(RESYNC_CLOSE_CODE);
    // The live duty never heard of the game; started over, it finds it due.
    await until(async () => (await server.docs.get(game))?.data.isLive === true, 'the game live');
    expect(server.logLines.some((l) => l.includes('missed commits pruned'))).toBe(true);
    expect(server.server.duties.isLeader()).toBe(true);

    // Listening again reads the database as it is now.
    const again = await connect(account.idToken);
    const { initial } = await again.listen({ query: { collectionGroup: 'user_events' } });
    expect(JSON.stringify(initial)).toContain('Missed1');
  });
});
