// The SQLite engine of the document store: documents keyed by path, writes applied in one transaction per
// commit, declared indexes kept on every write, queries answered from an index when one fits.
// better-sqlite3 is synchronous: every read and commit is done at the call, and the promises of
// the store's interface are settled already.
import Database from 'better-sqlite3';
import { lastSegment, parentOf, validateDocPath } from '../../../backend/paths';
import {
  compareDocs,
  getField,
  matchesConditions,
  type Query,
} from '../../../backend/query-engine';
import { GeoPoint, Timestamp, type Value } from '../../../backend/values';
import { RecentDocs } from './recent-docs';
import { RowDoc, type Row } from '../row-doc';
import { emptyRead, ReaderPool, sliced, SlicedRead, type SteppedRead } from '../query-read';
import { ServiceError } from '../../errors';
import type { Write } from '../apply';
import { workOutWrites } from '../commit-outcome';
import {
  MAX_WRITES_PER_COMMIT,
  type BatchView,
  type Change,
  type CommitObserver,
  type DocStore,
  type QueryRead,
  type ReadTarget,
  type StoredDoc,
  type WriteGuard,
} from '../store';
import { INDEXES, indexName, indexesFor, type IndexDef } from '../plan/indexes';
import { chooseCount, chooseRead, indexKey } from '../plan/choice';
import { checkQuery } from '../plan/query-check';
import {
  builtName,
  DROP_COLLECTION_ENTRIES,
  groupOnly,
  sqliteCount,
  sqliteRead,
  UNDER_COLLECTION,
} from '../plan/group-only-indexes';
import { migrateSqlite } from '../../schema/sqlite';
import { commitTimeAfter } from '../commit-time';
import { pathKey } from '../plan/sort-key';

function rowToDoc(row: Row): StoredDoc {
  return new RowDoc(row.path, row.data, row.update_s, row.update_ns);
}

const indexKeys = new WeakMap<StoredDoc, Map<IndexDef, Buffer | null>>();

/** A document's key in an index, worked out once per stored version of it. */
function keyOf(def: IndexDef, doc: StoredDoc): Buffer | null {
  let keys = indexKeys.get(doc);
  if (!keys) indexKeys.set(doc, (keys = new Map()));
  let key = keys.get(def);
  if (key === undefined) keys.set(def, (key = indexKey(def, doc.data)));
  return key;
}

/**
 * True when the two values surely have the same key (the same text, number or time, say);
 * false leaves it to the keys.
 */
function sameKeyValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (a instanceof GeoPoint) return b instanceof GeoPoint && a.isEqual(b);
  return false;
}

/** The write leaves every field of the index as it was: its entries stay. */
function indexFieldsKept(def: IndexDef, before: StoredDoc, after: StoredDoc): boolean {
  for (const f of def.fields) {
    if (!sameKeyValue(getField(before.data, f), getField(after.data, f))) return false;
  }
  return true;
}

export class SqliteDocStore implements DocStore {
  private lastCommit = new Timestamp(0, 0);
  private readonly s;
  /** Told of every commit's changes, after the transaction, before the commit is answered. */
  onCommit: CommitObserver | null = null;
  /** Told of every commit's changes inside its transaction (see DocStore). */
  inCommit: ((changes: Change[]) => string | null) | null = null;
  /**
   * The sequence number of the last commit stored (one per commit that changed something),
   * counted once its transaction is through and before it is delivered. A read takes it when
   * its state is fixed, in the same turn, so it counts exactly the commits that state holds.
   */
  private storedSeq = 0;
  /** The documents the last stored commits left, decoded (see RecentDocs). */
  private readonly recent = new RecentDocs();
  /**
   * SQLite's count of commits made by other connections to the file (an operator's command
   * run on the folder, say): when it moves, the decoded documents may be out of date.
   */
  private dataVersion: number | undefined;
  private versionStmt: Database.Statement<[], number> | undefined;
  /**
   * While commits are stored together without savepoints: the documents as the transaction
   * leaves them so far (it is stored or undone as a whole, so these stay true or go with it).
   */
  private written: Map<string, StoredDoc | null> | null = null;
  /** One transaction function for all commits, made once. */
  private readonly inTx: (fn: () => unknown) => unknown;

