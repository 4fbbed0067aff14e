/*
 * Compares byte keys with the orderings they stand for, sortKey against compareValues and pathKey
 * against comparePaths, over each ordered pair of a fixed list. Just the sign counts, and a value
 * paired with itself must give 0.
 */
import { compareValues } from '../../../backend/query-engine';
import { GeoPoint, Timestamp, type Value } from '../../../backend/values';
import { sortKey, pathKey } from './sort-key';
import { comparePaths } from '../../../backend/query-engine';

/**
 * -0 and 0 must share one key, and seconds of -4294967296 and 4294967296 put -1 and 1 in the upper
 * half that int64 writes, with a zero lower half.
 */
const values: Value[] = [
  null,
  false,
  true,
  -1e308,
  -2.5,
  -0,
  0,
  1e-9,
  3,
  1e308,
  new Timestamp(-62135596800, 0),
  new Timestamp(-4294967296, 7),
  new Timestamp(-100, 5),
  new Timestamp(0, 0),
  new Timestamp(0, 999999999),
  new Timestamp(1700000000, 1),
  new Timestamp(4294967296, 0),
  new Timestamp(253402300799, 999999999),
  '',
  '\u0000',
  '\u0000a',
  'a',
  'a\u0000',
  'ab',
  'b',
  '\uffff',
  '😀',
  new GeoPoint(-90, 0),
  new GeoPoint(50.1, 14.4),
  new GeoPoint(50.1, 14.5),
  [],
  [null],
  [null, null],
  [false],
  ['a', 1],
  [[]],
  {},
  { '': 1 },
  { '\u0000': 1 },
  { a: null },
  { a: 1 },
  { a: 1, b: 2 },
  { b: [] },
];

describe('sort keys', () => {
  it('order like compareValues for every pair', () => {
    for (const a of values) {
      for (const b of values) {
        const want = Math.sign(compareValues(a, b));
        expect([a, b, Math.sign(Buffer.compare(sortKey(a), sortKey(b)))]).toEqual([a, b, want]);
      }
    }
  });
  it('order paths segment by segment', () => {
    // "-" sorts below "/", so plain text order would put a-x/c before a/b; segment by segment a/b
    // comes first.
    const paths = ['a/b', 'a-x/c', 'a/b/c/d', 'a/bb', 'a/b-c', 'ab/c'];
    for (const a of paths) {
      for (const b of paths) {
        expect(Math.sign(Buffer.compare(pathKey(a), pathKey(b)))).toBe(
          Math.sign(comparePaths(a, b)),
        );
      }
    }
  });
});
