// A socket error (an oversized frame, bad UTF-8…) has already sent its close frame; the TCP
// connection is cut a moment later, so the client reads that frame before the cut resets it.
import type { WebSocket } from 'ws';

const GRACE_MS = 500;

export function endAfterError(ws: WebSocket): void {
  setTimeout(() => ws.terminate(), GRACE_MS).unref();
}
