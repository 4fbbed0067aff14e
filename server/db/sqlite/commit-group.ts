// Clients' commits on SQLite that arrive within one turn of the event loop share one
// transaction (each in its own savepoint when one fails, so each stays all or nothing), which
// saves a journal write per commit. A commit is answered, and its listeners told, only after
// that transaction is stored.
import type { Timestamp } from '../../../backend/values';
import { ServiceError } from '../../errors';
import type { Write } from '../apply';
import type { Change, StoredDoc, WriteGuard } from '../store';

/** A commit's writes worked out and checked; nothing is stored yet. */
export interface Prepared {
  now: Timestamp;
  first: Map<string, StoredDoc | null>;
  pending: Map<string, StoredDoc | null>;
}

/** What the grouping needs of the store. */
export interface GroupStorage {
  /** False once the database is closed. */
  isOpen(): boolean;
  /** Works out and checks a commit's writes (throws when they are refused). */
  prepare(writes: Write[], guard?: WriteGuard): Prepared;
  /** Stores a prepared commit and what it leaves to compose; its changes. */
  persist(prepared: Prepared): Change[];
  /** Runs fn in a transaction, or in a savepoint inside the running one. */
  transaction<T>(fn: () => T): T;
  /** Where the documents a transaction without savepoints has written so far are kept, or null. */
  keepWritten(written: Map<string, StoredDoc | null> | null): void;
  /** The changes are stored: what the database holds now. */
  noteStored(changes: readonly Change[]): void;
  /** The next commit sequence number. */
  nextSeq(): number;
  /** Tells the store's listeners of a stored commit. */
  tell(changes: Change[], seq: number): void | Promise<void> | undefined;
}

type Outcome = { changes: Change[]; commitTime: Timestamp } | { error: unknown };

interface QueuedCommit {
  writes: Write[];
  guard?: WriteGuard;
  resolve(r: { commitTime: Timestamp }): void;
  reject(e: unknown): void;
}

export class CommitGroups {
  private queue: QueuedCommit[] = [];

  constructor(private readonly storage: GroupStorage) {}

  add(writes: Write[], guard?: WriteGuard): Promise<{ commitTime: Timestamp }> {
    return new Promise((resolve, reject) => {
      this.queue.push({ writes, guard, resolve, reject });
      if (this.queue.length === 1) setImmediate(() => this.storeQueued());
    });
  }

  /** Stores the queued commits now. */
  storeQueued(): void {
    const jobs = this.queue;
    this.queue = [];
    if (jobs.length === 0) return;
    if (!this.storage.isOpen()) {
      for (const job of jobs) job.reject(new ServiceError('unavailable', 'The server is stopping'));
      return;
    }
    let outcomes: Outcome[];
    try {
      try {
        outcomes = this.storeTogether(jobs, false);
      } catch {
        // Something failed while storing (not a refused check): the whole transaction is
        // undone, and the commits are stored again each in a savepoint, so only the failing
        // ones are refused.
        outcomes = this.storeTogether(jobs, true);
      }
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    for (const o of outcomes) if ('changes' in o) this.storage.noteStored(o.changes);
    // All are stored now, so a read started while the first is delivered sees them all.
    const seqs = outcomes.map((o) =>
      'changes' in o && o.changes.length > 0 ? this.storage.nextSeq() : 0,
    );
    jobs.forEach((job, i) => {
      const o = outcomes[i];
      if ('error' in o) return job.reject(o.error);
      const answer = { commitTime: o.commitTime };
      const told = seqs[i] > 0 ? this.storage.tell(o.changes, seqs[i]) : null;
      if (told) told.then(() => job.resolve(answer), job.reject);
      else job.resolve(answer);
    });
  }

  /**
   * Stores the commits in one transaction. A commit whose checks refuse it is left out (its
   * writes are worked out before anything of it is stored). Storing itself is expected to
   * succeed; without savepoints a failure there throws and undoes them all, with savepoints
   * it refuses only its own commit.
   */
  private storeTogether(jobs: QueuedCommit[], savepoints: boolean): Outcome[] {
    const outcomes: Outcome[] = [];
    this.storage.keepWritten(savepoints ? null : new Map());
    try {
      this.storage.transaction(() => this.storeEach(jobs, savepoints, outcomes));
    } finally {
      this.storage.keepWritten(null);
    }
    return outcomes;
  }

  private storeEach(jobs: QueuedCommit[], savepoints: boolean, outcomes: Outcome[]): void {
    for (const job of jobs) {
      let prepared: Prepared;
      try {
        prepared = this.storage.prepare(job.writes, job.guard);
      } catch (error) {
        outcomes.push({ error });
        continue;
      }
      if (!savepoints) {
        outcomes.push({ changes: this.storage.persist(prepared), commitTime: prepared.now });
        continue;
      }
      try {
        const changes = this.storage.transaction(() => this.storage.persist(prepared));
        outcomes.push({ changes, commitTime: prepared.now });
      } catch (error) {
        outcomes.push({ error });
      }
    }
  }
}
