// Builds the four handles over one client. The app makes one instance (backend/index.ts); tests
// make isolated ones against a test server.
import type { Auth } from './auth';
import { BackendClient, type BackendOptions } from './client';
import type { Db } from './refs';
import { Functions } from './functions';
import type { Refusal } from './offline/queue';
import { Storage } from './storage';

export interface Backend {
  auth: Auth;
  db: Db;
  storage: Storage;
  functions: Functions;
  /** Ends the connection, listeners and timers. */
  close(): void;
  /** Drops the connection and connects again at once (for example when the app returns to the foreground). */
  reconnect(): void;
  /** Whether the app shows what it saw last, now and at every change. */
  watchOffline(cb: (offline: boolean) => void): () => void;
  /** A write that waited for the connection and that the server refused on arrival. */
  onQueuedWriteRefused(cb: (refusal: Refusal) => void): () => void;
  /** How many writes wait for the connection: now, and at every change. */
  watchQueuedWrites(cb: (pending: number) => void): () => void;
  /** Whether the handles have been used (their settings are fixed from then on). */
  readonly started: boolean;
}

export function createBackend(options: BackendOptions | (() => BackendOptions)): Backend {
  const client = new BackendClient(options);
  return {
    auth: client.auth,
    db: client.makeDb(),
    storage: new Storage(client),
    functions: new Functions(client),
    close: () => client.close(),
    watchOffline: (cb) => client.watchOffline(cb),
    onQueuedWriteRefused: (cb) => client.onQueuedWriteRefused(cb),
    watchQueuedWrites: (cb) => client.watchQueuedWrites(cb),
    reconnect: () => {
      if (client.started) client.conn().reconnectNow();
    },
    get started() {
      return client.started;
    },
  };
}

export type { BackendOptions };
