// One backend client: the account, the live connection, the local listener state and the HTTP
// base, shared by the four handles. The connection opens on first use.
import { Auth, type AuthEnv } from './auth';
import { BackendError } from './errors';
import { needsConnection } from './offline/needs-connection';
import { LocalStore } from './live/store';
import type { DurableStore } from './offline/durable';
import { Offline } from './offline/offline';
import { localWrites, type Refusal } from './offline/queue';
import { Db, type DbClient } from './refs';
import type { KeyValueStorage } from './storage-kv';
import type { BackoffSettings } from './transport/backoff';
import { Connection, type WebSocketCtor } from './transport/connection';
import { HTTP_TIMEOUT_MS, type FetchLike } from './transport/http';

export interface BackendOptions {
  /** Base address of the backend, e.g. http://10.0.2.2:8080. */
  url: string;
  /** Where the session is kept across restarts. */
  storage: KeyValueStorage;
  /** Where the refresh token is kept (the device's secure store on a phone); else `storage`. */
  secrets?: KeyValueStorage;
  WebSocket?: WebSocketCtor;
  fetch?: FetchLike;
  /** Key of the session entry in `storage`. */
  storageKey?: string;
  /** How long a request waits for a connection before failing with "unavailable". */
  waitForConnectionMs?: number;
  /** How long an HTTP call may take before failing with "unavailable" (default 30 s). */
  httpTimeoutMs?: number;
  backoff?: BackoffSettings;
  /**
   * Where the offline cache and the write queue are kept across restarts; without one the
   * client keeps nothing and every write needs the connection.
   */
  offline?: DurableStore;
}

export class BackendClient implements DbClient {
  readonly auth: Auth;
  readonly store: LocalStore;
  private resolved: BackendOptions | null = null;
  private connection: Connection | null = null;
  private closed = false;
  private offlineState: Offline | null | undefined = undefined;

  /** Options may be given late (a function called on first use), so tests can aim the app's handles. */
  constructor(private readonly source: BackendOptions | (() => BackendOptions)) {
    const env = {} as AuthEnv;
    Object.defineProperties(env, {
      baseUrl: { get: () => this.baseUrl },
      fetch: { get: () => this.fetch },
      storage: { get: () => this.opts.storage },
      secrets: { get: () => this.opts.secrets ?? this.opts.storage },
      storageKey: { get: () => this.opts.storageKey ?? 'zonkar.session' },
      httpTimeoutMs: { get: () => this.httpTimeoutMs },
    });
    this.auth = new Auth(env);
    this.auth.setTokenSink((token) => this.connection?.setToken(token));
    this.store = new LocalStore(
      () => this.conn(),
      () => this.offline(),
    );
    this.auth.setConnectionCheck(() => {
      if (this.offline() && this.store.knownOffline) throw needsConnection();
    });
  }

  /** The offline state, made and loaded at first use when the options give a durable store. */
  offline(): Offline | null {
    if (this.offlineState !== undefined) return this.offlineState;
    const durable = this.opts.offline;
    if (!durable || this.closed) return (this.offlineState = null);
    const state = new Offline(
      durable,
      {
        send: (writes) => this.request('commit', { writes }),
        isOnline: () => this.connection?.isOnline ?? false,
        settled: (item) => this.store.queuedSettled(item),
      },
      (items) => this.store.restoreQueued(items, localWrites),
    );
    this.offlineState = state;
    void state.load(async () => {
      await this.auth.restore();
      return this.auth.currentUser?.uid ?? null;
    });
    state.whenLoaded(() => {
      // Signing out, or in as someone else, drops what the last account saw and wrote.
      this.auth.subscribe((user) => state.accountChanged(user?.uid ?? null));
    });
    return state;
  }

  get started(): boolean {
    return this.resolved !== null;
  }

  private get opts(): BackendOptions {
    if (!this.resolved) {
      this.resolved = typeof this.source === 'function' ? this.source() : this.source;
    }
    return this.resolved;
  }

  get baseUrl(): string {
    return this.opts.url.replace(/\/+$/, '');
  }

  get httpTimeoutMs(): number {
    return this.opts.httpTimeoutMs ?? HTTP_TIMEOUT_MS;
  }

  readonly fetch: FetchLike = (input, init) => {
    const f = this.opts.fetch ?? (globalThis.fetch as FetchLike | undefined);
    return f ? f(input, init) : missingFetch(input, init);
  };

  conn(): Connection {
    if (this.connection) return this.connection;
    const WS = this.opts.WebSocket ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket;
    if (!WS) throw new BackendError('unavailable', 'No WebSocket implementation is available.');
    if (!this.baseUrl) {
      throw new BackendError(
        'unavailable',
        'The backend address is not configured (EXPO_PUBLIC_BACKEND_URL).',
      );
    }
    const c = new Connection({
      url: this.baseUrl,
      WebSocket: WS,
      waitForConnectionMs: this.opts.waitForConnectionMs,
      backoff: this.opts.backoff,
      hooks: {
        // A failed refresh still offers the held token: the server may accept it yet.
        currentToken: () => this.auth.getIdToken().catch(() => this.auth.heldIdToken),
        onTokenTrouble: (kind) => this.auth.onServerTokenNotice(kind),
      },
    });
    c.onOnlineChange((online) => this.store.onlineChanged(online));
    if (this.closed) c.close();
    this.connection = c;
    return c;
  }

  /**
   * Tells whether the app shows what it saw last (the server is known to be out of reach),
   * now and at every change. Always false for a client that keeps nothing offline.
   */
  watchOffline(cb: (offline: boolean) => void): () => void {
    let last: boolean | null = null;
    const tell = () => {
      const now = this.offline() !== null && this.store.knownOffline;
      if (now !== last) cb((last = now));
    };
    let stop = () => {};
    try {
      stop = this.conn().onOnlineChange(() => tell());
    } catch {
      /* no connection can be made: offline for good */
    }
    tell();
    return stop;
  }

  /** A queued write that the server refused when it was finally sent. */
  onQueuedWriteRefused(cb: (r: Refusal) => void): () => void {
    return this.offline()?.queue.onRefused(cb) ?? (() => {});
  }

  /** How many writes wait for the connection: now, and at every change. */
  watchQueuedWrites(cb: (pending: number) => void): () => void {
    const queue = this.offline()?.queue;
    if (!queue) {
      cb(0);
      return () => {};
    }
    const stop = queue.onChange(cb);
    cb(queue.pending);
    return stop;
  }

  request<T>(op: string, fields: Record<string, unknown>): Promise<T> {
    return this.conn().request<T>(op, fields);
  }

  makeDb(): Db {
    return new Db(this);
  }

  /** Ends the connection, timers and listeners (tests; the app never closes its handles). */
  close(): void {
    this.closed = true;
    this.offlineState?.close();
    this.store.close();
    this.connection?.close();
    this.auth.close();
  }
}

const missingFetch: FetchLike = () =>
  Promise.reject(new Error('No fetch implementation is available.'));
