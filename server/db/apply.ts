// Applying one write to a document's data at the commit time (backend/write-apply.ts), with the
// server's refusals: an update of a missing document, a create-only set over an existing one,
// empty field names, and list values looked up by sort key so a long list costs one lookup per
// value.
import { valuesEqual } from '../../backend/query-engine';
import type { DocumentData, Timestamp, Value, WriteData } from '../../backend/values';
import { applyWriteTo, type ValueSet } from '../../backend/write-apply';
import { ServiceError } from '../errors';
import { sortKey } from './plan/sort-key';

export type Write =
  | { type: 'set'; path: string; data: WriteData; merge?: boolean; exists?: false }
  | { type: 'update'; path: string; data: WriteData }
  | { type: 'delete'; path: string };

/**
 * The values of a list grouped by their sort key (equal values have equal keys; a key shared
 * by unequal values is settled by comparing them).
 */
class SortKeySet implements ValueSet {
  private readonly byKey = new Map<string, Value[]>();
  constructor(values: readonly Value[]) {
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

const valueSet = (values: readonly Value[]): ValueSet => new SortKeySet(values);

export function splitFieldPath(field: string): string[] {
  const segs = field.split('.');
  if (field === '' || segs.some((s) => s === '' || s === '__proto__')) {
    throw new ServiceError('invalid-argument', `Invalid field path "${field}"`);
  }
  return segs;
}

/** An update naming a field and also a field inside it has no one meaning: refused. */
function checkNoOverlap(fields: string[]): void {
  const named = new Set(fields);
  for (const f of fields) {
    for (let i = f.indexOf('.'); i >= 0; i = f.indexOf('.', i + 1)) {
      if (named.has(f.slice(0, i))) {
        throw new ServiceError(
          'invalid-argument',
          `The update names both "${f.slice(0, i)}" and "${f}" inside it`,
        );
      }
    }
  }
}

/** The data after the write, or null when the write deletes the document. */
export function applyWrite(
  w: Write,
  before: DocumentData | null,
  now: Timestamp,
): DocumentData | null {
  if (w.type === 'update' && !before) {
    throw new ServiceError('not-found', `No document to update: ${w.path}`);
  }
  if (w.type === 'set' && w.exists === false && before) {
    throw new ServiceError('already-exists', `Document already exists: ${w.path}`);
  }
  if (w.type === 'update') checkNoOverlap(Object.keys(w.data));
  return applyWriteTo(before, w, { serverTime: now, splitField: splitFieldPath, valueSet });
}
