// Shapes of the client's WebSocket messages (backend/protocol.ts), checked with zod before
// anything is done.
import { z } from 'zod';
import { decodeValue, decodeWriteData } from '../../backend/codec';
import type { ClientMessage, WireQuery, WireWrite } from '../../backend/protocol';
import type { Query } from '../../backend/query-engine';
import type { Write } from '../db';

/**
 * Checks a parsed client message against the strict shape its `op` selects, and turns wire queries
 * and writes into the decoded forms used behind it. The check comes first: the connection calls
 * checkMessage, and values the shapes let through as unknown are decoded only later, in toQuery
 * and toWrites. When the check fails, describeIssue supplies the text of the error reply.
 */
const op = z.enum(['==', '!=', '<', '<=', '>', '>=']);
const str = z.string().max(1_000_000);

/**
 * An unknown key fails the whole message. Neither collection nor collectionGroup is required here,
 * and both together pass too.
 */
export const queryShape = z
  .object({
    collection: str.optional(),
    collectionGroup: str.optional(),
    where: z
      .array(z.object({ field: str, op, value: z.unknown() }).strict())
      .max(30)
      .optional(),
    orderBy: z
      .array(z.object({ field: str, direction: z.enum(['asc', 'desc']).optional() }).strict())
      .max(30)
      .optional(),
    limit: z.number().int().min(0).optional(),
  })
  .strict();

/**
 * `exists` may be absent or false; true is refused.
 */
const writeShape = z.discriminatedUnion('type', [
  z
    .object({
      type: z.literal('set'),
      path: str,
      data: z.unknown(),
      merge: z.boolean().optional(),
      exists: z.literal(false).optional(),
    })
    .strict(),
  z.object({ type: z.literal('update'), path: str, data: z.unknown() }).strict(),
  z.object({ type: z.literal('delete'), path: str }).strict(),
]);

/**
 * Same range as salvageId in connection.ts. A listen request's id also becomes the key that a
 * later unlisten names as listenId.
 */
const id = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

/**
 * A null token signs the connection out. Both target shapes are strict, so a target holding doc
 * and query together matches neither.
 */
export const messageShape = z.discriminatedUnion('op', [
  z.object({ id, op: z.literal('auth'), token: z.string().max(16_384).nullable() }).strict(),
  z.object({ id, op: z.literal('get'), path: str }).strict(),
  z.object({ id, op: z.literal('query'), query: queryShape }).strict(),
  z.object({ id, op: z.literal('count'), query: queryShape }).strict(),
  z.object({ id, op: z.literal('commit'), writes: z.array(writeShape).max(500) }).strict(),
  z
    .object({
      id,
      op: z.literal('listen'),
      target: z.union([z.object({ doc: str }).strict(), z.object({ query: queryShape }).strict()]),
    })
    .strict(),
  z.object({ id, op: z.literal('unlisten'), listenId: id }).strict(),
]);

/** A checked message; the shapes above accept nothing the protocol does not describe. */
export function checkMessage(v: unknown): z.ZodSafeParseResult<ClientMessage> {
  return messageShape.safeParse(v);
}

/** Turns a checked wire query into a query with decoded values. */
export function toQuery(q: WireQuery): Query {
  // A missing where or orderBy stays undefined; a missing direction becomes 'asc'.
  return {
    collection: q.collection,
    collectionGroup: q.collectionGroup,
    where: q.where?.map((f) => ({ field: f.field, op: f.op, value: decodeValue(f.value) })),
    orderBy: q.orderBy?.map((o) => ({ field: o.field, direction: o.direction ?? 'asc' })),
    limit: q.limit,
  };
}

export function toWrites(writes: WireWrite[]): Write[] {
  // Keeps the client's order of writes. An exception from decoding leaves runCommit before
  // anything is queued.
  return writes.map((w) =>
    w.type === 'delete'
      ? { type: 'delete', path: w.path }
      : w.type === 'set'
        ? {
            type: 'set',
            path: w.path,
            data: decodeWriteData(w.data),
            merge: w.merge,
            exists: w.exists,
          }
        : { type: 'update', path: w.path, data: decodeWriteData(w.data) },
  );
}

/** A readable sentence for the first problem zod found. */
export function describeIssue(err: z.ZodError): string {
  const issue = err.issues[0];
  if (!issue) return 'Malformed message';
  // A path of ['writes', 0, 'path'] gives " at writes.0.path"; a problem with the message itself
  // has an empty path and names no place.
  const where = issue.path.length ? ` at ${issue.path.join('.')}` : '';
  return `Malformed message${where}: ${issue.message}`;
}
