// The change list between two deliveries of a listener, with the index rules of the hosted
// backend's SDK: removals first (by old position), then additions and modifications in the new
// order, each index taken against the list as it stands after the changes before it.
import { GeoPoint, Timestamp, type DocumentData, type Value } from '../values';
import { valuesEqual } from '../query-engine';

export interface ViewDoc {
  path: string;
  /** What the app sees: pending server timestamps are null. */
  data: DocumentData;
  /** The same with pending server timestamps estimated, for ordering and filtering. */
  evalData: DocumentData;
  pending: boolean;
}

export type ChangeKind = 'added' | 'removed' | 'modified' | 'metadata';

export interface ViewChange {
  kind: ChangeKind;
  doc: ViewDoc;
  oldIndex: number;
  newIndex: number;
}

export type ViewComparator = (a: ViewDoc, b: ViewDoc) => number;

type MapValue = { [key: string]: Value };

const isMap = (v: Value): v is MapValue =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  !(v instanceof Timestamp) &&
  !(v instanceof GeoPoint);

/** Equal values, except that -0 and 0 differ: a write turning one into the other is a change. */
function sameValue(a: Value, b: Value): boolean {
  if (typeof a === 'number' && typeof b === 'number')
    return a === b && (a !== 0 || 1 / a === 1 / b);
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameValue(a[k], b[k]));
  }
  return valuesEqual(a, b);
}

export const sameData = (a: DocumentData, b: DocumentData): boolean => sameValue(a, b);

export function diffViews(
  oldDocs: ViewDoc[],
  newDocs: ViewDoc[],
  compare: ViewComparator,
  includeMetadata: boolean,
): ViewChange[] {
  const oldByPath = new Map(oldDocs.map((d) => [d.path, d]));
  const newPaths = new Set(newDocs.map((d) => d.path));
  const raw: { kind: ChangeKind; doc: ViewDoc }[] = [];
  for (const d of oldDocs) if (!newPaths.has(d.path)) raw.push({ kind: 'removed', doc: d });
  for (const d of newDocs) {
    const before = oldByPath.get(d.path);
    if (!before) raw.push({ kind: 'added', doc: d });
    else if (!sameData(before.data, d.data)) raw.push({ kind: 'modified', doc: d });
    else if (before.pending !== d.pending && includeMetadata)
      raw.push({ kind: 'metadata', doc: d });
  }
  if (oldDocs.length === 0) {
    return newDocs.map((doc, i) => ({ kind: 'added', doc, oldIndex: -1, newIndex: i }));
  }
  const tracker = [...oldDocs];
  return raw.map(({ kind, doc }) => {
    let oldIndex = -1;
    let newIndex = -1;
    if (kind !== 'added') {
      oldIndex = tracker.findIndex((d) => d.path === doc.path);
      tracker.splice(oldIndex, 1);
    }
    if (kind !== 'removed') {
      let i = 0;
      let hi = tracker.length;
      while (i < hi) {
        const mid = (i + hi) >>> 1;
        if (compare(tracker[mid], doc) < 0) i = mid + 1;
        else hi = mid;
      }
      tracker.splice(i, 0, doc);
      newIndex = i;
    }
    return { kind, doc, oldIndex, newIndex };
  });
}
