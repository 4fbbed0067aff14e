import { EN, CZ } from '../../i18n';
import { applyUsernameInput, continueAlerts } from './usernameRules';

describe('username input', () => {
  test.each([
    // current, typed, username after, alert
    ['', 'a', 'a', undefined],
    ['ab', 'ab ', 'ab', undefined], // a trailing space disappears at once
    ['ab', ' ab', 'ab', undefined],
    ['ab', 'a b', 'a b', undefined], // between characters it stays
    ['', 'x'.repeat(18), 'x'.repeat(18), undefined],
    ['abc', 'x'.repeat(19), 'abc', 'Maximum 18 characters'], // typed or pasted, 19 is refused
    ['abc', `  ${'x'.repeat(17)}  `, 'abc', 'Maximum 18 characters'], // counted before trimming
    ['', '🏀'.repeat(18), '🏀'.repeat(18), undefined], // characters, not UTF-16 units
  ])('%j + %j gives %j', (current, typed, username, alert) => {
    expect(applyUsernameInput(current, typed)).toEqual(alert ? { username, alert } : { username });
  });
});

describe('"Continue" checks', () => {
  const now = new Date('2025-06-15T12:00:00Z');
  const adult = new Date('2000-01-01T12:00:00Z');
  const young = new Date('2012-01-01T12:00:00Z');
  test.each([
    // username, free, chosen, date, alerts
    ['ana', null, true, adult, ['usernameTaken']], // no answer yet
    ['ana', false, true, adult, ['usernameTaken']],
    ['', null, false, now, ['usernameTaken']], // taken wins over everything else
    ['', true, false, now, ['noUsername', 'noDate', 'lowAge']], // never opened the picker
    ['ana', true, false, now, ['noDate', 'lowAge']],
    ['ana', true, true, young, ['lowAge']],
    ['', true, true, adult, ['noUsername']],
    ['ana', true, true, adult, []],
  ] as const)('%j free=%j chosen=%j', (username, usernameFree, dateChosen, dateOfBirth, keys) => {
    for (const t of [EN, CZ]) {
      const got = continueAlerts({ username, usernameFree, dateChosen, dateOfBirth }, t, now);
      expect(got).toEqual(keys.map((k) => t[k]));
    }
  });

  test('15 exactly, as elapsed time, passes; a day short does not', () => {
    const ok = { username: 'ana', usernameFree: true, dateChosen: true };
    expect(
      continueAlerts({ ...ok, dateOfBirth: new Date('2010-06-15T12:00:00Z') }, EN, now),
    ).toEqual([]);
    expect(
      continueAlerts({ ...ok, dateOfBirth: new Date('2010-06-16T12:00:00Z') }, EN, now),
    ).toEqual([EN.lowAge]);
  });
});
