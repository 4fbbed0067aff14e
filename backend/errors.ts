// The one error type the backend layer throws: a stable code plus a message a person can read.

export type BackendErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'unavailable'
  | 'internal'
  | `auth/${string}`;

export class BackendError extends Error {
  constructor(
    readonly code: BackendErrorCode | string,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export const unavailable = (message = 'The server cannot be reached. Check the connection.') =>
  new BackendError('unavailable', message);

/** Wraps anything thrown into a BackendError, keeping a code it already carries. */
export function toBackendError(e: unknown, fallbackCode = 'internal'): BackendError {
  if (e instanceof BackendError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  return new BackendError(typeof code === 'string' ? code : fallbackCode, message);
}
