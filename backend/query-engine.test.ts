/*
 * Exercises the query engine on in-memory documents, with no server involved. It builds up from
 * comparing values through field lookup, filter matching and implied orders to whole queries run
 * by runQuery, so a break low down can surface in later blocks too. Most blocks are tables of
 * input and expected output, while the value-order checks walk the pairs of one sorted list. The
 * last block replays the shared cases, leaving out those marked as refused.
 */
import {
  compareDocs,
  comparePaths,
  compareStrings,
  compareValues,
  getField,
  matchesQuery,
  resultOrder,
  runQuery,
  valuesEqual,
  type Direction,
  type FilterOp,
  type OrderBy,
  type Query,
} from './query-engine';
import { allQueryCases, caseDocs, caseQuery } from './testQueryCases';
import { GeoPoint, Timestamp, type DocumentData, type Value } from './values';

// One value of each type, in the documented type order, plus neighbours inside a type.
const ascending: Value[] = [
  null,
  false,
  true,
  -1e300,
  -1,
  0,
  1.5,
  2,
  new Timestamp(-5, 0),
  new Timestamp(0, 1000),
  new Timestamp(0, 2000),
  '',
  'A',
  'a',
  'ab',
  '\uffff',
  '😀',
  new GeoPoint(-10, 170),
  new GeoPoint(10, -170),
  new GeoPoint(10, -160),
  [],
  [null],
  [1, 2],
  [1, 2, 0],
  [2],
  {},
  { a: 1 },
  { a: 2 },
  { a: 2, b: 0 },
  { b: 0 },
];

describe('value order', () => {
  // An entry's index is its expected rank, so the sign of i - j is the wanted answer: null (0)
  // against false (1) must give -1. A new entry has to go in at its sorted place and must not
  // equal another.
  it('orders every pair as listed (types first, then within the type)', () => {
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        const c = compareValues(ascending[i], ascending[j]);
        expect([i, j, Math.sign(c)]).toEqual([i, j, Math.sign(i - j)]);
      }
    }
  });
  // valuesEqual has its own code, which skips sorting map keys, so it could drift from
  // compareValues. The equal pairs here are a value with itself and stop at the identity check;
  // the table below covers equal values built separately.
  it('finds equal exactly the pairs it orders as equal', () => {
    for (const a of ascending) {
      for (const b of ascending) {
        expect([a, b, valuesEqual(a, b)]).toEqual([a, b, compareValues(a, b) === 0]);
      }
    }
  });
  // By UTF-16 unit the emoji starts with 0xD83D, below 0xFB00, and would come first. By code point
  // U+FB00 is below U+1F600, which is why compareStrings ranks a surrogate above any other unit.
  it('compares strings by code point, not by UTF-16 unit', () => {
    expect(compareStrings('\ufb00', '😀')).toBeLessThan(0);
    expect('\ufb00' < '😀').toBe(false); // what a plain comparison would get wrong
  });
  // Key order does not count, but the key sets do: { a: 1 } and { b: 1 } have equally many keys
  // and differ at the own-key lookup, whereas { a: 1, b: 2 } and { a: 1 } already fail on the
  // count.
  it.each([
    [0, -0, true],
    [1, '1', false],
    [null, false, false],
    [new Timestamp(1, 2), new Timestamp(1, 2), true],
    [{ x: [1, { y: 'z' }] }, { x: [1, { y: 'z' }] }, true],
    [[1], [1, 1], false],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [{ a: 1 }, { b: 1 }, false],
    [{ a: 1, b: 2 }, { a: 1 }, false],
    [new GeoPoint(0, -0), new GeoPoint(-0, 0), true],
  ] as [Value, Value, boolean][])('valuesEqual(%p, %p) is %p', (a, b, eq) => {
    expect(valuesEqual(a, b)).toBe(eq);
  });
});

describe('getField', () => {
  const data: DocumentData = { a: 1, user: { _id: 'u1', deep: { x: null } }, 'dot.ted': 3 };
  // A stored null must come back as null, since undefined means the field is absent. `a.b` stops
  // because 1 is not a map, and `toString` is undefined because inherited properties do not count.
  it.each([
    ['a', 1],
    ['user._id', 'u1'],
    ['user.deep.x', null],
    ['user.missing', undefined],
    ['a.b', undefined],
    ['missing', undefined],
    ['toString', undefined],
  ] as [string, Value | undefined][])('%s -> %p', (path, want) => {
    expect(getField(data, path)).toEqual(want);
  });
});

