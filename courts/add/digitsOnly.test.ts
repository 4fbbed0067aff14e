/*
 * Checks the kept text and that each dropped character raises one identical alert, including a
 * digit outside ASCII.
 */
import { digitsOnly, NUMBERS_ONLY } from './digitsOnly';

test.each([
  ['12', '12', 0],
  ['1a', '1', 1],
  ['a-b', '', 3],
  ['', '', 0],
  ['4 5', '45', 1],
  ['٣2', '2', 1],
])('%j keeps %j with %i alerts', (input, kept, alerts) => {
  const seen: string[] = [];
  expect(digitsOnly(input, (m) => seen.push(m))).toBe(kept);
  expect(seen).toEqual(Array(alerts).fill(NUMBERS_ONLY));
});
