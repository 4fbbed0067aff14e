// The app's one WebSocket to the backend: numbered requests, live listeners, the account
// binding (`auth`), and reconnection with backoff. While the socket is down, requests wait
// (up to a limit) and listeners are told they are offline; after a reconnect the account is
// bound again first, then every listener is re-attached and the waiting requests go out.
import { BackendError, unavailable } from '../errors';
import {
  MAX_MESSAGE_BYTES,
  type ListenTarget,
  type ServerMessage,
  type SnapshotMessage,
} from '../protocol';
import { utf8Length } from '../unicode';
import { backoffDelay, defaultBackoff, type BackoffSettings } from './backoff';

export type { SnapshotMessage } from '../protocol';

export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}
export type WebSocketCtor = new (url: string) => WebSocketLike;

const OPEN = 1;
/** Frames above this size are refused by the server; refuse them here instead of losing the socket. */
export const MAX_FRAME_BYTES = MAX_MESSAGE_BYTES;

export interface ListenHandlers {
  onSnapshot(msg: SnapshotMessage): void;
  /** The listener has ended on the server's side. */
  onError(err: BackendError): void;
}

export interface ConnectionHooks {
  /** A valid ID token (refreshed if needed) or null, asked for at every (re)connect. */
  currentToken(): Promise<string | null>;
  /** The server says the bound token is about to expire or has expired, or refused it. */
  onTokenTrouble(kind: 'tokenExpiring' | 'tokenExpired' | 'rejected'): void;
}

export interface ConnectionOptions {
  url: string;
  WebSocket: WebSocketCtor;
  hooks: ConnectionHooks;
  /** How long a request may wait for a connection before failing with "unavailable". */
  waitForConnectionMs?: number;
  connectTimeoutMs?: number;
  backoff?: BackoffSettings;
}

interface Waiting {
  op: string;
  fields: Record<string, unknown>;
  resolve(v: unknown): void;
  reject(e: BackendError): void;
  timer: ReturnType<typeof setTimeout>;
}

interface Inflight {
  resolve(v: unknown): void;
  reject(e: BackendError): void;
}

interface ListenRecord {
  target: ListenTarget;
  handlers: ListenHandlers;
  wireId: number | null;
}

export type OnlineListener = (online: boolean) => void;

export class Connection {
  private ws: WebSocketLike | null = null;
  private nextId = 1;
  private attempt = 0;
  private started = false;
  private closed = false;
  private online = false;
  /** True once a connection attempt failed or a connection dropped, until the next success. */
  private knownOffline = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private desiredToken: string | null = null;
  /** Token the server holds for this socket; undefined before the first `auth` of a socket. */
  private boundToken: string | null | undefined = undefined;
  private authing = false;
  /** Counts setToken calls, so a token asked for at connect time cannot undo a later change. */
  private tokenChanges = 0;
  private readonly waiting: Waiting[] = [];
  private readonly inflight = new Map<number, Inflight>();
  private readonly listens = new Set<ListenRecord>();
  private readonly byWireId = new Map<number, ListenRecord>();
  private readonly onlineListeners = new Set<OnlineListener>();
  private readonly waitMs: number;
  private readonly connectTimeoutMs: number;
  private readonly backoff: BackoffSettings;

  constructor(private readonly opts: ConnectionOptions) {
    this.waitMs = opts.waitForConnectionMs ?? 15_000;
    this.connectTimeoutMs = opts.connectTimeoutMs ?? 10_000;
    this.backoff = opts.backoff ?? defaultBackoff;
  }

  /** Whether the server is reachable as far as we know: false after a failed attempt or a drop. */
  get isKnownOffline(): boolean {
    return this.knownOffline && !this.online;
  }

  get isOnline(): boolean {
    return this.online;
  }

  onOnlineChange(cb: OnlineListener): () => void {
    this.onlineListeners.add(cb);
    return () => this.onlineListeners.delete(cb);
  }

  request<T>(op: string, fields: Record<string, unknown>): Promise<T> {
    if (this.closed) return Promise.reject(unavailable('The backend connection has been closed.'));
    this.start();
    return new Promise<T>((resolve, reject) => {
      if (this.ready()) {
        this.send(op, fields, { resolve: resolve as (v: unknown) => void, reject });
        return;
      }
      const entry: Waiting = {
        op,
        fields,
        resolve: resolve as (v: unknown) => void,
        reject,
        timer: setTimeout(() => {
          const i = this.waiting.indexOf(entry);
          if (i >= 0) this.waiting.splice(i, 1);
          reject(unavailable('The server cannot be reached. Check the connection and try again.'));
        }, this.waitMs),
      };
      this.waiting.push(entry);
    });
  }

