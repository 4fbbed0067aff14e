/*
 * Runs the two pure functions on literal data, without a server, to check which courts and ids are
 * kept and in what order.
 */
import { favouriteCourts, favouriteIds } from './favouriteCourts';

const court = (id: string, extra: object = {}) => ({
  id,
  data: { coords: [50, 14], address: `At ${id}`, imageRefs: ['u'], storage_id: id, ...extra },
});

test.each([
  ['favourites in the courts order', [court('a'), court('b'), court('c')], ['c', 'a'], ['a', 'c']],
  ['no storage_id', [court('a', { storage_id: undefined }), court('b')], ['a', 'b'], ['b']],
  ['an empty storage_id', [court('a', { storage_id: '' })], ['a'], []],
  ['an id of no court', [court('a')], ['zz'], []],
] as const)('%s', (_n, courts, ids, want) => {
  // The table is readonly through as const, so the map and the spread build the mutable arrays
  // that the parameters ask for.
  const got = favouriteCourts(
    courts.map((c) => ({ ...c, data: { ...c.data } })),
    [...ids],
  );
  expect(got.map((c) => c.id)).toEqual(want);
  // The stored pair 50, 14 must come out swapped as 14, 50.
  got.forEach((c) => expect(c).toMatchObject({ isFavourite: true, coords: [14, 50] }));
});

test.each([
  [undefined, []],
  [{}, []],
  [{ favouriteCourts: 'a' }, []],
  [{ favouriteCourts: ['a', 3, 'b'] }, ['a', 'b']],
])('favourite ids of %j', (player, want) => {
  expect(favouriteIds(player as never)).toEqual(want);
});
