// The two lines of the time box: "23. 12. 18:00-20:00" and the weekday.
import type { TextTable } from '../../i18n';

const hm = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

export function timeLines(
  date: Date | null,
  start: Date | null,
  end: Date | null,
  language: TextTable,
): [string, string] {
  if (!date) return ['', ''];
  const day = `${date.getDate()}. ${date.getMonth() + 1}.`;
  const range = start && end ? ` ${hm(start)}-${hm(end)}` : '';
  return [`${day}${range}`, language.weekdays[date.getDay()] ?? ''];
}

/** "Users: 3/8", or "Users: 3" without a limit. */
export function usersLine(count: number, limit: number | null, language: TextTable): string {
  return `${language.users}: ${count}${limit ? `/${limit}` : ''}`;
}
