// Accounts: e-mail/password and Google sign-in, session tokens, password reset.
import type { FastifyInstance } from 'fastify';
import type { AuthUser, ServerContext } from '../context';
import { ServiceError } from '../errors';

export interface AuthService {
  /** Checks a session ID token; throws 'auth/id-token-expired' or 'unauthenticated'. */
  verifyIdToken(token: string): Promise<AuthUser>;
  /** Registers the /auth/* routes. */
  register(app: FastifyInstance): Promise<void>;
}

export function createAuth(_ctx: ServerContext): AuthService {
  return {
    async verifyIdToken(): Promise<AuthUser> {
      throw new ServiceError('unauthenticated', 'Not implemented yet');
    },
    async register(): Promise<void> {},
  };
}
