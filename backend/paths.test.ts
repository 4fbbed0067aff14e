/*
 * Runs the path helpers on good and malformed input: the path checks, the parent lookups,
 * automatic ids, named paths and event ids. The path table feeds each string to both validators,
 * so a well-formed path must pass exactly one of them and a malformed one neither.
 */
import {
  autoId,
  collectionIdOf,
  eventUserPath,
  gamePath,
  makeEventID,
  parentOf,
  publicProfilePath,
  splitEventID,
  subscribedUsersPath,
  validateCollectionPath,
  validateDocPath,
} from './paths';

describe('path checks', () => {
  // One byte over the segment limit, as x takes a single byte in UTF-8.
  const longSeg = 'x'.repeat(1501);
  it.each([
    ['a/b', true, false],
    ['a', false, true],
    ['a/b/c', false, true],
    ['', false, false],
    ['a//b', false, false],
    ['/a/b', false, false],
    ['a/b/', false, false],
    ['a/../b/c', false, false],
    ['a/./b/c', false, false],
    [`a/${longSeg}`, false, false],
    [Array(101).fill('s').join('/'), false, false],
    ['a/b\u0000c', false, false],
    ['a/b\uD800', false, false],
    ['a/🏀', true, false],
  ])('%j: document %p, collection %p', (path, isDoc, isColl) => {
    // Turns a check into a boolean. The expectation in the catch block makes the test fail if the
    // refusal carries another code.
    const ok = (f: () => unknown) => {
      try {
        f();
        return true;
      } catch (e) {
        expect((e as { code: string }).code).toBe('invalid-argument');
        return false;
      }
    };
    expect(ok(() => validateDocPath(path))).toBe(isDoc);
    expect(ok(() => validateCollectionPath(path))).toBe(isColl);
  });
  it('refuses non-strings', () => {
    expect(() => validateDocPath(5)).toThrow(/string/);
  });
  it('finds parents and collection ids', () => {
    expect(parentOf('a/b/c/d')).toBe('a/b/c');
    expect(parentOf('a')).toBe('');
    expect(collectionIdOf('events/u/user_events/g')).toBe('user_events');
  });
});

describe('automatic ids', () => {
  it('are 20 characters of [A-Za-z0-9] and differ', () => {
    const ids = new Set(Array.from({ length: 200 }, autoId));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

describe('named paths and event ids', () => {
  it.each([
    [publicProfilePath('U1'), 'users/U1/public/U1public'],
    [gamePath('U1', 'G1'), 'events/U1/user_events/G1'],
    [eventUserPath('U1', 'G1', 'U2'), 'events/U1/user_events/G1/eventUsers/U2'],
    [subscribedUsersPath('C1'), 'courts-cz1/C1/subscribedUsers'],
    [makeEventID('U1', 'G1'), 'U1_G1'],
  ])('%s', (got, want) => {
    expect(got).toBe(want);
  });
  it('splits what it makes and refuses ambiguous ids', () => {
    expect(splitEventID(makeEventID('abc', 'XYZ'))).toEqual({ creatorUid: 'abc', gameId: 'XYZ' });
    // Two separators, an empty half on either side, and no separator at all. The last id splits
    // into two filled halves and is refused for its slash alone.
    for (const bad of ['a_b_c', '_b', 'a_', 'ab', 'a/x_b']) {
      expect(() => splitEventID(bad)).toThrow();
    }
    expect(() => makeEventID('a_b', 'c')).toThrow(/_/);
    expect(() => gamePath('a/b', 'c')).toThrow();
  });
});
