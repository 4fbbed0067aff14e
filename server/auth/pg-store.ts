// The PostgreSQL engine of the account store: accounts, sessions, reset links and throttling
// shared by every server process on the database. Steps that belong together are one
// transaction; a refresh token is taken with DELETE … RETURNING, so only one process can use it.
import crypto from 'node:crypto';
import { pgDriver } from '../pg/driver';
import type { Logger } from '../context';
import { ServiceError } from '../errors';
import { inTransaction, type PgClient, type PgPool } from '../pg/connect';
import type { AuthStore, RefreshRow, SessionsEnded } from './auth-store';
import { listenForEndings, recordEnding, type EndingNotice } from './pg-endings';
import { ensureAuthSchema } from './pg-schema';
import { pgThrottle } from './pg-throttle';
import { withPasswordProvider, type AccountRow } from './store';
import { TokenStateCache } from './token-state-cache';

/** A database that is gone or overloaded makes requests unavailable, not internal failures. */
function failure(e: unknown): unknown {
  // Already an answer for the client, so it passes unchanged; an error that goes through run twice
  // is not wrapped again.
  if (e instanceof ServiceError) return e;
  // SQLSTATE classes 08 (connection), 53 (out of resources) and 57 (operator intervention, such as
  // a shutdown) count as an outage. Other database errors, such as 23505, come back as they are.
  // What is no DatabaseError, such as a refused socket, falls through to unavailable.
  if (e instanceof pgDriver().DatabaseError && !/^(08|53|57)/.test(e.code ?? '')) return e;
  return new ServiceError('unavailable', 'The account database cannot be reached right now.');
}

/** A deadlock or serialization failure: the transaction can simply run again. */
const isConflict = (e: unknown) =>
  e instanceof pgDriver().DatabaseError && (e.code === '40P01' || e.code === '40001');
/**
 * Runs in total, the first included: conflicts on runs 1 and 2 start another, a conflict on run 3
 * is thrown.
 */
const TX_ATTEMPTS = 3;

const isUniqueViolation = (e: unknown) =>
  e instanceof pgDriver().DatabaseError && e.code === '23505';

export interface PgAuthOptions {
  log: Logger;
  /** Told after the commit that queued an account's data removal in account_deletions. */
  onDeletionQueued?: (uid: string) => void;
}

