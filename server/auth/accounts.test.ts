/*
 * Runs the account endpoints over HTTP against a real server, once for each storage engine that
 * describeEngines hands in. A new server is started before each test and closed after it, so
 * accounts, failure counts and sessions made in one test are not meant to be seen by the next.
 * Requests go through post, while ID tokens are checked directly with kit.auth.verifyIdToken and
 * stored rows are read with kit.sql. Time is the kit's own clock: tests for expiry, idle sessions
 * and lockouts move it forward instead of waiting, so the order of requests and clock steps is
 * part of what they check.
 */
import fs from 'node:fs';
import { signHs256 } from './jwt';
import {
  describeEngines,
  post,
  request,
  startAuthServer,
  type TestKit,
} from '../testing/authServer';

describeEngines((engine) => {
  let kit: TestKit;
  beforeEach(async () => {
    kit = await startAuthServer({}, undefined, engine);
  });
  afterEach(() => kit.close());

  // Returns the whole response and checks nothing itself, so a sign-up that fails as mere
  // preparation only shows in a later expectation.
  const signUp = (email: string, password: string) =>
    post(kit, '/auth/signUp', { email, password });

  test('sign-up signs in and the account can sign in again', async () => {
    // The capitals matter: the address comes back in lower case below, and the sign-in with a
    // third spelling has to reach the same uid.
    const up = await signUp('Ana@Example.cz', 'secret1');
    expect(up.status).toBe(200);
    expect(up.body.user.uid).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(up.body.user.providerData).toEqual([
      { providerId: 'password', email: 'ana@example.cz' },
    ]);
    const user = await kit.auth.verifyIdToken(up.body.idToken);
    expect(user).toMatchObject({ uid: up.body.user.uid, providers: ['password'] });

    const inAgain = await post(kit, '/auth/signIn', {
      email: 'ana@example.CZ',
      password: 'secret1',
    });
    expect(inAgain.status).toBe(200);
    expect(inAgain.body.user.uid).toBe(up.body.user.uid);
  });

  test.each([
    [
      'signUp',
      'not-an-email',
      'secret1',
      'auth/invalid-email',
      'The email address is badly formatted.',
    ],
    [
      'signUp',
      ' ana@example.cz',
      'secret1',
      'auth/invalid-email',
      'The email address is badly formatted.',
    ],
    [
      'signUp',
      'a\u0000b@example.cz',
      'secret1',
      'auth/invalid-email',
      'The email address is badly formatted.',
    ],
    [
      'signIn',
      'used@example.cz\u0007',
      'secret1',
      'auth/invalid-email',
      'The email address is badly formatted.',
    ],
    [
      'signUp',
      'new@example.cz',
      '12345',
      'auth/weak-password',
      'Password should be at least 6 characters',
    ],
    ['signUp', 'new@example.cz', '', 'auth/missing-password', 'Please enter a password.'],
    [
      'signUp',
      'USED@example.cz',
      'secret1',
      'auth/email-already-in-use',
      'The email address is already in use by another account.',
    ],
    [
      'signIn',
      'used@example.cz',
      'wrong-pw',
      'auth/invalid-credential',
      'The email address or password is incorrect.',
    ],
    [
      'signIn',
      'nobody@example.cz',
      'secret1',
      'auth/invalid-credential',
      'The email address or password is incorrect.',
    ],
    [
      'signIn',
      'bad@@example',
      'secret1',
      'auth/invalid-email',
      'The email address is badly formatted.',
    ],
    ['signIn', 'used@example.cz', '', 'auth/missing-password', 'Please enter a password.'],
  ])('%s %j / %j fails with %s', async (op, email, password, code, message) => {
    // Gives the "already in use" and "wrong password" rows an account to run into; the other rows
    // don't depend on it.
    await signUp('used@example.cz', 'secret1');
    const res = await post(kit, `/auth/${op}`, { email, password });
    // Only the class of status is fixed here. The error body is compared whole, so an extra field
    // in it would fail the test.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.error).toEqual({ code, message });
  });

  test('passwords are stored hashed, never in the clear', async () => {
    await signUp('hash@example.cz', 'plain-secret');
    // There is no WHERE clause, so this relies on the account just made being the only row in the
    // table.
    const [row] = (await kit.sql('SELECT password_hash FROM auth_accounts')) as {
      password_hash: string;
    }[];
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('plain-secret');
    // The log is searched too, since a logged request body would give the password away even with
    // a sound hash in the table.
    expect(kit.logLines.join('\n')).not.toContain('plain-secret');
  });

  describe('tokens', () => {
    test('refresh rotates the refresh token; sign-out revokes it', async () => {
      const s = (await signUp('tok@example.cz', 'secret1')).body;
      const r1 = await post(kit, '/auth/refresh', { refreshToken: s.refreshToken });
      expect(r1.status).toBe(200);
      expect(r1.body.refreshToken).not.toBe(s.refreshToken);
      // The first refresh used this token up; a second use must fail even though the session
      // itself goes on with r1's token.
      expect(
        (await post(kit, '/auth/refresh', { refreshToken: s.refreshToken })).body.error.code,
      ).toBe('auth/invalid-token');
      expect(
        (await post(kit, '/auth/signOut', { refreshToken: r1.body.refreshToken })).status,
      ).toBe(200);
      // This token was never exchanged for another, so its refusal comes from the sign-out and not
      // from rotation.
      expect(
        (await post(kit, '/auth/refresh', { refreshToken: r1.body.refreshToken })).body.error.code,
      ).toBe('auth/invalid-token');
    });

    test('a refresh token unused for 90 days is refused', async () => {
      const s = (await signUp('idle@example.cz', 'secret1')).body;
      // One day past the limit. Nothing has used the token since sign-up, so its idle time is the
      // full 91 days.
      kit.clock.advance(91 * 24 * 60 * 60 * 1000);
      const res = await post(kit, '/auth/refresh', { refreshToken: s.refreshToken });
      expect(res.body.error.code).toBe('auth/invalid-token');
    });

    test('refreshed tokens keep the sign-in time', async () => {
      const s = (await signUp('keep@example.cz', 'secret1')).body;
      kit.clock.advance(10 * 60 * 1000);
      const r = (await post(kit, '/auth/refresh', { refreshToken: s.refreshToken })).body;
      // The first token is verified after the ten minutes have passed, so this also needs ID
      // tokens to live longer than that.
      const a = await kit.auth.verifyIdToken(s.idToken);
      const b = await kit.auth.verifyIdToken(r.idToken);
      // Refreshing must extend the token without making the sign-in look newer; otherwise a
      // refresh would be enough to pass the recent sign-in check on deletion.
      expect(b.authTime).toBe(a.authTime);
      expect(b.exp).toBeGreaterThan(a.exp);
    });

    // exp is in whole seconds while the clock counts milliseconds. At 999 ms into a second, an
    // expiry counted from the rounded-down second would come 999 ms before the promised expiresIn;
    // at 0 ms the same rounding would do no harm. The three offsets cover both ends and the
    // smallest step.
    test.each([0, 1, 999])(
      'a token issued %i ms into a second lives at least the expiresIn it comes with',
      async (intoSecond) => {
        // Moves the clock to the chosen millisecond of its current second, which must happen
        // before the sign-up that issues the token.
        kit.clock.now = Math.floor(kit.clock.now / 1000) * 1000 + intoSecond;
        const s = (await signUp(`whole${intoSecond}@example.cz`, 'secret1')).body;
        const { exp } = await kit.auth.verifyIdToken(s.idToken);
        expect(exp * 1000 - kit.clock.now).toBeGreaterThanOrEqual(s.expiresIn * 1000);
        // Stops one millisecond before the promised end, the last moment at which the token must
        // still work.
        kit.clock.advance(s.expiresIn * 1000 - 1);
        await expect(kit.auth.verifyIdToken(s.idToken)).resolves.toMatchObject({ exp });
      },
    );

    // Each entry turns a good token into a bad one. The forged signature swaps the last four
    // characters, using BBBB when they already are AAAA so that the text surely changes.
    test.each([
      ['forged signature', (t: string) => t.slice(0, -4) + (t.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
      ['malformed', () => 'not.a.jwt'],
      ['empty', () => ''],
      [
        'alg none',
        (t: string) => {
          // Keeps the real claims and leaves the signature empty, so only the check of the
          // algorithm or signature can refuse it.
          const [, body] = t.split('.');
          return `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`;
        },
      ],
      [
        'signed by another server',
        (t: string) => {
          // The claims are copied from a valid token and signed properly, which leaves the key as
          // the only thing wrong.
          const payload = JSON.parse(Buffer.from(t.split('.')[1], 'base64url').toString());
          return signHs256(payload, Buffer.alloc(32, 7));
        },
      ],
    ])('a %s token is refused as unauthenticated', async (_name, mangle) => {
      const s = (await signUp('forge@example.cz', 'secret1')).body;
      await expect(kit.auth.verifyIdToken(await mangle(s.idToken))).rejects.toMatchObject({
        code: 'unauthenticated',
      });
    });

    test('an expired token is refused as auth/id-token-expired', async () => {
      const s = (await signUp('exp@example.cz', 'secret1')).body;
      // The extra second gets past an exp that was rounded up to the next whole second.
      kit.clock.advance((s.expiresIn + 1) * 1000);
      await expect(kit.auth.verifyIdToken(s.idToken)).rejects.toMatchObject({
        code: 'auth/id-token-expired',
      });
    });

    test('a token of another server is refused', async () => {
      const other = await startAuthServer({}, undefined, engine);
      // afterEach closes only kit, so the second server has to be closed here even when the
      // expectation fails.
      try {
        const s = (
          await post(other, '/auth/signUp', { email: 'x@example.cz', password: 'secret1' })
        ).body;
        await expect(kit.auth.verifyIdToken(s.idToken)).rejects.toMatchObject({
          code: 'unauthenticated',
        });
      } finally {
        await other.close();
      }
    });

    test('the token secret is kept in the data folder, owner-only (SQLite) or in the shared database', async () => {
      const file = `${kit.ctx.config.dataDir}/token-secret`;
      if (engine.name === 'SQLite') {
        // The mask drops the file type bits and keeps the permissions; 0o600 is read and write for
        // the owner and nothing for anyone else.
        expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      } else {
        // Several processes may share the PostgreSQL database and must accept each other's tokens,
        // so the secret belongs there and no file may appear.
        expect(fs.existsSync(file)).toBe(false);
        const rows = await kit.sql("SELECT name FROM auth_secrets WHERE name = 'token-secret'");
        expect(rows).toHaveLength(1);
      }
      // Never in the log.
      expect(kit.logLines.join('\n')).not.toMatch(/secret[^ ]*[:=]/i);
    });
  });

  test('repeated failed sign-ins lock the address for a while, then it recovers', async () => {
    await signUp('lock@example.cz', 'secret1');
    const attempt = (password: string) =>
      post(kit, '/auth/signIn', { email: 'lock@example.cz', password });
    // The fifth wrong password still gets the ordinary answer; the block is felt from the sixth
    // attempt on.
    for (let i = 0; i < 5; i++)
      expect((await attempt('wrong!')).body.error.code).toBe('auth/invalid-credential');
    // Locked: even the right password is refused.
    expect((await attempt('secret1')).body.error.code).toBe('auth/too-many-requests');
    // The first block lasts a minute, so 61 seconds is just past it.
    kit.clock.advance(61 * 1000);
    expect((await attempt('secret1')).status).toBe(200);

    // Unknown addresses are throttled the same way (no hint that the account exists).
    for (let i = 0; i < 5; i++)
      await post(kit, '/auth/signIn', { email: 'ghost@example.cz', password: 'x' });
    expect(
      (await post(kit, '/auth/signIn', { email: 'ghost@example.cz', password: 'x' })).body.error
        .code,
    ).toBe('auth/too-many-requests');
  });

  test('a repeated lockout lasts longer and still expires', async () => {
    await signUp('again@example.cz', 'secret1');
    const attempt = (password: string) =>
      post(kit, '/auth/signIn', { email: 'again@example.cz', password });
    // Each round makes five failures and then waits 61 seconds. That outlasts the first block, so
    // the second round's failures count again, but leaves 59 seconds of the second, two-minute
    // block.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 5; i++) await attempt('wrong!');
      kit.clock.advance(61 * 1000);
    }
    // The second lockout is two minutes: still locked after one.
    expect((await attempt('secret1')).body.error.code).toBe('auth/too-many-requests');
    // Now 121 seconds after the second block began. The refused attempt just before must not have
    // lengthened it.
    kit.clock.advance(60 * 1000);
    expect((await attempt('secret1')).status).toBe(200);
  });

  describe('account changes', () => {
    test('delete needs a recent sign-in', async () => {
      const s = (await signUp('del@example.cz', 'secret1')).body;
      kit.clock.advance(6 * 60 * 1000);
      // The ID token is brand new but its sign-in is six minutes old, so the refusal shows that
      // the age of the sign-in decides, not that of the token.
      const refreshed = (await post(kit, '/auth/refresh', { refreshToken: s.refreshToken })).body;
      const late = await post(kit, '/auth/delete', {}, refreshed.idToken);
      expect(late.status).toBe(403);
      expect(late.body.error.code).toBe('auth/requires-recent-login');

      const fresh = (
        await post(kit, '/auth/signIn', { email: 'del@example.cz', password: 'secret1' })
      ).body;
      expect((await post(kit, '/auth/delete', {}, fresh.idToken)).status).toBe(200);
      // The token has not expired; it stops working at once because its account is gone.
      await expect(kit.auth.verifyIdToken(fresh.idToken)).rejects.toMatchObject({
        code: 'unauthenticated',
      });
      expect(
        (await post(kit, '/auth/signIn', { email: 'del@example.cz', password: 'secret1' })).body
          .error.code,
      ).toBe('auth/invalid-credential');
    });

    test.each([
      ['no token', undefined],
      ['a bad token', 'abc'],
    ])('delete and updateEmail with %s are refused', async (_n, token) => {
      // The address sent is well formed, so the 401 can only come from the missing or bad token.
      for (const url of ['/auth/delete', '/auth/updateEmail']) {
        const res = await post(kit, url, { email: 'a@b.cz' }, token);
        expect(res.status).toBe(401);
        expect(res.body.error.code).toBe('unauthenticated');
      }
    });

    test('updateEmail changes the address; new tokens carry it; a used one is refused', async () => {
      await signUp('taken@example.cz', 'secret1');
      const s = (await signUp('old@example.cz', 'secret1')).body;
      // The same ID token serves all three calls, so the two refused changes must leave it usable.
      const used = await post(kit, '/auth/updateEmail', { email: 'taken@example.cz' }, s.idToken);
      expect(used.body.error.code).toBe('auth/email-already-in-use');
      const bad = await post(kit, '/auth/updateEmail', { email: 'nope' }, s.idToken);
      expect(bad.body.error.code).toBe('auth/invalid-email');
      const ok = await post(kit, '/auth/updateEmail', { email: 'new@example.cz' }, s.idToken);
      expect(ok.body.user.email).toBe('new@example.cz');
      // The answer brings a new ID token, because a token issued earlier still carries the old
      // address.
      expect((await kit.auth.verifyIdToken(ok.body.idToken)).email).toBe('new@example.cz');
      expect(
        (await post(kit, '/auth/signIn', { email: 'new@example.cz', password: 'secret1' })).status,
      ).toBe(200);
    });

    test('/auth/config tells the mode', async () => {
      const res = await request(kit, 'GET', '/auth/config');
      // Compared whole, so any further setting exposed by this endpoint would fail here. The kit's
      // default is development mode.
      expect(res.body).toEqual({ devMode: true });
    });
  });
});
