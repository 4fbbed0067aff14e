// The durable store over a browser's IndexedDB: one database, three object stores.
import type { CacheRecord, DurableStore, QueueRecord } from './durable';

const STORES = ['meta', 'cache', 'queue'] as const;
type StoreName = (typeof STORES)[number];

function done(req: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Settles with the whole transaction, not with a single request: a write counts as kept only once
 * it has committed. A commit that fails for lack of quota arrives as an abort with tx.error set,
 * which isStoreFull knows by its name. An explicit abort leaves tx.error null, hence the fallback.
 */
function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('The transaction was aborted.'));
  });
}

export function idbDurable(factory: IDBFactory, name = 'zonkar-offline'): DurableStore {
  // The one connection, shared by all calls and opened by the first of them.
  let ready: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (!ready) {
      ready = new Promise<IDBDatabase>((resolve, reject) => {
        const req = factory.open(name, 1);
        req.onupgradeneeded = () => {
          const d = req.result;
          // meta has no key path, so its key is passed beside the value in put; the other two
          // stores take the key from the record itself.
          if (!d.objectStoreNames.contains('meta')) d.createObjectStore('meta');
          if (!d.objectStoreNames.contains('cache'))
            d.createObjectStore('cache', { keyPath: 'key' });
          if (!d.objectStoreNames.contains('queue'))
            d.createObjectStore('queue', { keyPath: 'seq' });
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
        req.onblocked = () => reject(new Error('The offline store is held by another tab.'));
      });
      // A failed open is forgotten, so the next call tries again; the callers already waiting
      // still get the rejection.
      ready.catch(() => {
        ready = null;
      });
    }
    return ready;
  };
  // fn must issue its requests synchronously: an IndexedDB transaction commits by itself once it
  // has none pending, so an await inside fn could find it closed.
  const write = async (stores: StoreName[], fn: (tx: IDBTransaction) => void): Promise<void> => {
    const tx = (await open()).transaction(stores, 'readwrite');
    const end = finished(tx);
    fn(tx);
    await end;
  };
  return {
    async load() {
      const tx = (await open()).transaction([...STORES], 'readonly');
      const metaStore = tx.objectStore('meta');
      // All four requests start in the same turn, which keeps the transaction alive and gives one
      // consistent view of the three stores.
      const [keys, values, cache, queue] = await Promise.all([
        done(metaStore.getAllKeys()),
        done(metaStore.getAll()),
        done(tx.objectStore('cache').getAll()),
        done(tx.objectStore('queue').getAll()),
      ]);
      const meta: Record<string, string> = {};
      // getAllKeys and getAll both answer in ascending key order, so the value at index i belongs
      // to the key at index i.
      (keys as IDBValidKey[]).forEach((k, i) => {
        meta[String(k)] = String((values as unknown[])[i]);
      });
      return { meta, cache: cache as CacheRecord[], queue: queue as QueueRecord[] };
    },
    setMeta: (key, value) => write(['meta'], (tx) => tx.objectStore('meta').put(value, key)),
    putCache: (records) =>
      write(['cache'], (tx) => {
        const s = tx.objectStore('cache');
        for (const r of records) s.put(r);
      }),
    deleteCache: (keys) =>
      write(['cache'], (tx) => {
        const s = tx.objectStore('cache');
        for (const k of keys) s.delete(k);
      }),
    clearCache: () => write(['cache'], (tx) => tx.objectStore('cache').clear()),
    putQueue: (r) => write(['queue'], (tx) => tx.objectStore('queue').put(r)),
    deleteQueue: (seq) => write(['queue'], (tx) => tx.objectStore('queue').delete(seq)),
    // One transaction over the three stores, so they are cleared together or not at all.
    clearAll: () =>
      write([...STORES], (tx) => {
        for (const s of STORES) tx.objectStore(s).clear();
      }),
  };
}
