// The client's live state: what each listener holds from the server, the writes still waiting
// for the server's answer (laid over the listeners at once, marked pending), and the rules for
// when a listener is told about a change.
import { decodeDocumentData, type Json } from '../codec';
import { BackendError, toBackendError } from '../errors';
import type { Offline } from '../offline/offline';
import type { QueuedItem, QueuedKind } from '../offline/queue';
import { parseDocsBody, serverDocsBody, targetKey } from '../offline/keys';
import { Timestamp, type DocumentData } from '../values';
import type { Connection, SnapshotMessage } from '../transport/connection';
import { applyWrite } from './apply-write';
import { compareDocs, inQueryScope, matchesQuery } from '../query-engine';
import type { LocalQuery, LocalWrite, WireQuery } from './types';
import { diffViews, patchView, type ViewChange, type ViewDoc } from './view';

export interface DeliveredView {
  docs: ViewDoc[];
  changes: ViewChange[];
  fromCache: boolean;
  hasPendingWrites: boolean;
}

export type ListenTarget =
  { kind: 'doc'; path: string } | { kind: 'query'; query: LocalQuery; wire: WireQuery };

export interface ListenerSpec {
  target: ListenTarget;
  includeMetadataChanges: boolean;
  onView(view: DeliveredView): void;
  onError(err: BackendError): void;
}

interface Batch {
  writes: LocalWrite[];
  localTime: Timestamp;
  /**
   * Listeners that got a server change of a document this batch writes: it may already hold
   * the write, so laying the write over it again would show it twice (an increment counted
   * twice). They wait for the batch's answer.
   */
  held: Set<LiveListener>;
  /** A write of the durable queue: its overlay stays until the server has answered it. */
  queued?: QueuedItem;
}

class LiveListener {
  serverDocs = new Map<string, DocumentData>();
  /** Holds the server's current result (since the last attach). */
  synced = false;
  /** Has held a server result at some point. */
  everSynced = false;
  delivered = false;
  lastView: ViewDoc[] = [];
  /** lastView's entries by path, for the quick path; null until a full compute fills it. */
  lastByPath: Map<string, ViewDoc> | null = null;
  /**
   * Paths the server changed since the last delivery, when that is all that changed (the quick
   * path); null when the view must be computed whole (a first or repeated result, own writes).
   */
  changedSince: Set<string> | null = null;
  lastFromCache = true;
  lastPending = false;
  /** Where its last server result is kept across restarts. */
  readonly key: string;
  detach: () => void = () => {};
  /** The view's order: the query's, on the data with pending server times estimated. */
  readonly compare: (a: ViewDoc, b: ViewDoc) => number;
  constructor(readonly spec: ListenerSpec) {
    const t = spec.target;
    const byOrder = t.kind === 'query' ? compareDocs(t.query) : () => 0;
    this.compare = (a, b) =>
      byOrder({ path: a.path, data: a.evalData }, { path: b.path, data: b.evalData });
    this.key = targetKey(t.kind === 'doc' ? { doc: t.path } : { query: t.wire });
  }
}

const inScope = (target: ListenTarget, path: string): boolean =>
  target.kind === 'doc' ? target.path === path : inQueryScope(path, target.query);

/**
 * Held documents only fill the window from behind: one that sorts before a document the server
 * put in the window (untouched by pending writes) is stale there, and left out.
 */
function dropRefillBefore(docs: ViewDoc[], refill: Set<string>, touched: Set<string>): void {
  let lastKept = -1;
  docs.forEach((d, i) => {
    if (!refill.has(d.path) && !touched.has(d.path)) lastKept = i;
  });
  for (let i = lastKept - 1; i >= 0; i--) if (refill.has(docs[i].path)) docs.splice(i, 1);
}

export class LocalStore {
  private readonly listeners = new Set<LiveListener>();
  private readonly batches: Batch[] = [];
  private readonly dirty = new Set<LiveListener>();
  private flushQueued = false;
  private online = false;
  constructor(
    private readonly conn: () => Connection,
    private readonly offlineOf: () => Offline | null = () => null,
  ) {}

  /** The cache and queue kept across restarts, when the client has a durable store. */
  get offline(): Offline | null {
    return this.offlineOf();
  }

  /** The connection went up or down; down means every listener now speaks from the cache. */
  onlineChanged(online: boolean): void {
    this.online = online;
    if (online) {
      this.offline?.queue.pump();
      return;
    }
    for (const l of this.listeners) {
      l.synced = false;
      l.changedSince = null;
      this.markDirty(l);
    }
  }

