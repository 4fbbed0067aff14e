// The /ws endpoint: one Connection per socket.
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { AccountLoad } from './account-load';
import { Connection, MAX_MESSAGE_BYTES, type ConnectionDeps, type Socket } from './connection';
import type { Corkable } from './turn-writes';
import type { WebSocket } from 'ws';

export interface WebSocketStats {
  connections: Set<Connection>;
  /** Closes every client socket (clients reconnect and listen again). */
  dropAll(code: number, reason: string): void;
}

/** The socket, with its TCP connection corked and uncorked a turn at a time. */
function withTurnWrites(ws: WebSocket): Socket {
  const tcp = (ws as unknown as { _socket?: Corkable })._socket;
  if (!tcp || typeof tcp.cork !== 'function') return ws;
  return {
    get readyState() {
      return ws.readyState;
    },
    get bufferedAmount() {
      return ws.bufferedAmount;
    },
    send: (text, opts) => (opts ? ws.send(text, opts) : ws.send(text)),
    close: (code, reason) => ws.close(code, reason),
    terminate: () => ws.terminate(),
    writes: tcp,
  };
}

export async function registerWebSocket(
  app: FastifyInstance,
  deps: ConnectionDeps,
): Promise<WebSocketStats> {
  const connections = new Set<Connection>();
  const load = new AccountLoad(deps.accountLimits);
  deps.onSessionsEnded?.((uid, sid) => {
    for (const c of connections) c.sessionEnded(uid, sid);
  });
  // Frames a little over the message limit still get a readable error; far larger ones close.
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES * 4 } });
  app.get('/ws', { websocket: true }, (socket) => {
    const conn = new Connection(withTurnWrites(socket), { ...deps, load });
    connections.add(conn);
    socket.on('message', (data, isBinary) => {
      try {
        conn.onFrame(Array.isArray(data) ? Buffer.concat(data) : (data as Buffer), isBinary);
      } catch (e) {
        deps.log.error('WebSocket message failed', { error: String(e) });
      }
    });
    socket.on('close', () => {
      conn.close();
      connections.delete(conn);
    });
    socket.on('error', () => socket.terminate());
  });
  const dropAll = (code: number, reason: string) => {
    for (const ws of app.websocketServer.clients) ws.close(code, reason);
  };
  return { connections, dropAll };
}
