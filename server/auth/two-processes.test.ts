// Two server processes on one PostgreSQL database (two account services, each with a pool of
// its own): a player can land on either. Sessions, refresh tokens, reset links and the
// throttle's counts are shared; an ending on one process reaches the other's connections.
import { describePostgres, freshPostgresDatabase, type TestDatabase } from '../testing/postgres';
import {
  newSchema,
  poolInSchema,
  post,
  postForm,
  postFrom,
  startAuthServer,
  type KitEngine,
  type TestKit,
} from '../testing/authServer';

const PASSWORD = 'secret1';

describePostgres('two processes on one database', () => {
  let db: TestDatabase;
  let a: TestKit;
  let b: TestKit;
  // The database is created once for the suite; beforeEach gives each test a schema of its own, so
  // rows and throttle counts do not carry over.
  beforeAll(async () => {
    db = await freshPostgresDatabase();
  });
  afterAll(() => db?.drop());
  beforeEach(async () => {
    const schema = await newSchema(db.url);
    // Both servers get this same engine, but each openPool call makes a separate pool on the one
    // schema, as two real processes would have.
    const shared: KitEngine = {
      name: 'PostgreSQL',
      async openPool() {
        const pool = await poolInSchema(db.url, schema);
        return { pool, close: () => pool.end() };
      },
    };
    // Started together: they agree on the tables and on one signing secret.
    const started = await Promise.allSettled([
      startAuthServer({}, undefined, shared),
      startAuthServer({}, undefined, shared),
    ]);
    // allSettled waits for both starts, so if one fails, the other can be closed before the error
    // is rethrown. With Promise.all its server and pool could stay open.
    const failed = started.find((r) => r.status === 'rejected');
    if (failed) {
      for (const r of started) if (r.status === 'fulfilled') await r.value.close();
      throw failed.reason;
    }
    [a, b] = started.map((r) => (r as PromiseFulfilledResult<TestKit>).value);
  });
  afterEach(async () => {
    // The optional calls cover a failed first start, when a and b were never assigned.
    await Promise.all([a?.close(), b?.close()]);
  });

  const signUp = (k: TestKit, email: string) =>
    post(k, '/auth/signUp', { email, password: PASSWORD }).then((r) => r.body);
  /** Resolves with the next ending this process is told about. */
  const nextEnding = (k: TestKit) =>
    new Promise<[string, string | null]>((resolve) =>
      k.auth.onSessionsEnded((uid, sid) => resolve([uid, sid])),
    );

  test('signed in on A, refreshed on B: tokens of either work on both, a refresh token once', async () => {
    const s = await signUp(a, 'ana@example.cz');
    expect((await b.auth.verifyIdToken(s.idToken)).uid).toBe(s.user.uid);
    const r = await post(b, '/auth/refresh', { refreshToken: s.refreshToken });
    expect(r.status).toBe(200);
    expect((await a.auth.verifyIdToken(r.body.idToken)).uid).toBe(s.user.uid);
    // The token was spent on B, and both processes must refuse it: the deletion is in the shared
    // database, not in one server's memory.
    for (const k of [a, b]) {
      const again = await post(k, '/auth/refresh', { refreshToken: s.refreshToken });
      expect(again.body.error.code).toBe('auth/invalid-token');
    }
    // Four simultaneous uses of the still unspent successor, two on each process. Exactly one may
    // win, which a separate read and delete could not guarantee.
    const raced = await Promise.all(
      [a, b, a, b].map((k) => post(k, '/auth/refresh', { refreshToken: r.body.refreshToken })),
    );
    expect(raced.filter((x) => x.status === 200)).toHaveLength(1);
  });

  test('sign-out on B ends the session on A: its connections are told, its token refused', async () => {
    const x = await signUp(a, 'ana@example.cz');
    // A second session of the same account, to show at the end that signing out of one leaves the
    // other working.
    const other = (await post(a, '/auth/signIn', { email: 'ana@example.cz', password: PASSWORD }))
      .body;
    // Checked once on A, so A holds what it read.
    const user = await a.auth.verifyIdToken(x.idToken);
    // Subscribed before the sign-out: an ending that arrived earlier would be missed and the test
    // would hang on told.
    const told = nextEnding(a);
    expect((await post(b, '/auth/signOut', { refreshToken: x.refreshToken })).status).toBe(200);
    // A session id in the notice means that this one session ended; the reset and deletion tests
    // expect null there, for the whole account.
    expect(await told).toEqual([x.user.uid, user.sid]);
    await expect(a.auth.verifyIdToken(x.idToken)).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect((await a.auth.verifyIdToken(other.idToken)).uid).toBe(x.user.uid);
  });

  test('a reset link from A works once on B; the old tokens end on A', async () => {
    const x = await signUp(a, 'ana@example.cz');
    // Makes A read the token's state before the reset, so the later refusal shows that the notice
    // also removed what A had kept.
    await a.auth.verifyIdToken(x.idToken);
    await post(a, '/auth/sendPasswordReset', { email: 'ana@example.cz' });
    // The kit sends no real mail here; the link's token is picked out of A's log lines.
    const token = a.logLines.map((l) => /token=([A-Za-z0-9_-]+)/.exec(l)?.[1]).find(Boolean)!;
    const told = nextEnding(a);
    expect((await postForm(b, '/auth/reset', { token, password: 'new-secret' })).status).toBe(200);
    expect(await told).toEqual([x.user.uid, null]);
    await expect(a.auth.verifyIdToken(x.idToken)).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    // The link was used up on B, so A refuses it too, and the password from the first reset stays
    // in force, as the sign-in below confirms.
    expect((await postForm(a, '/auth/reset', { token, password: 'other-secret' })).status).toBe(
      400,
    );
    const signIn = await post(a, '/auth/signIn', {
      email: 'ana@example.cz',
      password: 'new-secret',
    });
    expect(signIn.status).toBe(200);
  });

  test('an account deleted on B is gone on A, and its data removal is queued with it', async () => {
    const x = await signUp(a, 'ana@example.cz');
    await a.auth.verifyIdToken(x.idToken);
    const told = nextEnding(a);
    expect((await post(b, '/auth/delete', {}, x.idToken)).status).toBe(200);
    expect(await told).toEqual([x.user.uid, null]);
    await expect(a.auth.verifyIdToken(x.idToken)).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    // Read through A although B did the deletion: the queued removal is in the shared database,
    // where either process can find it.
    expect(await a.sql('SELECT uid FROM account_deletions')).toEqual([{ uid: x.user.uid }]);
  });

  test('the throttle counts the guesses made on both processes', async () => {
    await signUp(a, 'owner@example.cz');
    // Reduces an answer to its error code, or "ok" when there is none; from sets the client
    // address that the throttle counts by.
    const guess = (k: TestKit, from: string, password = 'wrong!') =>
      postFrom(k, from, '/auth/signIn', { email: 'owner@example.cz', password }).then(
        (r) => r.body.error?.code ?? 'ok',
      );
    // Five at once, spread over both: the fifth is counted exactly once.
    const wrong = await Promise.all([a, b, a, b, a].map((k) => guess(k, '127.0.0.2')));
    // All five get the ordinary answer, because the block starts only once the fifth failure has
    // been recorded.
    expect(wrong).toEqual(Array(5).fill('auth/invalid-credential'));
    // Even the right password is refused now, and on both processes, since the block is stored in
    // the database.
    expect(await guess(a, '127.0.0.2', PASSWORD)).toBe('auth/too-many-requests');
    expect(await guess(b, '127.0.0.2', PASSWORD)).toBe('auth/too-many-requests');
    // The block belongs to the pair of client and account, so another address gets in. Five
    // failures on the account are also below the ten that start slowing its answers.
    expect(await guess(b, '127.0.0.3', PASSWORD)).toBe('ok');
  });
});
