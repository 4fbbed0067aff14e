// Accounts: e-mail/password and Google sign-in, session tokens, password reset.
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { AuthUser, ServerContext } from '../context';
import { createGoogleVerifier } from './google';
import { authRoutes } from './routes';
import { createAccountService, type AuthOptions } from './service';

export type { AuthOptions, Session } from './service';

export interface AuthService {
  /** Checks a session ID token; throws 'auth/id-token-expired' or 'unauthenticated'. */
  verifyIdToken(token: string): Promise<AuthUser>;
  /** Registers the /auth/* routes. */
  register(app: FastifyInstance): Promise<void>;
}

export function describeMode(config: ServerConfig): string {
  return config.devMode
    ? 'Development mode: local Google sign-in page at /auth/google/dev; password reset links are written to this log unless SMTP is set'
    : 'Production mode: Google sign-in verified with Google; development sign-in page off';
}

export function createAuth(ctx: ServerContext, opts: AuthOptions = {}): AuthService {
  const accounts = createAccountService(ctx, opts);
  const google = createGoogleVerifier(ctx, opts.now);
  ctx.log.info(describeMode(ctx.config));
  if (!ctx.config.smtp) {
    ctx.log.info('No SMTP settings: password reset links are written to this log');
  }
  return {
    verifyIdToken: accounts.verifyIdToken,
    async register(app) {
      await app.register(authRoutes(ctx, accounts, google));
    },
  };
}
