// The document store as the rest of the server sees it; an engine (SQLite, PostgreSQL) implements
// it. Reads and commits are asynchronous; the checks a commit runs (WriteGuard, BatchView) stay
// synchronous, so the access rules are the same on every engine. Listeners' and clients' reads
// of larger results come from one state of the database (see QueryRead).
import type { Query } from '../../backend/query-engine';
import type { DocumentData, Timestamp } from '../../backend/values';
import { ServiceError } from '../errors';
import type { Write } from './apply';

export const MAX_DOC_BYTES = 1024 * 1024;
export const MAX_WRITES_PER_COMMIT = 500;

/** How long one slice of a large read may hold the event loop. */
export const SLICE_MS = 4;

/** The refusal of a result larger than a read may carry. */
export function tooLarge(maxBytes: number): ServiceError {
  const size =
    maxBytes >= 1024 * 1024 ? `${Math.round(maxBytes / 1024 / 1024)} MiB` : `${maxBytes} bytes`;
  return new ServiceError(
    'resource-exhausted',
    `The result is larger than ${size}; narrow the query or add a limit`,
  );
}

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

/**
 * Thrown by a BatchView of an engine whose reads are asynchronous, when a guard asks for a
 * document or a collection count the engine has not loaded yet: the engine loads them inside the
 * commit's transaction and runs every guard of the commit again (guards are pure). SQLite reads
 * synchronously and never throws it.
 */
export class NeedsRead extends Error {
  constructor(readonly need: { paths: string[]; counts: string[] }) {
    super(`The commit's checks need ${need.paths.length + need.counts.length} more reads`);
    this.name = 'NeedsRead';
  }
}

/**
 * Writes the server adds to a commit once its guard accepted it, worked out from the commit's
 * end state (`pending`: each written document as the commit leaves it) and stored in the same
 * transaction, so what they follow from and what they do are one atomic change. Pure, like a
 * guard: it may throw NeedsRead and run again. Its writes are not guarded (they are the server's).
 */
export type CommitStep = (
  pending: ReadonlyMap<string, StoredDoc | null>,
  batch: BatchView,
) => Write[];

/** A listener's or a client's read, all from one state of the database. */
export interface QueryRead {
  /**
   * The documents of the read. Rejects with "resource-exhausted" as soon as the result passes
   * the size the read was started with, and with "unavailable" once cancelled.
   */
  readonly done: Promise<readonly StoredDoc[]>;
  /**
   * The sequence number (see DocStore.onCommit) of the last commit included in the state read;
   * set before `done` resolves. A listener drops the commits it held with seq <= this.
   */
  readonly seq: () => number;
  /** Rows looked at so far. */
  readonly rowsRead: number;
  /** Ends the read early; nothing more is read. */
  cancel(): void;
}

export type ReadTarget = { doc: string } | { query: Query };

/**
 * Told of a commit's changes once stored, with the commit's sequence number. When it returns a
 * promise (a listener's limit query being run again), the commit is answered once it settles.
 */
export type CommitObserver = (changes: Change[], seq: number) => void | Promise<void>;

export interface DocStore {
  getDoc(path: string): Promise<StoredDoc | null>;
  /** Checks the query (scope, filters, orders) and runs it. */
  runQuery(query: Query): Promise<StoredDoc[]>;
  /** Checks the query without running it; throws the errors runQuery would reject with. */
  checkQuery(query: Query): void;
  /**
   * Starts reading a listener's or a client's read from ONE state of the database, the result
   * capped at maxBytes of wire JSON. SQLite fixes that state when readTarget is called;
   * PostgreSQL when the read's transaction starts. Throws at once for a bad query.
   */
  readTarget(target: ReadTarget, maxBytes: number): QueryRead;
  /** How many documents the query matches; from an index wherever one fits. */
  countDocs(query: Query): Promise<number>;
  /**
   * Applies the writes atomically, each checked (path, size, the guard) before anything is
   * stored, in one transaction; commit times only go forward. Deleting a missing document
   * changes nothing.
   */
  commit(writes: Write[], guard?: WriteGuard): Promise<{ commitTime: Timestamp }>;
  /** The same for clients' commits, which the engine may store together with others. */
  commitQueued(writes: Write[], guard?: WriteGuard): Promise<{ commitTime: Timestamp }>;
  /** Stores the queued commits now (before closing). */
  flush(): Promise<void>;
  /** Ends the engine's connections; after flush. Does not close a database it was handed. */
  close(): Promise<void>;
  /**
   * Told of every commit's changes once stored, in commit order, with the commit's sequence
   * number: strictly increasing, in the order of the states reads see (PostgreSQL: the global
   * number of the change feed, so every process sees all commits in one order). A commit made
   * through this store is answered only after its own delivery (and the promise it returned),
   * so a writer's listeners see its snapshots before its answer.
   */
  onCommit: CommitObserver | null;
  /**
   * Told of every commit's changes inside the commit's own transaction; returns a compose
   * journal body (JSON text) the engine stores with the commit, or null. It holds the write up,
   * so it only takes note (no reads of other documents); throwing refuses the commit.
   */
  inCommit: ((changes: Change[]) => string | null) | null;
  /** Applied to every commit after its guard, before anything is stored (see CommitStep). */
  commitStep: CommitStep | null;
}
