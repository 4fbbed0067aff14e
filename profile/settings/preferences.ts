// The five notification preferences as the settings hold them: unknown until read.
import type { NotificationsPrefs } from '../../backend/model';

export type PrefKey = keyof NotificationsPrefs;
export type Prefs = Partial<Record<PrefKey, boolean>>;

/** The detailed rows, in the order they are shown. */
export const DETAIL_KEYS = ['favCourt', 'chat', 'eventChange', 'usersChange'] as const;

/** The stored map, keeping only true and false. */
export function readPrefs(stored: unknown): Prefs {
  const prefs: Prefs = {};
  if (typeof stored !== 'object' || stored === null) return prefs;
  for (const k of ['allowed', ...DETAIL_KEYS] as const) {
    const v = (stored as Record<string, unknown>)[k];
    if (typeof v === 'boolean') prefs[k] = v;
  }
  return prefs;
}

/** All five as they are written: a value still unknown is written as off. */
export const fullPrefs = (p: Prefs): NotificationsPrefs => ({
  allowed: p.allowed === true,
  chat: p.chat === true,
  eventChange: p.eventChange === true,
  favCourt: p.favCourt === true,
  usersChange: p.usersChange === true,
});
