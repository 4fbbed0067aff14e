// The document database of the embedded backend: store, queries, counts, batches and watch.
import type Database from 'better-sqlite3';
import type { Query } from '../../backend/query-engine';
import type { Timestamp } from '../../backend/values';
import type { Write } from './apply';
import { SqliteDocStore } from './sqlite-store';
import type { Change, DocStore, StoredDoc } from './store';
import { Watch } from './watch';

export type { Write } from './apply';
export type { BatchView, Change, DocStore, StoredDoc, WriteGuard } from './store';
export { MAX_DOC_BYTES } from './store';
export { SqliteDocStore } from './sqlite-store';
export {
  checkResultSize,
  Listener,
  MAX_RESULT_BYTES,
  Watch,
  type Subscriber,
  type Target,
} from './watch';
export type { Query } from '../../backend/query-engine';

/**
 * The database as the rest of the server uses it. get / query / count / commitAsServer act
 * with the server's own rights (no access rules): seeding, duties and the admin command.
 */
export class Docs {
  readonly store: DocStore;
  readonly watch: Watch;

  private readonly observers = new Set<(changes: Change[]) => void>();

  constructor(store: DocStore) {
    this.store = store;
    this.watch = new Watch(store);
    const toWatch = this.store.onCommit;
    this.store.onCommit = (changes) => {
      toWatch?.(changes);
      for (const fn of this.observers) fn(changes);
    };
  }

  /**
   * Tells fn of every committed change, after the listeners, before the writer is answered:
   * fn must only take note and do its work later. Returns the unsubscribe.
   */
  observe(fn: (changes: Change[]) => void): () => void {
    this.observers.add(fn);
    return () => this.observers.delete(fn);
  }

  async get(path: string): Promise<StoredDoc | null> {
    const doc = this.store.getDoc(path);
    return doc && plain(doc);
  }

  async query(q: Query): Promise<StoredDoc[]> {
    return this.store.runQuery(q).map(plain);
  }

  async count(q: Query): Promise<number> {
    return this.store.countDocs(q);
  }

  /** Commits the writes atomically, without access rules. Listeners are told as usual. */
  async commitAsServer(writes: Write[]): Promise<{ commitTime: Timestamp }> {
    return this.store.commit(writes);
  }
}

/** Documents handed out of the database are plain objects (the store's decode lazily). */
const plain = (d: StoredDoc): StoredDoc => ({
  path: d.path,
  data: d.data,
  json: d.json,
  updateTime: d.updateTime,
});

export function createDocs(sqlite: Database.Database, now?: () => number): Docs {
  return new Docs(new SqliteDocStore(sqlite, now));
}
