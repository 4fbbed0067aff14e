// The document store as the rest of the server sees it; an engine (SQLite today) implements it.
// Reads are synchronous (the watch works out a commit's snapshots at once), except the reads of
// clients' queries and first snapshots, which go on in slices from one state of the database so
// a large one does not hold up the other clients.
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

/** A query result being read in slices, all from the state at the start of the read. */
export interface QueryRead {
  /**
   * Reads on for about budgetMs; true once the result (docs) is complete. Throws
   * "resource-exhausted" as soon as the result passes the size it was started with.
   */
  step(budgetMs: number): boolean;
  readonly docs: readonly StoredDoc[];
  /** Rows looked at so far. */
  readonly rowsRead: number;
  /** Ends the read early; nothing more is read. */
  cancel(): void;
}

export interface DocStore {
  getDoc(path: string): StoredDoc | null;
  /** Checks the query (scope, filters, orders) and runs it. */
  runQuery(query: Query): StoredDoc[];
  /** Checks the query and starts reading it, to be read on in slices (see QueryRead). */
  readQuery(query: Query, maxBytes: number): QueryRead;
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
  /** Ends the engine's extra connections (before the database is closed). */
  closeReaders(): void;
  /** Told of every commit's changes once they are stored, before the commit is answered. */
  onCommit: ((changes: Change[]) => void) | null;
  /**
   * Told of every commit's changes inside the commit's own transaction, once they are written:
   * it may add rows of the server's own to that transaction, so they are stored with the commit
   * or not at all. It holds the write up, so it only takes note; throwing refuses the commit.
   */
  inCommit: ((changes: Change[]) => void) | null;
}
