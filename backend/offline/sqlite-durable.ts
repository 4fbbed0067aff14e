// The durable store over SQLite, through the asynchronous calls expo-sqlite offers (the same
// few calls are easy to give over any other SQLite binding).
import type { CacheRecord, DurableStore, QueueRecord } from './durable';

type Param = string | number | null;

export interface SqlDatabase {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, ...params: Param[]): Promise<unknown>;
  getAllAsync<T>(sql: string, ...params: Param[]): Promise<T[]>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
}

/**
 * Runs at each first use of the store: IF NOT EXISTS leaves present tables and their rows alone,
 * so a changed column here does not reach a table that already exists.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY NOT NULL, v TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cache (key TEXT PRIMARY KEY NOT NULL, saved_at INTEGER NOT NULL, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS queue (seq INTEGER PRIMARY KEY NOT NULL, body TEXT NOT NULL);
`;

/** `open` is called once, at first use; the tables are made if missing. */
export function sqliteDurable(open: () => Promise<SqlDatabase>): DurableStore {
  // Holds the promise, not the database, so calls made while the first open is still going wait
  // for that same open.
  let ready: Promise<SqlDatabase> | null = null;
  const db = (): Promise<SqlDatabase> => {
    if (!ready) {
      ready = open().then(async (d) => {
        // The tables are made before the promise resolves, so no statement below can meet a
        // missing one.
        await d.execAsync(SCHEMA);
        return d;
      });
      // A failed open may succeed later (a full disk freed): try again at the next call.
      ready.catch(() => {
        ready = null;
      });
    }
    // A caller whose open failed still gets the rejection through this promise; the handler above
    // only lets the next call start afresh.
    return ready;
  };
  return {
    async load() {
      const d = await db();
      const meta = await d.getAllAsync<{ k: string; v: string }>('SELECT k, v FROM meta');
      const cache = await d.getAllAsync<{ key: string; saved_at: number; body: string }>(
        'SELECT key, saved_at, body FROM cache',
      );
      // The order matters: queued writes are sent by rising seq, the order they were made in.
      const queue = await d.getAllAsync<QueueRecord>('SELECT seq, body FROM queue ORDER BY seq');
      // A row with k "owner" and v "u1" becomes { owner: "u1" }; a key without a row reads as
      // undefined, which Offline takes as no known owner.
      return {
        meta: Object.fromEntries(meta.map((m) => [m.k, m.v])),
        cache: cache.map((c): CacheRecord => ({ key: c.key, savedAt: c.saved_at, body: c.body })),
        queue,
      };
    },
    async setMeta(key, value) {
      await (await db()).runAsync('INSERT OR REPLACE INTO meta (k, v) VALUES (?, ?)', key, value);
    },
    async putCache(records) {
      const d = await db();
      // One transaction for the batch: if a row fails, none of them is kept.
      await d.withTransactionAsync(async () => {
        for (const r of records) {
          await d.runAsync(
            'INSERT OR REPLACE INTO cache (key, saved_at, body) VALUES (?, ?, ?)',
            r.key,
            r.savedAt,
            r.body,
          );
        }
      });
    },
    async deleteCache(keys) {
      const d = await db();
      await d.withTransactionAsync(async () => {
        for (const k of keys) await d.runAsync('DELETE FROM cache WHERE key = ?', k);
      });
    },
    async clearCache() {
      await (await db()).runAsync('DELETE FROM cache');
    },
    // The queue stores an item twice, when added and again just before its first send; REPLACE
    // makes the second overwrite the row of the same seq.
    async putQueue(r) {
      await (
        await db()
      ).runAsync('INSERT OR REPLACE INTO queue (seq, body) VALUES (?, ?)', r.seq, r.body);
    },
    async deleteQueue(seq) {
      await (await db()).runAsync('DELETE FROM queue WHERE seq = ?', seq);
    },
    // The owner in meta goes too, so setMeta must follow this call, never precede it.
    async clearAll() {
      await (await db()).execAsync('DELETE FROM cache; DELETE FROM queue; DELETE FROM meta;');
    },
  };
}
