// Writes made while the server cannot be reached, kept in order across restarts and sent when
// the connection returns. The server's refusal of one (the game filled up, or was deleted)
// drops it and goes on with the next; only a lost connection stops the sending.
import { decodeWriteData } from '../codec';
import { BackendError, toBackendError } from '../errors';
import type { LocalWrite } from '../live/types';
import { validateDocPath } from '../paths';
import type { DurableStore, QueueRecord } from './durable';

/** What kind of write waits: the app names it when the server refuses it. */
export type QueuedKind = 'chat' | 'join' | 'leave' | 'favourite' | 'profile';
const KINDS: readonly string[] = ['chat', 'join', 'leave', 'favourite', 'profile'];

/** The format of one queued write; an item of another is dropped at start. */
export const QUEUE_FORMAT = 1;
/** The most writes that wait; a write past it fails at once with "resource-exhausted". */
export const QUEUE_MAX_ITEMS = 500;

export interface QueuedItem {
  seq: number;
  kind: QueuedKind;
  /** The commit's writes in their wire form. */
  writes: unknown[];
  /** It went out once: the server may hold it already though the answer was lost. */
  sentBefore: boolean;
}

export interface Refusal {
  kind: QueuedKind;
  code: string;
  message: string;
}

type Outcome = { ok: true } | { ok: false; error: BackendError };

interface Waiter {
  item: QueuedItem;
  done(outcome: Outcome): void;
}

export interface QueueHost {
  send(writes: unknown[]): Promise<unknown>;
  isOnline(): boolean;
  /** The item has its answer (taken, or refused): its overlay goes. */
  settled(item: QueuedItem, outcome: Outcome): void;
}

function encode(item: QueuedItem): QueueRecord {
  const { seq, kind, writes, sentBefore } = item;
  return { seq, body: JSON.stringify({ v: QUEUE_FORMAT, kind, writes, sentBefore }) };
}

/** An item of the store, or null when it cannot be read (another format, damage). */
export function decodeQueued(r: QueueRecord): QueuedItem | null {
  try {
    const b = JSON.parse(r.body) as Record<string, unknown>;
    if (b.v !== QUEUE_FORMAT || !Number.isSafeInteger(r.seq)) return null;
    if (typeof b.kind !== 'string' || !KINDS.includes(b.kind)) return null;
    if (!Array.isArray(b.writes) || b.writes.length === 0) return null;
    return { seq: r.seq, kind: b.kind as QueuedKind, writes: b.writes, sentBefore: !!b.sentBefore };
  } catch {
    return null;
  }
}

/** An answer that says nothing of the write: it is sent again later. */
const transient = (e: BackendError) => e.code === 'unavailable';

