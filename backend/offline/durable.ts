// The device's durable store of the offline cache and the write queue: SQLite on a phone,
// IndexedDB in a browser, a map in memory for tests. Three tables: a few settings, cache
// entries by key, queued writes by sequence number. Bodies are JSON text.

export interface CacheRecord {
  key: string;
  /** When the entry was saved (ms since the epoch). */
  savedAt: number;
  body: string;
}

export interface QueueRecord {
  seq: number;
  body: string;
}

export interface DurableContents {
  meta: Record<string, string>;
  cache: CacheRecord[];
  queue: QueueRecord[];
}

export interface DurableStore {
  load(): Promise<DurableContents>;
  setMeta(key: string, value: string): Promise<void>;
  putCache(records: CacheRecord[]): Promise<void>;
  deleteCache(keys: string[]): Promise<void>;
  clearCache(): Promise<void>;
  putQueue(record: QueueRecord): Promise<void>;
  deleteQueue(seq: number): Promise<void>;
  /** Everything: cache, queue and settings (a sign-out, an account deletion). */
  clearAll(): Promise<void>;
}

/** A store in memory: for tests, and where the device offers none. */
export function memoryDurable(): DurableStore & { contents: DurableContents } {
  const meta = new Map<string, string>();
  const cache = new Map<string, CacheRecord>();
  const queue = new Map<number, QueueRecord>();
  return {
    get contents() {
      return {
        meta: Object.fromEntries(meta),
        cache: [...cache.values()],
        queue: [...queue.values()].sort((a, b) => a.seq - b.seq),
      };
    },
    async load() {
      return this.contents;
    },
    async setMeta(key, value) {
      meta.set(key, value);
    },
    async putCache(records) {
      for (const r of records) cache.set(r.key, { ...r });
    },
    async deleteCache(keys) {
      for (const k of keys) cache.delete(k);
    },
    async clearCache() {
      cache.clear();
    },
    async putQueue(record) {
      queue.set(record.seq, { ...record });
    },
    async deleteQueue(seq) {
      queue.delete(seq);
    },
    async clearAll() {
      meta.clear();
      cache.clear();
      queue.clear();
    },
  };
}
