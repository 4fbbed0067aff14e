// Value types stored in documents, and the field transforms applied by the server.
// Pure module: imported by the app and by the embedded server alike.

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new RangeError('Timestamp parts must be whole numbers');
    }
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError('Timestamp nanoseconds must be in [0, 1e9)');
    }
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new RangeError('Latitude must be a number in [-90, 90]');
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new RangeError('Longitude must be a number in [-180, 180]');
    }
  }
  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

/** A stored value. Maps are plain objects; arrays are plain arrays. */
export type Value =
  null | boolean | number | string | Timestamp | GeoPoint | Value[] | { [key: string]: Value };

export type DocumentData = { [field: string]: Value };
export type MapValue = { [key: string]: Value };

/** A map of fields: a plain object, not a list, a timestamp, a point or a field transform. */
export function isMapValue(v: unknown): v is MapValue {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Field transforms: markers in written data that the server resolves when it applies a write. */
export type FieldTransform =
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'increment'; readonly by: number }
  | { readonly kind: 'arrayUnion'; readonly values: Value[] }
  | { readonly kind: 'arrayRemove'; readonly values: Value[] }
  | { readonly kind: 'deleteField' };

export class FieldValue {
  private constructor(readonly transform: FieldTransform) {}
  static of(transform: FieldTransform): FieldValue {
    return new FieldValue(transform);
  }
}

/** Data as a writer hands it over: values, with transforms allowed anywhere a value may stand. */
export type WriteValue = Value | FieldValue | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [field: string]: WriteValue };

export const serverTimestamp = (): FieldValue => FieldValue.of({ kind: 'serverTimestamp' });
export const increment = (by: number): FieldValue => FieldValue.of({ kind: 'increment', by });
export const arrayUnion = (...values: Value[]): FieldValue =>
  FieldValue.of({ kind: 'arrayUnion', values });
export const arrayRemove = (...values: Value[]): FieldValue =>
  FieldValue.of({ kind: 'arrayRemove', values });
export const deleteField = (): FieldValue => FieldValue.of({ kind: 'deleteField' });
