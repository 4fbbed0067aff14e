// The change feed of one process: every commit of every process, in commit order, exactly
// once. Commits are numbered under one lock, so number order is commit order and a number is
// visible only after all smaller ones; a dedicated connection LISTENs for the announcements,
// a timer reads on as a safety net, and after a lost connection the feed reads back from the
// last number it delivered, so nothing is lost or doubled.
import type pg from 'pg';
import { pgDriver } from '../../pg/driver';
import type { PgPool } from '../../pg/connect';
import { ServiceError } from '../../errors';
import { FEED_CHANNEL } from './constants';
import { rowToDoc } from '../row-doc';
import type { Change, CommitObserver, StoredDoc } from '../store';

const PAGE = 500;

export interface FeedOptions {
  /** The safety-net read, when no announcement comes. */
  pollMs?: number;
  /** How long a commit of this process waits for its delivery before it is answered unavailable. */
  deliveryTimeoutMs?: number;
  /** How long a missing number is waited for before it is taken as pruned. */
  gapWaitMs?: number;
  /**
   * Told when commits were pruned before this process read them: its listeners and duties
   * missed them and must start over from a fresh read of the database.
   */
  onGap?: (missed: FeedGap) => void;
}

/** Commits from..to (inclusive) that this process can no longer read back. */
export interface FeedGap {
  from: number;
  to: number;
}

type Side = [json: string, s: number, ns: number] | null;
interface StoredChange {
  p: string;
  b: Side;
  a: Side;
}

const side = (d: StoredDoc | null): Side =>
  d && [d.json, d.updateTime.seconds, d.updateTime.nanoseconds];
const doc = (path: string, s: Side): StoredDoc | null =>
  s && rowToDoc({ path, data: s[0], update_s: s[1], update_ns: s[2] });

/** A commit's changes as stored in doc_changes. */
export function encodeChanges(changes: Change[]): string {
  return JSON.stringify(
    changes.map((c): StoredChange => ({ p: c.path, b: side(c.before), a: side(c.after) })),
  );
}

export function decodeChanges(text: string): Change[] {
  return (JSON.parse(text) as StoredChange[]).map((c) => ({
    path: c.p,
    before: doc(c.p, c.b),
    after: doc(c.p, c.a),
  }));
}

interface Waiter {
  resolve(): void;
  reject(e: unknown): void;
  timer: NodeJS.Timeout;
}

export class ChangeFeed {
  /** The number of the last commit handed to deliver. */
  lastDelivered = 0;
  private readonly local = new Map<number, Change[]>();
  private readonly waiters = new Map<number, Waiter>();
  /** Deliveries made before their commit was offered, until what they started settles. */
  private readonly settling = new Map<number, Promise<void>>();
  private listener: pg.Client | null = null;
  private reading = false;
  private readAgain = false;
  private closed = false;
  private backoffMs = 100;
  private reconnectTimer: NodeJS.Timeout | null = null;
  private pollTimer: NodeJS.Timeout | null = null;
  private gapSeenAt: number | null = null;
  private gapBefore = 0;
  private readonly gapWaitMs: number;
  private readonly pollMs: number;
  private readonly deliveryTimeoutMs: number;
  private readonly onGap: ((missed: FeedGap) => void) | undefined;

  constructor(
    private readonly pool: PgPool,
    private readonly deliver: CommitObserver,
    opts: FeedOptions = {},
  ) {
    this.pollMs = opts.pollMs ?? 1000;
    this.deliveryTimeoutMs = opts.deliveryTimeoutMs ?? 15_000;
    this.gapWaitMs = opts.gapWaitMs ?? 5000;
    this.onGap = opts.onGap;
  }

  /** Starts after the last commit stored now. */
  async start(): Promise<void> {
    const { rows } = await this.pool.query<{ seq: number }>(
      'SELECT seq FROM doc_clock WHERE id = 1',
    );
    this.lastDelivered = rows[0]?.seq ?? 0;
    await this.connect();
    this.pollTimer = setInterval(() => this.poke(), this.pollMs);
    this.pollTimer.unref();
  }

  /** The backend process of the LISTEN connection (for tests that cut it). */
  get listenerPid(): number | null {
    return (this.listener as unknown as { processID?: number } | null)?.processID ?? null;
  }

