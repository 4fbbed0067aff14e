// The player's own documents (users/{uid} and the public profile) and what players send the
// team (feedback, bug reports): the values each write may carry.
import { COLLECTIONS as C } from '../../backend/collections';
import { Timestamp, type DocumentData, type Value } from '../../backend/values';
import type { BatchView, Write } from '../db';
import { fieldOf, isPlainMap, isTransform, onlyFields, sentValue, textUpTo } from './values';
import { nameKey, type UsernameIndex } from './usernames';

export const MAX_NAME_CHARS = 18;
export const MAX_DESCRIPTION_CHARS = 5000;
export const MAX_URL_CHARS = 2048;
export const MAX_SENT_TEXT_CHARS = 5000;

const chars = (s: string) => Array.from(s).length;
const nameOk = (v: Value) => typeof v === 'string' && chars(v) >= 1 && chars(v) <= MAX_NAME_CHARS;
const textOrNull = (max: number) => (v: Value) => v === null || textUpTo(v, max);

/** Fields of both profile documents, each with the values it may hold. */
const PROFILE_FIELDS: Record<string, (v: Value) => boolean> = {
  uid: (v) => typeof v === 'string',
  name: nameOk,
  date: (v) => v instanceof Timestamp,
  description: textOrNull(MAX_DESCRIPTION_CHARS),
  profileColor: (v) => textUpTo(v, 64),
  profileImageRef: textOrNull(MAX_URL_CHARS),
  profileImageRefSmall: textOrNull(MAX_URL_CHARS),
};

const EMAIL_RE = /^[^\s@\p{Cc}]+@[^\s@.\p{Cc}]+(\.[^\s@.\p{Cc}]+)+$/u;
const inRange = (v: Value | undefined, min: number, max: number) =>
  typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
/** The region slider's range, in metres. */
export const RADIUS_MIN = 1000;
export const RADIUS_MAX = 40000;
/** A whole users document, as JSON text: far more than a player's settings take. */
export const MAX_PRIVATE_PROFILE_CHARS = 100_000;

const PRIVATE_ONLY: Record<string, (v: Value) => boolean> = {
  email: (v) => textUpTo(v, 254) && EMAIL_RE.test(v),
  language: (v) => v === 'EN' || v === 'CZ',
  centerCoord: (v) =>
    isPlainMap(v) &&
    onlyFields(v, new Set(['latitude', 'longitude'])) &&
    inRange(v.latitude, -90, 90) &&
    inRange(v.longitude, -180, 180),
  radius: (v) => inRange(v, RADIUS_MIN, RADIUS_MAX),
  eventsArray: (v) => Array.isArray(v) && v.length <= 100,
  initialMessage: (v) => typeof v === 'boolean',
};

/** Every field users/{uid} may hold; the last six are checked by their own rules. */
const PRIVATE_FIELDS = new Set([
  ...Object.keys(PROFILE_FIELDS),
  ...Object.keys(PRIVATE_ONLY),
  'logCounter',
  'favouriteCourts',
  'notifications',
  'notificationsToken',
  'reminderMinutes',
  'webPushSubscription',
]);

const PUBLIC_FIELDS = new Set(Object.keys(PROFILE_FIELDS));

/** The fields this write touches hold acceptable values afterwards (deleting them is fine). */
function touchedValuesOk(
  w: Write,
  after: DocumentData,
  checks: Record<string, (v: Value) => boolean>,
): boolean {
  return Object.entries(checks).every(([field, ok]) => {
    if (!sentValue(w, field).touched) return true;
    const v = fieldOf(after, field);
    return v === undefined || ok(v);
  });
}

const isCount = (v: Value | undefined) => v === undefined || v === 0 || v === 1;

/**
 * `logCounter` counts sign-ins not yet logged out: it starts at 0 or 1 and then only moves by
 * an increment of +1 (a sign-in) or -1 (a log-out). Profile setup done again before it was
 * finished (no `users2` marker yet) may write the whole document with a fresh count.
 */
