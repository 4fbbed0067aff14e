// The SQLite engine keeps indexes the app asks of whole collection groups only without a copy of
// each entry per collection (half the index writes of a game). A collection query on one reads
// the group's entries under the collection's path for an equality, and the collection itself
// for an order; the choices of choice.ts are adjusted here.
import { lastSegment } from '../../../backend/paths';
import type { Query } from '../../../backend/query-engine';
import { indexName, indexesFor, type IndexDef } from './indexes';
import type { CountStatement, ReadChoice, ReadStatement } from './choice';
import { pathKey } from './sort-key';

export const groupOnly = (def: IndexDef): boolean => def.collectionEntries === false;

/**
 * The name a built index is noted under. A group-only one has a name of its own, so a server
 * that keeps both copies (an older one) does not find it built and builds its own again.
 */
export const builtName = (def: IndexDef): string =>
  groupOnly(def) ? `${indexName(def)}/group` : indexName(def);

const inGroupOnly = (collection: string, name: unknown): boolean =>
  indexesFor(lastSegment(collection)).some((d) => groupOnly(d) && indexName(d) === name);

/**
 * The collection's entries in its group's index: path keys from the collection's own plus a 00
 * byte up to plus 01, and (a 1-based offset) from where no further 00 may follow, so documents
 * of deeper collections with the same id are left out.
 */
function underCollection(collection: string): [Buffer, Buffer, number] {
  const pk = pathKey(collection);
  const low = Buffer.concat([pk, Buffer.from([0])]);
  return [low, Buffer.concat([pk, Buffer.from([1])]), low.length + 1];
}

/** Equality within a collection, on a group's index (see underCollection for the rest). */
export const UNDER_COLLECTION =
  "i.path_key >= ? AND i.path_key < ? AND instr(substr(i.path_key, ?), x'00') = 0";

export type SqliteReadStatement = ReadStatement | 'eqInColl';
export type SqliteCountStatement = CountStatement | 'countEqInColl';

export interface SqliteReadChoice extends Omit<ReadChoice, 'stmt'> {
  stmt: SqliteReadStatement;
}

/** The read chosen for a checked query, adjusted to the indexes without collection entries. */
export function sqliteRead(q: Query, c: ReadChoice | null): SqliteReadChoice | null {
  if (!c || q.collection === undefined) return c;
  if (c.stmt !== 'eq' && c.stmt !== 'orderAsc' && c.stmt !== 'orderDesc') return c;
  if (!inGroupOnly(q.collection, c.args[1])) return c;
  if (c.stmt === 'eq') {
    const group = `g:${lastSegment(q.collection)}`;
    const args = [group, c.args[1], c.args[2], ...underCollection(q.collection)];
    return { ...c, stmt: 'eqInColl', args };
  }
  return { stmt: 'scanColl', args: [q.collection], inOrder: false, allMatch: false };
}

/** The same for counts; null: the query is run and its documents counted. */
export function sqliteCount(
  q: Query,
  c: { stmt: CountStatement; args: unknown[] } | null,
): { stmt: SqliteCountStatement; args: unknown[] } | null {
  if (!c || q.collection === undefined) return c;
  if (c.stmt !== 'countEq' && c.stmt !== 'countIndex') return c;
  if (!inGroupOnly(q.collection, c.args[1])) return c;
  if (c.stmt === 'countIndex') return null;
  const group = `g:${lastSegment(q.collection)}`;
  return {
    stmt: 'countEqInColl',
    args: [group, c.args[1], c.args[2], ...underCollection(q.collection)],
  };
}

/** Removes an index's entries per collection (kept by an older server). */
export const DROP_COLLECTION_ENTRIES = `DELETE FROM doc_index
  WHERE scope >= 'c:' AND scope < 'c;' AND name = @name
    AND (scope = 'c:' || @coll OR substr(scope, -length(@coll) - 1) = '/' || @coll)`;
