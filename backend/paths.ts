// Document and collection paths: checks, automatic ids and the named paths of the data model.
// Pure: shared by the app and the embedded server.
import { COLLECTIONS as C } from './collections';
import { hasLoneSurrogate, utf8Length } from './unicode';

/**
 * Callers can tell a bad path by its code, without matching the message text.
 */
export class PathError extends Error {
  readonly code = 'invalid-argument';
  constructor(message: string) {
    super(message);
    this.name = 'PathError';
  }
}

/**
 * Collections and documents both count, so the deepest document path has 50 pairs, and the deepest
 * collection path 99 segments.
 */
export const MAX_SEGMENTS = 100;
/**
 * Measured in UTF-8 bytes, not characters: 1500 plain letters fit, but only 750 of a letter that
 * takes two bytes.
 */
export const MAX_SEGMENT_BYTES = 1500;

/**
 * The checks shared by the three validators below. It returns the segments so that each can apply
 * its own rule on their number; `what` only words the messages.
 */
function checkSegments(path: unknown, what: string): string[] {
  if (typeof path !== 'string') throw new PathError(`A ${what} path must be a string`);
  if (path === '') throw new PathError(`A ${what} path must not be empty`);
  const segs = path.split('/');
  if (segs.length > MAX_SEGMENTS) {
    throw new PathError(`A path has at most ${MAX_SEGMENTS} segments`);
  }
  for (const s of segs) {
    // A leading, trailing or doubled slash ends up here: "a//b" splits into "a", "" and "b".
    if (s === '') throw new PathError(`Path "${path}" has an empty segment`);
    if (s === '.' || s === '..') throw new PathError(`Path "${path}" has a "${s}" segment`);
    if (s.includes('\u0000')) throw new PathError('Path segments must not contain NUL');
    // Half a surrogate pair has no UTF-8 form; encoders commonly put a replacement character in
    // its place, which would make different paths equal.
    if (hasLoneSurrogate(s)) throw new PathError('Path segments must be valid Unicode text');
    if (utf8Length(s) > MAX_SEGMENT_BYTES) {
      throw new PathError(`A path segment has at most ${MAX_SEGMENT_BYTES} bytes`);
    }
  }
  return segs;
}

/** Checks a document path (even number of segments); returns it. Throws "invalid-argument". */
export function validateDocPath(path: unknown): string {
  const segs = checkSegments(path, 'document');
  // Collections and documents alternate from the root, so "a/b" names a document and "a/b/c" a
  // collection within it.
  if (segs.length % 2 !== 0) {
    throw new PathError(`"${path as string}" is not a document path (odd number of segments)`);
  }
  return path as string;
}

/** Checks a collection path (odd number of segments); returns it. Throws "invalid-argument". */
export function validateCollectionPath(path: unknown): string {
  const segs = checkSegments(path, 'collection');
  if (segs.length % 2 !== 1) {
    throw new PathError(`"${path as string}" is not a collection path (even number of segments)`);
  }
  return path as string;
}

/** Checks a collection id (one segment) for collection-group queries. */
export function validateCollectionId(id: unknown): string {
  const segs = checkSegments(id, 'collection id');
  // A slash passes the shared checks, so "a/b" is refused only here.
  if (segs.length !== 1) throw new PathError('A collection id is a single segment');
  return id as string;
}

