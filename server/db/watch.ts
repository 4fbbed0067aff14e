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
}

export class Listener {
  /** Current result: path -> update time. */
  readonly result = new Map<string, string>();
  /** While the first snapshot is read: that read, and the commits since it started. */
  building: { read: QueryRead; commits: Change[][] } | null = null;
  constructor(
    readonly subscriber: Subscriber,
    readonly listenId: number,
    readonly target: Target,
  ) {}
}

/** The most one query result or first snapshot may carry, as wire JSON, unless set otherwise. */
export const MAX_RESULT_BYTES = 32 * 1024 * 1024;
/** How long one slice of a large read may hold the event loop. */
export const SLICE_MS = 4;

/** Reads the query in slices, letting other work run in between; resolves to its result. */
export function readInSlices(read: QueryRead): Promise<readonly StoredDoc[]> {
  return new Promise((resolve, reject) => {
    const go = () => {
      try {
        if (read.step(SLICE_MS)) resolve(read.docs);
        else setImmediate(go);
      } catch (e) {
        reject(e);
      }
    };
    setImmediate(go);
  });
}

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

  constructor(
    private readonly store: DocStore,
    readonly maxResultBytes = MAX_RESULT_BYTES,
  ) {
    store.onCommit = (changes) => this.onCommit(changes);
  }

  get size(): number {
    return this.count;
  }

  /**
   * Registers the listener and sends its first snapshot; throws (or rejects), unregistered, if
   * that fails. A large first snapshot is read in slices: the listener holds back the commits
   * made meanwhile and sends them, one snapshot each, right after the first.
   */
  add(l: Listener): void | Promise<void> {
    if ('doc' in l.target) {
      const doc = this.store.getDoc(l.target.doc);
      this.register(l);
      this.sendFirst(l, doc ? [doc] : []);
      return;
    }
    const read = this.store.readQuery(l.target.query, this.maxResultBytes);
    if (read.step(SLICE_MS)) {
      this.register(l);
      this.sendFirst(l, read.docs);
      return;
    }
    this.register(l);
    const building = (l.building = { read, commits: [] });
    return readInSlices(read).then(
      (docs) => {
        if (l.building !== building) return;
        l.building = null;
        this.sendFirst(l, docs);
        for (const changes of building.commits) this.onCommit(changes, l);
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
    this.count++;
  }

  private sendFirst(l: Listener, docs: readonly StoredDoc[]): void {
    for (const doc of docs) l.result.set(doc.path, timeKey(doc));
    l.subscriber.snapshot(l.listenId, true, docs, []);
  }

  remove(l: Listener): void {
    l.building?.read.cancel();
    l.building = null;
    if ('doc' in l.target) removeFrom(this.byDoc, l.target.doc, l);
    else if (l.target.query.collection !== undefined)
      removeFrom(this.byCollection, l.target.query.collection, l);
    else removeFrom(this.byGroup, l.target.query.collectionGroup as string, l);
    this.count--;
  }

  /** Works out each listener's part of a commit; only `replaying` when given (see add). */
  private onCommit(changes: Change[], replaying: Listener | null = null): void {
    const held = new Set<Listener>();
    /** A listener still reading its first snapshot keeps the commit for later. */
    const skip = (l: Listener) => {
      if (replaying) return l !== replaying;
      if (l.building) held.add(l);
      return l.building !== null;
    };
    const deltas = new Map<Listener, Delta>();
    const rerun = new Set<Listener>();
    const delta = (l: Listener) => {
      let d = deltas.get(l);
      if (!d) deltas.set(l, (d = { ups: [], rem: [] }));
      return d;
    };
    for (const c of changes) {
      const doc = c.after;
      const onQuery = (l: Listener) => {
        if (skip(l)) return;
        const q = (l.target as { query: Query }).query;
        const matches = doc !== null && matchesConditions(doc.data, q);
        if (q.limit !== undefined) {
          if (matches || l.result.has(c.path)) rerun.add(l);
          return;
        }
        if (matches) {
          l.result.set(c.path, timeKey(doc));
          delta(l).ups.push(doc);
        } else if (l.result.delete(c.path)) {
          delta(l).rem.push(c.path);
        }
      };
      const docListeners = this.byDoc.get(c.path);
      if (docListeners) {
        for (const l of docListeners) {
          if (skip(l)) continue;
          if (doc) {
            l.result.set(c.path, timeKey(doc));
            delta(l).ups.push(doc);
          } else if (l.result.delete(c.path)) {
            delta(l).rem.push(c.path);
          }
        }
      }
      const parent = parentOf(c.path);
      this.byCollection.get(parent)?.forEach(onQuery);
      this.byGroup.get(lastSegment(parent))?.forEach(onQuery);
    }
    for (const l of held) l.building?.commits.push(changes);
    for (const l of rerun) this.rerunInto(l, delta(l));
    for (const [l, d] of deltas) {
      if (d.ups.length === 0 && d.rem.length === 0) continue;
      l.subscriber.snapshot(l.listenId, false, d.ups, d.rem);
    }
  }

  /** A limit query's window may shift: run it again and send the difference. */
  private rerunInto(l: Listener, d: Delta): void {
    const q = (l.target as { query: Query }).query;
    const seen = new Set<string>();
    for (const doc of this.store.runQuery(q)) {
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
  }
}
