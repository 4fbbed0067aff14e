// Failures of the database itself (gone, restarting, unreachable, out of connections) become
// "unavailable" for the caller; the server's own refusals pass through unchanged.
import type { PgClient, PgPool } from '../pg/connect';
import { ServiceError } from '../errors';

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
    // Statement timeout, lock not available: the database is too slow to answer now.
    if (code === '57014' || code === '55P03') return true;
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

/**
 * A connection of the pool for a transaction of ours. The pool listens for errors only on its
 * idle connections; one that breaks while in our hands would raise an 'error' nobody hears and
 * end the process. The query in flight fails with it, and release drops the broken connection.
 */
export async function checkout(pool: PgPool): Promise<PgClient> {
  const client = await pool.connect();
  const ignore = () => {};
  client.on('error', ignore);
  const release = client.release.bind(client);
  client.release = (err?: Error | boolean) => {
    client.off('error', ignore);
    release(err);
  };
  return client;
}