  constructor(
    private readonly sqlite: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    migrateSqlite(sqlite);
    this.inTx = sqlite.transaction((fn: () => unknown) => fn());
    const sel = 'SELECT d.path, d.data, d.update_s, d.update_ns';
    const viaIndex = `${sel} FROM doc_index i JOIN docs d ON d.path = i.path WHERE i.scope = ? AND i.name = ?`;
    this.s = {
      get: sqlite.prepare<[string], Row>(`${sel} FROM docs d WHERE d.path = ?`),
      scanColl: sqlite.prepare<[string], Row>(
        `${sel} FROM docs d WHERE d.parent = ? ORDER BY d.path_key`,
      ),
      scanGroup: sqlite.prepare<[string], Row>(
        `${sel} FROM docs d WHERE d.coll_id = ? ORDER BY d.path_key`,
      ),
      // Ties go by path in the order's own direction, so descending is one backward scan.
      orderAsc: sqlite.prepare<[string, string, Buffer, Buffer], Row>(
        `${viaIndex} AND i.key >= ? AND i.key < ? ORDER BY i.key ASC, i.path_key ASC`,
      ),
      orderDesc: sqlite.prepare<[string, string, Buffer, Buffer], Row>(
        `${viaIndex} AND i.key >= ? AND i.key < ? ORDER BY i.key DESC, i.path_key DESC`,
      ),
      eq: sqlite.prepare<[string, string, Buffer], Row>(
        `${viaIndex} AND i.key = ? ORDER BY i.path_key`,
      ),
      eqInColl: sqlite.prepare<[string, string, Buffer, Buffer, Buffer, number], Row>(
        `${viaIndex} AND i.key = ? AND ${UNDER_COLLECTION} ORDER BY i.path_key`,
      ),
      countColl: sqlite.prepare<[string], { n: number }>(
        'SELECT count(*) AS n FROM docs WHERE parent = ?',
      ),
      countGroup: sqlite.prepare<[string], { n: number }>(
        'SELECT count(*) AS n FROM docs WHERE coll_id = ?',
      ),
      countEq: sqlite.prepare<[string, string, Buffer], { n: number }>(
        'SELECT count(*) AS n FROM doc_index WHERE scope = ? AND name = ? AND key = ?',
      ),
      countEqInColl: sqlite.prepare<
        [string, string, Buffer, Buffer, Buffer, number],
        { n: number }
      >(
        `SELECT count(*) AS n FROM doc_index i
         WHERE i.scope = ? AND i.name = ? AND i.key = ? AND ${UNDER_COLLECTION}`,
      ),
      countIndex: sqlite.prepare<[string, string], { n: number }>(
        'SELECT count(*) AS n FROM doc_index WHERE scope = ? AND name = ?',
      ),
      upsert: sqlite.prepare(
        `INSERT INTO docs (path, parent, coll_id, path_key, data, update_s, update_ns)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data,
           update_s = excluded.update_s, update_ns = excluded.update_ns`,
      ),
      // A document known to be there is only rewritten (no insert tried first).
      rewrite: sqlite.prepare(
        'UPDATE docs SET data = ?, update_s = ?, update_ns = ? WHERE path = ?',
      ),
      del: sqlite.prepare('DELETE FROM docs WHERE path = ?'),
      idxPut: sqlite.prepare(
        'INSERT OR REPLACE INTO doc_index (scope, name, key, path_key, path) VALUES (?, ?, ?, ?, ?)',
      ),
      idxDel: sqlite.prepare(
        'DELETE FROM doc_index WHERE scope = ? AND name = ? AND key = ? AND path_key = ?',
      ),
      built: sqlite.prepare<[], { coll_id: string; name: string }>(
        'SELECT coll_id, name FROM doc_index_built',
      ),
      markBuilt: sqlite.prepare(
        'INSERT OR IGNORE INTO doc_index_built (coll_id, name) VALUES (?, ?)',
      ),
      unmarkBuilt: sqlite.prepare('DELETE FROM doc_index_built WHERE coll_id = ? AND name = ?'),
      dropCollectionEntries: sqlite.prepare(DROP_COLLECTION_ENTRIES),
      journalAdd: sqlite.prepare('INSERT INTO compose_journal (body, created_at) VALUES (?, ?)'),
      lastTime: sqlite.prepare<[], { s: number | null; ns: number | null }>(
        'SELECT update_s AS s, update_ns AS ns FROM docs ORDER BY update_s DESC, update_ns DESC LIMIT 1',
      ),
    };
    this.buildMissingIndexes();
    const last = this.s.lastTime.get();
    if (last?.s != null) this.lastCommit = new Timestamp(last.s, last.ns ?? 0);
  }

