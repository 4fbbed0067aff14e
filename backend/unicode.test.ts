/*
 * Checks byte counts and lone-surrogate detection on plain text, whole pairs and broken pairs,
 * holding each result against a second implementation.
 */
import { hasLoneSurrogate, lonelyByLoop, utf8Length } from './unicode';

describe('utf8Length', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['čř', 4],
    ['€', 3],
    ['🏀', 4],
    ['a🏀b', 6],
    ['\ud83c', 3], // a lone high surrogate, written as U+FFFD
    ['\ud83cx', 4], // ... and the character after it still counts
    ['\udc00', 3],
  ])('%j is %i bytes, as TextEncoder writes it', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    expect(new TextEncoder().encode(text).length).toBe(bytes);
  });
});

describe('hasLoneSurrogate', () => {
  it.each([
    ['', false],
    ['abc', false],
    ['a🏀b', false],
    ['\ud83c', true],
    ['\ud83cx', true],
    ['x\udc00', true],
    ['\udc00\ud83c', true],
    ['🏀\ud83c', true],
  ])('%j: %s, natively and by the loop', (text, lonely) => {
    expect(hasLoneSurrogate(text)).toBe(lonely);
    // Called directly because hasLoneSurrogate takes the native check where the engine has one,
    // which would leave the loop untested.
    expect(lonelyByLoop(text)).toBe(lonely);
  });
});
