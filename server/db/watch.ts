// Live listeners. Each listener keeps its current result (paths and update times); a commit is
// matched only against the listeners registered for the changed document, its collection path
// and its collection id, and each gets only what changed. Limit queries are run again. What a
// snapshot looks like on the wire is the subscriber's business.
import { lastSegment, parentOf } from '../../backend/paths';
import { matchesConditions, type Query } from '../../backend/query-engine';
import type { Change, DocStore, QueryRead, StoredDoc } from './store';

export type Target = { doc: string } | { query: Query };

/** Where a listener's snapshots go (a connection). */
export interface Subscriber {
  snapshot(
    listenId: number,
    initial: boolean,
    upserts: readonly StoredDoc[],
    removes: readonly string[],
  ): void;
  /** The listener ended on an error after its first snapshot (a limit query's rerun failed). */
  listenerFailed(listenId: number, error: unknown): void;
}

export class Listener {
  /** Current result: path -> update time. */
  readonly result = new Map<string, string>();
  /** While the first snapshot is read: that read, and the commits delivered since it started. */
  building: { read: QueryRead; commits: [Change[], number][] } | null = null;
  /** The sequence number of the last commit the result holds; older deliveries are dropped. */
  seq = 0;
  /** The watch's delivery that set seq (a commit's changes are looked at one by one). */
  delivery = 0;
  /** Registered with the watch (false once removed). */
  active = false;
  /** A limit query's reruns, one at a time (see Watch.rerun). */
  reruns: { last: Promise<void> | null; waiting: Promise<void> | null } = {
    last: null,
    waiting: null,
  };
  constructor(
    readonly subscriber: Subscriber,
    readonly listenId: number,
    readonly target: Target,
  ) {}
}

/** The most one query result or first snapshot may carry, as wire JSON, unless set otherwise. */
export const MAX_RESULT_BYTES = 32 * 1024 * 1024;

const timeKey = (d: StoredDoc) => `${d.updateTime.seconds}.${d.updateTime.nanoseconds}`;

function addTo<K, V>(map: Map<K, Set<V>>, key: K, v: V) {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(v);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, v: V) {
  const set = map.get(key);
  if (!set) return;
  set.delete(v);
  if (set.size === 0) map.delete(key);
}

interface Delta {
  ups: StoredDoc[];
  rem: string[];
}

export class Watch {
  private readonly byDoc = new Map<string, Set<Listener>>();
  private readonly byCollection = new Map<string, Set<Listener>>();
  private readonly byGroup = new Map<string, Set<Listener>>();
  private count = 0;
  private deliveries = 0;

  constructor(
    private readonly store: DocStore,
    readonly maxResultBytes = MAX_RESULT_BYTES,
  ) {
    store.onCommit = (changes, seq) => this.onCommit(changes, seq);
  }

  get size(): number {
    return this.count;
  }

  /**
   * Registers the listener and sends its first snapshot; rejects, unregistered, if that fails.
   * The listener holds back the commits delivered while its first snapshot is read: once read,
   * those the read's state already held (seq <= read.seq()) are dropped and the others sent,
   * one snapshot each, right after the first.
   */
  add(l: Listener): Promise<void> {
    this.register(l);
    let read: QueryRead;
    try {
      read = this.store.readTarget(l.target, this.maxResultBytes);
    } catch (e) {
      this.remove(l);
      return Promise.reject(e);
    }
    const building: NonNullable<Listener['building']> = (l.building = { read, commits: [] });
    return read.done.then(
      (docs) => {
        if (l.building !== building) return;
        l.building = null;
        l.seq = read.seq();
        this.sendFirst(l, docs);
        for (const [changes, seq] of building.commits) void this.onCommit(changes, seq, l);
      },
      (e: unknown) => {
        if (l.building !== building) return;
        this.remove(l);
        throw e;
      },
    );
  }

  private register(l: Listener): void {
    if ('doc' in l.target) addTo(this.byDoc, l.target.doc, l);
    else if (l.target.query.collection !== undefined)
      addTo(this.byCollection, l.target.query.collection, l);
    else addTo(this.byGroup, l.target.query.collectionGroup as string, l);
    l.active = true;
    this.count++;
  }

  private sendFirst(l: Listener, docs: readonly StoredDoc[]): void {
    for (const doc of docs) l.result.set(doc.path, timeKey(doc));
    l.subscriber.snapshot(l.listenId, true, docs, []);
  }

  remove(l: Listener): void {
    if (!l.active) return;
    l.active = false;
    l.building?.read.cancel();
    l.building = null;
    if ('doc' in l.target) removeFrom(this.byDoc, l.target.doc, l);
    else if (l.target.query.collection !== undefined)
      removeFrom(this.byCollection, l.target.query.collection, l);
    else removeFrom(this.byGroup, l.target.query.collectionGroup as string, l);
    this.count--;
  }

