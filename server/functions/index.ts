// Callable functions by name: POST /functions/<name> with { data }, reply { result: { data } }.
import type { FastifyInstance } from 'fastify';
import { decodeValue, encodeValue } from '../../backend/codec';
import type { DocumentData, Value } from '../../backend/values';
import type { AuthUser } from '../context';
import { ServiceError } from '../errors';

/**
 * Keeps a map from names to handlers and serves it through one POST route. A request passes the
 * token check, then the body check and decoding, then the name lookup; the handler gets the caller
 * and the decoded value, and the map it returns is encoded into the reply. The map lives in the
 * closure of the registry and is read on each call, so a handler registered after the route was
 * mounted is still found.
 */
export interface FunctionContext {
  auth: AuthUser | null;
  data: Value;
}

export type FunctionHandler = (ctx: FunctionContext) => Promise<DocumentData>;

export interface FunctionRegistry {
  registerFunction(name: string, handler: FunctionHandler): void;
  call(name: string, ctx: FunctionContext): Promise<DocumentData>;
  has(name: string): boolean;
}

/**
 * One letter followed by up to 99 more characters, so 100 at most; no slash can occur, which keeps
 * a name within one path segment.
 */
const NAME_RE = /^[A-Za-z][A-Za-z0-9_-]{0,99}$/;

export function createFunctions(): FunctionRegistry {
  const handlers = new Map<string, FunctionHandler>();
  return {
    registerFunction(name, handler) {
      if (!NAME_RE.test(name)) throw new Error(`Invalid function name ${name}`);
      // Map.set would silently replace the first handler, so a repeated name stops the setup
      // instead.
      if (handlers.has(name)) throw new Error(`Function ${name} is registered twice`);
      handlers.set(name, handler);
    },
    has: (name) => handlers.has(name),
    async call(name, ctx) {
      const handler = handlers.get(name);
      if (!handler) throw new ServiceError('not-found', `No function named ${name}`);
      return handler(ctx);
    },
  };
}

export type VerifyToken = (token: string) => Promise<AuthUser>;

/** Reads the optional Bearer token; a present but bad token is refused, not ignored. */
export async function optionalAuth(
  header: string | undefined,
  verify: VerifyToken,
): Promise<AuthUser | null> {
  // No header means an anonymous call, and each handler decides whether null is enough. "Basic
  // abc" goes on to the pattern and is refused without reaching verify.
  if (!header) return null;
  const m = /^Bearer (.+)$/.exec(header);
  if (!m) throw new ServiceError('unauthenticated', 'Malformed Authorization header');
  return verify(m[1]);
}

export function functionRoutes(registry: FunctionRegistry, verify: VerifyToken) {
  return async (app: FastifyInstance) => {
    app.post<{ Params: { name: string } }>('/functions/:name', async (req) => {
      const auth = await optionalAuth(req.headers.authorization, verify);
      const body = req.body as { data?: unknown } | null | undefined;
      // An absent body is caught by the typeof test; arrays need their own test because their
      // typeof is also "object".
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        throw new ServiceError('invalid-argument', 'The body is { "data": ... }');
      }
      const data = decodeValue(body.data ?? null);
      const name = req.params.name;
      // Looked up after the token and body checks, so a bad token sent to an unknown name answers
      // unauthenticated, not not-found.
      if (!registry.has(name)) throw new ServiceError('not-found', `No function named ${name}`);
      const result = await registry.call(name, { auth, data });
      return { result: { data: encodeValue(result) } };
    });
  };
}
