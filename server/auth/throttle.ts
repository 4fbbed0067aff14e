// Throttling of password guesses and sign-ups. Failures are counted per client address and
// account together, per client address, and per account. A client that keeps failing on one
// account, or on many, is refused for a while that grows with each repeat; failures on one
// account from anywhere only slow its answers down, so nobody can lock a player out.
import type { AuthStore } from './auth-store';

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

const blockMs = (strikes: number) => Math.min(FIRST_BLOCK_MS * 2 ** (strikes - 1), MAX_BLOCK_MS);

export function signInThrottle(store: AuthStore, signUpsPerHour: number) {
  return {
    /** Whether this client may try this account now. */
    async refused(client: string, email: string, now: number): Promise<boolean> {
      return (await store.blockedUntil([pairKey(client, email), clientKey(client)])) > now;
    },
    /** How long to wait before answering a guess on this account. */
    async delayMs(email: string, now: number): Promise<number> {
      const n = await store.countAttempts(accountKey(email), now - FAILURE_WINDOW_MS);
      if (n < SLOW_AFTER_FAILURES) return 0;
      return Math.min(FIRST_DELAY_MS * 2 ** (n - SLOW_AFTER_FAILURES), MAX_DELAY_MS);
    },
    recordFailure: (client: string, email: string, now: number) =>
      store.recordFailure({
        at: now,
        keys: [pairKey(client, email), clientKey(client), accountKey(email)],
        limits: [
          { key: pairKey(client, email), max: MAX_FAILURES },
          { key: clientKey(client), max: MAX_CLIENT_FAILURES },
        ],
        since: now - FAILURE_WINDOW_MS,
        pruneBefore: now - Math.max(FAILURE_WINDOW_MS, SIGN_UP_WINDOW_MS),
        blockMs,
        strikeMemoryMs: STRIKE_MEMORY_MS,
      }),
    recordSuccess: (client: string, email: string) =>
      store.clearAttempts([pairKey(client, email), accountKey(email)], [pairKey(client, email)]),
    /** Counts a sign-up of this client; false when it has made too many within the hour. */
    signUpAllowed: (client: string, now: number): Promise<boolean> =>
      store.takeAttempt(signUpKey(client), now, now - SIGN_UP_WINDOW_MS, signUpsPerHour),
    /** A password reset clears what was counted against the account. */
    forgetAccount: (email: string) => store.clearAttempts([accountKey(email)], []),
  };
}
