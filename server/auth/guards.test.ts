// What a token holder, a guesser and a stranger on the network can do to accounts: changing
// the address needs a fresh sign-in, a reset ends every link, guesses are throttled per client
// without locking the owner out, sign-ups per client are limited, reset links never reach a
// production log, and the development sign-in page stays on this machine.
import os from 'node:os';
import {
  describeEngines,
  post,
  postForm,
  postFrom,
  request,
  startKit,
  type TestKit,
} from './testkit';

describeEngines((engine) => {
  let kit: TestKit | undefined;
  // The optional call covers a test that failed before its kit had started. Clearing the variable
  // keeps the next run of this hook from closing the same kit twice.
  afterEach(async () => {
    await kit?.close();
    kit = undefined;
  });

  const PASSWORD = 'secret1';
  const signUp = (k: TestKit, email: string) =>
    post(k, '/auth/signUp', { email, password: PASSWORD });
  // Resolves to the error code, or 'ok' when there is none, so a test compares one string. The
  // default password differs from PASSWORD: leaving it out makes a wrong guess.
  const guess = (k: TestKit, from: string, email: string, password = 'wrong!') =>
    postFrom(k, from, '/auth/signIn', { email, password }).then((r) => r.body.error?.code ?? 'ok');

  describe('changing the address', () => {
    // The third and fourth rows are as old as the refused second one and still pass: the age of
    // the sign-in counts only when the address really changes, and a change of capitals is no
    // change.
    test.each([
      ['just signed in, a new address', 0, 'new@example.cz', 'ok'],
      ['signed in 6 minutes ago, a new address', 6, 'new@example.cz', 'auth/requires-recent-login'],
      ['signed in 6 minutes ago, the same address', 6, 'old@example.cz', 'ok'],
      ['signed in 6 minutes ago, the same address in capitals', 6, 'OLD@example.cz', 'ok'],
    ])('%s', async (_name, minutes, email, want) => {
      kit = await startKit({}, undefined, engine);
      const s = (await signUp(kit, 'old@example.cz')).body;
      await signUp(kit, 'bystander@example.cz');
      // The clock moves before the refresh, so the new token is issued at minute 6 for a sign-in
      // at minute 0. If refreshing renewed the sign-in time, the second row would get 'ok'.
      kit.clock.advance(minutes * 60 * 1000);
      // A refreshed token keeps the time of the sign-in.
      const token = (await post(kit, '/auth/refresh', { refreshToken: s.refreshToken })).body
        .idToken;
      const res = await post(kit, '/auth/updateEmail', { email }, token);
      expect(res.body.error?.code ?? 'ok').toBe(want);
      // Signing in with the old address shows what was stored, not just what was answered. Row 1
      // moved the account, so the old address gets 400; row 2 was refused and row 4 lowers to the
      // same address, so both get 200.
      const still = await post(kit, '/auth/signIn', {
        email: 'old@example.cz',
        password: PASSWORD,
      });
      expect(still.status).toBe(
        want === 'ok' && email.toLowerCase() !== 'old@example.cz' ? 400 : 200,
      );
    });
  });

  test('a password reset ends every other open link of the account', async () => {
    kit = await startKit({}, undefined, engine);
    await signUp(kit, 'reset@example.cz');
    await signUp(kit, 'other@example.cz');
    // The order matters: the tokens are told apart below by their position in the log, two for the
    // first account and then one for the other.
    for (const email of ['reset@example.cz', 'reset@example.cz', 'other@example.cz']) {
      await post(kit, '/auth/sendPasswordReset', { email });
    }
    // Log lines without a link give undefined and are dropped, which leaves the tokens in the
    // order they were sent.
    const tokens = kit.logLines
      .map((l) => /token=([A-Za-z0-9_-]+)/.exec(l)?.[1])
      .filter((t): t is string => !!t);
    expect(tokens).toHaveLength(3);
    const [first, second, others] = tokens;
    expect(
      (await postForm(kit, '/auth/reset', { token: first, password: 'new-secret' })).status,
    ).toBe(200);
    // The second link was never used, so only the reset through the first can have ended it. Both
    // the page and the form are tried, since each has to refuse it by itself.
    expect((await request(kit, 'GET', `/auth/reset?token=${second}`)).status).toBe(400);
    expect(
      (await postForm(kit, '/auth/reset', { token: second, password: 'x-secret' })).status,
    ).toBe(400);
    // Another account's link is not touched.
    expect((await request(kit, 'GET', `/auth/reset?token=${others}`)).status).toBe(200);
  });

  describe('throttling', () => {
    // Each row lists the wrong guesses per client, then the client that sends the right password
    // and the answer it gets. In the last row the account has taken 10 wrong guesses, but none
    // from the third client, which still gets in.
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
      kit = await startKit({}, undefined, engine);
      await signUp(kit, 'owner@example.cz');
      for (const [client, times] of wrong) {
        for (let i = 0; i < times; i++) await guess(kit, client, 'owner@example.cz');
      }
      // The password is right in each row, so 'auth/too-many-requests' can only come from the
      // throttle.
      expect(await guess(kit, from, 'owner@example.cz', PASSWORD)).toBe(want);
    });

    test('one client guessing across many accounts is refused; other clients are not', async () => {
      kit = await startKit({}, undefined, engine);
      await signUp(kit, 'owner@example.cz');
      // Each address is tried once, so no account collects more than one failure and only the
      // client's own total grows. The first 20 get the plain refusal; the 21st request is stopped
      // even with the right password.
      for (let i = 0; i < 20; i++) {
        expect(await guess(kit, '127.0.0.5', `player${i}@example.cz`)).toBe(
          'auth/invalid-credential',
        );
      }
      expect(await guess(kit, '127.0.0.5', 'owner@example.cz', PASSWORD)).toBe(
        'auth/too-many-requests',
      );
      expect(await guess(kit, '127.0.0.6', 'owner@example.cz', PASSWORD)).toBe('ok');
      // One second more than a minute, by which time the client's block has to be over.
      kit.clock.advance(61 * 1000);
      expect(await guess(kit, '127.0.0.5', 'owner@example.cz', PASSWORD)).toBe('ok');
    });

    test('sign-ups per client address are limited', async () => {
      kit = await startKit({ signUpsPerHour: 3 }, undefined, engine);
      // A new number gives a new address, so a refusal here cannot come from an address already
      // taken.
      const up = (from: string, n: number) =>
        postFrom(kit!, from, '/auth/signUp', {
          email: `p${n}@example.cz`,
          password: PASSWORD,
        }).then((r) => r.body.error?.code ?? 'ok');
      const got = [];
      for (let i = 0; i < 4; i++) got.push(await up('127.0.0.7', i));
      expect(got).toEqual(['ok', 'ok', 'ok', 'auth/too-many-requests']);
      expect(await up('127.0.0.8', 9)).toBe('ok');
      // One minute more than the hour that signUpsPerHour counts over.
      kit.clock.advance(61 * 60 * 1000);
      expect(await up('127.0.0.7', 10)).toBe('ok');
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
    kit = await startKit({ devMode, smtp: undefined }, undefined, engine);
    await signUp(kit, 'reset@example.cz');
    const res = await post(kit, '/auth/sendPasswordReset', { email: 'reset@example.cz' });
    expect(res.body.error?.code ?? 'ok').toBe(want);
    const log = kit.logLines.join('\n');
    expect(log.includes('/auth/reset?token=')).toBe(linkLogged);
    // createAuth logs this phrase at start when there is neither SMTP nor development mode.
    if (!devMode) expect(log).toContain('mail is not configured');
  });

  /** An address of this machine that is not loopback, so a request from it comes from the network. */
  const networkAddress = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  // Without such an address nothing here can look like another machine, so the group is skipped
  // rather than failed.
  (networkAddress ? describe : describe.skip)('development sign-in page', () => {
    const page = (k: TestKit, host: string) => {
      // Only the host is swapped: the same server and port are reached through loopback or through
      // the network address.
      const port = new URL(k.url).port;
      const redirect = encodeURIComponent(`http://${host}:${port}/after`);
      return fetch(`http://${host}:${port}/auth/google/dev?redirect_uri=${redirect}`).then(
        (r) => r.status,
      );
    };
    test.each([
      ['this machine', false, '127.0.0.1', 200],
      ['another machine', false, networkAddress!, 403],
      ['another machine, when the network is allowed', true, networkAddress!, 200],
    ])('asked from %s (network allowed: %s)', async (_n, devSignInFromNetwork, host, status) => {
      // Listening on all interfaces lets the network address connect at all. Bound to loopback,
      // the second row would fail to connect instead of getting its 403.
      kit = await startKit({ host: '0.0.0.0', devSignInFromNetwork }, undefined, engine);
      expect(await page(kit, host)).toBe(status);
      expect(kit.logLines.join('\n')).toContain(
        devSignInFromNetwork ? 'served to every client' : 'served to this machine only',
      );
    });
  });
});
