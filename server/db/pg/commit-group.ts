// The PostgreSQL engine's commit grouping: commits queue up while a transaction is stored, and
// the next transaction stores the queued ones together. A group is worked out before the
// commit lock and stored in one statement (commit-statement.ts); when what it read has changed
// meanwhile it is worked out again holding the lock, one commit per savepoint should the
// database refuse the group. Commits are answered in their order, once their listeners are told.
import { pgDriver } from '../../pg/driver';
import { Timestamp } from '../../../backend/values';
import type { PgClient, PgPool } from '../../pg/connect';
import { ServiceError } from '../../errors';
import type { Write } from '../apply';
import { commitTimeAfter } from '../commit-time';
import { MAX_WRITES_PER_COMMIT, type Change, type CommitStep, type WriteGuard } from '../store';
import { writeCommits, type StoredCommit } from './commit-rows';
import { commitGroup } from './commit-statement';
import { prepareCommit, TxState } from './commit-tx';
import { COMMIT_LOCK, COMMIT_TIMEOUT_MS, FEED_CHANNEL } from './constants';
import { asServiceFailure, checkout, isConnectionFailure } from './errors';
import type { ChangeFeed } from './feed';

/** Writes stored in one transaction at most (beyond one commit's own), to keep it small. */
const MAX_GROUP_WRITES = 5000;

interface Job {
  writes: Write[];
  guard?: WriteGuard;
  resolve(r: { commitTime: Timestamp }): void;
  reject(e: unknown): void;
}

type Outcome = { commitTime: Timestamp; changes: Change[]; seq: number } | { error: unknown };

const later = (a: Timestamp, b: Timestamp): Timestamp =>
  a.seconds > b.seconds || (a.seconds === b.seconds && a.nanoseconds >= b.nanoseconds) ? a : b;

export interface CommitGroupOptions {
  now: () => number;
  /** Clients' commits waiting for the database, past which more are refused. */
  maxQueued: number;
  /** Commits stored together in one transaction at most. */
  maxGroup: number;
}

export class CommitGroups {
  private queue: Job[] = [];
  private writing: Promise<void> | null = null;
  private answers: Promise<void> = Promise.resolve();
  private closed = false;
  /** The last commit time this process stored. */
  private lastTime = new Timestamp(0, 0);
  private readonly now: () => number;
  private readonly maxQueued: number;
  private readonly maxGroup: number;

  constructor(
    private readonly pool: PgPool,
    private readonly feed: ChangeFeed,
    /** The compose journal body of a commit's changes (see DocStore.inCommit), or null. */
    private readonly inCommit: (changes: Change[]) => string | null,
    /** The store's commit step as it stands (see DocStore.commitStep). */
    private readonly commitStep: () => CommitStep | null,
    opts: CommitGroupOptions,
  ) {
    this.now = opts.now;
    this.maxQueued = opts.maxQueued;
    this.maxGroup = opts.maxGroup;
  }

