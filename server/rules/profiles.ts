// The player's own documents (users/{uid} and the public profile) and what players send the
// team (feedback, bug reports): the values each write may carry.
import { COLLECTIONS as C } from '../../backend/collections';
import { Timestamp, type DocumentData, type Value } from '../../backend/values';
import type { BatchView, Write } from '../db';
import { get, isTransform, onlyFields, sent, textUpTo } from './values';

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

const PRIVATE_ONLY: Record<string, (v: Value) => boolean> = {
  email: (v) => textUpTo(v, 320),
  // The app writes "CZ" or "EN" and reads any other code as English.
  language: (v) => textUpTo(v, 10, 1),
};

const PUBLIC_FIELDS = new Set(Object.keys(PROFILE_FIELDS));

/** The fields this write touches hold acceptable values afterwards (deleting them is fine). */
function touchedValuesOk(
  w: Write,
  after: DocumentData,
  checks: Record<string, (v: Value) => boolean>,
): boolean {
  return Object.entries(checks).every(([field, ok]) => {
    if (!sent(w, field).touched) return true;
    const v = get(after, field);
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
  const was = get(before, 'logCounter');
  const now = get(after, 'logCounter');
  if (before === null) return isCount(now);
  if (was === now) return true;
  const s = sent(w, 'logCounter');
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
    touchedValuesOk(w, after, { ...PROFILE_FIELDS, ...PRIVATE_ONLY }) &&
    logCounterOk(uid, w, before, after, batch)
  );
}

/** users/{uid}/public/{uid}public, written by its owner (checked by the caller). */
export function publicProfileWriteAllowed(w: Write, after: DocumentData | null): boolean {
  if (!after) return true;
  return onlyFields(after, PUBLIC_FIELDS) && touchedValuesOk(w, after, PROFILE_FIELDS);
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
  const date = get(after, 'date');
  return (
    onlyFields(after, new Set([field, 'user', 'date'])) &&
    textUpTo(get(after, field), MAX_SENT_TEXT_CHARS, 1) &&
    (date === undefined || date instanceof Timestamp)
  );
}
