// A browser's durable store: IndexedDB, or memory where the page has none (a private window
// of some browsers).
import { memoryDurable, type DurableStore } from './durable';
import { idbDurable } from './idb-durable';

export function deviceDurable(): DurableStore {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  return factory ? idbDurable(factory) : memoryDurable();
}
