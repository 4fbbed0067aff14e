// The sign-in throttle's counters on PostgreSQL. Attempts on several processes at once count
// as if made one after another: the keys with a limit are locked for the transaction.
import type { PgClient, PgPool } from '../pg/connect';
import type { AuthStore, BlockRow, Failure } from './auth-store';

/** Advisory locks of the throttle's counters: (this number, hash of the key). */
const THROTTLE_LOCK_SPACE = 73_102;

/** PostgreSQL text holds no NUL: the throttle's key separator is stored as U+001F here. */
export const textKey = (key: string) => key.replace(/\u0000/g, '\u001f');
const textKeys = (keys: string[]) => keys.map(textKey);

const one = async <R extends object>(c: PgClient, sql: string, params: unknown[]) =>
  (await c.query(sql, params)).rows[0] as R | undefined;

type ThrottleOps = Pick<
  AuthStore,
  'blockedUntil' | 'countAttempts' | 'recordFailure' | 'clearAttempts' | 'takeAttempt'
>;

export function pgThrottle(
  pool: PgPool,
  run: <T>(fn: () => Promise<T>) => Promise<T>,
  tx: <T>(fn: (c: PgClient) => Promise<T>) => Promise<T>,
): ThrottleOps {
  const rows = <R extends object>(sql: string, params: unknown[] = []) =>
    run(async () => (await pool.query(sql, params)).rows as R[]);
  // Sorted, so two transactions sharing several keys take them in the same order and do not
  // deadlock on each other. Keys with equal hashes merely wait for one another. The locks are
  // released when the transaction ends.
  const lockKeys = async (c: PgClient, keys: string[]) => {
    for (const key of [...new Set(keys)].sort()) {
      await c.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [THROTTLE_LOCK_SPACE, key]);
    }
  };
  // Takes the pool for a plain count, or the transaction's client, which also sees rows that
  // transaction has just inserted.
  const countIn = async (c: PgClient | PgPool, key: string, since: number) =>
    (
      await c.query<{ n: number }>(
        'SELECT COUNT(*)::int AS n FROM auth_attempts WHERE key = $1 AND at > $2',
        [key, since],
      )
    ).rows[0].n;

  async function blockIfOver(c: PgClient, key: string, max: number, f: Failure) {
    // The failure is already inserted when this counts: with max 5, the fifth one reaches the
    // limit and blocks.
    if ((await countIn(c, key, f.since)) < max) return;
    const prev = await one<BlockRow>(c, 'SELECT until, strikes FROM auth_blocks WHERE key = $1', [
      key,
    ]);
    // With a block until 10000 and a memory of 5000, a new block at 14000 is strike 2 (4000 <
    // 5000); at 15000 counting starts again at 1.
    const strikes = prev && f.at - prev.until < f.strikeMemoryMs ? prev.strikes + 1 : 1;
    await c.query(
      `INSERT INTO auth_blocks (key, until, strikes) VALUES ($1, $2, $3)
       ON CONFLICT (key) DO UPDATE SET until = excluded.until, strikes = excluded.strikes`,
      [key, f.at + f.blockMs(strikes), strikes],
    );
    // The attempts behind this block are used up, so the next block takes max new failures.
    await c.query('DELETE FROM auth_attempts WHERE key = $1', [key]);
  }

  return {
    // MAX over no rows gives null, turned into 0. A block that has run out still gives its past
    // time, so the caller compares it with now.
    blockedUntil: async (keys) =>
      (
        await rows<{ until: number | null }>(
          'SELECT MAX(until) AS until FROM auth_blocks WHERE key = ANY($1::text[])',
          [textKeys(keys)],
        )
      )[0]?.until ?? 0,
    countAttempts: (key, since) => run(() => countIn(pool, textKey(key), since)),
    recordFailure: (failed) =>
      tx(async (c) => {
        // Both lists are converted alike, so the keys counted match the keys stored.
        const f = {
          ...failed,
          keys: textKeys(failed.keys),
          limits: failed.limits.map((l) => ({ ...l, key: textKey(l.key) })),
        };
        // Attempts on several processes at once count as if made one after another.
        await lockKeys(
          c,
          f.limits.map((l) => l.key),
        );
        await c.query('DELETE FROM auth_attempts WHERE at <= $1', [f.pruneBefore]);
        // One row for each entry in keys; a key listed twice counts as two attempts.
        await c.query('INSERT INTO auth_attempts (key, at) SELECT unnest($1::text[]), $2', [
          f.keys,
          f.at,
        ]);
        for (const { key, max } of f.limits) await blockIfOver(c, key, max, f);
      }),
    clearAttempts: (attemptKeys, blockKeys) =>
      tx(async (c) => {
        await c.query('DELETE FROM auth_attempts WHERE key = ANY($1::text[])', [
          textKeys(attemptKeys),
        ]);
        await c.query('DELETE FROM auth_blocks WHERE key = ANY($1::text[])', [textKeys(blockKeys)]);
      }),
    // The lock makes count and insert one step. With max 3, three calls in the window give true; a
    // refused call records nothing, so it does not prolong the wait.
    takeAttempt: (rawKey, at, since, max) =>
      tx(async (c) => {
        const key = textKey(rawKey);
        await lockKeys(c, [key]);
        if ((await countIn(c, key, since)) >= max) return false;
        await c.query('INSERT INTO auth_attempts (key, at) VALUES ($1, $2)', [key, at]);
        return true;
      }),
  };
}
