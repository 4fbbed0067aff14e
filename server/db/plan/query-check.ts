// Semantic checks of a query before it is run: one scope, valid paths, fields, operators, limit.
import { DOCUMENT_ID, FILTER_OPS, type Query } from '../../../backend/query-engine';
import {
  validateCollectionId,
  validateCollectionPath,
  validateDocPath,
} from '../../../backend/paths';
import type { Value } from '../../../backend/values';
import { ServiceError } from '../../errors';
import { splitFieldPath } from '../apply';

export const MAX_FILTERS = 30;
export const MAX_LIMIT = 100_000;
/** The longest text a filter may compare with, in UTF-8 bytes (stored text may be longer). */
export const MAX_OPERAND_TEXT_BYTES = 1500;

/** Some text in the value is longer than a filter may compare with. */
function holdsLongText(v: Value): boolean {
  if (typeof v === 'string') {
    // At most three bytes a UTF-16 unit: short text needs no count.
    return v.length * 3 > MAX_OPERAND_TEXT_BYTES && Buffer.byteLength(v) > MAX_OPERAND_TEXT_BYTES;
  }
  if (Array.isArray(v)) return v.some(holdsLongText);
  if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype)
    return Object.values(v).some(holdsLongText);
  return false;
}

export function checkQuery(q: Query): Query {
  const bad = (m: string): never => {
    throw new ServiceError('invalid-argument', m);
  };
  if ((q.collection === undefined) === (q.collectionGroup === undefined)) {
    bad('A query names exactly one of collection or collectionGroup');
  }
  if (q.collection !== undefined) validateCollectionPath(q.collection);
  if (q.collectionGroup !== undefined) validateCollectionId(q.collectionGroup);
  if ((q.where?.length ?? 0) + (q.orderBy?.length ?? 0) > MAX_FILTERS) bad('Too many filters');
  for (const f of q.where ?? []) {
    splitFieldPath(f.field);
    if (!FILTER_OPS.includes(f.op)) bad(`Unknown filter operator ${String(f.op)}`);
    if (f.field === DOCUMENT_ID) {
      if (typeof f.value !== 'string')
        bad(`A filter on ${DOCUMENT_ID} compares with a document path`);
      validateDocPath(f.value);
    } else if (holdsLongText(f.value)) {
      bad(
        `The value of the filter on "${f.field}" is too large to be used in a query ` +
          `(text of at most ${MAX_OPERAND_TEXT_BYTES} bytes)`,
      );
    }
  }
  for (const o of q.orderBy ?? []) {
    splitFieldPath(o.field);
    if (o.direction !== 'asc' && o.direction !== 'desc') bad('Order direction is asc or desc');
  }
  if (q.limit !== undefined && (!Number.isInteger(q.limit) || q.limit < 0 || q.limit > MAX_LIMIT)) {
    bad(`A limit is a whole number from 0 to ${MAX_LIMIT}`);
  }
  return q;
}
