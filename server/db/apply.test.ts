/*
 * Runs the write cases from the shared module through the server's applyWrite, then checks two of
 * its refusals by error code.
 */
import type { DocumentData, WriteData } from '../../backend/values';
import { T, writeCases } from '../../backend/write-apply-cases';
import { applyWrite, type Write } from './apply';

describe('applyWrite (a commit)', () => {
  it.each(writeCases)('%s', (_name, before, change, expected) => {
    // The copy shows afterwards that applyWrite left the caller's data unmutated; a null before
    // stays null.
    const copy = before && structuredClone(before);
    expect(applyWrite({ path: 'c/d', ...change } as Write, before, T)).toEqual(expected);
    expect(before).toEqual(copy);
  });

  const update = (data: WriteData): Write => ({ type: 'update', path: 'c/d', data });

  it.each<[string, Write, DocumentData | null, string]>([
    ['an update of a missing document', update({ a: 1 }), null, 'not-found'],
    ['an empty field name', update({ 'a..b': 1 }), {}, 'invalid-argument'],
  ])('refuses %s', (_name, write, before, code) => {
    expect(() => applyWrite(write, before, T)).toThrow(expect.objectContaining({ code }));
  });
});
