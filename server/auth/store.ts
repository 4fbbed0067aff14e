// Account tables in the shared SQLite file: the embedded engine of the account store.
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { AuthStore, BlockRow, Failure, RefreshRow } from './auth-store';
import { migrateSqlite } from '../schema/sqlite';
import { loadOrCreateSecret } from './secrets';

/**
 * The field names are the column names of auth_accounts: rows from SELECT * are returned without
 * mapping, and createAccount binds the same object to the insert's named parameters. That insert
 * leaves out token_generation, so a new row takes the column's default.
 */
export interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  google_sub: string | null;
  providers: string; // JSON: [{ providerId, email }]
  created_at: number; // ms
  last_sign_in_at: number; // ms
  /** Tokens carry it; a password reset counts it up, so every token issued before it ends. */
  token_generation?: number;
}

export interface ProviderInfo {
  providerId: string;
  email: string | null;
}

/**
 * 62 characters; the length must match the modulus in newUid, or some characters would never be
 * drawn or undefined would be appended.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 characters from [A-Za-z0-9], without modulo bias. */
export function newUid(): string {
  let out = '';
  while (out.length < 20) {
    for (const b of crypto.randomBytes(32)) {
      // 248 is 4 × 62, so bytes 0 to 247 hit each character exactly four times: 61 and 247 both
      // give "9", 62 gives "A" again. Bytes 248 to 255 are dropped, since they would favour "A" to
      // "H"; the outer loop draws another batch if too few bytes remain.
      if (b < 248 && out.length < 20) out += ID_ALPHABET[b % 62];
    }
  }
  return out;
}

