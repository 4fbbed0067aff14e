// What the player's screens read last, kept across restarts: the last server result of each
// listener and one-time read, by a key naming what was read. Bounded in size and age; a
// store written by another release of this format is dropped, and so is the whole cache when
// the device's store is full (the write queue is kept apart and stays).
import type { CacheRecord, DurableStore } from './durable';

/** The cache's format; a store holding another is emptied at start, never read. */
export const CACHE_FORMAT = 1;
/** Entries older than this are dropped at start. */
export const CACHE_MAX_AGE_MS = 7 * 24 * 3600_000;
/** Together the entries take at most this much text; the oldest go first. */
export const CACHE_MAX_BYTES = 4 * 1024 * 1024;
/** At most this many entries (listeners and reads); the oldest go first. */
export const CACHE_MAX_ENTRIES = 300;
/** Saving waits this long after a change, so a burst of changes is written once. */
export const CACHE_SAVE_DELAY_MS = 1000;

interface Entry {
  savedAt: number;
  body: string;
}

/** Whether an error says the device's store is full (SQLite's, or a browser's quota). */
export function isStoreFull(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  const message = e instanceof Error ? e.message : String(e);
  return name === 'QuotaExceededError' || /SQLITE_FULL|disk is full|quota/i.test(message);
}

export class OfflineCache {
  private readonly entries = new Map<string, Entry>();
  private readonly unsaved = new Map<string, () => string | null>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private bytes = 0;
  private closed = false;

  constructor(
    private readonly durable: DurableStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes what the store held; drops what is too old or of another format. */
  restore(records: CacheRecord[], format: string | undefined): void {
    this.entries.clear();
    this.bytes = 0;
    if (format !== String(CACHE_FORMAT)) {
      if (records.length > 0) void this.durable.clearCache().catch(logged);
      void this.durable.setMeta('cacheFormat', String(CACHE_FORMAT)).catch(logged);
      return;
    }
    const stale: string[] = [];
    const oldest = this.now() - CACHE_MAX_AGE_MS;
    for (const r of records) {
      if (typeof r?.key !== 'string' || typeof r.body !== 'string') continue;
      if (!(r.savedAt >= oldest)) stale.push(r.key);
      else this.set(r.key, { savedAt: r.savedAt, body: r.body });
    }
    stale.push(...this.evict());
    if (stale.length) void this.durable.deleteCache(stale).catch(logged);
  }

  get(key: string): string | undefined {
    return this.entries.get(key)?.body;
  }

  /** Saves the entry a little later; `body` is asked for then, and null leaves it out. */
  save(key: string, body: () => string | null): void {
    if (this.closed) return;
    this.unsaved.set(key, body);
    if (!this.timer) this.timer = setTimeout(() => void this.flush(), CACHE_SAVE_DELAY_MS);
  }

  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const records: CacheRecord[] = [];
    for (const [key, make] of this.unsaved) {
      let body: string | null = null;
      try {
        body = make();
      } catch (e) {
        logged(e);
      }
      if (body === null) continue;
      const entry = { savedAt: this.now(), body };
      this.set(key, entry);
      records.push({ key, ...entry });
    }
    this.unsaved.clear();
    const evicted = this.evict();
    const kept = records.filter((r) => this.entries.has(r.key));
    try {
      if (evicted.length) await this.durable.deleteCache(evicted);
      if (kept.length) await this.durable.putCache(kept);
    } catch (e) {
      if (isStoreFull(e)) await this.drop();
      else logged(e);
    }
  }

  /** Forgets these entries, here and in the store (what an own write has made stale). */
  remove(keys: string[]): void {
    const held = keys.filter((k) => this.entries.has(k) || this.unsaved.has(k));
    if (held.length === 0) return;
    for (const k of held) {
      const e = this.entries.get(k);
      if (e) this.bytes -= e.body.length + k.length;
      this.entries.delete(k);
      this.unsaved.delete(k);
    }
    void this.durable.deleteCache(held).catch(logged);
  }

  /** Forgets every entry, here and in the store. */
  async drop(): Promise<void> {
    this.entries.clear();
    this.unsaved.clear();
    this.bytes = 0;
    await this.durable.clearCache().catch(logged);
  }

  /** Forgets what is held here and waits for nothing (the store is cleared by its owner). */
  forget(): void {
    this.entries.clear();
    this.unsaved.clear();
    this.bytes = 0;
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }

  private set(key: string, entry: Entry): void {
    const old = this.entries.get(key);
    if (old) this.bytes -= old.body.length + key.length;
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.bytes += entry.body.length + key.length;
  }

  /** The oldest entries past the bounds; removed here, returned for the store. */
  private evict(): string[] {
    if (this.entries.size <= CACHE_MAX_ENTRIES && this.bytes <= CACHE_MAX_BYTES) return [];
    const byAge = [...this.entries].sort((a, b) => a[1].savedAt - b[1].savedAt);
    const out: string[] = [];
    for (const [key, e] of byAge) {
      if (this.entries.size <= CACHE_MAX_ENTRIES && this.bytes <= CACHE_MAX_BYTES) break;
      this.entries.delete(key);
      this.bytes -= e.body.length + key.length;
      out.push(key);
    }
    return out;
  }
}

function logged(e: unknown): void {
  console.log('The offline cache could not be written:', e);
}
