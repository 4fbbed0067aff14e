// Failures of the database itself (gone, restarting, unreachable, out of connections) become
// "unavailable" for the caller; the server's own refusals pass through unchanged.
import { ServiceError } from '../../errors';

const NODE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** Is this a sign that the database cannot be reached or is going away (not a bad request)? */
export function isConnectionFailure(e: unknown): boolean {
  if (e instanceof ServiceError) return false;
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    // Connection exceptions, operator shutdown / crash / cannot connect now, too many clients.
    if (code.startsWith('08') || code.startsWith('57P') || code === '53300') return true;
    // Statement timeout, lock not available: the database is too slow to answer now; a
    // transaction that took too long ends its session.
    if (code === '57014' || code === '55P03' || code === '25P04') return true;
    if (NODE_CODES.has(code)) return true;
  }
  const message = e instanceof Error ? e.message : '';
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed|Cannot use a pool after calling end|not queryable/i.test(
    message,
  );
}

export function unavailable(message = 'The database is unavailable; try again shortly') {
  return new ServiceError('unavailable', message);
}

/** The error to hand on: database failures as "unavailable", anything else as it is. */
export function asServiceFailure(e: unknown): unknown {
  return isConnectionFailure(e) ? unavailable() : e;
}

export { checkout } from '../../pg/connect';