export async function pgAuthStore(pool: PgPool, opts: PgAuthOptions): Promise<AuthStore> {
  // The tables must exist first: the listener started below sends a DELETE on auth_endings at
  // once.
  await ensureAuthSchema(pool);
  // Names this store in its own notices, so that it can tell them from those of others.
  const origin = crypto.randomBytes(9).toString('base64url');
  const cache = new TokenStateCache();
  const remote = new Set<SessionsEnded>();
  const listener = listenForEndings(pool, opts.log, {
    // A cached token state can be relied on only while notices arrive; otherwise an ending made
    // elsewhere would go unnoticed here.
    hearing: (on) => cache.setEnabled(on),
    notice(n: EndingNotice) {
      // The payload is parsed JSON that was only cast to EndingNotice, so its fields are checked
      // before use.
      if (typeof n.u !== 'string') return;
      // Comes before the origin check, so the store's own notices clear the cached state too.
      cache.forget(n.u);
      if (n.o === origin) return;
      // A null sid means that every session of the account has ended, not just one.
      for (const fn of remote) fn(n.u, typeof n.s === 'string' ? n.s : null);
    },
  });

  async function run<T>(fn: () => Promise<T>): Promise<T> {
    try {
      // The await matters: without it a rejected promise would leave this try block and never
      // reach failure().
      return await fn();
    } catch (e) {
      throw failure(e);
    }
  }
  // Runs on whichever pooled connection is free, so it is no part of a transaction; steps inside
  // tx must use their client c.
  const rows = <R extends object>(sql: string, params: unknown[] = []) =>
    run(async () => (await pool.query(sql, params)).rows as R[]);
  /** One transaction; tried again when the database chose it to break a deadlock. */
  const tx = <T>(fn: (c: PgClient) => Promise<T>) =>
    run(async () => {
      for (let attempt = 1; ; attempt++) {
        try {
          // fn starts from the beginning on each attempt, so it may change nothing outside the
          // transaction. That is why callers clear the cache and call onDeletionQueued only after
          // tx has resolved.
          return await inTransaction(pool, fn);
        } catch (e) {
          // isConflict has to see the raw DatabaseError, which it does because failure() is
          // applied only outside this loop.
          if (attempt >= TX_ATTEMPTS || !isConflict(e)) throw e;
        }
      }
    });
  const one = async <R extends object>(c: PgClient, sql: string, params: unknown[]) =>
    (await c.query(sql, params)).rows[0] as R | undefined;

  /** Sent on commit; this process has told its own connections already. */
  const notify = (c: PgClient, uid: string, sid: string | null) =>
    recordEnding(c, origin, uid, sid);
  // Called once the transaction has committed. Forgetting earlier would let a concurrent
  // tokenState read the old row and cache it again.
  const ended = (uid: string) => cache.forget(uid);

  // The condition is spliced into the SQL text, so it must be a constant from this code; the value
  // travels separately as $1.
  const account = async (sql: string, param: string) =>
    (await rows<AccountRow>(`SELECT * FROM auth_accounts WHERE ${sql}`, [param]))[0];

  return {
    engine: 'postgres',
    accountByUid: (uid) => account('uid = $1', uid),
    accountByEmail: (email) => account('lower(email) = lower($1)', email),
    accountByGoogleSub: (sub) => account('google_sub = $1', sub),
    createAccount: (r) =>
      run(async () => {
        // The INSERT is itself the check for a taken account: no SELECT goes before it, so two
        // processes cannot both find the address free and both succeed.
        try {
          await pool.query(
            `INSERT INTO auth_accounts (uid, email, password_hash, google_sub, providers, created_at, last_sign_in_at)
             VALUES ($1, $2, $3, $4, $5, $6, $7)`,
            [
              r.uid,
              r.email,
              r.password_hash,
              r.google_sub,
              r.providers,
              r.created_at,
              r.last_sign_in_at,
            ],
          );
          return true;
        } catch (e) {
          if (isUniqueViolation(e)) return false;
          throw e;
        }
      }),
    touchSignIn: async (uid, at) =>
      void (await rows('UPDATE auth_accounts SET last_sign_in_at = $1 WHERE uid = $2', [at, uid])),
    setEmail: (uid, email, providers) =>
      run(async () => {
        try {
          await pool.query('UPDATE auth_accounts SET email = $1, providers = $2 WHERE uid = $3', [
            email,
            JSON.stringify(providers),
            uid,
          ]);
          return true;
        } catch (e) {
          // As in createAccount, the duplicate is caught here, inside run, and becomes false. True
          // says only that nothing collided, not that a row with this uid existed.
          if (isUniqueViolation(e)) return false;
          throw e;
        }
      }),
    async linkGoogle(uid, sub, providers) {
      await rows('UPDATE auth_accounts SET google_sub = $1, providers = $2 WHERE uid = $3', [
        sub,
        JSON.stringify(providers),
        uid,
      ]);
    },
    async deleteAccount(uid, at) {
      const removed = await tx(async (c) => {
        const r = await c.query('DELETE FROM auth_accounts WHERE uid = $1', [uid]);
        // Of two concurrent deletions the second waits for the row lock and then removes nothing,
        // so the job and the notice are made once.
        if (r.rowCount === 0) return false;
        // The duties remove the account's data; the job is queued with the removal itself.
        await c.query(
          'INSERT INTO account_deletions (uid, requested_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
          [uid, at],
        );
        await notify(c, uid, null);
        return true;
      });
      // From here on the deletion is committed, so the cache and the callback can act on it.
      if (!removed) return false;
      ended(uid);
      opts.onDeletionQueued?.(uid);
      return true;
    },

    tokenState: (uid, sid) =>
      cache.get(uid, sid, async () => {
        // One statement reads both values from the same snapshot, so the generation and the ended
        // flag belong together.
        const [row] = await rows<{ generation: number; ended: boolean }>(
          `SELECT token_generation AS generation,
                  EXISTS (SELECT 1 FROM auth_ended_sessions WHERE sid = $2) AS ended
             FROM auth_accounts WHERE uid = $1`,
          [uid, sid],
        );
        // Undefined when the account no longer exists.
        return row;
      }),

    addRefreshToken: async (hash, r) =>
      void (await rows(
        'INSERT INTO auth_refresh_tokens (token_hash, uid, auth_time, created_at, sid) VALUES ($1, $2, $3, $4, $5)',
        [hash, r.uid, r.auth_time, r.created_at, r.sid],
      )),
    rotateRefreshToken: (oldHash, newHash, at, idleBefore, sidIfNone) =>
      tx(async (c) => {
        const taken = await one<RefreshRow>(
          c,
          'DELETE FROM auth_refresh_tokens WHERE token_hash = $1 RETURNING uid, auth_time, created_at, sid',
          [oldHash],
        );
        // Returning instead of throwing lets the DELETE commit, so a token idle for too long is
        // used up as well. A created_at equal to idleBefore already counts as too old.
        if (!taken || taken.created_at <= idleBefore) return undefined;
        const acc = await one<AccountRow>(c, 'SELECT * FROM auth_accounts WHERE uid = $1', [
          taken.uid,
        ]);
        if (!acc) return undefined;
        // A row stored without a session id gets the caller's one now, and from then on the
        // session can be ended by it.
        const refresh = { ...taken, sid: taken.sid ?? sidIfNone };
        // created_at becomes the time of this rotation, so idleness is counted from the last use,
        // while auth_time keeps the original sign-in. The returned refresh still carries the old
        // created_at.
        await c.query(
          'INSERT INTO auth_refresh_tokens (token_hash, uid, auth_time, created_at, sid) VALUES ($1, $2, $3, $4, $5)',
          [newHash, refresh.uid, refresh.auth_time, at, refresh.sid],
        );
        return { account: acc, refresh };
      }),
    async endSession(hash, until) {
      const taken = await tx(async (c) => {
        const row = await one<RefreshRow>(
          c,
          'DELETE FROM auth_refresh_tokens WHERE token_hash = $1 RETURNING uid, auth_time, created_at, sid',
          [hash],
        );
        // With no row, or a row without a session id, there is no session to mark as ended; the
        // token itself is gone either way.
        if (!row?.sid) return row;
        await c.query(
          `INSERT INTO auth_ended_sessions (sid, until) VALUES ($1, $2)
           ON CONFLICT (sid) DO UPDATE SET until = excluded.until`,
          [row.sid, until],
        );
        await notify(c, row.uid, row.sid);
        return row;
      });
      // The whole account's cached states go, although only one session ended, because the cache
      // is cleared by uid.
      if (taken?.sid) ended(taken.uid);
      return taken;
    },

    async dropResetLink(hash) {
      await rows('DELETE FROM auth_reset_links WHERE token_hash = $1', [hash]);
    },
    addResetLink: (uid, hash, expiresAt, now, maxOpen) =>
      tx(async (c) => {
        // The account's row lock makes the count and the insert one step across processes.
        const acc = await one(c, 'SELECT uid FROM auth_accounts WHERE uid = $1 FOR UPDATE', [uid]);
        if (!acc) return false;
        // Clears expired links of all accounts, so the count below sees only links that are still
        // open.
        await c.query('DELETE FROM auth_reset_links WHERE expires_at <= $1', [now]);
        const open = await one<{ n: number }>(
          c,
          'SELECT COUNT(*)::int AS n FROM auth_reset_links WHERE uid = $1',
          [uid],
        );
        // With maxOpen 5, a fifth link is added while n is 4, and the next request finds n at 5
        // and gets false.
        if ((open?.n ?? 0) >= maxOpen) return false;
        await c.query(
          'INSERT INTO auth_reset_links (token_hash, uid, expires_at) VALUES ($1, $2, $3)',
          [hash, uid, expiresAt],
        );
        return true;
      }),
    // Gives the stored time even if it has passed, and undefined for an unknown link; the caller
    // compares it with its clock.
    resetLinkExpiry: async (hash) =>
      (
        await rows<{ expires_at: number }>(
          'SELECT expires_at FROM auth_reset_links WHERE token_hash = $1',
          [hash],
        )
      )[0]?.expires_at,
    async resetPassword(hash, passwordHash, now) {
      const row = await tx(async (c) => {
        // Deleting the link claims it: a second request with the same hash finds no row and
        // changes nothing.
        const link = await one<{ uid: string; expires_at: number }>(
          c,
          'DELETE FROM auth_reset_links WHERE token_hash = $1 RETURNING uid, expires_at',
          [hash],
        );
        if (!link || link.expires_at <= now) return undefined;
        const acc = await one<AccountRow>(
          c,
          'SELECT * FROM auth_accounts WHERE uid = $1 FOR UPDATE',
          [link.uid],
        );
        if (!acc) return undefined;
        // A new password ends every session, token and other reset link of the account.
        await c.query(
          `UPDATE auth_accounts SET password_hash = $1, providers = $2,
             token_generation = token_generation + 1 WHERE uid = $3`,
          [passwordHash, JSON.stringify(withPasswordProvider(acc)), acc.uid],
        );
        await c.query('DELETE FROM auth_refresh_tokens WHERE uid = $1', [acc.uid]);
        await c.query('DELETE FROM auth_reset_links WHERE uid = $1', [acc.uid]);
        await notify(c, acc.uid, null);
        // The row as read before the UPDATE, so it still holds the old password hash and
        // providers.
        return acc;
      });
      if (row) ended(row.uid);
      return row;
    },

    ...pgThrottle(pool, run, tx),
    async secret(name) {
      // Processes starting together agree on one: the first insert wins, all read it back.
      const made = crypto.randomBytes(32).toString('base64url');
      await rows(
        'INSERT INTO auth_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
        [name, made],
      );
      // A separate SELECT is needed because DO NOTHING returns no row for a name that already
      // exists, and the value made here may have lost.
      const [row] = await rows<{ value: string }>(
        'SELECT value FROM auth_secrets WHERE name = $1',
        [name],
      );
      return Buffer.from(row.value, 'base64url');
    },
    async cleanup(now, refreshBefore) {
      await rows('DELETE FROM auth_ended_sessions WHERE until <= $1', [now]);
      // Rotation writes a fresh created_at, so this removes only tokens not renewed since
      // refreshBefore.
      await rows('DELETE FROM auth_refresh_tokens WHERE created_at <= $1', [refreshBefore]);
    },
    onRemoteEnded(fn) {
      // A Set, so the same function added twice is told once, and one removal takes it off.
      remote.add(fn);
      return () => remote.delete(fn);
    },
    // Stops the listener only; the pool was passed in and stays open.
    close: () => listener.stop(),
  };
}
