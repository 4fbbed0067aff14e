// Test support (never imported by the app): small query cases with the answers the hosted
// database's reference emulator gives, one table per class of semantics. Values are in the
// wire's tagged JSON. Cases marked `reference` are the emulator's own answers; the others
// follow the same rules (backend/PROTOCOL.md, "Queries on the wire") on other shapes.
import { decodeDocumentData, decodeValue, type Json } from './codec';
import type { Direction, FilterOp, Query } from './query-engine';
import type { DocumentData } from './values';

/**
 * A case names no collection: its documents carry bare ids, and the collection is supplied when
 * caseDocs and caseQuery turn the case into real paths and a real query. Both must be given the
 * same collection, or the query looks in a different place from where the documents were put. Ids
 * in `want` stay bare, so paths in a result have to be reduced to their last segment before
 * comparing.
 */
export interface QueryCase {
  name: string;
  /**
   * The type is the literal true, so a case either carries the mark or leaves it out; false does
   * not compile. Neither caseDocs nor caseQuery reads it, so it changes nothing about how a case
   * is built.
   */
  reference?: true;
  /** Documents of one collection, by id. */
  docs: { id: string; data: { [field: string]: Json } }[];
  /**
   * Each part may be left out: caseQuery turns a missing `where` or `orderBy` into an empty list
   * and passes a missing `limit` on as undefined. An empty `orderBy` does not mean unordered
   * results, since `want` still fixes the order through inequality fields and then ids.
   */
  query: {
    /**
     * `field` may be a dotted path into a map: 'm.a' reads 1 from { m: { a: 1 } }. It may also be
     * '__name__', the document id, and then `value` is a bare id such as 'b' and not a tagged
     * value, because caseQuery joins it to the collection instead of decoding it.
     */
    where?: { field: string; op: FilterOp; value: Json }[];
    /**
     * Earlier entries weigh more, and the id settles what is left, in the direction of the last
     * entry. With a ascending then b descending, z (a 0) comes first, then w (a 1, b 2), and x and
     * y, equal on both, come out as y, x because the last direction is descending. Swapping two
     * entries therefore changes both the sort and the tie order.
     */
    orderBy?: { field: string; direction: Direction }[];
    /**
     * Applied after ordering, ties included, so it decides which documents survive and not just
     * how many. Two documents with the same date under a descending order and a limit of 1 leave
     * 'b', not 'a'.
     */
    limit?: number;
  };
  /** Ids of the result, in order, and the count of the same query. */
  want: string[];
  /**
   * The count honours the limit: where two documents match and the limit is 1, it is 1 and not 2.
   * In these tables it equals the length of `want`, so a change to one needs the same change to
   * the other.
   */
  count: number;
  /** The code the query is refused with (want and count are then empty). */
  refused?: string;
}

/**
 * Seconds and nanoseconds go into the tag exactly as given, with no rounding here, so digits below
 * the microsecond reach the code being tested. That is what the timestamp cases rely on: ts(5,
 * 1500) and ts(5, 1000) both fall in microsecond 1 and match an operand of ts(5, 1999), while
 * ts(5, 2000) is microsecond 2 and does not.
 */
const ts = (s: number, ns = 0) => ({ $ts: [s, ns] });

/** Text over 1,500 bytes; such values compare in full, as the reference's SDK does. */
const long = (end: string) => `${'x'.repeat(1600)}${end}`;

/**
 * These names are the keys of queryCases, whose Record type demands a table for each one. Adding a
 * name here without a table, or a table without a name here, fails to compile. The name is also
 * the first element of the tuples that allQueryCases returns.
 */
type CaseClass =
  | 'ties'
  | 'implicit order'
  | 'null'
  | 'long strings'
  | 'timestamps'
  | 'document id'
  | 'negative zero';

/**
 * Many cases list documents in an order other than the wanted one, so returning them as stored
 * would not pass; keep that when adding cases. Mixed types sort by type first: false before 0, and
 * numbers before text. The size limit counts UTF-8 bytes, not letters: 'ř' takes two, so 750 of
 * them make 1,500 bytes and are accepted, while 751 make 1,502 and the filter is refused. Only
 * filter operands are refused this way; ordering by a longer stored text still works.
 */
