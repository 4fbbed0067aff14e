// Age in whole years as the app counts it: the time lived, read as an instant after the
// 1970 epoch, and the distance of that instant's UTC year from 1970. It counts elapsed time,
// not calendar birthdays, so leap days between birth and now shift the result by a day.
export function calculateAge(dateOfBirth: Date, now: Date = new Date()): number {
  const lived = now.getTime() - dateOfBirth.getTime();
  if (!Number.isFinite(lived)) return 0;
  return Math.abs(new Date(lived).getUTCFullYear() - 1970);
}
