// Throttling of password guesses and sign-ups. Failures are counted per client address and
// account together, per client address, and per account. A client that keeps failing on one
// account, or on many, is refused for a while that grows with each repeat; failures on one
// account from anywhere only slow its answers down, so nobody can lock a player out.
import type Database from 'better-sqlite3';

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Failures of one client on one account before it is refused for a while. */
export const MAX_FAILURES = 5;
/** Failures of one client across accounts before it is refused for a while. */
export const MAX_CLIENT_FAILURES = 20;
const FIRST_BLOCK_MS = 60 * 1000;
const MAX_BLOCK_MS = 60 * 60 * 1000;
/** After this long without a block, strikes are forgotten. */
const STRIKE_MEMORY_MS = 24 * 60 * 60 * 1000;
/** Failures on one account, from anywhere, before its answers slow down. */
const SLOW_AFTER_FAILURES = 10;
const FIRST_DELAY_MS = 100;
const MAX_DELAY_MS = 3000;
const SIGN_UP_WINDOW_MS = 60 * 60 * 1000;

const pairKey = (client: string, email: string) => `pair:${client}\u0000${email.toLowerCase()}`;
const clientKey = (client: string) => `client:${client}`;
const accountKey = (email: string) => `account:${email.toLowerCase()}`;
const signUpKey = (client: string) => `signup:${client}`;

export function signInThrottle(db: Database.Database, signUpsPerHour: number) {
  const block = db.prepare<[string], { until: number; strikes: number }>(
    'SELECT until, strikes FROM auth_blocks WHERE key = ?',
  );
  const add = db.prepare('INSERT INTO auth_attempts (key, at) VALUES (?, ?)');
  const prune = db.prepare('DELETE FROM auth_attempts WHERE at <= ?');
  const count = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM auth_attempts WHERE key = ? AND at > ?',
  );
  const clear = db.prepare('DELETE FROM auth_attempts WHERE key = ?');
  const setBlock = db.prepare(
    `INSERT INTO auth_blocks (key, until, strikes) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET until = excluded.until, strikes = excluded.strikes`,
  );
  const clearBlock = db.prepare('DELETE FROM auth_blocks WHERE key = ?');

  const blocked = (key: string, now: number) => (block.get(key)?.until ?? 0) > now;

  function blockIfOver(key: string, max: number, now: number) {
    if (count.get(key, now - FAILURE_WINDOW_MS)!.n < max) return;
    const prev = block.get(key);
    const strikes = prev && now - prev.until < STRIKE_MEMORY_MS ? prev.strikes + 1 : 1;
    setBlock.run(key, now + Math.min(FIRST_BLOCK_MS * 2 ** (strikes - 1), MAX_BLOCK_MS), strikes);
    clear.run(key);
  }

  return {
    /** Whether this client may try this account now. */
    refused(client: string, email: string, now: number): boolean {
      return blocked(pairKey(client, email), now) || blocked(clientKey(client), now);
    },
    /** How long to wait before answering a guess on this account. */
    delayMs(email: string, now: number): number {
      const n = count.get(accountKey(email), now - FAILURE_WINDOW_MS)!.n;
      if (n < SLOW_AFTER_FAILURES) return 0;
      return Math.min(FIRST_DELAY_MS * 2 ** (n - SLOW_AFTER_FAILURES), MAX_DELAY_MS);
    },
    recordFailure: db.transaction((client: string, email: string, now: number) => {
      prune.run(now - Math.max(FAILURE_WINDOW_MS, SIGN_UP_WINDOW_MS));
      for (const key of [pairKey(client, email), clientKey(client), accountKey(email)]) {
        add.run(key, now);
      }
      blockIfOver(pairKey(client, email), MAX_FAILURES, now);
      blockIfOver(clientKey(client), MAX_CLIENT_FAILURES, now);
    }),
    recordSuccess: db.transaction((client: string, email: string) => {
      clear.run(pairKey(client, email));
      clearBlock.run(pairKey(client, email));
      clear.run(accountKey(email));
    }),
    /** Counts a sign-up of this client; false when it has made too many within the hour. */
    signUpAllowed: db.transaction((client: string, now: number): boolean => {
      const key = signUpKey(client);
      if (count.get(key, now - SIGN_UP_WINDOW_MS)!.n >= signUpsPerHour) return false;
      add.run(key, now);
      return true;
    }),
    /** A password reset clears what was counted against the account. */
    forgetAccount(email: string) {
      clear.run(accountKey(email));
    },
  };
}
