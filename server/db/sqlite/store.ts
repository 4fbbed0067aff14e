// The SQLite engine of the document store: documents keyed by path, writes applied in one transaction per
// commit, declared indexes kept on every write (index-entries.ts), queries answered from an index
// when one fits (read.ts), clients' commits grouped (commit-group.ts).
// better-sqlite3 is synchronous: every read and commit is done at the call, and the promises of
// the store's interface are settled already.
import type Database from 'better-sqlite3';
import { lastSegment, parentOf, validateDocPath } from '../../../backend/paths';
import type { Query } from '../../../backend/query-engine';
import { Timestamp } from '../../../backend/values';
import { ServiceError } from '../../errors';
import type { Write } from '../apply';
import { workOutWrites } from '../commit-outcome';
import { commitTimeAfter } from '../commit-time';
import { indexesFor } from '../plan/indexes';
import { checkQuery } from '../plan/query-check';
import { pathKey } from '../plan/sort-key';
import { rowToDoc } from '../row-doc';
import {
  MAX_WRITES_PER_COMMIT,
  type BatchView,
  type Change,
  type CommitObserver,
  type CommitStep,
  type DocStore,
  type QueryRead,
  type ReadTarget,
  type StoredDoc,
  type WriteGuard,
} from '../store';
import { CommitGroups, type Prepared } from './commit-group';
import { DecodedDocs } from './decoded-docs';
import { buildMissingIndexes } from './index-build';
import { moveIndexEntries } from './index-entries';
import { PendingView } from './pending-view';
import { SqliteReads } from './read';
import { createDocSchema } from './schema';
import { sliced, type SteppedRead } from './sliced-read';
import { prepareDocStatements, type DocStatements } from './statements';

export class SqliteDocStore implements DocStore {
  private lastCommit = new Timestamp(0, 0);
  private readonly statements: DocStatements;
  /** Told of every commit's changes, after the transaction, before the commit is answered. */
  onCommit: CommitObserver | null = null;
  /** Told of every commit's changes inside its transaction (see DocStore). */
  inCommit: ((changes: Change[]) => string | null) | null = null;
  commitStep: CommitStep | null = null;
  /**
   * The sequence number of the last commit stored (one per commit that changed something),
   * counted once its transaction is through and before it is delivered. A read takes it when
   * its state is fixed, in the same turn, so it counts exactly the commits that state holds.
   */
  private storedSeq = 0;
  /** The documents the last stored commits left, decoded. */
  private readonly decoded: DecodedDocs;
  /**
   * While commits are stored together without savepoints: the documents as the transaction
   * leaves them so far (it is stored or undone as a whole, so these stay true or go with it).
   */
  private written: Map<string, StoredDoc | null> | null = null;
  /** One transaction function for all commits, made once. */
  private readonly inTx: (fn: () => unknown) => unknown;
  private txDepth = 0;
  private readonly reads: SqliteReads;
  private readonly groups: CommitGroups;

  constructor(
    private readonly sqlite: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    createDocSchema(sqlite);
    this.inTx = sqlite.transaction((fn: () => unknown) => fn());
    this.statements = prepareDocStatements(sqlite);
    this.decoded = new DecodedDocs(sqlite);
    this.reads = new SqliteReads(sqlite, this.statements);
    this.groups = new CommitGroups({
      isOpen: () => this.sqlite.open,
      prepare: (writes, guard) => this.prepare(writes, guard),
      persist: (prepared) => this.persistAndNote(prepared),
      transaction: (fn) => this.writeTx(fn),
      keepWritten: (written) => (this.written = written),
      noteStored: (changes) => this.decoded.stored(changes),
      nextSeq: () => ++this.storedSeq,
      tell: (changes, seq) => this.onCommit?.(changes, seq),
    });
    buildMissingIndexes(sqlite, this.statements);
    const last = this.statements.lastTime.get();
    if (last?.s != null) this.lastCommit = new Timestamp(last.s, last.ns ?? 0);
  }

  /** Commit times only go forward (../commit-time.ts). */
  private nextCommitTime(): Timestamp {
    this.lastCommit = commitTimeAfter(this.lastCommit, this.now());
    return this.lastCommit;
  }

  async getDoc(path: string): Promise<StoredDoc | null> {
    return this.getDocNow(path);
  }

  private getDocNow(path: string): StoredDoc | null {
    validateDocPath(path);
    return this.storedDoc(path);
  }

  private readonly readStored = (path: string) => this.storedDoc(path);

  /** The document at a checked path, as the writer sees it. */
  private storedDoc(path: string): StoredDoc | null {
    const written = this.written?.get(path);
    if (written !== undefined) return written;
    const recent = this.decoded.get(path);
    if (recent) return recent;
    const row = this.statements.get.get(path);
    return row ? rowToDoc(row) : null;
  }

  async runQuery(query: Query): Promise<StoredDoc[]> {
    return this.reads.run(query);
  }

  checkQuery(query: Query): void {
    checkQuery(query);
  }

