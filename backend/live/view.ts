// The change list between two deliveries of a listener, with the index rules of the hosted
// backend's SDK: removals first (by old position), then additions and modifications in the new
// order, each index taken against the list as it stands after the changes before it.
import { isMapValue, type DocumentData, type Value } from '../values';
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

/** Equal values, except that -0 and 0 differ: a write turning one into the other is a change. */
function sameValue(a: Value, b: Value): boolean {
  if (typeof a === 'number' && typeof b === 'number')
    return a === b && (a !== 0 || 1 / a === 1 / b);
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (isMapValue(a) && isMapValue(b)) {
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

/** The first index in the sorted list whose entry does not sort before `doc`. */
function lowerBound(list: ViewDoc[], doc: ViewDoc, compare: ViewComparator): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid], doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Where the entry itself stands in the sorted list (the order ends in the path, so it is unique). */
function indexOf(list: ViewDoc[], doc: ViewDoc, compare: ViewComparator): number {
  const i = lowerBound(list, doc, compare);
  if (list[i]?.path === doc.path) return i;
  return list.findIndex((d) => d.path === doc.path); // not where its order says: look it up
}

/**
 * A sorted view with a few of its documents changed, and the change list diffViews would give,
 * in time that grows with the changes and not with the view: `updates` maps each path that may
 * have changed to its new entry, or null when it left. Nothing of the view is pending, before
 * or after (pending entries take diffViews). `oldOf` finds a path's entry in the old view.
 */
export function patchView(
  oldView: ViewDoc[],
  updates: Map<string, ViewDoc | null>,
  oldOf: (path: string) => ViewDoc | undefined,
  compare: ViewComparator,
): { view: ViewDoc[]; changes: ViewChange[] } {
  const removed: ViewDoc[] = [];
  const arriving: { kind: 'added' | 'modified'; before?: ViewDoc; doc: ViewDoc }[] = [];
  for (const [path, doc] of updates) {
    const before = oldOf(path);
    if (!doc) {
      if (before) removed.push(before);
    } else if (!before) {
      arriving.push({ kind: 'added', doc });
    } else if (!sameData(before.data, doc.data)) {
      arriving.push({ kind: 'modified', before, doc });
    }
  }
  if (removed.length === 0 && arriving.length === 0) return { view: oldView, changes: [] };
  // In diffViews' order: removals by old position, then arrivals in the new order.
  removed.sort(compare);
  arriving.sort((a, b) => compare(a.doc, b.doc));
  const view = oldView.slice();
  const changes: ViewChange[] = [];
  for (const doc of removed) {
    const oldIndex = indexOf(view, doc, compare);
    view.splice(oldIndex, 1);
    changes.push({ kind: 'removed', doc, oldIndex, newIndex: -1 });
  }
  for (const { kind, before, doc } of arriving) {
    let oldIndex = -1;
    if (before) {
      oldIndex = indexOf(view, before, compare);
      view.splice(oldIndex, 1);
    }
    const newIndex = lowerBound(view, doc, compare);
    view.splice(newIndex, 0, doc);
    changes.push({ kind, doc, oldIndex, newIndex });
  }
  return { view, changes };
}
