// Two real server processes on one PostgreSQL database (ZONKAR_DATABASE_URL), as behind a load
// balancer: an account made on one signs in on the other, a listener on one sees every game
// written through the other in commit order, none lost or doubled, while the writing process is
// killed outright and started again mid-stream.
import { decodeDocumentData, encodeWriteData } from '../backend/codec';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';
import { describePostgres, freshPostgresDatabase, type TestDatabase } from './testing/postgres';
import { WireClient, type Msg } from './testing/wsClient';

jest.setTimeout(120_000);

describePostgres('two server processes on one PostgreSQL database', () => {
  let db: TestDatabase;
  const servers: ServerProcess[] = [];
  const clients: WireClient[] = [];
  beforeAll(async () => {
    db = await freshPostgresDatabase();
  });
  afterAll(async () => {
    for (const c of clients) await c.close().catch(() => {});
    for (const s of servers) await s.dispose();
    await db?.drop();
  });

  const start = async () => {
    const s = await startServerProcess({
      tempPrefix: 'zonkar-pg-proc-',
      logLevel: 'warn',
      env: { ZONKAR_DATABASE_URL: db.url, ZONKAR_CHECK_GAME_FIELDS: '0' },
    });
    servers.push(s);
    return s;
  };
  const wsOf = (s: ServerProcess) => `${s.url.replace(/^http/, 'ws')}/ws`;
  const connect = async (s: ServerProcess, token: string) => {
    const c = await WireClient.open(wsOf(s));
    clients.push(c);
    await c.request('auth', { token });
    return c;
  };

  test('accounts are shared, and a killed writer loses nothing its listeners on the other were promised', async () => {
    const [a, b] = [await start(), await start()];
    const signUp = await fetch(`${a.url}/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `both${Date.now()}@example.com`, password: 'secret-pass-1' }),
    });
    const account = (await signUp.json()) as { idToken: string; user: { uid: string } };
    const uid = account.user.uid;
    // The token made by A opens B too: one secret, one account table.
    const listener = await connect(b, account.idToken);
    const { listenId } = await listener.listen({ query: { collectionGroup: 'user_events' } });

    const acknowledged: number[] = [];
    let n = 0;
    const writeOn = async (writer: WireClient, count: number) => {
      for (let k = 0; k < count; k++) {
        const i = n++;
        await writer.request('commit', {
          writes: [
            {
              type: 'set',
              path: `events/${uid}/user_events/g${i % 30}`,
              data: encodeWriteData({ creator: uid, n: i }),
            },
          ],
        });
        acknowledged.push(i);
      }
    };
    let writer = await connect(a, account.idToken);
    await writeOn(writer, 80);
    // Killed in the middle of a stream of writes: what was not acknowledged may or may not be
    // stored, but never twice, and nothing acknowledged is missing.
    const stream = writeOn(writer, 1000).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 150));
    a.child.kill('SIGKILL');
    await stream;
    await a.start();
    writer = await connect(a, account.idToken);
    await writeOn(writer, 80);

    const seen = () =>
      listener
        .snapshotsOf(listenId)
        .slice(1)
        .flatMap((s: Msg) => s.upserts.map((u: Msg) => decodeDocumentData(u.data as never).n));
    const last = acknowledged[acknowledged.length - 1];
    const deadline = Date.now() + 20_000;
    while (!seen().includes(last) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 25));
    }
    const got = seen() as number[];
    expect(got.filter((i) => !acknowledged.includes(i)).length).toBeLessThanOrEqual(1);
    expect(acknowledged.filter((i) => !got.includes(i))).toEqual([]);
    expect([...got].sort((x, y) => x - y)).toEqual(got);
    expect(new Set(got).size).toBe(got.length);
  });
});
