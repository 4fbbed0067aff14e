import type { DocumentData } from '../values';
import { diffViews, type ViewDoc } from './view';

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
    expect(summary(diffViews(before, after, byN, false))).toEqual(expected);
  });

  it('reports a change of the pending flag only when metadata changes are asked for', () => {
    const before = [d('a', 1, true)];
    const after = [d('a', 1, false)];
    expect(summary(diffViews(before, after, byN, false))).toEqual([]);
    expect(summary(diffViews(before, after, byN, true))).toEqual([['metadata', 'a', 0, 0]]);
  });
});
