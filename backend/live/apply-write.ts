// Applies a write to a locally held document, the way the server will: used for the pending
// overlay of the writing client's own listeners. `serverTime` stands in for server timestamps
// (null in what the app sees, an estimate of the time where ordering needs one).
import {
  FieldValue,
  GeoPoint,
  Timestamp,
  type DocumentData,
  type Value,
  type WriteValue,
} from '../values';
import { valuesEqual as valueEquals } from '../query-engine';
import type { LocalWrite } from './types';

type MapValue = { [key: string]: Value };

const isMap = (v: unknown): v is MapValue =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  !(v instanceof Timestamp) &&
  !(v instanceof GeoPoint) &&
  !(v instanceof FieldValue);

export function cloneValue<T extends Value>(v: T): T {
  if (Array.isArray(v)) return v.map(cloneValue) as T;
  if (isMap(v)) {
    const out: MapValue = {};
    for (const [k, x] of Object.entries(v)) out[k] = cloneValue(x);
    return out as T;
  }
  return v;
}

function transform(fv: FieldValue, old: Value | undefined, serverTime: Timestamp | null): Value {
  const t = fv.transform;
  switch (t.kind) {
    case 'serverTimestamp':
      return serverTime;
    case 'increment':
      return typeof old === 'number' ? old + t.by : t.by;
    case 'arrayUnion': {
      const out = Array.isArray(old) ? [...old] : [];
      for (const v of t.values) if (!out.some((x) => valueEquals(x, v))) out.push(v);
      return out;
    }
    case 'arrayRemove':
      return Array.isArray(old) ? old.filter((x) => !t.values.some((v) => valueEquals(x, v))) : [];
    case 'deleteField':
      return null; // handled by the callers; never stored
  }
}

const isDelete = (v: WriteValue): boolean =>
  v instanceof FieldValue && v.transform.kind === 'deleteField';

/** A written value with its transforms resolved against the value it replaces. */
function resolve(v: WriteValue, old: Value | undefined, serverTime: Timestamp | null): Value {
  if (v instanceof FieldValue) return transform(v, old, serverTime);
  if (Array.isArray(v)) return v.map((x) => resolve(x, undefined, serverTime));
  if (isMap(v)) {
    const out: MapValue = {};
    const oldMap = isMap(old) ? old : undefined;
    for (const [k, x] of Object.entries(v as { [k: string]: WriteValue })) {
      if (isDelete(x)) continue;
      out[k] = resolve(x, oldMap?.[k], serverTime);
    }
    return out;
  }
  return v as Value;
}

function setAt(doc: MapValue, segs: string[], v: WriteValue, serverTime: Timestamp | null): void {
  let cur = doc;
  for (const seg of segs.slice(0, -1)) {
    if (!isMap(cur[seg])) cur[seg] = {};
    cur = cur[seg] as MapValue;
  }
  const last = segs[segs.length - 1];
  if (isDelete(v)) delete cur[last];
  else cur[last] = resolve(v, cur[last], serverTime);
}

/** Merge: maps are merged field by field, everything else replaces (as the server does). */
function merge(
  old: MapValue | undefined,
  data: { [k: string]: WriteValue },
  serverTime: Timestamp | null,
): MapValue {
  const out: MapValue = { ...(old ?? {}) };
  for (const [k, x] of Object.entries(data)) {
    if (isMap(x)) {
      out[k] = merge(
        isMap(out[k]) ? (out[k] as MapValue) : undefined,
        x as { [k: string]: WriteValue },
        serverTime,
      );
    } else if (isDelete(x)) delete out[k];
    else out[k] = resolve(x, out[k], serverTime);
  }
  return out;
}

/**
 * The document after the write, or null when it is deleted or (an update of a document not
 * held here) unknown.
 */
export function applyWrite(
  base: DocumentData | null,
  w: LocalWrite,
  serverTime: Timestamp | null,
): DocumentData | null {
  switch (w.type) {
    case 'delete':
      return null;
    case 'update': {
      if (!base) return null;
      const doc = cloneValue(base) as MapValue;
      for (const [k, v] of Object.entries(w.data)) setAt(doc, k.split('.'), v, serverTime);
      return doc as DocumentData;
    }
    case 'set':
      if (w.merge)
        return merge(base ? (cloneValue(base) as MapValue) : undefined, w.data, serverTime);
      return resolve(w.data, undefined, serverTime) as DocumentData;
  }
}