describe('matchesQuery', () => {
  const doc: DocumentData = { n: 5, s: 'x', nul: null, t: new Timestamp(10, 0), m: { k: 'v' } };
  const coll = (extra: Partial<Query>): Query => ({ collection: 'c', ...extra });
  // Scope is the direct parent: c/d/sub/e lies in c/d/sub, so a query on c misses it, while a
  // collection group compares the second-last segment. A missing field fails even !=, and an order
  // field must exist, though null counts as existing.
  it.each([
    ['c/d', coll({}), true],
    ['other/d', coll({}), false],
    ['c/d/sub/e', coll({}), false],
    ['a/b/c/d', { collectionGroup: 'c' }, true],
    ['c/d', { collectionGroup: 'c' }, true],
    ['c/d', { collectionGroup: 'd' }, false],
    ['c/d', coll({ where: [{ field: 'n', op: '==', value: 5 }] }), true],
    ['c/d', coll({ where: [{ field: 'n', op: '==', value: '5' }] }), false],
    ['c/d', coll({ where: [{ field: 'n', op: '!=', value: 4 }] }), true],
    ['c/d', coll({ where: [{ field: 'n', op: '!=', value: 5 }] }), false],
    ['c/d', coll({ where: [{ field: 'gone', op: '!=', value: 5 }] }), false],
    // Only == reaches a null field.
    ['c/d', coll({ where: [{ field: 'nul', op: '!=', value: 5 }] }), false],
    ['c/d', coll({ where: [{ field: 'nul', op: '!=', value: null }] }), false],
    ['c/d', coll({ where: [{ field: 'n', op: '!=', value: null }] }), true],
    ['c/d', coll({ where: [{ field: 'nul', op: '==', value: null }] }), true],
    ['c/d', coll({ where: [{ field: 'nul', op: '<=', value: null }] }), false],
    ['c/d', coll({ where: [{ field: 'nul', op: '>=', value: null }] }), false],
    ['c/d', coll({ where: [{ field: 'n', op: '<', value: 6 }] }), true],
    ['c/d', coll({ where: [{ field: 'n', op: '<', value: 5 }] }), false],
    ['c/d', coll({ where: [{ field: 'n', op: '<=', value: 5 }] }), true],
    ['c/d', coll({ where: [{ field: 'n', op: '>', value: 4 }] }), true],
    ['c/d', coll({ where: [{ field: 'n', op: '>=', value: 6 }] }), false],
    // Range filters keep to the comparison value's type.
    ['c/d', coll({ where: [{ field: 'n', op: '<', value: 'z' }] }), false],
    ['c/d', coll({ where: [{ field: 's', op: '>', value: null }] }), false],
    ['c/d', coll({ where: [{ field: 't', op: '>', value: new Timestamp(9, 5) }] }), true],
    ['c/d', coll({ where: [{ field: 'm.k', op: '==', value: 'v' }] }), true],
    ['c/d', coll({ orderBy: [{ field: 'gone', direction: 'asc' }] }), false],
    ['c/d', coll({ orderBy: [{ field: 'nul', direction: 'desc' }] }), true],
  ] as [string, Query, boolean][])('%s in %j -> %p', (path, q, want) => {
    expect(matchesQuery(path, doc, q)).toBe(want);
  });
});

describe('resultOrder', () => {
  const w = (field: string, op: FilterOp) => ({ field, op, value: 1 });
  const o = (field: string, direction: Direction) => ({ field, direction });
  // Filters on b, a and b again give a, then b: the repeat is dropped and the names are sorted.
  // With own orders b asc and c desc, the filter on a appends a desc, after the last direction. In
  // the last row a plain string sort would put a-b first, as '-' (0x2D) is below '.' (0x2E).
  it.each([
    [{}, []],
    [{ where: [w('a', '==')] }, []],
    [{ where: [w('b', '>'), w('a', '!='), w('b', '<')] }, [o('a', 'asc'), o('b', 'asc')]],
    [{ where: [w('b', '>=')], orderBy: [o('c', 'desc')] }, [o('c', 'desc'), o('b', 'desc')]],
    [
      { where: [w('b', '<='), w('a', '<')], orderBy: [o('b', 'asc'), o('c', 'desc')] },
      [o('b', 'asc'), o('c', 'desc'), o('a', 'desc')],
    ],
    // Field names compare segment by segment.
    [{ where: [w('a-b', '>'), w('a.b', '>')] }, [o('a.b', 'asc'), o('a-b', 'asc')]],
  ] as [Partial<Query>, OrderBy[]][])('%j -> %j', (q, want) => {
    expect(resultOrder({ collection: 'c', ...q })).toEqual(want);
  });
});