export const queryCases: Record<CaseClass, QueryCase[]> = {
  ties: [
    {
      name: "ties under a descending order follow the last order's direction",
      reference: true,
      docs: [
        { id: 'a', data: { date: ts(1767000000) } },
        { id: 'b', data: { date: ts(1767000000) } },
      ],
      query: { orderBy: [{ field: 'date', direction: 'desc' }], limit: 1 },
      want: ['b'],
      count: 1,
    },
    {
      name: 'ties under a descending order, no limit',
      reference: true,
      docs: [
        { id: 'a', data: { date: ts(1767000000) } },
        { id: 'b', data: { date: ts(1767000000) } },
        { id: 'c', data: { date: ts(1767000001) } },
      ],
      query: { orderBy: [{ field: 'date', direction: 'desc' }] },
      want: ['c', 'b', 'a'],
      count: 3,
    },
    {
      name: 'ties under an ascending then a descending order go by id descending',
      docs: [
        { id: 'x', data: { a: 1, b: 1 } },
        { id: 'y', data: { a: 1, b: 1 } },
        { id: 'z', data: { a: 0, b: 5 } },
        { id: 'w', data: { a: 1, b: 2 } },
      ],
      query: {
        orderBy: [
          { field: 'a', direction: 'asc' },
          { field: 'b', direction: 'desc' },
        ],
      },
      want: ['z', 'w', 'y', 'x'],
      count: 4,
    },
    {
      name: 'ties under a descending then an ascending order go by id ascending',
      docs: [
        { id: 'y', data: { a: 1, b: 1 } },
        { id: 'x', data: { a: 1, b: 1 } },
        { id: 'z', data: { a: 2, b: 5 } },
      ],
      query: {
        orderBy: [
          { field: 'a', direction: 'desc' },
          { field: 'b', direction: 'asc' },
        ],
      },
      want: ['z', 'x', 'y'],
      count: 3,
    },
  ],
  'implicit order': [
    {
      name: 'a range filter orders by its field when no order names it',
      reference: true,
      docs: [
        { id: 'a', data: { w: 2 } },
        { id: 'b', data: { w: 1 } },
      ],
      query: { where: [{ field: 'w', op: '>', value: 0 }], limit: 1 },
      want: ['b'],
      count: 1,
    },
    {
      name: 'the implicit order comes after the explicit one and takes its direction',
      reference: true,
      docs: [
        { id: 'a', data: { m: { a: 1 }, coords: { $geo: [50.08, 14.42] } } },
        { id: 'b', data: { m: { a: 2 }, coords: { $geo: [50.08, 14.42] } } },
      ],
      query: {
        where: [{ field: 'm.a', op: '>', value: 0 }],
        orderBy: [{ field: 'coords', direction: 'desc' }],
      },
      want: ['b', 'a'],
      count: 2,
    },
    {
      name: '!= orders by its field',
      docs: [
        { id: 'a', data: { w: 2 } },
        { id: 'b', data: { w: 1 } },
        { id: 'c', data: { w: 3 } },
        { id: 'd', data: { w: 'text' } },
      ],
      query: { where: [{ field: 'w', op: '!=', value: 3 }] },
      want: ['b', 'a', 'd'],
      count: 3,
    },
    {
      name: 'several inequality fields order by field name, then by id',
      docs: [
        { id: 'p', data: { y: 1, z: 2 } },
        { id: 'q', data: { y: 1, z: 1 } },
        { id: 'r', data: { y: 0, z: 5 } },
        { id: 's', data: { y: 1, z: 1 } },
      ],
      query: {
        where: [
          { field: 'z', op: '>', value: 0 },
          { field: 'y', op: '<', value: 9 },
        ],
      },
      want: ['r', 'q', 's', 'p'],
      count: 4,
    },
    {
      name: 'an order on the inequality field keeps its own direction',
      docs: [
        { id: 'a', data: { w: 1 } },
        { id: 'b', data: { w: 1 } },
        { id: 'c', data: { w: 2 } },
        { id: 'd', data: { w: 0 } },
      ],
      query: {
        where: [{ field: 'w', op: '>', value: 0 }],
        orderBy: [{ field: 'w', direction: 'desc' }],
      },
      want: ['c', 'b', 'a'],
      count: 3,
    },
  ],
  null: [
    {
      name: '!= leaves out a null field',
      reference: true,
      docs: [
        { id: 'a', data: { w: null } },
        { id: 'b', data: { w: 2 } },
        { id: 'c', data: {} },
      ],
      query: { where: [{ field: 'w', op: '!=', value: 1 }] },
      want: ['b'],
      count: 1,
    },
    {
      name: '!= "" leaves out a null address',
      reference: true,
      docs: [
        { id: 'a', data: { address: null } },
        { id: 'b', data: { address: '' } },
        { id: 'c', data: { address: 'Street 1' } },
      ],
      query: { where: [{ field: 'address', op: '!=', value: '' }] },
      want: ['c'],
      count: 1,
    },
    {
      name: 'a range with a null operand matches nothing',
      reference: true,
      docs: [
        { id: 'a', data: { v: null } },
        { id: 'b', data: { v: 1 } },
      ],
      query: { where: [{ field: 'v', op: '>=', value: null }] },
      want: [],
      count: 0,
    },
    {
      name: '!= null leaves out null and a missing field',
      docs: [
        { id: 'a', data: { v: null } },
        { id: 'b', data: { v: 0 } },
        { id: 'c', data: {} },
        { id: 'd', data: { v: false } },
      ],
      query: { where: [{ field: 'v', op: '!=', value: null }] },
      want: ['d', 'b'],
      count: 2,
    },
    {
      name: '== null matches a null field only',
      docs: [
        { id: 'a', data: { v: null } },
        { id: 'b', data: { v: 0 } },
        { id: 'c', data: {} },
      ],
      query: { where: [{ field: 'v', op: '==', value: null }] },
      want: ['a'],
      count: 1,
    },
    {
      name: 'a range on strings leaves out null',
      docs: [
        { id: 'a', data: { v: null } },
        { id: 'b', data: { v: 'x' } },
        { id: 'c', data: { v: '' } },
      ],
      query: { where: [{ field: 'v', op: '>=', value: '' }] },
      want: ['c', 'b'],
      count: 2,
    },
  ],
  'long strings': [
    {
      name: 'text over 1,500 bytes orders by all of it',
      docs: [
        { id: 'a', data: { s: long('b') } },
        { id: 'b', data: { s: long('a') } },
        { id: 'c', data: { s: long('a') } },
      ],
      query: { orderBy: [{ field: 's', direction: 'desc' }] },
      want: ['a', 'c', 'b'],
      count: 3,
    },
    {
      name: 'a range on text over 1,500 bytes is refused',
      docs: [
        { id: 'a', data: { s: long('b') } },
        { id: 'b', data: { s: long('a') } },
      ],
      query: { where: [{ field: 's', op: '>', value: long('a') }] },
      want: [],
      count: 0,
      refused: 'invalid-argument',
    },
    {
      name: '== with text over 1,500 bytes (of two-byte letters) is refused',
      docs: [{ id: 'a', data: { s: 'ř'.repeat(751) } }],
      query: { where: [{ field: 's', op: '==', value: 'ř'.repeat(751) }] },
      want: [],
      count: 0,
      refused: 'invalid-argument',
    },
    {
      name: 'text of 1,500 bytes is still compared',
      docs: [{ id: 'a', data: { s: 'ř'.repeat(750) } }],
      query: { where: [{ field: 's', op: '==', value: 'ř'.repeat(750) }] },
      want: ['a'],
      count: 1,
    },
  ],
  timestamps: [
    {
      name: 'timestamps compare to the microsecond: 1 ns and 0 ns tie, and the tie goes by id',
      reference: true,
      docs: [
        { id: 'a', data: { v: ts(0, 1) } },
        { id: 'b', data: { v: ts(0, 0) } },
      ],
      query: { orderBy: [{ field: 'v', direction: 'asc' }] },
      want: ['a', 'b'],
      count: 2,
    },
    {
      name: 'a stored timestamp is kept to the microsecond: ...123456789 ns is within <= ...123456000 ns',
      reference: true,
      docs: [
        { id: 'a', data: { v: ts(1700000000, 123456789) } },
        { id: 'b', data: { v: ts(1700000000, 123457000) } },
      ],
      query: { where: [{ field: 'v', op: '<=', value: ts(1700000000, 123456000) }] },
      want: ['a'],
      count: 1,
    },
    {
      name: 'an operand is kept to the microsecond too: == ...999 ns matches ...000 ns',
      docs: [
        { id: 'a', data: { v: ts(5, 1500) } },
        { id: 'b', data: { v: ts(5, 1000) } },
        { id: 'c', data: { v: ts(5, 2000) } },
      ],
      query: { where: [{ field: 'v', op: '==', value: ts(5, 1999) }] },
      want: ['a', 'b'],
      count: 2,
    },
    {
      name: 'a descending order with a limit ties below the microsecond by id descending',
      docs: [
        { id: 'a', data: { v: ts(7, 3) } },
        { id: 'b', data: { v: ts(7, 1) } },
        { id: 'c', data: { v: ts(6, 999999999) } },
      ],
      query: { orderBy: [{ field: 'v', direction: 'desc' }], limit: 2 },
      want: ['b', 'a'],
      count: 2,
    },
  ],
  'document id': [
    {
      name: 'ordering by the document id (__name__) after a field',
      reference: true,
      docs: [
        { id: 'a', data: { v: 1 } },
        { id: 'b', data: { v: 1 } },
        { id: 'c', data: { v: 2 } },
      ],
      query: {
        orderBy: [
          { field: 'v', direction: 'asc' },
          { field: '__name__', direction: 'desc' },
        ],
      },
      want: ['b', 'a', 'c'],
      count: 3,
    },
    {
      name: 'ordering by the document id alone, descending, with a limit',
      docs: [
        { id: 'b', data: {} },
        { id: 'a', data: { v: 1 } },
        { id: 'c', data: { v: 'x' } },
      ],
      query: { orderBy: [{ field: '__name__', direction: 'desc' }], limit: 2 },
      want: ['c', 'b'],
      count: 2,
    },
    {
      name: 'a range on the document id, by id (operands are ids in the collection)',
      docs: [
        { id: 'a', data: { v: 3 } },
        { id: 'b', data: { v: 2 } },
        { id: 'c', data: { v: 1 } },
      ],
      query: { where: [{ field: '__name__', op: '>=', value: 'b' }] },
      want: ['b', 'c'],
      count: 2,
    },
    {
      name: '!= on the document id with an order on a field',
      docs: [
        { id: 'a', data: { v: 3 } },
        { id: 'b', data: { v: 2 } },
        { id: 'c', data: { v: 1 } },
      ],
      query: {
        where: [{ field: '__name__', op: '!=', value: 'b' }],
        orderBy: [{ field: 'v', direction: 'asc' }],
      },
      want: ['c', 'a'],
      count: 2,
    },
  ],
  'negative zero': [
    {
      name: '-0 and 0 are equal, so they tie and go by id',
      docs: [
        { id: 'b', data: { v: { $num: '-0' } } },
        { id: 'a', data: { v: 0 } },
        { id: 'c', data: { v: -1 } },
      ],
      query: { where: [{ field: 'v', op: '==', value: 0 }] },
      want: ['a', 'b'],
      count: 2,
    },
    {
      name: '-0 orders with 0, above negative numbers',
      docs: [
        { id: 'b', data: { v: { $num: '-0' } } },
        { id: 'a', data: { v: 0 } },
        { id: 'c', data: { v: -1 } },
      ],
      query: { orderBy: [{ field: 'v', direction: 'asc' }] },
      want: ['c', 'a', 'b'],
      count: 3,
    },
  ],
};

