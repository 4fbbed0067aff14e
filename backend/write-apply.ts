// How a write changes a document: set, set with merge, update (dotted field names reach into
// maps), delete, and the field transforms resolved against the value they replace. One
// implementation for the server's commits and the app's pending overlay; each side says what a
// server timestamp becomes and may refuse field paths and list values in its own terms.
import {
  isMapValue,
  type MapValue,
  FieldValue,
  type DocumentData,
  type Timestamp,
  type Value,
  type WriteData,
  type WriteValue,
} from './values';
import { valuesEqual } from './query-engine';

export type WriteChange =
  | { type: 'set'; data: WriteData; merge?: boolean }
  | { type: 'update'; data: WriteData }
  | { type: 'delete' };

/** Membership of list values, for array union and array remove. */
export interface ValueSet {
  has(v: Value): boolean;
  add(v: Value): void;
}

export interface ApplyOptions {
  /** What a server timestamp becomes: the commit time, or a stand-in (null while pending). */
  serverTime: Timestamp | null;
  /** The field names of a dotted update; the default splits at dots. */
  splitField?: (field: string) => string[];
  /** A set of list values; the default compares with each value in turn. */
  valueSet?: (values: readonly Value[]) => ValueSet;
}

const DELETE = Symbol('delete');
type Resolved = Value | typeof DELETE;

const isWriteMap = (v: WriteValue): v is { [k: string]: WriteValue } => isMapValue(v);

function listSet(values: readonly Value[]): ValueSet {
  const list = [...values];
  return {
    has: (v) => list.some((x) => valuesEqual(x, v)),
    add: (v) => void list.push(v),
  };
}

function transform(fv: FieldValue, old: Value | undefined, o: ApplyOptions): Resolved {
  const t = fv.transform;
  switch (t.kind) {
    case 'serverTimestamp':
      return o.serverTime;
    case 'deleteField':
      return DELETE;
    case 'increment':
      return typeof old === 'number' ? old + t.by : t.by;
    case 'arrayUnion': {
      const out = Array.isArray(old) ? [...old] : [];
      const seen = (o.valueSet ?? listSet)(out);
      for (const x of t.values) {
        if (seen.has(x)) continue;
        seen.add(x);
        out.push(x);
      }
      return out;
    }
    case 'arrayRemove': {
      if (!Array.isArray(old)) return [];
      const gone = (o.valueSet ?? listSet)(t.values);
      return old.filter((y) => !gone.has(y));
    }
  }
}

/** A written value with its transforms resolved; maps drop their deleted fields. */
function resolve(v: WriteValue, old: Value | undefined, o: ApplyOptions): Resolved {
  if (v instanceof FieldValue) return transform(v, old, o);
  if (isWriteMap(v)) {
    const oldMap = isMapValue(old) ? old : undefined;
    const out: MapValue = {};
    for (const k of Object.keys(v)) {
      const r = resolve(v[k], oldMap?.[k], o);
      if (r !== DELETE) out[k] = r;
    }
    return out;
  }
  return v as Value;
}

function put(map: MapValue, key: string, r: Resolved): void {
  if (r === DELETE) delete map[key];
  else map[key] = r;
}

/** Merge: maps are merged field by field, everything else replaces. */
function merge(old: MapValue | undefined, data: { [k: string]: WriteValue }, o: ApplyOptions) {
  const out: MapValue = { ...(old ?? {}) };
  for (const [k, x] of Object.entries(data)) {
    if (isWriteMap(x)) out[k] = merge(isMapValue(out[k]) ? out[k] : undefined, x, o);
    else put(out, k, resolve(x, out[k], o));
  }
  return out;
}

function updateAt(data: MapValue, segs: string[], v: WriteValue, o: ApplyOptions): void {
  let cur = data;
  for (let i = 0; i < segs.length - 1; i++) {
    const next = cur[segs[i]];
    // Copy the maps on the way so the old data is never changed in place.
    const copy: MapValue = isMapValue(next) ? { ...next } : {};
    cur[segs[i]] = copy;
    cur = copy;
  }
  const last = segs[segs.length - 1];
  put(cur, last, resolve(v, cur[last], o));
}

/**
 * The data after the write, or null when the write deletes the document. An update needs the
 * document; what a missing one means is the caller's to say. The old data is left untouched.
 */
export function applyWriteTo(
  before: DocumentData | null,
  w: WriteChange,
  o: ApplyOptions,
): DocumentData | null {
  switch (w.type) {
    case 'delete':
      return null;
    case 'set':
      if (w.merge) return merge(before ?? undefined, w.data, o);
      return resolve(w.data, undefined, o) as DocumentData;
    case 'update': {
      if (!before) throw new Error('An update needs the document it changes');
      const split = o.splitField ?? ((f: string) => f.split('.'));
      const out: MapValue = { ...before };
      for (const [field, v] of Object.entries(w.data)) updateAt(out, split(field), v, o);
      return out;
    }
  }
}
