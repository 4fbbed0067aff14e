// What the token check may keep between database reads on PostgreSQL, and when it must read again.
import type { TokenState } from './auth-store';
import { TOKEN_STATE_TTL_MS, TokenStateCache } from './token-state-cache';

/**
 * The clock starts at 0 and moves only when a test moves it. The reader counts its calls, so
 * reads() shows how often the cache went past its own copy.
 */
function setUp(hearing = true) {
  const clock = { now: 0 };
  const cache = new TokenStateCache(() => clock.now);
  cache.setEnabled(hearing);
  let reads = 0;
  let answer: TokenState | undefined = { generation: 0, ended: false };
  const get = (uid = 'u1', sid = 's1') =>
    cache.get(uid, sid, async () => {
      reads++;
      return answer;
    });
  return {
    cache,
    clock,
    get,
    reads: () => reads,
    answer: (a: TokenState | undefined) => (answer = a),
  };
}

// The first two rows pin the edge: one millisecond before the limit the copy still serves, exactly
// at it a new read is due.
test.each([
  ['within the time it is kept', true, TOKEN_STATE_TTL_MS - 1, 1],
  ['after the time it is kept', true, TOKEN_STATE_TTL_MS, 2],
  ['while notices cannot be heard', false, 0, 2],
])('a second check %s reads the database %i time(s)', async (_n, hearing, later, reads) => {
  const t = setUp(hearing);
  await t.get();
  t.clock.now += later;
  await t.get();
  expect(t.reads()).toBe(reads);
});

test('an ending forgets the account; other sessions and accounts are read apart', async () => {
  const t = setUp();
  await t.get('u1', 's1');
  await t.get('u1', 's2');
  await t.get('u2', 's1');
  // Three reads for three pairs: neither the account nor the session alone identifies an entry.
  expect(t.reads()).toBe(3);
  t.answer({ generation: 0, ended: true });
  t.cache.forget('u1');
  expect(await t.get('u1', 's1')).toEqual({ generation: 0, ended: true });
  await t.get('u2', 's1');
  // Only u1/s1 was read again, as the fourth read; u2/s1 still comes from the cache.
  expect(t.reads()).toBe(4);
});

test('a read that an ending overtook does not keep its stale answer', async () => {
  const clock = { now: 0 };
  const cache = new TokenStateCache(() => clock.now);
  cache.setEnabled(true);
  let release!: () => void;
  const slow = cache.get(
    'u1',
    's1',
    () =>
      new Promise<TokenState>((resolve) => {
        release = () => resolve({ generation: 0, ended: false });
      }),
  );
  // The ending arrives while the read is still pending. Nothing is awaited before release(), so
  // get must start its read synchronously for release to be set.
  cache.forget('u1');
  release();
  await slow;
  // Had the overtaken answer been kept, this reader would not run and the generation would be 0.
  const fresh = await cache.get('u1', 's1', async () => ({ generation: 1, ended: false }));
  expect(fresh?.generation).toBe(1);
});
