// Test support for the account screens (never imported by the app): the app's own backend
// handles aimed at a real test server, over a socket whose connection a test can cut.
import WebSocket from 'ws';

import { configureDefaultBackend, createBackend, memoryStorage, type Backend } from '../backend';
import { nodeFetch, testServerUrl } from '../backend/test-server';
import type { WebSocketLike } from '../backend/transport/connection';

/** When set, the next frame it matches is not sent: the connection drops instead. */
export const network: { cut: ((frame: string) => boolean) | null } = { cut: null };

export class CuttableSocket implements WebSocketLike {
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  private readonly ws: WebSocket;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.onopen = (e) => this.onopen?.(e);
    this.ws.onclose = (e) => this.onclose?.(e);
    this.ws.onerror = (e) => this.onerror?.(e);
    this.ws.onmessage = (e) => this.onmessage?.({ data: e.data });
  }

  get readyState(): number {
    return this.ws.readyState;
  }

  send(data: string): void {
    if (network.cut?.(data)) {
      network.cut = null;
      this.ws.terminate();
      return;
    }
    this.ws.send(data);
  }

  close(code?: number, reason?: string): void {
    this.ws.close(code, reason);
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