describe('timestamps and negative zero', () => {
  // Nanoseconds are floored to microseconds: 123456789 and 123456000 both give 123456, but
  // 123456999 and 123457000 give 123456 and 123457 although they are one nanosecond apart.
  it.each([
    [new Timestamp(0, 1), new Timestamp(0, 0), 0],
    [new Timestamp(1, 123456789), new Timestamp(1, 123456000), 0],
    [new Timestamp(1, 123456999), new Timestamp(1, 123457000), -1],
    [-0, 0, 0],
  ] as [Value, Value, number][])('%j against %j: %d', (a, b, want) => {
    // toBe tells -0 from 0. Since -0 minus 0 is -0, the engine has to turn an equal result into
    // plain 0.
    expect(Math.sign(compareValues(a, b))).toBe(want);
    expect(valuesEqual(a, b)).toBe(want === 0);
  });
});

describe('the document id (__name__)', () => {
  const docs = ['c/b', 'c/a', 'c/c'].map((path, i) => ({ path, data: { v: i === 2 ? 2 : 1 } }));
  it.each([
    [{ orderBy: [{ field: '__name__', direction: 'desc' }] }, ['c/c', 'c/b', 'c/a']],
    [{ where: [{ field: '__name__', op: '>', value: 'c/a' }] }, ['c/b', 'c/c']],
    [{ where: [{ field: '__name__', op: '==', value: 'c/b' }] }, ['c/b']],
    [
      {
        where: [{ field: '__name__', op: '!=', value: 'c/b' }],
        orderBy: [{ field: 'v', direction: 'desc' }],
      },
      ['c/c', 'c/a'],
    ],
  ] as [Partial<Query>, string[]][])('%j', (q, want) => {
    expect(runQuery(docs, { collection: 'c', ...q }).map((d) => d.path)).toEqual(want);
  });
});

describe('result order', () => {
  const docs: { path: string; data: DocumentData }[] = [
    { path: 'g/3', data: { v: 1 } },
    { path: 'g/1', data: { v: 'a' } },
    { path: 'g/2', data: { v: 1 } },
    { path: 'g/4', data: {} },
    { path: 'g/0', data: { v: null } },
  ];
  // g/4 has no v, so it drops out once v is filtered or ordered on. Descending reverses the path
  // tie-break too, hence g/3 before g/2. The limit cuts after sorting, and `!= 1` passes over null
  // and leaves just the string.
  it.each([
    [{ collection: 'g' }, ['g/0', 'g/1', 'g/2', 'g/3', 'g/4']],
    [
      { collection: 'g', orderBy: [{ field: 'v', direction: 'asc' }] },
      ['g/0', 'g/2', 'g/3', 'g/1'],
    ],
    [
      { collection: 'g', orderBy: [{ field: 'v', direction: 'desc' }] },
      ['g/1', 'g/3', 'g/2', 'g/0'],
    ],
    [{ collection: 'g', orderBy: [{ field: 'v', direction: 'asc' }], limit: 2 }, ['g/0', 'g/2']],
    [{ collection: 'g', where: [{ field: 'v', op: '!=', value: 1 }] }, ['g/1']],
    [{ collection: 'g', where: [{ field: 'v', op: '<', value: 2 }] }, ['g/2', 'g/3']],
    [
      {
        collection: 'g',
        where: [{ field: 'v', op: '<', value: 2 }],
        orderBy: [{ field: 'x', direction: 'desc' }],
      },
      [],
    ],
  ] as [Query, string[]][])('%j', (q, want) => {
    expect(runQuery(docs, q).map((d) => d.path)).toEqual(want);
  });
  it('orders by several fields then by path, segment by segment, in the last direction', () => {
    const q: Query = {
      collectionGroup: 'e',
      orderBy: [
        { field: 'a', direction: 'asc' },
        { field: 'b', direction: 'desc' },
      ],
    };
    const list = [
      { path: 'x/1/e/b', data: { a: 1, b: 1 } },
      { path: 'x-1/e/a', data: { a: 1, b: 1 } },
      { path: 'x/1/e/a', data: { a: 1, b: 2 } },
      { path: 'x/0/e/z', data: { a: 0, b: 0 } },
    ];
    // a = 0 comes first, then b = 2 ahead of b = 1. The last two tie on both fields and go by path
    // descending, like b: segment x is below x-1, so x-1/e/a leads.
    expect(list.sort(compareDocs(q)).map((d) => d.path)).toEqual([
      'x/0/e/z',
      'x/1/e/a',
      'x-1/e/a',
      'x/1/e/b',
    ]);
    // As whole strings a-x/c would come first, because '-' (0x2D) sorts below '/' (0x2F).
    expect(comparePaths('a/b', 'a-x/c')).toBeLessThan(0);
  });
});

describe('the reference cases, on the engine alone', () => {
  // Refusals are the server's.
  it.each(allQueryCases().filter(([, , c]) => !c.refused))('%s: %s', (_cls, _name, c) => {
    const result = runQuery(caseDocs(c, 'g'), caseQuery(c, 'g'));
    // The expected lists hold bare ids, so the two characters of `g/` are cut off.
    expect(result.map((d) => d.path.slice(2))).toEqual(c.want);
  });
});
