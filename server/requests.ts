// Request helpers shared by every route, in http/ and in the services: our error format, bearer
// tokens, origins, forms.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import type { AuthUser, Logger } from './context';
import { httpStatus, ServiceError, toWireError } from './errors';

export function replyError(reply: FastifyReply, e: unknown, log?: Logger): FastifyReply {
  let wire = toWireError(e);
  const status = (e as { statusCode?: unknown })?.statusCode;
  if (wire.code === 'internal' && typeof status === 'number' && status >= 400 && status < 500) {
    // Fastify's own refusals (body too large, bad JSON, unknown content type).
    wire =
      status === 413
        ? { code: 'resource-exhausted', message: 'The request body is too large.' }
        : { code: 'invalid-argument', message: (e as Error).message };
  } else if (wire.code === 'internal') {
    log?.error('Request failed', { error: String((e as Error)?.stack ?? e) });
  }
  const code = wire.code === 'resource-exhausted' && status === 413 ? 413 : httpStatus(wire.code);
  return reply.code(code).send({ error: wire });
}

/** Our error format for everything registered in this scope. */
export function applyErrorFormat(scope: FastifyInstance, log: Logger): void {
  scope.setErrorHandler((err, _req, reply) => replyError(reply, err, log));
}

export async function bearerUser(
  req: FastifyRequest,
  verify: (token: string) => Promise<AuthUser>,
): Promise<AuthUser> {
  const header = req.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!m) throw new ServiceError('unauthenticated', 'Sign in first.');
  return verify(m[1]);
}

/** The origin a client used to reach us (our own settings first). */
export function requestOrigin(req: FastifyRequest, config: ServerConfig): string {
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '');
  return `${req.protocol}://${req.host}`;
}

/**
 * Base for links sent by e-mail. The request's Host header is only trusted when nothing is
 * mailed (the link goes to the log), so a forged Host cannot redirect a reset link.
 */
export function mailLinkBase(req: FastifyRequest, config: ServerConfig): string {
  if (config.publicUrl || !config.smtp) return requestOrigin(req, config);
  return `http://${config.host}:${config.port}`;
}

/** HTML forms post application/x-www-form-urlencoded. */
export function acceptForms(scope: FastifyInstance): void {
  if (scope.hasContentTypeParser('application/x-www-form-urlencoded')) return;
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
}

export const field = (body: unknown, name: string): unknown =>
  typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
