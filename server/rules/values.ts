// Small checks the rules share: own fields only, exact field sets, and transforms as sent.
import { FieldValue, type DocumentData, type Value, type WriteValue } from '../../backend/values';
import type { Write } from '../db';

export const own = (o: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(o, key);

export const get = (d: DocumentData | null, f: string): Value | undefined =>
  d && own(d, f) ? d[f] : undefined;

export function isMap(v: unknown): v is { [k: string]: Value } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof FieldValue);
}

/** Every field of the document is one of the allowed ones. */
export const onlyFields = (d: DocumentData, allowed: ReadonlySet<string>): boolean =>
  Object.keys(d).every((k) => allowed.has(k));

export const textUpTo = (v: Value | undefined, max: number, min = 0): v is string =>
  typeof v === 'string' && v.length >= min && v.length <= max;

export function isTransform(v: WriteValue | undefined, kind: FieldValue['transform']['kind']) {
  return v instanceof FieldValue && v.transform.kind === kind;
}

/** The value a write sends for a top-level field: undefined when it leaves the field alone. */
export function sent(w: Write, field: string): { touched: boolean; value?: WriteValue } {
  if (w.type === 'delete') return { touched: true };
  const data = w.data;
  if (w.type === 'set' && !w.merge)
    return { touched: true, value: own(data, field) ? data[field] : undefined };
  const nested = Object.keys(data).some((k) => k.startsWith(`${field}.`));
  if (nested) return { touched: true };
  return own(data, field) ? { touched: true, value: data[field] } : { touched: false };
}

/** A field the writer may only fill with the server's time, or leave out. */
export function serverTimeOnly(w: Write, field: string): boolean {
  if (w.type === 'delete') return true;
  const s = sent(w, field);
  if (!s.touched) return true;
  if (w.type === 'set' && !w.merge && s.value === undefined) return true;
  return isTransform(s.value, 'serverTimestamp');
}