  /**
   * Reads the target from the database as it stands now: a document at once, a query in slices
   * of a few milliseconds (the first one now), none of them seeing later commits.
   */
  readTarget(target: ReadTarget, maxBytes: number): QueryRead {
    if ('doc' in target) {
      const doc = this.getDocNow(target.doc);
      const seq = this.storedSeq;
      return {
        done: Promise.resolve(doc ? [doc] : []),
        seq: () => seq,
        rowsRead: doc ? 1 : 0,
        cancel: () => {},
      };
    }
    const read = this.readQuery(target.query, maxBytes);
    return sliced(read, this.storedSeq);
  }

  /** Starts reading the query as the database stands now (see SqliteReads.start). */
  readQuery(query: Query, maxBytes: number): SteppedRead {
    return this.reads.start(query, maxBytes);
  }

  /** Closes the read connections; the database itself is its opener's to close. */
  async close(): Promise<void> {
    this.reads.close();
  }

  /** SQLite's plan for the statement a query is answered with (for tests and diagnostics). */
  explainQuery(query: Query): string[] {
    return this.reads.explain(query);
  }

  async countDocs(query: Query): Promise<number> {
    return this.reads.count(query);
  }

  /**
   * Applies the writes atomically: every write is checked (paths, size, the guard) before
   * anything is stored, then all are stored in one transaction. Returns the commit time.
   */
  async commit(writes: Write[], guard?: WriteGuard): Promise<{ commitTime: Timestamp }> {
    let changes: Change[] = [];
    let commitTime = this.lastCommit;
    this.writeTx(() => {
      const prepared = this.prepare(writes, guard);
      commitTime = prepared.now;
      changes = this.persistAndNote(prepared);
    });
    this.decoded.stored(changes);
    if (changes.length > 0) await this.onCommit?.(changes, ++this.storedSeq);
    return { commitTime };
  }

  /** The same, for commits from clients, stored together with the others of their turn. */
  commitQueued(writes: Write[], guard?: WriteGuard): Promise<{ commitTime: Timestamp }> {
    return this.groups.add(writes, guard);
  }

  /** Stores the queued commits now (before the database is closed). */
  async flush(): Promise<void> {
    this.groups.storeQueued();
  }

  /** Stores the changes and what the commit leaves to compose. */
  private persistAndNote(prepared: Prepared): Change[] {
    const changes = this.persist(prepared);
    if (changes.length === 0) return changes;
    const body = this.inCommit?.(changes) ?? null;
    if (body !== null) this.statements.journalAdd.run(body, this.now());
    return changes;
  }

  private writeTx<T>(fn: () => T): T {
    this.txDepth++;
    try {
      return this.inTx(fn) as T;
    } finally {
      if (--this.txDepth === 0) this.decoded.transactionEnded();
    }
  }

  /** Works out every write's result and checks it; nothing is stored yet. */
  private prepare(writes: Write[], guard?: WriteGuard): Prepared {
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      throw new ServiceError(
        'invalid-argument',
        `A commit holds at most ${MAX_WRITES_PER_COMMIT} writes`,
      );
    }
    const now = this.nextCommitTime();
    for (const w of writes) validateDocPath(w.path);
    const { first, pending, checks } = workOutWrites(writes, this.readStored, now);
    const view = this.batchView(first, pending);
    if (guard) for (const [w, before, after] of checks) guard(w, before, after, view);
    const added = this.commitStep?.(pending, view) ?? [];
    if (added.length === 0) return { now, first, pending };
    for (const w of added) validateDocPath(w.path);
    return { now, ...workOutWrites([...writes, ...added], this.readStored, now) };
  }

  private batchView(
    first: Map<string, StoredDoc | null>,
    pending: Map<string, StoredDoc | null>,
  ): BatchView {
    return new PendingView(first, pending, this.viewRead);
  }

  private readonly viewRead = {
    get: (path: string) => this.getDocNow(path),
    count: (collectionPath: string) => this.statements.countColl.get(collectionPath)?.n ?? 0,
  };

  /** Rewrites a stored document's data; false when its row is not there after all. */
  private rewrite(path: string, json: string, now: Timestamp): boolean {
    return this.statements.rewrite.run(json, now.seconds, now.nanoseconds, path).changes === 1;
  }

  private persist({ now, first, pending }: Prepared): Change[] {
    const changes: Change[] = [];
    for (const [path, after] of pending) {
      const before = first.get(path) ?? null;
      if (!before && !after) continue;
      this.decoded.drop(path);
      this.written?.set(path, after);
      const parent = parentOf(path);
      const collectionId = lastSegment(parent);
      const pk = pathKey(path);
      for (const def of indexesFor(collectionId)) {
        moveIndexEntries(this.statements, def, path, pk, before, after);
      }
      if (!after) this.statements.del.run(path);
      else if (!before || !this.rewrite(path, after.json, now)) {
        const { seconds, nanoseconds } = now;
        this.statements.upsert.run(
          path,
          parent,
          collectionId,
          pk,
          after.json,
          seconds,
          nanoseconds,
        );
      }
      changes.push({ path, before, after });
      if (this.txDepth > 0) this.decoded.fixVersion();
    }
    return changes;
  }
}
