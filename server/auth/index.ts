// Accounts: e-mail/password and Google sign-in, session tokens, password reset.
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { AuthUser, ServerContext } from '../context';
import { createGoogleVerifier } from './google';
import { authRoutes } from './routes';
import { createAccountService, type AuthOptions, type SessionsEnded } from './service';

export type { AuthOptions, Session } from './service';

export interface AuthService {
  /** Checks a session ID token; throws 'auth/id-token-expired' or 'unauthenticated'. */
  verifyIdToken(token: string): Promise<AuthUser>;
  /** Told whenever tokens stop working before their time (sid null: every session). */
  onSessionsEnded(fn: SessionsEnded): void;
  /** Registers the /auth/* routes. */
  register(app: FastifyInstance): Promise<void>;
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

export function createAuth(ctx: ServerContext, opts: AuthOptions = {}): AuthService {
  const accounts = createAccountService(ctx, opts);
  const google = createGoogleVerifier(ctx, opts.now);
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
  };
}
