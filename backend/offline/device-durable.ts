// Where no device store exists (Node, tests): the offline state lives in memory only.
import { memoryDurable, type DurableStore } from './durable';

export function deviceDurable(): DurableStore {
  return memoryDurable();
}
