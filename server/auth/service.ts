// Account operations, independent of HTTP.
import type { ServerContext } from '../context';
import { ServiceError } from '../errors';
import { createMailer } from '../mail';
import { authError } from './errors';
import { JwtError, signHs256, verifyHs256 } from './jwt';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import { hashToken, randomToken } from './secrets';
import { newUid, providersOf, type AccountRow, type ProviderInfo } from './store';
import { signInThrottle } from './throttle';
import type { AuthStore, SessionsEnded } from './auth-store';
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
  /**
   * SQLite: called inside the transaction that removes an account, so its data is removed too.
   * On PostgreSQL that transaction queues the job in account_deletions itself instead.
   */
  onAccountDeleted?: (uid: string) => void;
  /** PostgreSQL: told after that commit, so the duties can start on the job at once. */
  onDeletionQueued?: (uid: string) => void;
}

export type { SessionsEnded } from './auth-store';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// No spaces and no control characters (a NUL cannot even be stored).
const EMAIL_RE = /^[^\s@\p{Cc}]+@[^\s@.\p{Cc}]+(\.[^\s@.\p{Cc}]+)+$/u;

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

export async function createAccountService(
  ctx: ServerContext,
  store: AuthStore,
  opts: AuthOptions = {},
) {
  const now = opts.now ?? Date.now;
  const accounts = store;
  const throttle = signInThrottle(store, ctx.config.signUpsPerHour);
  const endedListeners = new Set<SessionsEnded>();
  const tellEnded = (uid: string, sid: string | null) => {
    for (const fn of endedListeners) fn(uid, sid);
  };
  // Endings made by another process reach this one's open connections too.
  store.onRemoteEnded(tellEnded);
  const mailer = createMailer(ctx);
  if (ctx.config.tokenSecret && ctx.config.tokenSecret.length < 32) {
    ctx.log.warn('ZONKAR_TOKEN_SECRET is short; use at least 32 random characters');
  }
  const secret = ctx.config.tokenSecret
    ? Buffer.from(ctx.config.tokenSecret, 'utf8')
    : await store.secret('token-secret');
  const ttl = ctx.config.idTokenTtlSeconds;

  // Forgotten sessions are cleared now and then.
  await store.cleanup(now(), now() - REFRESH_TOKEN_IDLE_MS);

  /** Signs the ID token of a session whose refresh token is stored. */
  async function sessionTokens(
    row: AccountRow,
    authTime: number,
    sid: string,
    refreshToken: string,
    at: number,
  ): Promise<Session> {
    const nowS = Math.floor(at / 1000);
    const providers = providersOf(row);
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

  /** A session (sid) lasts from a sign-in through its refreshes until its sign-out. */
  async function issueSession(
    row: AccountRow,
    authTime: number,
    sid: string = randomToken(),
  ): Promise<Session> {
    const at = now();
    const refreshToken = randomToken();
    await store.addRefreshToken(hashToken(refreshToken), {
      uid: row.uid,
      auth_time: authTime,
      created_at: at,
      sid,
    });
    return sessionTokens(row, authTime, sid, refreshToken, at);
  }

  async function signedIn(row: AccountRow): Promise<Session> {
    const at = now();
    await accounts.touchSignIn(row.uid, at);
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
    const gen = typeof payload.gen === 'number' ? payload.gen : 0;
    const sid = typeof payload.sid === 'string' ? payload.sid : '';
    const state = await store.tokenState(payload.sub as string, sid);
    if (!state) throw new ServiceError('unauthenticated', 'The account no longer exists.');
    if (gen !== state.generation || state.ended) {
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

  async function newGoogleAccount(sub: string, email: string | null, taken: boolean) {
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
    if (await accounts.createAccount(row)) return issueSession(row, Math.floor(at / 1000));
    // Two first sign-ins of one identity racing: the other one made the account.
    const made = await accounts.accountByGoogleSub(sub);
    if (made) return signedIn(made);
    throw authError('auth/email-already-in-use');
  }

  return {
    verifyIdToken,
    newUid,
    onSessionsEnded(fn: SessionsEnded): () => void {
      endedListeners.add(fn);
      return () => endedListeners.delete(fn);
    },
    close: () => store.close(),

    async signUp(emailIn: unknown, passwordIn: unknown, client = ''): Promise<Session> {
      const email = checkEmail(emailIn);
      const password = checkPassword(passwordIn, true);
      if (await accounts.accountByEmail(email)) throw authError('auth/email-already-in-use');
      if (!(await throttle.signUpAllowed(client, now()))) {
        throw new ServiceError(
          'auth/too-many-requests',
          'Too many accounts were created from this network lately. Try again later.',
        );
      }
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
      // Two sign-ups racing for one address: the unique index decides.
      if (!(await accounts.createAccount(row))) throw authError('auth/email-already-in-use');
      return issueSession(row, Math.floor(at / 1000));
    },

    async signIn(emailIn: unknown, passwordIn: unknown, client = ''): Promise<Session> {
      const email = checkEmail(emailIn);
      const password = checkPassword(passwordIn, false);
      if (await throttle.refused(client, email, now())) throw authError('auth/too-many-requests');
      // Guesses on an account from many clients slow its answers; the right password passes.
      const delay = await throttle.delayMs(email, now());
      if (delay > 0) await sleep(delay);
      const row = await accounts.accountByEmail(email);
      const ok = row?.password_hash
        ? await verifyPassword(password, row.password_hash)
        : (await burnPasswordCheck(password), false);
      if (!ok || !row) {
        await throttle.recordFailure(client, email, now());
        throw authError('auth/invalid-credential');
      }
      await throttle.recordSuccess(client, email);
      return signedIn(row);
    },

    /** Signs in (or creates) the account of a verified Google identity. */
    async signInWithGoogle(
      sub: string,
      emailIn: string | null,
      emailVerified: boolean,
    ): Promise<Session> {
      const existing = await accounts.accountByGoogleSub(sub);
      if (existing) return signedIn(existing);
      const email = emailIn ? emailIn.toLowerCase() : null;
      const taken = email ? await accounts.accountByEmail(email) : undefined;
      if (taken && emailVerified) {
        // Google vouches for the address: it joins the account that has it, next to the
        // account's own sign-in methods, which stay as they are.
        const providers = [
          { providerId: 'google.com', email },
          ...providersOf(taken).filter((p) => p.providerId !== 'google.com'),
        ];
        await accounts.linkGoogle(taken.uid, sub, providers);
        return signedIn({ ...taken, google_sub: sub, providers: JSON.stringify(providers) });
      }
      return newGoogleAccount(sub, email, taken !== undefined);
    },

    async refresh(refreshToken: unknown): Promise<Session> {
      if (typeof refreshToken !== 'string' || refreshToken === '') {
        throw authError('auth/invalid-token');
      }
      const at = now();
      const next = randomToken();
      const rotated = await store.rotateRefreshToken(
        hashToken(refreshToken),
        hashToken(next),
        at,
        at - REFRESH_TOKEN_IDLE_MS,
        // A session from before sessions had ids gets one now.
        randomToken(),
      );
      if (!rotated) throw authError('auth/invalid-token');
      const { account, refresh } = rotated;
      return sessionTokens(account, refresh.auth_time, refresh.sid, next, at);
    },

    /** Ends the session of this refresh token: its ID tokens stop working at once. */
    async signOut(refreshToken: unknown): Promise<void> {
      if (typeof refreshToken !== 'string') return;
      const taken = await store.endSession(hashToken(refreshToken), now() + REFRESH_TOKEN_IDLE_MS);
      if (!taken?.sid) return;
      tellEnded(taken.uid, taken.sid);
    },

    async sendPasswordReset(emailIn: unknown, linkBase: string): Promise<void> {
      const email = checkEmail(emailIn);
      const row = await accounts.accountByEmail(email);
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
      const token = randomToken();
      const at = now();
      const stored = await store.addResetLink(
        row.uid,
        hashToken(token),
        at + RESET_LINK_TTL_MS,
        at,
        MAX_OPEN_RESET_LINKS,
      );
      if (!stored) {
        ctx.log.warn('Password reset asked too often; no e-mail sent', { uid: row.uid });
        return;
      }
      try {
        await mailer.sendPasswordReset(row.email ?? email, `${linkBase}/auth/reset?token=${token}`);
      } catch (e) {
        // A link that was never sent does not count against the account's open links.
        await store.dropResetLink(hashToken(token));
        ctx.log.warn('Password reset e-mail could not be sent', { error: String(e) });
        throw new ServiceError(
          'unavailable',
          'The password reset e-mail could not be sent just now. Please try again later.',
        );
      }
    },

    /** True when the link is unused and not expired (the page shows the form only then). */
    async resetLinkValid(token: unknown): Promise<boolean> {
      if (typeof token !== 'string' || token === '') return false;
      const expiresAt = await store.resetLinkExpiry(hashToken(token));
      return expiresAt !== undefined && expiresAt > now();
    },

    async resetPassword(token: unknown, passwordIn: unknown): Promise<void> {
      const password = checkPassword(passwordIn, true);
      if (typeof token !== 'string' || token === '') throw authError('auth/invalid-token');
      const hash = await hashPassword(password);
      // Taking the link and setting the password is one step, so a link works only once.
      const row = await store.resetPassword(hashToken(token), hash, now());
      if (!row) throw authError('auth/invalid-token');
      tellEnded(row.uid, null);
      if (row.email) await throttle.forgetAccount(row.email);
    },

    async updateEmail(user: AuthUser, emailIn: unknown): Promise<Session> {
      const email = checkEmail(emailIn);
      const row = await accounts.accountByUid(user.uid);
      if (!row) throw authError('auth/user-not-found');
      // A new address opens a password reset to whoever holds it: only after a fresh sign-in.
      if (email !== row.email && !recentSignIn(user)) throw authError('auth/requires-recent-login');
      const other = await accounts.accountByEmail(email);
      if (other && other.uid !== row.uid) throw authError('auth/email-already-in-use');
      const providers = providersOf(row).map((p) =>
        p.providerId === 'password' ? { ...p, email } : p,
      );
      if (!(await accounts.setEmail(row.uid, email, providers))) {
        throw authError('auth/email-already-in-use');
      }
      return issueSession(
        { ...row, email, providers: JSON.stringify(providers) },
        user.authTime,
        user.sid || undefined,
      );
    },

    async deleteAccount(user: AuthUser): Promise<void> {
      if (!recentSignIn(user)) throw authError('auth/requires-recent-login');
      if (!(await store.deleteAccount(user.uid, now()))) throw authError('auth/user-not-found');
      tellEnded(user.uid, null);
    },
  };
}

export type AccountService = Awaited<ReturnType<typeof createAccountService>>;
