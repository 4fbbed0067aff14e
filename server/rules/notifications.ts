// The player's push registration on users/{uid}: the token is text of a sane size, and the
// preferences are a map of exactly the five switches, each a boolean. Only fields a write
// changes are checked, so an old odd value never blocks an unrelated update. The owner check
// is the users document's own.
import { valuesEqual } from '../../backend/query-engine';
import { REMINDER_MINUTES } from '../../backend/model';
import type { DocumentData, Value } from '../../backend/values';
import { ServiceError } from '../errors';
import { subscriptionRefusal } from './webPushSubscription';

export const NOTIFICATION_SWITCHES = [
  'allowed',
  'chat',
  'eventChange',
  'favCourt',
  'usersChange',
] as const;

/** Push tokens are far shorter; this only bounds what a client may store. */
export const MAX_PUSH_TOKEN_LENGTH = 512;

const field = (d: DocumentData | null, f: string): Value | undefined =>
  d && Object.prototype.hasOwnProperty.call(d, f) ? d[f] : undefined;

const changed = (before: DocumentData | null, after: DocumentData | null, f: string) => {
  const a = field(before, f);
  const b = field(after, f);
  return a === undefined || b === undefined ? a !== b : !valuesEqual(a, b);
};

export function isNotificationsMap(v: Value | undefined): boolean {
  if (v === null || typeof v !== 'object' || Array.isArray(v) || v.constructor !== Object) {
    return false;
  }
  const map = v as { [k: string]: Value };
  const keys = Object.keys(map);
  return (
    keys.length === NOTIFICATION_SWITCHES.length &&
    NOTIFICATION_SWITCHES.every((k) => typeof map[k] === 'boolean')
  );
}

const isToken = (v: Value | undefined) =>
  typeof v === 'string' && v.length <= MAX_PUSH_TOKEN_LENGTH;

/**
 * Whether a write of users/{uid} leaves `notifications`, `notificationsToken` and
 * `reminderMinutes` (one of the offered lead times) sound. A browser's push subscription that
 * is not one is refused with the reason (invalid-argument).
 */
export function notificationFieldsAllowed(
  before: DocumentData | null,
  after: DocumentData | null,
  webPushLoopback = false,
): boolean {
  if (after === null) return true;
  if (changed(before, after, 'webPushSubscription')) {
    const v = field(after, 'webPushSubscription');
    const refused = v === undefined ? null : subscriptionRefusal(v, webPushLoopback);
    if (refused) throw new ServiceError('invalid-argument', refused);
  }
  if (changed(before, after, 'notifications')) {
    const v = field(after, 'notifications');
    if (v !== undefined && !isNotificationsMap(v)) return false;
  }
  if (changed(before, after, 'notificationsToken')) {
    const v = field(after, 'notificationsToken');
    if (v !== undefined && !isToken(v)) return false;
  }
  if (changed(before, after, 'reminderMinutes')) {
    const v = field(after, 'reminderMinutes');
    if (v !== undefined && !(REMINDER_MINUTES as readonly Value[]).includes(v)) return false;
  }
  return true;
}
