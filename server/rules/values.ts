// Small checks the rules share: own fields only, exact field sets, and transforms as sent.
import { valuesEqual } from '../../backend/query-engine';
import { FieldValue, type DocumentData, type Value, type WriteValue } from '../../backend/values';
import type { Write } from '../db';

/** The object has the key itself (not through its prototype: no `__proto__` tricks). */
export const hasOwn = (o: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(o, key);

/** A top-level field of a document, or undefined when the document lacks it. */
export const fieldOf = (d: DocumentData | null, f: string): Value | undefined =>
  d && hasOwn(d, f) ? d[f] : undefined;

/** A map as a write sends it: an object that is neither a list nor a field transform. */
export function isPlainMap(v: unknown): v is { [k: string]: Value } {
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
export function sentValue(w: Write, field: string): { touched: boolean; value?: WriteValue } {
  if (w.type === 'delete') return { touched: true };
  const data = w.data;
  if (w.type === 'set' && !w.merge)
    return { touched: true, value: hasOwn(data, field) ? data[field] : undefined };
  const nested = Object.keys(data).some((k) => k.startsWith(`${field}.`));
  if (nested) return { touched: true };
  return hasOwn(data, field) ? { touched: true, value: data[field] } : { touched: false };
}

/** A field the writer may only fill with the server's time, or leave out. */
export function serverTimeOnly(w: Write, field: string): boolean {
  if (w.type === 'delete') return true;
  const s = sentValue(w, field);
  if (!s.touched) return true;
  if (w.type === 'set' && !w.merge && s.value === undefined) return true;
  return isTransform(s.value, 'serverTimestamp');
}

/** The top-level fields whose values differ between the two states of a document. */
export function changedFields(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => {
    const a = fieldOf(before, k);
    const b = fieldOf(after, k);
    return a === undefined || b === undefined ? a !== b : !valuesEqual(a, b);
  });
}
