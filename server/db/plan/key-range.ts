// The part of an index a query's filters on the index's first field can reach, as byte bounds
// of its keys, so SQLite reads only that part (the filters are still checked on each document).
import type { WhereFilter } from '../../../backend/query-engine';
import { sortKey, typeTagOf } from './sort-key';

/** Keys from `low` (inclusive) to `high` (exclusive). */
export interface KeyRange {
  low: Buffer;
  high: Buffer;
}

/** Below every key, and above every key (keys start with a type tag below 0xFF). */
const BOTTOM = Buffer.alloc(0);
const TOP = Buffer.from([0xff]);

/**
 * Above every key that starts with this value's key and below every greater value's: a value's
 * key is never a prefix of another value's key, and what follows it in a compound key never
 * starts with 0xFF.
 */
const after = (key: Buffer) => Buffer.concat([key, TOP]);
/** The first key of the value's type, and the first of the next type. */
const typeStart = (tag: number) => Buffer.from([tag]);

function boundsOf(f: WhereFilter): KeyRange | null {
  if (f.op === '!=') return { low: typeStart(typeTagOf(null) + 1), high: TOP };
  // A range with a null operand matches nothing.
  if (f.value === null && f.op !== '==') return null;
  const key = sortKey(f.value);
  const tag = key[0];
  switch (f.op) {
    case '==':
      return { low: key, high: after(key) };
    case '<':
      return { low: typeStart(tag), high: key };
    case '<=':
      return { low: typeStart(tag), high: after(key) };
    case '>':
      return { low: after(key), high: typeStart(tag + 1) };
    default:
      return { low: key, high: typeStart(tag + 1) };
  }
}

/** The keys that may hold matches of the filters on `field`; null when none can. */
export function keyRangeFor(field: string, filters: readonly WhereFilter[]): KeyRange | null {
  let low: Buffer = BOTTOM;
  let high: Buffer = TOP;
  for (const f of filters) {
    if (f.field !== field) continue;
    const b = boundsOf(f);
    if (!b) return null;
    if (Buffer.compare(b.low, low) > 0) low = b.low;
    if (Buffer.compare(b.high, high) < 0) high = b.high;
  }
  return Buffer.compare(low, high) < 0 ? { low, high } : null;
}