  /**
   * Indexes declared after documents were stored are filled in from the documents. A group-only
   * index still built with entries per collection (by an older server) loses those entries;
   * its group entries are whole already.
   */
  private buildMissingIndexes(): void {
    const built = new Set(this.s.built.all().map((r) => `${r.coll_id}\u0000${r.name}`));
    const isBuilt = (def: IndexDef, name: string) => built.has(`${def.collectionId}\u0000${name}`);
    for (const def of INDEXES) {
      const name = indexName(def);
      const mine = builtName(def);
      if (mine !== name && isBuilt(def, name)) {
        this.sqlite.transaction(() => {
          this.s.dropCollectionEntries.run({ name, coll: def.collectionId });
          this.s.unmarkBuilt.run(def.collectionId, name);
          this.s.markBuilt.run(def.collectionId, mine);
        })();
        continue;
      }
      if (isBuilt(def, mine)) continue;
      this.sqlite.transaction(() => {
        for (const row of this.s.scanGroup.all(def.collectionId)) {
          this.putIndexEntries(def, rowToDoc(row));
        }
        this.s.markBuilt.run(def.collectionId, mine);
      })();
    }
  }

  private putIndexEntries(def: IndexDef, doc: StoredDoc): void {
    this.moveIndexEntries(def, doc.path, pathKey(doc.path), null, doc);
  }

  /** Replaces a document's entries in one index; an unchanged key is left alone. */
  private moveIndexEntries(
    def: IndexDef,
    path: string,
    pk: Buffer,
    before: StoredDoc | null,
    after: StoredDoc | null,
  ): void {
    if (before && after && indexFieldsKept(def, before, after)) return;
    const oldKey = before ? keyOf(def, before) : null;
    const newKey = after ? keyOf(def, after) : null;
    if (oldKey && newKey && oldKey.equals(newKey)) return;
    const name = indexName(def);
    const group = `g:${def.collectionId}`;
    const coll = groupOnly(def) ? null : `c:${parentOf(path)}`;
    if (oldKey) {
      this.s.idxDel.run(group, name, oldKey, pk);
      if (coll) this.s.idxDel.run(coll, name, oldKey, pk);
    }
    if (newKey) {
      this.s.idxPut.run(group, name, newKey, pk, path);
      if (coll) this.s.idxPut.run(coll, name, newKey, pk, path);
    }
  }

