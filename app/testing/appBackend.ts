// Test support (never imported by the app): aims the app's own backend handles at a real test
// server, and starts servers with the demo data when a test needs the seeded documents.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { signOut } from '../../backend/auth';
import { auth, configureDefaultBackend, memoryStorage } from '../../backend/index';
import { nodeFetch, type TestServer } from '../../backend/test-server';
import type { WebSocketCtor } from '../../backend/transport/connection';
import type { FetchLike } from '../../backend/transport/http';

const root = path.resolve(__dirname, '../..');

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/** A server of its own with the demo data (community teaser, legal links, courts). */
export async function startSeededServer(): Promise<TestServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zonkar-app-'));
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  let output = '';
  const start = async () => {
    child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        ZONKAR_DATA_DIR: dataDir,
        ZONKAR_DEV: '1',
        ZONKAR_SEED_DEMO: '1',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`Test server exited early:\n${output}`);
      try {
        if ((await nodeFetch(`${url}/auth/config`, { method: 'GET' })).ok) return;
      } catch {
        /* not up yet */
      }
      if (Date.now() > deadline) throw new Error(`Test server did not come up:\n${output}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const stop = async () => {
    const c = child;
    child = null;
    if (!c || c.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      c.once('exit', () => resolve());
      c.kill('SIGTERM');
    });
  };
  await start();
  return {
    url,
    start,
    stop,
    dispose: async () => {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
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