function logCounterOk(
  uid: string,
  w: Write,
  before: DocumentData | null,
  after: DocumentData,
  batch: BatchView,
): boolean {
  const was = fieldOf(before, 'logCounter');
  const now = fieldOf(after, 'logCounter');
  if (before === null) return isCount(now);
  if (was === now) return true;
  const s = sentValue(w, 'logCounter');
  if (isTransform(s.value, 'increment')) {
    const by = (s.value as { transform: { by?: unknown } }).transform.by;
    return by === 1 || by === -1;
  }
  const unfinished = batch.get(`${C.users2}/${uid}`) === null;
  return w.type === 'set' && !w.merge && unfinished && isCount(now);
}

/** users/{uid}, written by its owner (checked by the caller). */
export function privateProfileWriteAllowed(
  uid: string,
  w: Write,
  before: DocumentData | null,
  after: DocumentData | null,
  batch: BatchView,
): boolean {
  if (!after) return true;
  return (
    onlyFields(after, PRIVATE_FIELDS) &&
    JSON.stringify(after).length <= MAX_PRIVATE_PROFILE_CHARS &&
    touchedValuesOk(w, after, { ...PROFILE_FIELDS, ...PRIVATE_ONLY }) &&
    logCounterOk(uid, w, before, after, batch)
  );
}

/** What the rules know of the writer's server beyond the documents. */
export interface ProfileContext {
  /** The players' names, to keep them unique. */
  usernames?: UsernameIndex;
  /** Origins this server is reached at (its public address, the writer's own connection). */
  origins?: readonly string[];
}

const PHOTO_FILES: Record<string, string> = {
  profileImageRef: 'profile-image',
  profileImageRefSmall: 'profile-image-small',
};

/** A photo is null or the download address of the writer's own photo on this server. */
function ownPhotoUrl(v: Value | undefined, uid: string, file: string, origins: readonly string[]) {
  if (v === undefined || v === null) return true;
  if (typeof v !== 'string') return false;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    return false;
  }
  return (
    origins.includes(url.origin) &&
    url.pathname === `/files/users-profile-images/${uid}/${file}` &&
    url.searchParams.has('token')
  );
}

/** The photos a write sets are this server's files of the writer's own. */
export function profilePhotosOwn(
  uid: string,
  w: Write,
  after: DocumentData | null,
  ctx: ProfileContext,
): boolean {
  const origins = ctx.origins;
  if (!after || !origins) return true;
  return Object.entries(PHOTO_FILES).every(
    ([field, file]) =>
      !sentValue(w, field).touched || ownPhotoUrl(fieldOf(after, field), uid, file, origins),
  );
}

/** users/{uid}/public/{uid}public, written by its owner (checked by the caller). */
export function publicProfileWriteAllowed(
  uid: string,
  w: Write,
  before: DocumentData | null,
  after: DocumentData | null,
  ctx: ProfileContext = {},
): boolean {
  if (!after) return true;
  if (!onlyFields(after, PUBLIC_FIELDS) || !touchedValuesOk(w, after, PROFILE_FIELDS)) return false;
  if (!profilePhotosOwn(uid, w, after, ctx)) return false;
  // A new name must not be another player's, in any case.
  const name = fieldOf(after, 'name');
  const was = fieldOf(before, 'name');
  const renamed =
    typeof name === 'string' && (typeof was !== 'string' || nameKey(was) !== nameKey(name));
  return !renamed || !ctx.usernames || ctx.usernames.take(uid, name);
}

/** Feedback and bug reports: the text field each holds. */
export const SENT_TEXT_FIELD = new Map<string, string>([
  [C.feedbacksHome, 'feedback'],
  [C.feedbacks, 'feedback'],
  [C.bugReports, 'bugReport'],
]);

/** A new feedback or bug report (create-only and `user` are the caller's): its text and date. */
export function sentTextAllowed(kind: string, after: DocumentData): boolean {
  const field = SENT_TEXT_FIELD.get(kind);
  if (field === undefined) return true;
  const date = fieldOf(after, 'date');
  return (
    onlyFields(after, new Set([field, 'user', 'date'])) &&
    textUpTo(fieldOf(after, field), MAX_SENT_TEXT_CHARS, 1) &&
    (date === undefined || date instanceof Timestamp)
  );
}
