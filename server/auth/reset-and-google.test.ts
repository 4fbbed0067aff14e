/*
 * Drives password reset and Google sign-in over HTTP, against a server started anew for every test
 * on the engine under test. The tests share kit: its log lines are where the reset link is read,
 * its clock is moved forward to let links and tokens expire, and its sql looks into the tables.
 * Reset tests take the token from the logged link, then open the page and post the form with it.
 * Google tests post the development form, take the ID token from the redirect's fragment and
 * exchange it at /auth/google. The last test adds a second server with development mode off.
 */
import { signHs256 } from './jwt';
import {
  describeEngines,
  post,
  postForm,
  request,
  startAuthServer,
  type TestKit,
} from '../testing/authServer';

describeEngines((engine) => {
  let kit: TestKit;
  // The counts of log lines and stored links below rely on starting from zero in each test.
  beforeEach(async () => {
    kit = await startAuthServer({}, undefined, engine);
  });
  afterEach(() => kit.close());

  const resetLinkIn = (lines: string[]): string => {
    // Takes the first line that holds a link, so after several requests this is the oldest one.
    // Lines without a link give null, which find(Boolean) skips.
    const m = lines
      .map((l) => /(https?:\/\/\S+\/auth\/reset\?token=[A-Za-z0-9_-]+)/.exec(l))
      .find(Boolean);
    if (!m) throw new Error('no reset link in the log');
    return m[1];
  };

  describe('password reset', () => {
    beforeEach(async () => {
      await post(kit, '/auth/signUp', { email: 'reset@example.cz', password: 'old-secret' });
    });

    test('the link from the log sets a new password once', async () => {
      expect(
        (await post(kit, '/auth/sendPasswordReset', { email: 'reset@example.cz' })).status,
      ).toBe(200);
      const link = resetLinkIn(kit.logLines);
      expect(link.startsWith(`${kit.url}/auth/reset?token=`)).toBe(true);
      const token = new URL(link).searchParams.get('token')!;

      const page = await request(kit, 'GET', `/auth/reset?token=${token}`);
      expect(page.status).toBe(200);
      expect(page.text).toContain('name="password"');
      // The token is part of the page's address, and a Referer header could carry it to another
      // site.
      expect(page.headers.get('referrer-policy')).toBe('no-referrer');

      // A password that is refused must not use up the link: the same token succeeds in the next
      // step.
      const weak = await postForm(kit, '/auth/reset', { token, password: '123' });
      expect(weak.text).toContain('Password should be at least 6 characters');

      expect((await postForm(kit, '/auth/reset', { token, password: 'new-secret' })).status).toBe(
        200,
      );
      // The first success consumed the token, so both another form post and opening the page
      // answer 400.
      expect((await postForm(kit, '/auth/reset', { token, password: 'other-secret' })).status).toBe(
        400,
      );
      expect((await request(kit, 'GET', `/auth/reset?token=${token}`)).status).toBe(400);

      const old = await post(kit, '/auth/signIn', {
        email: 'reset@example.cz',
        password: 'old-secret',
      });
      // The reset replaces the password rather than adding one, so the old one stops working.
      expect(old.body.error.code).toBe('auth/invalid-credential');
      const now = await post(kit, '/auth/signIn', {
        email: 'reset@example.cz',
        password: 'new-secret',
      });
      expect(now.status).toBe(200);
    });

    test('a browser asking for Czech reads the pages in Czech', async () => {
      await post(kit, '/auth/sendPasswordReset', { email: 'reset@example.cz' });
      const token = new URL(resetLinkIn(kit.logLines)).searchParams.get('token')!;
      const czech = { 'accept-language': 'cs-CZ,cs;q=0.9,en;q=0.8' };
      const page = await request(kit, 'GET', `/auth/reset?token=${token}`, { headers: czech });
      expect(page.text).toContain('<html lang="cs">');
      expect(page.text).toContain('Nové heslo');
      expect(page.text).not.toContain('New password');
      // Built by hand so that the form post can carry the language header too; the error text has
      // to follow it like the page does.
      const weak = await request(kit, 'POST', '/auth/reset', {
        body: new URLSearchParams({ token, password: '123' }).toString(),
        headers: { ...czech, 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(weak.text).toContain('Heslo musí mít alespoň 6 znaků.');
      // The refusal page has no valid token behind it and is still translated.
      const wrong = await request(kit, 'GET', '/auth/reset?token=nothing', { headers: czech });
      expect(wrong.text).toContain('Tento odkaz už neplatí');
      // Any other language, or none, reads English.
      const english = await request(kit, 'GET', `/auth/reset?token=${token}`, {
        headers: { 'accept-language': 'de-DE,cs;q=0.5' },
      });
      // Czech is listed in that header, but behind German and with a lower weight, which is not
      // enough to get the Czech page.
      expect(english.text).toContain('<html lang="en">');
      expect(english.text).toContain('New password');
    });

    test('an expired link is refused', async () => {
      await post(kit, '/auth/sendPasswordReset', { email: 'reset@example.cz' });
      const token = new URL(resetLinkIn(kit.logLines)).searchParams.get('token')!;
      // Moves the server's clock by 61 minutes (3,660,000 ms) without waiting; a link must not
      // outlive that.
      kit.clock.advance(61 * 60 * 1000);
      expect((await request(kit, 'GET', `/auth/reset?token=${token}`)).status).toBe(400);
      // The form checks the expiry itself, as it can be posted without opening the page again.
      expect((await postForm(kit, '/auth/reset', { token, password: 'new-secret' })).status).toBe(
        400,
      );
    });

    test.each([
      ['unknown address', 'nobody@example.cz', 404, 'auth/user-not-found'],
      ['malformed address', 'nope', 400, 'auth/invalid-email'],
      ['empty address', '', 400, 'auth/missing-email'],
    ])('%s: %j', async (_n, email, status, code) => {
      const res = await post(kit, '/auth/sendPasswordReset', { email });
      expect(res.status).toBe(status);
      expect(res.body.error?.code).toBe(code);
      // Whatever the reason for the refusal, no link may have been written to the log.
      expect(kit.logLines.join('\n')).not.toContain('/auth/reset?token=');
    });

    test('at most five open links per account; later requests send nothing', async () => {
      // All seven requests answer 200, so the response does not show that the last two sent
      // nothing; only the number of logged links does.
      for (let i = 0; i < 7; i++) {
        expect(
          (await post(kit, '/auth/sendPasswordReset', { email: 'reset@example.cz' })).status,
        ).toBe(200);
      }
      expect(kit.logLines.filter((l) => l.includes('/auth/reset?token=')).length).toBe(5);
      // After 61 minutes the five open links have expired and no longer count, so one more request
      // is served. The log keeps the old lines, hence 5 + 1 = 6.
      kit.clock.advance(61 * 60 * 1000);
      await post(kit, '/auth/sendPasswordReset', { email: 'reset@example.cz' });
      expect(kit.logLines.filter((l) => l.includes('/auth/reset?token=')).length).toBe(6);
    });

    test('the stored link is hashed', async () => {
      await post(kit, '/auth/sendPasswordReset', { email: 'reset@example.cz' });
      const token = new URL(resetLinkIn(kit.logLines)).searchParams.get('token')!;
      const rows = (await kit.sql('SELECT token_hash FROM auth_reset_links')) as {
        token_hash: string;
      }[];
      expect(rows).toHaveLength(1);
      // Someone reading the table must not find the token that the link carries.
      expect(rows[0].token_hash).not.toContain(token);
    });
  });

  describe('Google sign-in (development page)', () => {
    // Does what submitting the page in a browser would do, and returns the address it is sent to
    // with the ID token found there.
    const devSignIn = async (email: string, redirect = `${kit.url}/after`) => {
      const res = await postForm(kit, '/auth/google/dev', {
        email,
        name: 'Ana',
        redirect_uri: redirect,
        state: 's-1',
        nonce: 'n-1',
      });
      // 303 makes the browser follow with a GET, so the form is not posted again to the redirect
      // address.
      expect(res.status).toBe(303);
      const location = new URL(res.headers.get('location')!);
      // The values come in the fragment, which browsers do not send to a server; slice(1) drops
      // the leading # before parsing.
      const params = new URLSearchParams(location.hash.slice(1));
      // State must come back unchanged, since the app uses it to match the answer with its own
      // request.
      expect(params.get('state')).toBe('s-1');
      return { location, idToken: params.get('id_token')! };
    };

    test('the page prefills login_hint and its token signs in, creating the account once', async () => {
      const page = await request(
        kit,
        'GET',
        `/auth/google/dev?redirect_uri=${encodeURIComponent(kit.url + '/after')}&state=s-1&login_hint=ana%40gmail.com`,
      );
      expect(page.status).toBe(200);
      // The %40 of the query has been decoded to @ in the field.
      expect(page.text).toContain('value="ana@gmail.com"');
      expect(page.text).toContain('Sign in</button>');
      const czech = await request(
        kit,
        'GET',
        `/auth/google/dev?redirect_uri=${encodeURIComponent(kit.url + '/after')}`,
        { headers: { 'accept-language': 'cs' } },
      );
      expect(czech.text).toContain('Přihlásit se</button>');

      const { location, idToken } = await devSignIn('ana@gmail.com');
      // Reads the middle part of the JWT without checking its signature, which is enough to see
      // which claims were put in.
      const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString());
      expect(claims).toMatchObject({ email: 'ana@gmail.com', name: 'Ana', nonce: 'n-1' });
      // Origin and path are compared without the fragment, which differs with each token.
      expect(location.origin + location.pathname).toBe(`${kit.url}/after`);
      const first = await post(kit, '/auth/google', { idToken });
      expect(first.status).toBe(200);
      // An account made this way has Google as its only provider, with no password entry.
      expect(first.body.user.providerData).toEqual([
        { providerId: 'google.com', email: 'ana@gmail.com' },
      ]);
      expect((await kit.auth.verifyIdToken(first.body.idToken)).providers).toEqual(['google.com']);

      // Another token for the same address must lead to the account made above, not to a second
      // one.
      const second = await post(kit, '/auth/google', {
        idToken: (await devSignIn('ana@gmail.com')).idToken,
      });
      expect(second.body.user.uid).toBe(first.body.user.uid);
    });

    test('a verified Google address joins the e-mail account, which keeps its password', async () => {
      const up = (
        await post(kit, '/auth/signUp', { email: 'cyril@gmail.com', password: 'my-own-pw' })
      ).body;
      const g = (
        await post(kit, '/auth/google', { idToken: (await devSignIn('cyril@gmail.com')).idToken })
      ).body;
      // The same uid shows that Google was linked to the existing account.
      expect(g.user.uid).toBe(up.user.uid);
      const both = [
        { providerId: 'google.com', email: 'cyril@gmail.com' },
        { providerId: 'password', email: 'cyril@gmail.com' },
      ];
      // toEqual also compares the order, so google.com has to come before password.
      expect(g.user.providerData).toEqual(both);
      const pw = await post(kit, '/auth/signIn', {
        email: 'cyril@gmail.com',
        password: 'my-own-pw',
      });
      expect(pw.body.user?.uid).toBe(up.user.uid);
      expect(pw.body.user.providerData).toEqual(both);
      // The session signed in with the password goes on.
      expect(
        (await post(kit, '/auth/refresh', { refreshToken: up.refreshToken })).body.user?.uid,
      ).toBe(up.user.uid);
      // Google again finds the same account.
      const again = await post(kit, '/auth/google', {
        idToken: (await devSignIn('cyril@gmail.com')).idToken,
      });
      expect(again.body.user.uid).toBe(up.user.uid);
    });

    test.each(['zonkar://redirect', 'exp://192.168.1.5:8081/--/redirect'])(
      'app scheme %s is an accepted redirect',
      async (redirect) => {
        const { location } = await devSignIn('b@gmail.com', redirect);
        expect(location.protocol).toBe(redirect.split('//')[0]);
      },
    );

    test.each([
      'https://evil.example/steal',
      'javascript:alert(1)',
      '//evil.example/x',
      'not a url',
    ])('redirect to %s is refused', async (redirect) => {
      // The page and the form are tried separately, because the form can be posted without the
      // page and has to check the redirect itself.
      const get = await request(
        kit,
        'GET',
        `/auth/google/dev?redirect_uri=${encodeURIComponent(redirect)}`,
      );
      expect(get.status).toBe(400);
      const form = await postForm(kit, '/auth/google/dev', {
        email: 'a@gmail.com',
        redirect_uri: redirect,
      });
      expect(form.status).toBe(400);
      // Besides the 400 there must be no Location header, or a token could still travel to the
      // refused address.
      expect(form.headers.get('location')).toBeNull();
    });

    test.each([
      [
        'signed with a foreign key',
        () =>
          signHs256(
            {
              iss: 'zonkar-dev-google',
              aud: 'zonkar-dev',
              sub: 'x',
              email: 'x@gmail.com',
              exp: 2e9,
            },
            Buffer.alloc(32, 1),
            'zonkar-dev',
          ),
      ],
      ['one of our own session tokens', () => 'SESSION'],
      ['garbage', () => 'garbage'],
    ])('a Google token %s is refused', async (_n, make) => {
      // The table is built before any server runs, so it cannot hold a real session token; the
      // word SESSION is replaced here by one from a fresh sign-up.
      let idToken = await make();
      if (idToken === 'SESSION') {
        idToken = (await post(kit, '/auth/signUp', { email: 's@example.cz', password: 'secret1' }))
          .body.idToken;
      }
      // The session token comes from this very server, yet it must not pass as proof of a Google
      // sign-in.
      const res = await post(kit, '/auth/google', { idToken });
      expect(res.status).toBe(400);
      expect(res.body.error.code).toBe('auth/invalid-google-token');
    });

    test('an expired development token is refused', async () => {
      const { idToken } = await devSignIn('late@gmail.com');
      // Eleven minutes are past the life of a development token; the same exchange succeeds in the
      // tests above when done at once.
      kit.clock.advance(11 * 60 * 1000);
      expect((await post(kit, '/auth/google', { idToken })).body.error.code).toBe(
        'auth/invalid-google-token',
      );
    });
  });

  test('outside development mode the page is absent and development tokens are refused', async () => {
    const dev = kit;
    // Posts the form directly, since devSignIn belongs to the describe block above. The token is
    // fresh, so expiry cannot be why the other server refuses it.
    const { idToken } = await (async () => {
      const res = await postForm(dev, '/auth/google/dev', {
        email: 'p@gmail.com',
        redirect_uri: `${dev.url}/a`,
      });
      return {
        idToken: new URLSearchParams(new URL(res.headers.get('location')!).hash.slice(1)).get(
          'id_token',
        )!,
      };
    })();
    const prod = await startAuthServer(
      { devMode: false, googleClientIds: ['client-1'] },
      undefined,
      engine,
    );
    // afterEach closes only kit, so the second server is closed in finally, even when an
    // expectation fails.
    try {
      // 404 rather than the 400 of a refused redirect: the route itself is not there.
      expect(
        (
          await request(
            prod,
            'GET',
            `/auth/google/dev?redirect_uri=${encodeURIComponent(prod.url)}`,
          )
        ).status,
      ).toBe(404);
      expect((await post(prod, '/auth/google', { idToken })).body.error.code).toBe(
        'auth/invalid-google-token',
      );
      // toEqual allows no further fields, so the answer must not list the configured client ids
      // either.
      expect(await request(prod, 'GET', '/auth/config').then((r) => r.body)).toEqual({
        devMode: false,
      });
    } finally {
      await prod.close();
    }
  });
});
