// Test support (never imported by the app): a real embedded server on a free port with its own
// temporary data folder, and backend instances aimed at it over Node's own HTTP and `ws`.
import http from 'node:http';
import WebSocket from 'ws';
import { startChildServer } from '../server/testing/childServer';
import { createBackend, type Backend, type BackendOptions } from './instance';
import { memoryStorage, type KeyValueStorage } from './storage-kv';
import type { WebSocketCtor } from './transport/connection';
import type { FetchLike } from './transport/http';

export interface TestServer {
  url: string;
  /** Stops the server process (listeners see the connection drop). */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  start(): Promise<void>;
  /** Stops it for good and removes its data folder. */
  dispose(): Promise<void>;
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
    req.on('error', reject);
    req.end(bytes);
  });
};

/** A server of this test file's own (needed to stop and restart it). */
export function startOwnServer(env: Record<string, string> = {}): Promise<TestServer> {
  return startChildServer({ tempPrefix: 'zonkar-client-', logLevel: 'warn', env });
}

/** The shared test server when the run provides one, else one of our own. */
export async function testServerUrl(): Promise<{ url: string; dispose(): Promise<void> }> {
  const shared = process.env.ZONKAR_TEST_URL;
  if (shared) return { url: shared, dispose: async () => {} };
  return startOwnServer();
}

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

/** Collects listener deliveries; `next` waits for the first unseen one that passes a check. */
export function collector<S>() {
  const seen: S[] = [];
  let read = 0;
  let wake: (() => void) | null = null;
  let failure: Error | null = null;
  return {
    all: seen,
    push: (s: S) => {
      seen.push(s);
      wake?.();
    },
    fail: (e: Error) => {
      failure = e;
      wake?.();
    },
    async next(check: (s: S) => boolean = () => true, timeoutMs = 15_000): Promise<S> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        if (failure) throw failure;
        while (read < seen.length) {
          const s = seen[read++];
          if (check(s)) return s;
        }
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`No matching delivery among ${seen.length}`);
        await new Promise<void>((resolve) => {
          const t = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(t);
            wake = null;
            resolve();
          };
        });
      }
    },
  };
}
