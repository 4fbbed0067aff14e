// Live listeners. Each listener keeps its current result (paths and update times); a commit is
// matched only against the listeners registered for the changed document, its collection path
// and its collection id, and each gets only what changed. Limit queries are run again. What a
// snapshot looks like on the wire is the subscriber's business.
import { lastSegment, parentOf } from '../../backend/paths';
import { matchesConditions, type Query } from '../../backend/query-engine';
import { ServiceError } from '../errors';
import type { Change, DocStore, StoredDoc } from './store';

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
  constructor(
    readonly subscriber: Subscriber,
    readonly listenId: number,
    readonly target: Target,
  ) {}
}

/** The most one query result or first snapshot may carry, as wire JSON. */
export const MAX_RESULT_BYTES = 32 * 1024 * 1024;

/** The documents, unless together they are larger than one result may be. */
export function checkResultSize(docs: StoredDoc[]): StoredDoc[] {
  let bytes = 0;
  for (const d of docs) {
    bytes += d.json.length;
    if (bytes > MAX_RESULT_BYTES) {
      throw new ServiceError(
        'resource-exhausted',
        'The result is larger than 32 MiB; narrow the query or add a limit',
      );
    }
  }
  return docs;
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

  constructor(private readonly store: DocStore) {
    store.onCommit = (changes) => this.onCommit(changes);
  }

  get size(): number {
    return this.count;
  }

  /** Registers the listener and sends its first snapshot with the whole current result. */
  /** Registers the listener and sends its first snapshot; throws, unregistered, if that fails. */
  add(l: Listener): void {
    const ups: StoredDoc[] = [];
    if ('doc' in l.target) {
      const doc = this.store.getDoc(l.target.doc);
      if (doc) ups.push(doc);
    } else {
      ups.push(...checkResultSize(this.store.runQuery(l.target.query)));
    }
    for (const doc of ups) l.result.set(doc.path, timeKey(doc));
    if ('doc' in l.target) addTo(this.byDoc, l.target.doc, l);
    else if (l.target.query.collection !== undefined)
      addTo(this.byCollection, l.target.query.collection, l);
    else addTo(this.byGroup, l.target.query.collectionGroup as string, l);
    this.count++;
    l.subscriber.snapshot(l.listenId, true, ups, []);
  }

  remove(l: Listener): void {
    if ('doc' in l.target) removeFrom(this.byDoc, l.target.doc, l);
    else if (l.target.query.collection !== undefined)
      removeFrom(this.byCollection, l.target.query.collection, l);
    else removeFrom(this.byGroup, l.target.query.collectionGroup as string, l);
    this.count--;
  }

  private onCommit(changes: Change[]): void {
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
