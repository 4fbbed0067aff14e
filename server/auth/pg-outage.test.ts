// The account database goes away while the server runs (its connections cut by a proxy in
// between): requests fail as unavailable, never as internal errors or wrong answers, and
// work resumes when it is back, with what changed meanwhile on another process in force, and
// told to its open connections.
import net from 'node:net';
import { describePostgres, freshPostgresDatabase, type TestDatabase } from '../testing/postgres';
import {
  newSchema,
  poolInSchema,
  post,
  startAuthServer,
  type TestKit,
} from '../testing/authServer';

/** A TCP proxy to the database that can be cut and opened again on the same port. */
async function cuttableProxy(target: URL) {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const db = net.connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, db]) {
      sockets.add(s);
      s.on('error', () => {});
      s.on('close', () => {
        sockets.delete(s);
        client.destroy();
        db.destroy();
      });
    }
    client.pipe(db).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    cut: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
    open: () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        if (!server.listening) return resolve();
        server.close(() => resolve());
      }),
  };
}

describePostgres('the account database goes away and comes back', () => {
  let db: TestDatabase;
  let proxy: Awaited<ReturnType<typeof cuttableProxy>>;
  let a: TestKit;
  let b: TestKit;
  beforeAll(async () => {
    db = await freshPostgresDatabase();
    const target = new URL(db.url);
    proxy = await cuttableProxy(target);
    const viaProxy = new URL(db.url);
    viaProxy.hostname = '127.0.0.1';
    viaProxy.port = String(proxy.port);
    const schema = await newSchema(db.url);
    const on = (url: string) => ({
      name: 'PostgreSQL' as const,
      async openPool() {
        const pool = await poolInSchema(url, schema);
        return { pool, close: () => pool.end() };
      },
    });
    a = await startAuthServer({}, undefined, on(viaProxy.toString()));
    b = await startAuthServer({}, undefined, on(db.url));
  });
  afterAll(async () => {
    await proxy?.open().catch(() => {});
    await Promise.all([a?.close(), b?.close()]);
    await proxy?.close();
    await db?.drop();
  });

  test('requests fail as unavailable while it is gone and work again after', async () => {
    const up = (await post(a, '/auth/signUp', { email: 'ana@example.cz', password: 'secret1' }))
      .body;
    const second = (await post(a, '/auth/signIn', { email: 'ana@example.cz', password: 'secret1' }))
      .body;
    await a.auth.verifyIdToken(up.idToken);

    await proxy.cut();
    const signIn = await post(a, '/auth/signIn', { email: 'ana@example.cz', password: 'secret1' });
    expect(signIn.status).toBe(503);
    expect(signIn.body.error.code).toBe('unavailable');
    const refresh = await post(a, '/auth/refresh', { refreshToken: up.refreshToken });
    expect(refresh.body.error.code).toBe('unavailable');
    await expect(a.auth.verifyIdToken(second.idToken)).rejects.toMatchObject({
      code: 'unavailable',
    });
    // Meanwhile the other process, still connected, ends a session: A hears no notice.
    expect((await post(b, '/auth/signOut', { refreshToken: up.refreshToken })).status).toBe(200);

    await proxy.open();
    const back = await post(a, '/auth/signIn', { email: 'ana@example.cz', password: 'secret1' });
    expect(back.status).toBe(200);
    // Nothing A read before the cut is trusted: the ended session is refused.
    await expect(a.auth.verifyIdToken(up.idToken)).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect((await a.auth.verifyIdToken(second.idToken)).uid).toBe(up.user.uid);

    // A listens again (its listening connection is back), and hears the next ending.
    const listening = async () =>
      (
        await b.sql(
          "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'",
        )
      ).length;
    while ((await listening()) < 2) await new Promise((r) => setTimeout(r, 50));
    const told = new Promise((resolve) =>
      a.auth.onSessionsEnded((uid, sid) => resolve([uid, sid])),
    );
    await post(b, '/auth/signOut', { refreshToken: back.body.refreshToken });
    expect(await told).toEqual([up.user.uid, expect.any(String)]);
  });

  test('endings made while it could not listen reach its open connections once it listens again', async () => {
    const sidOf = (idToken: string) =>
      (JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as { sid: string })
        .sid;
    const ana = (await post(a, '/auth/signIn', { email: 'ana@example.cz', password: 'secret1' }))
      .body;
    const kept = (await post(a, '/auth/signIn', { email: 'ana@example.cz', password: 'secret1' }))
      .body;
    const eva = (await post(a, '/auth/signUp', { email: 'eva@example.cz', password: 'secret1' }))
      .body;
    const told: [string, string | null][] = [];
    a.auth.onSessionsEnded((uid, sid) => told.push([uid, sid]));

    await proxy.cut();
    // One session signed out, one account deleted, on the other process: A hears neither.
    expect((await post(b, '/auth/signOut', { refreshToken: ana.refreshToken })).status).toBe(200);
    expect((await post(b, '/auth/delete', {}, eva.idToken)).status).toBe(200);
    await proxy.open();

    const deadline = Date.now() + 30_000;
    while (told.length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    // Read back once each; the endings A heard before (the test above) are not told again.
    expect(told.sort()).toEqual(
      [
        [ana.user.uid, sidOf(ana.idToken)],
        [eva.user.uid, null],
      ].sort(),
    );
    expect(sidOf(kept.idToken)).not.toBe(sidOf(ana.idToken));
  }, 40_000);
});
