// What a commit's writes make of the documents, before anything is stored: each write applied
// in turn to the document as the earlier writes left it, sized, and kept for the guard's checks.
// Both engines store what this works out; they differ only in where a document is read from.
import { encodeDocumentData } from '../../backend/codec';
import type { DocumentData, Timestamp } from '../../backend/values';
import { ServiceError } from '../errors';
import { applyWrite, type Write } from './apply';
import { MAX_DOC_BYTES, type StoredDoc } from './store';

export interface WorkedOut {
  /** Each written document as it was before the commit. */
  first: Map<string, StoredDoc | null>;
  /** Each written document as the commit leaves it. */
  pending: Map<string, StoredDoc | null>;
  /** Every write with the data before and after it, for the guard. */
  checks: [Write, DocumentData | null, DocumentData | null][];
}

export function workOutWrites(
  writes: readonly Write[],
  stored: (path: string) => StoredDoc | null,
  now: Timestamp,
): WorkedOut {
  const first = new Map<string, StoredDoc | null>();
  const pending = new Map<string, StoredDoc | null>();
  const checks: WorkedOut['checks'] = [];
  for (const w of writes) {
    const before = pending.has(w.path) ? pending.get(w.path)! : stored(w.path);
    if (!first.has(w.path)) first.set(w.path, before);
    const data = applyWrite(w, before?.data ?? null, now);
    let after: StoredDoc | null = null;
    if (data) {
      const json = JSON.stringify(encodeDocumentData(data));
      if (json.length > MAX_DOC_BYTES / 3 && Buffer.byteLength(json) > MAX_DOC_BYTES) {
        throw new ServiceError('resource-exhausted', `Document ${w.path} is larger than 1 MiB`);
      }
      after = { path: w.path, data, json, updateTime: now };
    }
    checks.push([w, before?.data ?? null, data]);
    pending.set(w.path, after);
  }
  return { first, pending, checks };
}
