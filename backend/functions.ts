// Callable server functions, by name, with a map argument.
import type { BackendClient } from './client';
import { decodeValue, encodeValue } from './codec';
import { toBackendError } from './errors';
import type { CallableFunctions } from './model';
import { httpRequest } from './transport/http';
import type { Value } from './values';

/**
 * Turns the name of a server function into an async call. The argument is encoded and posted as
 * JSON with the token that the client's auth hands over, and the decoded result comes back under
 * data. Nothing is sent until the returned function is called.
 */
export class Functions {
  readonly type = 'functions';
  constructor(readonly client: BackendClient) {}
}

export type Callable<A, R> = (data: A) => Promise<{ data: R }>;

export function httpsCallable<K extends keyof CallableFunctions>(
  functions: Functions,
  name: K,
): Callable<CallableFunctions[K]['args'], CallableFunctions[K]['result']>;
export function httpsCallable<A = unknown, R = unknown>(
  functions: Functions,
  name: string,
): Callable<A, R>;
export function httpsCallable(functions: Functions, name: string): Callable<unknown, unknown> {
  const client = functions.client;
  return async (data) => {
    let body: unknown;
    try {
      // A call without an argument sends null, since JSON would drop an undefined field.
      body = { data: encodeValue((data ?? null) as Value) };
    } catch (e) {
      throw toBackendError(e, 'invalid-argument');
    }
    // A failed request rejects outside both try blocks, so its error reaches the caller unchanged.
    const res = await client.auth.withToken((token) =>
      httpRequest<{ result?: { data?: unknown } }>(
        client.fetch,
        client.baseUrl,
        `/functions/${encodeURIComponent(name)}`,
        { json: body, token, timeoutMs: client.httpTimeoutMs },
      ),
    );
    try {
      // A reply without a result reads as null.
      return { data: decodeValue(res.result?.data ?? null) };
    } catch (e) {
      throw toBackendError(e, 'internal');
    }
  };
}
