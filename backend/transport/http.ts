// JSON over HTTP for accounts, files and functions. Errors arrive as { error: { code, message } }.
import { BackendError, unavailable } from '../errors';

export type FetchLike = typeof fetch;

/**
 * A call not answered in full within this time fails as "unavailable": a server that takes the
 * connection and then says nothing must not hold a sign-out, or anything else, open for ever.
 */
export const HTTP_TIMEOUT_MS = 30_000;
/** An upload carries a picture over a phone's network: it gets this many times as long. */
export const UPLOAD_TIMEOUT_FACTOR = 4;

export interface HttpOptions {
  method?: 'GET' | 'POST' | 'PUT';
  /** JSON body; ignored when rawBody is given. */
  json?: unknown;
  rawBody?: BodyInit;
  contentType?: string;
  token?: string | null;
  /** Code used when the server cannot be reached at all. */
  networkErrorCode?: string;
  /** Default HTTP_TIMEOUT_MS. */
  timeoutMs?: number;
}

export async function httpRequest<T>(
  fetchImpl: FetchLike,
  baseUrl: string,
  path: string,
  opts: HttpOptions = {},
): Promise<T> {
  const abort = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced as well as aborted: not every fetch (nor every body read) heeds the signal.
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort?.abort();
      reject(unavailable('The server did not answer in time. Try again.'));
    }, opts.timeoutMs ?? HTTP_TIMEOUT_MS);
  });
  try {
    return await Promise.race([
      exchange<T>(fetchImpl, baseUrl + path, opts, abort?.signal),
      timedOut,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

async function exchange<T>(
  fetchImpl: FetchLike,
  url: string,
  opts: HttpOptions,
  signal: AbortSignal | undefined,
): Promise<T> {
  const headers: Record<string, string> = {};
  let body: BodyInit | undefined;
  if (opts.rawBody !== undefined) {
    body = opts.rawBody;
    headers['Content-Type'] = opts.contentType || 'application/octet-stream';
  } else if (opts.json !== undefined) {
    body = JSON.stringify(opts.json);
    headers['Content-Type'] = 'application/json';
  }
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  let res: Response;
  try {
    res = await fetchImpl(url, { method: opts.method ?? 'POST', headers, body, signal });
  } catch {
    throw new BackendError(
      opts.networkErrorCode ?? 'unavailable',
      'A network error has occurred. Check the connection and try again.',
    );
  }
  const textBody = await res.text().catch(() => '');
  let parsed: unknown = undefined;
  try {
    parsed = textBody ? JSON.parse(textBody) : {};
  } catch {
    parsed = undefined;
  }
  if (!res.ok) {
    const err = (parsed as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
    if (err && typeof err.code === 'string') {
      throw new BackendError(err.code, typeof err.message === 'string' ? err.message : err.code);
    }
    throw new BackendError(
      res.status >= 500 ? 'unavailable' : 'internal',
      `The server answered with status ${res.status}.`,
    );
  }
  if (parsed === undefined)
    throw new BackendError('internal', 'The server sent a malformed reply.');
  return parsed as T;
}

/** Encodes each segment of a slash-separated path for use in a URL. */
export const encodePath = (path: string): string =>
  path.split('/').map(encodeURIComponent).join('/');
