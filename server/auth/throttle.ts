// Repeated failed sign-ins for one address lock it for a while. The lockout grows with
// each repeat and always expires; a successful sign-in clears the record.
import type Database from 'better-sqlite3';

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES = 5;
const FIRST_LOCKOUT_MS = 60 * 1000;
const MAX_LOCKOUT_MS = 60 * 60 * 1000;
/** After this long without a lockout, strikes are forgotten. */
const STRIKE_MEMORY_MS = 24 * 60 * 60 * 1000;

export function signInThrottle(db: Database.Database) {
  const lockout = db.prepare<[string], { until: number; strikes: number }>(
    'SELECT until, strikes FROM auth_lockouts WHERE email = ?',
  );
  const addFailure = db.prepare('INSERT INTO auth_sign_in_failures (email, at) VALUES (?, ?)');
  const prune = db.prepare('DELETE FROM auth_sign_in_failures WHERE at <= ?');
  const countFailures = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM auth_sign_in_failures WHERE email = ? AND at > ?',
  );
  const clearFailures = db.prepare('DELETE FROM auth_sign_in_failures WHERE email = ?');
  const setLockout = db.prepare(
    `INSERT INTO auth_lockouts (email, until, strikes) VALUES (?, ?, ?)
     ON CONFLICT(email) DO UPDATE SET until = excluded.until, strikes = excluded.strikes`,
  );
  const clearLockout = db.prepare('DELETE FROM auth_lockouts WHERE email = ?');

  return {
    isLocked(email: string, now: number): boolean {
      const row = lockout.get(email);
      return row !== undefined && row.until > now;
    },
    recordFailure: db.transaction((email: string, now: number) => {
      prune.run(now - FAILURE_WINDOW_MS);
      addFailure.run(email, now);
      if (countFailures.get(email, now - FAILURE_WINDOW_MS)!.n < MAX_FAILURES) return;
      const prev = lockout.get(email);
      const strikes = prev && now - prev.until < STRIKE_MEMORY_MS ? prev.strikes + 1 : 1;
      const length = Math.min(FIRST_LOCKOUT_MS * 2 ** (strikes - 1), MAX_LOCKOUT_MS);
      setLockout.run(email, now + length, strikes);
      clearFailures.run(email);
    }),
    recordSuccess: db.transaction((email: string) => {
      clearFailures.run(email);
      clearLockout.run(email);
    }),
  };
}
