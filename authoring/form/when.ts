// Day and times of a game: the calendar day of one moment at the hours and minutes of another,
// in the device's time zone, and the rule that a game starts before it ends on the same day.

/** The day's year, month and day at the time's hours and minutes, seconds 0. */
export function atDayAndTime(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    0,
    0,
  );
}

const minutesOf = (d: Date) => d.getHours() * 60 + d.getMinutes();

/** Valid when the start is strictly earlier in the day than the end. */
export function isTimeRangeValid(start: Date, end: Date): boolean {
  return minutesOf(start) < minutesOf(end);
}

/** Today at midnight: the date pickers offer no earlier day. */
export function startOfToday(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Long weekday, day, short month and year in the table's locale. */
export function formatDay(d: Date, locale: string): string {
  const options: Intl.DateTimeFormatOptions = {
    weekday: 'long',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  };
  try {
    return d.toLocaleDateString(locale, options);
  } catch {
    return d.toLocaleDateString(undefined, options);
  }
}

/** Two-digit hours and minutes on the 24-hour clock, the Czech way. */
export function formatTime(d: Date): string {
  try {
    return d.toLocaleTimeString('cs-CZ', { hour: '2-digit', minute: '2-digit', hour12: false });
  } catch {
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }
}
