// The player's fields the Home screen uses, taken over from each delivery of `users/{uid}` only
// when they differ from those held (the birth date by its seconds), so an unchanged region
// does not build the games list again.
import { Timestamp, type DocumentData } from '../../backend/db';
import type { LatLng } from '../../backend/model';
import { isLatLng } from '../../backend/model';

export interface PlayerFields {
  name?: string;
  profileImageRef?: string | null;
  profileColor?: string;
  /** Birth date. */
  date?: Timestamp;
  centerCoord?: LatLng;
  radius?: number;
  language?: string;
}

/** The fields of a delivery in their usable form; a field of the wrong type counts as absent. */
function read(data: DocumentData): PlayerFields {
  const out: PlayerFields = {};
  if (typeof data.name === 'string') out.name = data.name;
  if (typeof data.profileImageRef === 'string' && data.profileImageRef !== '') {
    out.profileImageRef = data.profileImageRef;
  } else if ('profileImageRef' in data) out.profileImageRef = null;
  if (typeof data.profileColor === 'string') out.profileColor = data.profileColor;
  if (data.date instanceof Timestamp) out.date = data.date;
  if (isLatLng(data.centerCoord)) {
    out.centerCoord = {
      latitude: data.centerCoord.latitude,
      longitude: data.centerCoord.longitude,
    };
  }
  if (typeof data.radius === 'number' && Number.isFinite(data.radius)) out.radius = data.radius;
  if (typeof data.language === 'string') out.language = data.language;
  return out;
}

const same = (key: keyof PlayerFields, a: PlayerFields, b: PlayerFields): boolean => {
  const x = a[key];
  const y = b[key];
  if (x instanceof Timestamp && y instanceof Timestamp) return x.seconds === y.seconds;
  if (key === 'centerCoord' && x && y) {
    const p = x as LatLng;
    const q = y as LatLng;
    return p.latitude === q.latitude && p.longitude === q.longitude;
  }
  return x === y;
};

const KEYS: (keyof PlayerFields)[] = [
  'name',
  'profileImageRef',
  'profileColor',
  'date',
  'centerCoord',
  'radius',
  'language',
];

/** The fields after a delivery; the same object when nothing differs. */
export function takeOver(held: PlayerFields, data: DocumentData): PlayerFields {
  const next = read(data);
  let changed = false;
  const merged: PlayerFields = { ...held };
  for (const key of KEYS) {
    // A field missing from the delivery keeps what is held, as nothing differs to take over.
    if (!(key in next) || same(key, held, next)) continue;
    (merged as Record<string, unknown>)[key] = next[key];
    changed = true;
  }
  return changed ? merged : held;
}

/** The screen shows itself once a language, a colour, a name and a centre have come. */
export const isReady = (p: PlayerFields) =>
  p.language !== undefined &&
  p.profileColor !== undefined &&
  p.name !== undefined &&
  p.centerCoord !== undefined;
