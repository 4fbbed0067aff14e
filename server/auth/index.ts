// Accounts: e-mail/password and Google sign-in, session tokens, password reset.
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { AuthUser, ServerContext } from '../context';
import { createGoogleVerifier } from './google';
import { authRoutes } from './routes';
import type { AuthStore, SecretName, SessionsEnded } from './auth-store';
import { pgAuthStore } from './pg-store';
import { createAccountService, type AuthOptions } from './service';
import { sqliteAuthStore } from './store';

export type { AuthOptions, Session } from './service';

export interface AuthService {
  /**
   * Checks a session ID token; throws 'auth/id-token-expired' or 'unauthenticated' (or
   * 'unavailable' when the database cannot be reached). On PostgreSQL an ending made by another
   * process counts here once its notice arrives, at the latest after TOKEN_STATE_TTL_MS.
   */
  verifyIdToken(token: string): Promise<AuthUser>;
  /** Told whenever tokens stop working before their time (sid null: every session). */
  onSessionsEnded(fn: SessionsEnded): void;
  /** Registers the /auth/* routes. */
  register(app: FastifyInstance): Promise<void>;
  /** 32 random bytes made once under the name and kept (data folder, or the database). */
  secret(name: SecretName): Promise<Buffer>;
  /**
   * Stops listening for other processes' endings (PostgreSQL): before the pool is ended, which
   * waits for that connection. The pool itself stays open.
   */
  close(): Promise<void>;
}

/** PostgreSQL when the server runs on it (ctx.pg), else the SQLite file. */
export function authStoreFor(ctx: ServerContext, opts: AuthOptions = {}): Promise<AuthStore> {
  if (ctx.pg) return pgAuthStore(ctx.pg, { log: ctx.log, onDeletionQueued: opts.onDeletionQueued });
  return Promise.resolve(sqliteAuthStore(ctx.sqlite, ctx.config.dataDir, opts.onAccountDeleted));
}

export function describeMode(config: ServerConfig): string {
  if (!config.devMode) {
    return 'Production mode: Google sign-in verified with Google; development sign-in page off';
  }
  const who = config.devSignInFromNetwork
    ? 'to every client (ZONKAR_DEV_SIGNIN_NETWORK is on: anyone who reaches this server can sign in as anybody)'
    : 'to this machine only (set ZONKAR_DEV_SIGNIN_NETWORK=1 to offer it to other machines)';
  return `Development mode: local Google sign-in page at /auth/google/dev, served ${who}; password reset links are written to this log unless SMTP is set`;
}

export async function createAuth(ctx: ServerContext, opts: AuthOptions = {}): Promise<AuthService> {
  const store = await authStoreFor(ctx, opts);
  try {
    const accounts = await createAccountService(ctx, store, opts);
    // Tokens of the local sign-in page must verify on every process too.
    const devKey = ctx.config.devMode ? await store.secret('google-dev-key') : undefined;
    return { ...finish(ctx, opts, accounts, devKey), secret: (name) => store.secret(name) };
  } catch (e) {
    await store.close();
    throw e;
  }
}

function finish(
  ctx: ServerContext,
  opts: AuthOptions,
  accounts: Awaited<ReturnType<typeof createAccountService>>,
  devKey: Buffer | undefined,
): Omit<AuthService, 'secret'> {
  const google = createGoogleVerifier(ctx, opts.now, devKey);
  ctx.log.info(describeMode(ctx.config));
  if (!ctx.config.smtp) {
    ctx.log.info(
      ctx.config.devMode
        ? 'No SMTP settings: password reset links are written to this log'
        : 'No SMTP settings: mail is not configured, so password resets are refused',
    );
  }
  return {
    verifyIdToken: accounts.verifyIdToken,
    onSessionsEnded: (fn) => void accounts.onSessionsEnded(fn),
    async register(app) {
      await app.register(authRoutes(ctx, accounts, google));
    },
    close: accounts.close,
  };
}
