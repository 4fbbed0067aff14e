/*
 * Checks applyWrite against a shared table of write cases, then the two things special to the
 * overlay: an update without a base document gives null, and server timestamps take the value
 * passed in.
 */
import { serverTimestamp, Timestamp, type DocumentData, type WriteData } from '../values';
import { T, writeCases } from '../write-apply-cases';
import { applyWrite } from './apply-write';
import type { LocalWrite } from './types';

const update = (data: WriteData): LocalWrite => ({ type: 'update', path: 'c/d', data });

describe('applyWrite (the pending overlay)', () => {
  it.each(writeCases)('%s', (_name, before, change, expected) => {
    // A copy taken beforehand shows whether the write changed its input, which listeners may still
    // hold.
    const copy = before && structuredClone(before);
    // The case's own fields come last and can replace the default merge.
    const write = { path: 'c/d', merge: false, ...change } as LocalWrite;
    expect(applyWrite(before, write, T)).toEqual(expected);
    expect(before).toEqual(copy);
  });

  it('leaves an update of a document not held here unknown', () => {
    expect(applyWrite(null, update({ a: 1 }), T)).toBeNull();
  });

  it('fills server timestamps with the stand-in and leaves the base untouched', () => {
    const before: DocumentData = { m: { x: 1 } };
    expect(applyWrite(before, update({ 'm.t': serverTimestamp() }), null)).toEqual({
      m: { x: 1, t: null },
    });
    expect(applyWrite(before, update({ 'm.t': serverTimestamp() }), new Timestamp(5, 0))).toEqual({
      m: { x: 1, t: new Timestamp(5, 0) },
    });
    expect(before).toEqual({ m: { x: 1 } });
  });
});
