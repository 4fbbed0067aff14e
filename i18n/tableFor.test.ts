/*
 * Runs exact, near-miss and wrongly typed codes through codeOf and tableFor, checking that both
 * agree and that tables are compared by identity.
 */
import { CZ, EN, codeOf, tableFor } from './index';

describe('language code rule', () => {
  it.each([
    ['CZ', 'CZ'],
    ['EN', 'EN'],
    ['cz', 'EN'],
    [' CZ', 'EN'],
    [undefined, 'EN'],
    [null, 'EN'],
    [5, 'EN'],
    ['DE', 'EN'],
    ['', 'EN'],
    [{ language: 'CZ' }, 'EN'],
  ])('%p gives %s', (input, code) => {
    expect(codeOf(input)).toBe(code);
    expect(tableFor(input)).toBe(code === 'CZ' ? CZ : EN);
  });
});
