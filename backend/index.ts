// The app's four backend handles, created once from the build settings. Screens import these
// (and the functions of auth.ts, db.ts, storage.ts, functions.ts) and nothing else of the backend.
import './random-polyfill';
import { AppState } from 'react-native';
import { backendConfig } from './config';
import { deviceSecrets } from './device-secrets';
import { deviceStorage } from './device-storage';
import { createBackend, type BackendOptions } from './instance';
import { deviceDurable } from './offline/device-durable';

let override: BackendOptions | null = null;

const app = createBackend(
  () =>
    override ?? {
      url: backendConfig.url,
      storage: deviceStorage(),
      secrets: deviceSecrets(),
      offline: deviceDurable(),
    },
);

export const auth = app.auth;
export const db = app.db;
export const storage = app.storage;
export const functions = app.functions;
/** Reconnects at once, e.g. when the app comes back to the foreground. */
export const reconnectBackend = app.reconnect;
// Phones drop sockets in the background; coming back retries at once instead of after backoff.
AppState.addEventListener?.('change', (state) => {
  if (state === 'active') app.reconnect();
});

/** Whether the app shows what it saw last (no connection), now and at every change. */
export const watchOffline = app.watchOffline;
/** A write that waited for the connection and that the server refused when it arrived. */
export const onQueuedWriteRefused = app.onQueuedWriteRefused;
/** How many writes wait for the connection (shown beside the offline banner). */
export const watchQueuedWrites = app.watchQueuedWrites;
export type { Refusal as QueuedWriteRefusal, QueuedKind } from './offline/queue';

/** The instance behind the handles; tests close it when they are done. */
export const defaultBackend = app;

/**
 * Aims the app's handles elsewhere (a test server); only before their first use.
 * The app itself never calls this.
 */
export function configureDefaultBackend(options: BackendOptions): void {
  if (app.started) throw new Error('The backend handles are in use already.');
  override = options;
}

export { createBackend, backendConfig };
export type { BackendOptions };
export type { Backend } from './instance';
export { memoryStorage, type KeyValueStorage } from './storage-kv';
export { BackendError } from './errors';
