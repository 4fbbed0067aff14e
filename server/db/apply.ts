// Applying one write (set, set with merge, create-only set, update, delete) to a document's data, with the field
// transforms resolved against the old data at the commit time.
import {
  FieldValue,
  type DocumentData,
  type Timestamp,
  type Value,
  type WriteData,
  type WriteValue,
} from '../../backend/values';
import { valuesEqual } from '../../backend/query-engine';
import { ServiceError } from '../errors';
import { sortKey } from './sortkey';

export type Write =
  | { type: 'set'; path: string; data: WriteData; merge?: boolean; exists?: false }
  | { type: 'update'; path: string; data: WriteData }
  | { type: 'delete'; path: string };

const DELETE = Symbol('delete');
type Resolved = Value | typeof DELETE;

function isMap(v: unknown): v is { [k: string]: Value } {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.getPrototypeOf(v) === Object.prototype
  );
}

function isWriteMap(v: WriteValue): v is { [k: string]: WriteValue } {
  return isMap(v);
}

/**
 * The values of a list grouped by their sort key, so a membership check costs one lookup
 * instead of a pass over the list (equal values have equal keys; a key shared by unequal
 * values is settled by comparing them).
 */
class ValueSet {
  private readonly byKey = new Map<string, Value[]>();
  constructor(values: readonly Value[] = []) {
    for (const v of values) this.add(v);
  }
  has(v: Value): boolean {
    return this.byKey.get(sortKey(v).toString('latin1'))?.some((x) => valuesEqual(x, v)) ?? false;
  }
  add(v: Value): void {
    const k = sortKey(v).toString('latin1');
    const list = this.byKey.get(k);
    if (list) list.push(v);
    else this.byKey.set(k, [v]);
  }
}

function resolve(v: WriteValue, old: Value | undefined, now: Timestamp): Resolved {
  if (v instanceof FieldValue) {
    const t = v.transform;
    switch (t.kind) {
      case 'serverTimestamp':
        return now;
      case 'deleteField':
        return DELETE;
      case 'increment':
        return typeof old === 'number' ? old + t.by : t.by;
      case 'arrayUnion': {
        const out = Array.isArray(old) ? [...old] : [];
        const seen = new ValueSet(out);
        for (const x of t.values) {
          if (seen.has(x)) continue;
          seen.add(x);
          out.push(x);
        }
        return out;
      }
      case 'arrayRemove': {
        if (!Array.isArray(old)) return [];
        const gone = new ValueSet(t.values);
        return old.filter((y) => !gone.has(y));
      }
    }
  }
  if (isWriteMap(v)) {
    const oldMap = isMap(old) ? old : undefined;
    const out: { [k: string]: Value } = {};
    for (const [k, x] of Object.entries(v)) {
      const r = resolve(x, oldMap?.[k], now);
      if (r !== DELETE) out[k] = r;
    }
    return out;
  }
  return v as Value;
}

/** Merge: maps are merged field by field, everything else replaces. */
function merge(
  old: { [k: string]: Value } | undefined,
  data: { [k: string]: WriteValue },
  now: Timestamp,
) {
  const out: { [k: string]: Value } = { ...(old ?? {}) };
  for (const [k, x] of Object.entries(data)) {
    if (isWriteMap(x)) {
      out[k] = merge(isMap(out[k]) ? (out[k] as { [k: string]: Value }) : undefined, x, now);
      continue;
    }
    const r = resolve(x, out[k], now);
    if (r === DELETE) delete out[k];
    else out[k] = r;
  }
  return out;
}

export function splitFieldPath(field: string): string[] {
  const segs = field.split('.');
  if (field === '' || segs.some((s) => s === '')) {
    throw new ServiceError('invalid-argument', `Invalid field path "${field}"`);
  }
  return segs;
}

function updateAt(data: { [k: string]: Value }, segs: string[], v: WriteValue, now: Timestamp) {
  let cur = data;
  for (let i = 0; i < segs.length - 1; i++) {
    const next = cur[segs[i]];
    // Copy the maps on the way so the old data is never changed in place.
    const copy = isMap(next) ? { ...next } : {};
    cur[segs[i]] = copy;
    cur = copy;
  }
  const last = segs[segs.length - 1];
  const r = resolve(v, cur[last], now);
  if (r === DELETE) delete cur[last];
  else cur[last] = r;
}

/** The data after the write, or null when the write deletes the document. */
export function applyWrite(
  w: Write,
  before: DocumentData | null,
  now: Timestamp,
): DocumentData | null {
  switch (w.type) {
    case 'delete':
      return null;
    case 'set':
      // A create-only set: the document must not be there yet.
      if (w.exists === false && before) {
        throw new ServiceError('already-exists', `Document already exists: ${w.path}`);
      }
      if (w.merge) return merge(before ?? undefined, w.data, now);
      return resolve(w.data, undefined, now) as DocumentData;
    case 'update': {
      if (!before) throw new ServiceError('not-found', `No document to update: ${w.path}`);
      const out: { [k: string]: Value } = { ...before };
      for (const [field, v] of Object.entries(w.data)) updateAt(out, splitFieldPath(field), v, now);
      return out;
    }
  }
}