  enqueue(
    writes: Write[],
    guard: WriteGuard | undefined,
    bounded: boolean,
  ): Promise<{ commitTime: Timestamp }> {
    if (this.closed) {
      return Promise.reject(new ServiceError('unavailable', 'The server is stopping'));
    }
    if (bounded && this.queue.length >= this.maxQueued) {
      return Promise.reject(
        new ServiceError('resource-exhausted', 'Too many writes are waiting; try again shortly'),
      );
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ writes, guard, resolve, reject });
      this.startWriting();
    });
  }

  /** One transaction at a time; what arrives meanwhile goes into the next one. */
  private startWriting(): void {
    if (this.writing) return;
    this.writing = this.writeLoop();
  }

  private async writeLoop(): Promise<void> {
    // The last look at the queue and the end of the loop happen in one step: a commit queued
    // in between would wait for nobody.
    while (this.queue.length > 0) await this.storeNext();
    this.writing = null;
  }

  async flush(): Promise<void> {
    while (this.writing) await this.writing;
  }

  /** Stores what is queued, then refuses new commits. */
  async close(): Promise<void> {
    await this.flush();
    this.closed = true;
  }

  /**
   * Stores the queued commits in one transaction, written together. They are worked out before
   * the commit lock, and stored by one statement that takes the lock and checks that what they
   * read is unchanged (the other processes commit meanwhile). When it has changed, or the
   * database refuses the write, the group is worked out again holding the lock; and should the
   * database refuse it then, it is run once more with each commit in a savepoint of its own, so
   * one commit the database refuses leaves the others.
   */
  private async storeNext(): Promise<void> {
    let jobs: Job[] = [];
    let outcomes: Outcome[] | null;
    let client: PgClient | null = null;
    let broken: unknown = null;
    try {
      client = await checkout(this.pool);
      jobs = this.takeGroup();
      // Another process storing a later time first only needs new times: worked out once more.
      let ahead = await this.runAhead(client, jobs);
      if (ahead === 'late') ahead = await this.runAhead(client, jobs);
      outcomes = typeof ahead === 'string' ? null : ahead;
      if (!outcomes) {
        let clock = await beginLocked(client);
        try {
          outcomes = await this.runGroup(client, jobs, clock, false);
        } catch (e) {
          if (!(e instanceof OneByOne)) throw e;
          await client.query('ROLLBACK');
          clock = await beginLocked(client);
          outcomes = await this.runGroup(client, jobs, clock, true);
        }
      }
    } catch (e) {
      broken = e;
      if (client && !isConnectionFailure(e)) await client.query('ROLLBACK').catch(() => {});
      // The database is away: what waits fails with it rather than waiting on.
      if (jobs.length === 0) jobs = this.takeGroup();
      outcomes = jobs.map(() => ({ error: asServiceFailure(e) }));
    } finally {
      client?.release(
        broken !== null && isConnectionFailure(broken) ? (broken as Error) : undefined,
      );
    }
    // Told to the feed now, in commit order; each answered once its listeners have been told,
    // and after the commits queued before it (a client's pipelined requests keep their order).
    const done = outcomes;
    const told = done.map((o) =>
      'error' in o || o.seq === 0 ? null : this.feed.offer(o.seq, o.changes),
    );
    jobs.forEach((job, i) => {
      const o = done[i];
      this.answers = this.answers
        .then(() => told[i])
        .then(
          () => ('error' in o ? job.reject(o.error) : job.resolve({ commitTime: o.commitTime })),
          job.reject,
        );
    });
  }

  /**
   * Works the group out outside any transaction, then stores it in one statement holding the
   * lock only inside the database. 'late' when another process stored a later time first,
   * 'redo' when it has to be done under the lock instead (what it read changed meanwhile, or
   * the database refused); nothing is stored then.
   */
  private async runAhead(client: PgClient, jobs: Job[]): Promise<Outcome[] | 'late' | 'redo'> {
    const tx = new TxState(client);
    let last: Timestamp;
    try {
      const clock = await tx.loadWithClock(
        jobs
          .flatMap((j) => (j.writes.length <= MAX_WRITES_PER_COMMIT ? j.writes : []))
          .map((w) => w.path),
      );
      last = later(clock, this.lastTime);
    } catch (e) {
      if (isConnectionFailure(e)) throw e;
      return 'redo';
    }
    // One clock reading for the group: its commits' times are as close together as they can be.
    const nowMs = this.now();
    const first = commitTimeAfter(last, nowMs);
    const outcomes: Outcome[] = [];
    const toWrite: StoredCommit[] = [];
    let stored = false;
    let numbered = 0;
    for (const job of jobs) {
      const now = commitTimeAfter(last, nowMs);
      try {
        const { changes } = await prepareCommit(tx, job.writes, job.guard, now, this.commitStep());
        if (changes.length > 0) {
          const journalBody = this.inCommit(changes);
          toWrite.push({ seq: 0, time: now, changes, journalBody });
        }
        tx.apply(changes);
        last = now;
        stored = true;
        // The numbers are the database's to give; each commit's place among them is known.
        outcomes.push({ commitTime: now, changes, seq: changes.length > 0 ? ++numbered : 0 });
      } catch (error) {
        if (isConnectionFailure(error)) throw error;
        if (error instanceof pgDriver().DatabaseError) return 'redo';
        outcomes.push({ error });
      }
    }
    let before: number | 'late' | 'moved';
    try {
      before = await commitGroup(client, toWrite, tx.read, first, last, stored, this.now());
    } catch (e) {
      if (isConnectionFailure(e)) throw e;
      return 'redo';
    }
    if (before === 'late') return 'late';
    if (before === 'moved') return 'redo';
    if (stored) this.lastTime = last;
    return outcomes.map((o) => ('error' in o || o.seq === 0 ? o : { ...o, seq: before + o.seq }));
  }

  /** The next commits to store together: up to maxGroup of them and MAX_GROUP_WRITES writes. */
  private takeGroup(): Job[] {
    let n = 0;
    let writes = 0;
    while (n < this.queue.length && n < this.maxGroup) {
      writes += this.queue[n].writes.length;
      if (n > 0 && writes > MAX_GROUP_WRITES) break;
      n++;
    }
    return this.queue.splice(0, n);
  }

  private async runGroup(
    client: PgClient,
    jobs: Job[],
    clock: Clock,
    oneByOne: boolean,
  ): Promise<Outcome[]> {
    let seq = clock.seq;
    let last = new Timestamp(clock.commit_s, clock.commit_ns);
    const tx = new TxState(client);
    // The documents every commit writes, in one read.
    await tx.load(
      jobs
        .flatMap((j) => (j.writes.length <= MAX_WRITES_PER_COMMIT ? j.writes : []))
        .map((w) => w.path),
    );
    const outcomes: Outcome[] = [];
    const toWrite: StoredCommit[] = [];
    let stored = false;
    const nowMs = this.now();
    for (const job of jobs) {
      const now = commitTimeAfter(last, nowMs);
      try {
        if (oneByOne) await client.query('SAVEPOINT one_commit');
        const { changes } = await prepareCommit(tx, job.writes, job.guard, now, this.commitStep());
        let jobSeq = 0;
        if (changes.length > 0) {
          jobSeq = seq + 1;
          const journalBody = this.inCommit(changes);
          const commit = { seq: jobSeq, time: now, changes, journalBody };
          if (oneByOne) await writeCommits(client, [commit], this.now(), true);
          else toWrite.push(commit);
        }
        if (oneByOne) await client.query('RELEASE SAVEPOINT one_commit');
        tx.apply(changes);
        seq = jobSeq || seq;
        last = now;
        stored = true;
        outcomes.push({ commitTime: now, changes, seq: jobSeq });
      } catch (error) {
        if (isConnectionFailure(error)) throw error;
        if (error instanceof pgDriver().DatabaseError && !oneByOne) throw new OneByOne();
        if (oneByOne) await client.query('ROLLBACK TO SAVEPOINT one_commit');
        outcomes.push({ error });
      }
    }
    if (!stored) {
      await client.query('ROLLBACK');
      return outcomes;
    }
    if (toWrite.length > 0) {
      try {
        await writeCommits(client, toWrite, this.now(), false);
      } catch (e) {
        if (isConnectionFailure(e)) throw e;
        if (jobs.length === 1 && !(e instanceof pgDriver().DatabaseError)) throw e;
        throw new OneByOne();
      }
    }
    const notify = seq > clock.seq ? `NOTIFY ${FEED_CHANNEL}, '${seq}';` : '';
    await client.query(
      `UPDATE doc_clock SET seq = ${seq}, commit_s = ${last.seconds}, commit_ns = ${last.nanoseconds}
       WHERE id = 1; ${notify} COMMIT`,
    );
    this.lastTime = last;
    return outcomes;
  }
}

/** The database refused the commits written together: run them again one by one. */
class OneByOne extends Error {}

interface Clock {
  seq: number;
  commit_s: number;
  commit_ns: number;
}

/** Begins a commit transaction holding the commit lock; the last commit's number and time. */
async function beginLocked(client: PgClient): Promise<Clock> {
  const begun = (await client.query(
    `BEGIN; SET LOCAL statement_timeout = ${COMMIT_TIMEOUT_MS};
     SELECT pg_advisory_xact_lock(${COMMIT_LOCK});
     SELECT seq, commit_s, commit_ns FROM doc_clock WHERE id = 1`,
  )) as unknown as { rows: Clock[] }[];
  return begun[3].rows[0];
}
