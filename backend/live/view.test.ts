/*
 * Checks the two ways a listener's change list is made: the full comparison in `diffViews` and the
 * incremental `patchView`. Hand-written tables pin down the kinds and running indices of
 * `diffViews`, which then serves as the reference for `patchView` over seeded random updates.
 * Views passed in must already be sorted by the comparator in use, because both functions place
 * documents by binary search.
 */
import type { DocumentData } from '../values';
import { diffViews, patchView, type ViewDoc } from './view';

const d = (path: string, n: number, pending = false): ViewDoc => {
  const data: DocumentData = { n };
  return { path, data, evalData: data, pending };
};
const byN = (a: ViewDoc, b: ViewDoc) => (a.data.n as number) - (b.data.n as number);
const summary = (changes: ReturnType<typeof diffViews>) =>
  changes.map((c) => [c.kind, c.doc.path, c.oldIndex, c.newIndex]);

describe('diffViews', () => {
  it.each<[string, ViewDoc[], ViewDoc[], (string | number)[][]]>([
    [
      'first delivery: all added in order',
      [],
      [d('a', 1), d('b', 2)],
      [
        ['added', 'a', -1, 0],
        ['added', 'b', -1, 1],
      ],
    ],
    [
      'removal before addition; indices follow the running list',
      [d('a', 1), d('b', 2), d('c', 3)],
      [d('b', 2), d('x', 2.5), d('c', 3)],
      [
        ['removed', 'a', 0, -1],
        ['added', 'x', -1, 1],
      ],
    ],
    [
      'a move is a modification with both indices',
      [d('a', 1), d('b', 2), d('c', 3)],
      [d('b', 2), d('c', 3), d('a', 4)],
      [['modified', 'a', 0, 2]],
    ],
    ['an unchanged list gives no changes', [d('a', 1)], [d('a', 1)], []],
    ['0 turned into -0 is a modification', [d('a', 0)], [d('a', -0)], [['modified', 'a', 0, 0]]],
  ])('%s', (_name, before, after, expected) => {
    // In the second case, removing `a` leaves b, c, so `x` at 2.5 lands at index 1; indices taken
    // against the original list would differ.
    expect(summary(diffViews(before, after, byN, false))).toEqual(expected);
  });

  it('reports a change of the pending flag only when metadata changes are asked for', () => {
    const before = [d('a', 1, true)];
    const after = [d('a', 1, false)];
    expect(summary(diffViews(before, after, byN, false))).toEqual([]);
    expect(summary(diffViews(before, after, byN, true))).toEqual([['metadata', 'a', 0, 0]]);
  });
});

describe('patchView', () => {
  // Ties broken by path, as every real order is.
  const order = (a: ViewDoc, b: ViewDoc) =>
    byN(a, b) || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);
  /** A repeatable spread of numbers in [0, 1). */
  const random = (seed: number) => () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` wraps it to 32 bits; every
    // run therefore repeats the same rounds.
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };

  it('gives the view and the changes diffViews gives, over random changes', () => {
    const next = random(7);
    for (let round = 0; round < 300; round++) {
      const size = Math.floor(next() * 12);
      const old = Array.from({ length: size }, (_, i) => d(`p${i}`, Math.floor(next() * 8)));
      old.sort(order);
      const updates = new Map<string, ViewDoc | null>();
      const changed = 1 + Math.floor(next() * 4);
      for (let k = 0; k < changed; k++) {
        // A path drawn twice overwrites its earlier update, so a round may hold fewer updates than
        // `changed`.
        const path = `p${Math.floor(next() * (size + 3))}`; // some new, some held
        const r = next();
        // Left out, moved, or the same data again (no change).
        const same = old.find((o) => o.path === path);
        // A null for a path not held must also count as no change.
        updates.set(
          path,
          r < 0.3
            ? null
            : r < 0.45 && same
              ? d(path, same.data.n as number)
              : d(path, Math.floor(next() * 8)),
        );
      }
      // Stays at the old state, since `patchView` looks up prior entries through it; the updates
      // go into the copy.
      const byPath = new Map(old.map((o) => [o.path, o]));
      const expected = new Map(byPath);
      for (const [path, doc] of updates) {
        if (doc) expected.set(path, doc);
        else expected.delete(path);
      }
      const want = [...expected.values()].sort(order);
      const got = patchView(old, updates, (path) => byPath.get(path), order);
      expect(got.view.map((v) => [v.path, v.data.n])).toEqual(want.map((v) => [v.path, v.data.n]));
      // Indices must agree too, including rounds with an empty old view, where `diffViews` takes
      // its all-added shortcut.
      expect(summary(got.changes)).toEqual(summary(diffViews(old, want, order, false)));
    }
  });

  it('keeps the old view and entries when nothing changed', () => {
    const old = [d('a', 1), d('b', 2)];
    const got = patchView(
      old,
      new Map([
        ['a', d('a', 1)],
        ['z', null],
      ]),
      (p) => old.find((o) => o.path === p),
      order,
    );
    // Identity, not just equality: with no effective change the same array comes back, uncopied.
    expect(got.view).toBe(old);
    expect(got.changes).toEqual([]);
  });
});
