// The document store as the rest of the server sees it; an engine (SQLite today) implements it.
// Reads are synchronous: the watch works out a commit's snapshots, and a connection answers its
// requests in order, without waiting in between.
import type { Query } from '../../backend/query-engine';
import type { DocumentData, Timestamp } from '../../backend/values';
import type { Write } from './apply';

export const MAX_DOC_BYTES = 1024 * 1024;
export const MAX_WRITES_PER_COMMIT = 500;

export interface StoredDoc {
  path: string;
  data: DocumentData;
  /** The data as wire JSON, kept so it is sent without encoding it again. */
  json: string;
  updateTime: Timestamp;
}

export interface Change {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

/** The documents as a commit would leave them, for checks that look past one write. */
export interface BatchView {
  get(path: string): DocumentData | null;
  /** How many documents the collection holds once the commit is applied. */
  count(collectionPath: string): number;
}

/**
 * Checks one write (as sent, with its transforms) against the document before and after it,
 * once every write of the commit is worked out; throws to refuse the commit.
 */
export type WriteGuard = (
  write: Write,
  before: DocumentData | null,
  after: DocumentData | null,
  batch: BatchView,
) => void;

export interface DocStore {
  getDoc(path: string): StoredDoc | null;
  /** Checks the query (scope, filters, orders) and runs it. */
  runQuery(query: Query): StoredDoc[];
  countDocs(query: Query): number;
  /**
   * Applies the writes atomically, each checked (path, size, the guard) before anything is
   * stored; commit times only go forward. Deleting a missing document changes nothing.
   */
  commit(writes: Write[], guard?: WriteGuard): { commitTime: Timestamp };
  /** The same for clients' commits, which the engine may store together with others. */
  commitQueued(writes: Write[], guard?: WriteGuard): Promise<{ commitTime: Timestamp }>;
  /** Stores the queued commits now (before the database is closed). */
  flush(): void;
  /** Told of every commit's changes once they are stored, before the commit is answered. */
  onCommit: ((changes: Change[]) => void) | null;
}
