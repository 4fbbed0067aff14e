// The pending overlay of the writing client's own listeners: a write applied to a locally held
// document the way the server will (backend/write-apply.ts). `serverTime` stands in for server
// timestamps (null in what the app sees, an estimate of the time where ordering needs one).
import { isMapValue, Timestamp, type DocumentData, type MapValue, type Value } from '../values';
import { applyWriteTo } from '../write-apply';
import type { LocalWrite } from './types';

export function cloneValue<T extends Value>(v: T): T {
  if (Array.isArray(v)) return v.map(cloneValue) as T;
  if (isMapValue(v)) {
    const out: MapValue = {};
    for (const [k, x] of Object.entries(v)) out[k] = cloneValue(x);
    return out as T;
  }
  return v;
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
  if (w.type === 'update' && !base) return null;
  return applyWriteTo(base, w, { serverTime });
}
