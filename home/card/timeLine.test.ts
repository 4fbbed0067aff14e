/*
 * Runs `timeLine` over a table of games, each with a language table and the exact line expected.
 * Times are built and read on the local clock, so the results hold in any ordinary time zone.
 */
import { Timestamp } from '../../backend/db';
import { CZ, EN } from '../../i18n';
import { timeLine } from './timeLine';

/**
 * Takes the month as 1 to 12 and shifts it to the 0-based month of `Date`.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  Timestamp.fromDate(new Date(y, mo - 1, d, h, mi));

describe('timeLine', () => {
  const planned = {
    isLive: false,
    date: at(2026, 12, 24),
    timeStart: at(2026, 12, 24, 18, 0),
    timeEnd: at(2026, 12, 24, 20, 0),
  };
  // In the "no start" row the day and month vanish with `timeStart`, while the weekday stays
  // because it comes from `date`.
  it.each([
    ['a planned game', planned, EN, '24. 12. 18:00-20:00 Thu.'],
    ['Czech weekday', planned, CZ, '24. 12. 18:00-20:00 čtv.'],
    [
      'padded hours, unpadded day and month, Wednesday in Czech',
      { date: at(2027, 3, 3), timeStart: at(2027, 3, 3, 9, 5), timeEnd: at(2027, 3, 3, 10, 0) },
      CZ,
      '3. 3. 09:05-10:00 stř.',
    ],
    [
      'a Sunday',
      {
        date: at(2026, 12, 20),
        timeStart: at(2026, 12, 20, 8, 0),
        timeEnd: at(2026, 12, 20, 9, 30),
      },
      CZ,
      '20. 12. 08:00-09:30 ned.',
    ],
    ['a live game', { ...planned, isLive: true }, EN, 'Ends at 20:00'],
    ['a live game without an end', { isLive: true, timeEnd: 'later' }, EN, 'Ends at'],
    ['timestamps of the wrong type', { date: 5, timeStart: null, timeEnd: '20:00' }, EN, ''],
    ['no start', { ...planned, timeStart: undefined as never }, EN, '-20:00 Thu.'],
  ])('%s', (_n, game, table, text) => {
    expect(timeLine(game, table)).toBe(text);
  });
});
