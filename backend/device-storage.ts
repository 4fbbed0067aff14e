// The session store of the device (all of the session but, on a phone, the refresh token):
// AsyncStorage (localStorage in a browser), loaded on first use so that merely importing the
// backend needs no native module.
import type { KeyValueStorage } from './storage-kv';

export function deviceStorage(): KeyValueStorage {
  let store: KeyValueStorage | null = null;
  const get = (): KeyValueStorage => {
    if (!store) {
      const mod = require('@react-native-async-storage/async-storage');
      store = (mod.default ?? mod) as KeyValueStorage;
    }
    return store;
  };
  return {
    getItem: async (k) => get().getItem(k),
    setItem: async (k, v) => get().setItem(k, v),
    removeItem: async (k) => get().removeItem(k),
  };
}
