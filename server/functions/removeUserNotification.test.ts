// removeUserNotification over real HTTP: who may call it, which arguments it takes, and the
// push notice it leaves in the outbox for the removed player, in the player's language.
import { encodeValue } from '../../backend/codec';
import type { Value } from '../../backend/values';
import { setupServer } from '../testing/fixture';

/**
 * Seeds one game and the settings of one player, then calls the function with fetch and looks at
 * both the reply code and the outbox. The refusals run first and each expects an empty outbox; the
 * accepted call comes last and expects exactly one notice. That order matters, because nothing
 * here empties the outbox between tests.
 */
const fx = setupServer();
const GAME = 'Gm000000000000000001';

beforeAll(async () => {
  // Written as the server before any call. The language 'CZ' in the player's document is what the
  // last test relies on when it expects Czech text.
  await fx.srv.docs.commitAsServer([
    { type: 'set', path: `events/${fx.a.uid}/user_events/${GAME}`, data: { creator: fx.a.uid } },
    {
      type: 'set',
      path: `users/${fx.b.uid}`,
      data: {
        language: 'CZ',
        notifications: {
          allowed: true,
          chat: true,
          eventChange: true,
          favCourt: true,
          usersChange: true,
        },
        notificationsToken: 'ExponentPushToken[bench]',
      },
    },
    // A game stored under a's id that names someone else as creator.
    { type: 'set', path: `events/${fx.a.uid}/user_events/Forged`, data: { creator: fx.b.uid } },
  ]);
});

/**
 * Reduces a reply to its error code, or 'ok' when it has none, so tests compare one string.
 * Without a token the Authorization header is left out altogether, which the route treats as an
 * anonymous caller.
 */
async function call(data: unknown, token?: string) {
  const res = await fetch(`${fx.srv.url}/functions/removeUserNotification`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ data: encodeValue(data as Value) }),
  });
  const body = (await res.json()) as { error?: { code: string } };
  return body.error?.code ?? 'ok';
}

const notices = async () => fx.srv.server.duties.outbox.all();

// The arguments are wrapped in functions so that uids and tokens are read when a case runs, not
// while this table is being built.
test.each([
  ['nobody signed in', () => [{ userId: fx.b.uid, eventId: GAME, eventName: 'G' }, undefined]],
  ['not a map', () => ['x', fx.a.idToken]],
  ['a missing userId', () => [{ eventId: GAME, eventName: 'G' }, fx.a.idToken]],
  ['a numeric eventId', () => [{ userId: fx.b.uid, eventId: 5, eventName: 'G' }, fx.a.idToken]],
  ['a path as eventId', () => [{ userId: fx.b.uid, eventId: 'a/b', eventName: 'G' }, fx.a.idToken]],
  [
    'an overlong name',
    () => [{ userId: fx.b.uid, eventId: GAME, eventName: 'x'.repeat(201) }, fx.a.idToken],
  ],
  [
    'another creator’s game',
    () => [{ userId: fx.a.uid, eventId: GAME, eventName: 'G' }, fx.b.idToken],
  ],
  [
    'a forged creator',
    () => [{ userId: fx.b.uid, eventId: 'Forged', eventName: 'G' }, fx.a.idToken],
  ],
  [
    'the creator removing themselves',
    () => [{ userId: fx.a.uid, eventId: GAME, eventName: 'G' }, fx.a.idToken],
  ],
] as const)('refuses %s', async (_name, args) => {
  const [data, token] = args() as unknown as [unknown, string | undefined];
  // Lists just the exceptions; a case not named here expects invalid-argument. Another creator's
  // game is not-found because the lookup uses the caller's own uid, while 'Forged' does exist
  // under the caller and fails on its creator field.
  const expected = {
    'nobody signed in': 'unauthenticated',
    'another creator’s game': 'not-found',
    'a forged creator': 'permission-denied',
  } as Record<string, string>;
  expect(await call(data, token)).toBe(expected[_name] ?? 'invalid-argument');
  // A refusal must also leave no trace, so a notice recorded before a failed check would show up
  // here.
  expect(await notices()).toEqual([]);
});

test('the creator’s call records one notice for the removed player, in Czech', async () => {
  expect(
    await call({ userId: fx.b.uid, eventId: GAME, eventName: 'Večerní hra' }, fx.a.idToken),
  ).toBe('ok');
  // Splitting off the rest and expecting it empty proves there is one notice, not merely that the
  // first one is right.
  const [notice, ...rest] = await notices();
  expect(rest).toEqual([]);
  expect(notice).toMatchObject({
    recipient: fx.b.uid,
    kind: 'removed',
    title: 'Večerní hra',
    body: 'Organizátor vás z této hry odebral',
  });
  // The notice carries its data as JSON text, so it is parsed before the event id is compared.
  expect(JSON.parse(notice.data)).toMatchObject({ eventId: GAME });
});
