// The chooser's court list and the card's photo paging.
import { buildCourtList } from './courtList';
import { nextIndex, previousIndex } from './MarkerInfoComp';

/**
 * A complete stored court. `extra` is spread last, so a test can override any field, even with
 * undefined.
 */
const stored = (extra: Record<string, unknown>) => ({
  coords: [50.1, 14.4],
  address: 'Praha',
  storage_id: 's',
  imageRefs: ['a', 'b'],
  description: 'd',
  baskets: 2,
  surface: 'Asphalt',
  ...extra,
});

// B and C fail on an empty and a missing `storage_id`, E on coordinates that are not a pair of
// numbers.
test('courts without storage_id are left out, an empty address stays, favourites are marked', () => {
  const list = buildCourtList(
    [
      { id: 'A', data: stored({}) },
      { id: 'B', data: stored({ storage_id: '' }) },
      { id: 'C', data: stored({ storage_id: undefined }) },
      { id: 'D', data: stored({ address: '', open: 'Nonstop' }) },
      { id: 'E', data: stored({ coords: 'nowhere' }) },
    ],
    ['D'],
  );
  expect(list.map((c) => c.id)).toEqual(['A', 'D']);
  // The stored pair [50.1, 14.4] comes out swapped, and a missing `open` becomes null.
  expect(list[0]).toEqual({
    id: 'A',
    coords: [14.4, 50.1],
    imageRefs: ['a', 'b'],
    address: 'Praha',
    isFavourite: false,
    storage_id: 's',
    description: 'd',
    baskets: 2,
    surface: 'Asphalt',
    open: null,
  });
  expect(list[1]).toMatchObject({ address: '', isFavourite: true, open: 'Nonstop' });
});

// Columns are index, count, forward and back; the last row shows a single photo leading to itself
// both ways.
test.each([
  [0, 3, 1, 2],
  [2, 3, 0, 1],
  [0, 1, 0, 0],
])('from photo %i of %i: forward %i, back %i', (i, n, forward, back) => {
  expect(nextIndex(i, n)).toBe(forward);
  expect(previousIndex(i, n)).toBe(back);
});
