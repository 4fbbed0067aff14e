// What a token holder, a guesser and a stranger on the network can do to accounts: changing
// the address needs a fresh sign-in, a reset ends every link, guesses are throttled per client
// without locking the owner out, sign-ups per client are limited, reset links never reach a
// production log, and the development sign-in page stays on this machine.
import net from 'node:net';
import {
  describeEngines,
  post,
  postForm,
  postFrom,
  request,
  startAuthServer,
  type TestKit,
} from '../testing/authServer';
import { describeOtherMachine, openOtherMachine, type OtherMachine } from '../testing/otherMachine';

describeEngines((engine) => {
  // Tests start their own server because they need different settings. Clearing the variable after
  // closing keeps a test that fails before its start from closing the previous server again.
  let kit: TestKit | undefined;
  afterEach(async () => {
    await kit?.close();
    kit = undefined;
  });

  const PASSWORD = 'secret1';
  const signUp = (k: TestKit, email: string) =>
    post(k, '/auth/signUp', { email, password: PASSWORD });
  const guess = (k: TestKit, from: string, email: string, password = 'wrong!') =>
    postFrom(k, from, '/auth/signIn', { email, password }).then((r) => r.body.error?.code ?? 'ok');

  describe('changing the address', () => {
    // Columns are the minutes since sign-in, the address asked for and the expected result. Asking
    // for the address the account already has, in any case, changes nothing and so needs no recent
    // sign-in.
    test.each([
      ['just signed in, a new address', 0, 'new@example.cz', 'ok'],
      ['signed in 6 minutes ago, a new address', 6, 'new@example.cz', 'auth/requires-recent-login'],
      ['signed in 6 minutes ago, the same address', 6, 'old@example.cz', 'ok'],
      ['signed in 6 minutes ago, the same address in capitals', 6, 'OLD@example.cz', 'ok'],
    ])('%s', async (_name, minutes, email, want) => {
      kit = await startAuthServer({}, undefined, engine);
      const s = (await signUp(kit, 'old@example.cz')).body;
      await signUp(kit, 'bystander@example.cz');
      kit.clock.advance(minutes * 60 * 1000);
      // A refreshed token keeps the time of the sign-in.
      const token = (await post(kit, '/auth/refresh', { refreshToken: s.refreshToken })).body
        .idToken;
      const res = await post(kit, '/auth/updateEmail', { email }, token);
      expect(res.body.error?.code ?? 'ok').toBe(want);
      // Signing in with the old address shows what was really stored, whatever updateEmail
      // answered.
      const still = await post(kit, '/auth/signIn', {
        email: 'old@example.cz',
        password: PASSWORD,
      });
      // Only the first row moves the account, so only there is the old address unknown (400). A
      // refused change and a change to the same address both leave it working (200).
      expect(still.status).toBe(
        want === 'ok' && email.toLowerCase() !== 'old@example.cz' ? 400 : 200,
      );
    });
  });

  test('a password reset ends every other open link of the account', async () => {
    kit = await startAuthServer({}, undefined, engine);
    await signUp(kit, 'reset@example.cz');
    await signUp(kit, 'other@example.cz');
    // Two links for one account and one for another, all open at the same time.
    for (const email of ['reset@example.cz', 'reset@example.cz', 'other@example.cz']) {
      await post(kit, '/auth/sendPasswordReset', { email });
    }
    // Without mail, development mode writes the links to the log, which is where the tokens are
    // picked up. The requests were awaited one by one, so the log order is the request order.
    const tokens = kit.logLines
      .map((l) => /token=([A-Za-z0-9_-]+)/.exec(l)?.[1])
      .filter((t): t is string => !!t);
    // Makes sure the three names below get a token each before they are used in URLs.
    expect(tokens).toHaveLength(3);
    const [first, second, others] = tokens;
    expect(
      (await postForm(kit, '/auth/reset', { token: first, password: 'new-secret' })).status,
    ).toBe(200);
    // The second link was neither used nor expired; the reset through the first one ended it. Both
    // the page and the form that sets the password must refuse it.
    expect((await request(kit, 'GET', `/auth/reset?token=${second}`)).status).toBe(400);
    expect(
      (await postForm(kit, '/auth/reset', { token: second, password: 'x-secret' })).status,
    ).toBe(400);
    // Another account's link is not touched.
    expect((await request(kit, 'GET', `/auth/reset?token=${others}`)).status).toBe(200);
  });

  describe('throttling', () => {
    // Each row lists wrong guesses as client and count, then the client that tries the right
    // password and the expected answer. Five failures block that client for this account only. Ten
    // failures spread over two clients still let a third in, so strangers can't lock the owner
    // out.
    test.each([
      [
        '5 wrong from one client, then the right one from another',
        [['127.0.0.2', 5]],
        '127.0.0.3',
        'ok',
      ],
      [
        '5 wrong from one client, then the right one from it',
        [['127.0.0.2', 5]],
        '127.0.0.2',
        'auth/too-many-requests',
      ],
      [
        '10 wrong from two clients, then the right one from a third (slowed, not locked)',
        [
          ['127.0.0.2', 5],
          ['127.0.0.3', 5],
        ],
        '127.0.0.4',
        'ok',
      ],
    ] as [string, [string, number][], string, string][])('%s', async (_n, wrong, from, want) => {
      kit = await startAuthServer({}, undefined, engine);
      await signUp(kit, 'owner@example.cz');
      for (const [client, times] of wrong) {
        for (let i = 0; i < times; i++) await guess(kit, client, 'owner@example.cz');
      }
      // The right password is used on purpose: a refusal can then only come from throttling.
      expect(await guess(kit, from, 'owner@example.cz', PASSWORD)).toBe(want);
    });

    test('one client guessing across many accounts is refused; other clients are not', async () => {
      kit = await startAuthServer({}, undefined, engine);
      await signUp(kit, 'owner@example.cz');
      // Each guess names a different address, so no single account gets near five failures and
      // only the client's total grows. All twenty still get the ordinary answer.
      for (let i = 0; i < 20; i++) {
        expect(await guess(kit, '127.0.0.5', `player${i}@example.cz`)).toBe(
          'auth/invalid-credential',
        );
      }
      expect(await guess(kit, '127.0.0.5', 'owner@example.cz', PASSWORD)).toBe(
        'auth/too-many-requests',
      );
      // The same account opens from another address at the same moment, so the block lies on the
      // client and not on the account.
      expect(await guess(kit, '127.0.0.6', 'owner@example.cz', PASSWORD)).toBe('ok');
      // The client's block, like the first one on an account, is over after a minute.
      kit.clock.advance(61 * 1000);
      expect(await guess(kit, '127.0.0.5', 'owner@example.cz', PASSWORD)).toBe('ok');
    });

    test('sign-ups per client address are limited', async () => {
      // A low limit keeps the test short: three sign-ups pass and the fourth is refused.
      kit = await startAuthServer({ signUpsPerHour: 3 }, undefined, engine);
      const up = (from: string, n: number) =>
        postFrom(kit!, from, '/auth/signUp', {
          email: `p${n}@example.cz`,
          password: PASSWORD,
        }).then((r) => r.body.error?.code ?? 'ok');
      const got = [];
      for (let i = 0; i < 4; i++) got.push(await up('127.0.0.7', i));
      expect(got).toEqual(['ok', 'ok', 'ok', 'auth/too-many-requests']);
      // Sent without the helper, which drops the message. The address is unused, so the refusal is
      // about the number of sign-ups and not about the account.
      const refused = await postFrom(kit!, '127.0.0.7', '/auth/signUp', {
        email: 'p5@example.cz',
        password: PASSWORD,
      });
      expect(refused.body.error.message).toMatch(/accounts were created/);
      expect(await up('127.0.0.8', 9)).toBe('ok');
      // The limit counts the last hour, so 61 minutes later the first three sign-ups no longer
      // weigh on this client.
      kit.clock.advance(61 * 60 * 1000);
      expect(await up('127.0.0.7', 10)).toBe('ok');
    });
  });

  test('an unreachable mail server answers unavailable, and the link it did not send is not kept', async () => {
    // A port of this machine with nobody listening.
    const closed = await new Promise<number>((resolve) => {
      // Port 0 lets the system pick a free port. The promise resolves only once the listener has
      // closed, so a connection to that port is refused.
      const srv = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = srv.address() as net.AddressInfo;
        srv.close(() => resolve(port));
      });
    });
    const smtp = { host: '127.0.0.1', port: closed, from: 'z@example.cz', secure: false };
    kit = await startAuthServer(
      { smtp, publicUrl: 'https://zonkar.example.cz' },
      undefined,
      engine,
    );
    await signUp(kit, 'reset@example.cz');
    // Repeated because links that were kept would add up to the account's limit of open links, and
    // a later request could then be answered differently. Every attempt has to get as far as the
    // failing mail server.
    for (let i = 0; i < 7; i++) {
      const res = await post(kit, '/auth/sendPasswordReset', { email: 'reset@example.cz' });
      expect(res.body.error?.code).toBe('unavailable');
    }
    // The link is stored before the mail goes out, so a failed sending has to remove it again.
    expect(await kit.sql('SELECT token_hash FROM auth_reset_links')).toEqual([]);
  });

  describe('behind a reverse proxy on this machine', () => {
    /** A request the proxy passes on for a player at `client`. */
    const via = (k: TestKit, client: string, url: string, json?: unknown) =>
      request(k, json === undefined ? 'GET' : 'POST', url, {
        json,
        headers: { 'x-forwarded-for': client },
      }).then((r) => r.body.error?.code ?? (r.status === 200 ? 'ok' : String(r.status)));

    test.each([
      ['trusted: one player is refused, another is not', ['127.0.0.1'], 'ok'],
      ['trusted as a network', ['127.0.0.0/8'], 'ok'],
      ['not trusted: the forwarded address counts for nothing', [], 'auth/too-many-requests'],
    ])('sign-in guesses, %s', async (_n, trustedProxies, otherPlayer) => {
      kit = await startAuthServer({ trustedProxies }, undefined, engine);
      await signUp(kit, 'owner@example.cz');
      // Twenty failures over twenty addresses reach the limit per client without blocking any
      // account.
      for (let i = 0; i < 20; i++) {
        const json = { email: `player${i}@example.cz`, password: 'wrong!' };
        expect(await via(kit, '203.0.113.5', '/auth/signIn', json)).toBe('auth/invalid-credential');
      }
      const right = { email: 'owner@example.cz', password: PASSWORD };
      expect(await via(kit, '203.0.113.5', '/auth/signIn', right)).toBe('auth/too-many-requests');
      // Same account and password as the line before; only the forwarded address differs.
      expect(await via(kit, '203.0.113.6', '/auth/signIn', right)).toBe(otherPlayer);
    });

    // The same rule for the sign-up limit: an untrusted header must not give a client a fresh
    // allowance for each address it makes up.
    test.each([
      ['trusted', ['127.0.0.1'], 'ok'],
      ['not trusted', [], 'auth/too-many-requests'],
    ])('sign-ups per player, proxy %s', async (_n, trustedProxies, otherPlayer) => {
      kit = await startAuthServer({ signUpsPerHour: 2, trustedProxies }, undefined, engine);
      const up = (client: string, n: number) =>
        via(kit!, client, '/auth/signUp', { email: `p${n}@example.cz`, password: PASSWORD });
      // The elements are awaited from left to right, so these are two sign-ups in a row and use up
      // the limit of two.
      expect([await up('203.0.113.7', 1), await up('203.0.113.7', 2)]).toEqual(['ok', 'ok']);
      expect(await up('203.0.113.7', 3)).toBe('auth/too-many-requests');
      expect(await up('203.0.113.8', 4)).toBe(otherPlayer);
    });

    test('a player forwarded by a trusted proxy is not this machine to the development page', async () => {
      kit = await startAuthServer({ trustedProxies: ['127.0.0.1'] }, undefined, engine);
      // The redirect goes to the server's own origin, which allowedRedirect accepts, so a refusal
      // below is about who asks.
      const page = `/auth/google/dev?redirect_uri=${encodeURIComponent(`${kit.url}/after`)}`;
      expect(await via(kit, '203.0.113.9', page)).toBe('permission-denied');
      expect(await via(kit, '127.0.0.1', page)).toBe('ok');
    });
  });

  test.each([
    ['development mode without mail: the link goes to the log', true, 'ok', true],
    [
      'production mode without mail: refused, no link in the log',
      false,
      'auth/operation-not-allowed',
      false,
    ],
  ])('%s', async (_n, devMode, want, linkLogged) => {
    // smtp is switched off in both rows, so devMode alone decides between logging the link and
    // refusing the request.
    kit = await startAuthServer({ devMode, smtp: undefined }, undefined, engine);
    await signUp(kit, 'reset@example.cz');
    const res = await post(kit, '/auth/sendPasswordReset', { email: 'reset@example.cz' });
    expect(res.body.error?.code ?? 'ok').toBe(want);
    const log = kit.logLines.join('\n');
    expect(log.includes('/auth/reset?token=')).toBe(linkLogged);
    // The player only sees that the operation is not allowed; the reason is left in the log for
    // whoever runs the server.
    if (!devMode) expect(log).toContain('mail is not configured');
  });

  describeOtherMachine('development sign-in page, asked from another machine', () => {
    let other: OtherMachine;
    beforeAll(async () => {
      const made = await openOtherMachine();
      // Passes on the reason why the other machine could not be opened, instead of letting the
      // tests fail later on an undefined value.
      if ('unavailable' in made) throw new Error(made.unavailable);
      other = made;
    });
    // When the setup above has thrown, there is nothing to close.
    afterAll(() => other?.close());

    // Each request from the other machine starts a process there.
    const OTHER_MACHINE_MS = 60_000;
    /** Every spelling of the page's path that routes to it. */
    const SPELLINGS = [
      '/auth/google/dev',
      '/auth/google/%64ev',
      '/auth/google/d%65v',
      '/auth/%67oogle/dev',
      '/%61uth/google/dev',
    ];
    // Asks for the page and then posts its form, from the other machine or from this one, and
    // returns both statuses. Only the port is taken from the kit's URL, since the two callers
    // reach the server under different host addresses.
    const ask = async (k: TestKit, from: 'network' | 'here', pathName: string) => {
      const port = new URL(k.url).port;
      const host = from === 'network' ? other.hostAddress : '127.0.0.1';
      const base = `http://${host}:${port}`;
      const redirect = `${base}/after`;
      // Redirects are not followed in the local case, so the 303 itself is seen and not the answer
      // of the page it leads to.
      const send = (
        url: string,
        init?: { method: string; headers: Record<string, string>; body: string },
      ) =>
        from === 'network'
          ? other.request(url, init)
          : fetch(url, { ...init, redirect: 'manual' }).then((r) => ({ status: r.status }));
      const page = await send(`${base}${pathName}?redirect_uri=${encodeURIComponent(redirect)}`);
      const signIn = await send(`${base}${pathName}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          email: 'victim@example.cz',
          redirect_uri: redirect,
        }).toString(),
      });
      return [page.status, signIn.status];
    };

    // %64, %65, %67 and %61 are the letters d, e, g and a. A guard that compared the path as sent
    // would miss these spellings while the router still served the page.
    test.each(SPELLINGS)(
      '%s is refused to another machine',
      async (pathName) => {
        // Listens on all interfaces. On loopback alone the other machine could not connect, and
        // the refusal would never be put to the test.
        kit = await startAuthServer({ host: '0.0.0.0' }, undefined, engine);
        expect(await ask(kit, 'network', pathName)).toEqual([403, 403]);
        // The same spelling works from this machine, which proves that it does lead to the page
        // and that the 403 depends on the caller.
        expect(await ask(kit, 'here', pathName)).toEqual([200, 303]);
        expect(kit.logLines.join('\n')).toContain('served to this machine only');
      },
      OTHER_MACHINE_MS,
    );

    test(
      'served to another machine when the network is allowed',
      async () => {
        kit = await startAuthServer(
          { host: '0.0.0.0', devSignInFromNetwork: true },
          undefined,
          engine,
        );
        // 200 is the page and 303 the redirect after the form, the same pair this machine gets in
        // the test above.
        expect(await ask(kit, 'network', '/auth/google/dev')).toEqual([200, 303]);
        expect(kit.logLines.join('\n')).toContain('served to every client');
      },
      OTHER_MACHINE_MS,
    );
  });
});
