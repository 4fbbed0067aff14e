// Account operations, independent of HTTP.
import type { ServerContext } from '../context';
import { ServiceError } from '../errors';
import { createMailer } from '../mail';
import { authError } from './errors';
import { JwtError, signHs256, verifyHs256 } from './jwt';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import { hashToken, loadOrCreateSecret, randomToken } from './secrets';
import { accountStore, newUid, providersOf, type AccountRow, type ProviderInfo } from './store';
import { signInThrottle } from './throttle';
import type { AuthUser } from '../context';

export const ISSUER = 'zonkar';
export const RECENT_LOGIN_SECONDS = 5 * 60;
export const RESET_LINK_TTL_MS = 60 * 60 * 1000;
/** Open reset links per account; more requests within the hour send nothing. */
const MAX_OPEN_RESET_LINKS = 5;
/** A refresh token unused this long is no longer accepted. */
export const REFRESH_TOKEN_IDLE_MS = 90 * 24 * 60 * 60 * 1000;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 4096;

export interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: {
    uid: string;
    email: string | null;
    providerData: ProviderInfo[];
    lastSignInAt: number;
  };
}

export interface AuthOptions {
  /** Clock in ms; tests move it forward. */
  now?: () => number;
  /** Called inside the transaction that removes an account, so its data is removed too. */
  onAccountDeleted?: (uid: string) => void;
}

/** Told when tokens stop working: one session (sign-out), or all of an account (sid null). */
export type SessionsEnded = (uid: string, sid: string | null) => void;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const EMAIL_RE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function checkEmail(email: unknown): string {
  if (email === undefined || email === null || email === '') throw authError('auth/missing-email');
  if (typeof email !== 'string' || email.length > 254 || !EMAIL_RE.test(email)) {
    throw authError('auth/invalid-email');
  }
  return email.toLowerCase();
}

function checkPassword(password: unknown, forNewAccount: boolean): string {
  if (password === undefined || password === null || password === '') {
    throw authError('auth/missing-password');
  }
  if (typeof password !== 'string') throw authError('auth/missing-password');
  if (forNewAccount && [...password].length < MIN_PASSWORD) throw authError('auth/weak-password');
  if (password.length > MAX_PASSWORD) {
    throw forNewAccount
      ? new ServiceError('auth/weak-password', 'Password should be at most 4096 characters')
      : authError('auth/invalid-credential');
  }
  return password;
}

