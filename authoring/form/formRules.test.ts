// The form's pure rules: the digits filter, the stored numbers, the time range and the moments
// a publication writes.
import { GeoPoint, Timestamp } from '../../backend/db';
import { buildGameFields, type ChosenCourt, type GameDraft } from '../publish/gameFields';
import { digitsOnly, numberOrNull, textOfNumber } from './digitsOnly';
import { atDayAndTime, formatTime, isTimeRangeValid } from './when';

// The filter compares characters with '0' to '9', so the Arabic digit '٣' counts as dropped
// although it is a digit in Unicode. Its loop walks code points, not UTF-16 units, which is why
// the emoji adds one drop and not two. '1.5' becomes '15' because the digits around a dropped
// character join up.
test.each([
  ['12', '12', 0],
  ['1a2', '12', 1],
  ['ab', '', 2],
  ['', '', 0],
  ['٣4', '4', 1],
  ['1.5', '15', 1],
  ['-3', '3', 1],
  ['😀7', '7', 1],
])('digits of %j: kept %j, %i dropped', (text, kept, dropped) => {
  expect(digitsOnly(text)).toEqual({ kept, dropped });
});

// An empty text must stay apart from zero: '' is stored as null, '0' as the number 0. Leading
// zeros vanish because the text is parsed in base 10.
test.each([
  ['', null],
  ['0', 0],
  ['007', 7],
  ['16', 16],
])('the text %j is stored as %p', (text, value) => {
  expect(numberOrNull(text)).toBe(value);
});

// The string '12' shows as empty because the type is checked first; a stored string is not
// converted.
test.each([
  [null, ''],
  [0, '0'],
  [12, '12'],
  ['12', ''],
  [undefined, ''],
])('the stored %p shows as %j', (value, text) => {
  expect(textOfNumber(value)).toBe(text);
});

const at = (h: number, m: number) => new Date(2026, 0, 1, h, m, 42, 500);
// The comparison uses minutes since midnight, so a game running past midnight is refused: 23:00 to
// 0:30 compares 1380 with 30. Equal times fail too, as the start must be strictly earlier.
test.each([
  [at(18, 0), at(18, 1), true],
  [at(18, 0), at(18, 0), false],
  [at(23, 0), at(0, 30), false],
  [at(0, 0), at(23, 59), true],
  [at(20, 0), at(17, 0), false],
])('from %p to %p is valid: %p', (start, end, valid) => {
  expect(isTimeRangeValid(start, end)).toBe(valid);
});

// Setting the month to February on a date that stands on the 31st would roll over into March.
// Building the date from its parts in one call avoids that.
test('the chosen day at the chosen hours, seconds 0, also from the 31st into a shorter month', () => {
  const day = new Date(2026, 1, 14, 9, 30); // 14 February
  const time = new Date(2026, 0, 31, 18, 45, 33, 900); // the screen opened on 31 January
  const got = atDayAndTime(day, time);
  expect([got.getFullYear(), got.getMonth(), got.getDate()]).toEqual([2026, 1, 14]);
  expect([got.getHours(), got.getMinutes(), got.getSeconds(), got.getMilliseconds()]).toEqual([
    18, 45, 0, 0,
  ]);
});

test('times show as two-digit 24-hour hours and minutes', () => {
  // The leading zero is optional here because the output for the Czech locale depends on the
  // runtime's locale data.
  expect(formatTime(new Date(2026, 0, 1, 7, 5))).toMatch(/^0?7:05$/);
  expect(formatTime(new Date(2026, 0, 1, 19, 30))).toBe('19:30');
});

const court: ChosenCourt = {
  id: 'C1',
  coords: [14.42, 50.08],
  imageRefs: ['u1'],
  address: 'Praha',
  storage_id: 'C1',
  description: '',
  baskets: 2,
  surface: 'asphalt',
  isFavourite: true,
  eventsCount: 3,
};
const draft: GameDraft & { court: ChosenCourt } = {
  court,
  name: '  ',
  description: '',
  day: new Date(2026, 5, 10, 12, 34, 56),
  start: new Date(2026, 0, 1, 18, 0),
  end: new Date(2026, 0, 1, 20, 0),
  restriction: 1,
  minAge: '16',
  maxAge: '',
  limit: '0',
};

test('the fields of a publication in their order, with the null and "0" rules', () => {
  const { fields, isLive } = buildGameFields(draft, 'U1', new Date(2026, 5, 10, 17, 0));
  expect(Object.keys(fields)).toEqual([
    'eventName',
    'date',
    'timeStart',
    'timeEnd',
    'courtObj',
    'courtID',
    'selectedRestrictionType',
    'ageLimitMin',
    'ageLimitMax',
    'creator',
    'coords',
    'usersLimit',
    'description',
  ]);
  expect(fields).toMatchObject({
    eventName: '  ',
    courtObj: court,
    courtID: 'C1',
    selectedRestrictionType: 1,
    ageLimitMin: 16,
    ageLimitMax: null,
    creator: 'U1',
    usersLimit: 0,
    description: '',
  });
  expect(fields.coords).toEqual(new GeoPoint(50.08, 14.42));
  expect(fields.date).toEqual(Timestamp.fromDate(draft.day));
  expect(fields.timeStart).toEqual(Timestamp.fromDate(new Date(2026, 5, 10, 18, 0)));
  // The game starts at 18:00 on the draft's day, so it is not live at 17:00 and is live at 18:01.
  // The comparison is strict: at exactly 18:00 it would not be live yet.
  expect(isLive).toBe(false);
  expect(buildGameFields(draft, 'U1', new Date(2026, 5, 10, 18, 1)).isLive).toBe(true);
});
