// What profile setup lets the player do with the username and when "Continue" goes on.
import type { TextTable } from '../../i18n';
import { calculateAge } from '../calculateAge';

export const MAX_USERNAME = 18;
export const TOO_LONG = 'Maximum 18 characters';
export const MIN_AGE = 15;

/** The username after a change of the field's text, or an alert and no change. */
export function applyUsernameInput(
  current: string,
  typed: string,
): { username: string; alert?: string } {
  // Counted in characters as the player sees them, so an emoji counts once.
  if (Array.from(typed).length > MAX_USERNAME) return { username: current, alert: TOO_LONG };
  return { username: typed.trim() };
}

export interface ContinueState {
  username: string;
  /** true / false from the listener; null before its first answer. */
  usernameFree: boolean | null;
  dateChosen: boolean;
  dateOfBirth: Date;
}

/** The alerts "Continue" shows, in order; none means go on. */
export function continueAlerts(s: ContinueState, t: TextTable, now = new Date()): string[] {
  if (s.usernameFree !== true) return [t.usernameTaken];
  const alerts: string[] = [];
  if (s.username === '') alerts.push(t.noUsername);
  if (!s.dateChosen) alerts.push(t.noDate);
  if (calculateAge(s.dateOfBirth, now) < MIN_AGE) alerts.push(t.lowAge);
  return alerts;
}
