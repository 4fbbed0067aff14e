// Where the refresh token is kept on the web: the page's local storage, like the rest of the
// session (a browser has no store of its own for secrets). The phone's twin is the secure store.
import { deviceStorage } from './device-storage';
import type { KeyValueStorage } from './storage-kv';

export function deviceSecrets(): KeyValueStorage {
  return deviceStorage();
}
