// The asynchronous store interface the PostgreSQL engine implements, until store.ts carries it.
import type { Query } from '../../backend/query-engine';
import type { Timestamp } from '../../backend/values';
import type { Write } from './apply';
import type { Change, StoredDoc, WriteGuard } from './store';

/**
 * One read under way: `done` settles with the documents, while `seq` is a function and `rowsRead`
 * a plain number, so a caller can keep the handle and look at both later.
 */
export interface AsyncQueryRead {
  readonly done: Promise<readonly StoredDoc[]>;
  readonly seq: () => number;
  readonly rowsRead: number;
  cancel(): void;
}

export interface AsyncDocStore {
  getDoc(path: string): Promise<StoredDoc | null>;
  runQuery(query: Query): Promise<StoredDoc[]>;
  /**
   * Returns nothing and is not a promise, so a query can be refused here only by a synchronous
   * throw.
   */
  checkQuery(query: Query): void;
  readTarget(target: { doc: string } | { query: Query }, maxBytes: number): AsyncQueryRead;
  countDocs(query: Query): Promise<number>;
  commit(writes: Write[], guard?: WriteGuard): Promise<{ commitTime: Timestamp }>;
  commitQueued(writes: Write[], guard?: WriteGuard): Promise<{ commitTime: Timestamp }>;
  flush(): Promise<void>;
  close(): Promise<void>;
  /**
   * A single slot, not a list: assigning a second function replaces the first, and null means
   * nobody is told.
   */
  onCommit: ((changes: Change[], seq: number) => void) | null;
  inCommit: ((changes: Change[]) => string | null) | null;
}

/** Thrown by a BatchView asked for what the engine has not loaded yet. */
export class NeedsRead extends Error {
  readonly paths: string[];
  readonly counts: string[];
  /**
   * A list left out becomes an empty array, so whoever catches this can loop over both without
   * checking for undefined.
   */
  constructor(need: { paths?: string[]; counts?: string[] }) {
    super('The commit needs more documents read');
    this.paths = need.paths ?? [];
    this.counts = need.counts ?? [];
  }
}
