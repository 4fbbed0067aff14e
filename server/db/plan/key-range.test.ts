// The key bounds of filters hold exactly the values the filters match (for != : every value
// but null), alone and as the first field of a compound key.
import { matchesFilter, type FilterOp } from '../../../backend/query-engine';
import { GeoPoint, Timestamp, type Value } from '../../../backend/values';
import { keyRangeFor } from './key-range';
import { sortKey, sortKeyOf } from './sort-key';

const values: Value[] = [
  null,
  false,
  true,
  -2.5,
  0,
  3,
  new Timestamp(0, 0),
  new Timestamp(5, 1),
  '',
  '\u0000',
  'a',
  'a\u0000',
  'ab',
  '😀',
  new GeoPoint(50.1, 14.4),
  new GeoPoint(50.1, 14.5),
  [],
  [null],
  ['a', 1],
  {},
  { a: 1 },
  { a: 1, b: [] },
];
const ops: FilterOp[] = ['==', '!=', '<', '<=', '>', '>='];
const within = (key: Buffer, r: { low: Buffer; high: Buffer }) =>
  Buffer.compare(key, r.low) >= 0 && Buffer.compare(key, r.high) < 0;

describe('keyRangeFor', () => {
  it.each(ops)('%s: the range holds the matching values and no others', (op) => {
    for (const operand of values) {
      const f = { field: 'v', op, value: operand };
      const range = keyRangeFor('v', [f]);
      for (const v of values) {
        // A != range only leaves out null; the value itself is left out by the filter.
        const want = op === '!=' ? v !== null : matchesFilter({ v }, f);
        const got = [sortKey(v), sortKeyOf([v, 'next']), sortKeyOf([v, null])].map(
          (k) => range !== null && within(k, range),
        );
        expect([op, operand, v, got]).toEqual([op, operand, v, [want, want, want]]);
      }
    }
  });

  it('intersects the filters on the field, ignores other fields, and is null when empty', () => {
    const f = (op: FilterOp, value: Value, field = 'v') => ({ field, op, value });
    const both = keyRangeFor('v', [f('>', 1), f('<=', 3), f('<', 0, 'w')])!;
    expect([0, 1, 2, 3, 4].map((n) => within(sortKey(n), both))).toEqual([
      false,
      false,
      true,
      true,
      false,
    ]);
    expect(keyRangeFor('v', [f('>', 3), f('<', 1)])).toBeNull();
    expect(keyRangeFor('v', [f('>', 'a'), f('<', 9)])).toBeNull();
    expect(keyRangeFor('v', [f('>=', null)])).toBeNull();
    expect(keyRangeFor('v', [])).not.toBeNull();
  });
});