  /**
   * Works out each listener's part of a commit, synchronously; only `replaying` when given (see
   * add). Limit queries are run again, one run at a time per listener; the promise (only when
   * there are such) settles once their snapshots are sent, so the writer is answered after.
   */
  private onCommit(
    changes: Change[],
    seq: number,
    replaying: Listener | null = null,
  ): void | Promise<void> {
    /**
     * A listener still reading its first snapshot keeps the commit for later; one whose result
     * holds the commit already (delivered twice, or read with its first snapshot) skips it.
     */
    if (!replaying && !this.anyListenerOfSome(changes)) return;
    const delivery = ++this.deliveries;
    const skip = (l: Listener) => {
      if (replaying && l !== replaying) return true;
      if (l.building) {
        held.add(l);
        return true;
      }
      if (l.delivery === delivery) return false;
      if (seq <= l.seq) return true;
      l.seq = seq;
      l.delivery = delivery;
      return false;
    };
    const held = new Set<Listener>();
    const deltas = new Map<Listener, Delta>();
    const rerun = new Set<Listener>();
    const delta = (l: Listener) => {
      let d = deltas.get(l);
      if (!d) deltas.set(l, (d = { ups: [], rem: [] }));
      return d;
    };
    /** An upsert the listener holds already (a replayed commit) is not sent again. */
    const upsert = (l: Listener, doc: StoredDoc) => {
      const t = timeKey(doc);
      if (l.result.get(doc.path) === t) return;
      l.result.set(doc.path, t);
      delta(l).ups.push(doc);
    };
    for (const c of changes) {
      const doc = c.after;
      const onQuery = (l: Listener) => {
        if (skip(l)) return;
        const q = (l.target as { query: Query }).query;
        const matches = doc !== null && matchesConditions(doc, q);
        if (q.limit !== undefined) {
          if (matches || l.result.has(c.path)) rerun.add(l);
          return;
        }
        if (matches) upsert(l, doc);
        else if (l.result.delete(c.path)) delta(l).rem.push(c.path);
      };
      const docListeners = this.byDoc.get(c.path);
      if (docListeners) {
        for (const l of docListeners) {
          if (skip(l)) continue;
          if (doc) upsert(l, doc);
          else if (l.result.delete(c.path)) delta(l).rem.push(c.path);
        }
      }
      const parent = parentOf(c.path);
      this.byCollection.get(parent)?.forEach(onQuery);
      this.byGroup.get(lastSegment(parent))?.forEach(onQuery);
    }
    for (const l of held) l.building?.commits.push([changes, seq]);
    for (const [l, d] of deltas) {
      if (d.ups.length === 0 && d.rem.length === 0) continue;
      l.subscriber.snapshot(l.listenId, false, d.ups, d.rem);
    }
    if (rerun.size === 0) return;
    const runs: Promise<void>[] = [];
    for (const l of rerun) runs.push(this.rerun(l));
    return Promise.all(runs).then(() => {});
  }

  /** Someone listens to a changed document, its collection or its collection group. */
  private anyListenerOfSome(changes: Change[]): boolean {
    for (const { path } of changes) {
      if (this.byDoc.has(path)) return true;
      const parent = parentOf(path);
      if (this.byCollection.has(parent) || this.byGroup.has(lastSegment(parent))) return true;
    }
    return false;
  }

  /**
   * Runs a limit query again (its window may shift) and sends the difference. One run at a
   * time per listener: a commit arriving meanwhile waits for one more run after it, which all
   * commits arriving before that run starts share. Never rejects: a failed run ends the
   * listener with the reason.
   */
  private rerun(l: Listener): Promise<void> {
    const r = l.reruns;
    if (r.waiting) return r.waiting;
    let run: Promise<void>;
    if (r.last) {
      run = r.last.then(() => {
        r.waiting = null;
        return this.rerunOnce(l);
      });
      r.waiting = run;
    } else {
      run = this.rerunOnce(l);
    }
    r.last = run;
    void run.then(() => {
      if (r.last === run) r.last = null;
    });
    return run;
  }

  private async rerunOnce(l: Listener): Promise<void> {
    if (!l.active) return;
    try {
      const docs = await this.store.runQuery((l.target as { query: Query }).query);
      if (l.active) this.sendWindow(l, docs);
    } catch (e) {
      if (!l.active) return;
      this.remove(l);
      l.subscriber.listenerFailed(l.listenId, e);
    }
  }

  /** Sends what changed between the listener's result and the query's new window. */
  private sendWindow(l: Listener, docs: readonly StoredDoc[]): void {
    const d: Delta = { ups: [], rem: [] };
    const seen = new Set<string>();
    for (const doc of docs) {
      seen.add(doc.path);
      const t = timeKey(doc);
      if (l.result.get(doc.path) !== t) {
        l.result.set(doc.path, t);
        d.ups.push(doc);
      }
    }
    for (const path of [...l.result.keys()]) {
      if (!seen.has(path)) {
        l.result.delete(path);
        d.rem.push(path);
      }
    }
    if (d.ups.length > 0 || d.rem.length > 0)
      l.subscriber.snapshot(l.listenId, false, d.ups, d.rem);
  }
}
