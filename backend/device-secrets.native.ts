// Where the refresh token is kept on a phone: the system's secure store (the Android keystore),
// not the plain storage that holds the rest of the session. Loaded on first use, so importing
// the backend needs no native module.
import type { KeyValueStorage } from './storage-kv';

type SecureStore = typeof import('expo-secure-store');

export function deviceSecrets(): KeyValueStorage {
  let store: SecureStore | null = null;
  const get = (): SecureStore => (store ??= require('expo-secure-store') as SecureStore);
  return {
    getItem: async (k) => get().getItemAsync(k),
    setItem: async (k, v) => get().setItemAsync(k, v),
    removeItem: async (k) => get().deleteItemAsync(k),
  };
}
