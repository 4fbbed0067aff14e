// The document database of the embedded backend: store, queries, counts, batches and watch.
import type Database from 'better-sqlite3';
import type { Query } from '../../backend/query-engine';
import type { Timestamp } from '../../backend/values';
import type { Write } from './apply';
import { SqliteDocStore } from './sqlite/store';
import type { Change, DocStore, StoredDoc } from './store';
import { Watch } from './watch';

export type { Write } from './apply';
export type {
  BatchView,
  Change,
  CommitObserver,
  CommitStep,
  DocStore,
  QueryRead,
  ReadTarget,
  StoredDoc,
  WriteGuard,
} from './store';
export { MAX_DOC_BYTES, NeedsRead, SLICE_MS } from './store';
export { SqliteDocStore } from './sqlite/store';
export { Listener, MAX_RESULT_BYTES, Watch, type Subscriber, type Target } from './watch';
export type { Query } from '../../backend/query-engine';

/**
 * The database as the rest of the server uses it. get / query / count / commitAsServer act
 * with the server's own rights (no access rules): seeding, duties and the admin command.
 */
export class Docs {
  readonly store: DocStore;
  readonly watch: Watch;

  private readonly observers = new Set<(changes: Change[], seq: number) => void>();
  private inCommitObserver: ((changes: Change[]) => string | null) | null = null;

  constructor(store: DocStore, opts: DocsOptions = {}) {
    this.store = store;
    this.watch = new Watch(store, opts.maxResultBytes);
    const toWatch = this.store.onCommit;
    this.store.onCommit = (changes, seq) => {
      const sent = toWatch?.(changes, seq);
      for (const fn of this.observers) fn(changes, seq);
      return sent;
    };
    this.store.inCommit = (changes) => this.inCommitObserver?.(changes) ?? null;
  }

  /**
   * Tells fn of every committed change with the commit's sequence number, after the listeners,
   * before the writer is answered: fn must only take note and do its work later. Returns the
   * unsubscribe.
   */
  observe(fn: (changes: Change[], seq: number) => void): () => void {
    this.observers.add(fn);
    return () => this.observers.delete(fn);
  }

  /**
   * Tells fn of every commit's changes inside the commit's own transaction; what fn returns (a
   * compose journal body, JSON text) is stored with the commit or not at all. fn holds the write
   * up, so it only takes note (no reads of other documents); throwing refuses the commit. A
   * commit has one journal entry, so there is one such observer (the composer) at a time.
   */
  observeInCommit(fn: (changes: Change[]) => string | null): () => void {
    if (this.inCommitObserver) throw new Error('Commits are observed in their transaction already');
    this.inCommitObserver = fn;
    return () => {
      if (this.inCommitObserver === fn) this.inCommitObserver = null;
    };
  }

  async get(path: string): Promise<StoredDoc | null> {
    const doc = await this.store.getDoc(path);
    return doc && plain(doc);
  }

  async query(q: Query): Promise<StoredDoc[]> {
    return (await this.store.runQuery(q)).map(plain);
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

export interface DocsOptions {
  /** The most one query result or first snapshot may carry, as wire JSON. */
  maxResultBytes?: number;
}

export function createDocs(
  sqlite: Database.Database,
  now?: () => number,
  opts: DocsOptions = {},
): Docs {
  return new Docs(new SqliteDocStore(sqlite, now), opts);
}
