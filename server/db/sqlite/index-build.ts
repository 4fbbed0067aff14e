// Index entries for documents stored before their index was declared: filled in once, when a
// store opens the data folder with the new declaration.
import type Database from 'better-sqlite3';
import { builtName } from '../plan/group-only-indexes';
import { INDEXES, indexName, type IndexDef } from '../plan/indexes';
import { rowToDoc } from '../row-doc';
import { putIndexEntries } from './index-entries';
import type { DocStatements } from './statements';

/**
 * Indexes declared after documents were stored are filled in from the documents. A group-only
 * index still built with entries per collection (by an older server) loses those entries;
 * its group entries are whole already.
 */
export function buildMissingIndexes(sqlite: Database.Database, statements: DocStatements): void {
  const built = new Set(statements.built.all().map((r) => `${r.coll_id}\u0000${r.name}`));
  const isBuilt = (def: IndexDef, name: string) => built.has(`${def.collectionId}\u0000${name}`);
  for (const def of INDEXES) {
    const name = indexName(def);
    const mine = builtName(def);
    if (mine !== name && isBuilt(def, name)) {
      sqlite.transaction(() => {
        statements.dropCollectionEntries.run({ name, coll: def.collectionId });
        statements.unmarkBuilt.run(def.collectionId, name);
        statements.markBuilt.run(def.collectionId, mine);
      })();
      continue;
    }
    if (isBuilt(def, mine)) continue;
    sqlite.transaction(() => {
      for (const row of statements.scanGroup.all(def.collectionId)) {
        putIndexEntries(statements, def, rowToDoc(row));
      }
      statements.markBuilt.run(def.collectionId, mine);
    })();
  }
}
