// Rules of the courts room: the player's favourites list, subscription documents under a court,
// and court proposals. Courts themselves are written only by the operator's command.
import { isMapValue, type DocumentData, type Value } from '../../backend/values';
import { hasOwn } from './values';

const MAX_FAVOURITES = 500;
const MAX_PHOTOS = 20;
const MAX_URL = 2048;
const MAX_TEXT = 5000;
const MAX_SHORT = 320;

const text = (v: Value | undefined, max: number): v is string =>
  typeof v === 'string' && v.length <= max;
const courtId = (v: Value) =>
  typeof v === 'string' && v !== '' && v.length <= 128 && !v.includes('/');
const exactly = (d: DocumentData, fields: readonly string[]) =>
  Object.keys(d).length === fields.length && fields.every((f) => hasOwn(d, f));

/** `favouriteCourts`, when present, is a list of court ids without repeats. */
export function favouriteCourtsValid(after: DocumentData | null): boolean {
  if (!after || !hasOwn(after, 'favouriteCourts')) return true;
  const list = after.favouriteCourts;
  return (
    Array.isArray(list) &&
    list.length <= MAX_FAVOURITES &&
    list.every(courtId) &&
    new Set(list).size === list.length
  );
}

/** Created and deleted only by their own player; never changed. */
export function subscriptionWriteAllowed(
  uid: string,
  before: DocumentData | null,
  after: DocumentData | null,
): boolean {
  if (!after) return before !== null && before.userID === uid;
  return before === null && exactly(after, ['userID']) && after.userID === uid;
}

const PROPOSAL_FIELDS = [
  'userUid',
  'userEmail',
  'imagesRefs',
  'surface',
  'differentSurface',
  'basketsCount',
  'courtDescription',
  'coords',
] as const;

function inRange(v: Value | undefined, limit: number): boolean {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
}

/** A proposal carries exactly its fields, in their types, in the sender's own name. */
export function courtProposalValid(uid: string, after: DocumentData): boolean {
  if (!exactly(after, PROPOSAL_FIELDS)) return false;
  const { imagesRefs: photos, coords, surface, differentSurface: other } = after;
  return (
    after.userUid === uid &&
    text(after.userEmail, MAX_SHORT) &&
    Array.isArray(photos) &&
    photos.length <= MAX_PHOTOS &&
    photos.every((u) => text(u, MAX_URL)) &&
    (surface === 1 || surface === 2 || surface === 3) &&
    (other === null || text(other, MAX_SHORT)) &&
    typeof after.basketsCount === 'string' &&
    /^\d{0,4}$/.test(after.basketsCount) &&
    text(after.courtDescription, MAX_TEXT) &&
    isMapValue(coords) &&
    exactly(coords, ['latitude', 'longitude']) &&
    inRange(coords.latitude, 90) &&
    inRange(coords.longitude, 180)
  );
}
