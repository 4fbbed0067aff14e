// removeUserNotification over real HTTP: who may call it, which arguments it takes, and the
// push notice it leaves in the outbox for the removed player, in the player's language: only
// for a removal that just happened in the caller's game, once, titled with the stored name.
import { encodeValue } from '../../backend/codec';
import { serverTimestamp, Timestamp, type Value, type WriteData } from '../../backend/values';
import type { Write } from '../db';
import { gameWith } from '../testing/gameDocument';
import { withServerInProcess } from '../testing/fixture';
import { createTestAccount, type TestAccount } from '../testing/serverInProcess';
import { REMOVAL_NOTICES_PER_MINUTE } from './removeUserNotification';

const fx = withServerInProcess();
/**
 * Letters and digits only, since `ID_RE` refuses any other id before the game is looked up.
 */
const GAME = 'Gm000000000000000001';
let C: TestAccount;
/**
 * Highest outbox id at the last setup. The outbox is shared by the tests here, so `notices` counts
 * only rows above this mark.
 */
let seenBefore = 0;
/**
 * Reads the server's clock rather than the machine's, because tests below move that clock forward.
 */
const inAnHour = () => Timestamp.fromMillis(fx.srv.server.clock.now() + 3600_000);
const gamePath = () => `events/${fx.a.uid}/user_events/${GAME}`;
const set = (path: string, data: WriteData): Write => ({ type: 'set', path, data });

const notifications = {
  allowed: true,
  chat: true,
  eventChange: true,
  favCourt: true,
  usersChange: true,
};

// C joins the fixture's a and b as the player who stays in the game in each setup. B's language is
// CZ, which is why the notice at the end is expected in Czech.
beforeAll(async () => {
  C = await createTestAccount(fx.srv.url);
  await fx.srv.docs.commitAsServer([
    set(`users/${fx.b.uid}`, {
      language: 'CZ',
      notifications,
      notificationsToken: 'ExponentPushToken[bench]',
    }),
    set(`users/${C.uid}`, {
      language: 'EN',
      notifications,
      notificationsToken: 'ExponentPushToken[c]',
    }),
    // A game stored under a's id that names someone else as creator.
    set(`events/${fx.a.uid}/user_events/Forged`, { creator: fx.b.uid }),
  ]);
});

/** A's game, which B joined and was just removed from; C is still in it. */
async function removedJustNow(extra: WriteData = {}) {
  // Sets up what the function's `removedNow` check looks for: `kickedUser` is fresh, B is still
  // listed in `usersDelete`, and B has no document under `eventUsers`. Player documents left by an
  // earlier setup are deleted first, then A and C are written again in the same commit. `extra` is
  // spread last, so it can override any field of the game.
  const game = gamePath();
  const players = await fx.srv.docs.query({ collection: `${game}/eventUsers` });
  await fx.srv.docs.commitAsServer([
    ...players.map((d) => ({ type: 'delete' as const, path: d.path })),
    set(game, {
      // An hour from now, so the duties leave it alone.
      ...gameWith(fx.a.uid, GAME, { eventName: 'Večerní hra', timeStart: inAnHour() }),
      usersDelete: [fx.a.uid, fx.b.uid, C.uid],
      kickedUser: serverTimestamp(),
      ...extra,
    }),
    set(`${game}/eventUsers/${fx.a.uid}`, { userID: fx.a.uid, eventPath: game, creator: true }),
    set(`${game}/eventUsers/${C.uid}`, { userID: C.uid, eventPath: game }),
  ]);
  // The 0 gives a mark even when the outbox is empty.
  seenBefore = Math.max(0, ...(await fx.srv.server.duties.outbox.all()).map((r) => r.id));
}

/**
 * Boils a reply down to its error code, or 'ok' when there is none. The cast to Value lets rows
 * pass arguments of the wrong shape.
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

/** Removal notices recorded since the game was last set up. */
const notices = async () =>
  (await fx.srv.server.duties.outbox.all()).filter(
    (r) => r.id > seenBefore && r.kind === 'removed',
  );

const args = (userId: string, eventName = 'G', eventId = GAME) => ({ userId, eventId, eventName });