/** The case's documents with decoded values, in a collection at `collection`. */
export function caseDocs(c: QueryCase, collection: string): { path: string; data: DocumentData }[] {
  // The path is built in the same form that caseQuery uses for '__name__' operands, so the two can
  // be compared; change them together. Documents keep the order in which the case lists them, and
  // each call builds a new array.
  return c.docs.map((d) => ({ path: `${collection}/${d.id}`, data: decodeDocumentData(d.data) }));
}

/** The case's query over `collection`, values decoded. */
export function caseQuery(c: QueryCase, collection: string): Query {
  // The spread comes first so that the computed `value` replaces the raw one while `field` and
  // `op` carry over. For the collection 'items', a '__name__' filter with operand 'b' becomes
  // 'items/b', which is the path caseDocs gives document b. Other operands are decoded, so { $num:
  // '-0' } or a $ts tag never reaches the query in its wire form.
  return {
    collection,
    // A filter on the document id names an id within the collection.
    where: (c.query.where ?? []).map((f) => ({
      ...f,
      value: f.field === '__name__' ? `${collection}/${String(f.value)}` : decodeValue(f.value),
    })),
    orderBy: c.query.orderBy ?? [],
    limit: c.query.limit,
  };
}

/** Every case as [class, name, case], for tables. */
export const allQueryCases = (): [string, string, QueryCase][] =>
  Object.entries(queryCases).flatMap(([cls, cases]) =>
    cases.map((c) => [cls, c.name, c] as [string, string, QueryCase]),
  );
