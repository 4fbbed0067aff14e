// Moving the accounts of a SQLite data folder into PostgreSQL: players sign in as before, the
// tokens they hold keep working, and a row that cannot be copied stops the copy with nothing
// left behind.
import { describePostgres, freshPostgresDatabase, type TestDatabase } from '../testing/postgres';
import { copyAccountsToPostgres } from './pg-copy';
import {
  newSchema,
  poolInSchema,
  post,
  postForm,
  sqliteOf,
  startAuthServer,
  type KitEngine,
  type TestKit,
} from '../testing/authServer';

// Runs the copy against a real PostgreSQL database, with one server on SQLite as the source and,
// in the first test, a second server on the copied data. Each test takes a schema of its own
// inside one shared database, so rows of one test cannot disturb the other. The source is filled
// through the HTTP routes where possible, and by direct inserts where a state is needed that
// sign-up is not used for.
describePostgres('copying the accounts into PostgreSQL', () => {
  let db: TestDatabase;
  let from: TestKit | undefined;
  let to: TestKit | undefined;
  beforeAll(async () => {
    db = await freshPostgresDatabase();
  });
  // db stays undefined if beforeAll failed; the optional call keeps that first error from being
  // buried under a second one.
  afterAll(() => db?.drop());
  // Clearing both variables matters: the second test never sets `to`, and a leftover kit would be
  // closed twice.
  afterEach(async () => {
    await from?.close();
    await to?.close();
    from = to = undefined;
  });

  const onSchema = (schema: string): KitEngine => ({
    name: 'PostgreSQL',
    async openPool() {
      const pool = await poolInSchema(db.url, schema);
      return { pool, close: () => pool.end() };
    },
  });
  const copyInto = async (schema: string) => {
    const pool = await poolInSchema(db.url, schema);
    try {
      // The await is needed: without it, finally would end the pool while the copy is still
      // running.
      return await copyAccountsToPostgres(sqliteOf(from!), from!.ctx.config.dataDir, pool);
    } finally {
      await pool.end();
    }
  };

  test('sign-ins, tokens, sessions and links carry over', async () => {
    from = await startAuthServer();
    const ana = (await post(from, '/auth/signUp', { email: 'ana@example.cz', password: 'secret1' }))
      .body;
    // A second session for the same account. Signing it out below gives the one ended session,
    // while the sign-up session stays usable.
    const out = (await post(from, '/auth/signIn', { email: 'ana@example.cz', password: 'secret1' }))
      .body;
    await post(from, '/auth/signOut', { refreshToken: out.refreshToken });
    await post(from, '/auth/signUp', { email: 'bo@example.cz', password: 'secret2' });
    await post(from, '/auth/signIn', { email: 'bo@example.cz', password: 'wrong!' });
    await post(from, '/auth/sendPasswordReset', { email: 'bo@example.cz' });
    // The kit has the reset link in its log lines, so the token is taken from the first line that
    // contains one.
    const link = from.logLines.map((l) => /token=([A-Za-z0-9_-]+)/.exec(l)?.[1]).find(Boolean)!;

    const schema = await newSchema(db.url);
    // Three refresh tokens were issued and one was signed out, which leaves two: the sign-ups of
    // ana and bo.
    expect(await copyInto(schema)).toEqual({
      accounts: 2,
      refreshTokens: 2,
      resetLinks: 1,
      endedSessions: 1,
      // The failed guess under its three keys, and the two sign-ups.
      throttleRows: 5,
      secrets: 2,
    });
    // Started after the copy, so it works with the carried-over signing secrets; otherwise ana's
    // old ID token would fail here.
    to = await startAuthServer({}, undefined, onSchema(schema));
    expect((await to.auth.verifyIdToken(ana.idToken)).uid).toBe(ana.user.uid);
    // This token has not expired; it is refused because the ended session was copied too.
    await expect(to.auth.verifyIdToken(out.idToken)).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect((await post(to, '/auth/refresh', { refreshToken: ana.refreshToken })).status).toBe(200);
    // Upper case on purpose: the address must still match regardless of case after the move.
    const signIn = await post(to, '/auth/signIn', { email: 'ANA@example.cz', password: 'secret1' });
    expect(signIn.body.user?.uid).toBe(ana.user.uid);
    expect(
      (await postForm(to, '/auth/reset', { token: link, password: 'new-secret' })).status,
    ).toBe(200);
    expect(
      (await post(to, '/auth/signIn', { email: 'bo@example.cz', password: 'new-secret' })).status,
    ).toBe(200);
  });

  test('an account it cannot copy is named, and nothing is copied', async () => {
    from = await startAuthServer();
    await post(from, '/auth/signUp', { email: 'ok@example.cz', password: 'secret1' });
    // SQLite folds only ASCII letters; PostgreSQL's lower() folds these two into one address.
    const uid = 'Xr7mQ2pL9sT4vB8nK1aZ';
    // SQLite accepts both spellings as different addresses, so the clash first shows up on the
    // PostgreSQL insert.
    sqliteOf(from)
      .prepare(
        `INSERT INTO auth_accounts (uid, email, password_hash, google_sub, providers, created_at, last_sign_in_at)
         VALUES (?, ?, NULL, NULL, '[]', 0, 0)`,
      )
      .run(uid, 'ÉVA@example.cz');
    sqliteOf(from)
      .prepare(
        `INSERT INTO auth_accounts (uid, email, password_hash, google_sub, providers, created_at, last_sign_in_at)
         VALUES ('other000000000000000', 'éva@example.cz', NULL, NULL, '[]', 0, 0)`,
      )
      .run();
    const schema = await newSchema(db.url);
    // The copy reads rows without an ORDER BY, so either of the two may come second and be the one
    // named.
    await expect(copyInto(schema)).rejects.toThrow(/account (Xr7mQ2pL9sT4vB8nK1aZ|other0+)/);
    const pool = await poolInSchema(db.url, schema);
    try {
      expect((await pool.query('SELECT uid FROM auth_accounts')).rows).toEqual([]);
      expect((await pool.query('SELECT name FROM auth_secrets')).rows).toEqual([]);
    } finally {
      await pool.end();
    }
  });
});