export function createAccountService(ctx: ServerContext, opts: AuthOptions = {}) {
  const now = opts.now ?? Date.now;
  const db = ctx.sqlite;
  const accounts = accountStore(db);
  const throttle = signInThrottle(db, ctx.config.signUpsPerHour);
  const endedListeners = new Set<SessionsEnded>();
  const tellEnded = (uid: string, sid: string | null) => {
    for (const fn of endedListeners) fn(uid, sid);
  };
  const mailer = createMailer(ctx);
  if (ctx.config.tokenSecret && ctx.config.tokenSecret.length < 32) {
    ctx.log.warn('ZONKAR_TOKEN_SECRET is short; use at least 32 random characters');
  }
  const secret = ctx.config.tokenSecret
    ? Buffer.from(ctx.config.tokenSecret, 'utf8')
    : loadOrCreateSecret(ctx.config.dataDir, 'token-secret');
  const ttl = ctx.config.idTokenTtlSeconds;

  const insertRefresh = db.prepare(
    'INSERT INTO auth_refresh_tokens (token_hash, uid, auth_time, created_at, sid) VALUES (?, ?, ?, ?, ?)',
  );
  const takeRefresh = db.prepare<
    [string],
    { uid: string; auth_time: number; created_at: number; sid: string | null }
  >(
    'DELETE FROM auth_refresh_tokens WHERE token_hash = ? RETURNING uid, auth_time, created_at, sid',
  );
  const endSession = db.prepare(
    'INSERT OR REPLACE INTO auth_ended_sessions (sid, until) VALUES (?, ?)',
  );
  const sessionEnded = db.prepare<[string], { until: number }>(
    'SELECT until FROM auth_ended_sessions WHERE sid = ?',
  );
  db.prepare('DELETE FROM auth_ended_sessions WHERE until <= ?').run(now());
  // Forgotten sessions are cleared now and then.
  db.prepare('DELETE FROM auth_refresh_tokens WHERE created_at <= ?').run(
    now() - REFRESH_TOKEN_IDLE_MS,
  );

  /** A session (sid) lasts from a sign-in through its refreshes until its sign-out. */
  async function issueSession(
    row: AccountRow,
    authTime: number,
    sid: string = randomToken(),
  ): Promise<Session> {
    const at = now();
    const nowS = Math.floor(at / 1000);
    const providers = providersOf(row);
    const refreshToken = randomToken();
    insertRefresh.run(hashToken(refreshToken), row.uid, authTime, at, sid);
    const idToken = await signHs256(
      {
        iss: ISSUER,
        sub: row.uid,
        email: row.email,
        providers: providers.map((p) => p.providerId),
        auth_time: authTime,
        iat: nowS,
        gen: row.token_generation ?? 0,
        // Rounded up: the token lives at least the promised expiresIn, not up to a second less.
        exp: Math.ceil(at / 1000) + ttl,
        sid,
      },
      secret,
    );
    return {
      idToken,
      refreshToken,
      expiresIn: ttl,
      user: {
        uid: row.uid,
        email: row.email,
        providerData: providers,
        lastSignInAt: row.last_sign_in_at,
      },
    };
  }

  function signedIn(row: AccountRow): Promise<Session> {
    const at = now();
    accounts.touchSignIn(row.uid, at);
    return issueSession({ ...row, last_sign_in_at: at }, Math.floor(at / 1000));
  }

  const recentSignIn = (user: AuthUser) =>
    Math.floor(now() / 1000) - user.authTime <= RECENT_LOGIN_SECONDS;

  async function verifyIdToken(token: string): Promise<AuthUser> {
    let payload;
    try {
      payload = await verifyHs256(token, secret, { issuer: ISSUER, now: Math.floor(now() / 1000) });
    } catch (e) {
      if (e instanceof JwtError && e.reason === 'expired') throw authError('auth/id-token-expired');
      throw new ServiceError('unauthenticated', 'The sign-in token is not valid.');
    }
    // A deleted account's tokens stop working at once, and so do the tokens of an ended
    // session and those issued before a password reset.
    const row = accounts.byUid(payload.sub as string);
    if (!row) throw new ServiceError('unauthenticated', 'The account no longer exists.');
    const gen = typeof payload.gen === 'number' ? payload.gen : 0;
    const sid = typeof payload.sid === 'string' ? payload.sid : '';
    if (gen !== (row.token_generation ?? 0) || sessionEnded.get(sid)) {
      throw new ServiceError('unauthenticated', 'You were signed out. Please sign in again.');
    }
    return {
      uid: payload.sub as string,
      email: typeof payload.email === 'string' ? payload.email : null,
      providers: Array.isArray(payload.providers)
        ? payload.providers.filter((p): p is string => typeof p === 'string')
        : [],
      authTime: typeof payload.auth_time === 'number' ? payload.auth_time : 0,
      exp: payload.exp as number,
      sid,
    };
  }

  return {
    verifyIdToken,
    newUid,
    onSessionsEnded(fn: SessionsEnded): () => void {
      endedListeners.add(fn);
      return () => endedListeners.delete(fn);
    },

    async signUp(emailIn: unknown, passwordIn: unknown, client = ''): Promise<Session> {
      const email = checkEmail(emailIn);
      const password = checkPassword(passwordIn, true);
      if (accounts.byEmail(email)) throw authError('auth/email-already-in-use');
      if (!throttle.signUpAllowed(client, now())) throw authError('auth/too-many-requests');
      const hash = await hashPassword(password);
      const at = now();
      const row: AccountRow = {
        uid: newUid(),
        email,
        password_hash: hash,
        google_sub: null,
        providers: JSON.stringify([{ providerId: 'password', email }]),
        created_at: at,
        last_sign_in_at: at,
      };
      try {
        accounts.insert(row);
      } catch (e) {
        // Two sign-ups racing for one address: the unique index decides.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw authError('auth/email-already-in-use');
        }
        throw e;
      }
      return issueSession(row, Math.floor(at / 1000));
    },

    async signIn(emailIn: unknown, passwordIn: unknown, client = ''): Promise<Session> {
      const email = checkEmail(emailIn);
      const password = checkPassword(passwordIn, false);
      if (throttle.refused(client, email, now())) throw authError('auth/too-many-requests');
      // Guesses on an account from many clients slow its answers; the right password passes.
      const delay = throttle.delayMs(email, now());
      if (delay > 0) await sleep(delay);
      const row = accounts.byEmail(email);
      const ok = row?.password_hash
        ? await verifyPassword(password, row.password_hash)
        : (await burnPasswordCheck(password), false);
      if (!ok || !row) {
        throttle.recordFailure(client, email, now());
        throw authError('auth/invalid-credential');
      }
      throttle.recordSuccess(client, email);
      return signedIn(row);
    },

    /** Signs in (or creates) the account of a verified Google identity. */
    signInWithGoogle(
      sub: string,
      emailIn: string | null,
      emailVerified: boolean,
    ): Promise<Session> {
      const existing = accounts.byGoogleSub(sub);
      if (existing) return signedIn(existing);
      const email = emailIn ? emailIn.toLowerCase() : null;
      const taken = email ? accounts.byEmail(email) : undefined;
      if (taken && emailVerified) {
        // Google vouches for the address: it joins the account that has it. The password of
        // that account was never verified, so it is dropped (someone else may have set it).
        const providers = [{ providerId: 'google.com', email }];
        db.prepare(
          'UPDATE auth_accounts SET google_sub = ?, password_hash = NULL, providers = ? WHERE uid = ?',
        ).run(sub, JSON.stringify(providers), taken.uid);
        db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(taken.uid);
        accounts.endAllTokens(taken.uid);
        tellEnded(taken.uid, null);
        return signedIn({
          ...taken,
          google_sub: sub,
          providers: JSON.stringify(providers),
          token_generation: (taken.token_generation ?? 0) + 1,
        });
      }
      const at = now();
      const row: AccountRow = {
        uid: newUid(),
        // An unverified address that another account uses stays in the provider data only.
        email: taken ? null : email,
        password_hash: null,
        google_sub: sub,
        providers: JSON.stringify([{ providerId: 'google.com', email }]),
        created_at: at,
        last_sign_in_at: at,
      };
      accounts.insert(row);
      return issueSession(row, Math.floor(at / 1000));
    },

    refresh(refreshToken: unknown): Promise<Session> {
      if (typeof refreshToken !== 'string' || refreshToken === '') {
        throw authError('auth/invalid-token');
      }
      const taken = takeRefresh.get(hashToken(refreshToken));
      const row = taken && accounts.byUid(taken.uid);
      if (!taken || !row || taken.created_at <= now() - REFRESH_TOKEN_IDLE_MS) {
        throw authError('auth/invalid-token');
      }
      return issueSession(row, taken.auth_time, taken.sid ?? undefined);
    },

    /** Ends the session of this refresh token: its ID tokens stop working at once. */
    signOut(refreshToken: unknown): void {
      if (typeof refreshToken !== 'string') return;
      const taken = takeRefresh.get(hashToken(refreshToken));
      if (!taken?.sid) return;
      endSession.run(taken.sid, now() + REFRESH_TOKEN_IDLE_MS);
      tellEnded(taken.uid, taken.sid);
    },

    async sendPasswordReset(emailIn: unknown, linkBase: string): Promise<void> {
      const email = checkEmail(emailIn);
      const row = accounts.byEmail(email);
      // The reset dialog tells the player when no account has this address.
      if (!row) throw authError('auth/user-not-found');
      // Reset links are secrets: outside development mode they only ever travel by e-mail.
      if (!ctx.config.smtp && !ctx.config.devMode) {
        ctx.log.warn('Password reset refused: mail is not configured (set SMTP_HOST)');
        throw new ServiceError(
          'auth/operation-not-allowed',
          'Password reset by e-mail is not available on this server. Please contact support.',
        );
      }
      db.prepare('DELETE FROM auth_reset_links WHERE expires_at <= ?').run(now());
      const open = db
        .prepare<[string], { n: number }>(
          'SELECT COUNT(*) AS n FROM auth_reset_links WHERE uid = ?',
        )
        .get(row.uid)!.n;
      if (open >= MAX_OPEN_RESET_LINKS) {
        ctx.log.warn('Password reset asked too often; no e-mail sent', { uid: row.uid });
        return;
      }
      const token = randomToken();
      db.prepare('INSERT INTO auth_reset_links (token_hash, uid, expires_at) VALUES (?, ?, ?)').run(
        hashToken(token),
        row.uid,
        now() + RESET_LINK_TTL_MS,
      );
      await mailer.sendPasswordReset(row.email ?? email, `${linkBase}/auth/reset?token=${token}`);
    },

    /** True when the link is unused and not expired (the page shows the form only then). */
    resetLinkValid(token: unknown): boolean {
      if (typeof token !== 'string' || token === '') return false;
      const link = db
        .prepare<[string], { expires_at: number }>(
          'SELECT expires_at FROM auth_reset_links WHERE token_hash = ?',
        )
        .get(hashToken(token));
      return link !== undefined && link.expires_at > now();
    },

    async resetPassword(token: unknown, passwordIn: unknown): Promise<void> {
      const password = checkPassword(passwordIn, true);
      if (typeof token !== 'string' || token === '') throw authError('auth/invalid-token');
      const hash = await hashPassword(password);
      // Taking the link and setting the password is one step, so a link works only once.
      const apply = db.transaction(() => {
        const link = db
          .prepare<[string], { uid: string; expires_at: number }>(
            'DELETE FROM auth_reset_links WHERE token_hash = ? RETURNING uid, expires_at',
          )
          .get(hashToken(token));
        if (!link || link.expires_at <= now()) return undefined;
        accounts.setPassword(link.uid, hash);
        // A new password ends every session, token and other reset link of the account.
        db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(link.uid);
        db.prepare('DELETE FROM auth_reset_links WHERE uid = ?').run(link.uid);
        accounts.endAllTokens(link.uid);
        return link.uid;
      });
      const uid = apply();
      if (!uid) throw authError('auth/invalid-token');
      tellEnded(uid, null);
      const row = accounts.byUid(uid);
      if (row?.email) throttle.forgetAccount(row.email);
    },

    updateEmail(user: AuthUser, emailIn: unknown): Promise<Session> {
      const email = checkEmail(emailIn);
      const row = accounts.byUid(user.uid);
      if (!row) throw authError('auth/user-not-found');
      // A new address opens a password reset to whoever holds it: only after a fresh sign-in.
      if (email !== row.email && !recentSignIn(user)) throw authError('auth/requires-recent-login');
      const other = accounts.byEmail(email);
      if (other && other.uid !== row.uid) throw authError('auth/email-already-in-use');
      const providers = providersOf(row).map((p) =>
        p.providerId === 'password' ? { ...p, email } : p,
      );
      accounts.setEmail(row.uid, email, providers);
      return issueSession(
        { ...row, email, providers: JSON.stringify(providers) },
        user.authTime,
        user.sid || undefined,
      );
    },

    deleteAccount(user: AuthUser): void {
      if (!recentSignIn(user)) throw authError('auth/requires-recent-login');
      db.transaction(() => {
        if (accounts.remove(user.uid).changes === 0) throw authError('auth/user-not-found');
        opts.onAccountDeleted?.(user.uid);
      })();
      tellEnded(user.uid, null);
    },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
