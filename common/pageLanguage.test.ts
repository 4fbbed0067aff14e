/*
 * Pins the page language: Czech for CZ, English otherwise, even without a code.
 */
import { pageLang } from './pageLanguage';

test.each([
  ['CZ', 'cs'],
  ['EN', 'en'],
  [null, 'en'],
  [undefined, 'en'],
] as const)('player language %p is page language %p', (code, lang) => {
  expect(pageLang(code)).toBe(lang);
});
