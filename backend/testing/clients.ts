// Test support (never imported by the app), the one place that points clients at a server:
// backend instances aimed at it over Node's own HTTP and `ws`, and the app's own handles aimed
// at it and let go of again, within a bounded time even when the server is gone. The servers
// themselves come from server/testing/ (clientTestServers).
import http from 'node:http';
import WebSocket from 'ws';
import { signOut } from '../auth';
import { auth, configureDefaultBackend, defaultBackend } from '../index';
import { createBackend, type Backend, type BackendOptions } from '../instance';
import { memoryStorage, type KeyValueStorage } from '../storage-kv';
import type { WebSocketCtor, WebSocketLike } from '../transport/connection';
import type { FetchLike } from '../transport/http';

// Taken before any test fakes the clock, so waits on the server take real time.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** An HTTP call that has not answered in this time fails: a test never waits on a dead server. */
const HTTP_TIMEOUT_MS = 10_000;

/** Waits for `work` at most `ms` (real time); resolves either way. */
async function atMost(ms: number, work: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    work.catch(() => {}),
    new Promise<void>((resolve) => (timer = realSetTimeout(resolve, ms))),
  ]);
  realClearTimeout(timer);
}

/** fetch over node:http; the test environment replaces the global fetch with a stub. */
export const nodeFetch: FetchLike = async (input, init) => {
  const url = new URL(String(input));
  const body = init?.body;
  let bytes: Buffer | undefined;
  if (typeof body === 'string') bytes = Buffer.from(body);
  else if (body instanceof Uint8Array)
    bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  else if (body instanceof ArrayBuffer) bytes = Buffer.from(body);
  else if (body && typeof (body as Blob).arrayBuffer === 'function') {
    bytes = Buffer.from(await (body as Blob).arrayBuffer());
  }
  const headers = { ...((init?.headers as Record<string, string>) ?? {}) };
  if (bytes) headers['Content-Length'] = String(bytes.length);
  return new Promise<Response>((resolve, reject) => {
    const req = http.request(url, { method: init?.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const buf = Buffer.concat(chunks);
        const status = res.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status < 300,
          status,
          headers: { get: (k: string) => res.headers[k.toLowerCase()] ?? null },
          text: async () => buf.toString('utf8'),
          arrayBuffer: async () =>
            buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength),
        } as unknown as Response);
      });
    });
    req.setTimeout(HTTP_TIMEOUT_MS, () => req.destroy(new Error('The server did not answer.')));
    init?.signal?.addEventListener('abort', () => req.destroy(new Error('Aborted.')));
    req.on('error', reject);
    req.end(bytes);
  });
};

/** Options aiming a backend at a test server over Node's HTTP and `ws`, with quick reconnects. */
export function testBackendOptions(
  url: string,
  storage: KeyValueStorage = memoryStorage(),
): BackendOptions {
  return {
    url,
    storage,
    WebSocket: WebSocket as unknown as WebSocketCtor,
    fetch: nodeFetch,
    backoff: { baseMs: 50, maxMs: 500 },
    waitForConnectionMs: 20_000,
  };
}

/** An isolated client of the server. */
export function testBackend(url: string, storage: KeyValueStorage = memoryStorage()): Backend {
  return createBackend(testBackendOptions(url, storage));
}

let counter = 0;
/** A fresh e-mail address for a test account. */
export const testEmail = (): string =>
  `player${Date.now().toString(36)}${process.pid}${counter++}@example.test`;

export { collector } from './collector';

/** When set, the next frame it matches is not sent: the connection drops instead. */
export const network: { cut: ((frame: string) => boolean) | null } = { cut: null };
const openSockets = new Set<WebSocket>();
let released = false;

/** `ws` with a record of open sockets (so a test file can let go of them) and a cut switch. */
export class TestSocket implements WebSocketLike {
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  private readonly ws: WebSocket | null = null;

  constructor(url: string) {
    // Once released, a new socket never connects (and keeps nothing open).
    if (released) return;
    const ws = new WebSocket(url);
    this.ws = ws;
    openSockets.add(ws);
    ws.on('close', () => openSockets.delete(ws));
    ws.onopen = (e) => this.onopen?.(e);
    ws.onclose = (e) => this.onclose?.(e);
    ws.onerror = (e) => this.onerror?.(e);
    ws.onmessage = (e) => this.onmessage?.({ data: e.data });
  }

  get readyState(): number {
    return this.ws?.readyState ?? WebSocket.CONNECTING;
  }

  send(data: string): void {
    if (network.cut?.(data)) {
      network.cut = null;
      this.ws?.terminate();
      return;
    }
    this.ws?.send(data);
  }

  close(code?: number, reason?: string): void {
    this.ws?.close(code, reason);
  }
}

/** HTTP calls without keep-alive: no idle connection outlives the tests of a file. */
const closingFetch: FetchLike = (input, init) =>
  nodeFetch(input, {
    ...init,
    headers: { ...((init?.headers as Record<string, string>) ?? {}), Connection: 'close' },
  });

const socketOptions = (url: string, waitForConnectionMs: number): BackendOptions => ({
  url,
  storage: memoryStorage(),
  WebSocket: TestSocket,
  fetch: closingFetch,
  backoff: { baseMs: 50, maxMs: 300 },
  waitForConnectionMs,
});

/** A backend instance of its own over the test socket (its frames can be cut). */
export const cuttableBackend = (url: string): Backend =>
  createBackend({ ...socketOptions(url, 20_000), backoff: { baseMs: 50, maxMs: 500 } });

/**
 * Points `auth`, `db`, ... of backend/index (the handles the screens use) at `url`; call before
 * anything uses them. `waitForConnectionMs`: how long a call waits for the connection (tests
 * that fake the clock move it on themselves).
 */
export function aimAppBackend(url: string, { waitForConnectionMs = 1500 } = {}): void {
  configureDefaultBackend(socketOptions(url, waitForConnectionMs));
}

/**
 * Ends the app handles' hold on the server after the last test of a file: signs out, closes the
 * handles, parks later timers on fake timers and closes the sockets and idle HTTP connections.
 * Every step is bounded, so a file whose server is gone still ends.
 */
export async function releaseAppBackend(): Promise<void> {
  await atMost(5000, signOut(auth));
  released = true;
  defaultBackend.close();
  jest.useFakeTimers();
  const closed = [...openSockets].map(
    (ws) =>
      new Promise<void>((resolve) =>
        ws.readyState === WebSocket.CLOSED ? resolve() : ws.once('close', () => resolve()),
      ),
  );
  for (const ws of openSockets) ws.terminate();
  await atMost(2000, Promise.all(closed));
  await realSleep(50); // the client sees the close and parks its retry
  openSockets.clear();
  http.globalAgent.destroy(); // idle keep-alive connections of the HTTP calls
}

/**
 * Fake timers for the app's delays. Node's own queues (nextTick, setImmediate, microtasks) stay
 * real: faking them wedges HTTP keep-alive sockets and later requests never finish.
 */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}
