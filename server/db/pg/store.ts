// The PostgreSQL engine of the document store, for a server of several processes on one
// database. The rows and the query plans are those of the SQLite engine (statements.ts); every
// commit takes one lock shared by all processes, gets the next number of the change feed and
// a time after the last one, and is told to this process's listeners through the feed
// (feed.ts), in the one order every process sees. Commits are stored in groups (commit-group.ts).
import { validateDocPath } from '../../../backend/paths';
import type { Query } from '../../../backend/query-engine';
import { Timestamp } from '../../../backend/values';
// BIGINT columns come as numbers (the parser is set where the pool is made).
import '../../pg/connect';
import type { PgPool } from '../../pg/connect';
import type { Write } from '../apply';
import { ChangeFeed, type FeedOptions } from './feed';
import { CommitGroups } from './commit-group';
import { buildMissingIndexes } from './index-build';
import { asServiceFailure, checkout } from './errors';
import { countPlanOf, DOC_COLUMNS, planOf } from './statements';
import { cursorStatement, emptyRead, PgQueryRead, readDoc } from './read';
import { createDocSchema } from './schema';
import { checkQuery } from '../plan/query-check';
import { rowToDoc, type Row } from '../row-doc';
import {
  type Change,
  type CommitObserver,
  type CommitStep,
  type DocStore,
  type QueryRead,
  type ReadTarget,
  type StoredDoc,
  type WriteGuard,
} from '../store';

export interface PgDocStoreOptions extends FeedOptions {
  now?: () => number;
  /** Clients' commits waiting for the database, past which more are refused. */
  maxQueued?: number;
  /** Commits stored together in one transaction at most. */
  maxGroup?: number;
  /** The change feed keeps at least this many commits, and all of the last keepFeedMs. */
  keepFeedRows?: number;
  keepFeedMs?: number;
}

/** Opens the engine on the pool: tables, missing index entries, the change feed. */
export async function openPgDocStore(
  pool: PgPool,
  opts: PgDocStoreOptions = {},
): Promise<PgDocStore> {
  await createDocSchema(pool);
  const store = new PgDocStore(pool, opts);
  await store.start();
  return store;
}

export class PgDocStore implements DocStore {
  onCommit: CommitObserver | null = null;
  inCommit: ((changes: Change[]) => string | null) | null = null;
  commitStep: CommitStep | null = null;

  private readonly feed: ChangeFeed;
  private readonly groups: CommitGroups;
  private readonly now: () => number;
  private readonly keepFeedRows: number;
  private readonly keepFeedMs: number;
  private pruneTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly pool: PgPool,
    opts: PgDocStoreOptions = {},
  ) {
    this.now = opts.now ?? Date.now;
    this.keepFeedRows = opts.keepFeedRows ?? 10_000;
    this.keepFeedMs = opts.keepFeedMs ?? 5 * 60_000;
    this.feed = new ChangeFeed(pool, (changes, seq) => this.onCommit?.(changes, seq), opts);
    this.groups = new CommitGroups(
      pool,
      this.feed,
      (changes) => this.inCommit?.(changes) ?? null,
      () => this.commitStep,
      {
        now: this.now,
        maxQueued: opts.maxQueued ?? 10_000,
        maxGroup: opts.maxGroup ?? 200,
      },
    );
  }

  /** Fills in indexes declared after documents were stored; starts the feed. */
  async start(): Promise<void> {
    await buildMissingIndexes(this.pool);
    await this.feed.start();
    this.pruneTimer = setInterval(() => void this.pruneFeed().catch(() => {}), 60_000);
    this.pruneTimer.unref();
  }

  /** The feed's LISTEN backend (tests cut it to prove the read-back). */
  get feedListenerPid(): number | null {
    return this.feed.listenerPid;
  }

  /** The number of the last commit told to this process's listeners. */
  get lastDeliveredSeq(): number {
    return this.feed.lastDelivered;
  }

  checkQuery(query: Query): void {
    checkQuery(query);
  }

  async getDoc(path: string): Promise<StoredDoc | null> {
    validateDocPath(path);
    try {
      const { rows } = await this.pool.query<Row>(
        `SELECT ${DOC_COLUMNS} FROM docs d WHERE d.path = $1`,
        [path],
      );
      return rows[0] ? rowToDoc(rows[0]) : null;
    } catch (e) {
      throw asServiceFailure(e);
    }
  }

  async runQuery(query: Query): Promise<StoredDoc[]> {
    return [...(await this.readTarget({ query }, Infinity).done)];
  }

  /** Throws at once for a bad path or query; the read itself goes on in the background. */
  readTarget(target: ReadTarget, maxBytes: number): QueryRead {
    if ('doc' in target) {
      validateDocPath(target.doc);
      return readDoc(this.pool, target.doc);
    }
    const q = checkQuery(target.query);
    const plan = q.limit === 0 ? null : planOf(q);
    if (!plan) return emptyRead(this.feed.lastDelivered);
    return new PgQueryRead(this.pool, q, plan, maxBytes);
  }

  async countDocs(query: Query): Promise<number> {
    const q = checkQuery(query);
    const plan = countPlanOf(q);
    if (!plan) return (await this.runQuery(q)).length;
    try {
      const { rows } = await this.pool.query<{ n: number }>(plan.sql, plan.args);
      const n = rows[0]?.n ?? 0;
      return q.limit !== undefined ? Math.min(n, q.limit) : n;
    } catch (e) {
      throw asServiceFailure(e);
    }
  }

  /** PostgreSQL's plan for the cursor a query is read through (for tests and diagnostics). */
  async explainQuery(query: Query): Promise<string> {
    const q = checkQuery(query);
    const plan = planOf(q);
    if (!plan) return '';
    const client = await checkout(this.pool);
    try {
      await client.query('BEGIN');
      const { rows } = await client.query<{ 'QUERY PLAN': string }>(
        `EXPLAIN ${cursorStatement(q, plan)}`,
        plan.args,
      );
      return rows.map((r) => r['QUERY PLAN']).join('\n');
    } finally {
      await client.query('ROLLBACK').catch(() => {});
      client.release();
    }
  }

  /** PostgreSQL's plan for a count, as EXPLAIN prints it (for tests and diagnostics). */
  async explainCount(query: Query): Promise<string> {
    const plan = countPlanOf(checkQuery(query));
    if (!plan) return '';
    const { rows } = await this.pool.query<{ 'QUERY PLAN': string }>(
      `EXPLAIN ${plan.sql}`,
      plan.args,
    );
    return rows.map((r) => r['QUERY PLAN']).join('\n');
  }

  commit(writes: Write[], guard?: WriteGuard): Promise<{ commitTime: Timestamp }> {
    return this.groups.enqueue(writes, guard, false);
  }

  commitQueued(writes: Write[], guard?: WriteGuard): Promise<{ commitTime: Timestamp }> {
    return this.groups.enqueue(writes, guard, true);
  }

  async flush(): Promise<void> {
    await this.groups.flush();
  }

  async close(): Promise<void> {
    await this.groups.close();
    if (this.pruneTimer) clearInterval(this.pruneTimer);
    await this.feed.close();
  }

  /** Removes feed rows every process has had time to read (kept a few minutes, and the last N). */
  async pruneFeed(): Promise<void> {
    const upTo = this.feed.lastDelivered - this.keepFeedRows;
    if (upTo <= 0) return;
    const before = Math.floor((this.now() - this.keepFeedMs) / 1000);
    await this.pool.query('DELETE FROM doc_changes WHERE seq <= $1 AND commit_s < $2', [
      upTo,
      before,
    ]);
  }
}
