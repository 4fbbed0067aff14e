/*
 * Checks how delivered player fields are merged into the held ones: the held object survives when
 * nothing relevant changed, and a new one appears when something did. Callers can therefore
 * compare by identity.
 */
import { Timestamp } from '../../backend/db';
import { isReady, takeOver } from './playerFields';

const delivered = {
  name: 'eva',
  profileColor: '#123456',
  profileImageRef: null,
  language: 'CZ',
  date: new Timestamp(946_684_800, 0),
  centerCoord: { latitude: 50, longitude: 14 },
  radius: 5000,
};

describe('takeOver', () => {
  it('keeps the same object when nothing differs, the birth date compared by its seconds', () => {
    const held = takeOver({}, delivered);
    expect(held).toMatchObject({ name: 'eva', radius: 5000, language: 'CZ' });
    // Differs only in nanoseconds, in a new but equal centre object and in a field that isn't
    // taken over; none of these may produce a new object.
    const again = takeOver(held, {
      ...delivered,
      date: new Timestamp(946_684_800, 999),
      centerCoord: { latitude: 50, longitude: 14 },
      initialMessage: true,
    });
    expect(again).toBe(held);
  });
  it.each([
    ['the centre', { centerCoord: { latitude: 50.1, longitude: 14 } }, 'centerCoord'],
    ['the radius', { radius: 6000 }, 'radius'],
    ['the birth seconds', { date: new Timestamp(946_684_801, 0) }, 'date'],
    ['the picture', { profileImageRef: 'https://pics/eva.jpg' }, 'profileImageRef'],
  ] as const)('takes over %s', (_n, change, key) => {
    const held = takeOver({}, delivered);
    const next = takeOver(held, { ...delivered, ...change });
    expect(next).not.toBe(held);
    expect(next[key]).toEqual(change[key as keyof typeof change]);
    expect(next.name).toBe('eva');
  });
  it('ignores fields of the wrong type and waits for all four to be ready', () => {
    const held = takeOver(
      {},
      { name: 7, centerCoord: 'Prague', language: 'EN', profileColor: '#fff' },
    );
    // The numeric name and the textual centre are dropped without an error, while the valid fields
    // beside them are still taken.
    expect(held).toEqual({ language: 'EN', profileColor: '#fff' });
    expect(isReady(held)).toBe(false);
    expect(isReady(takeOver(held, delivered))).toBe(true);
  });
});
