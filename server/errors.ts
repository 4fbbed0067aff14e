// Errors with a stable code, carried to clients as { code, message }.
import type { BackendErrorCode } from '../backend/errors';

/** The codes both sides speak, defined once with the client's error type. */
export type ErrorCode = BackendErrorCode;

/**
 * The message reaches clients word for word through toWireError, so write it for them to read.
 */
export class ServiceError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** HTTP status for an error code. */
export function httpStatus(code: string): number {
  if (code === 'invalid-argument') return 400;
  if (
    code === 'unauthenticated' ||
    code === 'auth/invalid-token' ||
    code === 'auth/id-token-expired'
  )
    return 401;
  if (code === 'permission-denied' || code === 'auth/requires-recent-login') return 403;
  if (code === 'not-found' || code === 'auth/user-not-found') return 404;
  if (code === 'already-exists' || code === 'auth/email-already-in-use') return 409;
  if (code === 'resource-exhausted' || code === 'auth/too-many-requests') return 429;
  if (code === 'failed-precondition') return 412;
  if (code === 'unavailable') return 503;
  // Has to come after the auth codes above: 'auth/user-not-found' has already returned 404, while
  // an unlisted one such as 'auth/weak-password' gets 400 instead of 500.
  if (code.startsWith('auth/')) return 400;
  return 500;
}

/**
 * Keeps the message only of a ServiceError or of a thrown value whose code is 'invalid-argument';
 * an error with code 'ENOENT', say, becomes the generic internal one.
 */
export function toWireError(e: unknown): { code: string; message: string } {
  if (e instanceof ServiceError) return { code: e.code, message: e.message };
  // Optional chaining lets a thrown null or undefined end as 'internal' rather than throw here.
  const code = (e as { code?: unknown })?.code;
  if (typeof code === 'string' && code === 'invalid-argument') {
    return { code, message: (e as Error).message };
  }
  return { code: 'internal', message: 'Internal error' };
}
