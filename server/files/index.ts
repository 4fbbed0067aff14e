// The file store: uploads by path, downloads with an unguessable token.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { AuthService } from '../auth';

export function createFiles(
  _ctx: ServerContext,
  _auth: AuthService,
): { register(app: FastifyInstance): Promise<void> } {
  return { async register(): Promise<void> {} };
}