/** The parent of a path: a document's collection, or a collection's document ('' at the root). */
export function parentOf(path: string): string {
  // Works on the text alone and checks nothing: "a/b/c" gives "a/b".
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/** The last segment of a path: a document's id or a collection's id. */
export function lastSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** The id of the collection a document lives in. */
export function collectionIdOf(docPath: string): string {
  // For "a/b/c/d" the parent is "a/b/c", whose last segment is "c". A path without a slash gives
  // an empty string.
  return lastSegment(parentOf(docPath));
}

/**
 * Its 62 characters are tied to the numbers in autoId and to the pattern in isAutoId; a change
 * here must be made there too.
 */
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const AUTO_ID_LENGTH = 20;

/** 20 random characters from [A-Za-z0-9], evenly drawn. */
export function autoId(): string {
  let out = '';
  // Twice the bytes needed, as some are rejected; one fill is nearly always enough, and the loop
  // below refills the buffer when it is not.
  const buf = new Uint8Array(40);
  while (out.length < AUTO_ID_LENGTH) {
    crypto.getRandomValues(buf);
    // Walks the whole buffer even once the id is full, hence the length test inside. Byte 247
    // gives index 61, "9"; byte 248 is skipped.
    for (const b of buf) {
      // 248 = 4 * 62: rejecting the rest keeps every character equally likely.
      if (b < 248 && out.length < AUTO_ID_LENGTH) out += ID_CHARS[b % 62];
    }
  }
  return out;
}

/**
 * Tests the shape only: an id chosen by hand with 20 such characters passes too. The 20 repeats
 * AUTO_ID_LENGTH.
 */
export const isAutoId = (id: string): boolean => /^[A-Za-z0-9]{20}$/.test(id);

/**
 * Keeps an id to exactly one segment. An id like "a/b" would otherwise lengthen the path and make
 * it name something else. Limits on bytes and dots are left to the validators above.
 */
function seg(id: string, what: string): string {
  if (typeof id !== 'string' || id === '' || id.includes('/')) {
    throw new PathError(`Invalid ${what}: ${JSON.stringify(id)}`);
  }
  return id;
}

/**
 * The builders from here on extend one another, so an id is checked by the shortest path that
 * holds it, and a bad one throws a PathError from whichever builder was called.
 */
export const userPath = (uid: string) => `${C.users}/${seg(uid, 'user id')}`;
export const publicCollectionPath = (uid: string) => `${userPath(uid)}/${C.public}`;
/**
 * The suffix is joined without a separator: "u1" gives "u1public".
 */
export const publicProfileId = (uid: string) => `${seg(uid, 'user id')}public`;
export const publicProfilePath = (uid: string) =>
  `${publicCollectionPath(uid)}/${publicProfileId(uid)}`;
export const courtNoticesPath = (uid: string) => `${userPath(uid)}/${C.courtNotices}`;
export const users2Path = (uid: string) => `${C.users2}/${seg(uid, 'user id')}`;
export const eventsRootPath = (uid: string) => `${C.events}/${seg(uid, 'user id')}`;
export const gamesCollectionPath = (creatorUid: string) =>
  `${eventsRootPath(creatorUid)}/${C.userEvents}`;
export const gamePath = (creatorUid: string, gameId: string) =>
  `${gamesCollectionPath(creatorUid)}/${seg(gameId, 'game id')}`;
export const eventUsersPath = (creatorUid: string, gameId: string) =>
  `${gamePath(creatorUid, gameId)}/${C.eventUsers}`;
export const eventUserPath = (creatorUid: string, gameId: string, uid: string) =>
  `${eventUsersPath(creatorUid, gameId)}/${seg(uid, 'user id')}`;
export const chatPath = (creatorUid: string, gameId: string) =>
  `${gamePath(creatorUid, gameId)}/${C.chat}`;
export const chatDummyId = 'dummy';
export const courtsPath: string = C.courts;
export const courtPath = (courtId: string) => `${courtsPath}/${seg(courtId, 'court id')}`;
export const subscribedUsersPath = (courtId: string) =>
  `${courtPath(courtId)}/${C.subscribedUsers}`;
export const infoPath: string = C.info;
export const infoDocPath = (id: string) => `${infoPath}/${seg(id, 'info id')}`;
export const newCourtsPath: string = C.newCourts;
export const feedbacksHomePath: string = C.feedbacksHome;
export const feedbacksPath: string = C.feedbacks;
export const bugReportsPath: string = C.bugReports;
export const reportsPath: string = C.reports;

/** "{creatorUid}_{gameId}"; neither part may contain "_" (the split would be ambiguous). */
export function makeEventID(creatorUid: string, gameId: string): string {
  // The creator id is checked first, so its error is the one reported when both are bad.
  for (const [part, what] of [
    [creatorUid, 'creator id'],
    [gameId, 'game id'],
  ] as const) {
    seg(part, what);
    // With "a_b" and "c" the result would be "a_b_c", which could as well come from "a" and "b_c".
    if (part.includes('_')) throw new PathError(`A ${what} must not contain "_"`);
  }
  return `${creatorUid}_${gameId}`;
}

/**
 * The reverse of makeEventID, with the same rules: "u1_g7" gives "u1" and "g7", while "u1_", "u1"
 * and "a_b_c" throw.
 */
export function splitEventID(eventID: string): { creatorUid: string; gameId: string } {
  if (typeof eventID !== 'string') throw new PathError('An event id must be a string');
  const parts = eventID.split('_');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '') {
    throw new PathError(`Malformed event id: ${JSON.stringify(eventID)}`);
  }
  // A slash would stop the part from being a single path segment, so it is refused here, before a
  // path is built from it.
  if (parts[0].includes('/') || parts[1].includes('/')) {
    throw new PathError(`Malformed event id: ${JSON.stringify(eventID)}`);
  }
  return { creatorUid: parts[0], gameId: parts[1] };
}
