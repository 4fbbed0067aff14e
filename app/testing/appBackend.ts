// Test support (never imported by the app): aims the app's own backend handles at a real test
// server, and starts servers with the demo data when a test needs the seeded documents.
import http from 'node:http';
import WebSocket from 'ws';
import { startChildServer } from '../../server/testing/childServer';
import { signOut } from '../../backend/auth';
import { auth, configureDefaultBackend, memoryStorage } from '../../backend/index';
import { nodeFetch, type TestServer } from '../../backend/test-server';
import type { WebSocketCtor } from '../../backend/transport/connection';
import type { FetchLike } from '../../backend/transport/http';

/** Points `auth`, `db`, ... of backend/index at `url`; call before anything uses them. */
export function aimAppBackend(url: string): void {
  configureDefaultBackend({
    url,
    storage: memoryStorage(),
    WebSocket: TrackedWebSocket as unknown as WebSocketCtor,
    fetch: closingFetch,
    backoff: { baseMs: 50, maxMs: 300 },
    waitForConnectionMs: 1500,
  });
}

/** HTTP calls without keep-alive: no idle connection outlives the tests of a file. */
const closingFetch: FetchLike = (input, init) =>
  nodeFetch(input, {
    ...init,
    headers: { ...((init?.headers as Record<string, string>) ?? {}), Connection: 'close' },
  });

/** A server of its own with the demo data (community teaser, legal links, courts). */
export function startSeededServer(): Promise<TestServer> {
  return startChildServer({ tempPrefix: 'zonkar-app-', seed: true, logLevel: 'warn' });
}

// Taken before any test fakes the clock.
const realSetTimeout = globalThis.setTimeout;
const sockets = new Set<WebSocket>();
let released = false;

/** `ws` with a record of open sockets, so a test file can let go of the server at the end. */
class TrackedWebSocket extends WebSocket {
  constructor(url: string) {
    if (released) throw new Error('The test has released the backend.');
    super(url);
    sockets.add(this);
    this.on('close', () => sockets.delete(this));
  }
}

/**
 * Ends the app handles' hold on the server after the last test of a file: signs out (which
 * stops the token refresh timer), parks later reconnect timers on fake timers and closes the
 * sockets, the live ones and the idle HTTP ones. The app's handles live for the whole process and have no close of their own.
 */
export async function releaseAppBackend(): Promise<void> {
  await signOut(auth).catch(() => {});
  released = true;
  jest.useFakeTimers();
  const closed = [...sockets].map(
    (s) =>
      new Promise<void>((r) =>
        s.readyState === WebSocket.CLOSED ? r() : s.once('close', () => r()),
      ),
  );
  for (const s of sockets) s.terminate();
  await Promise.all(closed);
  await new Promise((r) => realSetTimeout(r, 50)); // the client sees the close and parks its retry
  http.globalAgent.destroy(); // idle keep-alive connections of the HTTP calls
}

/**
 * Fake timers for the app's delays. Node's own queues (nextTick, setImmediate, microtasks) stay
 * real: faking them wedges HTTP keep-alive sockets and later requests never finish.
 */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}
