// What a shared game says: its name, day and time, and its address.
const two = (n: number) => String(n).padStart(2, '0');

/** "Sunday 24. 12. 18:00–20:00" in the phone's own time, with the table's weekday names. */
export function dayAndTime(start: Date | null, end: Date | null, weekdays: readonly string[]) {
  if (!start) return '';
  const clock = (x: Date) => `${two(x.getHours())}:${two(x.getMinutes())}`;
  const day = `${weekdays[start.getDay()] ?? ''} ${start.getDate()}. ${start.getMonth() + 1}.`;
  return `${day.trim()} ${clock(start)}${end ? `–${clock(end)}` : ''}`;
}

/** The lines of a shared message, empty parts left out. */
export function shareMessage(lines: string[]): string {
  return lines.filter((l) => l.trim() !== '').join('\n');
}