export class WriteQueue {
  private readonly items: QueuedItem[] = [];
  private readonly waiters = new Map<number, Waiter>();
  private readonly refusalListeners = new Set<(r: Refusal) => void>();
  private readonly changeListeners = new Set<(pending: number) => void>();
  /** From the clock: a write queued before the stored items are read never takes their number. */
  private nextSeq = Date.now() * 1000;
  private running = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly durable: DurableStore,
    private readonly host: QueueHost,
  ) {}

  /** Takes the items the store held (in order); unreadable ones are dropped from it. */
  restore(records: QueueRecord[]): QueuedItem[] {
    const out: QueuedItem[] = [];
    for (const r of records) {
      const item = decodeQueued(r);
      if (!item) {
        void this.durable.deleteQueue(r.seq).catch(logged);
        continue;
      }
      out.push(item);
      this.nextSeq = Math.max(this.nextSeq, item.seq + 1);
    }
    this.items.unshift(...out);
    this.items.sort((a, b) => a.seq - b.seq);
    this.changed();
    return out;
  }

  /**
   * Keeps the write and sends it in its turn. Resolves when the server takes it, or once it is
   * kept while the server cannot be reached; rejects when the server refuses it straight away.
   */
  add(kind: QueuedKind, writes: unknown[], onQueued: (item: QueuedItem) => void): Promise<void> {
    if (this.items.length >= QUEUE_MAX_ITEMS) {
      return Promise.reject(
        new BackendError('resource-exhausted', 'Too many changes are waiting for the connection.'),
      );
    }
    const item: QueuedItem = { seq: this.nextSeq++, kind, writes, sentBefore: false };
    this.items.push(item);
    onQueued(item);
    this.changed();
    const kept = this.durable.putQueue(encode(item)).catch(logged);
    return new Promise<void>((resolve, reject) => {
      let answered = false;
      const answer = (outcome: Outcome) => {
        if (answered) return;
        answered = true;
        if (outcome.ok) resolve();
        else reject(outcome.error);
      };
      this.waiters.set(item.seq, { item, done: answer });
      if (!this.host.isOnline()) void kept.then(() => this.keptWaiter(item));
      this.pump();
    });
  }

  onRefused(cb: (r: Refusal) => void): () => void {
    this.refusalListeners.add(cb);
    return () => this.refusalListeners.delete(cb);
  }

  onChange(cb: (pending: number) => void): () => void {
    this.changeListeners.add(cb);
    return () => this.changeListeners.delete(cb);
  }

  get pending(): number {
    return this.items.length;
  }

  /** Sends the waiting writes one after the other, while the connection holds. */
  pump(): void {
    if (this.running || this.closed || this.items.length === 0) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.running = true;
    void this.run().finally(() => {
      this.running = false;
      // The connection came back while an attempt was failing: try again shortly.
      if (!this.closed && this.items.length > 0 && this.host.isOnline()) {
        this.retryTimer = setTimeout(() => this.pump(), 1000);
      }
    });
  }

  /** Forgets every waiting write (a sign-out); their callers are answered as kept. */
  clear(): void {
    this.items.splice(0);
    for (const w of this.waiters.values()) w.done({ ok: true });
    this.waiters.clear();
    this.changed();
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
  }

  private async run(): Promise<void> {
    while (this.items.length > 0 && !this.closed) {
      const item = this.items[0];
      let outcome: Outcome;
      try {
        if (!item.sentBefore) {
          item.sentBefore = true;
          await this.durable.putQueue(encode(item)).catch(logged);
        }
        await this.host.send(item.writes);
        outcome = { ok: true };
      } catch (e) {
        const error = toBackendError(e, 'internal');
        if (transient(error)) {
          this.keptWaiter(item);
          return;
        }
        // A create-only write that went out before and is there now: it is the same write.
        outcome =
          error.code === 'already-exists' && item.sentBefore ? { ok: true } : { ok: false, error };
      }
      if (this.items[0] !== item) continue; // cleared meanwhile
      this.items.shift();
      await this.durable.deleteQueue(item.seq).catch(logged);
      this.host.settled(item, outcome);
      const waiter = this.waiters.get(item.seq);
      this.waiters.delete(item.seq);
      if (waiter) waiter.done(outcome);
      else if (!outcome.ok) this.refused(item, outcome.error);
      this.changed();
    }
  }

  /** The caller was told the write is kept: a later refusal is told to the app instead. */
  private keptWaiter(item: QueuedItem): void {
    const w = this.waiters.get(item.seq);
    if (!w) return;
    this.waiters.delete(item.seq);
    w.done({ ok: true });
  }

  private refused(item: QueuedItem, error: BackendError): void {
    const r: Refusal = { kind: item.kind, code: error.code, message: error.message };
    for (const cb of [...this.refusalListeners]) cb(r);
  }

  private changed(): void {
    for (const cb of [...this.changeListeners]) cb(this.items.length);
  }
}

function logged(e: unknown): void {
  console.log('The write queue could not be stored:', e);
}

/** A queued commit's writes as the local overlay holds them; null when they cannot be read. */
export function localWrites(wire: unknown[]): LocalWrite[] | null {
  try {
    return wire.map((w): LocalWrite => {
      const x = w as { type?: unknown; path?: unknown; data?: unknown; merge?: unknown };
      const path = validateDocPath(String(x.path));
      if (x.type === 'delete') return { type: 'delete', path };
      const data = decodeWriteData(x.data);
      if (x.type === 'set') return { type: 'set', path, data, merge: x.merge === true };
      if (x.type === 'update') return { type: 'update', path, data };
      throw new Error('unknown write');
    });
  } catch {
    return null;
  }
}
