// A document's entries in the declared indexes on SQLite: moved on every write that changes an
// indexed field, left alone when the key stays; a group-only index keeps no entry per collection.
import { parentOf } from '../../../backend/paths';
import { getField } from '../../../backend/query-engine';
import { GeoPoint, Timestamp, type Value } from '../../../backend/values';
import { indexKey } from '../plan/choice';
import { groupOnly } from '../plan/group-only-indexes';
import { indexName, type IndexDef } from '../plan/indexes';
import { pathKey } from '../plan/sort-key';
import type { StoredDoc } from '../store';
import type { DocStatements } from './statements';

const indexKeys = new WeakMap<StoredDoc, Map<IndexDef, Buffer | null>>();

/** A document's key in an index, worked out once per stored version of it. */
function keyOf(def: IndexDef, doc: StoredDoc): Buffer | null {
  let keys = indexKeys.get(doc);
  if (!keys) indexKeys.set(doc, (keys = new Map()));
  let key = keys.get(def);
  if (key === undefined) keys.set(def, (key = indexKey(def, doc.data)));
  return key;
}

/**
 * True when the two values surely have the same key (the same text, number or time, say);
 * false leaves it to the keys.
 */
function sameKeyValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (a instanceof GeoPoint) return b instanceof GeoPoint && a.isEqual(b);
  return false;
}

/** The write leaves every field of the index as it was: its entries stay. */
function indexFieldsKept(def: IndexDef, before: StoredDoc, after: StoredDoc): boolean {
  for (const f of def.fields) {
    if (!sameKeyValue(getField(before.data, f), getField(after.data, f))) return false;
  }
  return true;
}

/** Replaces a document's entries in one index; an unchanged key is left alone. */
export function moveIndexEntries(
  statements: DocStatements,
  def: IndexDef,
  path: string,
  pk: Buffer,
  before: StoredDoc | null,
  after: StoredDoc | null,
): void {
  if (before && after && indexFieldsKept(def, before, after)) return;
  const oldKey = before ? keyOf(def, before) : null;
  const newKey = after ? keyOf(def, after) : null;
  if (oldKey && newKey && oldKey.equals(newKey)) return;
  const name = indexName(def);
  const group = `g:${def.collectionId}`;
  const coll = groupOnly(def) ? null : `c:${parentOf(path)}`;
  if (oldKey) {
    statements.idxDel.run(group, name, oldKey, pk);
    if (coll) statements.idxDel.run(coll, name, oldKey, pk);
  }
  if (newKey) {
    statements.idxPut.run(group, name, newKey, pk, path);
    if (coll) statements.idxPut.run(coll, name, newKey, pk, path);
  }
}

/** Adds a stored document's entries to one index. */
export function putIndexEntries(statements: DocStatements, def: IndexDef, doc: StoredDoc): void {
  moveIndexEntries(statements, def, doc.path, pathKey(doc.path), null, doc);
}