  /**
   * A commit of this process, stored under seq: delivered at once when it is the next one,
   * otherwise once the feed has read up to it. Resolves when it has been delivered (and what
   * the delivery started has settled); rejects as unavailable when that takes too long.
   */
  offer(seq: number, changes: Change[]): Promise<void> {
    // Read back before this process had its answer (the notice can overtake the commit's own
    // reply): answered once what that delivery started has settled.
    if (seq <= this.lastDelivered) return this.settling.get(seq) ?? Promise.resolve();
    const delivered = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(seq);
        this.local.delete(seq);
        reject(
          new ServiceError(
            'unavailable',
            'The database stopped answering after the commit; it may have been stored',
          ),
        );
      }, this.deliveryTimeoutMs);
      this.waiters.set(seq, { resolve, reject, timer });
    });
    this.local.set(seq, changes);
    this.drainLocal();
    if (this.local.size > 0) this.poke();
    return delivered;
  }

  /** Reads the commits after the last delivered one (now, or once the read under way ends). */
  poke(): void {
    if (this.closed) return;
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    void this.readBack();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.pollTimer) clearInterval(this.pollTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => {});
    for (const [seq, w] of this.waiters) {
      clearTimeout(w.timer);
      w.reject(new ServiceError('unavailable', 'The server is stopping'));
      this.waiters.delete(seq);
    }
  }

  private deliverOne(seq: number, changes: Change[]): void {
    this.lastDelivered = seq;
    this.local.delete(seq);
    let told: void | Promise<void> = undefined;
    try {
      told = this.deliver(changes, seq);
    } catch (e) {
      // One listener's fault must not stop the feed for the others.
      console.error('A change listener failed:', e);
    }
    const w = this.waiters.get(seq);
    if (!w) {
      if (!told) return;
      const settled = told.then(
        () => {},
        (e: unknown) => console.error('A change listener failed:', e),
      );
      this.settling.set(seq, settled);
      void settled.then(() => this.settling.delete(seq));
      return;
    }
    this.waiters.delete(seq);
    clearTimeout(w.timer);
    // A commit of this process is answered once what its delivery started has settled.
    if (told) told.then(w.resolve, w.reject);
    else w.resolve();
  }

  private drainLocal(): void {
    for (;;) {
      const next = this.local.get(this.lastDelivered + 1);
      if (!next) return;
      this.deliverOne(this.lastDelivered + 1, next);
    }
  }

  private async readBack(): Promise<void> {
    this.reading = true;
    try {
      do {
        this.readAgain = false;
        while (await this.readPage());
      } while (this.readAgain && !this.closed);
    } catch {
      // The database is away: the timer and the reconnection read on when it returns.
    } finally {
      this.reading = false;
    }
  }

  /** Delivers the next page of commits; true when there may be more right after it. */
  private async readPage(): Promise<boolean> {
    const after = this.lastDelivered;
    const { rows } = await this.pool.query<{ seq: number; changes: string }>(
      'SELECT seq, changes FROM doc_changes WHERE seq > $1 ORDER BY seq LIMIT $2',
      [after, PAGE],
    );
    if (this.closed) return false;
    for (const row of rows) {
      if (row.seq <= this.lastDelivered) continue; // delivered from memory meanwhile
      if (row.seq !== this.lastDelivered + 1 && !(await this.gapIsPruned(row.seq))) {
        return false; // read back on the next turn
      }
      this.gapSeenAt = null;
      this.deliverOne(row.seq, this.local.get(row.seq) ?? decodeChanges(row.changes));
      this.drainLocal();
    }
    return rows.length === PAGE;
  }

  /**
   * A number missing before `seq`. Numbers become visible in order, so it can only be gone:
   * pruned while this process was away for longer than the feed is kept. Once it has been
   * missing for a while and nothing older is left, the feed goes on from what is there, says
   * so, and tells onGap, so what relied on those commits starts over.
   */
  private async gapIsPruned(seq: number): Promise<boolean> {
    const now = Date.now();
    if (this.gapSeenAt === null || this.gapBefore !== seq) {
      this.gapSeenAt = now;
      this.gapBefore = seq;
    }
    if (now - this.gapSeenAt < this.gapWaitMs) return false;
    const { rows } = await this.pool.query<{ min: number | null }>(
      'SELECT min(seq) AS min FROM doc_changes',
    );
    if ((rows[0]?.min ?? 0) < seq) return false;
    const missed = { from: this.lastDelivered + 1, to: seq - 1 };
    console.warn(
      `Change feed: commits ${missed.from}..${missed.to} were pruned before this process read them`,
    );
    this.lastDelivered = seq - 1;
    try {
      this.onGap?.(missed);
    } catch (e) {
      console.error('Starting over after missed commits failed:', e);
    }
    return true;
  }

  private async connect(): Promise<void> {
    const client = new (pgDriver().Client)(this.pool.options);
    const lost = () => this.lost(client);
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', () => this.poke());
    try {
      await client.connect();
      await client.query(`LISTEN ${FEED_CHANNEL}`);
    } catch (e) {
      client.removeAllListeners();
      client.on('error', () => {});
      await client.end().catch(() => {});
      throw e;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.listener = client;
    this.backoffMs = 100;
    // What was committed while no one listened is read back at once.
    this.poke();
  }

  private lost(client: pg.Client): void {
    if (this.listener !== client) return;
    this.listener = null;
    client.end().catch(() => {});
    this.reconnectLater();
  }

  private reconnectLater(): void {
    if (this.closed || this.reconnectTimer) return;
    const wait = this.backoffMs;
    this.backoffMs = Math.min(this.backoffMs * 2, 5000);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect().catch(() => this.reconnectLater());
    }, wait);
    this.reconnectTimer.unref();
  }
}