/** The SQLite engine: today's tables in the server's file; one process. */
export function sqliteAuthStore(
  db: Database.Database,
  dataDir: string,
  onAccountDeleted?: (uid: string) => void,
): AuthStore {
  // Must run before the statements below: better-sqlite3 compiles SQL on prepare and throws if a
  // table or column does not exist.
  migrateSqlite(db);
  // Compiled once and reused by the methods below. The take statements delete a row and return it
  // in one step, so a token hash can be spent only once.
  const q = {
    byUid: db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE uid = ?'),
    byEmail: db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE email = ?'),
    byGoogle: db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE google_sub = ?'),
    insert: db.prepare(
      `INSERT INTO auth_accounts (uid, email, password_hash, google_sub, providers, created_at, last_sign_in_at)
       VALUES (@uid, @email, @password_hash, @google_sub, @providers, @created_at, @last_sign_in_at)`,
    ),
    touch: db.prepare('UPDATE auth_accounts SET last_sign_in_at = ? WHERE uid = ?'),
    setEmail: db.prepare('UPDATE auth_accounts SET email = ?, providers = ? WHERE uid = ?'),
    setPassword: db.prepare(
      'UPDATE auth_accounts SET password_hash = ?, providers = ? WHERE uid = ?',
    ),
    linkGoogle: db.prepare('UPDATE auth_accounts SET google_sub = ?, providers = ? WHERE uid = ?'),
    remove: db.prepare('DELETE FROM auth_accounts WHERE uid = ?'),
    endAllTokens: db.prepare(
      'UPDATE auth_accounts SET token_generation = token_generation + 1 WHERE uid = ?',
    ),
    generation: db.prepare<[string], { token_generation: number }>(
      'SELECT token_generation FROM auth_accounts WHERE uid = ?',
    ),
    insertRefresh: db.prepare(
      'INSERT INTO auth_refresh_tokens (token_hash, uid, auth_time, created_at, sid) VALUES (?, ?, ?, ?, ?)',
    ),
    takeRefresh: db.prepare<[string], RefreshRow>(
      'DELETE FROM auth_refresh_tokens WHERE token_hash = ? RETURNING uid, auth_time, created_at, sid',
    ),
    dropRefreshOf: db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?'),
    endSession: db.prepare('INSERT OR REPLACE INTO auth_ended_sessions (sid, until) VALUES (?, ?)'),
    sessionEnded: db.prepare<[string], { until: number }>(
      'SELECT until FROM auth_ended_sessions WHERE sid = ?',
    ),
    pruneLinks: db.prepare('DELETE FROM auth_reset_links WHERE expires_at <= ?'),
    openLinks: db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM auth_reset_links WHERE uid = ?',
    ),
    insertLink: db.prepare(
      'INSERT INTO auth_reset_links (token_hash, uid, expires_at) VALUES (?, ?, ?)',
    ),
    linkExpiry: db.prepare<[string], { expires_at: number }>(
      'SELECT expires_at FROM auth_reset_links WHERE token_hash = ?',
    ),
    takeLink: db.prepare<[string], { uid: string; expires_at: number }>(
      'DELETE FROM auth_reset_links WHERE token_hash = ? RETURNING uid, expires_at',
    ),
    dropLinksOf: db.prepare('DELETE FROM auth_reset_links WHERE uid = ?'),
    block: db.prepare<[string], BlockRow>('SELECT until, strikes FROM auth_blocks WHERE key = ?'),
    addAttempt: db.prepare('INSERT INTO auth_attempts (key, at) VALUES (?, ?)'),
    pruneAttempts: db.prepare('DELETE FROM auth_attempts WHERE at <= ?'),
    count: db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM auth_attempts WHERE key = ? AND at > ?',
    ),
    clear: db.prepare('DELETE FROM auth_attempts WHERE key = ?'),
    setBlock: db.prepare(
      `INSERT INTO auth_blocks (key, until, strikes) VALUES (?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET until = excluded.until, strikes = excluded.strikes`,
    ),
    clearBlock: db.prepare('DELETE FROM auth_blocks WHERE key = ?'),
  };
  // The lower bound is exclusive: an attempt made exactly at since no longer counts. COUNT yields
  // a row even when nothing matches, hence the assertion.
  const count = (key: string, since: number) => q.count.get(key, since)!.n;

  // Expects the current failure to be stored already, as recordFailure does. With max 5, the fifth
  // failure makes the count 5 and starts the block.
  function blockIfOver(key: string, max: number, f: Failure) {
    if (count(key, f.since) < max) return;
    const prev = q.block.get(key);
    // The memory runs from the end of the previous block, not its start. With the throttle's
    // values, a first block lasts 60 s; another one begun within 24 hours of its end is strike 2
    // and lasts 120 s, then 240 s, up to one hour.
    const strikes = prev && f.at - prev.until < f.strikeMemoryMs ? prev.strikes + 1 : 1;
    q.setBlock.run(key, f.at + f.blockMs(strikes), strikes);
    // Starts the count afresh. Otherwise the old failures, still inside the window when a short
    // block ends, would let a single new failure block the key again.
    q.clear.run(key);
  }

  // Swaps a refresh token for its successor in one transaction, so a failing insert also brings
  // the old token back.
  const rotate = db.transaction(
    (oldHash: string, newHash: string, at: number, idleBefore: number, sidIfNone: string) => {
      const taken = q.takeRefresh.get(oldHash);
      const account = taken && q.byUid.get(taken.uid);
      // Returning undefined still commits, so a token that was idle too long or whose account is
      // gone stays deleted. A token created exactly at idleBefore counts as idle.
      if (!taken || !account || taken.created_at <= idleBefore) return undefined;
      // A token stored without a session id gets sidIfNone here; the new row keeps it, so later
      // rotations stay in the same session.
      const refresh = { ...taken, sid: taken.sid ?? sidIfNone };
      // The sign-in time is carried over while created_at becomes at: rotation restarts the idle
      // period but does not pass for a new sign-in.
      q.insertRefresh.run(newHash, refresh.uid, refresh.auth_time, at, refresh.sid);
      return { account, refresh };
    },
  );
  const endSession = db.transaction((hash: string, until: number) => {
    const taken = q.takeRefresh.get(hash);
    // A token without a session id is deleted with no mark left. The row is returned either way,
    // so the caller learns whose session it was; an unknown hash gives undefined.
    if (taken?.sid) q.endSession.run(taken.sid, until);
    return taken;
  });
  const addResetLink = db.transaction(
    (uid: string, hash: string, expiresAt: number, now: number, maxOpen: number) => {
      // Expired links go first, so they do not use up the account's allowance. With maxOpen 3, a
      // third link is added while two are open, and a fourth is refused until one expires or is
      // used.
      q.pruneLinks.run(now);
      if (q.openLinks.get(uid)!.n >= maxOpen) return false;
      q.insertLink.run(hash, uid, expiresAt);
      return true;
    },
  );
  const resetPassword = db.transaction((hash: string, passwordHash: string, now: number) => {
    // The link is deleted before its expiry is checked, so an expired one is used up as well.
    const link = q.takeLink.get(hash);
    if (!link || link.expires_at <= now) return undefined;
    const row = q.byUid.get(link.uid);
    if (!row) return undefined;
    q.setPassword.run(passwordHash, JSON.stringify(withPasswordProvider(row)), row.uid);
    // Together with the new password, the account's refresh tokens and other reset links go, and
    // the raised generation ends ID tokens already issued. One transaction keeps a failure from
    // leaving the new password beside old sessions.
    q.dropRefreshOf.run(row.uid);
    q.dropLinksOf.run(row.uid);
    q.endAllTokens.run(row.uid);
    // Read before the updates, so the caller gets the account with its former hash, providers and
    // generation.
    return row;
  });
  const linkGoogle = (uid: string, sub: string, providers: ProviderInfo[]) =>
    void q.linkGoogle.run(sub, JSON.stringify(providers), uid);
  const deleteAccount = db.transaction((uid: string) => {
    if (q.remove.run(uid).changes === 0) return false;
    // Runs inside the transaction: if the callback throws, the deletion is rolled back. It must
    // finish synchronously, and it is not called for an unknown uid.
    onAccountDeleted?.(uid);
    return true;
  });
  const recordFailure = db.transaction((f: Failure) => {
    q.pruneAttempts.run(f.pruneBefore);
    // Attempts are stored before the limits are tested, so the current failure counts. A key may
    // be stored without a limit: the throttle's account key is counted for delays but never
    // blocked here.
    for (const key of f.keys) q.addAttempt.run(key, f.at);
    for (const { key, max } of f.limits) blockIfOver(key, max, f);
  });
  // Counts and blocks are cleared by separate lists, so a caller can forget attempts and leave a
  // running block in place, as forgetAccount does.
  const clearAttempts = db.transaction((attemptKeys: string[], blockKeys: string[]) => {
    for (const key of attemptKeys) q.clear.run(key);
    for (const key of blockKeys) q.clearBlock.run(key);
  });
  const takeAttempt = db.transaction((key: string, at: number, since: number, max: number) => {
    // Checking and adding share a transaction. A refused attempt is not stored, so repeated tries
    // do not prolong the refusal.
    if (count(key, since) >= max) return false;
    q.addAttempt.run(key, at);
    return true;
  });

  // better-sqlite3 works synchronously; the async wrappers fit it to the promise-based interface
  // and turn a thrown error into a rejection.
  return {
    engine: 'sqlite',
    accountByUid: async (uid) => q.byUid.get(uid),
    accountByEmail: async (email) => q.byEmail.get(email),
    accountByGoogleSub: async (sub) => q.byGoogle.get(sub),
    async createAccount(row) {
      try {
        q.insert.run(row);
        return true;
      } catch (e) {
        // Two sign-ups racing for one address: the unique index decides.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
        throw e;
      }
    },
    touchSignIn: async (uid, at) => void q.touch.run(at, uid),
    async setEmail(uid, email, providers) {
      try {
        q.setEmail.run(email, JSON.stringify(providers), uid);
        return true;
      } catch (e) {
        // The address already belongs to another account: false tells the caller so, and the row
        // keeps its old address and providers. Other errors are passed on.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
        throw e;
      }
    },
    linkGoogle: async (uid, sub, providers) => linkGoogle(uid, sub, providers),
    deleteAccount: async (uid) => deleteAccount(uid),
    async tokenState(uid, sid) {
      const row = q.generation.get(uid);
      if (!row) return undefined;
      // A mark ends the session simply by existing; its until is not compared here and serves
      // cleanup. Undefined above means the account itself is gone.
      return { generation: row.token_generation, ended: q.sessionEnded.get(sid) !== undefined };
    },
    addRefreshToken: async (hash, r) =>
      void q.insertRefresh.run(hash, r.uid, r.auth_time, r.created_at, r.sid),
    rotateRefreshToken: async (oldHash, newHash, at, idleBefore, sidIfNone) =>
      rotate(oldHash, newHash, at, idleBefore, sidIfNone),
    endSession: async (hash, until) => endSession(hash, until),
    addResetLink: async (uid, hash, expiresAt, now, maxOpen) =>
      addResetLink(uid, hash, expiresAt, now, maxOpen),
    // An expired link that has not been pruned still returns its time, so the caller has to
    // compare it with the clock.
    resetLinkExpiry: async (hash) => q.linkExpiry.get(hash)?.expires_at,
    dropResetLink: async (hash) =>
      void db.prepare('DELETE FROM auth_reset_links WHERE token_hash = ?').run(hash),
    resetPassword: async (hash, passwordHash, now) => resetPassword(hash, passwordHash, now),
    // The latest end among the keys, which may lie in the past. The leading 0 covers keys without
    // a block and an empty list, where Math.max would give -Infinity.
    blockedUntil: async (keys) => Math.max(0, ...keys.map((k) => q.block.get(k)?.until ?? 0)),
    countAttempts: async (key, since) => count(key, since),
    recordFailure: async (f) => recordFailure(f),
    clearAttempts: async (attemptKeys, blockKeys) => clearAttempts(attemptKeys, blockKeys),
    takeAttempt: async (key, at, since, max) => takeAttempt(key, at, since, max),
    secret: async (name) => loadOrCreateSecret(dataDir, name),
    // Once a mark is removed, tokenState reports the session as not ended, so until must reach
    // past the life of its last ID token.
    async cleanup(now, refreshBefore) {
      db.prepare('DELETE FROM auth_ended_sessions WHERE until <= ?').run(now);
      db.prepare('DELETE FROM auth_refresh_tokens WHERE created_at <= ?').run(refreshBefore);
    },
    // One process: every ending is told where it happens.
    onRemoteEnded: () => () => {},
    close: async () => {},
  };
}

/** The providers after a password is set: an account without e-mail sign-in gains it. */
export function withPasswordProvider(row: AccountRow): ProviderInfo[] {
  const providers = providersOf(row);
  // An account without an address is left unchanged, and an existing password entry is not
  // doubled. The push touches a freshly parsed array, not the row, so the caller has to store the
  // result.
  if (row.email && !providers.some((p) => p.providerId === 'password')) {
    providers.push({ providerId: 'password', email: row.email });
  }
  return providers;
}

/**
 * Parses anew on each call, so callers may change the array. The cast checks nothing, and
 * malformed JSON throws.
 */
export const providersOf = (row: AccountRow): ProviderInfo[] =>
  JSON.parse(row.providers) as ProviderInfo[];
