// Semantic checks of a query before it is run: one scope, valid paths, fields, operators, limit.
import { FILTER_OPS, type Query } from '../../backend/query-engine';
import { validateCollectionId, validateCollectionPath } from '../../backend/paths';
import { ServiceError } from '../errors';
import { splitFieldPath } from './apply';

export const MAX_FILTERS = 30;
export const MAX_LIMIT = 100_000;

export function checkQuery(q: Query): Query {
  const bad = (m: string): never => {
    throw new ServiceError('invalid-argument', m);
  };
  // The two sides are equal when both scopes are given or both are missing, so this one comparison
  // refuses both cases.
  if ((q.collection === undefined) === (q.collectionGroup === undefined)) {
    bad('A query names exactly one of collection or collectionGroup');
  }
  if (q.collection !== undefined) validateCollectionPath(q.collection);
  if (q.collectionGroup !== undefined) validateCollectionId(q.collectionGroup);
  // Filters and orders share one allowance: 20 filters with 10 orders pass, 20 with 11 do not.
  // Checking this before the loops keeps them to at most 30 rounds together.
  if ((q.where?.length ?? 0) + (q.orderBy?.length ?? 0) > MAX_FILTERS) bad('Too many filters');
  for (const f of q.where ?? []) {
    splitFieldPath(f.field);
    if (!FILTER_OPS.includes(f.op)) bad(`Unknown filter operator ${String(f.op)}`);
  }
  for (const o of q.orderBy ?? []) {
    splitFieldPath(o.field);
    if (o.direction !== 'asc' && o.direction !== 'desc') bad('Order direction is asc or desc');
  }
  // Number.isInteger also refuses NaN, Infinity, fractions and strings. Zero is allowed and asks
  // for an empty result.
  if (q.limit !== undefined && (!Number.isInteger(q.limit) || q.limit < 0 || q.limit > MAX_LIMIT)) {
    bad(`A limit is a whole number from 0 to ${MAX_LIMIT}`);
  }
  return q;
}
