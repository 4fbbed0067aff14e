// Test support for the account screens (never imported by the app): the app's own backend
// handles aimed at a real test server, over a socket whose connection a test can cut.
import { act } from '@testing-library/react-native';
import http from 'node:http';
import WebSocket from 'ws';

import { configureDefaultBackend, createBackend, memoryStorage, type Backend } from '../backend';
import { nodeFetch, testServerUrl } from '../backend/test-server';
import type { WebSocketLike } from '../backend/transport/connection';

// Captured before a test installs fake timers, so waiting for the server takes real time.
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** When set, the next frame it matches is not sent: the connection drops instead. */
export const network: { cut: ((frame: string) => boolean) | null } = { cut: null };
const open = new Set<WebSocket>();
let halted = false;

/**
 * Ends every connection for good, so the test process can exit. Waits until the client has
 * seen the sockets close while fake timers still hold its reconnect attempts.
 */
export async function haltNetwork(): Promise<void> {
  halted = true;
  const closing = [...open].map(
    (ws) =>
      new Promise<void>((resolve) =>
        ws.readyState === WebSocket.CLOSED ? resolve() : ws.once('close', () => resolve()),
      ),
  );
  open.forEach((ws) => ws.terminate());
  await Promise.all(closing);
  await realSleep(50);
  open.clear();
  http.globalAgent.destroy();
}

export class CuttableSocket implements WebSocketLike {
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  private readonly ws: WebSocket | null = null;

  constructor(url: string) {
    // Once halted, a new socket never connects (and keeps nothing open).
    if (halted) return;
    this.ws = new WebSocket(url);
    open.add(this.ws);
    this.ws.on('close', () => open.delete(this.ws!));
    this.ws.onopen = (e) => this.onopen?.(e);
    this.ws.onclose = (e) => this.onclose?.(e);
    this.ws.onerror = (e) => this.onerror?.(e);
    this.ws.onmessage = (e) => this.onmessage?.({ data: e.data });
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

const options = (url: string) => ({
  url,
  storage: memoryStorage(),
  WebSocket: CuttableSocket,
  fetch: nodeFetch,
  backoff: { baseMs: 50, maxMs: 500 },
  waitForConnectionMs: 20_000,
});

/** A backend instance of its own over the cuttable socket. */
export const cuttableBackend = (url: string): Backend => createBackend(options(url));

/** Aims `backend/index.ts` at the test server; call before the handles are first used. */
export async function aimAppBackend(): Promise<{ url: string; dispose(): Promise<void> }> {
  const server = await testServerUrl();
  configureDefaultBackend(options(server.url));
  return server;
}

/** A commit frame that writes the given document path. */
export const commitTo =
  (path: string) =>
  (frame: string): boolean => {
    const msg = JSON.parse(frame) as { op?: string; writes?: { path?: string }[] };
    return msg.op === 'commit' && (msg.writes ?? []).some((w) => w.path === path);
  };

/**
 * Waits for a check to pass while the server answers: screen timers are fake (they move in
 * small steps here), network answers arrive in real time.
 */
export async function until(check: () => void | Promise<void>, timeoutMs = 15_000): Promise<void> {
  for (let waited = 0; ; waited += 20) {
    try {
      await check();
      return;
    } catch (e) {
      if (waited >= timeoutMs) throw e;
    }
    await act(async () => {
      jest.advanceTimersByTime(20);
      await realSleep(20);
    });
  }
}

/** Node's own I/O keeps running; only the screens' and client's timers are faked. */
export const fakeScreenTimers = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

/** Awaits a backend call while fake time moves on (reconnects wait on timers). */
export async function settled<T>(promise: Promise<T>): Promise<T> {
  let outcome: { ok: true; value: T } | { ok: false; error: unknown } | null = null;
  promise.then(
    (value) => (outcome = { ok: true, value }),
    (error: unknown) => (outcome = { ok: false, error }),
  );
  await until(() => {
    if (!outcome) throw new Error('The backend call has not finished.');
  });
  const o = outcome as unknown as { ok: true; value: T } | { ok: false; error: unknown };
  if (!o.ok) throw o.error;
  return o.value;
}
