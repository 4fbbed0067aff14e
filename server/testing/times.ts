// Test and bench support: moments built from the present, so that games written to a server
// stay ahead of its clock (and of its duties) on any day the suite runs.

const DAY_MS = 86_400_000;
// One "today" per process, so that a run crossing midnight still builds every moment from one day.
const today = Date.now();

/** `days` days from today at the given local time (days may be negative). */
export function daysAhead(days: number, hour = 0, minute = 0): Date {
  const d = new Date(today + days * DAY_MS);
  d.setHours(hour, minute, 0, 0);
  return d;
}
