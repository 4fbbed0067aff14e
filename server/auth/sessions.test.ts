// When a session ends before its token does (sign-out, password reset, account deletion),
// the token stops working everywhere at once: new connections, uploads, and the connection
// that is already open. Three accounts: the one whose session ends (X, signed in twice), and
// another player (B) who is not touched.
import jpeg from 'jpeg-js';
import { withServerInProcess } from '../testing/fixture';
import { createTestAccount, type TestAccount } from '../testing/serverInProcess';

const fx = withServerInProcess();

/**
 * Sends JSON, with a bearer header only when a token is given. The answer is always parsed as
 * JSON, so routes that return pages need their own fetch.
 */
const post = async (path: string, body: unknown, token?: string) => {
  const res = await fetch(fx.srv.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    body: (await res.json()) as { idToken?: string; error?: { code: string } },
  };
};

/**
 * Four by four pixels at four bytes each make the 64 bytes of image data. Resolves to the HTTP
 * status alone.
 */
const upload = (uid: string, token: string) =>
  fetch(`${fx.srv.url}/files/users-profile-images/${uid}/profile-image`, {
    method: 'PUT',
    headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` },
    body: new Uint8Array(jpeg.encode({ width: 4, height: 4, data: Buffer.alloc(64, 9) }, 80).data),
  }).then((r) => r.status);

async function resetPassword(x: TestAccount) {
  // Marks the end of the log before asking, so a link logged earlier is not picked up by mistake.
  const from = fx.srv.logLines.length;
  await post('/auth/sendPasswordReset', { email: x.email });
  const line = fx.srv.logLines.slice(from).find((l) => l.includes('/auth/reset?token='))!;
  // The character class is the base64url alphabet, which randomToken uses for its tokens.
  const token = /token=([A-Za-z0-9_-]+)/.exec(line)![1];
  const res = await fetch(`${fx.srv.url}/auth/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password: 'another-secret-2' }).toString(),
  });
  // A refused reset would end no session, so it has to fail here and not as a confusing timeout
  // later.
  expect(res.status).toBe(200);
}

/**
 * The boolean tells whether the account's second session survives: sign-out ends one session id,
 * while a reset or deletion ends them all.
 */
const ends: [string, boolean, (x: TestAccount) => Promise<unknown>][] = [
  ['sign-out', true, (x) => post('/auth/signOut', { refreshToken: x.refreshToken })],
  ['password reset', false, resetPassword],
  ['account deletion', false, (x) => post('/auth/delete', {}, x.idToken)],
];

it.each(ends)(
  'after %s the token is refused at once; the other session stays: %s',
  async (_name, otherSessionStays, end) => {
    const x = await createTestAccount(fx.srv.url);
    // Has to happen before the ending, since afterwards the old password or the account itself may
    // be gone.
    const second = await post('/auth/signIn', { email: x.email, password: 'secret-password-1' });
    const open = await fx.client(x.idToken);
    const own = await open.listen({ doc: `users/${x.uid}` });
    const bystander = await fx.client(fx.b.idToken);
    // Only messages after this count are examined, so earlier traffic on the connection cannot
    // satisfy the checks.
    const from = open.messages.length;

    await end(x);

    // The listenError check that follows does not wait, so it relies on that message having
    // arrived by the time tokenExpired has.
    await open.waitFor((m) => m.type === 'tokenExpired', from);
    expect(open.messages.slice(from)).toContainEqual(
      expect.objectContaining({ type: 'listenError', listenId: own.listenId }),
    );
    const write = { type: 'set', path: `users/${x.uid}`, data: { uid: x.uid } };
    // The open connection stays usable but has lost its rights, whereas a new connection below
    // already fails at signing in.
    expect(await open.failure('commit', { writes: [write] })).toBe('permission-denied');
    const fresh = await fx.client();
    expect(await fresh.failure('auth', { token: x.idToken })).toBe('unauthenticated');
    expect(await upload(x.uid, x.idToken)).toBe(401);

    const other = await fx.client();
    expect(await other.failure('auth', { token: second.body.idToken })).toBe(
      otherSessionStays ? 'ok' : 'unauthenticated',
    );
    // The other player writes their own document, which shows that the ending did not reach
    // unrelated connections.
    const own2 = { type: 'set', path: `users/${fx.b.uid}`, data: { uid: fx.b.uid } };
    expect(await bystander.failure('commit', { writes: [own2] })).toBe('ok');
  },
);
