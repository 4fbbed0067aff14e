import {
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
  Timestamp,
  type DocumentData,
  type WriteData,
} from '../values';
import { applyWrite } from './apply-write';
import type { LocalWrite } from './types';

const T = new Timestamp(100, 0);
const base: DocumentData = { n: 1, tags: ['a', 'b'], m: { x: 1, y: 2 }, s: 'keep' };

const set = (data: WriteData, merge = false): LocalWrite => ({
  type: 'set',
  path: 'c/d',
  data,
  merge,
});
const update = (data: WriteData): LocalWrite => ({ type: 'update', path: 'c/d', data });

describe('applyWrite (the pending overlay)', () => {
  it.each<[string, DocumentData | null, LocalWrite, DocumentData | null]>([
    ['set replaces the document', base, set({ a: 1 }), { a: 1 }],
    ['set resolves increment from nothing', base, set({ n: increment(2) }), { n: 2 }],
    [
      'merge keeps other fields and merges maps',
      base,
      set({ m: { y: 3 } }, true),
      { ...base, m: { x: 1, y: 3 } },
    ],
    ['merge into a missing document creates it', null, set({ a: 1 }, true), { a: 1 }],
    ['update of a missing document leaves it missing', null, update({ a: 1 }), null],
    ['update replaces a map field whole', base, update({ m: { z: 1 } }), { ...base, m: { z: 1 } }],
    [
      'update with a dotted field reaches into maps',
      base,
      update({ 'm.y': 5 }),
      { ...base, m: { x: 1, y: 5 } },
    ],
    ['increment adds to a number', base, update({ n: increment(4) }), { ...base, n: 5 }],
    [
      'arrayUnion adds only missing values',
      base,
      update({ tags: arrayUnion('b', 'c') }),
      { ...base, tags: ['a', 'b', 'c'] },
    ],
    [
      'arrayRemove removes every equal value',
      base,
      update({ tags: arrayRemove('a') }),
      { ...base, tags: ['b'] },
    ],
    [
      'deleteField removes the field',
      base,
      update({ s: deleteField() }),
      { n: 1, tags: ['a', 'b'], m: { x: 1, y: 2 } },
    ],
    ['delete removes the document', base, { type: 'delete', path: 'c/d' }, null],
  ])('%s', (_name, before, write, expected) => {
    expect(applyWrite(before, write, T)).toEqual(expected);
  });

  it('fills server timestamps with the stand-in and leaves the base untouched', () => {
    const before: DocumentData = { m: { x: 1 } };
    expect(applyWrite(before, update({ 'm.t': serverTimestamp() }), null)).toEqual({
      m: { x: 1, t: null },
    });
    expect(applyWrite(before, update({ 'm.t': serverTimestamp() }), T)).toEqual({
      m: { x: 1, t: T },
    });
    expect(before).toEqual({ m: { x: 1 } });
  });
});