  listen(target: ListenTarget, handlers: ListenHandlers): () => void {
    const record: ListenRecord = { target, handlers, wireId: null };
    if (this.closed) {
      handlers.onError(unavailable('The backend connection has been closed.'));
      return () => {};
    }
    this.listens.add(record);
    this.start();
    if (this.ready()) this.sendListen(record);
    return () => {
      if (!this.listens.delete(record)) return;
      const id = record.wireId;
      record.wireId = null;
      if (id !== null) {
        this.byWireId.delete(id);
        if (this.ws?.readyState === OPEN) this.send('unlisten', { listenId: id }, null);
      }
    };
  }

  /** Binds the connection to another account (or to none); takes effect before later requests. */
  setToken(token: string | null): void {
    this.desiredToken = token;
    this.tokenChanges++;
    this.syncAuth();
  }

  /**
   * Called when the app returns to the foreground: a pending retry happens now, and an open
   * socket must answer within a few seconds or is replaced (phones drop sockets silently).
   */
  reconnectNow(aliveTimeoutMs = 5000): void {
    if (this.closed || !this.started) return;
    this.attempt = 0;
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.connect();
      return;
    }
    const ws = this.ws;
    if (!ws || !this.ready()) return; // an attempt is under way
    const timer = setTimeout(() => this.abandon(ws), aliveTimeoutMs);
    // Listener ids start at 1, so removing listener 0 is a harmless request that gets an answer.
    this.send(
      'unlisten',
      { listenId: 0 },
      { resolve: () => clearTimeout(timer), reject: () => clearTimeout(timer) },
    );
  }

  /** Gives up on a socket without waiting for its closing handshake. */
  private abandon(ws: WebSocketLike): void {
    if (this.ws !== ws) return;
    ws.onopen = ws.onclose = ws.onerror = ws.onmessage = null;
    try {
      ws.close();
    } catch {
      /* already gone */
    }
    this.dropped();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.connectTimer) clearTimeout(this.connectTimer);
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      ws.onopen = ws.onclose = ws.onerror = ws.onmessage = null;
      try {
        ws.close();
      } catch {
        /* already closed */
      }
    }
    this.setOnline(false);
    this.failInflight();
    for (const w of this.waiting.splice(0)) {
      clearTimeout(w.timer);
      w.reject(unavailable('The backend connection has been closed.'));
    }
    this.listens.clear();
    this.byWireId.clear();
    this.onlineListeners.clear();
  }

  private ready(): boolean {
    return this.online && !this.authing && this.ws?.readyState === OPEN;
  }

  private start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.connect();
  }

  private connect(): void {
    if (this.closed) return;
    this.reconnectTimer = null;
    const url = this.opts.url.replace(/^http/, 'ws').replace(/\/+$/, '') + '/ws';
    let ws: WebSocketLike;
    try {
      ws = new this.opts.WebSocket(url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    this.boundToken = undefined;
    this.connectTimer = setTimeout(() => {
      if (!this.online) this.abandon(ws);
    }, this.connectTimeoutMs);
    ws.onopen = () => {
      if (this.ws !== ws) return;
      const changes = this.tokenChanges;
      void this.opts.hooks
        .currentToken()
        .catch(() => this.desiredToken)
        .then((token) => {
          if (this.ws !== ws) return;
          // A sign-in or sign-out meanwhile has set the token to use already.
          if (this.tokenChanges === changes) this.desiredToken = token;
          this.syncAuth();
        });
    };
    ws.onmessage = (ev) => {
      if (this.ws === ws) this.receive(ev.data);
    };
    ws.onerror = () => {
      /* onclose follows */
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.dropped();
    };
  }

  private dropped(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    this.ws = null;
    this.authing = false;
    this.boundToken = undefined;
    for (const r of this.listens) {
      if (r.wireId !== null) this.byWireId.delete(r.wireId);
      r.wireId = null;
    }
    this.failInflight();
    this.setOnline(false);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed) return;
    this.setOnline(false);
    if (!this.knownOffline) {
      // A first attempt that failed: listeners waiting for the server may answer from the cache.
      this.knownOffline = true;
      for (const cb of [...this.onlineListeners]) cb(false);
    }
    const delay = backoffDelay(this.attempt++, this.backoff);
    this.reconnectTimer = setTimeout(() => this.connect(), delay);
  }

  private failInflight(): void {
    const entries = [...this.inflight.values()];
    this.inflight.clear();
    for (const e of entries) {
      e.reject(unavailable('The connection to the server was lost before the answer came.'));
    }
  }

  private setOnline(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    for (const cb of [...this.onlineListeners]) cb(online);
  }

  private syncAuth(): void {
    const ws = this.ws;
    if (!ws || ws.readyState !== OPEN || this.authing) return;
    if (this.boundToken === this.desiredToken) {
      this.becameReady();
      return;
    }
    const token = this.desiredToken;
    this.authing = true;
    const done = (rejected: boolean) => {
      if (this.ws !== ws) return;
      this.authing = false;
      this.boundToken = rejected ? null : token;
      if (rejected) {
        // The server treats us as signed out; ask for a fresh token and go on meanwhile.
        this.desiredToken = null;
        this.opts.hooks.onTokenTrouble('rejected');
      }
      this.syncAuth();
    };
    this.send('auth', { token }, { resolve: () => done(false), reject: () => done(true) });
  }

  private becameReady(): void {
    if (!this.online) {
      if (this.connectTimer) clearTimeout(this.connectTimer);
      this.connectTimer = null;
      this.attempt = 0;
      this.knownOffline = false;
      this.setOnline(true);
    }
    if (!this.ready()) return;
    for (const r of this.listens) if (r.wireId === null) this.sendListen(r);
    while (this.waiting.length && this.ready()) {
      const w = this.waiting.shift()!;
      clearTimeout(w.timer);
      this.send(w.op, w.fields, { resolve: w.resolve, reject: w.reject });
    }
  }

  private sendListen(record: ListenRecord): void {
    const id = this.nextId;
    record.wireId = id;
    this.byWireId.set(id, record);
    this.send(
      'listen',
      { target: record.target },
      {
        resolve: () => {},
        reject: (err) => {
          if (record.wireId !== id) return; // the socket dropped; it will be re-sent
          this.endListen(record, err);
        },
      },
    );
  }

  private endListen(record: ListenRecord, err: BackendError): void {
    if (record.wireId !== null) this.byWireId.delete(record.wireId);
    record.wireId = null;
    if (this.listens.delete(record)) record.handlers.onError(err);
  }

  private send(op: string, fields: Record<string, unknown>, pending: Inflight | null): void {
    const id = this.nextId++;
    let frame: string;
    try {
      frame = JSON.stringify({ ...fields, id, op });
    } catch {
      pending?.reject(new BackendError('invalid-argument', 'The data cannot be sent.'));
      return;
    }
    if (frame.length * 3 > MAX_FRAME_BYTES && utf8Length(frame) > MAX_FRAME_BYTES) {
      pending?.reject(
        new BackendError('resource-exhausted', 'The data is too large to be sent in one message.'),
      );
      return;
    }
    if (pending) this.inflight.set(id, pending);
    try {
      this.ws!.send(frame);
    } catch {
      this.inflight.delete(id);
      pending?.reject(unavailable());
    }
  }

  private receive(raw: unknown): void {
    // The server's messages are trusted to have the protocol's shape.
    let msg: ServerMessage;
    try {
      msg = JSON.parse(typeof raw === 'string' ? raw : String(raw));
    } catch {
      return;
    }
    switch (msg.type) {
      case 'result':
      case 'error': {
        const entry = msg.id === null ? undefined : this.inflight.get(msg.id);
        if (!entry) return;
        this.inflight.delete(msg.id as number);
        if (msg.type === 'result') entry.resolve(msg.result);
        else entry.reject(new BackendError(String(msg.code), String(msg.message ?? msg.code)));
        return;
      }
      case 'snapshot': {
        const record = this.byWireId.get(msg.listenId);
        if (record) record.handlers.onSnapshot(msg);
        return;
      }
      case 'listenError': {
        const record = this.byWireId.get(msg.listenId);
        if (record) {
          this.endListen(
            record,
            new BackendError(String(msg.code), String(msg.message ?? msg.code)),
          );
        }
        return;
      }
      case 'tokenExpiring':
      case 'tokenExpired':
        if (msg.type === 'tokenExpired') this.boundToken = null;
        this.opts.hooks.onTokenTrouble(msg.type);
        return;
    }
  }
}