  listen(spec: ListenerSpec): () => void {
    const l = new LiveListener(spec);
    let conn: Connection;
    try {
      conn = this.conn();
    } catch (e) {
      // No usable connection (e.g. no backend address): the listener ends with that error.
      void Promise.resolve().then(() => spec.onError(toBackendError(e, 'unavailable')));
      return () => {};
    }
    this.listeners.add(l);
    const t = spec.target;
    l.detach = conn.listen(t.kind === 'doc' ? { doc: t.path } : { query: t.wire }, {
      onSnapshot: (msg) => this.received(l, msg),
      onError: (err) => {
        if (!this.listeners.delete(l)) return;
        this.dirty.delete(l);
        spec.onError(err);
      },
    });
    // Offline already: answer from what other listeners hold, as the cache would.
    if (this.listeners.has(l) && conn.isKnownOffline) this.markDirty(l);
    // What it held at the last start shows at once, marked as from the cache.
    this.offline?.whenLoaded(() => this.seed(l));
    return () => {
      if (!this.listeners.delete(l)) return;
      this.dirty.delete(l);
      l.detach();
    };
  }

  /** Lays the writes over the listeners at once, sends them, and drops the overlay on the answer. */
  async commit<T>(writes: LocalWrite[], send: () => Promise<T>): Promise<T> {
    this.forgetWritten(writes);
    const batch: Batch = { writes, localTime: Timestamp.now(), held: new Set() };
    this.batches.push(batch);
    this.markAffected(batch);
    try {
      return await send();
    } finally {
      // The server sends the snapshots a commit causes before its answer, so the listeners
      // already hold the confirmed state here.
      this.batches.splice(this.batches.indexOf(batch), 1);
      this.markAffected(batch);
    }
  }

  /**
   * A write that waits for the connection as long as it takes, kept across restarts. Shown at
   * once like any write; resolves when the server takes it or once it is kept offline.
   */
  async commitQueued(kind: QueuedKind, writes: LocalWrite[], wire: unknown[]): Promise<void> {
    const offline = this.offline;
    if (!offline) {
      await this.commit(writes, () => this.conn().request('commit', { writes: wire }));
      return;
    }
    const batch: Batch = { writes, localTime: Timestamp.now(), held: new Set() };
    this.batches.push(batch);
    this.markAffected(batch);
    await new Promise<void>((r) => offline.whenLoaded(r));
    try {
      await offline.queue.add(kind, wire, (item) => (batch.queued = item));
    } catch (e) {
      if (!batch.queued) this.dropBatch(batch); // never kept: refused before it was queued
      throw e;
    }
  }

  /** Writes of the queue read back at start: laid over the listeners until they are answered. */
  restoreQueued(items: QueuedItem[], toLocal: (wire: unknown[]) => LocalWrite[] | null): void {
    for (const item of items) {
      const writes = toLocal(item.writes);
      if (!writes) continue;
      const batch: Batch = { writes, localTime: Timestamp.now(), held: new Set(), queued: item };
      this.batches.push(batch);
      this.markAffected(batch);
    }
  }

  /** The queue has the server's answer for the item: its overlay goes. */
  queuedSettled(item: QueuedItem): void {
    const batch = this.batches.find((b) => b.queued === item);
    if (batch) this.dropBatch(batch);
  }

  /** Whether the server is known to be out of reach now. */
  get knownOffline(): boolean {
    try {
      return this.conn().isKnownOffline;
    } catch {
      return true;
    }
  }

  /**
   * A one-time read that the cache answers while the connection is not up (at a start, or
   * offline) or when the read fails for want of it. The server's answer is kept for next time.
   */
  async readThrough<T>(
    key: string,
    ask: () => Promise<T>,
    toBody: (v: T) => string,
    fromBody: (body: string) => T | null,
  ): Promise<{ value: T; fromCache: boolean }> {
    const offline = this.offline;
    if (!offline) return { value: await ask(), fromCache: false };
    const asked = ask().then((v) => {
      offline.cache.save(key, () => toBody(v));
      return v;
    });
    await new Promise<void>((r) => offline.whenLoaded(r));
    const body = offline.cache.get(key);
    const cached = body === undefined ? null : fromBody(body);
    if (cached === null) return { value: await asked, fromCache: false };
    asked.catch(() => {}); // its failure is answered from the cache
    const fallback = { value: cached, fromCache: true };
    // Not connected (yet): what was read last answers now; the listeners follow the server.
    if (!this.online) return fallback;
    try {
      return { value: await asked, fromCache: false };
    } catch (e) {
      if (toBackendError(e).code === 'unavailable') return fallback;
      throw e;
    }
  }

  close(): void {
    this.offline?.close();
    for (const l of this.listeners) l.detach();
    this.listeners.clear();
    this.dirty.clear();
  }