  /** Commit times only go forward (commit-time.ts). */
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
    const recent =
      this.recent.size > 0 && this.recentStillTrue() ? this.recent.get(path) : undefined;
    if (recent) return recent;
    const row = this.s.get.get(path);
    return row ? rowToDoc(row) : null;
  }

  private recentStillTrue(): boolean {
    if (this.versionFixed) return true;
    this.versionStmt ??= this.sqlite.prepare<[], number>('PRAGMA data_version').pluck();
    const version = this.versionStmt.get();
    if (version === this.dataVersion) return true;
    this.dataVersion = version;
    this.recent.clear();
    return false;
  }

  async runQuery(query: Query): Promise<StoredDoc[]> {
    return this.runQueryNow(query);
  }

  checkQuery(query: Query): void {
    checkQuery(query);
  }

  private runQueryNow(query: Query): StoredDoc[] {
    const q = checkQuery(query);
    const limit = q.limit ?? Infinity;
    if (limit === 0) return [];
    const plan = this.planOf(q);
    if (!plan) return [];
    // Rows in the result order are read one by one up to the limit; others all, then sorted.
    const stepwise = plan.inOrder && limit !== Infinity;
    const rows = stepwise ? plan.stmt.iterate(...plan.args) : plan.stmt.all(...plan.args);
    const out: StoredDoc[] = [];
    for (const row of rows) {
      const doc = rowToDoc(row);
      if (!plan.allMatch && !matchesConditions(doc, q)) continue;
      out.push(doc);
      if (stepwise && out.length >= limit) break;
    }
    if (!plan.inOrder) out.sort(compareDocs(q));
    return out.length > limit ? out.slice(0, limit) : out;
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

  /**
   * Starts reading the query as the database stands now; the caller reads on in slices. A file
   * database is read on a connection of its own, so commits in between are not seen; a
   * database in memory has no second connection and is read in one go.
   */
  readQuery(query: Query, maxBytes: number): SteppedRead {
    const q = checkQuery(query);
    if (q.limit === 0) return emptyRead();
    const plan = this.planOf(q);
    if (!plan) return emptyRead();
    const { inOrder, allMatch } = plan;
    if (this.sqlite.memory) {
      const rows = plan.stmt.all(...plan.args)[Symbol.iterator]();
      return new SlicedRead(q, { rows, inOrder, allMatch, release: () => {} }, maxBytes);
    }
    this.readers ??= new ReaderPool(() => {
      const db = new Database(this.sqlite.name, { readonly: true, fileMustExist: true });
      db.pragma('busy_timeout = 5000');
      return db;
    });
    const { rows, release } = this.readers.iterate(plan.stmt.source, plan.args);
    return new SlicedRead(q, { rows, inOrder, allMatch, release }, maxBytes);
  }

  private readers: ReaderPool | undefined;

  /** Closes the read connections; the database itself is its opener's to close. */
  async close(): Promise<void> {
    this.readers?.close();
    this.readers = undefined;
  }

  /** SQLite's plan for the statement a query is answered with (for tests and diagnostics). */
  explainQuery(query: Query): string[] {
    const plan = this.planOf(checkQuery(query));
    if (!plan) return [];
    return this.sqlite
      .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${plan.stmt.source}`)
      .all(...plan.args)
      .map((r) => r.detail);
  }

  /**
   * The statement that reads a query's candidates, and whether its rows come in the result
   * order; null when the filters can match nothing.
   */
  private planOf(q: Query): QueryPlan | null {
    const c = sqliteRead(q, chooseRead(q));
    return c && { ...c, stmt: this.s[c.stmt] as RowStatement };
  }

  async countDocs(query: Query): Promise<number> {
    return this.countNow(query);
  }

  private countNow(query: Query): number {
    const q = checkQuery(query);
    const cap = (n: number) => (q.limit !== undefined ? Math.min(n, q.limit) : n);
    const c = sqliteCount(q, chooseCount(q));
    if (c) {
      const stmt = this.s[c.stmt] as Database.Statement<unknown[], { n: number }>;
      return cap(stmt.get(...c.args)?.n ?? 0);
    }
    return this.runQueryNow(q).length;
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
    this.noteStored(changes);
    if (changes.length > 0) await this.onCommit?.(changes, ++this.storedSeq);
    return { commitTime };
  }

  /**
   * The same, for commits from clients: the commits that arrive within one turn of the event
   * loop share one SQLite transaction (each in its own savepoint, so each stays all or
   * nothing), which saves a journal write per commit. A commit is answered, and its listeners
   * told, only after that transaction is stored.
   */
  commitQueued(writes: Write[], guard?: WriteGuard): Promise<{ commitTime: Timestamp }> {
    return new Promise((resolve, reject) => {
      this.queue.push({ writes, guard, resolve, reject });
      if (this.queue.length === 1) setImmediate(() => this.storeQueued());
    });
  }

  private queue: QueuedCommit[] = [];

  /** Stores the queued commits now (before the database is closed). */
  async flush(): Promise<void> {
    this.storeQueued();
  }

  private storeQueued(): void {
    const jobs = this.queue;
    this.queue = [];
    if (jobs.length === 0) return;
    if (!this.sqlite.open) {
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
    for (const o of outcomes) if ('changes' in o) this.noteStored(o.changes);
    // All are stored now, so a read started while the first is delivered sees them all.
    const seqs = outcomes.map((o) =>
      'changes' in o && o.changes.length > 0 ? ++this.storedSeq : 0,
    );
    jobs.forEach((job, i) => {
      const o = outcomes[i];
      if ('error' in o) return job.reject(o.error);
      const answer = { commitTime: o.commitTime };
      const told = seqs[i] > 0 ? this.onCommit?.(o.changes, seqs[i]) : null;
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
    this.written = savepoints ? null : new Map();
    try {
      this.writeTx(() => this.storeEach(jobs, savepoints, outcomes));
    } finally {
      this.written = null;
    }
    return outcomes;
  }

  private storeEach(jobs: QueuedCommit[], savepoints: boolean, outcomes: Outcome[]): void {
    for (const job of jobs) {
      let prepared: Prepared;
      try {
        prepared = this.prepare(job.writes, job.guard);
      } catch (error) {
        outcomes.push({ error });
        continue;
      }
      if (!savepoints) {
        outcomes.push({ changes: this.persistAndNote(prepared), commitTime: prepared.now });
        continue;
      }
      try {
        const changes = this.writeTx(() => this.persistAndNote(prepared));
        outcomes.push({ changes, commitTime: prepared.now });
      } catch (error) {
        outcomes.push({ error });
      }
    }
  }

  /** Stores the changes and what the commit leaves to compose. */
  private persistAndNote(prepared: Prepared): Change[] {
    const changes = this.persist(prepared);
    if (changes.length === 0) return changes;
    const body = this.inCommit?.(changes) ?? null;
    if (body !== null) this.s.journalAdd.run(body, this.now());
    return changes;
  }

  private writeTx<T>(fn: () => T): T {
    this.txDepth++;
    try {
      return this.inTx(fn) as T;
    } finally {
      if (--this.txDepth === 0) this.versionFixed = false;
    }
  }

  private txDepth = 0;
  /**
   * The transaction has written, so it holds the write lock and no other connection commits
   * until it ends: the decoded documents, checked once after its first write, stay true.
   */
  private versionFixed = false;

  private fixVersion(): void {
    if (this.versionFixed || this.txDepth === 0) return;
    this.recentStillTrue();
    this.versionFixed = true;
  }

  /** The stored changes' documents are what the database holds now. */
  private noteStored(changes: readonly Change[]): void {
    for (const c of changes) this.recent.stored(c.path, c.after);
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
    if (guard) {
      const view = this.batchView(first, pending);
      for (const [w, before, after] of checks) guard(w, before, after, view);
    }
    return { now, first, pending };
  }

  private batchView(
    first: Map<string, StoredDoc | null>,
    pending: Map<string, StoredDoc | null>,
  ): BatchView {
    return new PendingView(first, pending, this.viewRead);
  }

  private readonly viewRead = {
    get: (path: string) => this.getDocNow(path),
    count: (collectionPath: string) => this.s.countColl.get(collectionPath)?.n ?? 0,
  };

  /** Rewrites a stored document's data; false when its row is not there after all. */
  private rewrite(path: string, json: string, now: Timestamp): boolean {
    return this.s.rewrite.run(json, now.seconds, now.nanoseconds, path).changes === 1;
  }

  private persist({ now, first, pending }: Prepared): Change[] {
    const changes: Change[] = [];
    for (const [path, after] of pending) {
      const before = first.get(path) ?? null;
      if (!before && !after) continue;
      this.recent.drop(path);
      this.written?.set(path, after);
      const parent = parentOf(path);
      const collectionId = lastSegment(parent);
      const pk = pathKey(path);
      for (const def of indexesFor(collectionId)) {
        this.moveIndexEntries(def, path, pk, before, after);
      }
      if (!after) this.s.del.run(path);
      else if (!before || !this.rewrite(path, after.json, now)) {
        this.s.upsert.run(path, parent, collectionId, pk, after.json, now.seconds, now.nanoseconds);
      }
      changes.push({ path, before, after });
      this.fixVersion();
    }
    return changes;
  }
}

/** The commit's end state as its guard sees it (a class: made for every commit). */
class PendingView implements BatchView {
  constructor(
    private readonly first: Map<string, StoredDoc | null>,
    private readonly pending: Map<string, StoredDoc | null>,
    private readonly stored: {
      get(path: string): StoredDoc | null;
      count(collectionPath: string): number;
    },
  ) {}

  get(path: string) {
    return (this.pending.has(path) ? this.pending.get(path)! : this.stored.get(path))?.data ?? null;
  }

  count(collectionPath: string) {
    let n = this.stored.count(collectionPath);
    for (const [path, after] of this.pending) {
      if (parentOf(path) !== collectionPath) continue;
      n += (after ? 1 : 0) - (this.first.get(path) ? 1 : 0);
    }
    return n;
  }
}

type RowStatement = Database.Statement<unknown[], Row>;

interface QueryPlan {
  stmt: RowStatement;
  args: unknown[];
  inOrder: boolean;
  /** Every row read is in the result (no filter to check). */
  allMatch: boolean;
}

interface Prepared {
  now: Timestamp;
  first: Map<string, StoredDoc | null>;
  pending: Map<string, StoredDoc | null>;
}

type Outcome = { changes: Change[]; commitTime: Timestamp } | { error: unknown };

interface QueuedCommit {
  writes: Write[];
  guard?: WriteGuard;
  resolve(r: { commitTime: Timestamp }): void;
  reject(e: unknown): void;
}
