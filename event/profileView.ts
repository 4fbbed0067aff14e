// A player's public profile as the event screen shows it; a profile without a text `uid` and
// `name`, or without a readable birth date, is left out.
import { Timestamp } from '../backend/db';
import { calculateAge } from '../common/calculateAge';

export interface ProfileView {
  uid: string;
  name: string;
  age: number;
  profileColor: string;
  profileImageRef: string | null;
  description: string | null;
}

export function toProfileView(data: unknown, now = new Date()): ProfileView | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (typeof d.uid !== 'string' || d.uid === '' || typeof d.name !== 'string') return null;
  if (!(d.date instanceof Timestamp)) return null;
  return {
    uid: d.uid,
    name: d.name,
    age: calculateAge(d.date.toDate(), now),
    profileColor: typeof d.profileColor === 'string' ? d.profileColor : '#999',
    profileImageRef:
      typeof d.profileImageRef === 'string' && d.profileImageRef !== '' ? d.profileImageRef : null,
    description: typeof d.description === 'string' && d.description !== '' ? d.description : null,
  };
}

/** The creator first, then the viewer (when a player and not the creator), then the rest. */
export function orderPlayers<T extends { uid: string }>(
  profiles: T[],
  creator: string,
  viewer: string,
): T[] {
  const rank = (p: T) => (p.uid === creator ? 0 : p.uid === viewer ? 1 : 2);
  return profiles
    .map((p, i) => ({ p, i }))
    .sort((a, b) => rank(a.p) - rank(b.p) || a.i - b.i)
    .map(({ p }) => p);
}