  /**
   * A one-time read of a document this client writes would answer from before the write: its
   * entry goes (a listener of the document writes it again with the server's next result).
   * Queued writes keep theirs: offline it is all there is, and the queue's overlay is laid
   * over the listeners.
   */
  private forgetWritten(writes: LocalWrite[]): void {
    this.offline?.cache.remove(writes.map((w) => targetKey({ doc: w.path })));
  }

  private dropBatch(batch: Batch): void {
    const i = this.batches.indexOf(batch);
    if (i < 0) return;
    this.batches.splice(i, 1);
    this.markAffected(batch);
  }

  /** Fills a listener that has no server result yet with the one kept at the last start. */
  private seed(l: LiveListener): void {
    if (!this.listeners.has(l) || l.everSynced || !this.offline) return;
    const body = this.offline.cache.get(l.key);
    const docs = body === undefined ? null : parseDocsBody(body);
    if (!docs) return;
    l.serverDocs = docs;
    l.everSynced = true;
    l.changedSince = null;
    this.markDirty(l);
  }

  private received(l: LiveListener, msg: SnapshotMessage): void {
    if (!this.listeners.has(l)) return;
    if (msg.initial) l.serverDocs = new Map();
    for (const u of msg.upserts ?? []) {
      try {
        l.serverDocs.set(u.path, decodeDocumentData(u.data as Json));
      } catch {
        l.serverDocs.delete(u.path); // a value this client cannot read: leave the document out
      }
    }
    for (const p of msg.removes ?? []) l.serverDocs.delete(p);
    const changed = new Set([...(msg.upserts ?? []).map((u) => u.path), ...(msg.removes ?? [])]);
    if (msg.initial) l.changedSince = null;
    else if (l.changedSince) for (const p of changed) l.changedSince.add(p);
    for (const b of this.batches) {
      if (b.writes.some((w) => changed.has(w.path))) b.held.add(l);
    }
    if (msg.initial) {
      l.synced = true;
      l.everSynced = true;
    }
    if (l.synced) this.offline?.cache.save(l.key, () => serverDocsBody(l.serverDocs, l.lastView));
    this.markDirty(l);
  }

  private markAffected(batch: Batch): void {
    for (const l of this.listeners) {
      if (!batch.writes.some((w) => inScope(l.spec.target, w.path))) continue;
      l.changedSince = null;
      this.markDirty(l);
    }
  }

  private markDirty(l: LiveListener): void {
    this.dirty.add(l);
    if (this.flushQueued) return;
    this.flushQueued = true;
    void Promise.resolve().then(() => this.flush());
  }

  private flush(): void {
    this.flushQueued = false;
    for (const l of [...this.listeners]) {
      if (!this.dirty.has(l) || this.batches.some((b) => b.held.has(l))) continue;
      this.dirty.delete(l);
      try {
        this.deliver(l);
      } catch (e) {
        console.error('A snapshot listener failed:', e);
      }
    }
  }

  /** The last known server state of a document from any listener; undefined when unknown. */
  private cachedDoc(path: string): DocumentData | null | undefined {
    for (const l of this.listeners) {
      if (!l.everSynced) continue;
      const d = l.serverDocs.get(path);
      if (d) return d;
      if (l.spec.target.kind === 'doc' && l.spec.target.path === path) return null;
    }
    return undefined;
  }

  private cachedInScope(target: ListenTarget & { kind: 'query' }): Map<string, DocumentData> {
    const out = new Map<string, DocumentData>();
    for (const l of this.listeners) {
      if (!l.everSynced) continue;
      for (const [p, d] of l.serverDocs) {
        if (!out.has(p) && matchesQuery(p, d, target.query)) out.set(p, d);
      }
    }
    return out;
  }

  private overlay(
    path: string,
    base: DocumentData | null,
  ): { data: DocumentData | null; evalData: DocumentData | null; pending: boolean } {
    let data = base;
    let evalData = base;
    let pending = false;
    for (const b of this.batches) {
      for (const w of b.writes) {
        if (w.path !== path) continue;
        pending = true;
        data = applyWrite(data, w, null);
        evalData = applyWrite(evalData, w, b.localTime);
      }
    }
    return { data, evalData, pending };
  }