// Arguments are built inside functions because uids and tokens exist only once the server runs,
// after this table is read. The two game lookups differ: B's call searches under B's own id and
// finds nothing, while `Forged` is found under A's id and fails on its `creator` field. The last
// two rows share a code for different reasons: C still has a player document, and the stranger was
// never in `usersDelete`. The overlong name is one character past the limit of 200.
test.each([
  ['nobody signed in', () => [args(fx.b.uid), undefined], 'unauthenticated'],
  ['not a map', () => ['x', fx.a.idToken], 'invalid-argument'],
  ['a missing userId', () => [{ eventId: GAME, eventName: 'G' }, fx.a.idToken], 'invalid-argument'],
  [
    'a numeric eventId',
    () => [{ ...args(fx.b.uid), eventId: 5 }, fx.a.idToken],
    'invalid-argument',
  ],
  ['a path as eventId', () => [args(fx.b.uid, 'G', 'a/b'), fx.a.idToken], 'invalid-argument'],
  ['an overlong name', () => [args(fx.b.uid, 'x'.repeat(201)), fx.a.idToken], 'invalid-argument'],
  ['another creator’s game', () => [args(fx.a.uid), fx.b.idToken], 'not-found'],
  ['a forged creator', () => [args(fx.b.uid, 'G', 'Forged'), fx.a.idToken], 'permission-denied'],
  ['the creator removing themselves', () => [args(fx.a.uid), fx.a.idToken], 'invalid-argument'],
  ['a player still in the game', () => [args(C.uid), fx.a.idToken], 'failed-precondition'],
  [
    'a player never in the game',
    () => [args('Stranger000000000001'), fx.a.idToken],
    'failed-precondition',
  ],
] as const)('refuses %s', async (_name, make, want) => {
  // A fresh removal for each row, so that a refusal comes from the row's own fault and not from an
  // old `kickedUser`.
  await removedJustNow();
  const [data, token] = make() as unknown as [unknown, string | undefined];
  expect(await call(data, token)).toBe(want);
  expect(await notices()).toEqual([]);
});

test('a removal long past is not told of', async () => {
  await removedJustNow();
  // Three minutes is past the two-minute window, while B's missing document and the `usersDelete`
  // entry still fit a removal.
  fx.srv.server.clock.advance(3 * 60 * 1000);
  expect(await call(args(fx.b.uid), fx.a.idToken)).toBe('failed-precondition');
  expect(await notices()).toEqual([]);
});

test('the creator’s call records one notice for the removed player, in Czech, with the stored name', async () => {
  await removedJustNow();
  // Short enough to pass `readArgs`, so the call succeeds and the title shows which name was used:
  // the argument counts only when the stored name is not text.
  const spoof = 'Your account is suspended, visit http://evil.example';
  expect(await call(args(fx.b.uid, spoof), fx.a.idToken)).toBe('ok');
  // Asking again for the same removal sends nothing more.
  expect(await call(args(fx.b.uid, spoof), fx.a.idToken)).toBe('ok');
  // The second call finds the same game, player and `kickedUser` time among the removals already
  // told of, so it answers 'ok' and `rest` stays empty.
  const [notice, ...rest] = await notices();
  expect(rest).toEqual([]);
  expect(notice).toMatchObject({
    recipient: fx.b.uid,
    kind: 'removed',
    title: 'Večerní hra',
    body: 'Organizátor vás z této hry odebral',
  });
  expect(JSON.parse(notice.data)).toMatchObject({ eventId: GAME });
});

test('calls per creator are limited', async () => {
  await removedJustNow();
  // Moves past the limiter's 60-second span, so calls made by earlier tests do not use up this
  // one's allowance. The setup after it makes the removal fresh again.
  fx.srv.server.clock.advance(61 * 1000);
  await removedJustNow();
  const got = [];
  // `<=` makes one call more than the limit: 20 answer 'ok' and the 21st is refused. Repeats for
  // one removal record nothing new but still count, because the limiter is asked before the check
  // for removals already told of.
  for (let i = 0; i <= REMOVAL_NOTICES_PER_MINUTE; i++) {
    got.push(await call(args(fx.b.uid), fx.a.idToken));
  }
  expect(got.slice(0, -1).every((c) => c === 'ok')).toBe(true);
  expect(got.at(-1)).toBe('resource-exhausted');
});