  private compute(l: LiveListener): { docs: ViewDoc[]; hasPendingWrites: boolean } {
    const t = l.spec.target;
    if (t.kind === 'doc') {
      const base = l.everSynced
        ? (l.serverDocs.get(t.path) ?? null)
        : (this.cachedDoc(t.path) ?? null);
      const o = this.overlay(t.path, base);
      const docs =
        o.data && o.evalData
          ? [{ path: t.path, data: o.data, evalData: o.evalData, pending: o.pending }]
          : [];
      return { docs, hasPendingWrites: o.pending };
    }
    const candidates = new Map<string, DocumentData | null>(
      l.everSynced ? l.serverDocs : this.cachedInScope(t),
    );
    const touched = new Set<string>();
    for (const b of this.batches)
      for (const w of b.writes) if (inScope(t, w.path)) touched.add(w.path);
    for (const p of touched) if (!candidates.has(p)) candidates.set(p, this.cachedDoc(p) ?? null);
    const refill = this.refillFor(l, touched, candidates);
    const docs: ViewDoc[] = [];
    for (const [path, base] of candidates) {
      if (!touched.has(path) && base) {
        docs.push({ path, data: base, evalData: base, pending: refill.has(path) });
        continue;
      }
      const o = this.overlay(path, base ?? null);
      if (!o.data || !o.evalData || !matchesQuery(path, o.evalData, t.query)) continue;
      docs.push({ path, data: o.data, evalData: o.evalData, pending: true });
    }
    docs.sort(l.compare);
    if (refill.size > 0) dropRefillBefore(docs, refill, touched);
    if (t.query.limit !== undefined) docs.splice(t.query.limit);
    return { docs, hasPendingWrites: docs.some((d) => d.pending) };
  }

  /**
   * A limited listener whose window an own pending write changes (a document moved out of it,
   * or deleted) is filled up from what the other listeners hold, as the server will fill it;
   * those documents show as pending until the server's answer. Adds them to the candidates.
   */
  private refillFor(
    l: LiveListener,
    touched: Set<string>,
    candidates: Map<string, DocumentData | null>,
  ): Set<string> {
    const refill = new Set<string>();
    const t = l.spec.target;
    if (t.kind !== 'query' || t.query.limit === undefined || !l.everSynced) return refill;
    let windowTouched = false;
    for (const p of touched) if (l.serverDocs.has(p)) windowTouched = true;
    if (!windowTouched) return refill;
    for (const [p, d] of this.cachedInScope(t)) {
      if (candidates.has(p)) continue;
      candidates.set(p, d);
      refill.add(p);
    }
    return refill;
  }

  /**
   * The quick path of a query listener whose server result changed in a few documents and that
   * holds nothing pending, before or now: the view is patched where they stand, so a change
   * costs the same in a result of ten documents or of thousands. Null when it does not apply.
   */
  private patched(l: LiveListener): { docs: ViewDoc[]; changes: ViewChange[] } | null {
    const t = l.spec.target;
    const since = l.changedSince;
    const byPath = l.lastByPath;
    if (t.kind !== 'query' || !since || !byPath || !l.delivered || !l.synced) return null;
    if (l.lastFromCache || l.lastPending || this.batches.length > 0) return null;
    const updates = new Map<string, ViewDoc | null>();
    for (const path of since) {
      const data = l.serverDocs.get(path);
      updates.set(path, data ? { path, data, evalData: data, pending: false } : null);
    }
    const { view, changes } = patchView(l.lastView, updates, (p) => byPath.get(p), l.compare);
    if (t.query.limit !== undefined && view.length > t.query.limit) return null;
    for (const c of changes) {
      if (c.kind === 'removed') byPath.delete(c.doc.path);
      else byPath.set(c.doc.path, c.doc);
    }
    return { docs: view, changes };
  }

  private deliver(l: LiveListener): void {
    // Wait for the server, unless the last start's result is at hand.
    if (!l.synced && !l.delivered && !l.everSynced && !this.conn().isKnownOffline) return;
    const fromCache = !l.synced;
    const include = l.spec.includeMetadataChanges;
    const quick = this.patched(l);
    let docs: ViewDoc[];
    let changes: ViewChange[];
    let hasPendingWrites = false;
    if (quick) {
      ({ docs, changes } = quick);
    } else {
      ({ docs, hasPendingWrites } = this.compute(l));
      changes = diffViews(l.delivered ? l.lastView : [], docs, l.compare, include);
      l.lastByPath = l.spec.target.kind === 'query' ? new Map(docs.map((d) => [d.path, d])) : null;
    }
    l.changedSince = new Set();
    const metaChanged = fromCache !== l.lastFromCache || hasPendingWrites !== l.lastPending;
    const raise = !l.delivered || changes.length > 0 || (metaChanged && include);
    l.lastView = docs;
    if (!raise) return;
    l.delivered = true;
    l.lastFromCache = fromCache;
    l.lastPending = hasPendingWrites;
    l.spec.onView({ docs, changes, fromCache, hasPendingWrites });
  }

  /** For tests and diagnostics: writes still waiting for the server. */
  get pendingBatches(): number {
    return this.batches.length;
  }

  get isOnline(): boolean {
    return this.online;
  }
}
